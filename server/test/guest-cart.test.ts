import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, makeShop, signUp, type Customer, type Shop } from './support/shop.ts';

const INVALID_SESSION = 209;
const FORBIDDEN = 119;

describe('moveGuestCart', () => {
  let server: TestServer;
  let shop: Shop;
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
  });
  after(async () => server?.stop());

  type Line = { objectId: string; qty: number; variation?: { objectId: string } };
  const lipstickRed = (qty: number): Line => ({ objectId: shop.lipstick.id, qty, variation: { objectId: shop.red.id } });
  const lipstick = (qty: number): Line => ({ objectId: shop.lipstick.id, qty });
  const mascara = (qty: number): Line => ({ objectId: shop.mascara.id, qty });

  async function guest(lines: Line[] = []): Promise<{ id: string; session: string }> {
    const made = (await call(server, 'createAnonymousUser')).result;
    const g = { id: made.objectId as string, session: made.sessionToken as string };
    if (lines.length) await fillCart(g.session, lines);
    return g;
  }
  async function fillCart(session: string, items: Line[]) {
    const res = await server.rest('POST', '/classes/Cart', { body: { items }, session });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  }
  const cartOf = async (session: string) => (await server.rest('GET', '/classes/Cart', { session })).body.results as { items: Line[] }[];
  const lineIds = (lines: Line[]) => lines.map((l) => `${l.objectId}|${l.variation?.objectId ?? ''}|${l.qty}`).sort();
  const move = (customer: Customer, guestSessionToken: string) =>
    call(server, 'moveGuestCart', { guestSessionToken }, { session: customer.session });

  test("merges the guest's lines into the account's cart, a line held already kept once as the account has it", async () => {
    const customer = await signUp(server);
    await fillCart(customer.session, [lipstickRed(2), mascara(1)]);
    const g = await guest([lipstickRed(5), lipstick(1)]);

    const res = await move(customer, g.session);
    assert.equal(res.status, 200, res.error);
    assert.equal(res.result.lineCount, 3);
    const [cart] = await cartOf(customer.session);
    assert.deepEqual(lineIds(cart.items), lineIds([lipstickRed(2), mascara(1), lipstick(1)]));
    const subtotal = (await server.rest('GET', '/classes/Cart', { session: customer.session })).body.results[0].subtotal;
    assert.equal(subtotal, 2 * 300 + 250 + 300);
    assert.equal(
      await new server.Parse.Query('Cart').equalTo('customer', server.Parse.User.createWithoutData(g.id)).count({ useMasterKey: true }),
      0,
    );
  });

  test("a guest's coloured line of an item the account holds without a colour is that line already", async () => {
    const customer = await signUp(server);
    await fillCart(customer.session, [lipstick(2)]);
    const g = await guest([lipstickRed(1), mascara(1)]);
    assert.equal((await move(customer, g.session)).status, 200);
    const [cart] = await cartOf(customer.session);
    assert.deepEqual(lineIds(cart.items), lineIds([lipstick(2), mascara(1)]));
  });

  test("an account without a cart takes the guest's cart, readable by the account only", async () => {
    const customer = await signUp(server);
    const g = await guest([mascara(2)]);
    assert.equal((await move(customer, g.session)).result.lineCount, 1);
    const [cart] = await cartOf(customer.session);
    assert.deepEqual(lineIds(cart.items), lineIds([mascara(2)]));
    const other = await signUp(server);
    assert.deepEqual(await cartOf(other.session), [], 'nobody else sees it');
    // The account can go on using it as its own cart.
    const [stored] = (await server.rest('GET', '/classes/Cart', { session: customer.session })).body.results;
    const saved = await server.rest('PUT', `/classes/Cart/${stored.objectId}`, {
      body: { items: [mascara(3)] },
      session: customer.session,
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
  });

  test('the guest session ends, so the same token cannot move anything again', async () => {
    const customer = await signUp(server);
    const g = await guest([lipstick(1)]);
    // Seen once, so that Parse has the session in its cache.
    assert.equal((await server.rest('GET', '/users/me', { session: g.session })).status, 200);
    assert.equal((await move(customer, g.session)).status, 200);
    assert.equal((await server.rest('GET', '/users/me', { session: g.session })).body.code, INVALID_SESSION);
    assert.equal((await move(customer, g.session)).code, INVALID_SESSION);
  });

  test('a guest with an empty cart moves nothing, and the session still ends', async () => {
    const customer = await signUp(server);
    await fillCart(customer.session, [mascara(1)]);
    const g = await guest();
    assert.equal((await move(customer, g.session)).result.lineCount, 1);
    assert.equal((await server.rest('GET', '/users/me', { session: g.session })).body.code, INVALID_SESSION);
  });

  test('refuses a token that is not a live guest session, and a caller who is a guest', async () => {
    const customer = await signUp(server);
    const registered = await signUp(server);
    await fillCart(registered.session, [mascara(1)]);
    const g = await guest([lipstick(1)]);
    const cases: [what: string, session: string | undefined, token: unknown, code: number][] = [
      ["a registered customer's session", customer.session, registered.session, INVALID_SESSION],
      ['a made-up token', customer.session, 'r:0123456789abcdef', INVALID_SESSION],
      ["the caller's own session", customer.session, customer.session, INVALID_SESSION],
      ['no token', customer.session, undefined, 162],
      ['a guest as the caller', (await guest()).session, g.session, FORBIDDEN],
      ['nobody signed in', undefined, g.session, INVALID_SESSION],
    ];
    for (const [what, session, token, code] of cases) {
      const res = await call(server, 'moveGuestCart', token === undefined ? {} : { guestSessionToken: token }, { session });
      assert.equal(res.code, code, `${what}: ${JSON.stringify(res)}`);
    }
    assert.deepEqual(lineIds((await cartOf(registered.session))[0].items), lineIds([mascara(1)]), 'the other cart is untouched');
    assert.deepEqual(lineIds((await cartOf(g.session))[0].items), lineIds([lipstick(1)]), "the guest's cart is untouched");
  });
});
