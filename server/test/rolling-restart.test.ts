// Two servers on one database behind haproxy (deploy/haproxy.cfg), restarted one after the
// other under steady load: a server told to stop fails its health check while it still
// serves, so the proxy moves traffic away before it stops listening, and no request fails.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { freePort } from '../database/index.ts';
import { findHaproxy, startProxy, type TestProxy } from './support/haproxy.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { makeShop, type Shop } from './support/shop.ts';

const haproxy = findHaproxy();
// CI installs it (.ci/run); there a missing one is a failure, not a skip.
const skip = !haproxy && !process.env.CI ? 'haproxy is not installed (apt-get install haproxy): the rolling restart is skipped' : false;

/**
 * Shoppers running side by side. Each waits for its answer before asking again, so at most eight
 * of their requests are open at once.
 */
const LOOPS = 8;

/**
 * One successful answer: the worker id header as text, and the time in milliseconds when its body
 * had been read.
 */
interface Served {
  pid: string;
  at: number;
}

describe('a rolling restart behind haproxy', { skip }, () => {
  let db: TestServer;
  let shop: Shop;
  let proxy: TestProxy | undefined;
  // The port and data directory outlive a restart, so the proxy's addresses stay valid; start
  // replaces only the process.
  const servers: { port: number; dataDir: string; process?: ServerProcess }[] = [];

  // Both servers get the same database, app id and master key, so a session or cart made through
  // one works on the other. WORKER_ID_HEADER is what lets servedBy tell them apart.
  const start = async (server: (typeof servers)[number]) => {
    server.process = startServerProcess({
      DATABASE_URI: db.database.uri,
      DATA_DIR: server.dataDir,
      PORT: String(server.port),
      APP_ID: db.appId,
      MASTER_KEY: db.settings.masterKey,
      SEED: 'false',
      RATE_LIMITS: 'false',
      WORKER_ID_HEADER: 'true',
    });
    await server.process.ready;
  };

  // The order matters: start reads the database address and keys from db, and the proxy is given
  // the ports of servers that are already up.
  before(async () => {
    db = await startTestServer();
    shop = await makeShop(db);
    for (let i = 0; i < 2; i++) servers.push({ port: await freePort(), dataDir: mkdtempSync(path.join(tmpdir(), 'qorvane-rolling-')) });
    await Promise.all(servers.map(start));
    proxy = await startProxy(haproxy!, ...(servers.map((s) => `127.0.0.1:${s.port}`) as [string, string]));
  });
  // Stops in reverse, the database last, since the servers use it until they exit. The optional
  // calls cover a before hook that failed halfway.
  after(async () => {
    await proxy?.stop();
    await Promise.all(servers.map((s) => s.process?.stop()));
    for (const s of servers) rmSync(s.dataDir, { recursive: true, force: true });
    await db?.stop();
  });

  test('each server restarted in turn under load: no request fails, and both serve afterwards', async () => {
    const served: Served[] = [];
    const failures: string[] = [];
    let running = true;
    // Records the outcome instead of throwing, so one failed request does not end a shopper's loop
    // and the test can report all failures together. A failure returns undefined, which callers
    // must allow for.
    const ask = async (what: string, method: string, route: string, body: unknown, session?: string) => {
      try {
        const res = await fetch(`${proxy!.url}/api${route}`, {
          method,
          headers: {
            'X-Parse-Application-Id': db.appId,
            'Content-Type': 'application/json',
            ...(session ? { 'X-Parse-Session-Token': session } : {}),
          },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(20_000),
        });
        // The body is read before the request counts as served, so a connection cut in the middle
        // of an answer lands in failures.
        const text = await res.text();
        if (res.status < 200 || res.status > 299) failures.push(`${what}: ${res.status} ${text.slice(0, 200)}`);
        else served.push({ pid: res.headers.get('x-worker-id') ?? '?', at: Date.now() });
        return res.status < 300 ? JSON.parse(text) : undefined;
      } catch (err) {
        // For a network error fetch throws a general message and keeps the real reason, such as a
        // refused connection, in cause.
        failures.push(`${what}: ${(err as Error).cause ?? (err as Error).message}`);
      }
    };
    // A shopper: a guest account, then the home page, a listing page and cart changes in turn.
    const shopper = async () => {
      const guest = await ask('createAnonymousUser', 'POST', '/functions/createAnonymousUser', {});
      // If the guest call failed there is no session, and the cart rounds below are passed over.
      const session: string | undefined = guest?.result?.sessionToken;
      let cartId: string | undefined;
      // The flag is read between requests, so a shopper finishes the one it has open before
      // stopping.
      for (let i = 0; running; i++) {
        if (i % 3 === 0) await ask('getHomePageData', 'POST', '/functions/getHomePageData', {});
        else if (i % 3 === 1) await ask('listItems', 'POST', '/functions/listItems', { limit: 10 });
        else if (session) {
          // Cart rounds are i = 2, 5, 8, 11: lipstick 3, mascara 2, lipstick 1, mascara 4, so each
          // save differs from the one before.
          const items = [{ objectId: (i % 2 ? shop.mascara : shop.lipstick).id, qty: 1 + (i % 4) }];
          const saved = await ask(
            'cart save',
            cartId ? 'PUT' : 'POST',
            cartId ? `/classes/Cart/${cartId}` : '/classes/Cart',
            { items },
            session,
          );
          // The first save creates the cart and later ones update it. If creating failed, cartId
          // stays empty and the next cart round tries to create again.
          cartId ??= saved?.objectId;
        }
      }
    };
    // Checks at once and then about every 50 ms. The deadline is tested only after a failed check,
    // so a slow ok() can run past it and still pass.
    const until = async (what: string, ok: () => boolean | Promise<boolean>, ms = 20_000) => {
      for (const end = Date.now() + ms; !(await ok()); await new Promise((resolve) => setTimeout(resolve, 50)))
        assert.ok(Date.now() < end, `${what} within ${ms / 1000} s`);
    };
    // The header is text, hence String(pid). The since bound keeps answers from before a restart
    // from counting.
    const servedBy = (pid: number, since: number) => served.some((s) => s.pid === String(pid) && s.at > since);

    // Not awaited here: the shoppers run in the background while the restarts below take place,
    // and the finally block collects them.
    const load = Promise.all(Array.from({ length: LOOPS }, shopper));
    try {
      // Both must be taking traffic before the first is stopped, or the restart would not be
      // tested under load.
      await until('both servers serve', () => servers.every((s) => servedBy(s.process!.child.pid!, 0)));
      for (const server of servers) {
        // start overwrites server.process, so the stopping process is kept to check how it exits.
        const old = server.process!;
        // Goes around the proxy, which is expected to send traffic elsewhere once this server
        // drains.
        const direct = `http://127.0.0.1:${server.port}/api`;
        old.child.kill('SIGTERM');
        // While stopping it still serves, tells the proxy it is going, and ends keep-alive.
        let health: { status: number; body: unknown } = { status: 0, body: undefined };
        await until(
          'health says draining',
          async () => {
            // A refused connection would throw here and fail the test, so the server must still be
            // listening when it first reports draining.
            const res = await fetch(`${direct}/health`);
            health = { status: res.status, body: await res.json() };
            return res.status !== 200;
          },
          2000,
        );
        assert.deepEqual(health, { status: 503, body: { status: 'draining' } });
        const listing = await fetch(`${direct}/functions/listItems`, {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': db.appId, 'Content-Type': 'application/json' },
          body: '{"limit":1}',
        });
        assert.equal(listing.status, 200);
        assert.equal(listing.headers.get('connection'), 'close');
        await listing.arrayBuffer();
        // Code 0 with no signal means the process ended itself after SIGTERM and was not killed by
        // it.
        assert.deepEqual(await old.exited, { code: 0, signal: null }, old.output());
        const restartedAt = Date.now();
        await start(server);
        // Only after this does the loop stop the other server; without the wait the proxy could be
        // left with no server in use.
        await until('the restarted server serves through the proxy', () => servedBy(server.process!.child.pid!, restartedAt));
      }
      // A fresh mark, so both servers have to answer after the last restart and earlier answers do
      // not count.
      const after = Date.now();
      await until('both restarted servers serve', () => servers.every((s) => servedBy(s.process!.child.pid!, after)));
    } finally {
      // Without this the shoppers would never end. Waiting for them also puts their last results
      // into failures and served before the checks below.
      running = false;
      await load;
    }
    assert.deepEqual(failures, [], `${failures.length} of ${served.length + failures.length} requests failed`);
    // Guards against a pass that means little because hardly any requests were made.
    assert.ok(served.length > 100, `only ${served.length} requests were made`);
  });

  test('health fails while the database hangs, and passes again once it answers', async () => {
    // The whole cluster stopped dead: connections stay open but nothing answers.
    const postmaster = Number(readFileSync(path.join(db.dataDir, 'db', 'postmaster.pid'), 'utf8').split('\n')[0]);
    // Linux only. A stat line such as "812 (postgres) S 800 ..." splits at ") " into "S 800 ...",
    // whose second field is the parent's id; the processes whose parent is the postmaster are
    // kept.
    const children = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] === String(postmaster))
      .map(Number);
    const health = async () => {
      const res = await fetch(`${db.api}/health`);
      return { status: res.status, body: await res.json() };
    };
    // The postmaster is stopped first, so it cannot start new processes while its children are
    // being stopped.
    for (const pid of [postmaster, ...children]) process.kill(pid, 'SIGSTOP');
    try {
      assert.deepEqual(await health(), { status: 503, body: { status: 'database unreachable' } });
    } finally {
      // Must run even when the check fails, or the after hook would have to stop a frozen
      // database.
      for (const pid of [postmaster, ...children]) process.kill(pid, 'SIGCONT');
    }
    // The watch connects again on its own.
    for (let tries = 0; (await health()).status !== 200; tries++) {
      // Fifty waits of 100 ms make the 5 s, not counting the time the health requests take
      // themselves.
      assert.ok(tries < 50, 'healthy again within 5 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
});
