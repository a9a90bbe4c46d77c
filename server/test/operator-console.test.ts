/*
 * Tests what reaches the operator's console, in two parts. The first hands parseLogLevel sample
 * log calls and compares the level it picks; it needs no process or files. The second spawns
 * server/main.ts as a child with its own data directory, app directory and port, and waits for the
 * ready line to learn the URL. It then sends good and bad requests there, interrupts the child,
 * and compares everything written to stdout and stderr with that single line.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseLogLevel } from '../parse-logs.ts';

const root = path.resolve(import.meta.dirname, '../..');

// Not the database module's: loading it here would hang its exit hook on this process.
const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick an unused port. The probe is closed before the number is handed
    // over, since the child could not bind a port still held here.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

const parseError = (code: number, message: string) => Object.assign(new Error(message), { code });

describe('the level of a line of Parse’s log', () => {
  // Each row holds the case's name, the level Parse logs at, the arguments of the log call and the
  // level expected. Code 141 stands on both sides: an unknown function goes down to debug, a
  // TypeError thrown by cloud code stays an error, so the code alone cannot decide.
  const cases: [string, string, unknown[], string][] = [
    ['a bad parameter', 'error', ['Parse error: ', parseError(162, 'page must be a whole number.')], 'debug'],
    ['a wrong password', 'error', ['Parse error: ', parseError(101, 'Invalid username/password.')], 'debug'],
    ['an unknown function', 'error', ['Parse error: ', parseError(141, 'Invalid function: "nope"')], 'debug'],
    [
      'a failed function, told again with its input',
      'error',
      ['Failed running…', { functionName: 'changePassword', error: parseError(101, 'x') }],
      'debug',
    ],
    ['cloud code that threw', 'error', ['Parse error: ', parseError(141, "Cannot read properties of undefined (reading 'id')")], 'error'],
    ['an internal error', 'error', ['Parse error: ', parseError(1, 'Internal server error.')], 'error'],
    ['a lost database', 'error', ['Parse error: ', parseError(100, 'connection refused')], 'error'],
    ['an error without a code', 'error', ['Uncaught internal server error.', new Error('boom')], 'error'],
    ['a verbose line', 'verbose', ['REQUEST for [GET] /api/classes/Item'], 'verbose'],
  ];
  for (const [what, level, args, expected] of cases) {
    test(`${what}: ${expected}`, () => assert.equal(parseLogLevel(level, args), expected));
  }
});

// A tiny built app: the console is what is tested, not the app.
function fixtureApp(dir: string): string {
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title><app-root></app-root>');
  return dir;
}

describe("the operator's console at the default log level", () => {
  // Made while the suite is being set up, before its test runs; the data and the app go into
  // subdirectories, so one removal clears both.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-console-'));
  // Open to PostgreSQL's own user when run as root: else the start says where the cluster went instead.
  chmodSync(dataDir, 0o755);
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a first start, a dashboard visit, client mistakes and a Ctrl+C print the ready line alone', async () => {
    // Built from nothing rather than copied from this process, so that a log setting in the shell
    // running the tests cannot change what the child prints.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATA_DIR: path.join(dataDir, 'data'),
      APP_DIR: fixtureApp(path.join(dataDir, 'app')),
      PORT: String(await freePort()),
      SEED: '0',
    };
    const child = spawn(process.execPath, [path.join(root, 'server', 'main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one string, so a stray line on either one breaks the final comparison.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listened for from the start because it is awaited twice: an early exit fails the wait for
    // the ready line, and the last exit gives the code. The code is null when a signal ends the
    // process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), 90_000);
      child.stdout.on('data', () => {
        // The listener that appends to output was added first, so it has already run for this
        // chunk. Matching the whole text finds the line even when other output came before it.
        const m = output.match(/^ready at (\S+)$/m);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      // The normal exit at the end of the test calls this reject too; the promise is settled by
      // then, so nothing happens.
      void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });

    const api = (pathname: string, body: string, init: RequestInit = {}) =>
      fetch(`${url}/api${pathname}`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': 'qorvaneApp1', 'Content-Type': 'application/json' },
        body,
        ...init,
      });
    const { dashboardPassword } = JSON.parse(readFileSync(path.join(env.DATA_DIR!, 'secrets.json'), 'utf8'));
    // Name, request and expected status; a status of 0 means that the answer's status is not
    // checked.
    const visits: [string, () => Promise<Response>, number][] = [
      ['the dashboard', () => fetch(`${url}/dashboard/login`), 200],
      [
        'a dashboard sign-in',
        () =>
          fetch(`${url}/dashboard/login`, {
            method: 'POST',
            body: new URLSearchParams({ username: 'staff', password: dashboardPassword }),
            redirect: 'manual',
          }),
        0,
      ],
      ['a bad parameter', () => api('/functions/getItems', '{"page":"x"}'), 400],
      ['an unknown function', () => api('/functions/noSuchFunction', '{}'), 400],
      ['a wrong password', () => api('/login', '{"username":"+9647700000000","password":"wrong-one"}'), 404],
      ['a value of the wrong type', () => api('/classes/Item', '{"name":1}'), 400],
      ['a body that is not JSON', () => api('/functions/getItems', 'not json'), 400],
    ];
    for (const [what, visit, status] of visits) {
      const res = await visit();
      // Reading the body to its end frees the connection, so that none is left half-read when the
      // server is told to stop.
      await res.arrayBuffer();
      if (status) assert.equal(res.status, status, what);
    }

    child.kill('SIGINT');
    // Code 0 means that the server caught the signal and ended by itself; killed by it, the code
    // would be null.
    assert.equal(await exited, 0, output);
    assert.deepEqual(output.trim().split('\n'), [`ready at ${url}`]);
  });
});
