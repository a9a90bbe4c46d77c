// Parse's cache (a session's account, an account's roles) kept in each process's memory, as
// Parse keeps it, with one difference: a session ended or roles changed in one process are
// dropped in every other one at once, not after the entry's few seconds.
import { InMemoryCacheAdapter } from 'parse-server';

/** The methods Parse calls on its cacheAdapter. */
export interface CacheAdapter {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown, ttl?: number): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface CacheBroadcast {
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Parse's own defaults for its in-memory cache.
const TTL_MS = 5_000;
const MAX_ENTRIES = 10_000;

export function notifyingCache(broadcast: CacheBroadcast) {
  const local = new InMemoryCacheAdapter({ ttl: TTL_MS, maxSize: MAX_ENTRIES }) as unknown as CacheAdapter;
  const adapter: CacheAdapter = {
    get: (key) => local.get(key),
    put: (key, value, ttl) => local.put(key, value, ttl),
    async del(key) {
      await local.del(key);
      await broadcast.del(key);
    },
    async clear() {
      await local.clear();
      await broadcast.clear();
    },
  };
  return {
    adapter,
    /** What another process said: drop the same here, telling nobody. */
    dropLocal: (key?: string) => (key === undefined ? local.clear() : local.del(key)),
  };
}
