// Parse's PostgreSQL adapter and its pg-promise database underneath: the SQL that Parse cannot
// run for us goes through its own pool, and what counting, regex refusals, the outage watch
// and shutting down need of them.
import type { EventEmitter } from 'node:events';
import { appConfig } from './requests.ts';

/** The part of Parse's pg-promise database that the server's own SQL uses. */
export interface SqlClient {
  none(query: string, values?: readonly unknown[]): Promise<null>;
  any<T = Record<string, unknown>>(query: string, values?: readonly unknown[]): Promise<T[]>;
  one<T = Record<string, unknown>>(query: string, values?: readonly unknown[]): Promise<T>;
  result(query: string, values?: readonly unknown[]): Promise<{ rowCount: number }>;
  tx<T>(task: (t: SqlClient) => Promise<T>): Promise<T>;
}

/** A connection outside the pool, as the outage watch holds it. */
export interface DirectConnection {
  done(): void;
  any(query: string): Promise<unknown[]>;
  client?: { on(event: 'error', listener: () => void): unknown };
}
export interface PgDatabase {
  connect(options: { direct: true; onLost?: (err: unknown) => void }): Promise<DirectConnection>;
}

interface PgPool {
  ending: boolean;
  _clients?: EventEmitter[];
  on(event: 'connect' | 'error', listener: (client: EventEmitter) => void): unknown;
  end(): Promise<void>;
}
interface PgDatabaseInside extends SqlClient, PgDatabase {
  $pool: PgPool;
  $cn?: DatabaseConnection;
}

export type Read = (...args: unknown[]) => Promise<unknown>;
export type CountFn = (
  className: string,
  schema: unknown,
  query: Record<string, unknown> | undefined,
  readPreference?: unknown,
  estimate?: boolean,
  ...rest: unknown[]
) => Promise<number>;

/** Parse's PostgreSQL storage adapter. */
export interface DatabaseAdapter {
  count?: CountFn;
  find?: Read;
  distinct?: Read;
  aggregate?: Read;
  _client?: PgDatabaseInside;
  _stream?: { done?: () => void };
}

/** Where the database is, as Parse connected to it. */
export interface DatabaseConnection {
  host?: string;
  port?: number;
  user?: string;
  password?: string;
  database?: string;
}

// A running ParseServer keeps its config (and the database controller) on itself.
interface StartedParse {
  config?: { databaseController?: { adapter?: DatabaseAdapter } };
}

/** The storage adapter of a started ParseServer, or of a request's config. */
export const adapterOfServer = (parse: unknown): DatabaseAdapter | undefined =>
  (parse as StartedParse | undefined)?.config?.databaseController?.adapter;
export const adapterOfConfig = (config: { database: { adapter: object } }): DatabaseAdapter => config.database.adapter as DatabaseAdapter;

const clientOf = (applicationId: string): PgDatabaseInside | undefined =>
  (appConfig(applicationId)?.database.adapter as DatabaseAdapter | undefined)?._client;

/** The running app's pool, for SQL of our own. */
export function sqlClientOf(applicationId: string): SqlClient {
  const client = clientOf(applicationId);
  if (!client) throw new Error('the PostgreSQL client of Parse Server is not available');
  return client;
}

/** What the outage watch connects through; undefined before Parse has started. */
export const watchableDatabase = (parse: unknown): PgDatabase | undefined => adapterOfServer(parse)?._client;

/** Where the running app's database is (the records tests write a few fixtures into it directly). */
export const databaseConnection = (applicationId: string): DatabaseConnection => clientOf(applicationId)?.$cn ?? {};

function ignore() {}

// Parse ends its pool without waiting for it, and the embedded database then stops under the
// closing connections; an 'error' event on a connection nobody listens to would end the
// whole process. Queries still fail through their own promises.
export function guardPool(db: SqlClient): void {
  const pool = (db as PgDatabaseInside).$pool;
  const guard = (client: EventEmitter) => {
    if (!client.listeners('error').includes(ignore)) client.on('error', ignore);
  };
  (pool._clients ?? []).forEach(guard);
  pool.on('connect', guard);
}

/** As guardPool, for the pool of the running app (also once it is ending). */
export function ignorePoolErrors(applicationId: string): void {
  const pool = clientOf(applicationId)?.$pool;
  pool?.on('error', ignore);
}

// Parse's own handleShutdown does not wait for its pool; postgres stopping under idle
// connections would then surface as an uncaught error.
export async function closeDatabasePool(parse: unknown): Promise<void> {
  const adapter = adapterOfServer(parse);
  if (!adapter) return;
  adapter._stream?.done?.();
  delete adapter._stream;
  const pool = adapter._client?.$pool;
  if (!pool || pool.ending) return;
  // Connections that postgres cuts while the pool winds down must not surface as crashes.
  pool.on('error', ignore);
  for (const client of pool._clients ?? []) client.on('error', ignore);
  await pool.end();
}

/** Replaces the adapter's count with what wrap makes of it. */
export function wrapAdapterCount(adapter: DatabaseAdapter | undefined, wrap: (count: CountFn) => CountFn): void {
  const count = adapter?.count?.bind(adapter);
  if (adapter && count) adapter.count = wrap(count);
}

export const ADAPTER_READS = ['find', 'count', 'distinct', 'aggregate'] as const;

/** Replaces each of the adapter's reads with what wrap makes of it (called with the adapter as this). */
export function wrapAdapterReads(adapter: DatabaseAdapter, wrap: (read: Read) => Read): void {
  const reads = adapter as Partial<Record<(typeof ADAPTER_READS)[number], Read>>;
  for (const name of ADAPTER_READS) {
    const read = reads[name];
    if (typeof read === 'function') reads[name] = wrap(read);
  }
}
