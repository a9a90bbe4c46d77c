// A customer's cart at its limits: the save that goes past one is refused with that limit's own
// code, so that the app can say which limit it was; a cart at a limit saves.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { MAX_CART_LINES, MAX_LINE_QTY } from '../../contracts/cart.ts';
import { CART_LINES_LIMIT, LINE_QTY_LIMIT } from '../../contracts/errors.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { makeShop, signUp, type Customer, type Shop } from './support/shop.ts';

describe('cart limits', () => {
  let server: TestServer;
  let shop: Shop;
  let amal: Customer;
  // Both tests write to this one cart, and the first expects it as the before hook left it, so
  // their order matters.
  let cartId: string;

  const line = (objectId: string, qty = 1) => ({ objectId, qty });
  // Sends the whole list of lines, not a change to one of them.
  const putCart = (items: object[]) => server.rest('PUT', `/classes/Cart/${cartId}`, { body: { items }, session: amal.session });

  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    amal = await signUp(server, { name: 'Amal' });
    const made = await server.rest('POST', '/classes/Cart', { body: { items: [line(shop.mascara.id)] }, session: amal.session });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    cartId = made.body.objectId;
  });
  after(async () => server?.stop());

  test('past a limit: refused with its code, the stored cart unchanged', async () => {
    // Each case breaks a single limit, so the code returned must name that one. The over-long line
    // comes second in one case, which shows that lines after the first are checked too. The ids
    // item0, item1 and on are made up: the count of lines has to be reported, not the unknown
    // items.
    const cases: [what: string, items: object[], code: number][] = [
      [`a line of ${MAX_LINE_QTY + 1}`, [line(shop.mascara.id, MAX_LINE_QTY + 1)], LINE_QTY_LIMIT],
      ['a second line far past it', [line(shop.lipstick.id), line(shop.mascara.id, 10_000)], LINE_QTY_LIMIT],
      [`${MAX_CART_LINES + 1} lines`, Array.from({ length: MAX_CART_LINES + 1 }, (_, i) => line(`item${i}`)), CART_LINES_LIMIT],
    ];
    for (const [what, items, code] of cases) {
      const res = await putCart(items);
      assert.deepEqual([res.status, res.body.code], [400, code], `${what}: ${JSON.stringify(res.body)}`);
    }
    // Read back from the server, since a refusal alone would not prove that nothing was written.
    // The one line of quantity 1 is the cart made in the before hook.
    const stored = await server.rest('GET', `/classes/Cart/${cartId}`, { session: amal.session });
    assert.deepEqual(
      stored.body.items.map((l: { qty: number }) => l.qty),
      [1],
    );
  });

  test(`a line of exactly ${MAX_LINE_QTY} saves and is priced`, async () => {
    const res = await putCart([line(shop.mascara.id, MAX_LINE_QTY)]);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const stored = await server.rest('GET', `/classes/Cart/${cartId}`, { session: amal.session });
    // The subtotal is worked out by the server, as the request sent only an id and a quantity. 250
    // is the price expected for one mascara.
    assert.deepEqual([stored.body.items[0].qty, stored.body.subtotal], [MAX_LINE_QTY, MAX_LINE_QTY * 250]);
  });
});
