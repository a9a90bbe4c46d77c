/*
 * Checks that catalogue listings answered straight from SQL cannot be told apart from the ones
 * Parse gives. The first tests call the query reader and the row converter directly, without a
 * server. The rest start a test server, send the same request with `settings.catalogueSql` on and
 * then off, and compare status and body. `answered.count` tells which path a request took, so a
 * quiet fall-back to Parse cannot pass for an SQL answer. The setting and the counter are shared
 * by the requests of a process, so requests have to be awaited one after another.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { makeShop, newRecord, pointer, signUp, type Customer, type Shop } from './support/shop.ts';
import { answered } from '../catalogue-reads/answer.ts';
import { dropHomeCache } from '../cloud/home.ts';
import { readListing } from '../catalogue-reads/listing.ts';
import { restObject } from '../catalogue-reads/records.ts';
import type { Fields } from '../typed-values.ts';
import { sqlClient } from '../cloud/db.ts';
import { definitions } from '../schema.ts';
import { appConfig, type ParseSchemaController } from '../parse-internals/index.ts';

/**
 * Passed to the saves and deletes that set up data, which have to go past ACLs and class
 * permissions.
 */
const m = { useMasterKey: true };

// Needs no database: the reader only turns parameters into SQL text and values, so both can be
// compared to the letter, down to the brackets and the `$n` numbering.
describe('reading a listing query', () => {
  // The types decide what is accepted. A pointer value is taken for `brand`, but refused for
  // `likes`, a relation, and for `categories`, an array; a dotted path is taken into `filterIds`,
  // an object, but not into `status`.
  const fields: Fields = {
    objectId: { type: 'String' },
    createdAt: { type: 'Date' },
    status: { type: 'String' },
    price: { type: 'Number' },
    isFeatured: { type: 'Boolean' },
    brand: { type: 'Pointer', targetClass: 'Brand' },
    categories: { type: 'Array' },
    filterIds: { type: 'Object' },
    likes: { type: 'Relation', targetClass: '_User' },
    deletedAt: { type: 'Date' },
  };
  // A query that names no limit gets 100, and one that asks for 5000 is cut to 1000.
  const limits = { defaultLimit: 100, maxLimit: 1000 };
  // The whole encoded date goes into a query, but just its `iso` text comes out as a parameter,
  // with the cast to timestamptz written in the SQL.
  const at = { __type: 'Date', iso: '2026-01-02T03:04:05.678Z' };

  // The quote in `Act'ive` would end an SQL literal, so it has to turn up unchanged among the
  // values and not in the text.
  test('the forms catalogue pages send become SQL with every value as a parameter', () => {
    // A row holds a label, the request's parameters, the expected condition and its values in `$n`
    // order. In the paging case $1 is the status, $2 and $3 are the same date given twice, and $4
    // is the id. `$ne` needs its second half because `<>` yields null for a NULL column, which
    // would drop rows that have no value at all.
    const cases: [string, Record<string, unknown>, string, unknown[]][] = [
      ['no condition', {}, 'TRUE', []],
      ['a text and a flag', { where: { status: "Act'ive", isFeatured: true } }, '"status" = $1 AND "isFeatured" = $2', ["Act'ive", true]],
      ['no deletion date', { where: { deletedAt: { $exists: false } } }, '"deletedAt" IS NULL', []],
      [
        'a price range',
        { where: { price: { $gte: 10, $lt: 20 } } },
        '"price" >= $1::double precision AND "price" < $2::double precision',
        [10, 20],
      ],
      ['a brand by pointer', { where: { brand: pointer('Brand', 'b1') } }, '"brand" = $1', ['b1']],
      ['a brand by id', { where: { brand: 'b1' } }, '"brand" = $1', ['b1']],
      ['not this item', { where: { objectId: { $ne: 'i1' } } }, '("objectId" <> $1 OR "objectId" IS NULL)', ['i1']],
      ['one of these ids', { where: { objectId: { $in: ['a', 'b'] } } }, '"objectId" IN ($1, $2)', ['a', 'b']],
      [
        'a category in the id lists',
        { where: { 'filterIds.categories': { $in: ['c1'] } } },
        `("filterIds"->'categories')::jsonb @> $1::jsonb`,
        ['["c1"]'],
      ],
      [
        'after the last item read',
        { where: { $and: [{ status: 'Active' }, { $or: [{ createdAt: { $lt: at } }, { createdAt: at, objectId: { $lt: 'x' } }] }] } },
        '(("status" = $1) AND ((("createdAt" < $2::timestamptz) OR ("createdAt" = $3::timestamptz AND "objectId" < $4))))',
        ['Active', at.iso, at.iso, 'x'],
      ],
    ];
    for (const [name, params, where, values] of cases) {
      const listing = readListing(params, fields, limits);
      // A refusal is null, so `?.` turns it into undefined and the case fails under its own name
      // instead of throwing.
      assert.equal(listing?.where, where, name);
      assert.deepEqual(listing?.values, values, name);
    }
  });

  // A URL carries numbers as text, so the limit '20' has to read as 20. Spaces after a comma in
  // `order` are dropped, and `brand` named twice in `include` is kept once, in first place.
  test('limit, skip, order and include are read as Parse reads them', () => {
    const cases: [Record<string, unknown>, { limit: number; skip: number; order: string; include: string[] }][] = [
      [{}, { limit: 100, skip: 0, order: '', include: [] }],
      [
        { limit: '20', skip: 40 },
        { limit: 20, skip: 40, order: '', include: [] },
      ],
      [{ limit: 5000 }, { limit: 1000, skip: 0, order: '', include: [] }],
      [
        { order: '-createdAt, objectId', include: 'brand,categories,brand' },
        { limit: 100, skip: 0, order: '"createdAt" DESC, "objectId" ASC', include: ['brand', 'categories'] },
      ],
    ];
    for (const [params, expected] of cases) {
      // None of these cases may be refused, hence the `!`; a null would throw at this line.
      const { limit, skip, order, include } = readListing(params, fields, limits)!;
      assert.deepEqual({ limit, skip, order, include }, expected, JSON.stringify(params));
    }
  });

  // Null is the reader's way of handing the whole request over. One condition it cannot translate
  // has to refuse the listing, because leaving the condition out would return rows the caller had
  // filtered away.
  test('anything else is left to Parse', () => {
    // Some of these would go wrong quietly or break as SQL: an empty `$in` would become `IN ()`,
    // which Postgres does not parse, and the quote in `pri"ce` would close a quoted column name
    // early.
    const cases: [string, Record<string, unknown>][] = [
      ['a count', { count: 1 }],
      ['chosen keys', { keys: 'name' }],
      ['a limit of 0', { limit: 0 }],
      ['a negative skip', { skip: -1 }],
      ['an unknown field', { where: { colour: 'red' } }],
      ['text search', { where: { status: { $regex: 'Act' } } }],
      ['a relation', { where: { likes: pointer('_User', 'u1') } }],
      ['a pointer of another class', { where: { brand: pointer('Category', 'c1') } }],
      ['an array element', { where: { categories: pointer('Category', 'c1') } }],
      ['an empty list', { where: { objectId: { $in: [] } } }],
      ['an empty bound, which Parse skips', { where: { status: { $gt: '' } } }],
      ['a text for a number', { where: { price: '10' } }],
      ['a deeper path', { where: { 'filterIds.a.b': { $in: ['x'] } } }],
      ['a path into a non-object', { where: { 'status.x': { $in: ['x'] } } }],
      ['a sub-query', { where: { brand: { $inQuery: { className: 'Brand', where: {} } } } }],
      ['an empty alternative', { where: { $or: [{}, { status: 'Active' }] } }],
      ['a nested include', { include: 'brand.categories' }],
      ['an include of a plain field', { include: 'status' }],
      ['all includes', { include: '*' }],
      ['an order by an unknown field', { order: 'colour' }],
      ['an order by a list', { order: 'categories' }],
      ['the same field twice', { order: 'price,-price' }],
      ['a field name with a quote', { order: 'pri"ce' }],
    ];
    for (const [name, params] of cases) assert.equal(readListing(params, fields, limits), null, name);
  });
});

// The converter gets a bare database row and has to rebuild from the field types what the columns
// do not say, such as the class a pointer leads to.
test('a row comes out in the REST form', () => {
  // `createdAt`, `updatedAt` and `name` are not declared here. The first two still come out as
  // plain ISO text, while the declared `lastUpdatedAt` is wrapped as a Date object.
  const fields: Fields = {
    brand: { type: 'Pointer', targetClass: 'Brand' },
    image: { type: 'File' },
    lastUpdatedAt: { type: 'Date' },
    likes: { type: 'Relation', targetClass: '_User' },
  };
  // The dates come in three shapes: a Date, a text with one decimal and a text in another zone.
  // `.6` has to become `.600`, and 06:04:05.678 at +03:00 is 03:04:05.678Z.
  const row = {
    objectId: 'i1',
    createdAt: new Date('2026-01-02T03:04:05.678Z'),
    updatedAt: '2026-01-02T03:04:05.6+00:00',
    lastUpdatedAt: '2026-01-02T06:04:05.678+03:00',
    brand: 'b1',
    image: 'x_a.png',
    salePrice: null,
    name: { en: 'A' },
    _rperm: ['*', 'u1'],
    _wperm: ['u1'],
  };
  // `salePrice` is null in the row and gets no key, while `likes` has no column and appears from
  // its declared type alone. The two permission lists merge into one ACL: `*` stands only in the
  // read list, so it gets no `write`, and `u1` stands in both.
  assert.deepEqual(restObject(row, fields), {
    objectId: 'i1',
    createdAt: '2026-01-02T03:04:05.678Z',
    updatedAt: '2026-01-02T03:04:05.600Z',
    lastUpdatedAt: { __type: 'Date', iso: '2026-01-02T03:04:05.678Z' },
    brand: { __type: 'Pointer', className: 'Brand', objectId: 'b1' },
    image: { __type: 'File', name: 'x_a.png' },
    name: { en: 'A' },
    likes: { __type: 'Relation', className: '_User' },
    ACL: { '*': { read: true }, u1: { read: true, write: true } },
  });
});

/**
 * Strings go in bare and other values as JSON, so `order` arrives as `sort` without quotes around
 * it, while a `where` object arrives as JSON text. URLSearchParams does the escaping.
 */
const query = (params: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString();

// The same request with the SQL answers on and off; each as the SDK sends it and as a URL.
async function both(server: TestServer, className: string, params: Record<string, unknown>, session?: string) {
  // The SDK form is a POST that names the real method in `_method`; its parameters travel in the
  // body as JSON values, so a limit stays a number there and becomes text in the URL form.
  const ask = (form: 'url' | 'sdk') =>
    form === 'url'
      ? server.rest('GET', `/classes/${className}?${query(params)}`, { session })
      : server.rest('POST', `/classes/${className}`, { body: { ...params, _method: 'GET' }, session });
  const out: Record<string, { sql: Json; parse: Json; answered: number }> = {};
  for (const form of ['url', 'sdk'] as const) {
    // Read before the SQL request and compared before the Parse request is sent, so the difference
    // belongs to the first one alone.
    const before = answered.count;
    server.settings.catalogueSql = true;
    const sql = await ask(form);
    const count = answered.count - before;
    // Switched only after the SQL answer has arrived. With both requests under way at once,
    // neither the path taken nor the count could be told.
    server.settings.catalogueSql = false;
    const parse = await ask(form);
    // Back on for the next form and for tests that send a request by themselves. The master-key
    // check further down would prove nothing with the setting off.
    server.settings.catalogueSql = true;
    out[form] = { sql, parse, answered: count };
  }
  return out;
}

// One shop serves the whole block, and the tests run in order. One near the end overwrites a
// column of the mascara and alters the Zone table, which the comparisons before it read in their
// ordinary state.
describe('listings answered by SQL', () => {
  let server: TestServer;
  let shop: Shop;
  let ana: Customer;
  let ben: Customer;
  let glowId: string;

  // Sets up the edges of what a listing may show: a pointer to a deleted brand, a list naming a
  // deleted colour, an item one customer may read and reviews whose authors have private fields.
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    const { Parse } = server;
    ana = await signUp(server, { name: 'Ana' });
    ben = await signUp(server, { name: 'Ben' });
    const glow = newRecord(Parse, 'Brand', { name: { en: 'Glow' }, status: 'Active', image: shop.thumb });
    const gone = newRecord(Parse, 'Brand', { name: { en: 'Gone' }, status: 'Active' });
    await Parse.Object.saveAll([glow, gone], m);
    glowId = glow.id!;
    shop.lipstick.set('brand', glow);
    shop.lipstick.set('isFeatured', true);
    shop.mascara.set('brand', gone);
    await Parse.Object.saveAll([shop.lipstick, shop.mascara], m);
    // Destroyed after the mascara was saved with it, so the stored pointer outlives its target and
    // the include has to cope with it.
    await gone.destroy(m);
    // An item only Ana may see, and a colour of the lipstick that no longer exists.
    const secret = newRecord(Parse, 'Item', { name: { en: 'Secret' }, status: 'Active', price: 900, categories: [shop.lips] });
    // A new ACL grants nothing, so with this one entry neither guests nor Ben can read the item;
    // the master key still can.
    const acl = new Parse.ACL();
    acl.setReadAccess(ana.id, true);
    secret.setACL(acl);
    await secret.save(null, m);
    await shop.pink.destroy(m);
    // The order matters: the category's `items` are later expected back as Rose Lipstick, Old
    // Gloss, Secret.
    shop.lips.set('items', [shop.lipstick, shop.hidden, secret]);
    await shop.lips.save(null, m);
    // Both reviews are open to anyone, so a field missing from an included author is held back by
    // the rules of the account and not by those of the review.
    const publicRead = new Parse.ACL();
    publicRead.setPublicReadAccess(true);
    for (const [user, rating] of [
      [ana, 5],
      [ben, 3],
    ] as const) {
      const review = newRecord(Parse, 'Review', {
        rating,
        comment: 'ok',
        item: shop.lipstick,
        user: Parse.User.createWithoutData(user.id),
        status: 'Published',
      });
      review.setACL(publicRead);
      await review.save(null, m);
    }
    const slide = newRecord(Parse, 'SlideImage', { type: 'banner', image: shop.thumb, item: shop.lipstick, sort: 1, isActive: true });
    await slide.save(null, m);
  });
  // When the start itself fails there is no server to stop, and `?.` keeps a second error from
  // covering the first.
  after(() => server?.stop());

  const listed = { status: 'Active', deletedAt: { $exists: false } };
  const itemPage = { include: 'categories,subcategories,variations,brand', limit: 20 };
  // The parameters are built by functions because this table is made while the block is being
  // declared, before `before` has given `shop` and `glowId` their values. The last entry lists the
  // callers a case is tried for.
  const cases: [string, string, () => Record<string, unknown>, ('anyone' | 'ana')[]][] = [
    [
      'items newest with what they include',
      'Item',
      () => ({ where: listed, order: '-createdAt,-objectId', ...itemPage }),
      ['anyone', 'ana'],
    ],
    [
      'items of a category',
      'Item',
      () => ({ where: { ...listed, 'filterIds.categories': { $in: [shop.lips.id] } }, order: '-createdAt,-objectId', ...itemPage }),
      ['anyone', 'ana'],
    ],
    [
      'items of a brand',
      'Item',
      () => ({ where: { ...listed, brand: pointer('Brand', glowId) }, order: '-createdAt,-objectId', ...itemPage }),
      ['anyone'],
    ],
    [
      'items in a price range, cheapest first',
      'Item',
      () => ({ where: { ...listed, netPrice: { $gte: 100, $lte: 500 }, salePrice: { $gt: 0 } }, order: 'netPrice,objectId' }),
      ['anyone'],
    ],
    [
      'the page after an item, without one item',
      'Item',
      () => {
        // The mascara marks the end of the page already read: what follows is older, or just as
        // old with a smaller id. The separate `$lte` on the same date follows from that `$or` and
        // narrows nothing further, but has to be translated as well.
        const at = { __type: 'Date', iso: shop.mascara.createdAt!.toISOString() };
        return {
          where: {
            $and: [{ $or: [{ createdAt: { $lt: at } }, { createdAt: at, objectId: { $lt: shop.mascara.id } }] }],
            createdAt: { $lte: at },
            objectId: { $ne: shop.hidden.id },
            ...listed,
          },
          order: '-createdAt,-objectId',
          ...itemPage,
        };
      },
      ['anyone', 'ana'],
    ],
    ['featured items, a page further', 'Item', () => ({ where: { isFeatured: true }, skip: 0, limit: 1 }), ['anyone']],
    [
      'reviews with their authors',
      'Review',
      () => ({
        where: { item: pointer('Item', shop.lipstick.id), status: 'Published' },
        order: '-createdAt,-objectId',
        include: 'user,item',
      }),
      ['anyone', 'ana'],
    ],
    ['categories with their items', 'Category', () => ({ where: listed, include: 'items', order: 'sort' }), ['anyone', 'ana']],
    ['slides with their items', 'SlideImage', () => ({ where: { isActive: true }, include: 'item', order: 'sort' }), ['anyone']],
    ['governorates', 'Zone', () => ({ where: { parent: { $exists: false }, isActive: true }, order: 'sort', limit: 5000 }), ['anyone']],
    ['brands', 'Brand', () => ({ where: listed, order: '-createdAt,-objectId', limit: 20 }), ['anyone']],
  ];

  test('give what Parse gives, to anyone and to a signed-in customer', async () => {
    for (const [name, className, params, callers] of cases) {
      for (const caller of callers) {
        const answers = await both(server, className, params(), caller === 'ana' ? ana.session : undefined);
        for (const [form, { sql, parse, answered: count }] of Object.entries(answers)) {
          const label = `${name}, ${caller}, ${form}`;
          assert.equal(sql.status, 200, `${label}: ${JSON.stringify(sql.body)}`);
          // Zero would mean that Parse answered both requests and that comparing them showed
          // nothing. Included records do not raise the number: a listing with four includes still
          // counts once.
          assert.equal(count, 1, `${label} was answered by SQL`);
          assert.deepEqual(sql.body, parse.body, label);
        }
      }
    }
  });

  // Spells out the expected values, since two paths that agree could also agree on showing too
  // much.
  test('keep what Parse keeps from whom', async () => {
    // The items are reached through the category's include, so the secret one has to be dropped by
    // its own ACL while the include is resolved; the condition of the listing says nothing about
    // it.
    const items = async (session?: string) =>
      (await both(server, 'Category', { where: { objectId: shop.lips.id }, include: 'items' }, session)).sdk.sql.body.results[0].items;
    // The inactive item is listed (the app filters it); the secret one only for Ana.
    assert.deepEqual(
      (await items()).map((i: Json) => i.name.en),
      ['Rose Lipstick', 'Old Gloss'],
    );
    assert.deepEqual(
      (await items(ana.session)).map((i: Json) => i.name.en),
      ['Rose Lipstick', 'Old Gloss', 'Secret'],
    );

    const page = (await both(server, 'Item', { where: { objectId: shop.lipstick.id }, include: 'brand,variations' })).url.sql.body
      .results[0];
    assert.equal(page.brand.className, 'Brand');
    // An included record is marked `Object`; one that was not resolved would still say `Pointer`.
    assert.equal(page.brand.__type, 'Object');
    // The column holds just a file name, so the address has to be added to included records too,
    // not only to the rows of the listing itself.
    assert.match(page.brand.image.url, /\/files\//);
    // The removed colour is left out of the list.
    assert.deepEqual(
      page.variations.map((v: Json) => v.name),
      ['Red'],
    );
    const mascara = (await both(server, 'Item', { where: { objectId: shop.mascara.id }, include: 'brand' })).url.sql.body.results[0];
    // The key is missing altogether; the bare pointer to the deleted brand is not given out in its
    // place.
    assert.equal(mascara.brand, undefined, 'a deleted brand is no value');

    const authors = async (session?: string) =>
      (await both(server, 'Review', { where: { item: pointer('Item', shop.lipstick.id) }, include: 'user', order: '-rating' }, session)).sdk
        .sql.body.results;
    // Sorted by `-rating`, Ana's 5 comes before Ben's 3, so the first review is hers.
    const [anasReview] = await authors();
    assert.equal(anasReview.user.name, 'Ana');
    assert.equal(anasReview.user.username, undefined, 'others do not see the phone number');
    assert.equal(anasReview.user.password, undefined);
    assert.equal(anasReview.user.sessionToken, undefined);
    // The same review read by its author shows the username, so what an included account contains
    // depends on the caller and cannot be shared between callers.
    const [own] = await authors(ana.session);
    assert.equal(own.user.username, ana.username, 'Ana sees her own');
  });

  test('leave every other request to Parse', async () => {
    // A row ends with the session and the status expected on both paths, errors included. The
    // likes of Ana give 200 to her and 400 to Ben, so the session has to reach Parse with the
    // request. The `constructor` case is there because a lookup by that name on a plain object
    // finds an inherited function, which is not a declared field.
    const others: [string, string, Record<string, unknown>, string | undefined, number][] = [
      ['a text search', 'Item', { where: { tags: { $regex: 'lip' } } }, undefined, 200],
      ['own likes', 'Item', { where: { likes: pointer('_User', ana.id) } }, ana.session, 200],
      ["another's likes", 'Item', { where: { likes: pointer('_User', ana.id) } }, ben.session, 400],
      ['chosen keys', 'Item', { keys: 'name' }, undefined, 200],
      ['a count', 'Item', { count: 1, limit: 0 }, undefined, 200],
      ['a nested include', 'Review', { include: 'item.brand' }, undefined, 200],
      ['own carts', 'Cart', {}, ana.session, 200],
      ['accounts', '_User', { where: { objectId: ana.id } }, undefined, 200],
      ['an unknown field', 'Item', { where: { colour: 'red' } }, undefined, 200],
      // Names and values that the database, or Parse, refuses: Parse's own answers.
      ["one of every object's own names", 'Zone', { where: { constructor: { $exists: false } } }, undefined, 200],
      ['the ACL', 'Zone', { where: { ACL: { $exists: true } } }, undefined, 400],
      ['a text with a NUL', 'Zone', { where: { name: 'a\u0000b' } }, undefined, 500],
      [
        'a date past the database',
        'Zone',
        { where: { createdAt: { $lt: { __type: 'Date', iso: '+275760-09-13T00:00:00.000Z' } } } },
        undefined,
        500,
      ],
      ['a pointer beside an operator', 'Item', { where: { brand: { ...pointer('Brand', glowId), $exists: false } } }, undefined, 200],
      [
        'a date that is not equal',
        'Item',
        { where: { deletedAt: { $ne: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } } } },
        undefined,
        500,
      ],
    ];
    for (const [name, className, params, session, status] of others) {
      const answers = await both(server, className, params, session);
      for (const [form, { sql, parse, answered: count }] of Object.entries(answers)) {
        // Nothing may be counted even where the request ends in an error, since Parse's own
        // refusal is the expected answer.
        assert.equal(count, 0, `${name}, ${form}`);
        assert.equal(sql.status, status, `${name}, ${form}: ${JSON.stringify(sql.body)}`);
        assert.deepEqual(sql.body, parse.body, `${name}, ${form}`);
      }
    }
    const before = answered.count;
    // Sent directly, as `both` can pass a session but not the master key.
    const staff = await server.rest('GET', `/classes/Item?${query({ where: listed })}`, { masterKey: true });
    assert.equal(staff.status, 200);
    assert.equal(answered.count, before, 'the master key is left to Parse');
  });

  // The home function makes its listings on the server itself, so this covers the SQL path where
  // no listing request comes from outside.
  test('the home page is the same either way', async () => {
    const home = async (sql: boolean) => {
      server.settings.catalogueSql = sql;
      // Without this the second run could be handed the data kept from the first, and the two
      // would be equal whatever the other path does.
      dropHomeCache();
      const before = answered.count;
      const res = await server.rest('POST', '/functions/getHomePageData', { body: {} });
      server.settings.catalogueSql = true;
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return { data: res.body.result, answered: answered.count - before };
    };
    // The awaits in the array run from left to right, so the first run is over, and the setting is
    // back on, before the second one changes it.
    const [sql, parse] = [await home(true), await home(false)];
    assert.equal(sql.answered, 3, 'slides, categories and new arrivals by SQL');
    assert.equal(parse.answered, 0);
    // Two empty lists would also be equal, so each of the three has to hold something.
    assert.ok(sql.data.slides.length && sql.data.categories.length && sql.data.itemsNewArrival.length);
    assert.deepEqual(sql.data, parse.data);
  });

  test('odd stored pointers and columns come out as Parse gives them', async () => {
    // Values are written straight into the column, past the checks and conversions of a save.
    const db = sqlClient(server.Parse);
    const lips = pointer('Item', shop.lipstick.id);
    // The first two values keep a good pointer beside the odd one, so leaving out an entry can be
    // told from losing the list. The third has a number for an id and fails the whole request with
    // 500.
    const cases: [string, unknown, number][] = [
      ['a pointer without its class is left out', [{ __type: 'Pointer', objectId: shop.lipstick.id }, lips], 200],
      ['a list inside the list is included too', [[lips], lips], 200],
      ['a pointer whose id is no text is refused', [{ ...lips, objectId: 7 }], 500],
    ];
    for (const [name, related, status] of cases) {
      await db.none(`UPDATE "Item" SET "relatedItems" = $1::jsonb WHERE "objectId" = $2`, [JSON.stringify(related), shop.mascara.id]);
      const answers = await both(server, 'Item', { where: { objectId: shop.mascara.id }, include: 'relatedItems' });
      // Status and body are compared; which path gave the answer is not checked for these rows.
      for (const [form, { sql, parse }] of Object.entries(answers)) {
        assert.equal(sql.status, status, `${name}, ${form}: ${JSON.stringify(sql.body)}`);
        assert.deepEqual(sql.body, parse.body, `${name}, ${form}`);
      }
    }
    // The schema has no entry for this column, so its type cannot be looked up there and has to be
    // told from the value the database returns.
    await db.none(`ALTER TABLE "Zone" ADD COLUMN IF NOT EXISTS "checkedAt" timestamptz`);
    // Set on all zones, so the first result has a date whichever zone sorts first.
    await db.none(`UPDATE "Zone" SET "checkedAt" = now()`);
    const { url } = await both(server, 'Zone', { order: 'sort' });
    assert.equal(url.answered, 1);
    assert.equal(url.sql.body.results[0].checkedAt.__type, 'Date', 'a date outside the schema is still a date');
    assert.deepEqual(url.sql.body, url.parse.body);
  });

  // A guest may read the catalogue, but a token that does not hold is an error and does not turn
  // the caller into a guest. 209 is Parse's code for an invalid session.
  test('a refused session is refused as before', async () => {
    const res = await server.rest('GET', `/classes/Item?${query({ where: listed })}`, { session: 'r:nonsense' });
    assert.equal(res.status, 400);
    assert.equal(res.body.code, 209);
  });
});

describe('a field hidden from everyone', () => {
  let server: TestServer;
  // The definitions belong to a module the whole process shares, so a change made here reaches any
  // server started while it lasts.
  const brand = definitions.find((d) => d.className === 'Brand')!;
  // Kept to be put back. The changed permissions are a new object, so this one stays as it was.
  const permissions = brand.classLevelPermissions;
  before(async () => {
    // As staff could set it: the brands' search text hidden from clients.
    brand.classLevelPermissions = { ...permissions, protectedFields: { '*': ['canonical'] } };
    try {
      server = await startTestServer();
    } finally {
      // Put back even when the start fails, or servers started later in this file would hide the
      // field too. The running server keeps what it read at its start.
      brand.classLevelPermissions = permissions;
    }
    await server.Parse.Object.saveAll(
      ['zzz', 'aaa'].map((canonical) => newRecord(server.Parse, 'Brand', { name: { en: canonical }, status: 'Active', canonical })),
      m,
    );
  });
  after(() => server?.stop());

  test('is left out of the rows, and querying or sorting by it is refused as Parse refuses it', async () => {
    // Sorting is refused as well as filtering: the order of the rows would tell how the hidden
    // values compare, even with the field itself left out.
    const cases: [string, Record<string, unknown>, number, number][] = [
      ['a listing', { where: { status: 'Active' } }, 200, 1],
      ['a query on it', { where: { canonical: 'zzz' } }, 400, 0],
      ['an order by it', { order: 'canonical' }, 400, 0],
      ['a descending order by it', { order: '-canonical' }, 400, 0],
    ];
    for (const [name, params, status, count] of cases) {
      const { sdk } = await both(server, 'Brand', params);
      assert.equal(sdk.sql.status, status, `${name}: ${JSON.stringify(sdk.sql.body)}`);
      assert.equal(sdk.answered, count, name);
      assert.deepEqual(sdk.sql.body, sdk.parse.body, name);
      // Equal bodies would not reveal a field that both paths let through, so its absence is
      // checked separately.
      if (status === 200) assert.ok(sdk.sql.body.results.every((row: Json) => !('canonical' in row)));
    }
  });
});

describe('a schema changed while the server runs', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await server.Parse.Object.saveAll(
      ['Glow', 'Bloom'].map((name) => newRecord(server.Parse, 'Brand', { name: { en: name }, status: 'Active', canonical: name })),
      m,
    );
  });
  after(() => server?.stop());

  // As Parse's own schema updates do: permissions are replaced on the cached class itself.
  const setPermissions = async (change: (perms: Record<string, unknown>) => Record<string, unknown>) => {
    // The controller the running server uses, not a copy; the cast adds a method its declared type
    // does not list.
    const schema = (await appConfig(server.appId)!.database.loadSchema()) as unknown as ParseSchemaController & {
      setPermissions(className: string, perms: unknown, fields: unknown): Promise<void>;
    };
    const { fields } = await schema.getOneSchema('Brand', false);
    // `change` gets a shallow copy of the current permissions and returns the full set, so
    // anything it does not spread back in is lost.
    await schema.setPermissions('Brand', change({ ...schema.getClassLevelPermissions('Brand') }), fields);
  };

  test('is followed by the very next listing, as Parse follows it', async () => {
    const listed = { where: { status: 'Active' }, order: 'canonical' };
    // The steps build on one another: the third hides the field the second has added, and the last
    // one keeps it hidden. A reader working from the schema as it was at the start would take
    // `motto` for an unknown field, and the second step would count 0 instead of 1.
    const steps: [string, () => Promise<unknown>, Record<string, unknown>, number, number][] = [
      ['as it started', async () => {}, listed, 200, 1],
      [
        'a field a save adds',
        () => newRecord(server.Parse, 'Brand', { status: 'Active', motto: 'new' }).save(null, m),
        { where: { motto: 'new' } },
        200,
        1,
      ],
      ['a field hidden from clients', () => setPermissions((perms) => ({ ...perms, protectedFields: { '*': ['motto'] } })), listed, 200, 1],
      [
        'listings closed to guests',
        () => setPermissions((perms) => ({ ...perms, find: { requiresAuthentication: true } })),
        listed,
        404,
        0,
      ],
    ];
    for (const [name, change, params, status, count] of steps) {
      // Awaited, with no pause after it: the next request has to see the change without a restart
      // or a delay.
      await change();
      for (const [form, { sql, parse, answered: byList }] of Object.entries(await both(server, 'Brand', params))) {
        assert.equal(sql.status, status, `${name}, ${form}: ${JSON.stringify(sql.body)}`);
        assert.equal(byList, count, `${name}, ${form}`);
        assert.deepEqual(sql.body, parse.body, `${name}, ${form}`);
      }
    }
  });
});
