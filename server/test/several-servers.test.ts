// Two servers on one database, as a shop behind a round-robin proxy runs them: whatever
// must agree between them lives in the database, not in either process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { REVIEW_EXISTS } from '../../contracts/errors.ts';
import { startPeer, type PeerServer } from './support/peer.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, customerWithCart, makeShop, pointer, signUp, type Shop } from './support/shop.ts';

/**
 * The master key skips access rules, so counts and reads made with it show what is stored and not
 * what one customer may see.
 */
const m = { useMasterKey: true };

describe('two servers on one database', () => {
  let first: TestServer;
  let second: PeerServer;
  let shop: Shop;
  // The order matters: the peer is started from the first server, and the shop's records are in
  // place before it comes up.
  before(async () => {
    first = await startTestServer();
    shop = await makeShop(first);
    second = await startPeer(first);
  });
  // The peer goes first, as it was started from the first server. The `?.` covers a `before` that
  // failed part way, when one of the two was never assigned.
  after(async () => {
    await second?.stop();
    await first?.stop();
  });

  // A function and not an array, because both variables are still undefined while the tests are
  // being registered.
  const both = () => [first, second];
  // Reads the same fact twice, once from the counter kept on the item and once by counting the
  // relation itself. A lost or doubled update shows up as a difference between the two.
  const likeCount = async (itemId: string) => {
    const item = await new shop.Parse.Query('Item').get(itemId, m);
    return { likeCount: item.get('likeCount'), likers: await item.relation('likes').query().count(m) };
  };

  test('a like through each server at the same moment leaves one liker and a count that matches', async () => {
    const customer = await signUp(first);
    // A race does not show on every attempt, hence the rounds. They reuse one customer and one
    // item without a reset, so each round starts from whatever the last one left.
    for (let round = 0; round < 8; round++) {
      const answers = await Promise.all(
        both().map((server) => call(server, 'likeItem', { itemId: shop.mascara.id }, { session: customer.session })),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200],
      );
      // Zero likers and one liker are both accepted after two simultaneous calls. What may not
      // happen is the same customer being counted twice, or a counter that disagrees with the
      // relation.
      const { likeCount: count, likers } = await likeCount(shop.mascara.id);
      assert.ok(likers <= 1, `round ${round}: ${likers} likers`);
      assert.equal(count, likers, `round ${round}`);
    }
  });

  test('many customers liking at once through both servers are each counted once', async () => {
    const customers = await Promise.all(Array.from({ length: 12 }, () => signUp(first)));
    // With `i % 2` six calls go to each server. All twelve sessions were made through the first
    // one, so the second has to accept sessions it did not create. This item is not liked by the
    // test above, which is why the exact total of 12 holds.
    await Promise.all(customers.map((c, i) => call(both()[i % 2], 'likeItem', { itemId: shop.lipstick.id }, { session: c.session })));
    assert.deepEqual(await likeCount(shop.lipstick.id), { likeCount: 12, likers: 12 });
  });

  test('two reviews of one order line at once through both servers store one, the other is told it exists', async () => {
    for (let round = 0; round < 5; round++) {
      // A new customer each round keeps the count by user further down at exactly one, whatever
      // earlier rounds stored.
      const customer = await customerWithCart(first, [{ objectId: shop.mascara.id, qty: 1 }]);
      const cart = (await first.rest('GET', `/classes/Cart/${customer.cartId}`, { session: customer.session })).body;
      const placed = await first.rest('POST', '/classes/Order', {
        session: customer.session,
        body: {
          items: cart.items,
          paymentMethod: 'Cash',
          shipping: { zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
          contact: { name: 'Alia', phone: '07701234567' },
        },
      });
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      await first.rest('PUT', `/classes/Order/${placed.body.objectId}`, { body: { status: 'Delivered' }, masterKey: true });
      const answers = await Promise.all(
        both().map((server) =>
          call(server, 'reviewOrderItem', { id: placed.body.objectId, itemId: shop.mascara.id, rating: 5 }, { session: customer.session }),
        ),
      );
      // A successful answer has no code and becomes 'ok'. Either server may win the race, so both
      // lists are sorted before they are compared.
      assert.deepEqual(answers.map((a) => a.code ?? 'ok').sort(), [REVIEW_EXISTS, 'ok'].sort(), `round ${round}`);
      const stored = await new shop.Parse.Query('Review').equalTo('user', shop.Parse.User.createWithoutData(customer.id)).count(m);
      assert.equal(stored, 1, `round ${round}`);
    }
    const item = await new shop.Parse.Query('Item').get(shop.mascara.id, m);
    // One review stored in each of the five rounds gives 5. If the refused reviews were counted as
    // well, the number would be higher.
    assert.equal(item.get('ratingCount'), 5);
  });

  test('a session ended through one server is refused by the other at once', async () => {
    // Gives the error code when the body has one and the HTTP status otherwise: 200 for a read
    // that worked, 209 for Parse's invalid session token.
    const reads = (server: PeerServer | TestServer, session: string) =>
      server.rest('GET', '/classes/Item?limit=1', { session }).then((r) => r.body.code ?? r.status);
    const ends: [how: string, end: (session: string) => Promise<unknown>][] = [
      ['signing out', (session) => first.rest('POST', '/logout', { session })],
      [
        'staff deleting it',
        async (session) => {
          // A session is deleted by its objectId, but the test holds just the token, so the record
          // is looked up first.
          const found = await first.rest('GET', `/sessions?where=${encodeURIComponent(JSON.stringify({ sessionToken: session }))}`, {
            masterKey: true,
          });
          await first.rest('DELETE', `/sessions/${found.body.results[0].objectId}`, { masterKey: true });
        },
      ],
    ];
    for (const [how, end] of ends) {
      const customer = await signUp(first);
      // Read through the other server first, so that it holds the session in its cache.
      assert.equal(await reads(second, customer.session), 200, how);
      await end(customer.session);
      // Word of the ended session has to travel from one server to the other. The test allows 200
      // ms for that; a slower path fails the assertion below.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(await reads(second, customer.session), 209, how);
    }
  });

  test('a catalogue change through one server reaches the home page of the other', async () => {
    const names = async () =>
      (await call(second, 'getHomePageData')).result.categories.map((c: { name: { en: string } }) => c.name.en) as string[];
    // This read does more than check the starting state: it makes the second server build its home
    // page without the new category. Otherwise the later read could pass without any copy having
    // been dropped.
    assert.ok(!(await names()).includes('Nails'));
    const nails = new shop.Parse.Object('Category', { name: { ar: 'أظافر', en: 'Nails' }, status: 'Active', sort: 3 });
    await nails.save(null, m);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.ok((await names()).includes('Nails'), 'the other server dropped its copy');
  });

  test('a field added through one server is known to the other', async () => {
    // Staff saving a value into a field nobody declared adds the field.
    const added = await first.rest('POST', '/classes/Brand', { masterKey: true, body: { name: { en: 'Kajal' }, motto: 'Bold' } });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The first save made `motto` a text field. Sending 7 through the second server must therefore
    // give 111, Parse's incorrect type error, which shows that it knows the field's type.
    const saved = await second.rest('POST', '/classes/Brand', { masterKey: true, body: { name: { en: 'Kohl' }, motto: 7 } });
    assert.equal(saved.body.code, 111, 'a number in a text field is refused');
  });
});

describe('two servers counting limits together', () => {
  let first: TestServer;
  let second: PeerServer;
  // Both servers get the same low limits, so a few requests are enough to reach them.
  const env = { RATE_LIMIT_SIGN_INS_PER_ADDRESS: '3', UPLOADS_PER_DAY: '2' };
  before(async () => {
    first = await startTestServer({ rateLimits: true, env });
    // Limits are switched on for the peer by variable, as the option does for the first server.
    // The dashboard password is passed on so that both accept the same sign-in.
    second = await startPeer(first, { ...env, RATE_LIMITS: 'true', DASHBOARD_PASSWORD: first.settings.dashboardPassword });
  });
  after(async () => {
    await second?.stop();
    await first?.stop();
  });

  // Alternately through each server, as a round-robin proxy sends them.
  const inTurn = async <T>(times: number, ask: (server: TestServer | PeerServer) => Promise<T>): Promise<T[]> => {
    const answers: T[] = [];
    for (let i = 0; i < times; i++) answers.push(await ask(i % 2 ? second : first));
    return answers;
  };
  // `call` answers carry the code at the top, `rest` answers inside the body. The HTTP status is
  // used when neither has one.
  const outcome = (a: { status: number; body?: { code?: number }; code?: number }) => a.code ?? a.body?.code ?? a.status;

  test('guest accounts of one device, codes of one number and sign-ins of one address', async () => {
    // All eleven requests name the same installation, which makes them one device. The servers see
    // six and five of them, so neither reaches ten alone.
    const guests = await inTurn(11, (server) =>
      call(server, 'createAnonymousUser', {}, { headers: { 'X-Parse-Installation-Id': 'one-phone' } }),
    );
    assert.deepEqual(
      guests.map(outcome),
      [...Array(10).fill(undefined), 155].map((c) => c ?? 200),
    );

    const customer = await signUp(first);
    const codes = await inTurn(4, (server) =>
      call(
        server,
        'sendVerificationCode',
        { username: customer.username.slice(4), countryCode: '+964' },
        { headers: { 'X-Parse-Installation-Id': `d${Math.random()}` } },
      ),
    );
    assert.deepEqual(codes.map(outcome), [200, 200, 200, 155]);

    const signIns = await inTurn(4, (server) =>
      server.rest('POST', '/login', { body: { username: '+9647000000001', password: 'nothing' } }),
    );
    // 101 is Parse's answer to wrong credentials. Three failures use up the limit of 3 set above,
    // and the fourth attempt gets 155 instead.
    assert.deepEqual(signIns.map(outcome), [101, 101, 101, 155]);
  });

  test('pictures uploaded per day', async () => {
    const customer = await signUp(first);
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    // The result is shaped as status and body so that `outcome` can read it. The uploads go to the
    // first, second and first server: neither handles more than two, so refusing the third takes a
    // shared count.
    const uploads = await inTurn(3, async (server) => {
      const res = await fetch(`${server.api}/files/me.png`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': first.appId, 'X-Parse-Session-Token': customer.session, 'Content-Type': 'image/png' },
        body: png,
      });
      return { status: res.status, body: await res.json() };
    });
    assert.deepEqual(uploads.map(outcome), [201, 201, 155]);
  });

  test('a dashboard sign-in on one server holds on the other', async () => {
    const login = `${first.url}/dashboard/login`;
    const page = await fetch(login);
    // Attributes such as Path and HttpOnly are cut off, since a Cookie header carries only name
    // and value pairs.
    const cookie = page.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    // The sign-in form wants the token that came with this page, so it is sent together with the
    // cookies of the same response.
    const csrf = /<script id="csrf" type="application\/json">"([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const signedIn = await fetch(login, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({ username: first.settings.dashboardUser, password: first.settings.dashboardPassword, _csrf: csrf }),
    });
    assert.match(signedIn.headers.get('location') ?? '', /apps/);
    // Cookies set by the sign-in replace the earlier ones; if it set none, the cookie from the
    // login page is the one that is now signed in.
    const session =
      signedIn.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .join('; ') || cookie;
    // Redirects are not followed, so being sent back to the login page shows as a redirect status
    // and not as that page's own 200.
    const there = await fetch(`${second.url}/dashboard/apps`, { redirect: 'manual', headers: { cookie: session } });
    assert.equal(there.status, 200, there.headers.get('location') ?? '');
  });
});
