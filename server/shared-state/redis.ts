// The shared state in Redis (REDIS_URL), for shops that outgrow keeping it in their database:
// Parse's own cache lives there whole (its RedisCacheAdapter), so nothing needs dropping
// elsewhere, and messages go by Redis's publish/subscribe.
import { randomUUID } from 'node:crypto';
import { RedisStore } from 'connect-redis';
import { RedisCacheAdapter } from 'parse-server';
import { createClient } from 'redis';
import { RateLimiterRedis } from 'rate-limiter-flexible';
import type { CacheAdapter } from './parse-cache.ts';
import { limiterCache, readMessage, type SharedMessage, type SharedState } from './parts.ts';

const CHANNEL = 'qorvane:shared';
// Parse's in-memory default; the entries are dropped where they live when a session ends.
const PARSE_CACHE_TTL_MS = 5_000;

interface ParseRedisCache extends CacheAdapter {
  connect(): Promise<void>;
  handleShutdown(): Promise<void>;
}

export async function openRedisState(url: string): Promise<SharedState> {
  const client = createClient({ url });
  client.on('error', () => {});
  await client.connect();
  const listener = client.duplicate();
  listener.on('error', () => {});
  await listener.connect();

  const me = randomUUID();
  const handlers: ((message: SharedMessage) => void)[] = [];
  await listener.subscribe(CHANNEL, (raw) => {
    const { from, message } = readMessage(raw);
    if (message && from !== me) handlers.forEach((handler) => handler(message));
  });
  // Parse connects it at start and closes it on shutdown.
  const parseCache = new RedisCacheAdapter({ url }, PARSE_CACHE_TTL_MS) as unknown as ParseRedisCache;

  return {
    kind: 'redis',
    limiter: limiterCache(
      (points, duration) =>
        new RateLimiterRedis({ storeClient: client, useRedisPackage: true, keyPrefix: 'qorvane:limit', points, duration }),
    ),
    async publish(message) {
      await client.publish(CHANNEL, JSON.stringify({ from: me, ...message }));
    },
    subscribe: (handler) => void handlers.push(handler),
    parseCache,
    sessionStore: () => new RedisStore({ client, prefix: 'qorvane:dashboard:' }),
    async close() {
      await parseCache.handleShutdown().catch(() => {});
      await listener.close().catch(() => {});
      await client.close().catch(() => {});
    },
  };
}
