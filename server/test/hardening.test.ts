// The shop as an attacker and a careless client try it from outside: installations of other
// devices, uploads of any kind and size, malformed queries, listing accounts, oversized carts,
// texts and bodies. Each is refused with a clear 4xx; what the app does keeps working.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { MAX_CART_LINES, MAX_LINE_QTY } from '../../contracts/cart.ts';
import { ADDRESS_LIMITS, MAX_NAME, MAX_ORDER_NOTES, MAX_PHONE, MAX_REVIEW_COMMENT, MAX_TEXT } from '../../contracts/limits.ts';
import { pictureType } from '../uploads.ts';
import { startTestServer, type Json, type RestResponse, type TestServer } from './support/server.ts';
import { makeShop, signUp, pointer, userPointer, type Customer, type Shop } from './support/shop.ts';

/**
 * Reads and writes made with this see the stored rows whatever the permissions say.
 */
const m = { useMasterKey: true };
/**
 * These samples serve twice: passed straight to `pictureType`, and sent as the bodies of real
 * uploads.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * `RIFF` alone does not make a WebP, since other formats open with it too; the `WEBP` after the
 * next four bytes decides. The `WAVE` case below covers the difference.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);
const SCRIPT = Buffer.from('<script>fetch("/api/users/me").then(r => r.text()).then(alert)</script>');

/**
 * Besides a 4xx status it asks for a numeric `code`, so a 500 or an error page without a Parse
 * error in it does not pass as a refusal.
 */
const refused = (res: RestResponse) => res.status >= 400 && res.status < 500 && typeof res.body.code === 'number';

describe('pictureType', () => {
  const cases: [what: string, bytes: Buffer, type: string | undefined][] = [
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp'],
    ['a script', SCRIPT, undefined],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), undefined],
    ['a RIFF that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ];
  // Each case becomes a test of its own. The `?.` is there because unknown bytes, an empty buffer
  // included, give undefined and not an error.
  for (const [what, bytes, type] of cases) test(what, () => assert.equal(pictureType(bytes)?.type, type));
});

describe('hardening from outside', () => {
  // All the suites below share this server, these accounts and this one installation, so their
  // order matters. The installation tests in particular build on each other: the first expects
  // Alice still linked, the second unlinks her, and the third links her again.
  let server: TestServer;
  let shop: Shop;
  let alice: Customer;
  let bob: Customer;
  let guest: { id: string; session: string };
  let aliceDevice: string;

  before(async () => {
    // The limits are set low so that small requests can reach them: 60 KB of padding is over 0.05
    // MB, a fourth upload is over the day's three, and a name of 5 MB is far over a body of 64 KB.
    server = await startTestServer({ env: { UPLOAD_MAX_MB: '0.05', UPLOADS_PER_DAY: '3', BODY_MAX_KB: '64' } });
    shop = await makeShop(server);
    alice = await signUp(server, { name: 'Alice' });
    bob = await signUp(server, { name: 'Bob' });
    const made = await server.rest('POST', '/functions/createAnonymousUser', { body: {} });
    guest = { session: made.body.result.sessionToken, id: made.body.result.objectId };
    // Registered with both the device's header and Alice's session, so the row starts out tied to
    // `alice-phone` and linked to her account.
    const install = await server.rest('POST', '/installations', {
      session: alice.session,
      headers: { 'X-Parse-Installation-Id': 'alice-phone' },
      body: { installationId: 'alice-phone', deviceType: 'android', deviceToken: 'alice-token', user: userPointer(alice.id) },
    });
    aliceDevice = install.body.objectId;
  });
  after(async () => server?.stop());

  // Called after requests meant to upset the server, since a refusal says nothing about whether
  // the process still works afterwards.
  const healthy = async () => assert.equal((await server.rest('GET', '/health')).status, 200);

  describe('installations belong to their device', () => {
    // Reads the row with the master key, so the tests can compare what is stored even where the
    // request under test was refused.
    const stored = () => new server.Parse.Query('_Installation').get(aliceDevice, m);
    // This header is how a request says which device it comes from; leaving it out or changing it
    // makes the caller someone else.
    const device = { 'X-Parse-Installation-Id': 'alice-phone' };

    test('someone who knows only the object id can neither read, change, unlink nor delete it', async () => {
      // The requests are functions, so each one is sent only when the loop reaches it and is
      // finished before the next begins.
      const attempts: [what: string, request: () => Promise<RestResponse>][] = [
        ['reads it', () => server.rest('GET', `/installations/${aliceDevice}`)],
        ['reads it with their own session', () => server.rest('GET', `/installations/${aliceDevice}`, { session: bob.session })],
        [
          'reads it from another device',
          () => server.rest('GET', `/installations/${aliceDevice}`, { headers: { 'X-Parse-Installation-Id': 'bob-phone' } }),
        ],
        ['moves its device token', () => server.rest('PUT', `/installations/${aliceDevice}`, { body: { deviceToken: 'evil-token' } })],
        [
          'moves it with a session',
          () => server.rest('PUT', `/installations/${aliceDevice}`, { body: { deviceToken: 'evil' }, session: bob.session }),
        ],
        ['unlinks it', () => server.rest('PUT', `/installations/${aliceDevice}`, { body: { user: null } })],
        ['deletes it', () => server.rest('DELETE', `/installations/${aliceDevice}`)],
        ['lists installations', () => server.rest('GET', '/installations', { session: bob.session })],
      ];
      for (const [what, request] of attempts) assert.ok(refused(await request()), what);
      // A batch runs its requests inside the server, so the rule has to hold there as well. Its
      // paths carry the `/api` prefix that `server.rest` is called without.
      const batch = await server.rest('POST', '/batch', {
        body: { requests: [{ method: 'PUT', path: `/api/installations/${aliceDevice}`, body: { deviceToken: 'evil-token' } }] },
      });
      // Each part of a batch reports its own result, so the error is looked for in the first entry
      // and not in the status of the whole.
      assert.ok(batch.body[0].error, 'a batch does not get round it');
      // A refusal could still have written something, so the row itself is compared. Inside this
      // test `after` is that row and hides the imported hook.
      const after = await stored();
      assert.equal(after.get('deviceToken'), 'alice-token');
      assert.equal(after.get('user')?.id, alice.id);
    });

    test('the device itself reads and changes it, and unlinks it at sign-out', async () => {
      const read = await server.rest('GET', `/installations/${aliceDevice}`, { headers: device });
      assert.equal(read.status, 200);
      assert.equal(read.body.deviceToken, 'alice-token');
      const saved = await server.rest('PUT', `/installations/${aliceDevice}`, { headers: device, body: { isPushEnabled: false } });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      // No session is sent: the device's header alone is enough to unlink the account.
      const unlinked = await server.rest('PUT', `/installations/${aliceDevice}`, { headers: device, body: { user: null } });
      assert.equal(unlinked.status, 200);
      assert.equal((await stored()).get('user'), undefined);
      // The existing rule stays: the device may link only the session's own account.
      const other = await server.rest('PUT', `/installations/${aliceDevice}`, {
        headers: device,
        session: bob.session,
        body: { user: userPointer(alice.id) },
      });
      assert.ok(refused(other));
    });

    test("a session signed in on the device stands for it (the app's own calls carry only the session), and signing out unlinks it", async () => {
      // Signing in with the device's header makes Parse record the installation id on the new
      // session. The calls below send only that session, so their right to the row can come from
      // nowhere else.
      const login = await server.rest('POST', '/login', {
        headers: device,
        body: { username: alice.username, password: alice.password },
      });
      const session = login.body.sessionToken;
      const read = await server.rest('GET', `/installations/${aliceDevice}`, { session });
      assert.equal(read.status, 200, JSON.stringify(read.body));
      // Links the account again, as the test before removed it; without this the check after the
      // sign-out would pass even if signing out did nothing.
      const linked = await server.rest('PUT', `/installations/${aliceDevice}`, {
        session,
        body: { user: userPointer(alice.id), isPushEnabled: true },
      });
      assert.equal(linked.status, 200, JSON.stringify(linked.body));
      assert.equal((await stored()).get('isPushEnabled'), true);
      // Signing out unlinks the device, though the app's own call after it has no session to show.
      assert.equal((await server.rest('POST', '/logout', { session })).status, 200);
      assert.equal((await stored()).get('user'), undefined);
    });

    test('staff read and change any installation', async () => {
      // Neither the device's header nor a session is sent, so the right comes from the master key
      // alone.
      const res = await server.rest('PUT', `/installations/${aliceDevice}`, { masterKey: true, body: { badge: 0 } });
      assert.equal(res.status, 200);
      assert.equal((await server.rest('GET', `/installations/${aliceDevice}`, { masterKey: true })).status, 200);
    });
  });

  describe('uploads are profile pictures of customers', () => {
    // Uses `fetch` directly because the body has to go out as raw bytes under a content type the
    // test chooses. The session and master key headers are left out entirely when not given, which
    // is what makes a caller nobody.
    async function rawUpload(
      name: string,
      bytes: Buffer,
      { session, type, masterKey }: { session?: string; type: string; masterKey: boolean },
    ) {
      const res = await fetch(`${server.api}/files/${name}`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': server.appId,
          'Content-Type': type,
          ...(session ? { 'X-Parse-Session-Token': session } : {}),
          ...(masterKey ? { 'X-Parse-Master-Key': server.settings.masterKey } : {}),
        },
        body: new Uint8Array(bytes),
      });
      return { status: res.status, body: (await res.json()) as Json };
    }

    test('guests, anonymous accounts and anything but a picture are refused', async () => {
      // A case without a type is sent as `image/png`, so the script named `a.png` has both a
      // picture's name and a picture's type, and only its bytes give it away. The big file begins
      // as a real PNG, so its size is what is left to refuse.
      const attempts: [what: string, name: string, bytes: Buffer, options: { session?: string; type?: string }][] = [
        ['nobody signed in', 'a.png', PNG, {}],
        ['a guest account', 'a.png', PNG, { session: guest.session }],
        ['a script named as a picture', 'a.png', SCRIPT, { session: bob.session }],
        ['a script as a page', 'a.html', SCRIPT, { session: bob.session, type: 'text/html' }],
        ['a picture over the size limit', 'big.png', Buffer.concat([PNG, Buffer.alloc(60 * 1024)]), { session: bob.session }],
      ];
      for (const [what, name, bytes, options] of attempts) {
        const res = await rawUpload(name, bytes, { type: 'image/png', masterKey: false, ...options });
        // The code is checked as well as the status, because 130 is Parse's error for a file that
        // could not be saved; a refusal for some unrelated reason would not count.
        assert.ok(res.status >= 400 && res.status < 500 && res.body.code === 130, `${what}: ${res.status} ${JSON.stringify(res.body)}`);
      }
    });

    test('a customer uploads a picture, whatever it is called, and it is served as that picture', async () => {
      // The name and the declared type are both wrong on purpose: `me.jpg` holds a PNG, `me.txt`
      // holds a JPEG, and both are sent as `text/html`. The type served has to follow the bytes.
      const cases: [name: string, bytes: Buffer, type: string][] = [
        ['me.jpg', PNG, 'image/png'],
        ['me.txt', JPEG, 'image/jpeg'],
      ];
      for (const [name, bytes, type] of cases) {
        const res = await rawUpload(name, bytes, { session: alice.session, type: 'text/html', masterKey: false });
        assert.equal(res.status, 201, JSON.stringify(res.body));
        // The stored name keeps `me` behind a prefix but gets a picture's extension, so `.txt`
        // does not survive.
        assert.match(res.body.name, /_me\.(png|jpg)$/);
        const served = await fetch(res.body.url);
        assert.equal(served.headers.get('content-type'), type);
        // With `nosniff` a browser keeps to the type it is told and does not guess another from
        // the content.
        assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      }
    });

    test('an account uploads a few pictures a day', async () => {
      const results = [];
      // Sent one at a time, so each upload is counted before the next. Bob's refused files in the
      // first upload test do not count towards his three, or fewer than three would succeed here.
      for (let i = 0; i < 4; i++)
        results.push(await rawUpload('p.webp', WEBP, { session: bob.session, type: 'image/webp', masterKey: false }));
      assert.deepEqual(
        results.map((r) => r.status),
        [201, 201, 201, 400],
      );
      assert.equal(results[3].body.code, 155);
    });

    test('staff upload any file, and a page is served as bytes to save, never as a page', async () => {
      const res = await rawUpload('notice.html', SCRIPT, { masterKey: true, type: 'text/html' });
      assert.equal(res.status, 201);
      const served = await fetch(res.body.url);
      // Staff may store a page, but it comes back as plain bytes with an attachment header, so
      // opening its address saves the file and does not run the script in the shop's origin.
      assert.equal(served.headers.get('content-type'), 'application/octet-stream');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.match(served.headers.get('content-disposition') ?? '', /attachment/);
    });
  });

  describe('malformed queries', () => {
    // Text goes into the URL as it is and everything else as JSON, so `limit: 'abc'` becomes
    // `limit=abc` and a `where` object becomes its encoded JSON. Encoding also keeps the semicolon
    // of `-price;drop` inside its value.
    const q = (params: Record<string, unknown>) =>
      Object.entries(params)
        .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
        .join('&');
    // A date as Parse sends it in JSON. The text is not checked here, so that `nope` can be sent
    // as one.
    const date = (iso: string) => ({ __type: 'Date', iso });

    // [what, route, params]
    const malformed: [string, string, Record<string, unknown>][] = [
      ['a negative limit', '/classes/Item', { limit: -1 }],
      ['a limit of text', '/classes/Item', { limit: 'abc' }],
      ['a negative skip', '/classes/Item', { skip: -5 }],
      ['a skip of text', '/classes/Item', { skip: 'x' }],
      ['text for a Number', '/classes/Item', { where: { price: 'x' } }],
      ['text compared with a Number', '/classes/Item', { where: { price: { $gt: 'x' } } }],
      ['a list for a Number', '/classes/Item', { where: { price: { $eq: [1] } } }],
      ['an invalid date', '/classes/Item', { where: { createdAt: { $gt: date('nope') } } }],
      ['text for a Date', '/classes/Item', { where: { createdAt: 'x' } }],
      ['numbers in $in of a Date', '/classes/Item', { where: { createdAt: { $in: [5] } } }],
      ['a number for an id', '/classes/Item', { where: { objectId: 5 } }],
      ['text for an Array', '/classes/Item', { where: { categories: 'x' } }],
      ['a number compared inside an Object', '/classes/Item', { where: { 'name.en': { $gt: 5 } } }],
      ['a regex on an Object', '/classes/Item', { where: { name: { $regex: 'a' } } }],
      ['a regex of a number', '/classes/Item', { where: { description: { $regex: 5 } } }],
      ['a broken regex', '/classes/Item', { where: { description: { $regex: '(' } } }],
      ['$in of no list', '/classes/Item', { where: { price: { $in: 5 } } }],
      ['$exists of text', '/classes/Item', { where: { price: { $exists: 'x' } } }],
      ['an unknown operator', '/classes/Item', { where: { price: { $foo: 1 } } }],
      [
        'a sub-query with a wrong type',
        '/classes/Item',
        { where: { brand: { $inQuery: { className: 'Brand', where: { isExclusive: 'x' } } } } },
      ],
      ['$or of no list', '/classes/Item', { where: { $or: 5 } }],
      ['where of a number', '/classes/Item', { where: 5 }],
      ['order by an unknown field', '/classes/Item', { order: 'nope' }],
      ['order by odd text', '/classes/Item', { order: '-price;drop' }],
      ['keys of a number', '/classes/Item', { keys: 5 }],
      ['include of an object', '/classes/Item', { include: {} }],
      ['count of text', '/classes/Item', { count: 'x' }],
      ['a get with a find parameter', `/classes/Item/abc`, { limit: 5 }],
      ['a negative limit on accounts', '/users', { limit: -1, where: { objectId: 'abc' } }],
    ];

    test('each answers a 4xx Parse error, by GET and by POST with _method', async () => {
      // Both ways are tried because the values arrive differently: in a URL a limit of -1 is the
      // text `-1`, while in a POST body it is a number. A check made for one form can miss the
      // other.
      for (const [what, route, params] of malformed) {
        const get = await server.rest('GET', `${route}?${q(params)}`, { session: alice.session });
        assert.ok(refused(get), `GET, ${what}: ${get.status} ${JSON.stringify(get.body)}`);
        const post = await server.rest('POST', route, { body: { _method: 'GET', ...params }, session: alice.session });
        assert.ok(refused(post), `POST, ${what}: ${post.status} ${JSON.stringify(post.body)}`);
      }
      // Wraps `{ price: 1 }` in twelve layers of `$or`. Every layer is valid by itself, so only
      // the depth can be the reason for a refusal.
      const deep = Array.from({ length: 12 }).reduce<object>((inner) => ({ $or: [inner] }), { price: 1 });
      assert.ok(refused(await server.rest('GET', `/classes/Item?${q({ where: deep })}`)), 'nested $or too deep');
      await healthy();
    });

    test('the queries the app makes still answer', async () => {
      // The counterpart of the list above: checks made too strict would break these. The `\Q…\E`
      // patterns matter most, since Parse clients use them to match text literally; read as a
      // JavaScript regular expression, the one around `c++` would be a syntax error.
      const fine: [string, Record<string, unknown>][] = [
        [
          '/classes/Item',
          {
            where: { status: 'Active', price: { $gte: 100 }, categories: pointer('Category', shop.lips.id) },
            order: '-createdAt,objectId',
            limit: 20,
            skip: 0,
          },
        ],
        [
          '/classes/Item',
          { where: { 'name.en': { $regex: '^\\QRose\\E', $options: 'i' }, deletedAt: { $exists: false } }, keys: 'name,price' },
        ],
        ['/classes/Item', { where: { createdAt: { $lt: date(new Date().toISOString()) }, objectId: { $nin: ['x'] } }, count: 1, limit: 0 }],
        ['/classes/Category', { order: 'name', include: 'items' }],
        ['/classes/Item', { where: { tags: { $regex: '\\Qc++\\E' } } }],
        ['/classes/Review', { where: { item: pointer('Item', shop.lipstick.id) }, include: 'user,item' }],
        ['/classes/Item', { where: { brand: { $inQuery: { className: 'Brand', where: { status: 'Active' } } } } }],
      ];
      for (const [route, params] of fine) {
        // No session is sent, so these queries also have to work for a visitor who has not signed
        // in.
        const res = await server.rest('GET', `${route}?${q(params)}`);
        assert.equal(res.status, 200, `${route} ${JSON.stringify(params)}: ${JSON.stringify(res.body)}`);
      }
    });

    test('a few thousand random malformed queries answer no 500, log no stack and leave the server healthy', async () => {
      // The seed is fixed, so the same two thousand queries come up in each run and a reported
      // failure can be found again.
      let seed = 20261224;
      const random = () => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed / 2 ** 31;
      };
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // Valid entries are mixed with broken ones in this list and the ones below, so that some
      // queries pass the first checks and reach the later ones, down to the database.
      const FIELDS = [
        'price',
        'name',
        'name.en',
        'createdAt',
        'brand',
        'categories',
        'status',
        'objectId',
        'isFeatured',
        'likes',
        'nope',
        'ACL',
      ];
      const OPS = [
        '$gt',
        '$lte',
        '$in',
        '$nin',
        '$all',
        '$exists',
        '$regex',
        '$options',
        '$eq',
        '$ne',
        '$inQuery',
        '$select',
        '$nearSphere',
        '$foo',
      ];
      const VALUES: unknown[] = [
        'x',
        '(',
        '',
        -1,
        1.5,
        0,
        true,
        null,
        [],
        {},
        [1, 'a'],
        date('nope'),
        date('2026-01-01T00:00:00Z'),
        pointer('Brand', 'x'),
        { __type: 'Pointer', className: 'Item' },
        { className: 'Brand', where: { name: 5 } },
        { __op: 'Delete' },
      ];
      // Each parameter is paired with values of its own, again some good and some bad. `1e400`
      // looks like a number but is too large for one and turns into Infinity when parsed.
      const PARAMS: [string, unknown[]][] = [
        ['limit', [-1, 'x', 1.5, '1e400', '10', 5, {}]],
        ['skip', [-1, 'y', 2, null]],
        ['order', ['nope', '-', '$$', 'name.en', 5, ['price'], '-price,createdAt', 'likes']],
        ['keys', [5, 'name', {}, 'a..b']],
        ['include', [5, 'brand', {}, ['x'], '*']],
        ['count', ['x', 1, 2, true]],
        ['excludeKeys', [5, 'price']],
        ['nope', ['x']],
      ];
      // The last route reads a single item, where the parameters of a list have no place.
      const routes = [
        '/classes/Item',
        '/classes/Category',
        '/classes/Review',
        '/classes/Cart',
        '/users',
        '/installations',
        `/classes/Item/${shop.lipstick.id}`,
      ];
      const failures: string[] = [];
      for (let i = 0; i < 2000; i++) {
        const params: Record<string, unknown> = {};
        if (random() < 0.7) {
          const where: Record<string, unknown> = {};
          // The bound is drawn again on each pass: the third round runs only when its draw is
          // above 0.5, and a fourth never. A field picked twice keeps its last value, so there can
          // be fewer conditions than rounds.
          for (let k = 0; k < 1 + random() * 2; k++) {
            const value = random() < 0.5 ? pick(VALUES) : { [pick(OPS)]: pick(VALUES) };
            where[pick(FIELDS)] = value;
          }
          // One `where` in five is wrapped in a logical operator, and about half of those get a
          // bare object where a list is required.
          params.where = random() < 0.2 ? { [pick(['$or', '$and', '$nor'])]: random() < 0.5 ? [where] : where } : where;
        }
        // Drawn again on each pass too, which gives from none to three parameters; a name picked
        // twice keeps its last value.
        for (let k = 0; k < random() * 3; k++) {
          const [name, values] = pick(PARAMS);
          params[name] = pick(values);
        }
        const route = pick(routes);
        const session = pick([alice.session, guest.session, undefined]);
        // The ten-second signal turns a query that hangs into a failure of its own.
        const request =
          random() < 0.5
            ? server.rest('GET', `${route}?${q(params)}`, { session, signal: AbortSignal.timeout(10_000) })
            : server.rest('POST', route, { body: { _method: 'GET', ...params }, session, signal: AbortSignal.timeout(10_000) });
        const status = await request.then(
          (res) => res.status,
          () => 'no answer',
        );
        // A 200 is as good as a 4xx here, since many of the random queries are valid. Only a 5xx
        // or no answer counts, and it is noted with its route and parameters so that it can be
        // sent again by hand.
        if (typeof status !== 'number' || status >= 500) failures.push(`${route} ${JSON.stringify(params)}: ${status}`);
      }
      assert.deepEqual(failures.slice(0, 5), []);
      await healthy();
      // An error can be logged although the caller got a tidy answer, so the log files are
      // searched as well. They cover the server's whole run, so an internal error from an earlier
      // suite would show up here too.
      const logs = path.join(server.dataDir, 'logs');
      const written = readdirSync(logs)
        .map((f) => readFileSync(path.join(logs, f), 'utf8'))
        .join('\n');
      assert.ok(!/internal server error/i.test(written), 'no internal error was logged');
    });
  });

  describe('accounts', () => {
    test('nobody lists them, signed in or not', async () => {
      // Three kinds of caller, from nobody to a registered customer, each try both paths to the
      // accounts and a search for a name that is known to exist.
      for (const session of [undefined, guest.session, bob.session]) {
        for (const route of ['/users', '/classes/_User', `/users?where=${encodeURIComponent(JSON.stringify({ name: 'Alice' }))}`]) {
          assert.ok(refused(await server.rest('GET', route, { session })), `${route} as ${session ? 'someone' : 'nobody'}`);
        }
      }
    });

    test("a review brings its author's name, and nothing more of the account; a session reads its own in full", async () => {
      // Stored directly with the master key, as no order is needed to see what `include=user`
      // gives away.
      await new server.Parse.Object('Review', {
        rating: 5,
        comment: 'Lovely',
        status: 'Published',
        item: shop.lipstick,
        user: server.Parse.User.createWithoutData(alice.id),
      }).save(null, m);
      const reviews = await server.rest(
        'GET',
        `/classes/Review?include=user&where=${encodeURIComponent(JSON.stringify({ item: pointer('Item', shop.lipstick.id) }))}`,
      );
      assert.equal(reviews.status, 200, JSON.stringify(reviews.body));
      // This takes the first result, so another review of the lipstick stored earlier could take
      // its place.
      const author = reviews.body.results[0].user;
      assert.equal(author.name, 'Alice');
      assert.equal(author.username, undefined);
      const me = await server.rest('GET', '/users/me', { session: alice.session });
      assert.equal(me.body.username, alice.username);
    });
  });

  describe('sizes', () => {
    // The `variation` key is left out when there is no colour; otherwise the line would be sent
    // with an empty object in its place.
    const line = (objectId: string, qty = 1, variation?: string) => ({
      objectId,
      qty,
      ...(variation ? { variation: { objectId: variation } } : {}),
    });
    // This is always a POST, so the 201 at the end of the test relies on the refused carts before
    // it having stored nothing.
    const saveCart = (items: object[], session = alice.session) => server.rest('POST', '/classes/Cart', { body: { items }, session });

    test('a cart refuses too many lines, repeated lines and too large a quantity', async () => {
      // The 20,000 copies are also far over the 64 KB body limit, so that request may be turned
      // away before its lines are looked at. The lines of the second case all have different ids,
      // so it is not the rule on repeats that stops them.
      const cases: [what: string, items: object[]][] = [
        ['20,000 copies of a line', Array.from({ length: 20_000 }, () => line(shop.mascara.id))],
        [`${MAX_CART_LINES + 1} lines`, Array.from({ length: MAX_CART_LINES + 1 }, (_, i) => line(`item${i}`))],
        ['the same item twice', [line(shop.mascara.id), line(shop.mascara.id, 2)]],
        ['the same colour twice', [line(shop.lipstick.id, 1, shop.red.id), line(shop.lipstick.id, 1, shop.red.id)]],
        ['too large a quantity', [line(shop.mascara.id, MAX_LINE_QTY + 1)]],
      ];
      for (const [what, items] of cases) assert.ok(refused(await saveCart(items)), what);
      // The largest quantity is still allowed, and the lipstick in red and without a colour are
      // two different lines, not a repeat.
      const fine = await saveCart([line(shop.mascara.id, MAX_LINE_QTY), line(shop.lipstick.id, 1, shop.red.id), line(shop.lipstick.id)]);
      assert.equal(fine.status, 201, JSON.stringify(fine.body));
    });

    test('texts and bodies have limits a shop would set', async () => {
      const long = (n: number) => 'x'.repeat(n);
      // Apart from the 5 MB name, each text is one character over its limit. The status is given
      // only where it has to be exact: 413 shows that the body was refused for its size before its
      // content was read. The last case uses a parameter called `extra`, as the general limit
      // holds for any text.
      const cases: [what: string, request: () => Promise<RestResponse>, status?: number][] = [
        [
          'a name of 5 MB',
          () => server.rest('PUT', `/users/${bob.id}`, { body: { name: long(5 * 1024 * 1024) }, session: bob.session }),
          413,
        ],
        ['a name too long', () => server.rest('PUT', `/users/${bob.id}`, { body: { name: long(MAX_NAME + 1) }, session: bob.session })],
        [
          'order notes too long',
          () => server.rest('POST', '/classes/Order', { body: { notes: long(MAX_ORDER_NOTES + 1) }, session: bob.session }),
        ],

        [
          'a comment too long',
          () =>
            server.rest('POST', '/functions/reviewOrderItem', {
              body: { id: 'a', itemId: 'b', rating: 5, comment: long(MAX_REVIEW_COMMENT + 1) },
              session: bob.session,
            }),
        ],
        [
          'an address too long',
          () =>
            server.rest('POST', '/classes/CustomerAddress', {
              session: bob.session,
              body: {
                address: long(ADDRESS_LIMITS.address + 1),
                zone: pointer('Zone', shop.baghdad.id),
                subzone: pointer('Zone', shop.karrada.id),
              },
            }),
        ],
        [
          'a phone too long in an address',
          () =>
            server.rest('POST', '/classes/CustomerAddress', {
              session: bob.session,
              body: {
                phone: long(ADDRESS_LIMITS.phone + 1),
                zone: pointer('Zone', shop.baghdad.id),
                subzone: pointer('Zone', shop.karrada.id),
              },
            }),
        ],
        ['any text too long', () => server.rest('POST', '/functions/getItems', { body: { extra: long(MAX_TEXT + 1) } })],
      ];
      for (const [what, request, status] of cases) {
        const res = await request();
        // The answer is cut to 200 characters, so a reply that repeats the long text does not
        // flood the report.
        assert.ok(refused(res), `${what}: ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
        if (status) assert.equal(res.status, status, what);
      }
      // A name of exactly the limit passes, which pins the border between this and the refused
      // case with one character more.
      const fine = await server.rest('PUT', `/users/${bob.id}`, { body: { name: long(MAX_NAME) }, session: bob.session });
      assert.equal(fine.status, 200);
      await healthy();
    });

    test("an order's contact takes what a name and a phone number take", async () => {
      // The delivery zones are valid, so that the contact is what the server has to object to.
      const shipping = { zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) };
      const cases: [contact: object, message: string][] = [
        [{ name: 'x'.repeat(MAX_NAME + 1), phone: '07701234567' }, `contact.name must be at most ${MAX_NAME} characters.`],
        [{ name: 'Bob', phone: '7'.repeat(MAX_PHONE + 1) }, `contact.phone must be at most ${MAX_PHONE} characters.`],
      ];
      for (const [contact, message] of cases) {
        const res = await server.rest('POST', '/classes/Order', { body: { contact, shipping }, session: bob.session });
        // The order has no items either, so a refusal alone would prove little; the exact message
        // shows that the contact's length was the reason.
        assert.equal((res.body as { error?: string }).error, message);
      }
    });
  });
});
