// The server's own SQL on Parse's pool, and every statement that changes the schema beyond
// what Parse applies from schema.ts: our own tables, the indexes Parse cannot declare or
// skipped, and the id lists those indexes cover. All of it runs once at start (prepareSchema),
// before the server says ready, and changes nothing when run again.
import type ParseNode from 'parse/node';
import { sqlClientOf, type SqlClient } from './parse-internals/index.ts';
import { definitions, type ClassDefinition } from './schema.ts';
import { fillSearchIndex, SEARCH_SCHEMA } from './catalogue/search.ts';

export type { SqlClient };

/** The running server's pool. */
export const sqlClient = (Parse: typeof ParseNode): SqlClient => sqlClientOf(Parse.CoreManager.get('APPLICATION_ID'));

export const ORDER_NUMBER_SEQUENCE = 'qorvane_order_number';
export const ITEM_VIEWS_TABLE = 'qorvane_item_views';
// The last checkout of each cart: the cart version it read and the number its order is
// stored under (see orders.ts).
export const CART_CLAIMS_TABLE = 'qorvane_cart_claims';

// State every process of the shop shares (shared-state/): rate-limit counters in the shape
// rate-limiter-flexible reads, and the dashboard's sessions in connect-pg-simple's.
export const RATE_LIMITS_TABLE = 'qorvane_rate_limits';
export const DASHBOARD_SESSIONS_TABLE = 'qorvane_dashboard_sessions';

// What the first start on this database recorded: the master key's hash and how far the demo
// shop's seed got (start/setup.ts). Made under the set-up lock, before Parse starts.
export const SETUP_TABLE = 'qorvane_setup';
export const SETUP_TABLE_STATEMENT = `CREATE TABLE IF NOT EXISTS ${SETUP_TABLE} (
  name text PRIMARY KEY, value text NOT NULL, at timestamptz NOT NULL DEFAULT now())`;

const SHARED_TABLES = [
  `CREATE TABLE IF NOT EXISTS ${RATE_LIMITS_TABLE} (key varchar(255) PRIMARY KEY, points integer NOT NULL DEFAULT 0, expire bigint)`,
  `CREATE TABLE IF NOT EXISTS ${DASHBOARD_SESSIONS_TABLE} (sid varchar PRIMARY KEY, sess json NOT NULL, expire timestamp(6) NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS ${DASHBOARD_SESSIONS_TABLE}_expire ON ${DASHBOARD_SESSIONS_TABLE} (expire)`,
];

// How PostgreSQL says that another process made the same table at the same moment: a clash in
// its catalogue (unique_violation), or its row type (duplicate_object) or table (duplicate_table)
// already there.
const MADE_MEANWHILE = new Set(['23505', '42710', '42P07']);

/**
 * Made before Parse starts, by every process: the loser of two making a table at the same
 * moment finds it made on its next try.
 */
export async function prepareSharedTables(query: (text: string) => Promise<unknown>): Promise<void> {
  for (const statement of SHARED_TABLES) {
    for (let attempt = 1; ; attempt++) {
      try {
        await query(statement);
        break;
      } catch (err) {
        if (!MADE_MEANWHILE.has((err as { code?: string }).code ?? '') || attempt === 3) throw err;
      }
    }
  }
}

/** The highest number the sequence has handed out so far. */
export const HIGHEST_ORDER_NUMBER_GIVEN = `(SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM ${ORDER_NUMBER_SEQUENCE})`;

/** Indexes Parse cannot declare: GIN on the id lists that category pages filter on. */
export interface SqlIndex {
  className: string;
  name: string;
  /** What follows ON "table". */
  using: string;
}

export const sqlIndexes: SqlIndex[] = [
  { className: 'Item', name: 'Item_filter_categories', using: `USING gin (("filterIds" -> 'categories') jsonb_path_ops)` },
  { className: 'Item', name: 'Item_filter_subcategories', using: `USING gin (("filterIds" -> 'subcategories') jsonb_path_ops)` },
  // Parse declares none of these, and without them each read below goes through the whole
  // table, which every visitor's guest account makes longer: a session found by its token
  // (each request its cache does not answer), an account's sessions ended by its user, and an
  // account with the same anonymous id looked for before a guest is made.
  { className: '_Session', name: '_Session_token', using: '("sessionToken")' },
  { className: '_Session', name: '_Session_user', using: '("user")' },
  { className: '_User', name: '_User_anonymous_id', using: `(("authData" -> 'anonymous' ->> 'id'))` },
];

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Parse records an index as made even when PostgreSQL skipped it, so every declared index is
 * looked up after the schema is applied: a missing one is made, and one that cannot be made
 * stops the start.
 */
export async function ensureIndexes(
  db: Pick<SqlClient, 'any' | 'none'>,
  classes: ClassDefinition[] = definitions,
  extra: SqlIndex[] = sqlIndexes,
): Promise<string[]> {
  const owners = new Map<string, string>();
  for (const { className, indexes } of classes) {
    for (const name of Object.keys(indexes ?? {})) {
      const owner = owners.get(name);
      if (owner) throw new Error(`index name ${name} is declared on both ${owner} and ${className}`);
      owners.set(name, className);
    }
  }
  for (const { name, className } of extra) {
    const owner = owners.get(name);
    if (owner) throw new Error(`index name ${name} is declared on both ${owner} and ${className}`);
    owners.set(name, className);
  }
  const created: string[] = [];
  const declared = new Map(classes.map(({ className, indexes }) => [className, indexes] as const));
  const tables = [...new Set([...classes.filter((c) => c.indexes).map((c) => c.className), ...extra.map((index) => index.className)])];
  for (const className of tables) {
    const indexes = declared.get(className) ?? {};
    // Parse makes some of its own tables on first use (_Session at the first sign-in); their
    // indexes are made at the next start.
    const [table] = await db.any<{ made: string | null }>('SELECT to_regclass($1) AS made', [quoteName(className)]);
    if (!table?.made) continue;
    const rows = await db.any<{ indexname: string }>(
      'SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1',
      [className],
    );
    const present = new Set(rows.map((row) => row.indexname));
    const wanted = [
      ...Object.entries(indexes).map(([name, fields]) => ({
        name,
        using: `(${Object.entries(fields)
          .map(([field, direction]) => `${quoteName(field)}${direction === -1 ? ' DESC' : ''}`)
          .join(', ')})`,
      })),
      ...extra.filter((index) => index.className === className),
    ];
    for (const { name, using } of wanted) {
      if (present.has(name)) continue;
      try {
        await db.none(`CREATE INDEX ${quoteName(name)} ON ${quoteName(className)} ${using}`);
      } catch (err) {
        throw new Error(`index ${name} of ${className} could not be created: ${(err as Error).message}`, { cause: err });
      }
      created.push(`${className}.${name}`);
    }
  }
  return created;
}

const idsSql = (column: string) =>
  `COALESCE((SELECT jsonb_agg(DISTINCT e->>'objectId') FROM jsonb_array_elements(CASE WHEN jsonb_typeof("${column}") = 'array' THEN "${column}" ELSE '[]'::jsonb END) e WHERE e->>'objectId' IS NOT NULL), '[]'::jsonb)`;

/** Gives items saved before filterIds existed their lists; a no-op once every item has them. */
export async function fillFilterIds(db: SqlClient): Promise<number> {
  const { rowCount } = await db.result(
    `UPDATE "Item" SET "filterIds" = jsonb_build_object('categories', ${idsSql('categories')}, 'subcategories', ${idsSql('subcategories')})
     WHERE "filterIds" IS NULL`,
  );
  // The planner picks the lists' index only once it knows what they hold.
  if (rowCount) await db.none('ANALYZE "Item"');
  return rowCount;
}

// An index over data that breaks it (old rows holding a value twice) is left out with a line in
// the log: the server works without it, only less guarded.
async function uniqueIndex(db: SqlClient, statement: string, what: string, log: (line: string) => void): Promise<void> {
  try {
    await db.none(statement);
  } catch (err) {
    log(`${what}: ${(err as Error).message}`);
  }
}

/** Called once at start, after Parse has applied the schema; a declared index that cannot be made stops the start. */
export async function prepareSchema(db: SqlClient, log: (line: string) => void = () => {}): Promise<void> {
  await db.none(`CREATE SEQUENCE IF NOT EXISTS ${ORDER_NUMBER_SEQUENCE} START WITH 1001`);
  // Numbers given by staff (or restored data) must never be handed out again.
  await db.any(
    `SELECT setval('${ORDER_NUMBER_SEQUENCE}', m) FROM (SELECT MAX("number")::bigint AS m FROM "Order") x
     WHERE m IS NOT NULL AND m > ${HIGHEST_ORDER_NUMBER_GIVEN}`,
  );
  await db.none(
    `CREATE TABLE IF NOT EXISTS ${ITEM_VIEWS_TABLE} (
       viewer text NOT NULL, item text NOT NULL, at timestamptz NOT NULL, PRIMARY KEY (viewer, item))`,
  );
  await db.none(
    `CREATE TABLE IF NOT EXISTS ${CART_CLAIMS_TABLE} (cart text PRIMARY KEY, version timestamptz NOT NULL, number bigint NOT NULL)`,
  );
  // A stored order empties its cart through the claim holding its number: one claim a cart
  // ever ordered from, so without it every order read them all.
  await db.none(`CREATE INDEX IF NOT EXISTS ${CART_CLAIMS_TABLE}_number ON ${CART_CLAIMS_TABLE} (number)`);
  await uniqueIndex(
    db,
    'CREATE UNIQUE INDEX IF NOT EXISTS "Cart_one_per_customer" ON "Cart" ("customer")',
    'carts: could not make "one cart per customer" an index',
    log,
  );
  // Old data with a number twice: orders are still placed, just without this guard.
  await uniqueIndex(
    db,
    'CREATE UNIQUE INDEX IF NOT EXISTS "Order_number_unique" ON "Order" ("number")',
    'orders: could not make order numbers a unique index',
    log,
  );
  // What holds across servers: one review per account and order line (reviews.ts answers the
  // clash). Staff's reviews, which name no order, are not bound by it.
  await uniqueIndex(
    db,
    'CREATE UNIQUE INDEX IF NOT EXISTS "Review_one_per_order_line" ON "Review" ("user", "order", "item")',
    'reviews: could not make "one review per account and order line" an index',
    log,
  );
  // Lists first: GIN indexes made over filled rows need no pending-list clean-up.
  await fillFilterIds(db);
  await ensureIndexes(db);
  await prepareSearch(db);
}

// Search forgives typos with fuzzystrmatch's levenshtein, which ships with PostgreSQL; an
// external database may leave making extensions to its owner.
async function prepareSearch(db: SqlClient): Promise<void> {
  try {
    await db.none('CREATE EXTENSION IF NOT EXISTS fuzzystrmatch');
  } catch (err) {
    throw new Error(
      `search needs the PostgreSQL extension fuzzystrmatch, which this database user may not make (${(err as Error).message}); ` +
        'have the database owner run "CREATE EXTENSION fuzzystrmatch;" in this database once, then start again',
      { cause: err },
    );
  }
  for (const statement of SEARCH_SCHEMA) await db.none(statement);
  await fillSearchIndex(db);
}
