// What every process and server of the shop must agree on: rate-limit counters, the
// dashboard's sessions, and the word that a cache is stale. PostgreSQL (the shop's own
// database) by default, so more processes need nothing new; Redis when REDIS_URL is set.
import { RateLimiterMemory } from 'rate-limiter-flexible';
import session from 'express-session';
import { openPostgresState } from './postgres.ts';
import { openRedisState } from './redis.ts';
import type { CacheAdapter } from './parse-cache.ts';
import { limiterCache, type SharedMessage, type SharedState } from './parts.ts';

export type { CacheAdapter } from './parse-cache.ts';
export type { SharedMessage, SharedState } from './parts.ts';

/** Where the state is kept: REDIS_URL if given, else the shop's database. */
export async function openSharedState(databaseUri: string, redisUrl: string): Promise<SharedState> {
  return redisUrl ? openRedisState(redisUrl) : openPostgresState(databaseUri);
}

/** One process alone (unit tests of the parts that use the state). */
export function memoryState(): SharedState {
  const limiters = limiterCache((points, duration) => new RateLimiterMemory({ points, duration }));
  const handlers: ((message: SharedMessage) => void)[] = [];
  return {
    kind: 'memory',
    limiter: limiters,
    async publish() {},
    subscribe: (handler) => void handlers.push(handler),
    parseCache: undefined as unknown as CacheAdapter,
    sessionStore: () => new session.MemoryStore(),
    async close() {},
  };
}
