// The shapes of the shared state and the pieces its stores have in common.
import type { Store } from 'express-session';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import type { CacheAdapter } from './parse-cache.ts';

/** What one process tells the others. */
export type SharedMessage = { type: 'home' } | { type: 'cache-del'; key: string } | { type: 'cache-clear' };

export interface SharedState {
  /** Where the state lives, for the start-up line. */
  kind: 'postgres' | 'redis' | 'memory';
  /** A fixed-window counter of points per durationMs, shared by every process. */
  limiter(points: number, durationMs: number): RateLimiterAbstract;
  /** Tells every other process; handlers see messages of the others only. */
  publish(message: SharedMessage): Promise<void>;
  subscribe(handler: (message: SharedMessage) => void): void;
  /** Parse's cache (sessions, roles), kept in step across processes. */
  parseCache: CacheAdapter;
  /** The dashboard's sessions. */
  sessionStore(): Store;
  close(): Promise<void>;
}

/**
 * One limiter per window shape; the keys of different limits differ already. Durations go in
 * whole seconds, as the library counts them.
 */
export function limiterCache(make: (points: number, durationSeconds: number) => RateLimiterAbstract) {
  const made = new Map<string, RateLimiterAbstract>();
  return (points: number, durationMs: number): RateLimiterAbstract => {
    const id = `${points}/${durationMs}`;
    let limiter = made.get(id);
    if (!limiter) made.set(id, (limiter = make(points, Math.max(1, Math.ceil(durationMs / 1000)))));
    return limiter;
  };
}

/** A message as it came over the wire ({ from, ...message }): who sent it, and the message if it is one of ours. */
export function readMessage(raw: unknown): { from: unknown; message: SharedMessage | null } {
  const wire = (typeof raw === 'string' ? safeJson(raw) : raw) as { from?: unknown; type?: unknown; key?: unknown } | null;
  if (!wire || typeof wire !== 'object') return { from: undefined, message: null };
  const { from, type, key } = wire;
  if (type === 'home' || type === 'cache-clear') return { from, message: { type } };
  if (type === 'cache-del' && typeof key === 'string') return { from, message: { type, key } };
  return { from, message: null };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
