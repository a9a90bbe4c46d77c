// Closing the server: after a start, and after a start that failed half way.
import type http from 'node:http';
import type { Database, DatabaseWatch } from '../database/index.ts';
import { closeDatabasePool } from '../parse-internals/index.ts';
import { drainRequests, onFatalError } from '../crash-guard.ts';
import type { ParseServerInstance } from './parse-server.ts';
import type { SharedState } from '../shared-state/index.ts';
import type { Environment } from '../config.ts';
import type { Health } from './health.ts';

export interface StopTimes {
  /** How long health answers 503 while requests are still served, so a balancer takes us out (STOP_GRACE_MS). */
  graceMs: number;
  /** How long running requests may take to finish once we stop listening (STOP_DRAIN_MS). */
  drainMs: number;
}

function milliseconds(env: Environment, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const ms = Number(raw);
  if (!Number.isSafeInteger(ms) || ms < 0) throw new Error(`${name} must be a whole number of milliseconds, not "${raw}"`);
  return ms;
}

// The grace outlasts a balancer that checks every second and needs two failures (deploy/haproxy.cfg).
export const stopTimes = (env: Environment): StopTimes => ({
  graceMs: milliseconds(env, 'STOP_GRACE_MS', 3000),
  drainMs: milliseconds(env, 'STOP_DRAIN_MS', 10_000),
});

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
