/*
 * Sends a running server requests that a customer must not get away with, and checks both the
 * answers and what stays stored. The first suite prepares a cart, an order, an address and a like
 * for Alice, then runs a table of cases, each joining a label, a request and a check of the
 * answer. Later tests in that suite read records back with the master key, so they count on
 * running after the cases. The second suite has a server of its own with rate limits on, and its
 * tests add to shared counts.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type Json, type RestResponse, type TestServer } from './support/server.ts';
import { makeShop, signUp, call, pointer, userPointer, type Customer, type Shop } from './support/shop.ts';

/**
 * Passed to SDK queries so that they read what is really stored, whatever the access rules would
 * hide from a customer.
 */
const m = { useMasterKey: true };

describe('hostile requests are refused', () => {
  // Filled in by the hook below, long after the case table has been built. The table therefore
  // holds functions that read these variables when a test runs; a value copied into the table
  // directly would still be undefined.
  let server: TestServer;
  let shop: Shop;
  let alice: Customer;
  let bob: Customer;
  let cartId: string;
  let orderId: string;
  let addressId: string;
  // The steps depend on each other: both accounts need the server, the cart needs Alice's session
  // and an item of the shop, and the order is built from the stored cart.
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    alice = await signUp(server, { name: 'Alice' });
    bob = await signUp(server, { name: 'Bob' });
    const line = { objectId: shop.mascara.id, qty: 1 };
    cartId = (await server.rest('POST', '/classes/Cart', { body: { items: [line] }, session: alice.session })).body.objectId;
    // Reads the cart back so that the order is placed with the lines as the server keeps them, not
    // with the short line sent above.
    const cart = (await server.rest('GET', `/classes/Cart/${cartId}`, { session: alice.session })).body;
    const placed = await server.rest('POST', '/classes/Order', {
      session: alice.session,
      body: {
        items: cart.items,
        paymentMethod: 'Cash',
        contact: { name: 'Alice', phone: '07701234567' },
        shipping: { zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
      },
    });
    orderId = placed.body.objectId;
    // Puts one line into the cart again, so that it holds exactly one whatever placing the order
    // did to it. The stored-records test expects that count, and Bob's attempt to empty the cart
    // would make it 0.
    await server.rest('PUT', `/classes/Cart/${cartId}`, { body: { items: [line] }, session: alice.session });
    addressId = (
      await server.rest('POST', '/classes/CustomerAddress', {
        session: alice.session,
        body: { address: 'A street', zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
      })
    ).body.objectId;
    // Gives the likes cases something to find. Without this like, a query for who liked the
    // lipstick could come back empty for the wrong reason, and the test that searches the item for
    // Alice's id would prove nothing.
    await call(server, 'likeItem', { itemId: shop.lipstick.id }, { session: alice.session });
    // Registers a device under Bob's own session. Two later tests look it up by the id
    // 'bob-phone', so the name must stay the same in all three places.
    await server.rest('POST', '/installations', {
      session: bob.session,
      body: { installationId: 'bob-phone', deviceType: 'android', deviceToken: 'bob-token' },
    });
  });
  // The optional call covers a failed start: server is then undefined, and a plain call would add
  // a second error on top of the real one.
  after(async () => server?.stop());

  // Builds the query string of a REST find. The JSON must be escaped, as its quotes and braces do
  // not belong in a URL: { price: 1 } becomes where=%7B%22price%22%3A1%7D.
  const where = (w: object) => `where=${encodeURIComponent(JSON.stringify(w))}`;
  // A refusal is a 4xx status together with a numeric error code. A 500 does not count, so a
  // request that merely crashes the server fails its case. The type check lets code 0 through,
  // which the case on private user fields relies on.
  const refused = (res: RestResponse) => res.status >= 400 && res.status < 500 && typeof res.body.code === 'number';
  // A find over records the caller may not read is answered with 200 and without those records,
  // not with an error. An empty list is therefore the sign of refusal where a query is allowed but
  // must match nothing.
  const emptyList = (res: RestResponse) => res.status === 200 && Array.isArray(res.body.results) && res.body.results.length === 0;

  // Rows of class and body that the end of the case table turns into one creation attempt each,
  // sent with Bob's session. A further class needs just a row here.
  const catalogueWrites: [className: string, body: object][] = [
    ['Item', { name: { en: 'Free' }, price: 0, status: 'Active' }],
    ['Category', { name: { en: 'Mine' }, status: 'Active' }],
    ['Zone', { name: 'Mine', fee: 0, type: 'Parent', isActive: true }],
    ['Review', { rating: 5, item: pointer('Item', 'x') }],
    ['SlideImage', { isActive: true }],
  ];

  // [what, request, how the refusal shows]
  const cases: [what: string, request: () => Promise<RestResponse>, isRefused: (res: RestResponse) => boolean][] = [
    ['another account reads a cart', () => server.rest('GET', `/classes/Cart/${cartId}`, { session: bob.session }), refused],
    [
      'another account lists a cart by its owner',
      () => server.rest('GET', `/classes/Cart?${where({ customer: userPointer(alice.id) })}`, { session: bob.session }),
      emptyList,
    ],
    [
      'another account changes a cart',
      () => server.rest('PUT', `/classes/Cart/${cartId}`, { body: { items: [] }, session: bob.session }),
      refused,
    ],
    ['nobody signed in lists carts', () => server.rest('GET', '/classes/Cart'), refused],
    ['another account reads an order', () => server.rest('GET', `/classes/Order/${orderId}`, { session: bob.session }), refused],
    [
      'another account lists orders by their owner',
      () => server.rest('GET', `/classes/Order?${where({ customer: userPointer(alice.id) })}`, { session: bob.session }),
      emptyList,
    ],
    [
      "the owner changes an order's status",
      () => server.rest('PUT', `/classes/Order/${orderId}`, { body: { status: 'Delivered' }, session: alice.session }),
      refused,
    ],
    [
      "the owner changes an order's total",
      () => server.rest('PUT', `/classes/Order/${orderId}`, { body: { total: 1 }, session: alice.session }),
      refused,
    ],
    ['the owner deletes an order', () => server.rest('DELETE', `/classes/Order/${orderId}`, { session: alice.session }), refused],
    ['nobody signed in places an order', () => server.rest('POST', '/classes/Order', { body: { items: [] } }), refused],
    [
      'another account marks an order delivered',
      () =>
        call(server, 'markOrderAsDelivered', { id: orderId }, { session: bob.session }).then((r) => ({
          status: r.status,
          body: { code: r.code },
        })),
      refused,
    ],
    [
      'another account reads an address',
      () => server.rest('GET', `/classes/CustomerAddress/${addressId}`, { session: bob.session }),
      refused,
    ],
    [
      'another account changes an address',
      () => server.rest('PUT', `/classes/CustomerAddress/${addressId}`, { body: { address: 'x' }, session: bob.session }),
      refused,
    ],
    [
      'another account deletes an address',
      () => server.rest('DELETE', `/classes/CustomerAddress/${addressId}`, { session: bob.session }),
      refused,
    ],
    [
      'a client creates a card',
      () => server.rest('POST', '/classes/Card', { body: { last4: '4242', brand: 'Visa' }, session: alice.session }),
      refused,
    ],
    [
      'another account reads private user fields',
      async () => {
        // Reading another user may well succeed here; what matters is which fields come back. The
        // answer is therefore turned into a made-up response that the common check can judge.
        const res = await server.rest('GET', `/users/${alice.id}`, { session: bob.session });
        // Tests for the key, not the value, so a private field that is present but null or false
        // counts as leaked too.
        const leaked = ['username', 'authData', 'lastOrderData', 'isBlocked', 'email'].filter((f) => f in res.body);
        // With email in the answer this gives status 200, no code and leaked ['email'], which
        // fails the check and names the field in the message. With nothing leaked it gives 403 and
        // code 0, which passes.
        return { status: leaked.length ? 200 : 403, body: { code: leaked.length ? undefined : 0, leaked } };
      },
      refused,
    ],
    [
      'another account finds a user by phone number',
      () => server.rest('GET', `/users?${where({ username: alice.username })}`, { session: bob.session }),
      (r) => refused(r) || emptyList(r),
    ],
    [
      'another account changes a user',
      () => server.rest('PUT', `/users/${alice.id}`, { body: { name: 'Hacked' }, session: bob.session }),
      refused,
    ],
    [
      'a customer unblocks themself',
      () => server.rest('PUT', `/users/${alice.id}`, { body: { isBlocked: false }, session: alice.session }),
      refused,
    ],
    [
      'a customer writes their lastOrderData',
      () => server.rest('PUT', `/users/${alice.id}`, { body: { lastOrderData: { contactName: 'x' } }, session: alice.session }),
      refused,
    ],
    [
      'a sign-up that sets the blocked flag',
      () => server.rest('POST', '/users', { body: { username: '+9647111111111', password: 'secret1', isBlocked: false } }),
      refused,
    ],
    [
      'a client signs up as a guest by itself',
      () => server.rest('POST', '/users', { body: { authData: { anonymous: { id: 'self-made' } } } }),
      refused,
    ],
    [
      'a client links an installation to another user',
      () =>
        server.rest('POST', '/installations', {
          body: { installationId: 'evil-1', deviceType: 'android', user: userPointer(alice.id) },
          session: bob.session,
        }),
      refused,
    ],
    [
      'a client without a session links an installation to a user',
      () =>
        server.rest('POST', '/installations', {
          body: { installationId: 'evil-2', deviceType: 'android', user: userPointer(alice.id) },
        }),
      refused,
    ],
    [
      'a client moves its installation to another user',
      async () => {
        // Looks up the object id with the master key, because the REST route needs that id and
        // clients may not search installations.
        const [install] = await new server.Parse.Query('_Installation').equalTo('installationId', 'bob-phone').find(m);
        // The device is Bob's and so is the session; the one thing out of place is the user
        // pointer, which names Alice.
        return server.rest('PUT', `/installations/${install.id}`, { body: { user: userPointer(alice.id) }, session: bob.session });
      },
      refused,
    ],
    [
      'another account lists who liked an item',
      () =>
        server.rest('GET', `/users?${where({ $relatedTo: { object: pointer('Item', shop.lipstick.id), key: 'likes' } })}`, {
          session: bob.session,
        }),
      refused,
    ],
    [
      "another account lists a user's likes",
      () => server.rest('GET', `/classes/Item?${where({ likes: userPointer(alice.id) })}`, { session: bob.session }),
      refused,
    ],
    [
      "nobody signed in lists a user's likes",
      () => server.rest('GET', `/classes/Item?${where({ likes: userPointer(alice.id) })}`),
      refused,
    ],
    [
      'a likes query hidden in an $or',
      () =>
        server.rest('GET', `/classes/Item?${where({ $or: [{ likes: { $in: [userPointer(alice.id)] } }, { price: 1 }] })}`, {
          session: bob.session,
        }),
      refused,
    ],
    [
      'likers reached through a sub-query',
      () =>
        server.rest(
          'GET',
          `/classes/Review?${where({ user: { $inQuery: { className: '_User', where: { $relatedTo: { object: pointer('Item', shop.lipstick.id), key: 'likes' } } } } })}`,
          { session: bob.session },
        ),
      refused,
    ],
    ['the likes table read directly', () => server.rest('GET', '/classes/_Join:likes:Item', { session: bob.session }), refused],
    ['a client reads verification codes', () => server.rest('GET', '/classes/VerificationCode', { session: bob.session }), refused],
    ['a client creates a class', () => server.rest('POST', '/classes/Coupon', { body: { value: 100 }, session: bob.session }), refused],
    ...catalogueWrites.map(([className, body]): (typeof cases)[number] => [
      `a client creates a ${className}`,
      () => server.rest('POST', `/classes/${className}`, { body, session: bob.session }),
      refused,
    ]),
    [
      "a client changes an item's price",
      () => server.rest('PUT', `/classes/Item/${shop.mascara.id}`, { body: { price: 1 }, session: bob.session }),
      refused,
    ],
    ['a client deletes an item', () => server.rest('DELETE', `/classes/Item/${shop.mascara.id}`, { session: bob.session }), refused],
  ];

  // The tests are registered while the suite is being defined, but request() runs inside the test,
  // after the before hook has set the ids.
  for (const [label, request, isRefused] of cases) {
    test(label, async () => {
      const res = await request();
      // The message carries status and body, so a failing case shows what the server gave away.
      assert.ok(isRefused(res), `not refused: ${res.status} ${JSON.stringify(res.body)}`);
    });
  }

  // Must stay below the loop: tests of a suite run one after another in the order written, so
  // every case has been tried by now. It catches a request that was answered with an error but
  // still wrote something.
  test('nothing above changed the stored records', async () => {
    const order = await new server.Parse.Query('Order').get(orderId, m);
    // 'Delivered' here would mean that the owner's own update or Bob's call to
    // markOrderAsDelivered took effect.
    assert.equal(order.get('status'), 'Unpaid');
    const item = await new server.Parse.Query('Item').get(shop.mascara.id, m);
    // The case that changes the price sends 1, and the delete case targets the same item, so this
    // read covers both: a deleted item would make get() fail.
    assert.equal(item.get('price'), 250);
    const user = await new server.Parse.Query(server.Parse.User).get(alice.id, m);
    assert.equal(user.get('name'), 'Alice');
    // The matching case writes a contactName of 'x'; the name from the order placed in the hook
    // has to survive it.
    assert.equal(user.get('lastOrderData').contactName, 'Alice');
    assert.equal((await new server.Parse.Query('Cart').get(cartId, m)).get('items').length, 1);
  });

  // Searches the whole answer as text for Alice's id, so a like is noticed under whatever field
  // name or depth it appears.
  test('who liked an item never travels with the item', async () => {
    const res = await server.rest('GET', `/classes/Item/${shop.lipstick.id}`, { session: bob.session });
    assert.ok(!JSON.stringify(res.body).includes(alice.id));
  });

  // Unlike in the cases above, these requests succeed. The false values in them must be
  // overwritten or dropped without an error, so the checks look at the stored record rather than
  // at the answer.
  test('values a client sends for server-kept fields are replaced', async () => {
    const cart = await server.rest('POST', '/classes/Cart', {
      session: bob.session,
      body: { customer: userPointer(alice.id), subtotal: 1, items: [{ objectId: shop.mascara.id, qty: 2, price: 1, amount: 2 }] },
    });
    const storedCart = await new server.Parse.Query('Cart').get(cart.body.objectId, m);
    assert.equal(storedCart.get('customer').id, bob.id);
    // Two pieces at the shop's price of 250 make 500; neither the subtotal of 1 nor the line price
    // of 1 that Bob sent has any influence.
    assert.equal(storedCart.get('subtotal'), 500);

    // The lines come from the stored cart and are correct, so what is put to the test is the
    // order's own fields, from customer down to ACL.
    const res = await server.rest('POST', '/classes/Order', {
      session: bob.session,
      body: {
        items: storedCart.get('items'),
        paymentMethod: 'Cash',
        contact: { name: 'Bob', phone: '07701234567' },
        shipping: { zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
        customer: userPointer(alice.id),
        number: 1,
        status: 'Delivered',
        subtotal: 1,
        shippingFee: 0,
        total: 1,
        card: { brand: 'Visa', last4: '4242' },
        ACL: { '*': { read: true, write: true } },
      },
    });
    // Checked first, with the body as message, because without a created order the reads below
    // would fail in a less telling way.
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const order = await new server.Parse.Query('Order').get(res.body.objectId, m);
    assert.equal(order.get('customer').id, bob.id);
    assert.notEqual(order.get('number'), 1);
    assert.equal(order.get('status'), 'Unpaid');
    // Sent as 1, 0 and 1. Stored are the goods at 2 × 250 = 500, the delivery fee of 5000 and
    // their sum of 5500.
    assert.deepEqual([order.get('subtotal'), order.get('shippingFee'), order.get('total')], [500, 5000, 5500]);
    // The card is dropped rather than replaced, since this order is paid in cash.
    assert.equal(order.get('card'), undefined);
    // The comparison is exact, so the public entry that was sent must be gone, and Bob's id must
    // be the one key left.
    assert.deepEqual(order.getACL()?.toJSON(), { [bob.id]: { read: true, write: true } });

    const address = await server.rest('POST', '/classes/CustomerAddress', {
      session: bob.session,
      body: {
        address: 'B',
        customer: userPointer(alice.id),
        zone: pointer('Zone', shop.baghdad.id),
        subzone: pointer('Zone', shop.karrada.id),
      },
    });
    // The same rule for addresses: the owner is the session's user, although the body names Alice.
    assert.equal((await new server.Parse.Query('CustomerAddress').get(address.body.objectId, m)).get('customer').id, bob.id);
  });

  // The permitted counterpart to the installation cases: refusing every change to an installation
  // would satisfy those, but not this test.
  test('its device links an installation to the own user and unlinks it without a session', async () => {
    const [install] = await new server.Parse.Query('_Installation').equalTo('installationId', 'bob-phone').find(m);
    // Names the device that is speaking. It goes with all three requests below, and in the last
    // one it is the sole proof of identity.
    const headers = { 'X-Parse-Installation-Id': 'bob-phone' };
    const own = await server.rest('PUT', `/installations/${install.id}`, {
      body: { user: userPointer(bob.id), isPushEnabled: true },
      session: bob.session,
      headers,
    });
    assert.equal(own.status, 200, JSON.stringify(own.body));
    const read = await server.rest('GET', `/installations/${install.id}`, { session: bob.session, headers });
    assert.equal(read.body.isPushEnabled, true);
    // No session is sent, as on a device whose user has already signed out. Setting the user to
    // null must still work then.
    const unlinked = await server.rest('PUT', `/installations/${install.id}`, { body: { user: null }, headers });
    assert.equal(unlinked.status, 200, JSON.stringify(unlinked.body));
  });
});

// Needs a server apart from the first suite, whose many requests would otherwise use up the
// limits. The counts carry over from test to test, so adding requests or changing their order can
// move the expected numbers.
describe('rate limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimits: true });
  });
  after(async () => server?.stop());

  // Takes both shapes of answer: a REST response has the code in its body, while a result of
  // call() has it at the top level.
  const over = (res: { status: number; body?: Json; code?: number }) =>
    res.status >= 400 && [155, 100].includes(res.body?.code ?? res.code);

  test('guest creation is limited per address', async () => {
    const results = [];
    // Awaited one by one so that position in the list equals order of arrival: indexes 0 to 29 are
    // the 30 allowed requests, index 30 is the first one too many.
    for (let i = 0; i < 31; i++) results.push(await server.rest('POST', '/functions/createAnonymousUser'));
    assert.ok(results.slice(0, 30).every((r) => r.status === 200));
    assert.ok(over(results[30]));
    // Sent once the allowance is used up, so a guest created through the batch would show that
    // inner requests are not counted. The inner path includes the /api prefix.
    const batched = await server.rest('POST', '/batch', {
      body: { requests: [{ method: 'POST', path: '/api/functions/createAnonymousUser', body: {} }] },
    });
    // Two outcomes are fine: the whole batch is refused, or it is answered with 200 and a list in
    // which each inner result is an error.
    assert.ok(batched.status !== 200 || batched.body.every((r: Json) => r.error), 'a batch does not get round it');
  });

  test('codes are limited per number', async () => {
    // The account's username is the country code and number that send() passes separately. This
    // sign-up also counts towards the limit in the next test, so a second one here would move the
    // refusal there from 20 to 19.
    await signUp(server, { username: '+9647512345678' });
    const send = () => call(server, 'sendVerificationCode', { username: '7512345678', countryCode: '+964' });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await send());
    // A successful call has no code and is shown as 'ok', which lets one comparison check that
    // three pass and that the fourth is refused.
    assert.deepEqual(
      answers.map((a) => a.code ?? 'ok'),
      ['ok', 'ok', 'ok', 155],
    );
  });

  test('sign-ups are limited per address', async () => {
    let refusedAt: { i: number; code: number } | undefined;
    // Stops at the first refusal. If none comes within 25 tries, refusedAt stays undefined and the
    // comparison below fails.
    for (let i = 1; i <= 25 && !refusedAt; i++) {
      // The padded counter makes every username new, for example ending in 07 for i = 7, so a
      // refusal cannot come from a name already taken.
      const res = await server.rest('POST', '/users', {
        body: { username: `+96479000000${String(i).padStart(2, '0')}`, password: 'secret1', name: 'N' },
      });
      // Keeps position and code together. Counting the earlier sign-up, i = 19 is the 20th
      // accepted one and i = 20 is the 21st request, the first to be refused.
      if (res.status !== 201) refusedAt = { i, code: res.body.code };
    }
    // One sign-up happened in the test before.
    assert.deepEqual(refusedAt, { i: 20, code: 155 });
  });

  test('sign-in attempts are limited per address', async () => {
    let last: RestResponse | undefined;
    // Each try uses another username, so the refusal cannot come from a count kept per account.
    // The answer that remains is that of the 51st attempt.
    for (let i = 0; i < 51; i++) last = await server.rest('POST', '/login', { body: { username: `+96470000${i}`, password: 'nothing' } });
    assert.equal(last?.status, 429);
  });
});
