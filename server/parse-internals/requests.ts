// What the request guard and cloud code need of Parse's per-app config: the schema as Parse
// holds it, the files adapter, its own writes and its session cache.
import type { Fields, JsonObject } from '../typed-values.ts';
import { parseModule } from './modules.ts';

type Permission = Record<string, unknown>;

export interface ParseSchemaController {
  getOneSchema(className: string, allowVolatileClasses: boolean): Promise<{ fields: Fields }>;
  getClassLevelPermissions(className: string): (Record<string, Permission | undefined> & { protectedFields?: unknown }) | undefined;
}

/** The part of Parse's files adapter that finds a stored file by its name. */
export interface StoredFiles {
  getFileLocation(config: unknown, filename: string): string | Promise<string>;
  getFileData(filename: string): Promise<unknown>;
  /** The shop's adapters: when the file of that name was stored, null when there is none (no download). */
  storedAt?(filename: string): Promise<Date | null>;
}

export interface ParseRequestConfig {
  applicationId: string;
  defaultLimit?: number;
  maxLimit?: number;
  database: {
    loadSchema(): Promise<ParseSchemaController>;
    update(className: string, query: JsonObject, update: JsonObject): Promise<unknown>;
    adapter: { _client?: unknown; schemaCacheTtl?: number };
  };
  filesController: { adapter: StoredFiles };
  cacheController?: { user?: { del(key: string): unknown } };
}

/** The app's files adapter. */
export const storedFiles = (config: { filesController: { adapter: StoredFiles } }): StoredFiles => config.filesController.adapter;

interface StoredClass {
  classLevelPermissions?: unknown;
}
interface SchemaCacheModule {
  default: { all(): StoredClass[]; clear(): void };
}
const schemaCache = () => parseModule<SchemaCacheModule>('Adapters/Cache/SchemaCache.js').default;

// Parse keeps the schema in a process-wide cache; a server started after another in the
// same process (tests, the seed tool) must not see the previous database's classes.
export const clearSchemaCache = (): void => schemaCache().clear();

// Parse builds a SchemaController at every loadSchema: a fresh config, two copies of every
// class and a copy of each class's permissions as they are read, 30 to 50 µs each time, and a
// listing needed one for the guard and one for SQL. One is kept per database for as long as
// Parse's schema cache holds the same classes with the same permissions: a change to a class
// replaces its entry there, a change to its permissions replaces them on the entry.
interface KeptSchema {
  version: unknown[];
  schema: Promise<unknown>;
}
const keptSchemas = new WeakMap<object, KeptSchema>();
const versionOf = (classes: StoredClass[]) => classes.flatMap((c) => [c, c.classLevelPermissions]);
const sameVersion = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((c, i) => c === b[i]);

/** The part of a request's config that the schema comes from. */
export interface SchemaSource<S> {
  database: { adapter: { schemaCacheTtl?: number }; loadSchema(): Promise<S> };
}

/**
 * The schema as config.database.loadSchema() gives it, for reads only: the one controller is
 * shared by requests, so it goes to no Parse call that writes into it.
 */
export function currentSchema<S>(config: SchemaSource<S>): Promise<S> {
  const { adapter } = config.database;
  // With a lifetime set, Parse rereads the stored schema once it has passed: left to Parse.
  if (adapter.schemaCacheTtl) return config.database.loadSchema();
  const version = versionOf(schemaCache().all());
  const kept = keptSchemas.get(adapter);
  if (kept && version.length && sameVersion(kept.version, version)) return kept.schema as Promise<S>;
  const schema = config.database.loadSchema();
  keptSchemas.set(adapter, { version, schema });
  schema.catch(() => {
    if (keptSchemas.get(adapter)?.schema === schema) keptSchemas.delete(adapter);
  });
  return schema;
}

interface Configs {
  get(applicationId: string, mount?: string): ParseRequestConfig | undefined;
}
type ConfigModule = { Config?: Configs; default?: Configs };
export const configs = (): Configs => {
  const module = parseModule<ConfigModule>('Config.js');
  return module.Config ?? module.default ?? (module as Configs);
};

/** Parse's config of a running app, or undefined before it has started. */
export const appConfig = (applicationId: string): ParseRequestConfig | undefined => configs().get(applicationId);

/** Parse's own write into stored objects, for its fields no REST write may touch (the lock-out counters). */
export const updateStored = (config: unknown, className: string, query: JsonObject, update: JsonObject): Promise<unknown> =>
  (config as ParseRequestConfig).database.update(className, query, update);

/** Parse keeps sessions it has seen in a cache; sessions ended behind its back must not live on there. */
export async function forgetSessions(request: unknown, tokens: readonly string[]): Promise<void> {
  const cache = (request as { config?: ParseRequestConfig }).config?.cacheController;
  await Promise.all(tokens.map(async (token) => cache?.user?.del(token)));
}
