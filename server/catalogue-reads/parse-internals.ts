// The parts of Parse Server that listings answered by SQL reuse so that access rules, hidden
// fields, triggers and file addresses stay exactly Parse's. Parse ships these without types.
import { createRequire } from 'node:module';
import type { Fields, JsonObject } from '../typed-values.ts';
import type { SqlClient } from '../cloud/db.ts';

type Permission = Record<string, unknown>;

export interface ParseSchemaController {
  getOneSchema(className: string, allowVolatileClasses: boolean): Promise<{ fields: Fields }>;
  /**
   * Both levels can be missing: the class may have no permissions at all, and a single operation
   * may have no entry, so check each before reading it.
   */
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
    /**
     * The list or null returned here has the type filterSensitiveData takes as protectedFields, so
     * it can be passed on unchanged.
     */
    addProtectedFields(
      schema: ParseSchemaController,
      className: string,
      query: JsonObject,
      aclGroup: string[],
      auth: ParseAuth,
      queryOptions: JsonObject,
    ): string[] | null;
    options?: { protectedFieldsOwnerExempt?: boolean };
    adapter: { _client: SqlClient };
  };
  /**
   * Nothing is returned: the result shows up in the objects passed in, and since the call may be
   * asynchronous, await it before using them.
   */
  filesController: { expandFilesInObject(config: ParseRequestConfig, objects: JsonObject[]): Promise<void> | void };
}

interface Triggers {
  Types: { beforeFind: string; afterFind: string };
  getTrigger(className: string, type: string, applicationId: string): unknown;
  /**
   * Each part of the answer is optional; where one is absent, the caller has to go on with the
   * value it passed in.
   */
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

/**
 * The arguments go by position, and isMaster and isMaintenance are both booleans, so swapping them
 * still compiles but applies the wrong rights.
 */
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

/**
 * ES modules have no require of their own. Node caches what it loads, so these are the same module
 * instances the server uses when both resolve to one installed package, including the triggers
 * registered there.
 */
const require = createRequire(import.meta.url);
/**
 * The casts here and below are not checked at run time; compare them with the library's code when
 * parse-server is upgraded.
 */
export const triggers = require('parse-server/lib/triggers.js') as Triggers;
export const filterSensitiveData = (
  require('parse-server/lib/Controllers/DatabaseController.js') as { filterSensitiveData: FilterSensitiveData }
).filterSensitiveData;

interface Configs {
  get(applicationId: string, mount?: string): ParseRequestConfig | undefined;
}
const configModule = require('parse-server/lib/Config.js') as { Config?: Configs; default?: Configs };
/**
 * Takes the named export first, then the default one, then the module itself, so any of these
 * three export shapes works.
 */
const configs = configModule.Config ?? configModule.default ?? (configModule as Configs);
const { nobody } = require('parse-server/lib/Auth.js') as { nobody(config: ParseRequestConfig): ParseAuth };

/** The app's config with the rights of a client without a session, for cloud code's own reads. */
export function publicReader(applicationId: string): { config: ParseRequestConfig; auth: ParseAuth } | null {
  // Looked up on each call, not at load, so an app configured after this module was imported is
  // still found.
  const config = configs.get(applicationId);
  return config ? { config, auth: nobody(config) } : null;
}

interface ParseLogger {
  logRequest(entry: { method: string; url: string; headers: unknown; body: unknown }): void;
  logResponse(entry: { method: string; url: string; result: unknown }): void;
}
/**
 * Only the getter is taken at load; calling it on each use picks up a logger that is set later.
 */
const { getLogger } = require('parse-server/lib/logger.js') as { getLogger(): ParseLogger };
/** Parse's request log (set when the server starts), which writes requests and answers at the verbose level. */
export const logger = (): ParseLogger => getLogger();
