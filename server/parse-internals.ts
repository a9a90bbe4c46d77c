// The parts of Parse Server that the server's own code reuses: its per-app config, and what
// listings answered by SQL need so that access rules, hidden fields, triggers, file addresses
// and the request log stay exactly Parse's. Parse ships these without types.
import { createRequire } from 'node:module';
import type { Fields, JsonObject } from './typed-values.ts';
import type { SqlClient } from './cloud/db.ts';

type Permission = Record<string, unknown>;

export interface ParseSchemaController {
  getOneSchema(className: string, allowVolatileClasses: boolean): Promise<{ fields: Fields }>;
  getClassLevelPermissions(className: string): (Record<string, Permission | undefined> & { protectedFields?: unknown }) | undefined;
}

export interface ParseAuth {
  isMaster?: boolean;
  isMaintenance?: boolean;
  isReadOnly?: boolean;
  user?: { id: string };
  getUserRoles(): Promise<string[]>;
}

export interface ParseRequestConfig {
  applicationId: string;
  defaultLimit?: number;
  maxLimit?: number;
  database: {
    loadSchema(): Promise<ParseSchemaController>;
    addProtectedFields(
      schema: ParseSchemaController,
      className: string,
      query: JsonObject,
      aclGroup: string[],
      auth: ParseAuth,
      queryOptions: JsonObject,
    ): string[] | null;
    options?: { protectedFieldsOwnerExempt?: boolean };
    adapter: { _client: SqlClient; schemaCacheTtl?: number };
  };
  filesController: {
    expandFilesInObject(config: ParseRequestConfig, objects: JsonObject[]): Promise<void> | void;
    adapter: { getFileLocation(config: ParseRequestConfig, filename: string): string | Promise<string> };
  };
  /** Set only for apps moved from the hosted Parse, whose old files have addresses of their own. */
  fileKey?: string;
}

interface Triggers {
  Types: { beforeFind: string; afterFind: string };
  getTrigger(className: string, type: string, applicationId: string): unknown;
  maybeRunQueryTrigger(
    type: string,
    className: string,
    restWhere: JsonObject,
    restOptions: JsonObject,
    config: ParseRequestConfig,
    auth: ParseAuth,
    context: JsonObject,
    isGet: boolean,
  ): Promise<{ restWhere?: JsonObject; restOptions?: JsonObject; objects?: unknown }>;
}

type FilterSensitiveData = (
  isMaster: boolean,
  isMaintenance: boolean,
  aclGroup: string[],
  auth: ParseAuth,
  operation: string,
  schema: ParseSchemaController,
  className: string,
  protectedFields: string[] | null,
  object: JsonObject,
  protectedFieldsOwnerExempt: boolean | undefined,
) => JsonObject;

// Loaded on first use: Parse's modules require each other in an order of their own, and one
// asked for before Parse Server itself would find the others half made.
const require = createRequire(import.meta.url);
const loaded = new Map<string, unknown>();
function parseModule<T>(path: string): T {
  if (!loaded.has(path)) loaded.set(path, require(`parse-server/lib/${path}`));
  return loaded.get(path) as T;
}

export const triggers = (): Triggers => parseModule<Triggers>('triggers.js');

export const filterSensitiveData: FilterSensitiveData = (...args) =>
  parseModule<{ filterSensitiveData: FilterSensitiveData }>('Controllers/DatabaseController.js').filterSensitiveData(...args);

interface StoredClass {
  classLevelPermissions?: unknown;
}
const storedClasses = () => parseModule<{ default: { all(): StoredClass[] } }>('Adapters/Cache/SchemaCache.js').default.all();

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
 * shared by requests, so it goes to no Parse call that writes into it (addProtectedFields
 * does only when asked for chosen keys).
 */
export function currentSchema<S>(config: SchemaSource<S>): Promise<S> {
  const { adapter } = config.database;
  // With a lifetime set, Parse rereads the stored schema once it has passed: left to Parse.
  if (adapter.schemaCacheTtl) return config.database.loadSchema();
  const version = versionOf(storedClasses());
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

/** Parse's config of a running app, or undefined before it has started. */
export function appConfig(applicationId: string): ParseRequestConfig | undefined {
  const module = parseModule<{ Config?: Configs; default?: Configs }>('Config.js');
  return (module.Config ?? module.default ?? (module as Configs)).get(applicationId);
}

/** The app's config with the rights of a client without a session, for cloud code's own reads. */
export function publicReader(applicationId: string): { config: ParseRequestConfig; auth: ParseAuth } | null {
  const config = appConfig(applicationId);
  return config ? { config, auth: parseModule<{ nobody(config: ParseRequestConfig): ParseAuth }>('Auth.js').nobody(config) } : null;
}

interface ParseLogger {
  logRequest(entry: { method: string; url: string; headers: unknown; body: unknown }): void;
  logResponse(entry: { method: string; url: string; result: unknown }): void;
}

/** Parse's request log (set when the server starts), which writes requests and answers at the verbose level. */
export const logger = (): ParseLogger => parseModule<{ getLogger(): ParseLogger }>('logger.js').getLogger();

/**
 * Parse's own parts of sign-in, so that a password change checks the password, counts wrong
 * ones toward the lock-out and makes its session exactly as sign-in does.
 */
export interface SignInParts {
  passwords: { compare(password: string, hash: string): Promise<boolean>; dummyHash: string };
  AccountLockout: new (user: { username: string }, config: unknown) => { handleLoginAttempt(right: boolean): Promise<void> };
  RestWrite: {
    buildCreatedWith(action: string, authProvider?: string): unknown;
    createSession(
      config: unknown,
      options: { userId: string; createdWith: unknown; installationId?: string },
    ): { sessionData: { sessionToken: string }; createSession(): Promise<unknown> };
  };
}

export const signInParts = (): SignInParts => ({
  passwords: parseModule<SignInParts['passwords']>('password.js'),
  AccountLockout: parseModule<{ AccountLockout: SignInParts['AccountLockout'] }>('AccountLockout.js').AccountLockout,
  RestWrite: parseModule<SignInParts['RestWrite']>('RestWrite.js'),
});

/** Parse's own test of an address against masterKeyIps (single addresses, ranges, "0.0.0.0/0"). */
export const checkIp = (ip: string, ranges: string[], store: Map<string, unknown>): boolean =>
  parseModule<{ checkIp(ip: string, ranges: string[], store: Map<string, unknown>): boolean }>('middlewares.js').checkIp(ip, ranges, store);
