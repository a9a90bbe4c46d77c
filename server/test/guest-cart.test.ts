/*
 * Checks that `moveGuestCart` hands what a guest gathered to the account that calls it, and ends
 * the guest's session. The tests share one server and one shop, but each signs up its own
 * customers and guests, fills them through the REST API with their own sessions, calls the
 * function and reads the outcome back. Reads with a session show what that user may see; reads
 * with the master key show what is stored. Likes stay on the shared items, so the test that
 * expects an exact list of likers has to run before the later one in which another guest likes the
 * mascara. The last test calls `mergeLines` directly and needs no server.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './support/server.ts';
import { REVIEW_EXISTS } from '../../contracts/errors.ts';
import { call, makeShop, pointer, signUp, type Customer, type Shop } from './support/shop.ts';
import { MAX_CART_LINES } from '../../contracts/cart.ts';
import { mergeLines } from '../cloud/guest-cart.ts';

const INVALID_SESSION = 209;
const FORBIDDEN = 119;
const NOT_FOUND = 101;
/**
 * Passed to Parse calls that must see or change a row whatever its permissions are.
 */
const m = { useMasterKey: true };

describe('moveGuestCart', () => {
  let server: TestServer;
  let shop: Shop;
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
  });
  after(async () => server?.stop());

  type Line = { objectId: string; qty: number; variation?: { objectId: string } };
  // These are functions because `shop` is set only in `before`; a line built while the suite is
  // being declared would find it undefined.
  const lipstickRed = (qty: number): Line => ({ objectId: shop.lipstick.id, qty, variation: { objectId: shop.red.id } });
  const lipstick = (qty: number): Line => ({ objectId: shop.lipstick.id, qty });
  const mascara = (qty: number): Line => ({ objectId: shop.mascara.id, qty });

  // Without lines no cart is saved here, which is the state the empty-cart test needs.
  async function guest(lines: Line[] = []): Promise<{ id: string; session: string }> {
    const made = (await call(server, 'createAnonymousUser')).result;
    const g = { id: made.objectId as string, session: made.sessionToken as string };
    if (lines.length) await fillCart(g.session, lines);
    return g;
  }
  // Saves over the cart the session already sees, or creates one if it sees none. The items are
  // sent as a whole list, so a second call replaces the first call's lines and does not add to
  // them.
  async function fillCart(session: string, items: Line[]) {
    const [held] = (await server.rest('GET', '/classes/Cart', { session })).body.results as { objectId: string }[];
    const res = held
      ? await server.rest('PUT', `/classes/Cart/${held.objectId}`, { body: { items }, session })
      : await server.rest('POST', '/classes/Cart', { body: { items }, session });
    assert.ok(res.status < 300, JSON.stringify(res.body));
  }
  // Reads with the session's own rights, so an empty list can also mean that a cart exists which
  // this user may not see.
  const cartOf = async (session: string) => (await server.rest('GET', '/classes/Cart', { session })).body.results as { items: Line[] }[];
  // Turns a line into text such as `id|colour|2`, or `id||2` without a colour, and sorts the
  // result. Two carts then compare equal whatever their order and whatever else the server stores
  // on a line.
  const lineIds = (lines: Line[]) => lines.map((l) => `${l.objectId}|${l.variation?.objectId ?? ''}|${l.qty}`).sort();
  const move = (customer: Customer, guestSessionToken: string) =>
    call(server, 'moveGuestCart', { guestSessionToken }, { session: customer.session });

  // An order of these lines as the app's checkout places it, moved on by staff to `status`.
  async function order(session: string, lines: Line[], status: string, contactName = 'Guest') {
    // The order is built from the lines as the server stored them, so this overwrites the
    // session's cart first. A test that needs both an order and a filled cart has to fill the cart
    // afterwards.
    await fillCart(session, lines);
    const [cart] = await cartOf(session);
    const body = {
      items: cart.items,
      paymentMethod: 'Cash',
      shipping: { zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
      contact: { name: contactName, phone: '07701234567' },
    };
    const res = await server.rest('POST', '/classes/Order', { body, session });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const stored = await new server.Parse.Query('Order').get(res.body.objectId, m);
    // A new order is taken to be `Unpaid` already; any other status is saved with the master key,
    // as staff would.
    if (status !== 'Unpaid') await stored.save({ status }, m);
    return res.body.objectId as string;
  }
  async function saveAddress(session: string) {
    const body = {
      name: 'Home',
      phone: '07701234567',
      address: 'Street 5',
      zone: pointer('Zone', shop.baghdad.id),
      subzone: pointer('Zone', shop.karrada.id),
    };
    const res = await server.rest('POST', '/classes/CustomerAddress', { body, session });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.objectId as string;
  }
  // `likeItem` is a toggle: a second call by the same user takes the like back. The check on
  // `liked` therefore also catches a user who had liked the item before.
  const like = async (session: string, item: { id: string }) =>
    assert.equal((await call(server, 'likeItem', { itemId: item.id }, { session })).result.liked, true);
  // The count is a field of its own beside the `likes` relation that `likers` reads, so the two
  // can drift apart and the tests check both.
  const likeCount = async (item: { id: string }) => (await new server.Parse.Query('Item').get(item.id, m)).get('likeCount');
  const likers = async (item: { id: string }) =>
    (await (await new server.Parse.Query('Item').get(item.id, m)).relation('likes').query().find(m)).map((u) => u.id).sort();
  const listed = async (className: string, session: string) =>
    ((await server.rest('GET', `/classes/${className}`, { session })).body.results as { objectId: string }[]).map((r) => r.objectId).sort();
  // Counts by the `customer` pointer with the master key, so a row left to the guest shows up even
  // if nobody could read it any more.
  const ownedBy = (className: string, id: string) =>
    new server.Parse.Query(className).equalTo('customer', server.Parse.User.createWithoutData(id)).count(m);

  test("merges the guest's lines into the account's cart, a line held already kept once as the account has it", async () => {
    const customer = await signUp(server);
    await fillCart(customer.session, [lipstickRed(2), mascara(1)]);
    // The red lipstick is in both carts, with 2 in the account's and 5 in the guest's: it stays at
    // 2, neither 5 nor 7. The lipstick without a colour counts as a line of its own, which makes
    // three.
    const g = await guest([lipstickRed(5), lipstick(1)]);

    const res = await move(customer, g.session);
    assert.equal(res.status, 200, res.error);
    assert.equal(res.result.lineCount, 3);
    const [cart] = await cartOf(customer.session);
    assert.deepEqual(lineIds(cart.items), lineIds([lipstickRed(2), mascara(1), lipstick(1)]));
    const subtotal = (await server.rest('GET', '/classes/Cart', { session: customer.session })).body.results[0].subtotal;
    // Two red lipsticks at 300, a mascara at 250 and a plain lipstick at 300 make 1150, so the
    // subtotal was worked out again from the merged lines.
    assert.equal(subtotal, 2 * 300 + 250 + 300);
    assert.equal(
      await new server.Parse.Query('Cart').equalTo('customer', server.Parse.User.createWithoutData(g.id)).count({ useMasterKey: true }),
      0,
    );
  });

  test("a guest's coloured line of an item the account holds without a colour is that line already", async () => {
    const customer = await signUp(server);
    await fillCart(customer.session, [lipstick(2)]);
    // The rule runs one way. Here the account's plain lipstick absorbs the guest's red one, while
    // in the test above a plain line from the guest is added beside the account's red one.
    const g = await guest([lipstickRed(1), mascara(1)]);
    assert.equal((await move(customer, g.session)).status, 200);
    const [cart] = await cartOf(customer.session);
    assert.deepEqual(lineIds(cart.items), lineIds([lipstick(2), mascara(1)]));
  });

  test("an account without a cart takes the guest's cart, readable by the account only", async () => {
    const customer = await signUp(server);
    const g = await guest([mascara(2)]);
    // `lineCount` counts lines, not pieces: two mascaras are one line.
    assert.equal((await move(customer, g.session)).result.lineCount, 1);
    const [cart] = await cartOf(customer.session);
    assert.deepEqual(lineIds(cart.items), lineIds([mascara(2)]));
    const other = await signUp(server);
    assert.deepEqual(await cartOf(other.session), [], 'nobody else sees it');
    // The account can go on using it as its own cart.
    const [stored] = (await server.rest('GET', '/classes/Cart', { session: customer.session })).body.results;
    // Reading the cart is not enough; the account must also have the right to write to it.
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
    // A session that was only deleted from the database could still be answered from the cache
    // filled above, so this also shows that the cached copy is gone.
    assert.equal((await server.rest('GET', '/users/me', { session: g.session })).body.code, INVALID_SESSION);
    assert.equal((await move(customer, g.session)).code, INVALID_SESSION);
  });

  test('a guest with an empty cart moves nothing, and the session still ends', async () => {
    const customer = await signUp(server);
    await fillCart(customer.session, [mascara(1)]);
    const g = await guest();
    // The 1 is the account's own mascara: the result gives the size of the cart after the move,
    // not the number of lines moved.
    assert.equal((await move(customer, g.session)).result.lineCount, 1);
    assert.equal((await server.rest('GET', '/users/me', { session: g.session })).body.code, INVALID_SESSION);
  });

  test("the guest's orders, addresses, likes and reviews become the account's, each like counted once", async () => {
    const customer = await signUp(server);
    await like(customer.session, shop.lipstick);
    const g = await guest();
    await like(g.session, shop.lipstick);
    await like(g.session, shop.mascara);
    const addressId = await saveAddress(g.session);
    const delivered = await order(g.session, [mascara(1)], 'Delivered', 'Alia');
    assert.equal(
      (await call(server, 'reviewOrderItem', { id: delivered, itemId: shop.mascara.id, rating: 4 }, { session: g.session })).status,
      200,
    );
    const shipped = await order(g.session, [lipstick(1)], 'Shipped Out', 'Alia');
    // Taken just before the move, so the checks below rest on the change and not on whatever
    // counts the shop started with.
    const [lipsBefore, mascaraBefore] = [await likeCount(shop.lipstick), await likeCount(shop.mascara)];

    const res = await move(customer, g.session);
    assert.equal(res.status, 200, res.error);
    // `lineCount` is 0 although `order` filled the guest's cart twice, because placing an order
    // leaves no lines behind. `likedItemCount` is 2 and so includes the lipstick, which the
    // account had liked already.
    assert.deepEqual(res.result, { lineCount: 0, orderCount: 2, addressCount: 1, likedItemCount: 2 });

    assert.deepEqual(await listed('Order', customer.session), [delivered, shipped].sort());
    assert.deepEqual(await listed('CustomerAddress', customer.session), [addressId]);
    for (const className of ['Order', 'CustomerAddress'])
      assert.equal(await ownedBy(className, g.id), 0, `no ${className} left to the guest`);
    const stranger = await signUp(server);
    // The order exists, but Parse answers a row the session may not read as if it were not there.
    assert.equal((await server.rest('GET', `/classes/Order/${shipped}`, { session: stranger.session })).body.code, NOT_FOUND);
    assert.deepEqual(await listed('CustomerAddress', stranger.session), []);

    // The account goes on with them: marks the parcel received, finds its review, edits the address.
    assert.equal((await call(server, 'markOrderAsDelivered', { id: shipped }, { session: customer.session })).status, 200);
    const again = await call(
      server,
      'reviewOrderItem',
      { id: delivered, itemId: shop.mascara.id, rating: 5 },
      { session: customer.session },
    );
    assert.equal(again.code, REVIEW_EXISTS, 'the review moved with the order');
    const edited = await server.rest('PUT', `/classes/CustomerAddress/${addressId}`, { body: { name: 'Work' }, session: customer.session });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const me = (await server.rest('GET', '/users/me', { session: customer.session })).body;
    assert.equal(me.lastOrderData?.contactName, 'Alia', 'checkout prefills from the latest order');

    // Likes: the lipstick was liked by both and now counts the account once.
    assert.deepEqual(await likers(shop.lipstick), [customer.id]);
    assert.deepEqual(await likers(shop.mascara), [customer.id]);
    // The lipstick had two likers who are now one, so its count drops by one. The mascara only
    // changes its liker and keeps its count. Taking the lipstick's like back then lowers it once
    // more, to two below the start.
    assert.deepEqual([await likeCount(shop.lipstick), await likeCount(shop.mascara)], [lipsBefore - 1, mascaraBefore]);
    const unliked = await call(server, 'likeItem', { itemId: shop.lipstick.id }, { session: customer.session });
    assert.deepEqual(unliked.result, { liked: false, likeCount: lipsBefore - 2 });

    assert.equal((await move(customer, g.session)).code, INVALID_SESSION, 'the token moves nothing twice');
  });

  test("an account whose own order is newer keeps its contact data; a review of an item it reviewed stays the guest's", async () => {
    // The guest's order has to be placed before the account's, since the newer of the two decides
    // which contact data is kept.
    const g = await guest();
    const guestOrder = await order(g.session, [mascara(1)], 'Delivered', 'Guest name');
    await call(server, 'reviewOrderItem', { id: guestOrder, itemId: shop.mascara.id, rating: 1 }, { session: g.session });
    const customer = await signUp(server);
    const own = await order(customer.session, [mascara(1)], 'Delivered', 'Own name');
    await call(server, 'reviewOrderItem', { id: own, itemId: shop.mascara.id, rating: 5 }, { session: customer.session });

    assert.equal((await move(customer, g.session)).result.orderCount, 1);
    assert.equal((await server.rest('GET', '/users/me', { session: customer.session })).body.lastOrderData?.contactName, 'Own name');
    // Narrowed to these two orders, because the mascara also carries the review from the test
    // before.
    const reviews = await new server.Parse.Query('Review')
      .equalTo('item', shop.mascara)
      .containedIn(
        'order',
        [guestOrder, own].map((id) => new server.Parse.Object('Order', { objectId: id })),
      )
      .find(m);
    // The guest's order has moved, yet its review keeps the guest as its author: handing it over
    // would give the account two reviews of one item.
    assert.deepEqual(
      reviews.map((r) => `${r.get('rating')}:${r.get('user').id === customer.id ? 'account' : 'guest'}`).sort(),
      ['1:guest', '5:account'],
      'one review per account and item',
    );
  });

  test('refuses a token that is not a live guest session, and a caller who is a guest', async () => {
    const customer = await signUp(server);
    const registered = await signUp(server);
    await fillCart(registered.session, [mascara(1)]);
    const g = await guest();
    const guestOrder = await order(g.session, [mascara(1)], 'Unpaid');
    const addressId = await saveAddress(g.session);
    await like(g.session, shop.mascara);
    // This comes after `order`, which uses up the cart, so that a line is there to be found
    // untouched at the end.
    await fillCart(g.session, [lipstick(1)]);
    const cases: [what: string, session: string | undefined, token: unknown, code: number][] = [
      ["a registered customer's session", customer.session, registered.session, INVALID_SESSION],
      ['a made-up token', customer.session, 'r:0123456789abcdef', INVALID_SESSION],
      ["the caller's own session", customer.session, customer.session, INVALID_SESSION],
      ['no token', customer.session, undefined, 162],
      ['a guest as the caller', (await guest()).session, g.session, FORBIDDEN],
      ['nobody signed in', undefined, g.session, INVALID_SESSION],
    ];
    for (const [what, session, token, code] of cases) {
      // The missing token is sent as a missing parameter. The other cases send a token that is a
      // well-formed text but may not be used by this caller.
      const res = await call(server, 'moveGuestCart', token === undefined ? {} : { guestSessionToken: token }, { session });
      assert.equal(res.code, code, `${what}: ${JSON.stringify(res)}`);
    }
    // A refusal must come before anything is moved, so both carts, the orders, the addresses and
    // the like are looked at once all the cases have run.
    assert.deepEqual(lineIds((await cartOf(registered.session))[0].items), lineIds([mascara(1)]), 'the other cart is untouched');
    assert.deepEqual(lineIds((await cartOf(g.session))[0].items), lineIds([lipstick(1)]), "the guest's cart is untouched");
    assert.deepEqual(await listed('Order', g.session), [guestOrder], "the guest's orders are untouched");
    assert.deepEqual(await listed('CustomerAddress', g.session), [addressId]);
    assert.ok((await likers(shop.mascara)).includes(g.id));
  });
});

test('merged lines stop at what a cart holds, the account keeping its own', () => {
  // The prefixes keep the two lists free of common items, so only the limit can drop a line.
  const lines = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ objectId: `${prefix}${i}` }));
  const cases: [string, number, number, number][] = [
    ['room for all', 10, 5, 15],
    ['room for one', MAX_CART_LINES - 1, 3, MAX_CART_LINES],
    ['already full', MAX_CART_LINES, 3, MAX_CART_LINES],
  ];
  // With one place left and three guest lines, one is added and two are dropped; with none left
  // all three are dropped. The account's lines stay in front and in their order.
  for (const [label, mine, theirs, expected] of cases) {
    const merged = mergeLines(lines('a', mine), lines('g', theirs));
    assert.equal(merged.length, expected, label);
    assert.ok(
      merged.slice(0, mine).every((line, i) => line.objectId === `a${i}`),
      label,
    );
  }
});
