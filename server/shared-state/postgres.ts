// The shared state in the shop's own PostgreSQL: counters and sessions in tables of their own
// (sql-schema.ts), messages by LISTEN/NOTIFY. A small pool of its own, apart from Parse's.
import { randomUUID } from 'node:crypto';
import connectPgSimple from 'connect-pg-simple';
import session from 'express-session';
import pg from 'pg';
import pgListen from 'pg-listen';
import { RateLimiterPostgres } from 'rate-limiter-flexible';
import { DASHBOARD_SESSIONS_TABLE, prepareSharedTables, RATE_LIMITS_TABLE } from '../sql-schema.ts';
import { limiterCache, readMessage, type SharedMessage, type SharedState } from './parts.ts';
import { notifyingCache } from './parse-cache.ts';

const CHANNEL = 'qorvane_shared';
const POOL_SIZE = 4;

export async function openPostgresState(databaseUri: string): Promise<SharedState> {
  const pool = new pg.Pool({ connectionString: databaseUri, max: POOL_SIZE });
  // An idle connection cut by a database restart; the next query takes a new one.
  pool.on('error', () => {});
  await prepareSharedTables((text) => pool.query(text));

  const me = randomUUID();
  const handlers: ((message: SharedMessage) => void)[] = [];
  const deliver = (message: SharedMessage) => handlers.forEach((handler) => handler(message));
  const publish = async (message: SharedMessage) => {
    await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify({ from: me, ...message })]);
  };
  const { adapter: parseCache, dropLocal } = notifyingCache({
    del: (key) => publish({ type: 'cache-del', key }),
    clear: () => publish({ type: 'cache-clear' }),
  });

  // Reconnects without end: while it is away, messages are lost, so everything kept is dropped
  // once it is back.
  const subscriber = pgListen.default(
    { connectionString: databaseUri },
    { retryLimit: Infinity, retryTimeout: Infinity, retryInterval: 250, paranoidChecking: 10_000 },
  );
  subscriber.events.on('error', () => {});
  let reconnecting = false;
  subscriber.events.on('reconnect', () => (reconnecting = true));
  subscriber.events.on('connected', () => {
    if (!reconnecting) return;
    reconnecting = false;
    void dropLocal();
    deliver({ type: 'home' });
  });
  subscriber.notifications.on(CHANNEL, (payload: unknown) => {
    const { from, message } = readMessage(payload);
    if (!message || from === me) return;
    if (message.type === 'cache-del') void dropLocal(message.key);
    else if (message.type === 'cache-clear') void dropLocal();
    deliver(message);
  });
  await subscriber.connect();
  await subscriber.listenTo(CHANNEL);

  const PgStore = connectPgSimple(session);
  let clearing = true;
  const limiter = limiterCache((points, duration) => {
    const made = new RateLimiterPostgres({
      storeClient: pool,
      storeType: 'pool',
      tableName: RATE_LIMITS_TABLE,
      tableCreated: true,
      keyPrefix: 'limit',
      points,
      duration,
      // One of them sweeps the expired rows for all.
      clearExpiredByTimeout: clearing,
    });
    clearing = false;
    return made;
  });
  const stores: { close(): void }[] = [];

  return {
    kind: 'postgres',
    limiter,
    publish,
    subscribe: (handler) => void handlers.push(handler),
    parseCache,
    sessionStore() {
      const store = new PgStore({ pool, tableName: DASHBOARD_SESSIONS_TABLE, createTableIfMissing: false, pruneSessionInterval: 15 * 60 });
      stores.push(store);
      return store;
    },
    async close() {
      stores.forEach((store) => store.close());
      await subscriber.close().catch(() => {});
      await pool.end().catch(() => {});
    },
  };
}
