/*
 * Calls searchItems and suggest on a running server and checks what they find, in which order, and
 * how the search index follows changes to the records. The first suite saves a small catalogue
 * whose words are chosen so that each spelling variant leads to exactly one item. Its tests share
 * that catalogue: those that add items delete them again, while the one that renames records
 * leaves the new names in place. Some tests go past the API and change the index tables with SQL
 * to set up states that saves alone would not give. The second suite starts its own server with
 * thousands of items to test ranking at that size.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, newRecord, type AnyRecord } from './support/shop.ts';
import { sqlClient } from '../cloud/db.ts';
import { fillSearchIndex, ITEM_SEARCH_TABLE, placeTop, SEARCH_TOP_TABLE } from '../catalogue/search.ts';
import { fillItems } from '../seed/bulk.ts';

const m = { useMasterKey: true };

describe('search', () => {
  let server: TestServer;
  let Parse: TestServer['Parse'];
  // Records that later tests need again, either to edit them or for their ids.
  const saved: Record<string, AnyRecord> = {};

  const save = async (className: string, fields: Record<string, unknown>) => {
    const record = newRecord(Parse, className, fields);
    await record.save(null, m);
    return record;
  };
  // The given fields are spread last, so they can override the defaults, as the hidden items below
  // do with status.
  const item = (name: { ar: string; en: string }, fields: Record<string, unknown> = {}) =>
    save('Item', { name, status: 'Active', price: 1000, ...fields });

  before(async () => {
    server = await startTestServer();
    Parse = server.Parse;
    // Brands and categories are saved before the items, which link to them and need their ids.
    saved.lunara = await save('Brand', { name: { ar: 'لونارا', en: 'Lunara' }, status: 'Active' });
    saved.velora = await save('Brand', { name: { ar: 'فيلورا', en: 'Velora' }, status: 'Active' });
    saved.lips = await save('Category', { name: { ar: 'شفاه', en: 'Lips' }, status: 'Active' });
    saved.eyes = await save('Category', { name: { ar: 'عيون', en: 'Eyes' }, status: 'Active' });
    saved.liners = await save('SubCategory', { name: { ar: 'محددات', en: 'Liners' }, status: 'Active', category: saved.eyes });

    // Neither the brand nor the category word is in this item's English name, so finding it by
    // "Lunra" shows that the words of linked records count too.
    saved.velvet = await item({ ar: 'أحمر شفاه مخملي', en: 'Velvet Lipstick' }, { brand: saved.lunara, categories: [saved.lips] });
    saved.cream = await item({ ar: 'كريم البشرة', en: 'Skin Cream' }, { brand: saved.velora });
    saved.perfume = await item({ ar: 'عطر ليلى', en: 'Night Perfume' });
    // Its Arabic name also holds شفاه, so in the search for مخملي شفاه it is مخملي that leaves
    // this item out.
    saved.balm = await item({ ar: 'مُرَطِّب الشفاه', en: 'Crème Brûlée Balm' });
    saved.serum = await item({ ar: 'سيروم ٣٠ مل', en: 'Serum 30 ml' }, { categories: [saved.eyes], subcategories: [saved.liners] });
    // "foundation" stands only in the tags, in neither name.
    saved.base = await item({ ar: 'اساس سائل', en: 'Liquid Base' }, { tags: 'foundation' });
    // Hidden ones are never found.
    await item({ ar: 'مخملي قديم', en: 'Old Velvet' }, { status: 'Inactive' });
    // This item and the inactive one share their Arabic and English words with the visible velvet
    // item, so the searches for velvet would show either of them if it slipped through.
    await item({ ar: 'مخملي محذوف', en: 'Gone Velvet' }, { deletedAt: new Date() });
  });
  after(async () => server?.stop());

  // Returns the English names in the order the server gave them, so a deepEqual on the result
  // checks order and duplicates as well as what was found.
  const found = async (q: string, params: Record<string, unknown> = {}) => {
    const res = await call(server, 'searchItems', { q, ...params });
    assert.equal(res.status, 200, JSON.stringify(res));
    return (res.result as { objectId: string; name: { en: string } }[]).map((record) => record.name.en);
  };

  describe('a shopper finds what she means', () => {
    const variants: [what: string, q: string, expected: string][] = [
      ['alef without hamza for أحمر', 'احمر', 'Velvet Lipstick'],
      ['alef with hamza for اساس', 'أساس', 'Liquid Base'],
      ['a final ه for ة', 'البشره', 'Skin Cream'],
      ['ة typed where ه is meant on both sides', 'بشرة', 'Skin Cream'],
      ['ي for ى', 'ليلي', 'Night Perfume'],
      ['no diacritics for a name with them', 'مرطب', 'Crème Brûlée Balm'],
      ['diacritics for a name without them', 'كَرِيم', 'Skin Cream'],
      ['a stretched letter', 'كـــريم', 'Skin Cream'],
      ['Arabic-Indic digits', '٣٠', 'Serum 30 ml'],
      ['Persian digits', '۳۰ مل', 'Serum 30 ml'],
      ['Latin digits for Arabic-Indic ones', 'سيروم 30', 'Serum 30 ml'],
      ['Latin case and accents', 'CREME brulee', 'Crème Brûlée Balm'],
      ['a brand with one letter missing', 'Lunra', 'Velvet Lipstick'],
      ['a brand with one letter wrong, in Arabic', 'لونادا', 'Velvet Lipstick'],
      ['two words in another order', 'lipstick velvet', 'Velvet Lipstick'],
      ['part of a word', 'lipst', 'Velvet Lipstick'],
      ['a brand word', 'velora', 'Skin Cream'],
      ['a category word', 'عيون', 'Serum 30 ml'],
      ['a sub-category word', 'liners', 'Serum 30 ml'],
      ['a tag', 'foundation', 'Liquid Base'],
      ['a name word with a category word', 'مخملي شفاه', 'Velvet Lipstick'],
    ];
    for (const [what, q, expected] of variants) {
      // The list must hold exactly one name: a rule that folds letters too freely and brings in a
      // second item fails as well.
      test(`${what}: ${q}`, async () => assert.deepEqual(await found(q), [expected]));
    }
  });

  test('every word must match: a word found nowhere finds nothing', async () => {
    // Each word alone finds an item, but no single item has both.
    assert.deepEqual(await found('velvet serum'), []);
    for (const gibberish of ['zzqxvj', 'ظظظظظظ', 'qqqq']) assert.deepEqual(await found(gibberish), [], gibberish);
  });

  test('a typo is forgiven only where no word holds what was typed', async () => {
    // "balm" is there, so "bal" does not also stand for "ball"-like words, and "nose" is not "rose".
    const nose = await item({ ar: 'شريط الانف', en: 'Nose Strip' });
    const rose = await item({ ar: 'ورد', en: 'Rose Water' });
    try {
      assert.deepEqual(await found('rose'), ['Rose Water']);
      // No word contains "rosr", so near words are tried: "rose" is one letter off, while "nose"
      // is two.
      assert.deepEqual(await found('rosr water'), ['Rose Water'], 'a typo with nothing holding it');
      // "lio" is one letter away from "lip", the start of Lipstick, yet it is too short for a typo
      // to be forgiven.
      assert.deepEqual(await found('lio'), [], 'no typo forgiven in a word under four letters, not even as a start');
    } finally {
      // Runs even after a failed check, so these two do not show up in the searches of later
      // tests.
      await Parse.Object.destroyAll([nose, rose], m);
    }
  });

  test('whole-word name matches first, then name matches, then the rest; among equals the most liked', async () => {
    const tagged = await item({ ar: 'ملمع', en: 'Gloss' }, { tags: 'glow', likeCount: 90 });
    const part = await item({ ar: 'ملمع توهج', en: 'Glowing Gloss' }, { likeCount: 50 });
    const whole = await item({ ar: 'بودرة', en: 'Glow Powder' }, { likeCount: 1 });
    const wholeLiked = await item({ ar: 'هايلايتر', en: 'Glow Highlighter' }, { likeCount: 7 });
    try {
      // Glow is a whole word in the names with 7 and 1 likes, part of a word in the one with 50,
      // and only a tag of the one with 90. The kind of match decides first, and likes only order
      // items within one kind.
      assert.deepEqual(await found('glow'), ['Glow Highlighter', 'Glow Powder', 'Glowing Gloss', 'Gloss']);
      assert.deepEqual(await found('glow', { limit: 2 }), ['Glow Highlighter', 'Glow Powder']);
      // An item whose name holds several words with the text in them is found once.
      assert.deepEqual(await found('glo'), ['Gloss', 'Glowing Gloss', 'Glow Highlighter', 'Glow Powder']);
      // A like moves an item among its equals at once.
      whole.set('likeCount', 8);
      // With 8 likes against 7 the powder passes the highlighter. Both stay above Glowing Gloss
      // with its 50, because a whole word still ranks higher.
      await whole.save(null, m);
      assert.deepEqual(await found('glow'), ['Glow Powder', 'Glow Highlighter', 'Glowing Gloss', 'Gloss']);
    } finally {
      await Parse.Object.destroyAll([tagged, part, whole, wholeLiked], m);
    }
  });

  test('the most popular items, read first, keep their order with the rest, and a like moves an item across', async () => {
    const db = sqlClient(Parse);
    const liked = await item({ ar: 'زيت الشعر', en: 'Hair Oil' }, { likeCount: 3 });
    const plain = await item({ ar: 'زيت الجسم', en: 'Body Oil' });
    // Which of the two items carry the top flag in the index; rows of other items are left out.
    const top = async () =>
      (await db.any<{ item: string }>(`SELECT item FROM ${ITEM_SEARCH_TABLE} WHERE top AND item = ANY($1)`, [[liked.id, plain.id]])).map(
        (row) => row.item,
      );
    try {
      // The line drawn at the liked one: it is a top item, the other is not.
      await db.none(
        `INSERT INTO ${SEARCH_TOP_TABLE} SELECT true, s.likes, s.views, s.created, s.item FROM ${ITEM_SEARCH_TABLE} s WHERE s.item = $1
         ON CONFLICT (one) DO UPDATE SET likes = EXCLUDED.likes, views = EXCLUDED.views, created = EXCLUDED.created, item = EXCLUDED.item`,
        [liked.id],
      );
      // The flag is a stored column, so after the line has been written it is worked out again for
      // every row.
      await db.none(`UPDATE ${ITEM_SEARCH_TABLE} SET top = ${ITEM_SEARCH_TABLE}_top(likes, views, created, item)`);
      // The item that sits exactly on the line counts as above it.
      assert.deepEqual(await top(), [liked.id]);
      assert.deepEqual(await found('oil'), ['Hair Oil', 'Body Oil']);
      // The limit is met by the top item alone, and the other one must not take its place.
      assert.deepEqual(await found('oil', { limit: 1 }), ['Hair Oil']);
      plain.set('likeCount', 5);
      await plain.save(null, m);
      // Five likes pass the line at three, and the save alone sets the flag. The line itself has
      // not moved, so both are now top items. Sorted because the query gives no order.
      assert.deepEqual((await top()).sort(), [liked.id, plain.id].sort());
      assert.deepEqual(await found('oil'), ['Body Oil', 'Hair Oil']);
    } finally {
      await Parse.Object.destroyAll([liked, plain], m);
      // The line written above was taken from an item that is now deleted, so it is placed anew
      // once both are gone.
      await placeTop(db);
    }
  });

  test('results are cards: name, picture and prices, the long fields left to the item screen', async () => {
    const [record] = (await call(server, 'searchItems', { q: 'velvet' })).result;
    assert.equal(record.objectId, saved.velvet.id);
    assert.deepEqual(record.name, { ar: 'أحمر شفاه مخملي', en: 'Velvet Lipstick' });
    assert.equal(record.price, 1000);
    // This item was saved with a category, so the missing categories field is left out by the
    // search and not absent from the record.
    for (const long of ['description', 'images', 'variations', 'categories']) assert.equal(record[long], undefined, long);
  });

  // The new names stay: from here on the cream is Skin Wash and its brand Nivara. A later test
  // that looks for the old names finds nothing, so the order of the tests matters.
  test('saves keep the words current: an item renamed, a brand renamed, an item hidden', async () => {
    const item = saved.cream;
    item.set('name', { ar: 'غسول البشرة', en: 'Skin Wash' });
    await item.save(null, m);
    assert.deepEqual(await found('wash'), ['Skin Wash']);
    assert.deepEqual(await found('cream'), []);

    saved.velora.set('name', { ar: 'نيفارا', en: 'Nivara' });
    // Only the brand is saved here, not the item, so the change has to reach the index rows of the
    // brand's items.
    await saved.velora.save(null, m);
    assert.deepEqual(await found('nivara'), ['Skin Wash']);
    // The old brand word must go as well; adding the new one is not enough.
    assert.deepEqual(await found('velora'), []);

    item.set('status', 'Inactive');
    await item.save(null, m);
    assert.deepEqual(await found('wash'), []);
    item.set('status', 'Active');
    await item.save(null, m);
    assert.deepEqual(await found('wash'), ['Skin Wash']);
  });

  test('start-up fills in what was stored without the triggers, and drops what is gone', async () => {
    const db = sqlClient(Parse);
    // Only the index row goes and the item stays stored, which is the state of a record written
    // without the triggers.
    await db.none(`DELETE FROM ${ITEM_SEARCH_TABLE} WHERE item = $1`, [saved.perfume.id]);
    // The opposite case: an index row whose item does not exist.
    await db.none(
      `INSERT INTO ${ITEM_SEARCH_TABLE} (item, name_words, own_words, words, on_show) VALUES ('gone000000', '{}', '{}', '{x}', true)`,
    );
    // Shows that search relies on the index row, so finding the perfume again below is the work of
    // fillSearchIndex.
    assert.deepEqual(await found('ليلى'), []);
    assert.ok((await fillSearchIndex(db)) >= 1);
    assert.deepEqual(await found('ليلى'), ['Night Perfume']);
    assert.equal((await db.any(`SELECT 1 FROM ${ITEM_SEARCH_TABLE} WHERE item = 'gone000000'`)).length, 0);
    // A zero on the second run shows that the first left nothing behind and that running it again
    // does not redo rows already in place.
    assert.equal(await fillSearchIndex(db), 0, 'nothing to do the second time');
  });

  describe('parameters', () => {
    const refused: [what: string, params: Record<string, unknown>][] = [
      ['no q', {}],
      ['q not text', { q: 42 }],
      ['q too long', { q: 'a'.repeat(201) }],
      ['limit 0', { q: 'velvet', limit: 0 }],
      ['limit above 100', { q: 'velvet', limit: 101 }],
      ['limit not a whole number', { q: 'velvet', limit: 2.5 }],
    ];
    for (const [what, params] of refused) {
      test(`refused: ${what}`, async () => {
        const res = await call(server, 'searchItems', params);
        assert.equal(res.code, Parse.Error.INVALID_VALUE, JSON.stringify(res));
        // suggest is called here without a limit, so it shares just the three cases about q.
        if (!('limit' in params)) assert.equal((await call(server, 'suggest', params)).code, Parse.Error.INVALID_VALUE);
      });
    }

    test('a text with no letters or digits finds nothing', async () => {
      // An empty text is a valid request with an empty answer, unlike a missing q, which is
      // refused above.
      assert.deepEqual(await found(''), []);
      // Apart from spaces and punctuation this holds only the stretching character, the one that
      // is ignored inside كـــريم.
      assert.deepEqual(await found(' ؟!ـ '), []);
    });
  });

  describe('suggestions', () => {
    type Named = { objectId: string; name: { en: string } };
    // Reduces the four lists to English names but keeps all four keys, so comparing the whole
    // object also checks which lists are empty.
    const suggested = async (q: string) => {
      const res = await call(server, 'suggest', { q });
      assert.equal(res.status, 200, JSON.stringify(res));
      const names = (list: Named[]) => list.map((record) => record.name.en);
      const { items, brands, categories, subCategories } = res.result;
      return { items: names(items), brands: names(brands), categories: names(categories), subCategories: names(subCategories) };
    };

    test('the start of a brand gives the brand and its items; of a category the category', async () => {
      // The item's own name has no word starting with لون; it is suggested through its brand.
      assert.deepEqual(await suggested('لون'), { items: ['Velvet Lipstick'], brands: ['Lunara'], categories: [], subCategories: [] });
      // Liners belongs to Eyes but is not suggested with it: the sub-category's own words have to
      // match.
      assert.deepEqual(await suggested('Ey'), { items: ['Serum 30 ml'], brands: [], categories: ['Eyes'], subCategories: [] });
      assert.deepEqual((await suggested('محدد')).subCategories, ['Liners']);
    });

    test('typed with a typo and folded the same way as search', async () => {
      // "lunr" is Lunara's beginning with the first a left out, so a typo is forgiven in an
      // unfinished word too.
      assert.deepEqual((await suggested('lunr')).brands, ['Lunara']);
      // The category is stored with a final ه and typed here with ة.
      assert.deepEqual((await suggested('شفاة')).categories, ['Lips']);
    });

    test('nothing for gibberish', async () => {
      assert.deepEqual(await suggested('qqzzxx'), { items: [], brands: [], categories: [], subCategories: [] });
    });
  });
});

describe('search in a catalogue larger than the walk down the rank index', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
    const { Parse } = server;
    // Copies of three liked items fill the most popular rows; the unliked one's copies all rank below them.
    for (const [en, likeCount] of [
      ['Rose Balm', 9],
      ['Rose Oil', 8],
      ['Rose Mist', 7],
      ['Amber Cream', 0],
    ] as const) {
      await newRecord(Parse, 'Item', { name: { ar: en, en }, status: 'Active', price: 1000, likeCount }).save(null, m);
    }
    const db = sqlClient(Parse);
    await fillItems(db, 3200);
    // Brings the index up to date with the bulk rows before any test searches them.
    await fillSearchIndex(db);
  });
  after(async () => server?.stop());

  test('matches found only below the walk come in rank order, once each', async () => {
    // The expected order is read from the Item table itself, independent of the search index:
    // likes, then views, then newest, with a missing count taken as 0. The id comes last to settle
    // ties, so there is just one right order.
    const expected = await sqlClient(server.Parse).any<{ objectId: string }>(
      `SELECT "objectId" FROM "Item" WHERE name->>'en' = 'Amber Cream'
       ORDER BY COALESCE("likeCount", 0) DESC, COALESCE(views, 0) DESC, "createdAt" DESC, "objectId" DESC LIMIT 5`,
    );
    // Compared by id because the expected items all have the same English name, which could show
    // neither a wrong order nor a repeated item.
    const ids = (list: { objectId: string }[]) => list.map((record) => record.objectId);
    const search = await call(server, 'searchItems', { q: 'amber', limit: 5 });
    assert.deepEqual(ids(search.result), ids(expected));
    const suggested = await call(server, 'suggest', { q: 'amb' });
    // No limit is passed to suggest, so this also fixes the number of items it returns here at the
    // five expected ones.
    assert.deepEqual(ids(suggested.result.items), ids(expected));
  });
});
