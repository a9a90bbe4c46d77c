/*
 * Runs checkouts against a started test server and checks that a cart turns into one order or
 * stays as it was. The tests share one server and one shop, while each test signs its own
 * customers up with a cart. A test reads the stored cart, sends its lines back as the order body
 * over REST with the customer's session, then reads orders and cart again to see what was kept.
 * Anything changed in the shared shop or database has to be put back before the next test runs.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ORDER_NUMBER_SEQUENCE, sqlClient } from '../cloud/db.ts';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { customerWithCart as cartOwner, makeShop, pointer, storedCart as readCart, type Shop } from './support/shop.ts';

/**
 * Passed to SDK reads and writes so they skip access rules; the orders themselves are sent with
 * the customer's session.
 */
const m = { useMasterKey: true };

describe('placing an order from the stored cart', () => {
  let server: TestServer;
  let shop: Shop;
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
  });
  // The optional call covers a failed start: server is then still undefined, and the hook must not
  // hide the first error behind its own.
  after(async () => server?.stop());

  const zone = (z: { id: string }) => pointer('Zone', z.id);
  const line = (item: { id: string }, qty = 1) => ({ objectId: item.id, qty });

  const customerWithCart = (lines: unknown[]) => cartOwner(server, lines);
  const storedCart = (user: { session: string; cartId: string }) => readCart(server, user);
  const ordersOf = (user: { id: string }) =>
    new server.Parse.Query('Order').equalTo('customer', server.Parse.User.createWithoutData(user.id)).find(m);

  // The order as the app sends it: the cart's lines as loaded, with the amounts shown.
  async function orderBody(user: { session: string; cartId: string }, overrides: Record<string, unknown> = {}) {
    // Read at call time, so the body carries the amounts stored at that moment. Building it before
    // or after a price change gives different orders.
    const cart = await storedCart(user);
    return {
      items: cart.items,
      paymentMethod: 'Cash',
      notes: 'Ring twice',
      shipping: { zone: zone(shop.baghdad), subzone: zone(shop.karrada) },
      contact: { name: 'Alia', phone: '07701234567' },
      ...overrides,
    };
  }
  const place = (user: { session: string }, body: unknown) => server.rest('POST', '/classes/Order', { body, session: user.session });

  test('a normal order empties the stored cart', async () => {
    const user = await customerWithCart([line(shop.mascara, 2)]);
    const res = await place(user, await orderBody(user));
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.deepEqual((await storedCart(user)).items, []);
    const [order] = await ordersOf(user);
    // Two mascaras at 250 each.
    assert.equal(order.get('subtotal'), 500);
  });

  test('an insert that fails after the checks keeps the cart, and the next try places it', async () => {
    const db = sqlClient(server.Parse);
    // A row that holds the number the next order will get: the insert of that order breaks
    // the table's unique index after every check of the order has passed.
    const { n } = await db.one<{ n: string }>(`SELECT last_value + 1 AS n FROM ${ORDER_NUMBER_SEQUENCE}`);
    // The bigint arrives from the database as text, so it is turned into a number for the
    // parameter.
    await db.none(`INSERT INTO "Order" ("objectId", "number", "createdAt", "updatedAt") VALUES ('blocker001', $1, now(), now())`, [
      Number(n),
    ]);
    try {
      const user = await customerWithCart([line(shop.mascara), line(shop.lipstick)]);
      const failed = await place(user, await orderBody(user));
      // The failure must come from the unique index; a refusal by an earlier check would carry
      // another code and prove nothing about the cart.
      assert.equal(failed.body.code, server.Parse.Error.DUPLICATE_VALUE, JSON.stringify(failed.body));
      assert.equal((await storedCart(user)).items.length, 2, 'the cart keeps its lines');
      assert.equal((await ordersOf(user)).length, 0);

      // With the blocking row gone, the same customer can retry with the cart that survived the
      // failure.
      await db.none(`DELETE FROM "Order" WHERE "objectId" = 'blocker001'`);
      const retry = await place(user, await orderBody(user));
      assert.equal(retry.status, 201, JSON.stringify(retry.body));
      assert.deepEqual((await storedCart(user)).items, []);
      assert.equal((await ordersOf(user)).length, 1);
    } finally {
      // Repeats the delete for the case that an assertion failed before the first one. Left
      // behind, the row could block orders of later tests; if it is already gone, this does
      // nothing.
      await db.none(`DELETE FROM "Order" WHERE "objectId" = 'blocker001'`);
    }
  });

  test('simultaneous checkouts of one cart make one order', async () => {
    const user = await customerWithCart([line(shop.mascara)]);
    // Built once and sent five times. A body built per request could be read from a cart that a
    // winning request had already emptied.
    const body = await orderBody(user);
    const results = await Promise.all(Array.from({ length: 5 }, () => place(user, body)));
    // Filtering to 201 and comparing with a single 201 fails on no success as well as on two.
    assert.deepEqual(
      results.map((r) => r.status).filter((s) => s === 201),
      [201],
      JSON.stringify(results.map((r) => r.body)),
    );
    assert.equal((await ordersOf(user)).length, 1);
    assert.deepEqual((await storedCart(user)).items, []);
    // Each refused checkout says why; none of them claims success.
    for (const refused of results.filter((r) => r.status !== 201)) assert.ok(refused.body.code > 0, JSON.stringify(refused.body));
  });

  test('orders of many customers at once all go through, each with its own number', async () => {
    const users = await Promise.all(Array.from({ length: 20 }, () => customerWithCart([line(shop.mascara)])));
    const results = await Promise.all(users.map(async (u) => place(u, await orderBody(u))));
    assert.deepEqual(
      results.map((r) => r.status),
      users.map(() => 201),
    );
    // Takes the first order found for each customer; twenty distinct numbers in the set mean no
    // two orders share one.
    const numbers = (await Promise.all(users.map(ordersOf))).map(([order]) => order.get('number'));
    assert.equal(new Set(numbers).size, 20);
  });

  test('a price changed after the cart was saved is refused with 142 and the cart is repriced', async () => {
    const user = await customerWithCart([line(shop.mascara, 2)]);
    // Taken before the price moves, so it still says 2 x 250 = 500 while the shop now asks 2 x 275
    // = 550.
    const body = await orderBody(user);
    shop.mascara.set('price', 275);
    await shop.mascara.save(null, m);
    try {
      const res = await place(user, body);
      assert.equal(res.body.code, server.Parse.Error.VALIDATION_ERROR);
      assert.match(res.body.error, /prices/);
      assert.equal((await ordersOf(user)).length, 0);
      const cart = await storedCart(user);
      assert.deepEqual(
        cart.items.map((l: Json) => [l.qty, l.amount]),
        [[2, 550]],
        'the reloaded cart shows the new price',
      );
      // A body built from the repriced cart carries 550 and goes through, so the customer needs no
      // change to the cart beyond reloading it.
      const again = await place(user, await orderBody(user));
      assert.equal(again.status, 201, JSON.stringify(again.body));
      assert.equal((await ordersOf(user))[0].get('subtotal'), 550);
    } finally {
      // The shop is shared, and the first test's subtotal of 500 rests on a price of 250, so the
      // price goes back even when an assertion fails.
      shop.mascara.set('price', 250);
      await shop.mascara.save(null, m);
    }
  });
});
