// Faults the server must come through: the database restarting under checkouts, a SIGTERM
// in the middle of checkouts, and many checkouts at once.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test, before, after } from 'node:test';
import { EventEmitter } from 'node:events';
import { freePort, watchDatabase } from '../database/index.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { makeShop, pointer, type Shop } from './support/shop.ts';

/**
 * Puts the server through faults while customers check out, then compares orders with carts.
 * Buyers are made with inParallel and buyer, sent through checkout, and the result is read by
 * outcome and judged by assertWhole. These helpers take the REST function as an argument, so the
 * same code serves the in-process test server and, through restOf, a server that startProcess runs
 * as a process of its own. Separate processes are used where the test needs a real SIGTERM and
 * exit code. One further test gives the database watch a fake connection.
 */
interface Buyer {
  id: string;
  session: string;
  cartId: string;
}

// What every check below needs from a server: REST calls as a customer.
type Rest = TestServer['rest'];

/**
 * Runs the jobs in rounds of at most `at`, the next round starting when the whole round before it
 * is done. Results keep the order of the index. With n = 45 and at = 20 the rounds are 20, 20 and
 * 5. A failing job rejects the whole call and no further round starts.
 */
async function inParallel<T>(n: number, at: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < n; start += at) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(at, n - start) }, (_, k) => job(start + k)))));
  }
  return out;
}

// A signed-up customer with a stored cart of one line.
async function buyer(rest: Rest, itemId: string, i: number): Promise<Buyer> {
  // The number follows from i, so 1000 gives +9647810001000. Callers on the same server must use
  // ranges of i that do not overlap, or the sign-up would meet a username already taken; hence the
  // offsets they add.
  const phone = `+96478${String(10_000_000 + i).padStart(8, '0')}`;
  const up = await rest('POST', '/users', { body: { username: phone, password: 'secret1', name: `Buyer ${i}` } });
  assert.equal(up.status, 201, JSON.stringify(up.body));
  const cart = await rest('POST', '/classes/Cart', { body: { items: [{ objectId: itemId, qty: 1 }] }, session: up.body.sessionToken });
  assert.equal(cart.status, 201, JSON.stringify(cart.body));
  return { id: up.body.objectId, session: up.body.sessionToken, cartId: cart.body.objectId };
}

async function checkout(rest: Rest, who: Buyer, zones: { zone: string; subzone: string }, signal?: AbortSignal) {
  const cart = await rest('GET', `/classes/Cart/${who.cartId}`, { session: who.session, signal });
  // A failed read is handed back as the result, so callers see its status just as they would see a
  // refused order.
  if (cart.status !== 200) return cart;
  const body = {
    items: cart.body.items,
    paymentMethod: 'Cash',
    shipping: { zone: pointer('Zone', zones.zone), subzone: pointer('Zone', zones.subzone) },
    contact: { name: 'Alia', phone: '07701234567' },
  };
  return rest('POST', '/classes/Order', { body, session: who.session, signal });
}

// Each buyer's orders and cart, read with the master key.
async function outcome(rest: Rest, buyers: Buyer[]) {
  const where = { customer: { $in: buyers.map((b) => pointer('_User', b.id)) } };
  // Sent as a POST that stands for a GET, which keeps a filter of up to 200 customers out of the
  // URL. The limit is given because Parse returns 100 rows by default, fewer than the largest test
  // creates.
  const found = await rest('POST', '/classes/Order', { body: { _method: 'GET', where, limit: 1000 }, masterKey: true });
  assert.equal(found.status, 200, JSON.stringify(found.body));
  const orders = found.body.results as {
    number: number;
    customer: { objectId: string };
  }[];
  // Carts stay in the order of buyers, which is why emptied takes an index while ordersOf takes
  // the buyer.
  const carts = await Promise.all(buyers.map(async (b) => (await rest('GET', `/classes/Cart/${b.cartId}`, { masterKey: true })).body));
  const ordersOf = new Map<string, number>();
  for (const o of orders) ordersOf.set(o.customer.objectId, (ordersOf.get(o.customer.objectId) ?? 0) + 1);
  return {
    numbers: orders.map((o) => o.number),
    ordersOf: (b: Buyer) => ordersOf.get(b.id) ?? 0,
    // A cart that could not be read has no items array and counts as not emptied, so it cannot
    // pass for a completed checkout.
    emptied: (i: number) => Array.isArray(carts[i].items) && carts[i].items.length === 0,
  };
}

// Nothing half-written: a cart is empty exactly when its customer has an order, never two.
function assertWhole(result: Awaited<ReturnType<typeof outcome>>, buyers: Buyer[]) {
  buyers.forEach((b, i) => {
    assert.ok(result.ordersOf(b) <= 1, `buyer ${i} has ${result.ordersOf(b)} orders`);
    // Catches both halves of a broken checkout: an emptied cart with no order, and an order whose
    // cart is still full. No order with a full cart is accepted, so a test that needs every order
    // must check that itself.
    assert.equal(
      result.emptied(i),
      result.ordersOf(b) === 1,
      `buyer ${i}: cart emptied ${result.emptied(i)}, orders ${result.ordersOf(b)}`,
    );
  });
  assert.equal(new Set(result.numbers).size, result.numbers.length, 'order numbers are distinct');
}

describe('the database watch letting its connection go', () => {
  // An EventEmitter throws when 'error' is emitted and nobody listens, which in a server would be
  // an uncaught exception.
  test('a connection cut while it closes is no uncaught error', async () => {
    const client = new EventEmitter();
    let released = false;
    // As pg-promise does: the error listener goes the moment the connection is let go.
    const db = {
      connect: async () => {
        const onError = () => {};
        client.on('error', onError);
        return {
          client,
          any: async () => [],
          done: () => {
            released = true;
            client.removeListener('error', onError);
          },
        };
      },
    };
    const watch = watchDatabase(db);
    // Gives the watch time to get its connection, since connect answers asynchronously; stopping
    // earlier would leave nothing to release.
    await new Promise((resolve) => setTimeout(resolve, 20));
    watch.stop();
    assert.ok(released);
    // done has already removed the only listener the fake had added, so the emit stays quiet only
    // if the watch keeps a listener of its own.
    assert.doesNotThrow(() => client.emit('error', new Error('terminating connection due to administrator command')));
  });
});

describe('one server under faults', () => {
  let server: TestServer;
  let shop: Shop;
  let zones: { zone: string; subzone: string };
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    zones = { zone: shop.baghdad.id, subzone: shop.karrada.id };
  });
  after(() => server?.stop());

  test('200 concurrent checkouts give 200 distinct order numbers', async () => {
    const buyers = await inParallel(200, 25, (i) => buyer(server.rest, shop.mascara.id, i));
    // The buyers were prepared 25 at a time, but all 200 checkouts start together here.
    const answers = await Promise.all(buyers.map((b) => checkout(server.rest, b, zones)));
    // Comparing the refused bodies with an empty list makes a failure print the server's reasons,
    // not just a count.
    assert.deepEqual(
      answers.filter((a) => a.status !== 201).map((a) => a.body),
      [],
    );
    const result = await outcome(server.rest, buyers);
    assert.equal(result.numbers.length, 200);
    assertWhole(result, buyers);
  });

  test('a database restart under checkouts: quick errors in the gap, then every order exactly once', async () => {
    const buyers = await inParallel(40, 20, (i) => buyer(server.rest, shop.lipstick.id, 1000 + i));
    // Half check out, the database goes away for two seconds while the rest try.
    const first = buyers.slice(0, 20).map((b) => checkout(server.rest, b, zones));
    // Not awaited yet: the promise is kept so that the calls below fall into the gap of 2000 ms.
    const restart = server.database.restart!(2000);
    // After 300 ms the database should be down, with most of the gap still ahead.
    await new Promise((r) => setTimeout(r, 300));
    // During the gap a call is answered with an error rather than left hanging.
    const during = await server.rest('GET', '/classes/Item?limit=1', { signal: AbortSignal.timeout(10_000) });
    assert.equal(during.status, 503, JSON.stringify(during.body));
    assert.match(during.body.error, /briefly unavailable/);
    // The time limit turns a hanging call into a rejection, which fails the test instead of
    // stalling it.
    const second = buyers.slice(20).map((b) => checkout(server.rest, b, zones, AbortSignal.timeout(10_000)));
    // Every checkout is answered: placed, or refused with the same clear error.
    for (const res of await Promise.all([...first, ...second])) {
      // Any status besides 201 must be 503 with code 100, so an unexpected 4xx or 500 fails here.
      if (res.status !== 201) assert.deepEqual([res.status, res.body.code], [503, 100], JSON.stringify(res.body));
    }
    await restart;

    // Back up by itself: the app retries what failed, as a customer pressing again would.
    for (let tries = 0; (await server.rest('GET', '/health')).status !== 200; tries++) {
      assert.ok(tries < 40, 'the server is healthy again within seconds');
      await new Promise((r) => setTimeout(r, 250));
    }
    // Goes through all 40 buyers, including those already served, because a client cannot tell
    // whether an unanswered order was stored.
    for (const [i, b] of buyers.entries()) {
      for (let attempt = 0; ; attempt++) {
        const res = await checkout(server.rest, b, zones);
        if (res.status === 201) break;
        const cart = await server.rest('GET', `/classes/Cart/${b.cartId}`, { session: b.session });
        // The empty cart is the sign that an earlier attempt went through; trying on would only
        // repeat the refusal.
        if (cart.status === 200 && cart.body.items.length === 0) break; // ordered before the gap
        // Attempts 0 to 4 may fail and are repeated after 200 ms; a failure of the sixth ends the
        // test.
        assert.ok(attempt < 5, `buyer ${i} cannot check out after the restart: ${JSON.stringify(res.body)}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const result = await outcome(server.rest, buyers);
    assertWhole(result, buyers);
    // assertWhole would accept a buyer with no order, so exactly one is demanded here.
    buyers.forEach((b, i) => assert.equal(result.ordersOf(b), 1, `buyer ${i}`));
  });
});

// npm start's process, on a data folder of its own.
async function startProcess(
  dataDir: string,
  port: number,
): Promise<{ child: ChildProcess; output: () => string; exited: Promise<number | null> }> {
  const child = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), SEED: 'false', LOG_LEVEL: 'silent', RATE_LIMITS: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // The first outcome settles the promise. The exit handler stays attached after readiness, but
  // its reject then has no effect, so a normal stop later on causes no error.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "ready at" within 60 s:\n${output}`)), 60_000);
    const onData = () => {
      // Looks at the collected output rather than the single chunk, since the text may arrive in
      // two pieces. The collecting listener was added first and so has already run.
      if (!output.includes('ready at')) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout!.on('data', onData);
    void exited.then(() => reject(new Error(`the server ended before it was ready:\n${output}`)));
  });
  // The output is given as a function, so a caller also sees what is printed after the start, up
  // to the exit.
  return { child, output: () => output, exited };
}

// REST against a server in another process, as support/server.ts does in this one.
function restOf(url: string, appId: string, masterKey: string): Rest {
  return async (method, route, { body, session, masterKey: master = false, signal } = {}) => {
    const res = await fetch(`${url}/api${route}`, {
      method,
      headers: {
        'X-Parse-Application-Id': appId,
        'Content-Type': 'application/json',
        ...(session ? { 'X-Parse-Session-Token': session } : {}),
        ...(master ? { 'X-Parse-Master-Key': masterKey } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    // Read as text first because a response body can be consumed only once; an answer that is not
    // JSON is then still returned, as a plain string.
    const text = await res.text();
    try {
      return { status: res.status, body: JSON.parse(text) };
    } catch {
      return { status: res.status, body: text };
    }
  };
}

describe('SIGTERM in the middle of checkouts', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-sigterm-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('the server stops taking calls, finishes or cleanly fails the running ones, closes the database and exits 0', async () => {
    const port = await freePort();
    const server = await startProcess(dataDir, port);
    // Read only after the start has finished, because on a new data folder the server has to write
    // this file first.
    const { masterKey } = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'));
    const rest = restOf(`http://127.0.0.1:${port}`, 'qorvaneApp1', masterKey);
    // Creates a record with the master key and returns its id, which the later records need: the
    // subzone points to the zone.
    const staff = async (className: string, body: object) => {
      const res = await rest('POST', `/classes/${className}`, { body, masterKey: true });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res.body.objectId as string;
    };
    const item = await staff('Item', { name: { en: 'Mascara' }, status: 'Active', price: 250 });
    const zone = await staff('Zone', { name: 'Baghdad', fee: 5000, sort: 1, type: 'Parent', isActive: true });
    const subzone = await staff('Zone', { name: 'Karrada', fee: 3000, sort: 1, parent: pointer('Zone', zone), isActive: true });
    const buyers = await inParallel(40, 20, (i) => buyer(rest, item, 5000 + i));

    // Each checkout on a connection of its own, so that a cut shows as a cut.
    const orderBodies = await Promise.all(
      buyers.map(async (b) => {
        const cart = await rest('GET', `/classes/Cart/${b.cartId}`, { session: b.session });
        return JSON.stringify({
          items: cart.body.items,
          paymentMethod: 'Cash',
          shipping: { zone: pointer('Zone', zone), subzone: pointer('Zone', subzone) },
          contact: { name: 'Alia', phone: '07701234567' },
        });
      }),
    );
    // Resolves in every case, with the error object itself when the connection fails. Promise.race
    // and Promise.all below therefore never reject, and the checks tell a cut from an answer by
    // instanceof Error.
    const order = (i: number) =>
      new Promise<{ status: number; body: string } | NodeJS.ErrnoException>((resolve) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/classes/Order',
            method: 'POST',
            agent: false,
            headers: {
              'X-Parse-Application-Id': 'qorvaneApp1',
              'X-Parse-Session-Token': buyers[i].session,
              'Content-Type': 'application/json',
            },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode!, body }));
            // Covers a connection that breaks after the headers have arrived, when the request
            // itself no longer reports it.
            res.on('error', resolve);
          },
        );
        req.on('error', resolve);
        req.end(orderBodies[i]);
      });
    const running = buyers.slice(0, 30).map((_, i) => order(i));
    // Once one is answered, the server has taken all of them and is in the middle of the rest.
    await Promise.race(running);
    server.child.kill('SIGTERM');
    // A short pause lets the process handle the signal before the late calls arrive.
    await new Promise((r) => setTimeout(r, 20));
    const late = buyers.slice(30).map((_, i) => order(30 + i));
    const placed = new Set<number>();
    // A running checkout may be refused but not cut: a connection error fails the test at once.
    for (const [i, res] of (await Promise.all(running)).entries()) {
      // Answered: placed, or refused with a clear error.
      if (res instanceof Error) assert.fail(`checkout ${i} was cut: ${res.message}`);
      else if (res.status === 201) placed.add(i);
      else assert.match(res.body, /"error"/, `checkout ${i}: ${res.status} ${res.body}`);
    }
    for (const res of await Promise.all(late)) {
      // For a late call both endings are fine: the connection is refused, or the server still
      // answers, and then only with 503.
      if (!(res instanceof Error)) assert.equal(res.status, 503, res.body);
    }
    // One answer had arrived before the signal was sent, so more than one placed order is needed
    // to show that work went on after it.
    assert.ok(placed.size > 1, 'checkouts running at the signal were finished');
    assert.equal(await server.exited, 0, server.output());
    assert.doesNotMatch(server.output(), /\n\s+at /, 'no stack trace');

    // The same data, started again: whatever was answered as placed is there, nothing is half-written.
    const again = await startTestServer({ dataDir });
    try {
      const result = await outcome(again.rest, buyers);
      assertWhole(result, buyers);
      // The promise made to the customer: an answer of 201 before the stop means exactly one
      // stored order after it.
      for (const i of placed) assert.equal(result.ordersOf(buyers[i]), 1, `buyer ${i} was told the order was placed`);
    } finally {
      // The folder is kept here because the after hook of this group removes it.
      await again.stop({ keepData: true });
    }
  });
});

describe('PostgreSQL restarted by someone else', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-pgctl-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  // The first line of postmaster.pid is the process id of the running main PostgreSQL process.
  const postmaster = (cluster: string) => Number(readFileSync(path.join(cluster, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; it throws when no such process exists.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  test('after pg_ctl restart the server still answers, and its SIGTERM stops that PostgreSQL too', async () => {
    const port = await freePort();
    const server = await startProcess(dataDir, port);
    const cluster = realpathSync(path.join(dataDir, 'db'));
    const before = postmaster(cluster);
    // The same binaries as the running postgres, as its own user.
    const pgCtl = path.join(path.dirname(realpathSync(`/proc/${before}/exe`)), 'pg_ctl');
    const args = ['restart', '-D', cluster, '-m', 'fast', '-w', '-l', path.join(cluster, 'restart.log')];
    const asRoot = process.getuid?.() === 0;
    // pg_ctl refuses to run as root, so under root it is started as the postgres user.
    const restarted = spawnSync(asRoot ? 'runuser' : pgCtl, asRoot ? ['-u', 'postgres', '--', pgCtl, ...args] : args, { encoding: 'utf8' });
    assert.equal(restarted.status, 0, restarted.stderr || restarted.stdout);
    // The -w option made pg_ctl wait for the start to finish, so the file now names the new
    // process.
    const after = postmaster(cluster);
    assert.notEqual(after, before);

    // A failed connection yields undefined rather than an exception, which keeps the loop below
    // polling.
    const health = async () => (await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => null))?.status;
    const until = Date.now() + 20_000;
    while ((await health()) !== 200 && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
    // The loop also ends at the 20 second deadline, so health is asked once more to tell recovery
    // from running out of time.
    assert.equal(await health(), 200);

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0, server.output());
    // The new process was started by pg_ctl, not by the server, so the server has to stop a
    // PostgreSQL it did not launch.
    assert.equal(alive(after), false, 'the restarted postgres is still running on the data');
  });
});
