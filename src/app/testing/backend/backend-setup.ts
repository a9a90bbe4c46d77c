// Starts the real backend once for the record tests: a fresh temporary database and a free
// port, stopped again when the run ends.
import type { TestProject } from 'vitest/node';

export interface TestBackend {
  api: string;
  appId: string;
  masterKey: string;
  /** For the rare fixture that only the database itself can hold. */
  database: DatabaseConnection;
  /** Where the development SMS sender leaves its messages. */
  smsOutbox: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: TestBackend;
  }
}

interface StartedServer {
  api: string;
  appId: string;
  settings: { masterKey: string; smsOutbox: string };
  stop(): Promise<void>;
}

export interface DatabaseConnection {
  host?: string;
  port?: number;
  user?: string;
  password?: string;
  database?: string;
}

// The part of the server's door to Parse's internals used here.
interface ParseInternals {
  databaseConnection(appId: string): DatabaseConnection;
  ignorePoolErrors(appId: string): void;
}

// The server's test helpers; loaded by path so that the app's type check, with its own
// settings, stays out of the server's code.
const HELPERS = '../../../../server/test/support/server.ts';
const PARSE_INTERNALS = '../../../../server/parse-internals/index.ts';

let server: StartedServer | undefined;
let internals: ParseInternals | undefined;

export async function setup(project: TestProject): Promise<void> {
  const { startTestServer } = (await import(/* @vite-ignore */ HELPERS)) as {
    startTestServer(): Promise<StartedServer>;
  };
  server = await startTestServer();
  internals = (await import(/* @vite-ignore */ PARSE_INTERNALS)) as ParseInternals;
  const cn = internals.databaseConnection(server.appId);
  project.provide('backend', {
    api: server.api,
    appId: server.appId,
    masterKey: server.settings.masterKey,
    database: { host: cn.host, port: cn.port, user: cn.user, password: cn.password, database: cn.database },
    smsOutbox: server.settings.smsOutbox,
  });
}

export async function teardown(): Promise<void> {
  // Stopping the server ends its connection pool without waiting for the sockets to close;
  // when the database stops first, the pool reports the cut connections as an error that
  // nobody listens to any more, and the server's crash handler ends the run with a failure.
  if (server) internals?.ignorePoolErrors(server.appId);
  await server?.stop();
  server = undefined;
}
