// Closing the server: after a start, and after a start that failed half way.
import type http from 'node:http';
import type { Database, DatabaseWatch } from '../database/index.ts';
import { closeDatabasePool } from '../parse-internals/index.ts';
import { drainRequests, onFatalError } from '../crash-guard.ts';
import type { ParseServerInstance } from './parse-server.ts';
import type { SharedState } from '../shared-state/index.ts';

// How long a shutdown waits for running requests.
const SHUTDOWN_GRACE_MS = 10_000;

/** The running server's close(), also run before the database stops and on a fatal error. */
export function closer(
  server: http.Server,
  parse: ParseServerInstance,
  db: Database,
  watch: DatabaseWatch,
  shared: SharedState,
): () => Promise<void> {
  let disconnecting: Promise<void> | undefined;
  const disconnect = () =>
    (disconnecting ??= (async () => {
      watch.stop();
      // Stop listening, let running requests finish (a checkout half done must not be cut
      // from its database), then close what is left.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections?.();
        void drainRequests(server, SHUTDOWN_GRACE_MS).then(() => server.closeAllConnections?.());
      });
      try {
        await closeDatabasePool(parse);
      } catch {
        /* the pool may be gone already */
      }
      await shared.close();
    })());
  db.onBeforeStop(disconnect);
  const close = async () => {
    forgetOnFatal();
    await disconnect();
    await db.stop();
  };
  const forgetOnFatal = onFatalError(close);
  return close;
}

/** Undoes what a failed start had made. */
export async function abandonStart(
  db: Database,
  { server, parse, watch, shared }: { server?: http.Server; parse?: ParseServerInstance; watch?: DatabaseWatch; shared?: SharedState },
): Promise<void> {
  watch?.stop();
  server?.close();
  try {
    await closeDatabasePool(parse);
  } catch {
    /* the original error matters more */
  }
  await shared?.close();
  await db.stop();
}
