// Search over the catalogue. Every item keeps its folded words (names, tags, and the names of
// its brand, categories and sub-categories) in a table of ours with GIN indexes, beside what
// ranks it (likes, views, age) in an index of its own; the words of every name and item form
// a vocabulary in which each word of a search is looked up first: as part of a word, or, when
// nothing holds it, as a word with a typo (fuzzystrmatch's levenshtein, which reads Arabic
// letters as letters: pg_trgm's word splitter does not in a database whose ctype is C, as
// the embedded one is).
import { searchWords, SEARCH_MAX_WORDS, SUGGEST_LIMITS } from '../../contracts/search.ts';
import type { ObjectJSON } from '../../contracts/records.ts';
import type { SqlClient } from '../parse-internals/index.ts';
import { withIncludes, type Reading } from './read.ts';
import { ON_SHOW, shapes, without, type Row, type Shape } from './records.ts';

export const ITEM_SEARCH_TABLE = 'qorvane_item_search';
export const SEARCH_NAMES_TABLE = 'qorvane_search_names';
export const SEARCH_WORDS_TABLE = 'qorvane_search_words';
export const SEARCH_TOP_TABLE = 'qorvane_search_top';

// The share of items on show, the most popular, that the top indexes hold.
const TOP_SHARE = 0.2;

// What ranks an item among equal matches, as the search table keeps it.
const RANKED = (i: string) => ({ likes: `COALESCE(${i}."likeCount", 0)`, views: `COALESCE(${i}.views, 0)` });
const RANK_ORDER = 's.likes DESC, s.views DESC, s.created DESC, s.item DESC';
// The same order as expressions, which keeps the planner off the rank index.
const BY_VALUE = 's.likes + 0 DESC, s.views + 0 DESC, s.created DESC, s.item DESC';

/** The tables and indexes of search, made once at start; fuzzystrmatch comes first (see sql-schema.ts). */
export const SEARCH_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS ${SEARCH_NAMES_TABLE} (
     kind text NOT NULL, id text NOT NULL, words text[] NOT NULL, indexed_at timestamptz, PRIMARY KEY (kind, id))`,
  `CREATE TABLE IF NOT EXISTS ${ITEM_SEARCH_TABLE} (
     item text PRIMARY KEY, name_words text[] NOT NULL, own_words text[] NOT NULL, words text[] NOT NULL,
     name_text text NOT NULL DEFAULT '', text text NOT NULL DEFAULT '',
     on_show boolean NOT NULL, likes double precision NOT NULL DEFAULT 0, views double precision NOT NULL DEFAULT 0,
     created timestamptz, indexed_at timestamptz)`,
  `CREATE INDEX IF NOT EXISTS ${ITEM_SEARCH_TABLE}_words ON ${ITEM_SEARCH_TABLE} USING gin (words) WITH (fastupdate = off) WHERE on_show`,
  `CREATE INDEX IF NOT EXISTS ${ITEM_SEARCH_TABLE}_name_words ON ${ITEM_SEARCH_TABLE} USING gin (name_words) WITH (fastupdate = off) WHERE on_show`,
  // A broad search (two letters) reads the most popular items first and stops at a page.
  `CREATE INDEX IF NOT EXISTS ${ITEM_SEARCH_TABLE}_rank ON ${ITEM_SEARCH_TABLE} (likes DESC, views DESC, created DESC, item DESC) WHERE on_show`,
  // The most popular items have GIN indexes of their own: a search reads its best matches
  // from those, and the rest only when they do not fill the page. An item is top when it ranks
  // at or above the one line kept in the top table; none is while that line is missing.
  `ALTER TABLE ${ITEM_SEARCH_TABLE} ADD COLUMN IF NOT EXISTS top boolean NOT NULL DEFAULT false`,
  `CREATE TABLE IF NOT EXISTS ${SEARCH_TOP_TABLE} (
     one boolean PRIMARY KEY DEFAULT true CHECK (one), likes double precision NOT NULL, views double precision NOT NULL,
     created timestamptz NOT NULL, item text NOT NULL)`,
  `CREATE OR REPLACE FUNCTION ${ITEM_SEARCH_TABLE}_top(double precision, double precision, timestamptz, text) RETURNS boolean
   LANGUAGE sql STABLE AS $$ SELECT COALESCE((SELECT ($1, $2, $3, $4) >= (t.likes, t.views, t.created, t.item) FROM ${SEARCH_TOP_TABLE} t), false) $$`,
  `CREATE INDEX IF NOT EXISTS ${ITEM_SEARCH_TABLE}_top_words ON ${ITEM_SEARCH_TABLE} USING gin (words) WITH (fastupdate = off) WHERE on_show AND top`,
  `CREATE INDEX IF NOT EXISTS ${ITEM_SEARCH_TABLE}_top_name_words ON ${ITEM_SEARCH_TABLE} USING gin (name_words) WITH (fastupdate = off) WHERE on_show AND top`,
  // Likes, views and visibility change in SQL too (likes.ts): the table follows every update.
  `CREATE OR REPLACE FUNCTION ${ITEM_SEARCH_TABLE}_follow() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE ${ITEM_SEARCH_TABLE} SET likes = ${RANKED('NEW').likes}, views = ${RANKED('NEW').views}, on_show = ${ON_SHOW('NEW')},
       top = ${ITEM_SEARCH_TABLE}_top(${RANKED('NEW').likes}, ${RANKED('NEW').views}, created, item)
     WHERE item = NEW."objectId"
       AND (likes, views, on_show) IS DISTINCT FROM (${RANKED('NEW').likes}, ${RANKED('NEW').views}, ${ON_SHOW('NEW')});
     RETURN NULL;
   END $$`,
  `CREATE OR REPLACE TRIGGER ${ITEM_SEARCH_TABLE}_follow AFTER UPDATE ON "Item" FOR EACH ROW EXECUTE FUNCTION ${ITEM_SEARCH_TABLE}_follow()`,
  // How many items on show hold each word, and in their names: counted at start, they only choose how a search reads.
  `CREATE TABLE IF NOT EXISTS ${SEARCH_WORDS_TABLE} (word text PRIMARY KEY, items integer NOT NULL DEFAULT 0, named integer NOT NULL DEFAULT 0)`,
];

export const NAMED_KINDS = ['Brand', 'Category', 'SubCategory'] as const;
export type NamedKind = (typeof NAMED_KINDS)[number];

type Db = Pick<SqlClient, 'any' | 'none' | 'one' | 'result'>;

/** The folded words of a stored name (one text per language) and of any further texts. */
export function wordsOf(name: unknown, ...texts: unknown[]): string[] {
  const names = name && typeof name === 'object' ? Object.values(name) : [name];
  return searchWords([...names, ...texts].filter((text): text is string => typeof text === 'string').join(' '));
}

// The words an item takes from its brand, categories and sub-categories.
const NAMED_WORDS = (i: string) => `
  SELECT unnest(n.words) FROM ${SEARCH_NAMES_TABLE} n
  WHERE (n.kind = 'Brand' AND n.id = ${i}.brand)
     OR (n.kind = 'Category' AND COALESCE(${i}."filterIds" -> 'categories', '[]') ? n.id)
     OR (n.kind = 'SubCategory' AND COALESCE(${i}."filterIds" -> 'subcategories', '[]') ? n.id)`;
const ALL_WORDS = (own: string, i: string) =>
  `ARRAY(SELECT DISTINCT w FROM (SELECT unnest(${own}) UNION ALL ${NAMED_WORDS(i)}) x(w) ORDER BY 1)`;

// Words are added in one order by everyone, so two saves adding the same words never deadlock.
const ADD_WORDS = (source: string) =>
  `INSERT INTO ${SEARCH_WORDS_TABLE} (word) SELECT DISTINCT w FROM ${source} ORDER BY 1 ON CONFLICT DO NOTHING`;

/** Folds the stored items with these ids into the search table, as they are now. */
export async function indexItems(db: Db, ids: readonly string[]): Promise<void> {
  if (!ids.length) return;
  const rows = await db.any<{ objectId: string; name: unknown; tags: unknown }>(
    `SELECT "objectId", name, tags FROM "Item" WHERE "objectId" = ANY($1::text[])`,
    [ids],
  );
  if (!rows.length) return;
  const given = rows.map((row) => ({ item: row.objectId, name_words: wordsOf(row.name), own_words: wordsOf(row.name, row.tags) }));
  await db.none(
    `WITH given AS (SELECT * FROM jsonb_to_recordset($1::jsonb) AS g(item text, name_words text[], own_words text[])),
          added AS (${ADD_WORDS('given, unnest(given.own_words) AS w')})
     INSERT INTO ${ITEM_SEARCH_TABLE} (item, name_words, own_words, words, name_text, text, on_show, likes, views, created, indexed_at, top)
     SELECT c.item, c.name_words, c.own_words, c.words, array_to_string(c.name_words, ' '), array_to_string(c.words, ' '),
       c.on_show, c.likes, c.views, c.created, c.indexed_at, ${ITEM_SEARCH_TABLE}_top(c.likes, c.views, c.created, c.item)
     FROM (SELECT g.*, ${ALL_WORDS('g.own_words', 'i')} AS words, ${ON_SHOW('i')} AS on_show, ${RANKED('i').likes} AS likes,
             ${RANKED('i').views} AS views, COALESCE(i."createdAt", 'epoch') AS created, i."updatedAt" AS indexed_at
           FROM given g JOIN "Item" i ON i."objectId" = g.item) c
     ON CONFLICT (item) DO UPDATE SET name_words = EXCLUDED.name_words, own_words = EXCLUDED.own_words,
       words = EXCLUDED.words, name_text = EXCLUDED.name_text, text = EXCLUDED.text, on_show = EXCLUDED.on_show,
       likes = EXCLUDED.likes, views = EXCLUDED.views, created = EXCLUDED.created, indexed_at = EXCLUDED.indexed_at,
       top = EXCLUDED.top`,
    [JSON.stringify(given)],
  );
}

// The items that take words from these brands, categories or sub-categories.
const ITEMS_NAMING: Record<NamedKind, string> = {
  Brand: `i.brand = ANY($1::text[])`,
  Category: `(i."filterIds" -> 'categories') ?| $1::text[]`,
  SubCategory: `(i."filterIds" -> 'subcategories') ?| $1::text[]`,
};

/**
 * Folds the names of these brands, categories or sub-categories (all of them when `ids` is
 * absent: only those changed since) and gives the items that carry a changed name their new
 * words. Answers how many names changed.
 */
export async function indexNames(db: Db, kind: NamedKind, ids?: readonly string[]): Promise<number> {
  const rows = await db.any<{ objectId: string; name: unknown; words: string[] | null }>(
    `SELECT t."objectId", t.name, n.words FROM "${kind}" t
     LEFT JOIN ${SEARCH_NAMES_TABLE} n ON n.kind = $1 AND n.id = t."objectId"
     WHERE ${ids ? `t."objectId" = ANY($2::text[])` : `n.indexed_at IS DISTINCT FROM t."updatedAt"`}`,
    [kind, ids ?? null],
  );
  const given = rows.map((row) => ({ id: row.objectId, words: wordsOf(row.name), was: row.words }));
  if (!given.length) return 0;
  await db.none(
    `WITH given AS (SELECT * FROM jsonb_to_recordset($2::jsonb) AS g(id text, words text[])),
          added AS (${ADD_WORDS('given, unnest(given.words) AS w')})
     INSERT INTO ${SEARCH_NAMES_TABLE} (kind, id, words, indexed_at)
     SELECT $1, g.id, g.words, t."updatedAt" FROM given g JOIN "${kind}" t ON t."objectId" = g.id
     ON CONFLICT (kind, id) DO UPDATE SET words = EXCLUDED.words, indexed_at = EXCLUDED.indexed_at`,
    [kind, JSON.stringify(given.map(({ id, words }) => ({ id, words })))],
  );
  const changed = given.filter(({ words, was }) => words.join(' ') !== (was ?? []).join(' ')).map(({ id }) => id);
  if (changed.length) {
    await db.none(
      `UPDATE ${ITEM_SEARCH_TABLE} s SET words = c.words, text = array_to_string(c.words, ' ')
       FROM (SELECT i."objectId", ${ALL_WORDS('s2.own_words', 'i')} AS words FROM "Item" i
             JOIN ${ITEM_SEARCH_TABLE} s2 ON s2.item = i."objectId" WHERE ${ITEMS_NAMING[kind]}) c
       WHERE s.item = c."objectId"`,
      [changed],
    );
  }
  return changed.length;
}

const BACKFILL_BATCH = 2000;

/**
 * Brings the search tables up to the stored catalogue: names and items saved while they did
 * not exist or without the server's triggers (an import, a restore), and items gone. Runs at
 * start; a no-op when nothing changed.
 */
export async function fillSearchIndex(db: Db): Promise<number> {
  for (const kind of NAMED_KINDS) await indexNames(db, kind);
  let filled = 0;
  for (let after = ''; ;) {
    const stale = await db.any<{ objectId: string }>(
      `SELECT i."objectId" FROM "Item" i LEFT JOIN ${ITEM_SEARCH_TABLE} s ON s.item = i."objectId"
       WHERE i."objectId" > $1 AND (s.item IS NULL OR s.indexed_at IS DISTINCT FROM i."updatedAt")
       ORDER BY i."objectId" LIMIT ${BACKFILL_BATCH}`,
      [after],
    );
    if (!stale.length) break;
    await indexItems(
      db,
      stale.map((row) => row.objectId),
    );
    filled += stale.length;
    after = stale.at(-1)!.objectId;
  }
  await db.none(`DELETE FROM ${ITEM_SEARCH_TABLE} s WHERE NOT EXISTS (SELECT 1 FROM "Item" i WHERE i."objectId" = s.item)`);
  if (filled || !(await db.any(`SELECT 1 FROM ${SEARCH_TOP_TABLE}`)).length) {
    await placeTop(db);
    await db.none(`ANALYZE ${ITEM_SEARCH_TABLE}`);
    await countWords(db);
  }
  return filled;
}

/**
 * Draws the line of the top items again, at TOP_SHARE of those on show, and marks them. Between
 * starts, items cross the line as their likes and views change (the update trigger).
 */
export async function placeTop(db: Db): Promise<void> {
  await db.none(
    `WITH line AS (
       SELECT s.likes, s.views, s.created, s.item FROM ${ITEM_SEARCH_TABLE} s WHERE s.on_show
       ORDER BY ${RANK_ORDER} OFFSET (SELECT floor(count(*) * ${TOP_SHARE}) FROM ${ITEM_SEARCH_TABLE} WHERE on_show) LIMIT 1)
     INSERT INTO ${SEARCH_TOP_TABLE} (one, likes, views, created, item) SELECT true, * FROM line
     ON CONFLICT (one) DO UPDATE SET likes = EXCLUDED.likes, views = EXCLUDED.views, created = EXCLUDED.created, item = EXCLUDED.item`,
  );
  await db.none(
    `UPDATE ${ITEM_SEARCH_TABLE} SET top = ${ITEM_SEARCH_TABLE}_top(likes, views, created, item)
     WHERE top IS DISTINCT FROM ${ITEM_SEARCH_TABLE}_top(likes, views, created, item)`,
  );
}

// Typos are forgiven in words of 4 letters or more: one letter, two from 8 letters on; a
// word being typed may also be the start of a longer one with one letter wrong.
const TYPO_FROM = 4;
const typos = (length: number) => (length >= 8 ? 2 : 1);

/** What each word of a search stands for, and about how many items on show hold it. */
export interface Meaning {
  /** For each word, the vocabulary's words it stands for. */
  words: string[][];
  /** For each word, whether those are the words holding it (not words within a typo of it). */
  held: boolean[];
  /** Estimates: items holding every word anywhere, within their names, and as whole words of their names. */
  anywhere: number;
  inName: number;
  whole: number;
  /** Items on show. */
  total: number;
  /** Whether the top items are marked (see placeTop). */
  top: boolean;
}

interface WordRow {
  n: number;
  word: string;
  items: number;
  named: number;
}

/**
 * For each word, the vocabulary's words it stands for: those that hold it, or when none
 * does, those within a typo of it. Null when a word stands for nothing: nothing can match.
 */
export async function wordsMeant(db: Db, words: readonly string[]): Promise<Meaning | null> {
  const rows: WordRow[][] = words.map(() => []);
  // One line at least, so that the totals come when no word is held (a typo).
  const holding = await db.any<(WordRow | { [key in keyof WordRow]: null }) & { total: number; top: boolean }>(
    `SELECT h.*, (SELECT GREATEST(reltuples, 0)::float8 FROM pg_class WHERE oid = '${ITEM_SEARCH_TABLE}'::regclass) AS total,
       EXISTS (SELECT 1 FROM ${SEARCH_TOP_TABLE}) AS top
     FROM (SELECT 1) one LEFT JOIN (
       SELECT q.n::int AS n, v.word, v.items, v.named FROM unnest($1::text[]) WITH ORDINALITY AS q(w, n)
       JOIN ${SEARCH_WORDS_TABLE} v ON strpos(v.word, q.w) > 0) h ON true`,
    [words],
  );
  for (const row of holding) if (row.n !== null) rows[row.n - 1].push(row);
  const unknown = words.map((word, i) => ({ word, i })).filter(({ word, i }) => !rows[i].length && [...word].length >= TYPO_FROM);
  if (unknown.length) {
    const near = await db.any<WordRow>(
      `SELECT q.n::int AS n, v.word, v.items, v.named FROM jsonb_to_recordset($1::jsonb) AS q(w text, n int, k int)
       JOIN ${SEARCH_WORDS_TABLE} v ON
         (abs(char_length(v.word) - char_length(q.w)) <= q.k AND levenshtein_less_equal(v.word, q.w, q.k) <= q.k)
         OR (char_length(v.word) > char_length(q.w) AND levenshtein_less_equal(left(v.word, char_length(q.w)), q.w, 1) <= 1)`,
      [JSON.stringify(unknown.map(({ word, i }) => ({ w: word, n: i + 1, k: typos([...word].length) })))],
    );
    for (const row of near) rows[row.n - 1].push(row);
  }
  if (!rows.every((list) => list.length)) return null;
  const total = Math.max(1, holding[0].total);
  // Words are taken as independent: an estimate that only chooses a way of reading.
  const together = (counts: number[]) => Math.min(...counts, total * counts.reduce((p, count) => p * Math.min(1, count / total), 1));
  const sum = (list: WordRow[], key: 'items' | 'named') => list.reduce((all, row) => all + row[key], 0);
  return {
    words: rows.map((list) => list.map((row) => row.word)),
    held: words.map((_, i) => !unknown.some((entry) => entry.i === i)),
    anywhere: together(rows.map((list) => sum(list, 'items'))),
    inName: together(rows.map((list) => sum(list, 'named'))),
    whole: together(rows.map((list, i) => list.find((row) => row.word === words[i])?.named ?? 0)),
    total,
    top: holding[0].top,
  };
}

/** Counts the items on show holding each word; only how searches read depends on it. */
export async function countWords(db: Db): Promise<void> {
  await db.none(
    `UPDATE ${SEARCH_WORDS_TABLE} v SET items = COALESCE(c.items, 0), named = COALESCE(c.named, 0)
     FROM ${SEARCH_WORDS_TABLE} v2 LEFT JOIN (
       SELECT w, count(*)::int AS items, count(*) FILTER (WHERE w = ANY(s.name_words))::int AS named
       FROM ${ITEM_SEARCH_TABLE} s, unnest(s.words) AS w WHERE s.on_show GROUP BY w) c ON c.w = v2.word
     WHERE v.word = v2.word AND (v.items, v.named) IS DISTINCT FROM (COALESCE(c.items, 0), COALESCE(c.named, 0))`,
  );
}

/** The words of a search text that count: at most SEARCH_MAX_WORDS. */
export const queryWords = (q: string) => searchWords(q).slice(0, SEARCH_MAX_WORDS);

class Params {
  readonly values: unknown[] = [];
  add(value: unknown, cast = ''): string {
    this.values.push(value);
    return `$${this.values.length}${cast}`;
  }
}

/**
 * Matches come in three tiers, each by likes, views and age: every word a whole word of the
 * name, every word within the name, the rest (brand, category, tags). A tier holding many
 * items walks the rank index and reads what it still needs below the walk from the GIN
 * indexes; one holding few reads the GIN indexes alone, the top items' matches first. A walk
 * costs about limit × total / matches steps, the GIN way one step per match (a fifth from the
 * top indexes), so the turn is where the two meet. Matches may crowd below the most popular
 * items (a brand's range all liked alike), so a walk goes no further than the GIN way would
 * cost: never more than twice the better of the two. A tier the words cannot meet is left out.
 * Each part ranks all of its items above the next one's, so an Append read under the outer
 * LIMIT stops at the page.
 */
function tiersOf(meaning: Meaning, words: string[], limit: number): { sql: string; values: unknown[] } {
  const p = new Params();
  const lists = meaning.words.map((list) => p.add(list, '::text[]'));
  const literal = p.add(words, '::text[]');
  const share = meaning.top ? TOP_SHARE : 1;
  const broad = (estimate: number) => estimate > Math.sqrt((limit * meaning.total) / share);
  const columns = 's.item, s.likes, s.views, s.created';
  // With its order the rank index's own and the LIMIT inside, the walk cannot be planned as
  // anything but that index read row by row: the conditions only filter what it gives.
  const walk = (n: number, window: number, where: string) =>
    `(SELECT ${n} AS tier, ${columns} FROM (
        SELECT * FROM ${ITEM_SEARCH_TABLE} s WHERE s.on_show ORDER BY ${RANK_ORDER} LIMIT ${window}) s
      WHERE ${where} ORDER BY ${RANK_ORDER} LIMIT ${limit})`;
  // Ordered by expressions, a GIN read is never planned as a walk of the whole rank index.
  const indexed = (n: number, where: string) =>
    `(SELECT ${n} AS tier, ${columns} FROM ${ITEM_SEARCH_TABLE} s WHERE s.on_show AND ${where} ORDER BY ${BY_VALUE} LIMIT ${limit})`;
  // Each walk's last row; none when fewer are on show, and then nothing lies below it.
  const edges: string[] = [];
  const tier = (n: number, estimate: number, where: (walking: boolean) => string) => {
    const window = broad(estimate) ? Math.max(limit, Math.ceil(estimate * share)) : 0;
    if (window) {
      edges.push(`edge${n} AS MATERIALIZED (SELECT s.likes, s.views, s.created, s.item FROM ${ITEM_SEARCH_TABLE} s
        WHERE s.on_show ORDER BY ${RANK_ORDER} OFFSET ${window - 1} LIMIT 1)`);
    }
    const below = window ? ` AND (s.likes, s.views, s.created, s.item) < (SELECT * FROM edge${n})` : '';
    const read = meaning.top
      ? [indexed(n, `s.top AND ${where(false)}${below}`), indexed(n, `NOT s.top AND ${where(false)}${below}`)]
      : [indexed(n, `${where(false)}${below}`)];
    return (window ? [walk(n, window, where(true)), ...read] : read).join(' UNION ALL ');
  };
  // In a walk a word held by others is looked for in the words' text, cheaper than testing a
  // list of every word that holds it.
  const within = (n: number, column: 'words' | 'name_words') =>
    meaning.held[n] ? `strpos(s.${column === 'words' ? 'text' : 'name_text'}, (${literal})[${n + 1}]) > 0` : `s.${column} && ${lists[n]}`;
  const anywhere = (walking: boolean) => lists.map((list, n) => (walking ? within(n, 'words') : `s.words && ${list}`)).join(' AND ');
  const inName = (walking: boolean) =>
    lists.map((list, n) => (walking ? within(n, 'name_words') : `s.name_words && ${list}`)).join(' AND ');
  // A name's words are among the item's words, and a word of a name is in the vocabulary: a
  // whole-word match is a name match, and a name match a match.
  const whole = `s.name_words @> ${literal}`;
  const { anywhere: all, inName: named, whole: wholly } = meaning;
  // No whole-word match without every word in the vocabulary as it stands; and when each
  // word stands for itself alone, a name match is a whole-word match.
  const canBeWhole = meaning.words.every((list, n) => list.includes(words[n]));
  const onlyWhole = meaning.words.every((list, n) => list.length === 1 && list[0] === words[n]);
  const sql = [
    canBeWhole ? tier(0, wholly, () => whole) : '',
    onlyWhole ? '' : tier(1, named - wholly, (walking) => `${inName(walking)}${canBeWhole ? ` AND NOT ${whole}` : ''}`),
    tier(2, all - named, (walking) => `${anywhere(walking)} AND NOT (${inName(walking)})`),
  ]
    .filter(Boolean)
    .join(' UNION ALL ');
  return { sql: `${edges.length ? `WITH ${edges.join(', ')} ` : ''}SELECT * FROM (${sql}) t LIMIT ${limit}`, values: p.values };
}

async function itemRows(db: Db, words: string[], meaning: Meaning, limit: number, shape: Shape<'Item'>): Promise<Row[]> {
  const { sql, values } = tiersOf(meaning, words, limit);
  const rows = await db.any<Row & { tier: number; at: number }>(
    `WITH ranked AS (SELECT t.*, row_number() OVER () AS at FROM (${sql}) t)
     SELECT ${shape.columns('i')}, s.tier, s.at FROM ranked s JOIN "Item" i ON i."objectId" = s.item WHERE ${ON_SHOW('i')}`,
    values,
  );
  return rows.sort((a, b) => a.tier - b.tier || a.at - b.at);
}

// A result is shown as a card (name, picture, price) that opens the item's own screen.
const CARD_FIELDS = [
  'name',
  'status',
  'featuredImageThumb',
  'price',
  'salePrice',
  'netPrice',
  'discount',
  'slug',
  'isNewArrival',
  'isFeatured',
  'ratingAvg',
  'ratingCount',
  'brand',
];
const CARD = without(
  shapes.Item,
  Object.keys(shapes.Item.fields).filter((name) => !CARD_FIELDS.includes(name)),
);

/** Items on show matching every word of `q`, best first: whole-word name matches, name matches, the rest; then the most liked and viewed. */
export async function searchItems(reading: Reading, q: string, limit: number): Promise<ObjectJSON<'Item'>[]> {
  const words = queryWords(q);
  const meaning = words.length ? await wordsMeant(reading.db, words) : null;
  if (!meaning) return [];
  return withIncludes(reading, CARD, await itemRows(reading.db, words, meaning, limit, CARD));
}

// Brands, categories and sub-categories holding every word, whole-word matches first, in one statement.
async function namedRows(db: Db, words: string[], meaning: Meaning): Promise<Record<NamedKind, Row[]>> {
  const p = new Params();
  const all = meaning.words.map((list) => `n.words && ${p.add(list, '::text[]')}`).join(' AND ');
  const literal = p.add(words, '::text[]');
  const kinds = NAMED_KINDS.map(
    (kind) => `(SELECT '${kind}' AS kind, to_jsonb(t) AS row FROM ${SEARCH_NAMES_TABLE} n JOIN "${kind}" t ON t."objectId" = n.id
       WHERE n.kind = '${kind}' AND ${all} AND ${ON_SHOW('t')}
       ORDER BY cardinality(ARRAY(SELECT unnest(n.words) INTERSECT SELECT unnest(${literal}))) DESC, cardinality(n.words), t."objectId"
       LIMIT ${SUGGEST_LIMITS[kind === 'Brand' ? 'brands' : kind === 'Category' ? 'categories' : 'subCategories']})`,
  );
  const rows = await db.any<{ kind: NamedKind; row: Row }>(kinds.join(' UNION ALL '), p.values);
  const found: Record<NamedKind, Row[]> = { Brand: [], Category: [], SubCategory: [] };
  for (const { kind, row } of rows) found[kind].push(row);
  return found;
}

export interface SuggestionRecords {
  items: ObjectJSON<'Item'>[];
  brands: ObjectJSON<'Brand'>[];
  categories: ObjectJSON<'Category'>[];
  subCategories: ObjectJSON<'SubCategory'>[];
}

/** A few items, brands, categories and sub-categories for the text typed so far. */
export async function suggest(reading: Reading, q: string): Promise<SuggestionRecords> {
  const words = queryWords(q);
  const meaning = words.length ? await wordsMeant(reading.db, words) : null;
  if (!meaning) return { items: [], brands: [], categories: [], subCategories: [] };
  const { db } = reading;
  const [items, named] = await Promise.all([itemRows(db, words, meaning, SUGGEST_LIMITS.items, CARD), namedRows(db, words, meaning)]);
  const [brands, categories, subCategories] = await Promise.all([
    withIncludes(reading, shapes.Brand, named.Brand),
    withIncludes(reading, shapes.Category, named.Category),
    withIncludes(reading, shapes.SubCategory, named.SubCategory),
  ]);
  return { items: await withIncludes(reading, CARD, items), brands, categories, subCategories };
}
