// Starts that share a database: servers starting at the same moment on an empty one, a start
// with another master key, a seed cut short, and the shop-wide SMS budget across servers.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { freePort, startDatabase, type Database } from '../database/index.ts';
import { prepareSharedTables } from '../sql-schema.ts';
import { startPeer, type PeerServer } from './support/peer.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { emptyDatabase, sql, startServerProcess, type ServerProcess } from './support/server-process.ts';
import { call, signUp } from './support/shop.ts';

const MASTER_KEY = 'the-shops-master-key';
const SEED_CATEGORIES = 12;

const temp = (name: string) => mkdtempSync(path.join(tmpdir(), `qorvane-${name}-`));
/**
 * Postgres counts are bigint and arrive as text, hence `Number`. The quotes keep the capital
 * letters of names such as Item. The query rejects while the table does not exist yet.
 */
const count = async (uri: string, table: string) => Number((await sql<{ n: string }>(uri, `SELECT count(*) AS n FROM "${table}"`))[0].n);

describe('servers sharing one database', () => {
  const dbDir = temp('shared-db');
  const dirs: string[] = [];
  let cluster: Database;
  let running: ServerProcess[] = [];
  before(async () => {
    // One cluster serves the whole suite, and each test makes its own database in it, so records
    // do not mix between tests.
    cluster = await startDatabase({ dataDir: dbDir, dbPassword: 'shared-secret', dbPort: 0, databaseUri: '' });
  });
  after(async () => {
    // Catches servers left over by a test that failed before its own `stopAll`. They stop before
    // the cluster they are connected to.
    await Promise.all(running.map((server) => server.stop()));
    await cluster?.stop();
    for (const dir of [dbDir, ...dirs]) rmSync(dir, { recursive: true, force: true });
  });

  // Returns once the process is launched, not once it is ready; callers await `ready` themselves,
  // so several can start at the same moment. `env` is spread last and can override the master key
  // or the number of items.
  const start = async (uri: string, env: Record<string, string> = {}) => {
    const dataDir = temp('shared-start');
    dirs.push(dataDir);
    const server = startServerProcess({
      DATABASE_URI: uri,
      DATA_DIR: dataDir,
      PORT: String(await freePort()),
      MASTER_KEY,
      SEED_ITEMS: '20',
      ...env,
    });
    running.push(server);
    return server;
  };
  // A server seeding 300 items, killed once part of the catalogue is in.
  const seedKilledHalfWay = async (uri: string) => {
    const seeding = await start(uri, { SEED_ITEMS: '300' });
    // Looks every 50 ms, for at least 30 seconds in all (600 tries). A missing table counts as 0
    // items, so early looks just wait. Reaching 300 fails the test, because the seed was then over
    // before it could be cut.
    for (let tries = 0; ; tries++) {
      const items = await count(uri, 'Item').catch(() => 0);
      if (items > 0 && items < 300) break;
      assert.ok(tries < 600 && items < 300, `the seed was not caught half way (${items} items)`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // SIGKILL cannot be caught, so the server gets no chance to tidy up. Waiting for the exit
    // makes sure it writes nothing more while the next start looks at the database.
    seeding.child.kill('SIGKILL');
    await seeding.exited;
  };
  const stopAll = async () => {
    // The list can include servers a test has already stopped or killed, so `stop` has to accept
    // being called again.
    await Promise.all(running.map((server) => server.stop()));
    running = [];
  };

  test('three servers started at the same moment on an empty database make one shop, and all serve it alike', async () => {
    const uri = await emptyDatabase(cluster.uri, 'at_once');
    // One folder of files for all three, as an NFS mount would be.
    const filesDir = temp('shared-files');
    dirs.push(filesDir);
    const servers = await Promise.all([1, 2, 3].map(() => start(uri, { FILES_DIR: filesDir })));
    const urls = await Promise.all(servers.map((server) => server.ready));
    // Exactly one ready line each: none of the three gave up, and none announced itself twice.
    for (const server of servers) assert.equal(server.output().match(/^ready at /gm)?.length, 1, server.output());
    // If two servers had both seeded, these would be multiples, such as 24 categories and 40
    // items.
    assert.equal(await count(uri, 'Category'), SEED_CATEGORIES);
    assert.equal(await count(uri, 'Item'), 20);
    const answer = async (url: string, name: string) => {
      const res = await fetch(`${url}/api/functions/${name}`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': 'qorvaneApp1', 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(res.status, 200, `${name} at ${url}`);
      return (await res.json()).result;
    };
    const listings: string[][] = [];
    for (const url of urls) {
      const home = await answer(url, 'getHomePageData');
      assert.equal(home.categories.length, SEED_CATEGORIES, url);
      // File addresses carry the seeding server's own address: read them at this one.
      const pictures = JSON.stringify(home).match(/\/api\/files\/[^"]+\.jpg/g) ?? [];
      assert.ok(pictures.length > 0, 'the home page shows seeded pictures');
      for (const picture of pictures) assert.equal((await fetch(`${url}${picture}`)).status, 200, `${picture} at ${url}`);
      listings.push((await answer(url, 'listItems')).map((item: { objectId: string }) => item.objectId));
    }
    // Three empty lists would also be equal, so the first is checked for content. The comparisons
    // below include the order of the items, not just which ones are there.
    assert.ok(listings[0].length > 0, 'the items are listed');
    assert.equal(new Set(listings[0]).size, listings[0].length, 'no item twice');
    assert.deepEqual(listings[1], listings[0]);
    assert.deepEqual(listings[2], listings[0]);
    assert.deepEqual(
      readdirSync(filesDir).filter((name) => name.startsWith('.')),
      [],
      'no file left half written',
    );
    await stopAll();
  });

  test('a start with another master key stops with one line; the right key still starts', async () => {
    const uri = await emptyDatabase(cluster.uri, 'other_key');
    // This first start is what ties the database to MASTER_KEY; the later ones are measured
    // against it.
    const first = await start(uri, { SEED: '0' });
    await first.ready;
    await first.stop();
    const other = await start(uri, { SEED: '0', MASTER_KEY: 'some-other-key' });
    await assert.rejects(other.ready);
    assert.notEqual((await other.exited).code, 0);
    const lines = other
      .output()
      .split('\n')
      .filter((line) => line.trim());
    // The whole output is compared, so a stack trace or any extra line would fail the test.
    assert.deepEqual(lines, [
      'the server did not start: MASTER_KEY differs from the one this database was set up with; start with that key ' +
        '(MASTER_KEY, or masterKey in DATA_DIR/secrets.json of the server that set it up)',
    ]);
    const stored = await sql<{ value: string }>(uri, `SELECT value FROM qorvane_setup WHERE name = 'master key'`);
    assert.ok(!stored[0].value.includes(MASTER_KEY), 'the key itself is never stored');
    // Run after the refused start on purpose: it shows that the attempt with the wrong key did not
    // replace the stored record.
    const again = await start(uri, { SEED: '0' });
    await again.ready;
    await stopAll();
  });

  test('a seed killed half way is cleared and made whole by the next start', async () => {
    const uri = await emptyDatabase(cluster.uri, 'cut_short');
    await seedKilledHalfWay(uri);
    assert.ok((await count(uri, 'Item')) < 300);

    // The killed seed aimed at 300 items and this one at 20. Exactly 20 afterwards means the
    // remains were cleared, not added to.
    const next = await start(uri);
    await next.ready;
    assert.equal(await count(uri, 'Category'), SEED_CATEGORIES);
    assert.equal(await count(uri, 'Item'), 20);
    await next.stop();
    // A whole shop is not seeded again.
    const later = await start(uri);
    await later.ready;
    assert.equal(await count(uri, 'Item'), 20);
    await stopAll();
  });

  test("a seed cut short, then a start without the demo shop: the shop's own records stay", async () => {
    const uri = await emptyDatabase(cluster.uri, 'cut_then_own');
    await seedKilledHalfWay(uri);
    // A completed start with SEED off makes the leftovers the shop's own records. The last start
    // has seeding on again and must still leave them alone, although it follows the same kind of
    // cut as in the test above.
    const own = await start(uri, { SEED: '0' });
    await own.ready;
    await own.stop();
    const kept = await count(uri, 'Item');
    assert.ok(kept > 0);
    const seededAgain = await start(uri);
    await seededAgain.ready;
    assert.equal(await count(uri, 'Item'), kept, 'nothing cleared, nothing seeded over it');
    await stopAll();
  });
});

describe('the hourly SMS budget of two servers', () => {
  let first: TestServer;
  let second: PeerServer;
  const env = { SMS_MAX_PER_HOUR: '2' };
  before(async () => {
    first = await startTestServer({ env });
    second = await startPeer(first, env);
  });
  after(async () => {
    await second?.stop();
    await first?.stop();
  });

  test('is one budget: texts through either server count toward it', async () => {
    // Three different numbers, so a limit per number cannot be what refuses the third text.
    const customers = await Promise.all([signUp(first), signUp(first), signUp(first)]);
    const answers = [];
    // One at a time, through the first, second and first server. The first is asked only twice,
    // within its budget of 2, so the refusal depends on the text sent through the second.
    for (const [i, customer] of customers.entries()) {
      answers.push(
        await call(i % 2 ? second : first, 'sendVerificationCode', { username: customer.username.slice(4), countryCode: '+964' }),
      );
    }
    assert.deepEqual(
      answers.map((a) => a.code ?? a.status),
      [200, 200, 155],
    );
  });
});

test('a shared table made by another process at the same moment is taken as made', async () => {
  // Postgres codes for a unique violation, a duplicate object and a duplicate table, any of which
  // can come up when two processes create the same thing at once.
  for (const code of ['23505', '42710', '42P07']) {
    const seen: string[] = [];
    let clashed = false;
    await prepareSharedTables(async (text) => {
      seen.push(text);
      // Only the first statement clashes. Four are seen in total, that one included, so the clash
      // does not end the preparation.
      if (!clashed) {
        clashed = true;
        throw Object.assign(new Error('made meanwhile'), { code });
      }
    });
    assert.equal(seen.length, 4, code);
  }
  // 42501 is a lack of privilege, not a clash. It has to reach the caller, or the server would go
  // on without its tables.
  await assert.rejects(
    prepareSharedTables(async () => {
      throw Object.assign(new Error('no rights'), { code: '42501' });
    }),
    /no rights/,
  );
});
