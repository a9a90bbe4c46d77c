/*
 * Checks over REST, against a running test server, that clients reach only reviews whose status is
 * Published, while the master key reaches them all. The before hook stores one review per status,
 * each publicly readable, so the status and not the ACL decides what a client sees. A table of
 * reads, each reducing its answer to a comparable value, then runs once without a session and once
 * as the reviews' author. Further tests cover the listing function, aggregates and staff reads. No
 * test saves anything, so all of them can share the records and the ids map.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { makeShop, newRecord, pointer, signUp, type Customer, type Shop } from './support/shop.ts';

const m = { useMasterKey: true };
/**
 * Strings go in as they are and everything else as JSON: { where: { status: 'Hidden' }, include:
 * 'items' } gives where={"status":"Hidden"} in encoded form and include=items without quotes.
 */
const query = (params: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString();

describe('who reads which reviews', () => {
  let server: TestServer;
  let shop: Shop;
  let author: Customer;
  const ids: Record<string, string> = {};

  // One review of each status on the lipstick, all written by the same customer and publicly
  // readable, as reviewOrderItem stores them; staff then hide or hold some back.
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    const { Parse } = server;
    author = await signUp(server, { name: 'Huda' });
    const publicRead = new Parse.ACL();
    publicRead.setPublicReadAccess(true);
    for (const status of ['Published', 'Hidden', 'Pending']) {
      const review = newRecord(Parse, 'Review', {
        rating: 1,
        comment: status,
        status,
        item: shop.lipstick,
        user: Parse.User.createWithoutData(author.id),
      });
      review.setACL(publicRead);
      await review.save(null, m);
      // Keyed by status, so reviewIds and the tests can ask for a given review by the status it
      // was saved with.
      ids[status] = review.id!;
    }
    // A list that points at every review: what an include of reviews from elsewhere would read.
    const list = newRecord(Parse, 'Category', { name: { en: 'Reviewed' }, status: 'Active', sort: 9 });
    // reviewIds is declared further down, which works because this hook runs after the describe
    // body has finished. It must come after the loop above, which fills ids.
    list.set(
      'items',
      reviewIds().map((id) => Parse.Object.extend('Review').createWithoutData(id)),
    );
    await list.save(null, m);
    ids.list = list.id!;
  });
  after(() => server?.stop());

  const item = () => pointer('Item', shop.lipstick.id);
  // The finds ask for no order, so the comments are sorted before comparing. Each review's comment
  // equals its status, so the result reads as the list of statuses that were visible.
  const comments = (results: Json[]) => results.map((r: Json) => r.comment).sort();
  // Without a session the request goes out as an anonymous client. The include case passes
  // Category as className to reach the reviews through the list.
  const find = (params: Record<string, unknown>, session?: string, className = 'Review') =>
    server.rest('GET', `/classes/${className}?${query(params)}`, { session });

  const reviewIds = () => ['Published', 'Hidden', 'Pending'].map((status) => ids[status]);
  // Promise.all keeps the order of reviewIds, so [200, 404, 404] reads as Published, Hidden,
  // Pending.
  const getEach = (session?: string) =>
    Promise.all(reviewIds().map(async (id) => (await server.rest('GET', `/classes/Review/${id}`, { session })).status));

  // Each: what a client asks, and what of the answer it may see.
  const reads: [string, (session?: string) => Promise<unknown>, unknown][] = [
    ['a find by item', async (s) => comments((await find({ where: { item: item() } }, s)).body.results), ['Published']],
    ['a find of hidden ones', async (s) => comments((await find({ where: { status: 'Hidden' } }, s)).body.results), []],
    ['a find of all but published', async (s) => comments((await find({ where: { status: { $ne: 'Published' } } }, s)).body.results), []],
    [
      'a find by status in an $or',
      async (s) => comments((await find({ where: { $or: [{ status: 'Pending' }, { status: 'Hidden' }] } }, s)).body.results),
      [],
    ],
    [
      'a find as the SDK sends it',
      async (s) => comments((await server.rest('POST', '/classes/Review', { body: { _method: 'GET' }, session: s })).body.results),
      ['Published'],
    ],
    ['a count by item', async (s) => (await find({ where: { item: item() }, count: 1, limit: 0 }, s)).body.count, 1],
    ['a count of hidden ones', async (s) => (await find({ where: { status: 'Hidden' }, count: 1, limit: 0 }, s)).body.count, 0],
    ['a get of each by id', getEach, [200, 404, 404]],
    [
      'an include from another class',
      async (s) => comments((await find({ where: { objectId: ids.list }, include: 'items' }, s, 'Category')).body.results[0].items),
      ['Published'],
    ],
  ];

  test('clients see published reviews only, whatever they ask', async () => {
    // The author gets the same answers as a stranger: having written a hidden or pending review
    // does not let her read it.
    for (const [who, session] of [
      ['anyone', undefined],
      ['their author', author.session],
    ] as const) {
      for (const [name, read, expected] of reads) assert.deepEqual(await read(session), expected, `${name}, ${who}`);
    }
  });

  test("the app's listing of an item's reviews holds the published ones, with the author's name and photo only", async () => {
    for (const session of [undefined, author.session]) {
      const res = await server.rest('POST', '/functions/listReviews', { body: { item: item().objectId, limit: 20 }, session });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const reviews = res.body.result as Json[];
      assert.deepEqual(comments(reviews), ['Published']);
      // The list of keys is exact, so one more field of the user in the answer fails the test.
      assert.deepEqual(Object.keys(reviews[0].user as Json).sort(), ['__type', 'className', 'createdAt', 'name', 'objectId', 'updatedAt']);
      assert.equal(reviews[0].order, undefined);
    }
  });

  test('aggregates are for staff only', async () => {
    const pipeline = query({ pipeline: [{ $match: { status: 'Hidden' } }] });
    assert.equal((await server.rest('GET', `/aggregate/Review?${pipeline}`, { session: author.session })).status, 403);
    const staff = await server.rest('GET', `/aggregate/Review?${pipeline}`, { masterKey: true });
    // The same pipeline succeeds with the master key, which shows that the 403 above comes from
    // who asks and not from a malformed pipeline.
    assert.deepEqual(comments(staff.body.results), ['Hidden']);
  });

  test('staff see every review', async () => {
    const all = await server.rest('GET', `/classes/Review?${query({ where: { item: item() } })}`, { masterKey: true });
    // Alphabetical, as comments sorts them, not the order they were saved in.
    assert.deepEqual(comments(all.body.results), ['Hidden', 'Pending', 'Published']);
    assert.equal((await server.rest('GET', `/classes/Review/${ids.Hidden}`, { masterKey: true })).body.comment, 'Hidden');
  });
});
