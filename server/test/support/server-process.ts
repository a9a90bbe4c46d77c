// npm start's server as its own process, on settings given as environment variables.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';

const MAIN = path.resolve(import.meta.dirname, '..', '..', 'main.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** The address of its "ready at" line; rejects when it ends first. */
  ready: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
  /** SIGTERM, then the exit. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line within 90 s:\n${output}`)), 90_000);
    const seen = (chunk: Buffer) => {
      output += chunk;
      const line = /^ready at (\S+)$/m.exec(output);
      if (line) {
        clearTimeout(timer);
        resolve(line[1]);
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`ended (${signal ?? code}) before it was ready:\n${output}`));
    });
  });
  ready.catch(() => {});
  return {
    child,
    ready,
    exited,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Runs one query on the database at uri. */
export async function sql<Row = Record<string, unknown>>(uri: string, text: string, values: unknown[] = []): Promise<Row[]> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as Row[];
  } finally {
    await client.end();
  }
}

/** A database of its own, made empty on the cluster at uri; gives its address. */
export async function emptyDatabase(uri: string, name: string): Promise<string> {
  await sql(uri, `CREATE DATABASE ${name}`);
  const url = new URL(uri);
  url.pathname = `/${name}`;
  return url.toString();
}
