/*
 * Tests the server as a whole: what it serves, what it refuses without the master key, how its
 * process starts and stops, and how it uses an outside database. Request tests go through
 * startTestServer, while startProcess spawns a real child process where signals, exit codes and a
 * leftover postgres matter. The process tests share one data folder, so each has to end with its
 * server stopped before the next begins. The last suite starts a database itself and points two
 * servers at it in turn.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, type RestResponse, type TestServer } from './support/server.ts';
import { freePort, startDatabase, type Database } from '../database/index.ts';
import { catalogueClasses } from '../schema.ts';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * mkdtempSync adds random characters to the prefix, so parallel or repeated runs never share a
 * folder. The caller has to remove it.
 */
const tempDir = (name: string): string => mkdtempSync(path.join(tmpdir(), `qorvane-${name}-`));

// A tiny built app, so that hosting is tested without a real build.
function fixtureApp() {
  const dir = tempDir('app');
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title><app-root></app-root>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'note.txt'), 'asset');
  // The name imitates a bundle with a content hash, which the caching test below relies on.
  writeFileSync(path.join(dir, 'main-ABCDEFGH.js'), 'console.log(1)');
  return dir;
}

describe('hosting the app and the API', () => {
  let server: TestServer;
  let appDir: string;
  before(async () => {
    appDir = fixtureApp();
    server = await startTestServer({ appDir });
  });
  after(async () => {
    // The server stops first, because it serves files from the folder that is deleted next.
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  test('GET /api/health answers 200 once started', async () => {
    const res = await fetch(`${server.api}/health`);
    assert.equal(res.status, 200);
  });

  // Paths that belong to the app's own router match no file and get index.html, with or without a
  // query string, while a file that exists is sent as it is.
  for (const [route, expected] of [
    ['/', 'shell'],
    ['/1/home/items', 'shell'],
    ['/1/home/items/abc123/rose-lipstick?x=1', 'shell'],
    ['/assets/note.txt', 'asset'],
  ]) {
    test(`GET ${route} is answered by the app`, async () => {
      const res = await fetch(`${server.url}${route}`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), new RegExp(expected));
    });
  }

  // The fixture contains no config.json, so this answer has to come from the server itself.
  test('the app learns the application id from the server', async () => {
    const res = await fetch(`${server.url}/assets/config.json`);
    assert.deepEqual(await res.json(), { appId: server.appId });
  });

  // The fallback to index.html must not cover missing assets, or a browser would receive HTML with
  // status 200 in place of an image.
  test('a missing file is a 404, not the app', async () => {
    const res = await fetch(`${server.url}/assets/missing.png`);
    assert.equal(res.status, 404);
  });

  // A hashed name changes with its content, so a cached copy cannot go stale. The shell keeps its
  // name and points to the current bundles, so browsers have to ask again each time before using
  // their copy.
  test('hashed bundles are cached for good, the shell never', async () => {
    const bundle = await fetch(`${server.url}/main-ABCDEFGH.js`);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    const shell = await fetch(`${server.url}/1/home`);
    assert.equal(shell.headers.get('cache-control'), 'no-cache');
  });

  test('the staff dashboard asks for a login', async () => {
    const res = await fetch(`${server.url}/dashboard/`, { redirect: 'manual' });
    assert.ok([200, 302].includes(res.status));
    const login = await fetch(`${server.url}/dashboard/login`);
    assert.equal(login.status, 200);
    // With redirects followed, a redirect to the login page would end in status 200 and fail this
    // check, although the config was withheld. Manual mode shows the first answer instead.
    const apps = await fetch(`${server.url}/dashboard/parse-dashboard-config.json`, { redirect: 'manual' });
    assert.notEqual(apps.status, 200, 'the dashboard config (with the master key) needs a login');
  });

  test('the master key is generated once, kept private and never in the page', async () => {
    const secrets = JSON.parse(readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8'));
    assert.equal(secrets.masterKey, server.settings.masterKey);
    assert.ok(secrets.masterKey.length >= 24);
    const res = await fetch(`${server.url}/`);
    assert.ok(!(await res.text()).includes(secrets.masterKey));
  });
});

describe('what a client without the master key may not do', () => {
  let server: TestServer;
  let session: string;
  let itemId: string;
  before(async () => {
    server = await startTestServer();
    // The item is created with the master key, since the tests below expect the same request to be
    // refused without it. The customer account is an ordinary open sign-up.
    const item = await server.rest('POST', '/classes/Item', {
      masterKey: true,
      body: { name: { ar: 'أحمر شفاه', en: 'Lipstick' }, status: 'Active', price: 5000 },
    });
    itemId = item.body.objectId;
    const user = await server.rest('POST', '/users', { body: { username: '+9647700000001', password: 'secret12', name: 'Test' } });
    session = user.body.sessionToken;
    assert.ok(session, JSON.stringify(user.body));
  });
  after(() => server?.stop());

  // Only 4xx counts as a refusal. A 500 would mean the request broke something on its way, even if
  // nothing was stored.
  const refused = (res: RestResponse): boolean => res.status >= 400 && res.status < 500;

  for (const className of catalogueClasses) {
    for (const who of ['anonymous', 'signed-in']) {
      test(`create ${className} as ${who}`, async () => {
        const res = await server.rest('POST', `/classes/${className}`, {
          session: who === 'signed-in' ? session : undefined,
          body: { status: 'Active' },
        });
        assert.ok(refused(res), `${res.status} ${JSON.stringify(res.body)}`);
      });
    }
  }

  // The routes are functions because this list is built while the tests are being registered,
  // before the before hook has set itemId. A plain string would contain "undefined" and the
  // refusal would prove nothing about the real item.
  const attempts: [what: string, method: string, route: () => string, body: unknown][] = [
    ['change an item', 'PUT', () => `/classes/Item/${itemId}`, { price: 1 }],
    ['delete an item', 'DELETE', () => `/classes/Item/${itemId}`, undefined],
    ['create a class by saving into it', 'POST', () => '/classes/Coupon', { code: 'FREE' }],
    ['create a class through the schema API', 'POST', () => '/schemas/Coupon', { className: 'Coupon' }],
    ['add a field through the schema API', 'PUT', () => '/schemas/Item', { fields: { hacked: { type: 'String' } } }],
    ['add a field to their own cart', 'POST', () => '/classes/Cart', { items: [], coupon: 'FREE' }],
    ['add a field to their own account', 'PUT', () => '/users/me', { nickname: 'x' }],
    ['read the schema', 'GET', () => '/schemas', undefined],
  ];
  for (const [what, method, route, body] of attempts) {
    test(`${what} as a signed-in customer`, async () => {
      const res = await server.rest(method, route(), { session, body });
      assert.ok(refused(res), `${res.status} ${JSON.stringify(res.body)}`);
    });
  }

  // Has to run after the attempts above: one of them tried to set the price to 1 and another to
  // delete the item.
  test('the item is untouched', async () => {
    const res = await server.rest('GET', `/classes/Item/${itemId}`);
    assert.equal(res.body.price, 5000);
  });

  // The schema is fixed once the server runs, so a new field has to be in place at startup and
  // cannot be added through the API.
  test('even the master key cannot change the schema while running', async () => {
    const res = await server.rest('PUT', '/schemas/Item', { masterKey: true, body: { fields: { extra: { type: 'String' } } } });
    assert.ok(refused(res));
  });

  test('anyone reads the catalogue', async () => {
    const res = await server.rest('GET', '/classes/Item');
    assert.equal(res.status, 200);
    assert.equal(res.body.results.length, 1);
  });
});

interface ServerProcess {
  child: ChildProcessWithoutNullStreams;
  /** Resolves to the URL of the ready line. */
  ready: Promise<string>;
  /**
   * Settles however the process ends and never rejects. After a kill by signal, code is null and
   * signal holds the name, so a code of 0 proves that the process ended by itself.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
}

// Runs `npm start`'s server process and waits for its ready line.
function startProcess(env: Record<string, string>, script = path.join(root, 'server', 'main.ts')): ServerProcess {
  // The environment is built from PATH, HOME and the given values only. Settings in the shell that
  // runs the tests, such as a DATABASE_URI, therefore cannot reach the server.
  const child = spawn(process.execPath, [script], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), 60000);
    const watch = (chunk: Buffer) => {
      output += chunk;
      const m = output.match(/^ready at (\S+)$/m);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    // An exit before the ready line fails the wait at once, with everything printed so far in the
    // message. Once ready has resolved, this rejection has no effect, so a normal stop later does
    // no harm.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // output is a function because the text keeps growing; a plain property would stay at the empty
  // string it held when this returned.
  return { child, ready, exited, output: () => output };
}

/**
 * Postgres writes its process id on the first line of postmaster.pid. The result is null while
 * that file does not exist.
 */
function postgresPid(dataDir: string): number | null {
  const file = path.join(dataDir, 'db', 'postmaster.pid');
  return existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) : null;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * there is no such process, which becomes false here.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the server process', () => {
  const dataDir = tempDir('process');
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('starts again after being killed with -9, and stops cleanly on SIGTERM', async () => {
    const env = { DATA_DIR: dataDir, PORT: String(await freePort()), SEED: '0', LOG_LEVEL: 'silent' };
    const first = startProcess(env);
    const url = await first.ready;
    assert.equal((await fetch(`${url}/api/health`)).status, 200);
    // The id has to be read now, because the next start on this folder replaces the file with that
    // of its own postgres.
    const orphan = postgresPid(dataDir);
    assert.ok(orphan);
    // SIGKILL cannot be caught, so the server gets no chance to stop its database or tidy up, as
    // in a crash.
    first.child.kill('SIGKILL');
    await first.exited;
    assert.ok(alive(orphan), 'postgres outlives a killed server');

    const second = startProcess({ ...env, PORT: String(await freePort()) });
    const url2 = await second.ready;
    assert.equal((await fetch(`${url2}/api/health`)).status, 200);
    // The second server has to stop the leftover postgres before it can open the same database
    // files with its own.
    assert.ok(!alive(orphan), 'the leftover postgres was stopped');
    const running = postgresPid(dataDir);
    assert.ok(running, 'postgres runs under the data folder');

    second.child.kill('SIGTERM');
    const { code } = await second.exited;
    assert.equal(code, 0, second.output());
    assert.ok(!alive(running), 'postgres stops with the server');
    assert.ok(!existsSync(path.join(dataDir, 'server.pid')));
  });

  test('logs a stray rejection and keeps serving; a stray exception stops it cleanly for a restart', async () => {
    const env = { DATA_DIR: dataDir, PORT: String(await freePort()), SEED: '0', LOG_LEVEL: 'silent' };
    // Runs a different script in place of main.ts, one that reads commands from stdin and raises
    // the matching error inside the server process.
    const server = startProcess(env, path.join(root, 'server', 'test', 'support', 'stray-errors.fixture.ts'));
    const url = await server.ready;
    const running = postgresPid(dataDir);
    assert.ok(running, 'postgres runs under the data folder');

    server.child.stdin.write('reject\n');
    // A rejection that is only logged gives no signal to wait for, so the process gets 300 ms to
    // react. A server that dies from it would then fail the health request.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await fetch(`${url}/api/health`)).status, 200);
    assert.match(server.output(), /unexpected rejection \(no request\): Error: stray rejection/);

    server.child.stdin.write('throw\n');
    const { code } = await server.exited;
    assert.equal(code, 1, server.output());
    assert.match(server.output(), /unexpected exception \(no request\): Error: stray exception/);
    assert.ok(!alive(running), 'postgres stops with the server');

    // The normal server starts on the same folder, which shows that the stop after the exception
    // left the data usable.
    const again = startProcess({ ...env, PORT: String(await freePort()) });
    assert.equal((await fetch(`${await again.ready}/api/health`)).status, 200);
    again.child.kill('SIGTERM');
    assert.equal((await again.exited).code, 0);
  });

  test('refuses a second server on the same data while the first runs', async () => {
    const env = { DATA_DIR: dataDir, PORT: String(await freePort()), SEED: '0', LOG_LEVEL: 'silent' };
    const first = startProcess(env);
    await first.ready;
    // The second server gets a port of its own, so the refusal has to come from the shared data
    // folder and not from a port in use.
    const second = startProcess({ ...env, PORT: String(await freePort()) });
    // The pattern is found in the child's own output, which startProcess puts into the error when
    // the process exits before being ready.
    await assert.rejects(second.ready, /another server/);
    first.child.kill('SIGINT');
    assert.equal((await first.exited).code, 0);
  });
});

describe('an external PostgreSQL through DATABASE_URI', () => {
  let external: Database;
  const dbData = tempDir('external-db');
  before(async () => {
    external = await startDatabase({ dataDir: dbData, dbPassword: 'external-secret', dbPort: 0, databaseUri: '' });
  });
  after(async () => {
    await external?.stop();
    rmSync(dbData, { recursive: true, force: true });
  });

  test('gets the schema, twice over, and no embedded database starts', async () => {
    // The first run sets up an empty database, and the second has to cope with the schema and rows
    // already there.
    for (let run = 0; run < 2; run++) {
      // Every server of one database brings the key it was set up with.
      const server = await startTestServer({ databaseUri: external.uri, masterKey: 'external-master-key' });
      try {
        assert.ok(!existsSync(path.join(server.dataDir, 'db')));
        const created = await server.rest('POST', '/classes/Zone', {
          masterKey: true,
          body: { name: `بغداد ${run}`, isActive: true, type: 'Parent' },
        });
        assert.equal(created.status, 201, JSON.stringify(created.body));
        const zones = await server.rest('GET', '/classes/Zone');
        // Each run adds one zone, so the first sees 1 and the second 2. A count of 1 in the second
        // run would mean that setup had wiped the data.
        assert.equal(zones.body.results.length, run + 1);
        const schema = await server.rest('GET', '/schemas/Item', { masterKey: true });
        // An empty permission object allows nobody, so creating items takes the master key.
        assert.deepEqual(schema.body.classLevelPermissions.create, {});
        assert.equal(schema.body.fields.netPrice.type, 'Number');
      } finally {
        // Stops the server even when an assertion fails, so that no connection is left open when
        // the after hook stops the external database.
        await server.stop();
      }
    }
  });
});
