// WORKERS=2: one database, two server processes on one port, replaced when one ends, stopped
// together.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { freePort } from '../database/index.ts';
import { startServerProcess } from './support/server-process.ts';

// Each request on a connection of its own, as the port hands connections to the processes in turn.
function askHome(url: string): Promise<{ status: number; worker: string; categories: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/functions/getHomePageData`,
      { method: 'POST', agent: false, headers: { 'X-Parse-Application-Id': 'qorvaneApp1' } },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            worker: String(res.headers['x-worker-id']),
            categories: JSON.parse(body).result?.categories.length,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * One failed request rejects the whole round, so a caller that expects outages has to catch it.
 */
const workersAnswering = async (url: string, times = 8) =>
  new Set((await Promise.all(Array.from({ length: times }, () => askHome(url)))).map((a) => a.worker));

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws when
 * there is none with that pid.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('WORKERS=2', () => {
  // Both tests use this folder in order: the second needs the database that the first one set up,
  // or there would be no earlier master key to differ from.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-workers-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('two processes answer on one port over one seeded database, one that dies is replaced, and both stop with the database', async () => {
    const env = { DATA_DIR: dataDir, PORT: String(await freePort()), WORKERS: '2', WORKER_ID_HEADER: 'true', SEED_ITEMS: '20' };
    const shop = startServerProcess(env);
    try {
      const url = await shop.ready;
      const answers = await Promise.all(Array.from({ length: 8 }, () => askHome(url)));
      // Equal answers collapse into one entry, so a single differing status or category count
      // among the eight makes the sets unequal.
      assert.deepEqual(new Set(answers.map((a) => `${a.status} ${a.categories}`)), new Set(['200 12']), 'one seed, served by each');
      const workers = new Set(answers.map((a) => a.worker));
      assert.equal(workers.size, 2, [...workers].join());
      assert.ok(!workers.has(String(shop.child.pid)), 'the first process serves nothing itself');

      const [killed, kept] = [...workers].map(Number);
      process.kill(killed, 'SIGKILL');
      let now = new Set<string>();
      // The empty set makes the loop run at least once. It ends when two processes answer and
      // neither is the killed one; 100 tries with a 200 ms pause allow at least 20 seconds.
      for (let tries = 0; now.size < 2 || now.has(String(killed)); tries++) {
        assert.ok(tries < 100, `no process took the place of ${killed}: ${[...now].join()}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
        // A connection may break while a process is being replaced; that round counts as no
        // answers and is tried again.
        now = await workersAnswering(url).catch(() => new Set<string>());
      }
      assert.ok(now.has(String(kept)));

      // The first line of PostgreSQL's pid file is its process id. It has to be read before the
      // stop, because a clean shutdown removes the file.
      const postgres = Number(readFileSync(path.join(dataDir, 'db', 'postmaster.pid'), 'utf8').split('\n')[0]);
      assert.deepEqual(await shop.stop(), { code: 0, signal: null });
      for (const pid of [...now].map(Number)) assert.ok(!alive(pid), `process ${pid} still runs`);
      assert.ok(!alive(postgres) && !existsSync(path.join(dataDir, 'db', 'postmaster.pid')), 'the database stopped');
    } finally {
      // After a passing run the process has already ended, so this sends no signal and returns the
      // same exit; after a failed assertion it is what ends the servers.
      await shop.stop();
    }
  });

  test('a start that every process would refuse says why once, and ends', async () => {
    const refused = startServerProcess({ DATA_DIR: dataDir, PORT: String(await freePort()), WORKERS: '2', MASTER_KEY: 'not-the-key' });
    await assert.rejects(refused.ready);
    assert.equal((await refused.exited).code, 1);
    // Without the m flag, ^ and $ span the whole output, so a second copy of the message or any
    // other line fails the match.
    assert.match(refused.output(), /^the server did not start: MASTER_KEY differs from the one this database was set up with;[^\n]*\n$/);
    assert.ok(!existsSync(path.join(dataDir, 'db', 'postmaster.pid')), 'the database stopped');
  });
});
