// Ordering again: an order's lines go into the caller's cart at today's prices by the cart's own
// rules, and the answer names each line that did not go in whole, with its reason.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { MAX_CART_LINES, MAX_LINE_QTY } from '../../contracts/cart.ts';
import type { OrderAgainLine } from '../../contracts/order-again.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, makeShop, newRecord, pointer, signUp, type Shop } from './support/shop.ts';

const NOT_FOUND = 101;
const INVALID_VALUE = 162;
const INVALID_SESSION = 209;
/**
 * Passed to SDK calls that set the scene, so that access rules do not stand in their way. The
 * calls under test use a customer's session instead.
 */
const m = { useMasterKey: true };

/**
 * What a client sends for a line: ids and a quantity, no money. The stored line below is what
 * comes back from the cart, with price, amount, name and slug filled in.
 */
type Line = { objectId: string; qty: number; variation?: { objectId: string } };
type StoredLine = Line & { price: number; salePrice?: number; amount: number; name: Record<string, string>; slug: string };

describe('orderAgain', () => {
  let server: TestServer;
  let shop: Shop;
  /** Items enough to fill a cart, each one line. */
  let fillers: string[];

  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    // Exactly as many items as a cart may have lines, at 10 each, so that one unit of each fills a
    // cart to its limit.
    const many = Array.from({ length: MAX_CART_LINES }, (_, i) =>
      newRecord(server.Parse, 'Item', { name: { en: `Filler ${i}` }, status: 'Active', price: 10, slug: `filler-${i}` }),
    );
    await server.Parse.Object.saveAll(many, m);
    fillers = many.map((item) => item.id!);
  });
  // If the start failed there is no server to stop, and a second error from here would only hide
  // the first.
  after(async () => server?.stop());

  // An item and a colour of its own, so that a case may change them without touching another.
  async function newItem(price: number, salePrice?: number) {
    const item = newRecord(server.Parse, 'Item', {
      name: { ar: 'كحل', en: `Kohl ${price}` },
      status: 'Active',
      price,
      ...(salePrice ? { salePrice } : {}),
      slug: `kohl-${price}`,
    });
    // The item is saved first because the colour points to it, and once more below because its own
    // list of variations needs the saved colour.
    await item.save(null, m);
    const colour = newRecord(server.Parse, 'ItemVariation', { name: 'Plum', isActive: true, item });
    await colour.save(null, m);
    await item.save({ variations: [colour] }, m);
    // The objects let a case change or delete them after the order is placed; the ids go into
    // order lines and expected results.
    return { item, id: item.id!, colour, colourId: colour.id! };
  }

  // Reads with the customer's session and not the master key, so the list holds only the carts
  // this session may see. The tests on who can read a cart rest on that.
  const cartsOf = async (session: string) =>
    (await server.rest('GET', '/classes/Cart', { session })).body.results as { objectId: string; items: StoredLine[]; subtotal: number }[];
  async function fillCart(session: string, items: Line[]) {
    const [held] = await cartsOf(session);
    // A PUT replaces the lines of a cart already held; only a customer without one gets a new cart
    // by POST.
    const res = held
      ? await server.rest('PUT', `/classes/Cart/${held.objectId}`, { body: { items }, session })
      : await server.rest('POST', '/classes/Cart', { body: { items }, session });
    assert.ok(res.status < 300, JSON.stringify(res.body));
  }
  // An order of these lines, placed as the app's checkout places it; the cart is empty afterwards.
  async function placeOrder(session: string, lines: Line[]): Promise<string> {
    await fillCart(session, lines);
    // The order is sent the lines as the cart stored them, not as the test wrote them, so they
    // carry the prices filled in there.
    const [cart] = await cartsOf(session);
    const res = await server.rest('POST', '/classes/Order', {
      session,
      body: {
        items: cart.items,
        paymentMethod: 'Cash',
        shipping: { zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
        contact: { name: 'Huda', phone: '07701234567' },
      },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.objectId;
  }
  // The id is of unknown type so that a test can send a query object in its place; without a
  // session the call goes out with none.
  const again = (id: unknown, session?: string) => call(server, 'orderAgain', { id }, session ? { session } : {});
  // A line that went in whole has no reason, which becomes null here so that rows compare exactly.
  const outcome = (lines: OrderAgainLine[]) => lines.map((l) => [l.objectId, l.added, l.reason ?? null]);
  // The amount stands for the price charged: 2 units at a sale price of 300 show as 600. A line
  // without a colour shows null.
  const shortCart = (lines: StoredLine[]) => lines.map((l) => [l.objectId, l.variation?.objectId ?? null, l.qty, l.amount]);

  // The expected rows are functions of the ordered lines because the ids exist only once make has
  // saved the items. Rows must follow the order of the lines, since they are compared by position.
  interface Case {
    what: string;
    /** The order's lines, the changes made to the shop after it was placed, the cart then. */
    make: () => Promise<{ ordered: Line[]; after?: () => Promise<unknown>; cart?: Line[] }>;
    /** [item, units added, reason] per order line. */
    answer: (ordered: Line[]) => unknown[][];
    /** [item, colour, qty, amount] per cart line. */
    cart: (ordered: Line[]) => unknown[][];
  }

  const cases: Case[] = [
    {
      what: 'every line buyable: all go in, with their colours and prices',
      make: async () => {
        // This one has a sale price and the next has none, so the case covers both ways an amount
        // is reached.
        const a = await newItem(400, 300);
        const b = await newItem(250);
        return {
          ordered: [
            { objectId: a.id, qty: 2, variation: { objectId: a.colourId } },
            { objectId: b.id, qty: 1 },
          ],
        };
      },
      answer: ([a, b]) => [
        [a.objectId, 2, null],
        [b.objectId, 1, null],
      ],
      // 2 × 300 = 600, from the sale price and not the 400 beside it, and 1 × 250 = 250. The
      // second item has a colour too, but the order named none, so its line stays without one.
      cart: ([a, b]) => [
        [a.objectId, a.variation!.objectId, 2, 600],
        [b.objectId, null, 1, 250],
      ],
    },
    {
      what: 'an item no longer sold (inactive, soft-deleted, deleted): named, the others go in',
      make: async () => {
        const [kept, inactive, softDeleted, deleted] = await Promise.all([newItem(100), newItem(200), newItem(300), newItem(500)]);
        return {
          ordered: [kept, inactive, softDeleted, deleted].map((x) => ({ objectId: x.id, qty: 1 })),
          // Three ways for an item to go: another status, a deletedAt date on a row that stays,
          // and the row itself removed. They are applied once the order holds all four lines.
          after: () =>
            Promise.all([
              inactive.item.save({ status: 'Inactive' }, m),
              softDeleted.item.save({ deletedAt: new Date() }, m),
              deleted.item.destroy(m),
            ]),
        };
      },
      // The three give the same reason, and a refused line does not stop the ones around it.
      answer: ([kept, inactive, softDeleted, deleted]) => [
        [kept.objectId, 1, null],
        [inactive.objectId, 0, 'itemGone'],
        [softDeleted.objectId, 0, 'itemGone'],
        [deleted.objectId, 0, 'itemGone'],
      ],
      cart: ([kept]) => [[kept.objectId, null, 1, 100]],
    },
    {
      what: 'a colour no longer offered: named as such, nothing of it goes in',
      make: async () => {
        const a = await newItem(700);
        return {
          ordered: [{ objectId: a.id, qty: 1, variation: { objectId: a.colourId } }],
          // The item itself stays active, so the reason must be colourGone and not itemGone. The
          // line is not put in without its colour either.
          after: () => a.colour.save({ isActive: false }, m),
        };
      },
      answer: ([a]) => [[a.objectId, 0, 'colourGone']],
      // No lines, yet a cart is still there to read: the one emptied by placing the order. Its
      // subtotal must then be 0.
      cart: () => [],
    },
    {
      what: "a price changed since: today's price, sale price included",
      make: async () => {
        const a = await newItem(400);
        const b = await newItem(900, 800);
        return {
          ordered: [
            { objectId: a.id, qty: 3 },
            { objectId: b.id, qty: 1 },
          ],
          // The first item goes from 400 to 450. A sale price of 0 ends the second one's sale, so
          // its full price counts again.
          after: () => Promise.all([a.item.save({ price: 450 }, m), b.item.save({ salePrice: 0 }, m)]),
        };
      },
      answer: ([a, b]) => [
        [a.objectId, 3, null],
        [b.objectId, 1, null],
      ],
      // 3 × 450 = 1350 where the order paid 1200, and 1 × 900 = 900 where it paid 800.
      cart: ([a, b]) => [
        [a.objectId, null, 3, 1350],
        [b.objectId, null, 1, 900],
      ],
    },
    {
      what: `a line in the cart already: its quantity is raised, at most to ${MAX_LINE_QTY}`,
      make: async () => {
        const [raised, capped, full] = await Promise.all([newItem(10), newItem(20), newItem(30)]);
        return {
          ordered: [
            { objectId: raised.id, qty: 2 },
            { objectId: capped.id, qty: 10, variation: { objectId: capped.colourId } },
            { objectId: full.id, qty: 1 },
          ],
          cart: [
            { objectId: raised.id, qty: 3 },
            // A line without a colour holds its item in any colour.
            { objectId: capped.id, qty: MAX_LINE_QTY - 5 },
            { objectId: full.id, qty: MAX_LINE_QTY },
          ],
        };
      },
      // The second line finds room for 5 of its 10 units: those go in, and the reason tells why
      // the rest did not. With no room at all the reason is the same and the count is 0.
      answer: ([raised, capped, full]) => [
        [raised.objectId, 2, null],
        [capped.objectId, 5, 'qtyCapped'],
        [full.objectId, 0, 'qtyCapped'],
      ],
      // 3 held + 2 ordered = 5 units, at 10 each 50. The second order line names a colour, yet it
      // raises the line without one instead of adding another beside it.
      cart: ([raised, capped, full]) => [
        [raised.objectId, null, 5, 50],
        [capped.objectId, null, MAX_LINE_QTY, MAX_LINE_QTY * 20],
        [full.objectId, null, MAX_LINE_QTY, MAX_LINE_QTY * 30],
      ],
    },
    {
      what: 'a full cart: a new line does not fit, one it holds is still raised',
      make: async () => {
        // An item outside the fillers, so its line would be one more than the cart may hold.
        const a = await newItem(60);
        return {
          ordered: [
            { objectId: a.id, qty: 1 },
            { objectId: fillers[0], qty: 2 },
          ],
          cart: fillers.map((objectId) => ({ objectId, qty: 1 })),
        };
      },
      // The refused line comes first on purpose: the one after it must still be handled, because
      // raising a quantity needs no new line.
      answer: ([a, filler]) => [
        [a.objectId, 0, 'cartFull'],
        [filler.objectId, 2, null],
      ],
      // The first filler goes from 1 to 1 + 2 = 3 units, at 10 each 30; the others keep 1 unit and
      // 10. The cart's own order of lines is kept.
      cart: () => fillers.map((objectId, i) => [objectId, null, i === 0 ? 3 : 1, i === 0 ? 30 : 10]),
    },
  ];

  test('what goes into the cart, and what the answer says of each line', async () => {
    for (const { what, make, answer, cart } of cases) {
      // A new customer for each case, so that no cart or order of an earlier one is found.
      const customer = await signUp(server);
      const { ordered, after: change, cart: held } = await make();
      // The steps must keep this order. The order is placed before the shop changes, and the cart
      // is filled last, because placing the order uses the same cart and leaves it empty.
      const orderId = await placeOrder(customer.session, ordered);
      await change?.();
      // Without held lines the cart stays as checkout left it, empty.
      if (held) await fillCart(customer.session, held);

      const res = await again(orderId, customer.session);
      assert.equal(res.status, 200, `${what}: ${res.error}`);
      assert.deepEqual(outcome(res.result.lines), answer(ordered), what);
      const [stored] = await cartsOf(customer.session);
      assert.deepEqual(shortCart(stored.items), cart(ordered), what);
      // The subtotal must agree with the lines after the merge, as 600 + 250 = 850 in the first
      // case.
      assert.equal(
        stored.subtotal,
        stored.items.reduce((sum, l) => sum + l.amount, 0),
        what,
      );
    }
  });

  test('a refused line is named as the order has it, its colour too', async () => {
    const customer = await signUp(server);
    const a = await newItem(700);
    const orderId = await placeOrder(customer.session, [{ objectId: a.id, qty: 4, variation: { objectId: a.colourId } }]);
    await a.colour.save({ isActive: false }, m);
    const res = await again(orderId, customer.session);
    // Compared whole, unlike the table above, which looks at id, count and reason. The quantity is
    // the 4 ordered, while added says that none went in.
    assert.deepEqual(res.result.lines, [
      { objectId: a.id, name: { ar: 'كحل', en: 'Kohl 700' }, variationName: 'Plum', qty: 4, added: 0, reason: 'colourGone' },
    ]);
  });

  test('a customer without a cart gets one, readable by them alone and theirs to save', async () => {
    const customer = await signUp(server);
    const orderId = await placeOrder(customer.session, [{ objectId: shop.mascara.id, qty: 2 }]);
    // Placing the order left an empty cart behind. It is destroyed so that orderAgain has to make
    // one itself.
    await (await new server.Parse.Query('Cart').equalTo('customer', server.Parse.User.createWithoutData(customer.id)).first(m))!.destroy(m);

    // Two taps at once: one cart, both additions in it.
    const both = await Promise.all([again(orderId, customer.session), again(orderId, customer.session)]);
    assert.deepEqual(
      both.map((r) => r.status),
      [200, 200],
      JSON.stringify(both),
    );
    const carts = await cartsOf(customer.session);
    // Each call adds 2 units, so one line of 4 at 250 each, 1000 in all. A second cart or a lost
    // addition would show here.
    assert.deepEqual(
      carts.map((c) => shortCart(c.items)),
      [[[shop.mascara.id, null, 4, 1000]]],
    );
    const other = await signUp(server);
    assert.deepEqual(await cartsOf(other.session), []);
    // Saved with the customer's own session, so the cart that orderAgain made must give them the
    // right to write and not only to read.
    const saved = await server.rest('PUT', `/classes/Cart/${carts[0].objectId}`, {
      body: { items: [{ objectId: shop.mascara.id, qty: 1 }] },
      session: customer.session,
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
  });

  test('a guest orders their own order again', async () => {
    // A guest has a session token like any customer, and the same helpers work with it.
    const made = (await call(server, 'createAnonymousUser')).result;
    const orderId = await placeOrder(made.sessionToken, [{ objectId: shop.lipstick.id, qty: 1, variation: { objectId: shop.red.id } }]);
    const res = await again(orderId, made.sessionToken);
    assert.equal(res.status, 200, res.error);
    const [stored] = await cartsOf(made.sessionToken);
    assert.deepEqual(shortCart(stored.items), [[shop.lipstick.id, shop.red.id, 1, 300]]);
  });

  test("someone else's order, a removed one, an unknown one or no session: refused, no cart changed", async () => {
    const owner = await signUp(server);
    const orderId = await placeOrder(owner.session, [{ objectId: shop.mascara.id, qty: 1 }]);
    const removed = await placeOrder(owner.session, [{ objectId: shop.mascara.id, qty: 1 }]);
    // Removed by a date, so the row is still in the database and still belongs to the owner;
    // orderAgain has to look at deletedAt to refuse it.
    await (await new server.Parse.Query('Order').get(removed, m)).save({ deletedAt: new Date() }, m);
    const stranger = await signUp(server);
    // The stranger's cart gets a line of its own, so that both an added and a lost line would be
    // noticed afterwards.
    await fillCart(stranger.session, [{ objectId: shop.lipstick.id, qty: 1 }]);

    // Someone else's order gets the same code as one that does not exist, so the answer does not
    // tell that it is there. The query object would match any order if it reached a database query
    // as it is. The last row uses a real order, which leaves the session as the only thing wrong.
    const refusals: [what: string, id: unknown, session: string | undefined, code: number][] = [
      ["another customer's order", orderId, stranger.session, NOT_FOUND],
      ['a removed order of their own', removed, owner.session, NOT_FOUND],
      ['an order that does not exist', 'noSuchOrder1', owner.session, NOT_FOUND],
      ['a query in place of an id', { $ne: null }, owner.session, INVALID_VALUE],
      ['no session', orderId, undefined, INVALID_SESSION],
    ];
    for (const [what, id, session, code] of refusals) {
      const res = await again(id, session);
      assert.equal(res.code, code, `${what}: ${JSON.stringify(res)}`);
    }
    assert.deepEqual(
      (await cartsOf(stranger.session)).map((c) => shortCart(c.items)),
      [[[shop.lipstick.id, null, 1, 300]]],
    );
    // One cart with no lines, as checkout left it; an owner without a cart would give an empty
    // outer list.
    assert.deepEqual(
      (await cartsOf(owner.session)).map((c) => c.items),
      [[]],
    );
  });
});
