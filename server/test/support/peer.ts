// A second server on the first one's database, in a process of its own (Parse keeps one
// server per process): what a shop runs behind a proxy once one process is not enough.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../database/index.ts';
import { restClient, type TestServer } from './server.ts';

export interface PeerServer extends Pick<TestServer, 'rest' | 'api' | 'appId'> {
  url: string;
  stop(): Promise<void>;
}

/** Starts npm start's server on first's database with env added (SEED off, logs silent, no limits unless env says). */
export async function startPeer(first: TestServer, env: Record<string, string> = {}): Promise<PeerServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-peer-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URI: first.database.uri,
      DATA_DIR: dataDir,
      PORT: String(port),
      APP_ID: first.appId,
      MASTER_KEY: first.settings.masterKey,
      SEED: 'false',
      LOG_LEVEL: 'silent',
      RATE_LIMITS: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the peer gave no "ready at" within 60 s:\n${output}`)), 60_000);
      child.stdout.on('data', () => {
        if (output.includes('ready at')) {
          clearTimeout(timer);
          resolve();
        }
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the peer ended before it was ready:\n${output}`));
      });
    });
  } catch (err) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const url = `http://127.0.0.1:${port}`;
  const api = `${url}/api`;
  return {
    url,
    api,
    appId: first.appId,
    rest: restClient(api, first.appId, first.settings.masterKey),
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
