// The staff dashboard as staff and as anyone else reach it: its sign-in, its sign-out, its
// throttle, and whatever a script sends it, with the shop answering throughout.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import express from 'express';
import type { AddressInfo } from 'node:net';
import { signInThrottle } from '../dashboard.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * `location` and `cookie` are empty strings when the response carries no such header, so callers
 * can match and fall back on them without a null check.
 */
interface Answer {
  status: number;
  location: string;
  cookie: string;
  text: string;
}

/**
 * Redirects are not followed, because the tests tell a failed sign-in from a good one by the
 * `Location` of the 302. `signal` stands after the spread, so the ten-second limit holds whatever
 * `init` brings, and a server that hangs rejects the promise instead of stalling the run.
 */
async function send(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, { redirect: 'manual', ...init, signal: AbortSignal.timeout(10_000) });
  // Each Set-Cookie is cut at its first semicolon and the rest joined into one Cookie header:
  // `a=1; Path=/` and `b=2; HttpOnly` become `a=1; b=2`.
  return {
    status: res.status,
    location: res.headers.get('location') ?? '',
    cookie: res.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; '),
    text: await res.text(),
  };
}

// A sign-in form as the browser posts it: the page's CSRF token with its session cookie.
async function signIn(server: TestServer, password: string, cookie = ''): Promise<Answer & { cookie: string }> {
  const page = await send(`${server.url}/dashboard/login`, { headers: cookie ? { cookie } : {} });
  // A page opened with a session that still holds may set no new cookie; the one passed in then
  // goes with the form, since the CSRF token belongs to that session.
  const jar = page.cookie || cookie;
  // When the page holds no token an empty one is posted, so the test fails on the server's answer
  // and not here.
  const csrf = /<script id="csrf" type="application\/json">"([^"]+)"/.exec(page.text)?.[1] ?? '';
  const answer = await send(`${server.url}/dashboard/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jar },
    body: new URLSearchParams({ username: server.settings.dashboardUser, password, _csrf: csrf }),
  });
  // The sign-in may set a new cookie; the caller gets the latest one, ready to send with its next
  // request.
  return { ...answer, cookie: answer.cookie || jar };
}

/**
 * The health route alone could answer while the data behind it does not, so an item is queried
 * too, through the same API the shop uses.
 */
async function shopAnswers(server: TestServer): Promise<void> {
  assert.equal((await server.rest('GET', '/health')).status, 200);
  assert.equal((await server.rest('GET', '/classes/Item?limit=1')).status, 200);
}

describe('the dashboard as staff use it', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  // If the start fails, `server` is still undefined when this hook runs, and the `?.` keeps the
  // first error from being followed by a second.
  after(async () => server?.stop());

  test('signing out with no session, a wrong password, a sign-in, the data browser and a sign-out leave the shop up', async () => {
    assert.equal((await send(`${server.url}/dashboard/logout`)).status, 302);
    await shopAnswers(server);

    const wrong = await signIn(server, 'not-the-password');
    // A wrong password and a right one both answer 302; only the redirect's target tells them
    // apart.
    assert.equal(wrong.status, 302);
    assert.match(wrong.location, /\/dashboard\/login$/);
    await shopAnswers(server);

    const staff = await signIn(server, server.settings.dashboardPassword);
    assert.equal(staff.status, 302);
    assert.match(staff.location, /\/dashboard\/apps$/);
    await shopAnswers(server);

    const config = await send(`${server.url}/dashboard/parse-dashboard-config.json`, { headers: { cookie: staff.cookie } });
    assert.equal(config.status, 200);
    assert.equal(JSON.parse(config.text).apps[0].appId, server.appId);
    const orders = await send(`${server.url}/dashboard/apps/x/browser/Order`, { headers: { cookie: staff.cookie } });
    assert.equal(orders.status, 200);

    const out = await send(`${server.url}/dashboard/logout`, { headers: { cookie: staff.cookie } });
    assert.equal(out.status, 302);
    // The old cookie is sent again on purpose: signing out has to end the session on the server,
    // not just clear the browser's cookie.
    const gone = await send(`${server.url}/dashboard/parse-dashboard-config.json`, { headers: { cookie: staff.cookie } });
    assert.notEqual(gone.status, 200);
    await shopAnswers(server);
  });

  test('an API path that nothing answers is a JSON 404 for every method, not the app page', async () => {
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
      const res = await server.rest(method, '/no-such-route/x', method === 'GET' ? {} : { body: {} });
      assert.equal(res.status, 404, method);
      assert.deepEqual(res.body, { code: 107, error: `No API route for ${method} /no-such-route/x.` });
    }
  });

  test('a few hundred random requests to the dashboard answer no 500 and leave the shop up', async () => {
    // A fixed seed gives the same requests in every run, so a failure can be repeated. The draw is
    // at least 0 and below 1, which keeps `pick` inside its list: 0.75 of four entries is index 3.
    let seed = 20270103;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
    // `/logout` is among the paths, so this session can end midway; its cookie is still sent
    // afterwards and then stands for a stale one.
    const staff = await signIn(server, server.settings.dashboardPassword);
    const paths = [
      '/',
      '/login',
      '/logout',
      '/apps',
      '/apps/x/browser/Order',
      '/parse-dashboard-config.json',
      '/bundles/x.js',
      '/%',
      '/..%2f..%2fpackage.json',
      '/login?redirect=//elsewhere',
    ];
    const bodies: [string, string][] = [
      ['application/x-www-form-urlencoded', 'username=staff&password=x'],
      ['application/x-www-form-urlencoded', 'username[]=a&password[$ne]=1'],
      ['application/json', '{"username":"staff","password":{"a":1}}'],
      ['application/json', '{'],
      ['text/plain', 'x'.repeat(2000)],
    ];
    const failures: string[] = [];
    for (let i = 0; i < 300; i++) {
      const method = pick(['GET', 'POST', 'PUT', 'DELETE']);
      const route = pick(paths);
      const [type, body] = pick(bodies);
      const headers: Record<string, string> = { 'accept-encoding': pick(['br', 'gzip', 'identity']) };
      if (random() < 0.5) headers.cookie = staff.cookie;
      if (method !== 'GET') headers['content-type'] = type;
      // A timeout or a dropped connection becomes the text `no answer`, so the loop goes on and
      // lists it with the other failures.
      const status = await send(`${server.url}/dashboard${route}`, { method, headers, body: method === 'GET' ? undefined : body }).then(
        (answer) => answer.status,
        () => 'no answer',
      );
      if (typeof status !== 'number' || status >= 500) failures.push(`${method} ${route} ${body}: ${status}`);
    }
    assert.deepEqual(failures.slice(0, 5), []);
    await shopAnswers(server);
  });
});

describe('the dashboard sign-in throttle', () => {
  let server: TestServer;
  // This server has its rate limits switched on, and is kept apart so that the failed sign-ins
  // here cannot hold back the tests above.
  before(async () => (server = await startTestServer({ rateLimits: true })));
  after(async () => server?.stop());

  test('after ten wrong passwords from one address even the right one is refused, with how long to wait', async () => {
    // No cookie is passed on, so each guess comes with a fresh session and only the address links
    // them. Guesses 0 to 9 are sent back to the login page; the eleventh attempt gets the 429.
    for (let i = 0; i < 10; i++) assert.match((await signIn(server, `guess-${i}`)).location, /\/login$/);
    const refused = await signIn(server, server.settings.dashboardPassword);
    assert.equal(refused.status, 429);
    assert.match(refused.text, /Too many sign-in attempts\. Try again in 15 minutes\./);
    await shopAnswers(server);
  });

  // The throttle alone, behind a stand-in sign-in, so that addresses can differ.
  test('counts per address and per user name, and a success clears its address', async () => {
    const app = express();
    // With this setting Express takes the caller's address from `X-Forwarded-For`, which lets one
    // machine play several addresses.
    app.set('trust proxy', true);
    // No body parser is mounted here, so the `req.body` that the route reads has to come from the
    // throttle, which must therefore stand before it.
    app.use('/dashboard', signInThrottle('/dashboard', { perAddress: 2, perUser: 3 }));
    app.post('/dashboard/login', (req, res) => {
      res.redirect(req.body.password === 'right' ? '/dashboard/apps' : '/dashboard/login');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    const listener = app.listen(0);
    await new Promise((resolve) => listener.once('listening', resolve));
    const base = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/dashboard/login`;
    const attempt = (from: string, username: string, password: string) =>
      send(base, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
        body: new URLSearchParams({ username, password }),
      }).then((a) => (a.status === 429 ? 'refused' : a.location.endsWith('/apps') ? 'in' : 'wrong'));
    // `staff` fails at steps 0, 5 and 6 from three addresses and is refused at step 7, so the
    // success at step 1 cleared the address but not the name's count. `other` fails at 2, 3 and 8
    // and is refused at 9, while `someone` gets in from that same address at step 10.
    const steps: [from: string, user: string, password: string, expected: string][] = [
      ['10.0.0.1', 'staff', 'x', 'wrong'],
      ['10.0.0.1', 'staff', 'right', 'in'],
      // The success cleared the address: two more wrong ones before it is refused.
      ['10.0.0.1', 'other', 'x', 'wrong'],
      ['10.0.0.1', 'other', 'x', 'wrong'],
      ['10.0.0.1', 'someone', 'right', 'refused'],
      // Another address still may, until the user name has failed three times in all.
      ['10.0.0.2', 'staff', 'x', 'wrong'],
      ['10.0.0.3', 'staff', 'x', 'wrong'],
      ['10.0.0.4', 'staff', 'right', 'refused'],
      ['10.0.0.4', 'other', 'x', 'wrong'],
      ['10.0.0.5', 'other', 'right', 'refused'],
      ['10.0.0.5', 'someone', 'right', 'in'],
    ];
    try {
      // The steps run one after another, because each expected result rests on the counts the
      // earlier ones left.
      for (const [i, [from, user, password, expected]] of steps.entries()) {
        assert.equal(await attempt(from, user, password), expected, `step ${i}: ${from} ${user} ${password}`);
      }
    } finally {
      // Closed even when a step fails, since an open listener would keep the test process running.
      listener.close();
    }
  });
});
