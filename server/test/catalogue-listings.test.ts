/*
 * Checks the catalogue's listing functions against a running server with a small shop of its own.
 * Where a listing has an equivalent Parse REST query, both are run and must agree record for
 * record; the other tests compare the ids returned with expected ones. The tests share one server,
 * and some add or alter items, so later expectations build on what earlier tests left behind. A
 * last test, outside the shared server, checks the new-arrival cutoff by itself.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { call, makeShop, newRecord, pointer, signUp, type Customer, type Shop } from './support/shop.ts';
import { newArrivalCutoff } from '../../contracts/catalogue.ts';
import { sqlClient } from '../cloud/db.ts';

/**
 * Lets the fixture writes pass access rules; the listings under test are called without it.
 */
const m = { useMasterKey: true };
/**
 * Keeps the order of the records, so comparing ids checks the sorting as well.
 */
const ids = (records: Json[]) => records.map((r) => r.objectId as string);

// The REST answer's records as a cloud function sends them: marked as objects, without the ACL.
function asRecord(row: Json, className: string): Json {
  const { ACL: _acl, ...rest } = row;
  return { __type: 'Object', className, ...rest };
}

describe('catalogue listings', () => {
  let server: TestServer;
  let shop: Shop;
  let customer: Customer;
  let brand: string;
  let sub: string;
  let draft: string;
  let published: string;
  let privateItem: string;

  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    const { Parse } = server;
    const b = newRecord(Parse, 'Brand', { name: { en: 'Aurora' }, status: 'Active', categories: [shop.lips], isExclusive: true });
    // Active like the other brand, so only its deletedAt can keep it out of a listing.
    const gone = newRecord(Parse, 'Brand', { name: { en: 'Gone' }, status: 'Active', deletedAt: new Date() });
    await Parse.Object.saveAll([b, gone], m);
    brand = b.id!;
    const s = newRecord(Parse, 'SubCategory', { name: { en: 'Matte' }, status: 'Active', category: shop.lips, canonical: 'matte' });
    await s.save(null, m);
    sub = s.id!;
    // The two words let the tag filter find "rose" inside a longer text. They also give "r.d"
    // something to hit, "red", if it were ever read as a pattern.
    shop.lipstick.set({ brand: b, subcategories: [s], tags: 'rose red' });
    await shop.lipstick.save(null, m);
    // Readable by staff alone: no shopper lists it.
    const secret = newRecord(Parse, 'Item', { name: { en: 'Staff Only' }, status: 'Active', price: 5, categories: [shop.lips] });
    // An empty ACL grants nobody access, so only the master key reads the item. Its status is
    // Active, which leaves the ACL as the one reason for it to be missing.
    secret.setACL(new Parse.ACL());
    await secret.save(null, m);
    privateItem = secret.id!;

    customer = await signUp(server, { name: 'Reviewer' });
    // The results come in the order of the statuses: p is the published review and d the pending
    // one.
    const [p, d] = ['Published', 'Pending'].map((status) =>
      newRecord(Parse, 'Review', { rating: 5, comment: status, item: shop.lipstick, user: pointer('_User', customer.id), status }),
    );
    await Parse.Object.saveAll([p, d], m);
    published = p.id!;
    draft = d.id!;
  });
  after(async () => server?.stop());

  const rest = async (className: string, query: Record<string, unknown>, session?: string) => {
    // Strings such as order and include go as they are, while objects such as where have to be
    // JSON in the query string.
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
    const res = await server.rest('GET', `/classes/${className}?${q}`, { session });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return (res.body.results as Json[]).map((row) => asRecord(row, className));
  };
  // A refused call fails here with the server's answer, so the tests can treat the result as a
  // list.
  const listed = async (name: string, params: object, session?: string) => {
    const res = await call(server, name, params, { session });
    assert.equal(res.status, 200, JSON.stringify(res));
    return res.result as unknown as Json[];
  };
  const onShow = { status: 'Active', deletedAt: { $exists: false } };

  // Each listing against the Parse query the app used to send for it, for anyone and for a
  // signed-in customer: the same records, field for field, in the same order.
  const sameAsParse: [string, string, () => object, string, () => Record<string, unknown>][] = [
    [
      'items, newest first',
      'listItems',
      () => ({}),
      'Item',
      () => ({ where: onShow, order: '-createdAt,-objectId', include: 'categories,subcategories,variations,brand' }),
    ],
    [
      'items of a category, cheapest first',
      'listItems',
      () => ({ categories: [shop.lips.id], sort: 'cheapest' }),
      'Item',
      () => ({
        where: { ...onShow, 'filterIds.categories': { $in: [shop.lips.id] } },
        order: 'netPrice,objectId',
        include: 'categories,subcategories,variations,brand',
      }),
    ],
    [
      'items of a brand with a tag',
      'listItems',
      () => ({ brands: [brand], tag: 'rose' }),
      'Item',
      () => ({
        where: { ...onShow, brand: pointer('Brand', brand), tags: { $regex: '\\Qrose\\E' } },
        order: '-createdAt,-objectId',
        include: 'categories,subcategories,variations,brand',
      }),
    ],
    ['brands', 'listBrands', () => ({}), 'Brand', () => ({ where: onShow, order: '-createdAt,-objectId' })],
    [
      'categories with their items',
      'listCategories',
      () => ({}),
      'Category',
      () => ({ where: onShow, order: 'name,objectId', include: 'items' }),
    ],
    [
      'sub-categories of a category',
      'listSubCategories',
      () => ({ category: shop.lips.id }),
      'SubCategory',
      () => ({ where: { ...onShow, category: pointer('Category', shop.lips.id) }, order: 'name,objectId', include: 'category' }),
    ],
  ];
  // The parameters and queries are functions because this loop registers the tests before the hook
  // has created the ids they use. Only inside a test are brand, shop and customer set.
  for (const [label, name, params, className, query] of sameAsParse) {
    test(`${label}: what Parse gives for the same query`, async () => {
      for (const session of [undefined, customer.session]) {
        const mine = await listed(name, params(), session);
        // Two empty lists would be equal too and prove nothing.
        assert.ok(mine.length > 0, 'the fixture lists something');
        assert.deepEqual(mine, await rest(className, query(), session));
      }
    });
  }

  test('only what a shopper may see', async () => {
    // The high limit rules out that a hidden item is missing only because the page was full.
    const items = ids(await listed('listItems', { limit: 1000 }));
    for (const hidden of [shop.hidden.id, privateItem]) assert.ok(!items.includes(hidden), hidden);
    const brands = await listed('listBrands', {});
    assert.deepEqual(
      brands.map((b) => (b.name as Json).en),
      ['Aurora'],
    );
    const reviews = await listed('listReviews', { item: shop.lipstick.id });
    assert.deepEqual(ids(reviews), [published]);
    assert.ok(!ids(reviews).includes(draft));
    // Of the author: the name and the photo, never the phone number.
    assert.deepEqual(Object.keys(reviews[0].user as Json).sort(), ['__type', 'className', 'createdAt', 'name', 'objectId', 'updatedAt']);
    assert.equal((reviews[0].item as Json).objectId, shop.lipstick.id);
  });

  test("liked items are the caller's own, and nobody's without a session", async () => {
    await call(server, 'likeItem', { itemId: shop.mascara.id }, { session: customer.session });
    // A second customer who likes nothing shows that the filter follows the session and not the
    // mere existence of likes.
    const other = await signUp(server);
    assert.deepEqual(ids(await listed('listItems', { liked: true }, customer.session)), [shop.mascara.id]);
    assert.deepEqual(await listed('listItems', { liked: true }, other.session), []);
    // Without a session the filter gives an empty list, neither an error nor the unfiltered
    // catalogue.
    assert.deepEqual(await listed('listItems', { liked: true }), []);
  });

  test('each filter and order', async () => {
    const { Parse } = server;
    // The only featured item, and at 50 below the price range tested. It stays in the eyes
    // category for the paging test that follows.
    const cheap = newRecord(Parse, 'Item', {
      name: { en: 'Cheap' },
      status: 'Active',
      price: 50,
      isFeatured: true,
      categories: [shop.eyes],
    });
    await cheap.save(null, m);
    // One minute past the cutoff, so the mascara just misses being a new arrival while the item
    // saved a moment ago counts as one.
    const old = new Date(newArrivalCutoff().getTime() - 60_000);
    // Written straight to the table, since the test needs an exact update time and average rating
    // and not what a save would leave there. The average of 4 lies within the range from 3 to 4.5.
    await sqlClient(Parse).none(`UPDATE "Item" SET "lastUpdatedAt" = $1, "ratingAvg" = 4 WHERE "objectId" = $2`, [old, shop.mascara.id]);
    const cases: [object, string[]][] = [
      [{ priceMin: 100, priceMax: 300, sort: 'cheapest' }, [shop.mascara.id, shop.lipstick.id]],
      [{ sale: true }, [shop.lipstick.id]],
      [{ featured: true }, [cheap.id!]],
      [{ ratingMin: 3, ratingMax: 4.5 }, [shop.mascara.id]],
      [{ subcategories: [sub] }, [shop.lipstick.id]],
      [{ categories: [shop.eyes.id], exclude: cheap.id }, [shop.mascara.id]],
      [{ categories: [shop.eyes.id, shop.lips.id], sort: 'dearest' }, [shop.lipstick.id, shop.mascara.id, cheap.id!]],
      [{ categories: [shop.eyes.id], sort: 'oldest' }, [shop.mascara.id, cheap.id!]],
      [{ newArrivals: true, categories: [shop.eyes.id] }, [cheap.id!]],
      // Pattern characters are text like any other.
      [{ tag: 'r.d' }, []],
    ];
    // The ids are compared as ordered lists, so a case with several matches checks its sort along
    // with its filter.
    for (const [params, expected] of cases) assert.deepEqual(ids(await listed('listItems', params)), expected, JSON.stringify(params));
  });

  test('a page after the one served is the page a skip gives, in every order', async () => {
    const { Parse } = server;
    // The prices repeat as 0, 10 and 20, three items to each, so sorting by price leaves ties that
    // have to be broken the same way on each page.
    const many = Array.from({ length: 9 }, (_, i) =>
      newRecord(Parse, 'Item', { name: { en: `P${i}` }, status: 'Active', price: 10 * (i % 3), categories: [shop.eyes] }),
    );
    await Parse.Object.saveAll(many, m);
    // Equal dates: only the id tells them apart.
    await sqlClient(Parse).none(`UPDATE "Item" SET "createdAt" = '2026-01-01' WHERE "objectId" = ANY($1)`, [many.map((i) => i.id)]);
    for (const sort of ['newest', 'oldest', 'cheapest', 'dearest']) {
      // The whole list in one call is the reference. It holds 11 items here: these nine, the
      // mascara and the cheap item of the test before.
      const all = ids(await listed('listItems', { categories: [shop.eyes.id], sort, limit: 100 }));
      const paged: string[] = [];
      // Runs one page past the end: with 11 items the pages are 0 to 6, the sixth holds a single
      // item and the seventh must be empty.
      for (let page = 0; page * 2 < all.length + 2; page++) {
        paged.push(...ids(await listed('listItems', { categories: [shop.eyes.id], sort, limit: 2, page })));
      }
      // Equal lists mean that no item was repeated or skipped where two pages meet, even among
      // ties.
      assert.deepEqual(paged, all, sort);
    }
  });

  test('parameters that are no listing are refused in words', async () => {
    // Wrong types, values out of range, oversized input and text that would alter a query if
    // pasted into it. The categories are tried both as a bare string and as an array holding the
    // same string, since a check of the outer type alone would pass the second.
    const refused: [string, object][] = [
      ['listItems', { sort: 'random' }],
      ['listItems', { limit: 0 }],
      ['listItems', { limit: 5000 }],
      ['listItems', { page: -1 }],
      ['listItems', { categories: "x') OR 1=1 --" }],
      ['listItems', { categories: ["x') OR 1=1 --"] }],
      ['listItems', { brands: Array.from({ length: 101 }, (_, i) => `b${i}`) }],
      ['listItems', { priceMin: 'cheap' }],
      ['listItems', { sale: 'yes' }],
      ['listItems', { tag: 'x'.repeat(2001) }],
      ['listBrands', { categories: [{ $ne: null }] }],
      ['listSubCategories', { category: 5 }],
      ['listReviews', { item: 'a b' }],
    ];
    // All of them must get the same code, so a failure inside the database or the server cannot
    // pass for a refusal.
    for (const [name, params] of refused) {
      const res = await call(server, name, params);
      assert.equal(res.status, 400, `${name} ${JSON.stringify(params)}`);
      assert.equal(res.code, 162, res.error);
    }
  });
});

test('the new-arrival window counts calendar days across a change to summer time', () => {
  // The zone belongs to the whole process, so the old value is kept and put back even if an
  // assertion fails.
  const zone = process.env.TZ;
  // A zone with summer time, so that 10 calendar days and 240 hours differ.
  process.env.TZ = 'Europe/Berlin';
  try {
    // Months count from zero: 3 is April and 2 is March. Ten calendar days back from 3 April at
    // 14:00 is 24 March at 14:00. The clocks go forward in between, so one of those days has 23
    // hours and the span is 240 - 1 = 239 hours.
    const now = new Date(2025, 3, 3, 14, 0);
    assert.deepEqual(newArrivalCutoff(now), new Date(2025, 2, 24, 14, 0));
    assert.equal(now.getTime() - newArrivalCutoff(now).getTime(), 239 * 3600_000);
  } finally {
    // Assigning undefined would store the text "undefined" in the environment, so an unset zone
    // has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
});
