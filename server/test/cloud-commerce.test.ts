/*
 * Drives carts, orders, delivery, reviews and addresses end to end against one started server,
 * mixing REST calls, a client SDK and master-key access. A typical path stores a cart for a new
 * customer, sends its stored lines back as an order, then reads the saved records to compare
 * amounts, owners and access rights. The server, the shop fixture and the list of captured pushes
 * are shared, so fixtures changed in one test stay changed for later ones. The review tests also
 * share one customer and one order, and their written order matters: the refusals run before the
 * first review is published.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './support/server.ts';
import {
  customerWithCart as cartOwner,
  makeShop,
  signUp,
  storedCart as readCart,
  call,
  clientSdk,
  newRecord,
  pointer,
  type AnyRecord,
  type Customer,
  type Shop,
} from './support/shop.ts';
import type { Json } from './support/server.ts';
import type { PushMessage } from '../config.ts';
import { LINE_QTY_LIMIT, REVIEW_EXISTS } from '../../contracts/errors.ts';
import { MAX_REVIEW_COMMENT } from '../../contracts/limits.ts';
import { ORDER_STATUSES } from '../../contracts/orders.ts';

/**
 * Options for SDK calls that act as staff and bypass access rights. Calls that leave it out, such
 * as the public review query further down, do so to see what a shopper sees.
 */
const m = { useMasterKey: true };

// These variables are filled in the before hook, while the describe bodies run earlier to register
// the tests. Anything that needs shop or Parse must therefore sit inside a function, not directly
// in a table of cases.
describe('cart, orders, addresses and reviews', () => {
  let server: TestServer;
  let shop: Shop;
  let Parse: TestServer['Parse'];
  let Client: ReturnType<typeof clientSdk>;
  // Shared by the whole suite and never replaced, since the notifier closes over this array. A
  // test that counts pushes has to empty it first, because orders saved by earlier tests may have
  // added some.
  const pushes: PushMessage[] = [];
  before(async () => {
    // The notifier only stores what it is given, so a test can look at the message and run its
    // target query itself.
    server = await startTestServer({ pushNotifier: async (push) => pushes.push(push) });
    shop = await makeShop(server);
    Parse = server.Parse;
    Client = clientSdk(server);
  });
  // If starting the server failed, server is still undefined here; the optional call keeps the
  // hook from adding a second error.
  after(async () => server?.stop());

  const record = (className: string, fields: Record<string, unknown>) => newRecord(Parse, className, fields);
  const zone = (z: { id: string }) => pointer('Zone', z.id);
  // Holds only what a shopper chooses: item, quantity and, if given, the colour's id and name.
  // Prices and amounts are left out, so those a test finds in the stored cart were filled in by
  // the server.
  const line = (item: { id: string }, qty = 1, variation?: AnyRecord) => ({
    objectId: item.id,
    qty,
    ...(variation ? { variation: { objectId: variation.id, name: variation.get('name') } } : {}),
  });

  const customerWithCart = (lines: unknown[]) => cartOwner(server, lines);
  const storedCart = (user: { session: string; cartId: string }) => readCart(server, user);

  // Reads the stored cart first and sends its lines unchanged, because an order whose lines differ
  // from the cart is refused. Overrides are spread last and replace whole top-level fields:
  // passing shipping drops both default zones, and passing undefined removes the default. The raw
  // response is returned without a status check, so the same helper serves accepted and refused
  // orders.
  async function placeOrder(user: { session: string; cartId: string }, overrides: Record<string, unknown> = {}) {
    const cart = await storedCart(user);
    const body = {
      items: cart.items,
      paymentMethod: 'Cash',
      notes: 'Ring twice',
      shipping: { zone: zone(shop.baghdad), subzone: zone(shop.karrada) },
      contact: { name: 'Alia', phone: '07701234567' },
      ...overrides,
    };
    return server.rest('POST', '/classes/Order', { body, session: user.session });
  }

  describe('Cart', () => {
    test('a guest cart saved through the SDK gets its owner and complete lines; client prices are ignored', async () => {
      const guest = await Client.Cloud.run('createAnonymousUser');
      const session = guest.getSessionToken();
      const cart = new Client.Object('Cart');
      // Price, sale price, amount, name and colour are all forged here, so each assertion below
      // fails if the server keeps the client's value.
      cart.set('items', [
        {
          objectId: shop.lipstick.id,
          qty: 2,
          price: 1,
          salePrice: 1,
          amount: 1,
          name: { en: 'Cheap' },
          variation: { objectId: shop.red.id, name: 'Red', color: 'forged' },
        },
      ]);
      cart.set('subtotal', 1);
      await cart.save(null, { sessionToken: session });
      // Reads the object that was just saved without fetching it again, so the server's completed
      // lines must come back in the answer to the save. The amount uses the sale price: 2 × 300 =
      // 600, not 2 × 400.
      const [stored] = cart.get('items');
      assert.equal(stored.price, 400);
      assert.equal(stored.salePrice, 300);
      assert.equal(stored.amount, 600);
      assert.deepEqual(stored.name, { ar: 'أحمر شفاه', en: 'Rose Lipstick' });
      assert.equal(stored.slug, 'rose-lipstick');
      assert.equal(stored.variation.objectId, shop.red.id);
      assert.equal(stored.variation.color, '#c00', 'the variation is the stored one');
      assert.match(stored.featuredImageThumb.url(), /thumb\.png$/);
      assert.equal(cart.get('subtotal'), 600);
      assert.equal(cart.get('customer').id, guest.id);

      // A bare line added to an already completed one is priced in the same way: 600 for the
      // lipstick plus 250 for the mascara gives 850.
      cart.add('items', { objectId: shop.mascara.id, qty: 1 });
      await cart.save(null, { sessionToken: session });
      assert.equal(cart.get('subtotal'), 850);
      assert.ok(cart.id);
      // The whole access list is compared, so an extra public or role entry would fail the test as
      // surely as a missing owner.
      const acl = (await new Parse.Query('Cart').get(cart.id, m)).getACL()?.toJSON();
      assert.deepEqual(acl, { [guest.id]: { read: true, write: true } });
    });

    // Items are functions because shop is still unset when this table is built. The code is either
    // a name looked up in Parse.Error or a number used as it stands, and INVALID_VALUE applies
    // where a row gives none.
    const carts: [label: string, items: () => unknown, message: RegExp, code?: 'INVALID_VALUE' | 'INCORRECT_TYPE' | number][] = [
      ['an inactive item', () => [line(shop.hidden)], /not available/],
      ['an unknown item', () => [{ objectId: 'abcdefghij', qty: 1 }], /not available/],
      ['a quantity of 0', () => [line(shop.mascara, 0)], /qty/],
      ['a fractional quantity', () => [line(shop.mascara, 1.5)], /qty/],
      ['a quantity given as text', () => [{ objectId: shop.mascara.id, qty: '2' }], /qty/],
      ['an absurd quantity', () => [line(shop.mascara, Number.MAX_SAFE_INTEGER)], /too large/, LINE_QTY_LIMIT],
      ['a colour of another item', () => [line(shop.lipstick, 1, shop.stray)], /colour/],
      ['an inactive colour', () => [line(shop.lipstick, 1, shop.pink)], /colour/],
      ['a line without an item', () => [{ qty: 1 }], /objectId/],
      // The field's type is checked before the cart's own rules.
      ['items that are no list', () => ({ 0: line(shop.mascara) }), /expected Array/, 'INCORRECT_TYPE'],
    ];
    for (const [label, items, message, code = 'INVALID_VALUE'] of carts) {
      test(`a cart with ${label} is refused`, async () => {
        // A new customer has no cart yet, so the refusal cannot come from the rule of one cart per
        // customer.
        const user = await signUp(server);
        const res = await server.rest('POST', '/classes/Cart', { body: { items: items() }, session: user.session });
        assert.equal(res.status, 400);
        // Named codes are resolved only now, since Parse is assigned after the table has been
        // built.
        assert.equal(res.body.code, typeof code === 'number' ? code : Parse.Error[code]);
        assert.match(res.body.error, message);
      });
    }

    // Taken off sale after the shopper put it in the cart: the other lines can still change.
    const takenOff: [what: string, takeOff: (item: AnyRecord, colour: AnyRecord) => Promise<unknown>][] = [
      ['an item', (item) => item.save({ status: 'Inactive' }, m)],
      ['a colour', (_item, colour) => colour.save({ isActive: false }, m)],
    ];
    for (const [what, takeOff] of takenOff) {
      test(`${what} taken off sale stays in the cart as stored while the rest changes, and cannot be changed itself`, async () => {
        // A separate item is made for each run because it goes off sale below; doing that to a
        // shared shop item would break later tests.
        const item = await record('Item', { name: { en: 'Blush' }, status: 'Active', price: 700 }).save(null, m);
        const colour = await record('ItemVariation', { name: 'Coral', color: '#f77', sort: 1, isActive: true, item }).save(null, m);
        // The colour needs the item's id before it can point to it, so the item is saved first and
        // gets its list of colours in a second save.
        await item.save({ variations: [colour] }, m);
        const user = await customerWithCart([line({ id: item.id! }, 2, colour), line(shop.mascara)]);
        await takeOff(item, colour);

        // Both lines are read back as the server completed them. The held one has quantity 2 and
        // amount 1400, and has to be sent back in that form to count as unchanged.
        const [held, mascara] = (await storedCart(user)).items as { qty: number; amount: number }[];
        const changed = await server.rest('PUT', `/classes/Cart/${user.cartId}`, {
          body: { items: [held, { ...mascara, qty: 3 }] },
          session: user.session,
        });
        assert.equal(changed.status, 200, JSON.stringify(changed.body));
        const stored = await storedCart(user);
        assert.deepEqual(stored.items[0], held, 'the line is kept as it was stored');
        assert.equal(stored.items[1].qty, 3);
        // The held line keeps its 2 × 700 = 1400 although it is off sale, and the mascara rises to
        // 3 × 250 = 750, which makes 2150.
        assert.equal(stored.subtotal, 1400 + 750);

        // Only the held line changes here, from 2 to 3. The mascara goes back to its earlier
        // quantity of 1, which is allowed, so the refusal must come from the line taken off sale.
        const more = await server.rest('PUT', `/classes/Cart/${user.cartId}`, {
          body: { items: [{ ...held, qty: 3 }, mascara] },
          session: user.session,
        });
        assert.equal(more.status, 400);
        // The wording depends on what was taken off sale, the item or only its colour, and this
        // one pattern serves both runs.
        assert.match(more.body.error, /not available|colour/);
      });
    }

    test('one cart per customer', async () => {
      const user = await customerWithCart([line(shop.mascara)]);
      const second = await server.rest('POST', '/classes/Cart', { body: { items: [] }, session: user.session });
      assert.equal(second.body.code, Parse.Error.DUPLICATE_VALUE);
      const racers = await signUp(server);
      // Two creations at the same moment: a plain look-up before the save could let both through,
      // as neither would see the other. Either request may win, hence the sorted statuses.
      const both = await Promise.all(
        [1, 2].map(() => server.rest('POST', '/classes/Cart', { body: { items: [] }, session: racers.session })),
      );
      assert.deepEqual(both.map((r) => r.status).sort(), [201, 400]);
    });
  });

  describe('Order', () => {
    test('the server sets owner, number, status and amounts, empties the cart and keeps lastOrderData', async () => {
      const user = await customerWithCart([line(shop.lipstick, 2, shop.red), line(shop.mascara, 1)]);
      const res = await placeOrder(user);
      assert.equal(res.status, 201, JSON.stringify(res.body));

      const Order = Client.Object.extend('Order');
      // The query runs with the customer's own session rather than the master key, so finding the
      // order also shows that its owner may read it.
      const [order] = await new Client.Query(Order)
        .equalTo('customer', Client.User.createWithoutData(user.id))
        .include(['customer', 'items.product'])
        .find({ sessionToken: user.session });
      assert.equal(order.id, res.body.objectId);
      // Order numbers start at 1001 or above.
      assert.ok(Number.isInteger(order.get('number')) && order.get('number') >= 1001);
      assert.equal(order.get('status'), 'Unpaid');
      assert.equal(order.get('customer').id, user.id);
      assert.equal(order.get('subtotal'), 850);
      assert.equal(order.get('shippingFee'), 5000, 'the zone fee wins over the sub-zone fee');
      // Subtotal 850 (2 × 300 + 250) plus the zone fee of 5000.
      assert.equal(order.get('total'), 5850);
      assert.equal(order.get('paymentMethod'), 'Cash');
      assert.equal(order.get('shipping').zone.name, 'Baghdad');
      assert.equal(order.get('shipping').subzone.name, 'Karrada');
      // Including items.product works only if each stored line holds a pointer to its item, beside
      // the name and price copied into the line.
      assert.equal(order.get('items')[0].product.get('name').en, 'Rose Lipstick');
      assert.deepEqual(
        order.get('items').map((l: Json) => l.amount),
        [600, 250],
      );

      const cart = await storedCart(user);
      // The cart record survives the order with no lines and a subtotal of 0, so the customer goes
      // on using the same cart id.
      assert.deepEqual([cart.items, cart.subtotal], [[], 0]);
      const me = (await server.rest('GET', '/users/me', { session: user.session })).body;
      assert.equal(me.lastOrderData.contactName, 'Alia');
      // The phone was sent as 07701234567 and is kept in international form.
      assert.equal(me.lastOrderData.contactPhone, '+9647701234567');
      assert.equal(me.lastOrderData.notes, 'Ring twice');
      assert.equal(me.lastOrderData.zone.objectId, shop.baghdad.id);
      assert.equal(me.lastOrderData.zone.fee, 5000);
      assert.equal(me.lastOrderData.subzone.name, 'Karrada');
      // The zone is remembered as plain data with id, name and fee; a className would mean that a
      // pointer or a full object had been stored.
      assert.equal(me.lastOrderData.zone.className, undefined);
    });

    test('a sub-zone fee counts when the zone has none', async () => {
      const user = await customerWithCart([line(shop.mascara, 2)]);
      // Basra has no fee of its own, so the 2000 of its sub-zone applies: 2 × 250 + 2000 = 2500.
      const res = await placeOrder(user, { shipping: { zone: zone(shop.basra), subzone: zone(shop.ashar) } });
      const order = await new Parse.Query('Order').get(res.body.objectId, m);
      assert.deepEqual([order.get('subtotal'), order.get('shippingFee'), order.get('total')], [500, 2000, 2500]);
    });

    test('numbers increase from one order to the next', async () => {
      const numbers = [];
      // The orders are placed strictly one after another; sent together, their numbers could not
      // be compared with the order of placing.
      for (let i = 0; i < 3; i++) {
        const user = await customerWithCart([line(shop.mascara)]);
        const res = await placeOrder(user);
        numbers.push((await new Parse.Query('Order').get(res.body.objectId, m)).get('number'));
      }
      assert.deepEqual(
        numbers,
        [...numbers].sort((a, b) => a - b),
      );
      // The sorted comparison alone would accept equal numbers, so the set makes sure that all
      // three differ. Gaps between them are allowed.
      assert.equal(new Set(numbers).size, 3);
    });

    test('a retried or doubled order places the cart once', async () => {
      const user = await customerWithCart([line(shop.mascara)]);
      const cart = await storedCart(user);
      const body = {
        items: cart.items,
        paymentMethod: 'Cash',
        shipping: { zone: zone(shop.baghdad), subzone: zone(shop.karrada) },
        contact: { name: 'A', phone: '07701234567' },
      };
      // The same body is sent twice at once, as by a double tap. One request takes the cart and
      // the other must fail, whichever comes first.
      const both = await Promise.all([1, 2].map(() => server.rest('POST', '/classes/Order', { body, session: user.session })));
      assert.deepEqual(both.map((r) => r.status).sort(), [201, 400]);
      // A later retry carries lines that matched the cart when it was read, but the cart has been
      // emptied since, so the answer speaks of an empty cart and no second order appears.
      const retry = await server.rest('POST', '/classes/Order', { body, session: user.session });
      assert.equal(retry.body.code, Parse.Error.VALIDATION_ERROR);
      assert.match(retry.body.error, /empty/);
      assert.equal(await new Parse.Query('Order').equalTo('customer', Parse.User.createWithoutData(user.id)).count(m), 1);
    });

    test('the emptied cart takes new lines and places a second order', async () => {
      const user = await customerWithCart([line(shop.mascara)]);
      assert.equal((await placeOrder(user)).status, 201);
      // The refill updates the existing cart by its id; creating another would be refused as a
      // duplicate.
      const refill = await server.rest('PUT', `/classes/Cart/${user.cartId}`, {
        body: { items: [line(shop.lipstick, 1, shop.red)] },
        session: user.session,
      });
      assert.equal(refill.status, 200, JSON.stringify(refill.body));
      const second = await placeOrder(user);
      assert.equal(second.status, 201, JSON.stringify(second.body));
      // One lipstick at its sale price of 300, so nothing of the first order's mascara is left in
      // the cart.
      assert.equal((await new Parse.Query('Order').get(second.body.objectId, m)).get('subtotal'), 300);
    });

    test('lines that differ from the stored cart are refused and the cart stays', async () => {
      const user = await customerWithCart([line(shop.mascara, 2)]);
      // The cart holds 2 and the order asks for 3. The order's lines are compared with the stored
      // cart and do not replace it, so the cart still holds 2 afterwards.
      const res = await placeOrder(user, { items: [line(shop.mascara, 3)] });
      assert.equal(res.body.code, Parse.Error.VALIDATION_ERROR);
      assert.match(res.body.error, /does not match/);
      assert.equal((await storedCart(user)).items[0].qty, 2);
    });

    // Overrides are functions for the same reason as the cart cases: the zones do not exist yet
    // when the table is built. Each replaces one field of an order that would otherwise be
    // accepted.
    const refusals: [label: string, overrides: () => Record<string, unknown>, message: RegExp][] = [
      ['an inactive zone', () => ({ shipping: { zone: zone(shop.closed), subzone: zone(shop.karrada) } }), /zone/],
      ['a sub-zone of another zone', () => ({ shipping: { zone: zone(shop.baghdad), subzone: zone(shop.ashar) } }), /subzone/],
      ['an inactive sub-zone', () => ({ shipping: { zone: zone(shop.basra), subzone: zone(shop.shut) } }), /subzone/],
      ['a sub-zone given as the zone', () => ({ shipping: { zone: zone(shop.karrada), subzone: zone(shop.karrada) } }), /zone/],
      ['no shipping', () => ({ shipping: undefined }), /shipping/],
      ['a payment other than cash', () => ({ paymentMethod: 'Card' }), /cash/],
      ['no contact phone', () => ({ contact: { name: 'A' } }), /contact.phone/],
    ];
    for (const [label, overrides, message] of refusals) {
      test(`an order with ${label} is refused and the cart stays`, async () => {
        const user = await customerWithCart([line(shop.mascara)]);
        const res = await placeOrder(user, overrides());
        assert.equal(res.status, 400);
        assert.match(res.body.error, message);
        // The line must still be there, so an order is checked in full before its cart is emptied;
        // otherwise a refused shopper would have to start again.
        assert.equal((await storedCart(user)).items.length, 1);
      });
    }

    test('a blocked account gets 1001', async () => {
      const user = await customerWithCart([line(shop.mascara)]);
      // The account is blocked after signing up and filling the cart, so the session is already
      // open and the order itself has to be refused. The object made without data sends only the
      // changed field.
      const account = Parse.User.createWithoutData(user.id);
      account.set('isBlocked', true);
      await account.save(null, m);
      const res = await placeOrder(user);
      // This 1001 is an error code and has nothing to do with the lowest order number.
      assert.equal(res.body.code, 1001);
      assert.equal((await storedCart(user)).items.length, 1);
    });

    // Each customer has a separate cart, so the checkouts compete only for order numbers. A
    // counter that was read and then written back in two steps could give the same number twice
    // here.
    test('50 concurrent checkouts by 50 customers give 50 numbers and 50 empty carts', async () => {
      const users = await Promise.all(Array.from({ length: 50 }, () => customerWithCart([line(shop.mascara, 1)])));
      const results = await Promise.all(users.map((u) => placeOrder(u)));
      assert.deepEqual(
        results.map((r) => r.status),
        users.map(() => 201),
      );
      const orders = await new Parse.Query('Order')
        .containedIn(
          'objectId',
          results.map((r) => r.body.objectId),
        )
        .limit(100)
        .find(m);
      assert.equal(new Set(orders.map((o) => o.get('number'))).size, 50);
      const carts = await new Parse.Query('Cart')
        .containedIn(
          'objectId',
          users.map((u) => u.cartId),
        )
        .limit(100)
        .find(m);
      assert.ok(carts.every((c) => c.get('items').length === 0));
    });

    test('staff saves are completed, never refused', async () => {
      const user = await signUp(server);
      // Staff may save what a shopper may not: a line whose item cannot be found, a status chosen
      // by hand and a phone number of one digit. The unknown item keeps the price given with the
      // line.
      const order = record('Order', {
        customer: Parse.User.createWithoutData(user.id),
        items: [line(shop.mascara, 2), { objectId: 'goneItem01', qty: 1, price: 70, name: { en: 'Gone' } }],
        shipping: { zone: zone(shop.baghdad), subzone: zone(shop.karrada) },
        contact: { name: 'Staff', phone: '1' },
        status: 'Paid',
      });
      await order.save(null, m);
      assert.ok(order.get('number') >= 1001);
      assert.equal(order.get('status'), 'Paid');
      // 2 × 250 for the mascara plus 1 × 70 for the missing item is 570; with the zone fee of 5000
      // the total is 5570.
      assert.equal(order.get('subtotal'), 570);
      assert.equal(order.get('total'), 5570);
      // Access goes to the customer named on the order, although staff saved it.
      assert.deepEqual(order.getACL()?.toJSON(), { [user.id]: { read: true, write: true } });

      // A number set by hand must move the numbering forward, or orders would one day reach 900000
      // and repeat it. Later orders on this server are numbered above it.
      const numbered = record('Order', { number: 900000, items: [] });
      await numbered.save(null, m);
      const next = await customerWithCart([line(shop.mascara)]);
      const placed = await placeOrder(next);
      assert.ok(
        (await new Parse.Query('Order').get(placed.body.objectId, m)).get('number') > 900000,
        'a number chosen by staff is never handed out',
      );
    });
  });

  describe('markOrderAsDelivered and status notifications', () => {
    test('a shipped order can be marked delivered by its owner; the change by staff is pushed', async () => {
      const user = await customerWithCart([line(shop.mascara)]);
      // The push is aimed at devices through a query on installations, so the customer needs one
      // linked to the account to be found below.
      const install = await server.rest('POST', '/installations', {
        body: {
          installationId: 'inst-push-1',
          deviceType: 'android',
          deviceToken: 'tok-1',
          user: { __type: 'Pointer', className: '_User', objectId: user.id },
        },
        session: user.session,
      });
      assert.equal(install.status, 201, JSON.stringify(install.body));
      const orderId = (await placeOrder(user)).body.objectId;
      const mark = () => call(server, 'markOrderAsDelivered', { id: orderId }, { session: user.session });

      // The order is still Unpaid at this point, and delivery can be confirmed only once it has
      // been shipped.
      const early = await mark();
      assert.equal(early.code, Parse.Error.VALIDATION_ERROR);

      // Drops pushes left by earlier steps, so that the count of 1 below belongs to this status
      // change alone.
      pushes.length = 0;
      const order = await new Parse.Query('Order').get(orderId, m);
      order.set('status', 'Shipped Out');
      await order.save(null, m);
      assert.equal(pushes.length, 1);
      assert.equal(pushes[0].data.event, 'order');
      // The alert carries the order number and a wording for shoppers, not the stored status name
      // Shipped Out.
      assert.match(pushes[0].data.alert, new RegExp(`#${order.get('number')}: On the way`));
      // Runs the push's own query to see which devices it would reach: this customer's single
      // device and no other.
      const targets = await pushes[0].where.find(m);
      assert.deepEqual(
        targets.map((i) => i.get('installationId')),
        ['inst-push-1'],
      );

      const other = await signUp(server);
      // Another customer is told that the order is not found (101), which does not reveal that it
      // exists; a call without a session gets 209 instead.
      assert.equal((await call(server, 'markOrderAsDelivered', { id: orderId }, { session: other.session })).code, 101);
      assert.equal((await call(server, 'markOrderAsDelivered', { id: orderId })).code, 209);

      assert.equal((await mark()).status, 200);
      assert.equal((await order.fetch(m)).get('status'), 'Delivered');
      // A repeated call succeeds, so an app that lost the first answer can simply ask again.
      assert.equal((await mark()).status, 200, 'asking again changes nothing');
      assert.equal(pushes.length, 1, "no notification for the customer's own step");
    });
  });

  describe('reviewOrderItem', () => {
    // One delivered order serves every test in this group. Only one review of its item is
    // accepted, so the test that publishes it has to stay after those that expect refusals or no
    // review.
    let alice: Customer & { cartId: string };
    let orderId: string;
    before(async () => {
      alice = await customerWithCart([line(shop.lipstick, 1, shop.red)]);
      orderId = (await placeOrder(alice)).body.objectId;
      await setStatus('Delivered');
    });
    // As staff move an order on in the dashboard.
    async function setStatus(status: string) {
      // Uses the master key, as customers can only confirm delivery through the cloud function.
      const res = await server.rest('PUT', `/classes/Order/${orderId}`, { body: { status }, masterKey: true });
      assert.equal(res.status, 200, JSON.stringify(res.body));
    }
    // The defaults form a valid review with a rating of 4. Params are spread last, so a case
    // changes just the field it is about.
    const review = (user: { session: string }, params: Record<string, unknown>) =>
      call(
        server,
        'reviewOrderItem',
        { id: orderId, itemId: shop.lipstick.id, rating: 4, comment: 'Nice', ...params },
        { session: user.session },
      );

    // Only the row that reads shop is a function, because shop is unset while the table is built;
    // the others can be plain objects.
    const reviews: [label: string, params: Record<string, unknown> | (() => Record<string, unknown>), code: number][] = [
      ['a rating of 0', { rating: 0 }, 162],
      ['a rating of 6', { rating: 6 }, 162],
      ['a fractional rating', { rating: 4.5 }, 162],
      ['a rating as text', { rating: '4' }, 162],
      ['an overlong comment', { comment: 'x'.repeat(MAX_REVIEW_COMMENT + 1) }, 162],
      ['an item that is not on the order', () => ({ itemId: shop.mascara.id }), 162],
      ['an unknown order', { id: 'unknownOrd1' }, 101],
    ];
    for (const [label, params, code] of reviews) {
      test(`refuses ${label}`, async () => {
        const res = await review(alice, typeof params === 'function' ? params() : params);
        assert.equal(res.code, code);
      });
    }

    test('refuses an order that has not been delivered', async () => {
      try {
        // Takes the statuses from the shared list, so a status added there is covered without a
        // change here.
        for (const status of ORDER_STATUSES.filter((s) => s !== 'Delivered')) {
          await setStatus(status);
          const res = await review(alice, {});
          assert.deepEqual([res.status, res.code, res.error], [400, 142, 'Only delivered orders can be reviewed.'], status);
        }
      } finally {
        // Restores the status even when an assertion fails, since the tests that follow need a
        // delivered order.
        await setStatus('Delivered');
      }
      // Holds only while no review of the lipstick has been published, so this test must run
      // before the one that publishes.
      assert.equal(await new Parse.Query('Review').equalTo('item', shop.lipstick).count(m), 0);
    });

    test('another account cannot review the order', async () => {
      const bob = await signUp(server);
      assert.equal((await review(bob, {})).code, 101);
    });

    test("a review is published once, and the item's rating figures follow it", async () => {
      assert.equal((await review(alice, {})).status, 200);
      // A different rating does not help: a second review of the same item on the order is refused
      // and the first one stays as it was.
      assert.equal((await review(alice, { rating: 1 })).code, REVIEW_EXISTS);
      const item = await new Parse.Query('Item').get(shop.lipstick.id, m);
      assert.deepEqual([item.get('ratingCount'), item.get('ratingTotal'), item.get('ratingAvg')], [1, 4, 4]);
      // Queried without session or master key, so a published review must be readable by anyone.
      const [stored] = await new Parse.Query('Review').equalTo('item', shop.lipstick).find();
      assert.equal(stored.get('status'), 'Published');
      assert.equal(stored.get('user').id, alice.id);

      const staff = record('Review', { item: shop.lipstick, rating: 1, status: 'Published' });
      await staff.save(null, m);
      await item.fetch(m);
      // The ratings 4 and 1 add up to 5 over two reviews, an average of 2.5.
      assert.deepEqual([item.get('ratingCount'), item.get('ratingAvg')], [2, 2.5]);
      staff.set('status', 'Hidden');
      await staff.save(null, m);
      await item.fetch(m);
      // Hiding a review takes it out of the figures again, leaving one review with a total of 4.
      // Changes of status must therefore update the item, not only new reviews.
      assert.deepEqual([item.get('ratingCount'), item.get('ratingTotal')], [1, 4]);
    });
  });

  describe('CustomerAddress', () => {
    test("gets the session's owner and checked zones", async () => {
      const user = await signUp(server);
      // The short phone is accepted here, unlike on an order, where the number must be complete.
      const body = {
        address: 'Street 1',
        city: 'Baghdad',
        zipcode: '10001',
        name: 'Home',
        phone: '0770',
        zone: zone(shop.baghdad),
        subzone: zone(shop.karrada),
      };
      const res = await server.rest('POST', '/classes/CustomerAddress', { body, session: user.session });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const stored = await new Parse.Query('CustomerAddress').get(res.body.objectId, m);
      assert.equal(stored.get('customer').id, user.id);
      assert.deepEqual(stored.getACL()?.toJSON(), { [user.id]: { read: true, write: true } });

      // Only the sub-zone differs from the accepted body. It belongs to another zone, so the pair
      // is refused although both zones exist.
      const wrong = await server.rest('POST', '/classes/CustomerAddress', {
        body: { ...body, subzone: zone(shop.ashar) },
        session: user.session,
      });
      assert.equal(wrong.status, 400);
      assert.match(wrong.body.error, /subzone/);
    });
  });
});
