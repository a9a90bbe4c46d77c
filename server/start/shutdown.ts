// Closing the server: after a start, and after a start that failed half way.
import type http from 'node:http';
import type { Database, DatabaseWatch } from '../database/index.ts';
import { closeDatabasePool } from '../parse-internals/index.ts';
import { drainRequests, onFatalError } from '../crash-guard.ts';
import type { ParseServerInstance } from './parse-server.ts';
import type { SharedState } from '../shared-state/index.ts';
import type { StopTimes } from '../config.ts';
import type { Health } from './health.ts';

/** The running server's close(), also run before the database stops and on a fatal error. */
export function closer(
  server: http.Server,
  parse: ParseServerInstance,
  db: Database,
  watch: DatabaseWatch,
  shared: SharedState,
  health: Health,
  times: StopTimes,
): () => Promise<void> {
  let disconnecting: Promise<void> | undefined;
  const disconnect = () =>
    (disconnecting ??= (async () => {
      // Still serving, but failing health: a balancer sends the next requests elsewhere.
      health.stop();
      if (health.watched() && times.graceMs > 0) await new Promise((resolve) => setTimeout(resolve, times.graceMs));
      watch.stop();
      // Stop listening, let running requests finish (a checkout half done must not be cut
      // from its database), then close what is left. Their answers close their connections.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections?.();
        void drainRequests(server, times.drainMs).then(() => server.closeAllConnections?.());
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
