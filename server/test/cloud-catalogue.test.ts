/*
 * Checks the catalogue's derived data and its cloud functions: prices, search text, counters, the
 * home page, paging, likes and views. Tests save records with the master key, often with
 * deliberately wrong derived values, then read them back to see what the server stored instead.
 * Cloud functions are called as a guest, a signed-up customer or nobody, and their answers are
 * compared with those stored rows. Server and shop are shared by the whole suite, so records from
 * one test stay visible to later ones; expectations therefore use ids or freshly read counts, not
 * a fixed catalogue size.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './support/server.ts';
import { makeShop, signUp, call, clientSdk, newRecord, type Customer, type Shop } from './support/shop.ts';
import type { Json } from './support/server.ts';
import { sqlClient } from '../cloud/db.ts';
import { plainResult } from '../cloud/plain-result.ts';

/**
 * Lets the tests act as staff: these saves and reads skip access rules.
 */
const m = { useMasterKey: true };

describe('catalogue cloud code', () => {
  let server: TestServer;
  let shop: Shop;
  let Parse: TestServer['Parse'];
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    Parse = server.Parse;
  });
  after(async () => server?.stop());

  // Builds a record without saving it, so a test can group several into one saveAll.
  const record = (className: string, fields: Record<string, unknown>) => newRecord(Parse, className, fields);
  // Reads the item anew from the server, because the local object may still hold the values the
  // test sent. The id is undefined until a save has succeeded, hence the check.
  const fetchItem = (id: string | undefined) => {
    assert.ok(id, 'the item was saved');
    return new Parse.Query('Item').get(id, m);
  };

  describe('fields kept on Item', () => {
    // The discount is the share taken off the price, rounded to two places: (400 - 300) / 400 =
    // 0.25 and (999 - 333) / 999 = 0.67. A sale price of 0 or none means no sale, so the full
    // price stands. Without a price both results are 0, not a division by zero.
    const prices: [price: number | undefined, salePrice: number | undefined, netPrice: number, discount: number][] = [
      [400, 300, 300, 0.25],
      [400, 0, 400, 0],
      [400, undefined, 400, 0],
      [250, 250, 250, 0],
      [999, 333, 333, 0.67],
      [undefined, undefined, 0, 0],
    ];
    for (const [price, salePrice, netPrice, discount] of prices) {
      test(`price ${price} and sale ${salePrice} give netPrice ${netPrice} and discount ${discount}`, async () => {
        // The netPrice of 1 and discount of 0.9 match none of the expected results, so a server
        // that kept what it was sent would fail every row.
        const item = record('Item', { name: { en: 'X' }, status: 'Active', price, salePrice, netPrice: 1, discount: 0.9 });
        await item.save(null, m);
        const stored = await fetchItem(item.id);
        assert.equal(stored.get('netPrice'), netPrice);
        assert.equal(stored.get('discount'), discount);
      });
    }

    test('canonical is the lower-cased pair of names, whatever staff typed into it', async () => {
      // The Arabic name holds two spaces in a row; the expected text has one, with Arabic before
      // English.
      const item = record('Item', { name: { ar: 'أحمر  شفاه', en: 'Rose LIPSTICK' }, canonical: 'WRONG', status: 'Active', price: 1 });
      await item.save(null, m);
      assert.equal((await fetchItem(item.id)).get('canonical'), 'أحمر شفاه rose lipstick');
    });

    test('lastUpdatedAt moves on staff edits only; a backdated one is kept and is no new arrival', async () => {
      const item = record('Item', { name: { en: 'Dated' }, status: 'Active', price: 10 });
      await item.save(null, m);
      const created = (await fetchItem(item.id)).get('lastUpdatedAt');
      assert.ok(created instanceof Date);
      assert.equal((await fetchItem(item.id)).get('isNewArrival'), true);

      // A like writes to the item too, since it changes the like count, which is why it could be
      // mistaken for an edit.
      const guest = (await call(server, 'createAnonymousUser')).result;
      await call(server, 'likeItem', { itemId: item.id }, { session: guest.sessionToken });
      assert.equal((await fetchItem(item.id)).get('lastUpdatedAt').getTime(), created.getTime(), 'a like is no edit');

      // Dates count whole milliseconds, so without a pause the edit could fall on the same one as
      // the creation and the comparison below would fail.
      await new Promise((r) => setTimeout(r, 5));
      item.set('price', 12);
      await item.save(null, m);
      assert.ok((await fetchItem(item.id)).get('lastUpdatedAt') > created);

      // Thirty days back lies outside the new-arrival window. A date set by staff must be stored
      // as given, not replaced by the time of the save.
      const old = new Date(Date.now() - 30 * 24 * 3600_000);
      item.set('lastUpdatedAt', old);
      await item.save(null, m);
      const stored = await fetchItem(item.id);
      assert.equal(stored.get('lastUpdatedAt').getTime(), old.getTime());
      assert.equal(stored.get('isNewArrival'), false);
    });
  });

  describe('category counters', () => {
    test('itemCount follows status, membership, soft and hard deletion', async () => {
      const a = record('Category', { name: { en: 'A' }, status: 'Active', itemCount: 50 });
      const b = record('Category', { name: { en: 'B' }, status: 'Active' });
      await Parse.Object.saveAll([a, b], m);
      // Fetches both categories again each time and gives their counters as [A, B].
      const counts = async () => {
        const [x, y] = await Promise.all([a.fetch(m), b.fetch(m)]);
        return [x.get('itemCount'), y.get('itemCount')];
      };
      assert.deepEqual(await counts(), [0, 0], 'a new category starts at 0 whatever it was given');

      // One active item in both categories, one in A and a draft in A: the draft does not count,
      // so A has 2 and B has 1.
      const one = record('Item', { name: { en: '1' }, status: 'Active', price: 1, categories: [a, b] });
      const two = record('Item', { name: { en: '2' }, status: 'Active', price: 1, categories: [a] });
      const off = record('Item', { name: { en: '3' }, status: 'Draft', price: 1, categories: [a] });
      await Parse.Object.saveAll([one, two, off], m);
      assert.deepEqual(await counts(), [2, 1]);

      // This item was in both categories, so each loses one: [2, 1] becomes [1, 0].
      one.set('status', 'Inactive');
      await one.save(null, m);
      assert.deepEqual(await counts(), [1, 0]);

      // Two changes in one batch: A loses the moved item but gains the former draft (1 - 1 + 1 =
      // 1), and B gains the moved one (0 + 1 = 1).
      two.set('categories', [b]);
      off.set('status', 'Active');
      await Parse.Object.saveAll([two, off], m);
      assert.deepEqual(await counts(), [1, 1]);

      // The soft-deleted item was the last one in A and the destroyed one the last in B, so both
      // ways of deleting must count down. The status of the first is still Active; deletedAt alone
      // takes it out.
      off.set('deletedAt', new Date());
      await off.save(null, m);
      await two.destroy(m);
      assert.deepEqual(await counts(), [0, 0]);

      // A wrong number typed by staff must not replace the counted one.
      a.set('itemCount', 99);
      await a.save(null, m);
      assert.deepEqual(await counts(), [0, 0], 'staff edits leave the counter alone');
    });

    test('subCategoryCount follows the active sub-categories', async () => {
      const a = record('Category', { name: { en: 'SA' }, status: 'Active' });
      const b = record('Category', { name: { en: 'SB' }, status: 'Active' });
      await Parse.Object.saveAll([a, b], m);
      // Two active and one inactive under A give 2 for A and 0 for B.
      const s1 = record('SubCategory', { name: { en: 's1' }, status: 'Active', category: a });
      const s2 = record('SubCategory', { name: { en: 's2' }, status: 'Active', category: a });
      const s3 = record('SubCategory', { name: { en: 's3' }, status: 'Inactive', category: a });
      await Parse.Object.saveAll([s1, s2, s3], m);
      const counts = async () => [(await a.fetch(m)).get('subCategoryCount'), (await b.fetch(m)).get('subCategoryCount')];
      assert.deepEqual(await counts(), [2, 0]);
      s2.set('category', b);
      await s2.save(null, m);
      assert.deepEqual(await counts(), [1, 1]);
      // A loses its last active sub-category and then gains the reactivated one, so it ends at 1
      // again while B keeps the one moved to it.
      await s1.destroy(m);
      s3.set('status', 'Active');
      await s3.save(null, m);
      assert.deepEqual(await counts(), [1, 1]);
    });
  });

  describe('getHomePageData', () => {
    test('gives active slides by sort, active categories with listed previews, recent new arrivals', async () => {
      // Saved out of order on purpose. The inactive slide has the lowest sort and would come first
      // if it were not filtered out; the others must appear as 1, 2, 3.
      const slides = [
        record('SlideImage', { type: 'url', url: 'https://example.org', sort: 2, isActive: true }),
        record('SlideImage', { type: 'sale_items', sort: 1, isActive: true }),
        record('SlideImage', { type: 'item', sort: 0, isActive: false }),
        record('SlideImage', { type: 'item', sort: 3, isActive: true, item: shop.lipstick }),
      ];
      await Parse.Object.saveAll(slides, m);
      // Staff pick the preview items by hand, so an inactive one can be in the list and has to be
      // dropped when the page is built.
      shop.lips.set('items', [shop.lipstick, shop.hidden]);
      await shop.lips.save(null, m);
      // Active, but last updated 40 days ago, so it must be missing from the new arrivals for its
      // age alone.
      const stale = record('Item', {
        name: { en: 'Stale' },
        status: 'Active',
        price: 5,
        lastUpdatedAt: new Date(Date.now() - 40 * 24 * 3600_000),
      });
      await stale.save(null, m);

      const { status, result } = await call(server, 'getHomePageData');
      assert.equal(status, 200);
      assert.deepEqual(
        result.slides.map((s: Json) => s.type),
        ['sale_items', 'url', 'item'],
      );
      // The third slide is the one with an item; it needs the item's slug and not just a pointer.
      assert.equal(result.slides[2].item.slug, shop.lipstick.get('slug'), 'an item slide carries what its link needs');
      const lips = result.categories.find((c: Json) => c.objectId === shop.lips.id);
      assert.deepEqual(
        lips.items.map((i: Json) => i.objectId),
        [shop.lipstick.id],
        'the inactive preview item is left out',
      );
      assert.equal(lips.items[0].name.en, 'Rose Lipstick');
      assert.equal(typeof lips.itemCount, 'number');
      assert.equal(typeof lips.subCategoryCount, 'number');
      const ids = result.itemsNewArrival.map((i: Json) => i.objectId);
      assert.ok(ids.includes(shop.mascara.id));
      assert.ok(!ids.includes(stale.id) && !ids.includes(shop.hidden.id));
      assert.ok(ids.length <= 12);
      // These are ISO date strings of one format, so sorting them as text sorts them by time.
      const dates = result.itemsNewArrival.map((i: Json) => i.createdAt);
      assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
      // The page must not embed the users behind an item's likes.
      assert.ok(!JSON.stringify(result).includes('"likes":{"__type":"Relation","className":"_User","objects"'));
    });

    test('is cached, and a staff change to the catalogue shows on the next call', async () => {
      const first = (await call(server, 'getHomePageData')).result;
      const again = (await call(server, 'getHomePageData')).result;
      assert.deepEqual(again, first);
      // The page was just cached, so saving an item must drop that copy or the next call would
      // still show the old list.
      const fresh = record('Item', { name: { en: 'Just in' }, status: 'Active', price: 7 });
      await fresh.save(null, m);
      const after = (await call(server, 'getHomePageData')).result;
      // The item saved last is the newest, so it has to lead the list.
      assert.equal(after.itemsNewArrival[0].objectId, fresh.id);
      // Categories feed the same cached page; sort 0 is there to bring this one to the front.
      const category = record('Category', { name: { en: 'Nails' }, status: 'Active', sort: 0 });
      await category.save(null, m);
      assert.equal((await call(server, 'getHomePageData')).result.categories[0].objectId, category.id);
    });
    test('goes out as built, not copied first; other results are still encoded', () => {
      // _encode is not in the SDK's public types, hence the cast. Binding keeps Parse as its this
      // when it is called on its own.
      const encode = (Parse as unknown as { _encode: (value: unknown) => unknown })._encode.bind(Parse);
      const built = plainResult({ slides: [{ __type: 'Object', className: 'SlideImage', objectId: 's1' }] });
      // Compares by reference: the marked result must come back as the very same object, which
      // shows that no copy was made.
      assert.equal(encode(built), built);
      assert.deepEqual(JSON.parse(JSON.stringify(built)), { slides: [{ __type: 'Object', className: 'SlideImage', objectId: 's1' }] });
      // An unmarked value still takes the normal path, where a Date turns into Parse's own date
      // form.
      assert.deepEqual(encode({ at: new Date(0) }), { at: { __type: 'Date', iso: '1970-01-01T00:00:00.000Z' } });
    });

    test('an item whose new-arrival window has passed loses its flag', async () => {
      const aged = record('Item', { name: { en: 'Aged' }, status: 'Active', price: 5 });
      await aged.save(null, m);
      assert.equal((await fetchItem(aged.id)).get('isNewArrival'), true);
      // Time passes without anyone saving the item.
      await sqlClient(Parse).none(`UPDATE "Item" SET "lastUpdatedAt" = now() - interval '11 days' WHERE "objectId" = $1`, [aged.id]);
      // The SQL update goes past Parse, so no save hook runs and the cached page would stay.
      // Saving a slide is a catalogue change that drops it, and an inactive slide adds nothing to
      // the page.
      await record('SlideImage', { isActive: false }).save(null, m);
      const { result } = await call(server, 'getHomePageData');
      assert.ok(!result.itemsNewArrival.some((i: Json) => i.objectId === aged.id));
      // The flag must be gone from the stored row as well, not just from the page.
      assert.equal((await fetchItem(aged.id)).get('isNewArrival'), false);
    });
  });

  describe('getItems', () => {
    // With 104 more active items there are more than 100 in total, which the limit test below
    // needs to tell a cap from a short catalogue.
    before(async () => {
      const many = Array.from({ length: 104 }, (_, i) => record('Item', { name: { en: `Bulk ${i}` }, status: 'Active', price: i + 1 }));
      await Parse.Object.saveAll(many, m);
    });

    test('pages of active items neither overlap nor skip', async () => {
      // Counted now with the same conditions getItems should apply, because earlier tests have
      // left items behind.
      const expected = await new Parse.Query('Item').equalTo('status', 'Active').doesNotExist('deletedAt').count(m);
      const seen = [];
      // Goes on until a page comes back empty, so a last page that is not full is still collected.
      for (let page = 0; ; page++) {
        const { result } = await call(server, 'getItems', { page, limit: 9 });
        if (!result.length) break;
        assert.ok(result.length <= 9);
        assert.ok(result.every((i: Json) => i.status === 'Active'));
        seen.push(...result.map((i: Json) => i.objectId));
      }
      // A skipped item makes the list too short and a repeated one makes the set smaller than the
      // list. Both checks are needed, since one skip and one repeat would cancel out in the
      // length.
      assert.equal(seen.length, expected);
      assert.equal(new Set(seen).size, expected);
    });

    test('caps the limit at 100', async () => {
      const { status, result } = await call(server, 'getItems', { page: 0, limit: 5000 });
      assert.equal(status, 200);
      assert.equal(result.length, 100);
    });

    // Each case spoils one value and leaves the other valid. None of them may be rounded or
    // converted quietly: text '1' is refused although it looks like a page.
    const pages: [label: string, params: Record<string, unknown>][] = [
      ['a negative page', { page: -1, limit: 10 }],
      ['a page given as text', { page: '1', limit: 10 }],
      ['a fractional limit', { page: 0, limit: 2.5 }],
      ['a zero limit', { page: 0, limit: 0 }],
    ];
    for (const [label, params] of pages) {
      test(`refuses ${label} with a Parse error`, async () => {
        const res = await call(server, 'getItems', params);
        assert.equal(res.status, 400);
        assert.equal(res.code, Parse.Error.INVALID_VALUE);
        assert.match(res.error ?? '', /page|limit/);
      });
    }
  });

  describe('likes', () => {
    test('likeItem toggles, isItemLiked answers, and the favourites query finds the own likes', async () => {
      const alice = await signUp(server, { name: 'Alice' });
      const bob = await signUp(server, { name: 'Bob' });
      // The same call likes and unlikes; what it does depends on whether Alice already likes the
      // item.
      const like = () => call(server, 'likeItem', { itemId: shop.mascara.id }, { session: alice.session });
      const liked = (user: Customer) => call(server, 'isItemLiked', { itemId: shop.mascara.id }, { session: user.session });

      assert.deepEqual((await like()).result, { liked: true, likeCount: 1 });
      assert.equal((await liked(alice)).result, true);
      assert.equal((await liked(bob)).result, false);
      assert.equal((await call(server, 'isItemLiked', { itemId: shop.mascara.id })).result, false, 'nobody signed in likes nothing');

      // This query runs with Alice's session and no master key, so it also shows that a customer's
      // own rights are enough to find her likes.
      const Client = clientSdk(server);
      const me = Client.User.createWithoutData(alice.id);
      const favourites = await new Client.Query('Item').equalTo('likes', me).find({ sessionToken: alice.session });
      assert.deepEqual(
        favourites.map((i) => i.id),
        [shop.mascara.id],
      );

      // The second toggle takes the like back, and the count returns from 1 to 0.
      assert.deepEqual((await like()).result, { liked: false, likeCount: 0 });
      assert.equal((await liked(alice)).result, false);
    });

    test('two taps at once leave the count equal to the likes', async () => {
      const carol = await signUp(server, { name: 'Carol' });
      // Three toggles by one user, the numbers serving just to make three calls. Handled one at a
      // time they go on, off, on, so an odd number ends with one like. A race could leave the
      // count and the relation apart.
      await Promise.all([1, 2, 3].map(() => call(server, 'likeItem', { itemId: shop.lipstick.id }, { session: carol.session })));
      const item = await fetchItem(shop.lipstick.id);
      // Counts the users in the relation itself, to compare with the number stored on the item.
      const likers = await item.relation('likes').query().count(m);
      assert.equal(likers, 1);
      assert.equal(item.get('likeCount'), 1);
    });

    // The third value says whether the call is made by a signed-in user. 209 means no valid
    // session, 101 no such item and 162 a missing or malformed id, including an object where text
    // is expected.
    const likes: [label: string, params: Record<string, unknown>, session: boolean, code: number][] = [
      ['without a session', { itemId: 'abc' }, false, 209],
      ['an unknown item', { itemId: 'doesNotExist1' }, true, 101],
      ['a missing itemId', {}, true, 162],
      ['an itemId that is no id', { itemId: { $gt: '' } }, true, 162],
    ];
    for (const [label, params, session, code] of likes) {
      test(`likeItem refuses ${label}`, async () => {
        // Without a user the session is undefined, and the call goes out with none.
        const user = session ? await signUp(server) : null;
        const res = await call(server, 'likeItem', params, { session: user?.session });
        assert.equal(res.code, code);
        assert.ok(res.status < 500);
      });
    }
  });

  describe('trackViewItem', () => {
    test('counts one view per user and item, and once per address without an account', async () => {
      const item = record('Item', { name: { en: 'Viewed' }, status: 'Active', price: 3 });
      await item.save(null, m);
      const dan = await signUp(server, { name: 'Dan' });
      const eve = await signUp(server, { name: 'Eve' });
      // Leaving the session out makes the call one without an account; such calls all come from
      // the test's own address.
      const view = (session?: string) => call(server, 'trackViewItem', { itemId: item.id }, { session });
      // Dan's three simultaneous views count once, Eve's once, and the two without an account
      // share an address and count once: 1 + 1 + 1 = 3.
      await Promise.all([view(dan.session), view(dan.session), view(dan.session)]);
      await view(eve.session);
      await Promise.all([view(), view()]);
      assert.equal((await fetchItem(item.id)).get('views'), 3);
    });

    test('an unknown item is 101, a bad id 162', async () => {
      // The first id is well formed but matches no item, while 42 is not text and is refused as a
      // parameter.
      assert.equal((await call(server, 'trackViewItem', { itemId: 'nope12345' })).code, 101);
      assert.equal((await call(server, 'trackViewItem', { itemId: 42 })).code, 162);
    });
  });
});
