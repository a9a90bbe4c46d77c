// Prices and fees are whole dinars, 0 or more, whoever saves them; and what an older, wrong
// figure in the database would do to a cart or an order is bounded.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sqlClient } from '../cloud/db.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, customerWithCart, makeShop, pointer, signUp, storedCart, type Shop } from './support/shop.ts';

describe('prices', () => {
  let server: TestServer;
  let shop: Shop;
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
  });
  after(async () => server?.stop());

  // Saves as the dashboard sends them: REST with the master key.
  const staffSave = (method: 'POST' | 'PUT', route: string, body: object) => server.rest(method, route, { body, masterKey: true });
  // Orders with the customer's session and without the master key, so the server treats it as it
  // would a real checkout.
  const placeOrder = (user: { session: string }, items: unknown, zone: { id: string }, subzone: { id: string }) =>
    server.rest('POST', '/classes/Order', {
      body: {
        items,
        paymentMethod: 'Cash',
        shipping: { zone: pointer('Zone', zone.id), subzone: pointer('Zone', subzone.id) },
        contact: { name: 'Alia', phone: '07701234567' },
      },
      session: user.session,
    });
  // The given fields come last and only name and status are filled in, so an item made without a
  // price really has none.
  const newItem = (fields: object) => staffSave('POST', '/classes/Item', { name: { en: 'Blush' }, status: 'Active', ...fields });
  const newZone = (fields: object) => staffSave('POST', '/classes/Zone', { name: 'Najaf', isActive: true, ...fields });

  describe('a save by staff', () => {
    // The saves are functions because the list is built before the before hook has created the
    // shop. The increment case sends no negative price itself: 250 - 1000 gives -750, so the rule
    // has to look at the resulting value.
    const refused: [what: string, save: () => Promise<{ status: number; body: { code?: number; error?: string } }>, field: string][] = [
      ['a negative price', () => newItem({ price: -500 }), 'price'],
      ['a price with fils', () => newItem({ price: 1250.5 }), 'price'],
      ['a negative sale price', () => newItem({ price: 1000, salePrice: -1 }), 'salePrice'],
      ['a sale price with fils', () => newItem({ price: 1000, salePrice: 0.5 }), 'salePrice'],
      ['a price changed to below 0', () => staffSave('PUT', `/classes/Item/${shop.mascara.id}`, { price: -250 }), 'price'],
      [
        'a price taken below 0 by an increment',
        () => staffSave('PUT', `/classes/Item/${shop.mascara.id}`, { price: { __op: 'Increment', amount: -1000 } }),
        'price',
      ],
      ['a negative delivery fee', () => newZone({ fee: -1000 }), 'fee'],
      ['a fee with fils', () => newZone({ fee: 2.5 }), 'fee'],
      ['an area fee changed to below 0', () => staffSave('PUT', `/classes/Zone/${shop.karrada.id}`, { fee: -3000 }), 'fee'],
    ];
    for (const [what, save, field] of refused) {
      test(`with ${what} is refused with a message naming ${field}`, async () => {
        const res = await save();
        assert.equal(res.status, 400, JSON.stringify(res.body));
        assert.equal(res.body.code, 142);
        // The message has to begin with the field's name, so staff who changed several figures can
        // see which one was refused.
        assert.match(res.body.error ?? '', new RegExp(`^${field} must be whole dinars, 0 or more`));
      });
    }

    // Runs after the refused saves, three of which were aimed at these shared records: two at the
    // mascara's price and one at the area's fee.
    test('keeps the stored figures after a refusal', async () => {
      const [mascara, karrada] = await Promise.all([
        new server.Parse.Query('Item').get(shop.mascara.id, { useMasterKey: true }),
        new server.Parse.Query('Zone').get(shop.karrada.id, { useMasterKey: true }),
      ]);
      assert.equal(mascara.get('price'), 250);
      assert.equal(karrada.get('fee'), 3000);
    });

    const accepted: [what: string, save: () => Promise<{ status: number }>][] = [
      ['a free item', () => newItem({ price: 0, salePrice: 0 })],
      ['an item without a price yet', () => newItem({})],
      ['a whole price and sale price', () => newItem({ price: 12000, salePrice: 9750 })],
      ['a zone without a fee', () => newZone({ fee: 0 })],
      ['a zone with a fee', () => newZone({ fee: 6000 })],
    ];
    for (const [what, save] of accepted) {
      test(`with ${what} is stored`, async () => {
        assert.equal((await save()).status, 201);
      });
    }
  });

  describe('an older wrong figure in the database', () => {
    // Writes straight to the table and so bypasses the save rules, which would refuse these
    // figures. It is a function because the server does not exist yet when the suite is
    // registered.
    const db = () => sqlClient(server.Parse);

    test('makes the item unavailable to a cart instead of costing less than nothing', async () => {
      // The item starts with a valid price, since a negative one could not be saved, and is then
      // changed to -2000 in SQL.
      const item = await newItem({ price: 2000 });
      await db().none(`UPDATE "Item" SET "price" = -2000 WHERE "objectId" = $1`, [item.body.objectId]);
      await assert.rejects(customerWithCart(server, [{ objectId: item.body.objectId, qty: 2 }]), /not available/);
    });

    test('still takes likes and staff edits of other fields', async () => {
      const item = await newItem({ price: 2000 });
      await db().none(`UPDATE "Item" SET "price" = -2000 WHERE "objectId" = $1`, [item.body.objectId]);
      const user = await signUp(server);
      const liked = await call(server, 'likeItem', { itemId: item.body.objectId }, { session: user.session });
      assert.equal(liked.status, 200, liked.error);
      // The row still holds -2000 here. The price rule therefore must not judge a figure that the
      // save leaves alone, or nobody could like or rename such an item until its price was put
      // right.
      assert.equal((await staffSave('PUT', `/classes/Item/${item.body.objectId}`, { name: { en: 'Cheek Blush' } })).status, 200);
    });

    test('stops an order of a cart that held the item before its price went wrong', async () => {
      const item = await newItem({ price: 2000, salePrice: 1500 });
      const user = await customerWithCart(server, [{ objectId: item.body.objectId, qty: 1 }]);
      // The item entered the cart at a valid sale price of 1500, so the check made on adding it
      // has already passed. Only a fresh check when the order is placed can catch the change.
      await db().none(`UPDATE "Item" SET "salePrice" = -1500 WHERE "objectId" = $1`, [item.body.objectId]);
      const cart = await storedCart(server, user);
      const res = await placeOrder(user, cart.items, shop.basra, shop.ashar);
      assert.ok(res.status >= 400 && res.status < 500, JSON.stringify(res.body));
      assert.match(res.body.error, /not available/);
    });

    test("charges no negative delivery fee: the area's fee applies as when the zone has none", async () => {
      await db().none(`UPDATE "Zone" SET "fee" = -5000 WHERE "objectId" = $1`, [shop.baghdad.id]);
      try {
        const user = await customerWithCart(server, [{ objectId: shop.mascara.id, qty: 2 }]);
        const cart = await storedCart(server, user);
        const res = await placeOrder(user, cart.items, shop.baghdad, shop.karrada);
        assert.equal(res.status, 201, JSON.stringify(res.body));
        const order = await new server.Parse.Query('Order').get(res.body.objectId, { useMasterKey: true });
        // Two mascaras at 250 make 500. The zone's -5000 is ignored and the area's own fee of 3000
        // applies, which gives 3500; adding the negative fee would have brought the total below
        // zero.
        assert.deepEqual([order.get('subtotal'), order.get('shippingFee'), order.get('total')], [500, 3000, 3500]);
      } finally {
        // Puts the zone's fee back even when an assertion fails, because all tests in this suite
        // share the same shop.
        await db().none(`UPDATE "Zone" SET "fee" = 5000 WHERE "objectId" = $1`, [shop.baghdad.id]);
      }
    });
  });
});
