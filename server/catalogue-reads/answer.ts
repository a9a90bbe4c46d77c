// Catalogue listings answered by SQL. Parse answers a listing page with one query for the
// page and one per included class, each through its whole query pipeline: at 100,000 items
// that costs several times the best statement. Here the same statements run on their own,
// once Parse has read the request, the session and the query check (this runs in its
// request-context slot), and its own rules for access, hidden fields, triggers and file
// addresses are applied as it applies them. Whatever is not a plain listing of a publicly
// readable class goes on to Parse unchanged.
import type { NextFunction, Request, Response } from 'express';
import { isPlainObject, type Fields, type JsonObject } from '../typed-values.ts';
import { readListing, type Listing } from './listing.ts';
import { queryParams } from '../query-check.ts';
import { columns, pointersIn, restObject, withIncluded } from './records.ts';
import {
  currentSchema,
  expandFilesAsParse,
  filterSensitiveData,
  hiddenFields,
  logger,
  ownerSeesHidden,
  sqlClientOfConfig,
  storedFiles,
  triggers,
  type ParseAuth,
  type SqlClient,
  type ParseRequestConfig,
  type ParseSchemaController,
} from '../parse-internals/index.ts';

interface ParseRequest extends Request {
  config?: ParseRequestConfig;
  auth?: ParseAuth;
  info?: { context?: JsonObject };
}

const CLASS_ROUTE = /^\/classes\/([A-Za-z][A-Za-z0-9_]*)$/;
const READABLE_BY = (param: string) => `("_rperm" IS NULL OR "_rperm" && ${param}::text[])`;

/** How many listings were answered by SQL; the tests read it. */
export const answered = { count: 0 };

// Parse reads a query's parameters from both the body and the query string (ClassesRouter).
function findParams(req: Request): JsonObject | null {
  const params: JsonObject = { ...(isPlainObject(req.body) ? req.body : {}), ...queryParams(req.query) };
  if (typeof params.where !== 'string') return params;
  try {
    return { ...params, where: JSON.parse(params.where) };
  } catch {
    return null;
  }
}

function queriesAny(where: JsonObject, fields: string[]): boolean {
  return Object.entries(where).some(([key, value]) =>
    key === '$and' || key === '$or'
      ? Array.isArray(value) && value.some((w) => isPlainObject(w) && queriesAny(w, fields))
      : fields.includes(key.split('.')[0]),
  );
}

interface ClassInfo {
  fields: Fields;
}

// A class this can answer for: readable by anyone (find and get, as Parse's includes use
// both), and without an afterFind trigger, which could change what the answer holds.
async function classInfo(schema: ParseSchemaController, className: string, appId: string): Promise<ClassInfo | null> {
  if (className.startsWith('_') && className !== '_User') return null;
  let fields: Fields;
  try {
    ({ fields } = await schema.getOneSchema(className, false));
  } catch {
    return null;
  }
  const perms = schema.getClassLevelPermissions(className);
  const open = (op: string) => (perms?.[op] as Record<string, unknown> | undefined)?.['*'] === true;
  if (!open('find') || !open('get')) return null;
  if (triggers().getTrigger(className, triggers().Types.afterFind, appId)) return null;
  // Fields this form cannot hold leave the class to Parse.
  if (Object.values(fields).some((f) => f && ['GeoPoint', 'Polygon', 'Bytes'].includes(f.type))) return null;
  return { fields };
}

/**
 * Runs the class's beforeFind trigger as Parse would. A trigger that refuses throws here; one
 * that changes the query or answers itself leaves the request to Parse (false).
 */
async function beforeFindAllows(
  config: ParseRequestConfig,
  auth: ParseAuth,
  context: JsonObject,
  className: string,
  where: JsonObject,
  options: JsonObject,
  isGet: boolean,
): Promise<boolean> {
  if (!triggers().getTrigger(className, triggers().Types.beforeFind, config.applicationId)) return true;
  const result = await triggers().maybeRunQueryTrigger(
    triggers().Types.beforeFind,
    className,
    structuredClone(where),
    structuredClone(options),
    config,
    auth,
    context,
    isGet,
  );
  if (result.objects) return false;
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  if (!same(result.restWhere, where)) return false;
  return Object.keys({ ...options, ...result.restOptions }).every((key) => same(result.restOptions?.[key], options[key]));
}

interface Reader {
  config: ParseRequestConfig;
  schema: ParseSchemaController;
  auth: ParseAuth;
  /** The session's user, its roles and '*': whom an ACL may name. */
  aclGroup: string[];
}

// Parse's expandFilesInObject waits once per object and per file; the files adapter here
// gives an address at once, so a page's files get theirs in one pass, as Parse would give them.
function expandFiles(config: ParseRequestConfig, objects: JsonObject[]): Promise<void> | void {
  if (config.fileKey !== undefined) return expandFilesAsParse(config, objects);
  const adapter = storedFiles(config);
  const pending: Promise<void>[] = [];
  for (const object of objects) {
    for (const key in object) {
      const file = object[key];
      if (!isPlainObject(file) || file.__type !== 'File' || file.url) continue;
      const location = adapter.getFileLocation(config, file.name as string);
      if (typeof location === 'string') file.url = location;
      else pending.push(location.then((url) => void (file.url = url)));
    }
  }
  if (pending.length) return Promise.all(pending).then(() => undefined);
}

// The rows as Parse gives them to a client with this session: hidden fields removed,
// file addresses added.
async function restRows(
  { config, schema, auth, aclGroup }: Reader,
  className: string,
  fields: Fields,
  where: JsonObject,
  rows: JsonObject[],
): Promise<JsonObject[]> {
  const hidden = hiddenFields(config, schema, className, where, aclGroup, auth);
  const exempt = ownerSeesHidden(config);
  const objects = rows.map((row) => {
    const object = filterSensitiveData(false, false, aclGroup, auth, 'find', schema, className, hidden, restObject(row, fields), exempt);
    if (className === '_User') {
      delete object.password;
      delete object.sessionToken;
      delete object.authData;
    }
    return object;
  });
  await expandFiles(config, objects);
  return objects;
}

/** Fields cloud code does not need, left in the database: of the rows, of the included objects. */
export interface Omit {
  rows?: string[];
  included?: string[];
}

// A statement the database refuses (a text with a NUL, a date past its range) goes to Parse,
// which answers it in its own words.
class Refused extends Error {}
async function rowsOf(db: SqlClient, sql: string, values: unknown[]): Promise<JsonObject[]> {
  try {
    return await db.any<JsonObject>(sql, values);
  } catch {
    throw new Refused();
  }
}

interface FindOptions {
  context?: JsonObject;
  omit?: Omit;
}

/**
 * A find of className with these parameters (where, order, limit, skip, include) answered as
 * Parse would answer this session, or null when it is Parse's to answer.
 */
export async function findListing(
  config: ParseRequestConfig,
  auth: ParseAuth,
  className: string,
  params: JsonObject,
  options: FindOptions = {},
): Promise<JsonObject[] | null> {
  try {
    return await answerListing(config, auth, className, params, options);
  } catch (err) {
    if (err instanceof Refused) return null;
    throw err;
  }
}

async function answerListing(
  config: ParseRequestConfig,
  auth: ParseAuth,
  className: string,
  params: JsonObject,
  { context = {}, omit = {} }: FindOptions,
): Promise<JsonObject[] | null> {
  const schema = await currentSchema(config);
  const root = await classInfo(schema, className, config.applicationId);
  if (!root || className === '_User') return null;
  const listing: Listing | null = readListing(params, root.fields, {
    defaultLimit: config.defaultLimit ?? 100,
    maxLimit: config.maxLimit ?? Infinity,
  });
  if (!listing) return null;

  const aclGroup = ['*'];
  if (auth.user) aclGroup.push(...(await auth.getUserRoles()), auth.user.id);
  const where = (params.where ?? {}) as JsonObject;
  // Parse refuses a query or an order on a field hidden from this caller; that answer is its to give.
  const hidden = hiddenFields(config, schema, className, where, aclGroup, auth) ?? [];
  if (hidden.length && (queriesAny(where, hidden) || listing.sortedBy.some((name) => hidden.includes(name)))) return null;
  // The options as Parse's router hands them to the trigger.
  const options: JsonObject = { limit: listing.limit };
  if (listing.skip) options.skip = listing.skip;
  if (params.order) options.order = String(params.order);
  if (params.include != null) options.include = String(params.include);
  // Classes a pointer field includes are known now: one Parse must answer for leaves it all to Parse
  // before any trigger runs. (Those in lists are known once the page is read.)
  for (const path of listing.include) {
    const target = root.fields[path]?.targetClass;
    if (target && !(await classInfo(schema, target, config.applicationId))) return null;
  }
  if (!(await beforeFindAllows(config, auth, context, className, where, options, false))) return null;

  const db = sqlClientOfConfig(config);
  const values = [...listing.values, aclGroup];
  const page = await rowsOf(
    db,
    `SELECT ${columns(root.fields, omit.rows)} FROM "${className}" WHERE ${READABLE_BY(`$${values.length}`)} AND (${listing.where})` +
      `${listing.order ? ` ORDER BY ${listing.order}` : ''} LIMIT ${listing.limit} OFFSET ${listing.skip}`,
    values,
  );
  const reader: Reader = { config, schema, auth, aclGroup };
  const results = await restRows(reader, className, root.fields, where, page);
  if (!listing.include.length || !results.length) {
    answered.count += 1;
    return results;
  }

  const included = await includedObjects(reader, listing.include, results, { context, omit });
  if (!included) return null;
  answered.count += 1;
  return results.map((result) => {
    const out = { ...result };
    for (const path of listing.include) if (out[path]) out[path] = withIncluded(out[path], included.get(path)!);
    return out;
  });
}

/**
 * The objects the include paths point at, per path by id; null when Parse must answer (a
 * class it alone may read, a pointer it refuses, a trigger that changes the query).
 */
async function includedObjects(
  reader: Reader,
  paths: string[],
  results: JsonObject[],
  { context, omit }: { context: JsonObject; omit: Omit },
): Promise<Map<string, Map<string, JsonObject>> | null> {
  const { config, schema, auth, aclGroup } = reader;
  const db = sqlClientOfConfig(config);
  // Parse includes each path on its own: per class one query (get for one id, find for
  // several), each with its trigger run, and the path's pointers replaced by id.
  const byPath = new Map<string, Map<string, Set<string>>>();
  for (const path of paths) {
    const classes = new Map<string, Set<string>>();
    for (const result of results) {
      const pointers = pointersIn(result[path]);
      if (!pointers) return null;
      for (const { className: target, objectId } of pointers) {
        if (!classes.has(target)) classes.set(target, new Set());
        classes.get(target)!.add(objectId);
      }
    }
    byPath.set(path, classes);
  }
  const idsOf = new Map<string, Set<string>>();
  for (const classes of byPath.values()) {
    for (const [target, ids] of classes) idsOf.set(target, new Set([...(idsOf.get(target) ?? []), ...ids]));
  }
  const targets = [...idsOf.keys()];
  const infos = await Promise.all(targets.map((target) => classInfo(schema, target, config.applicationId)));
  if (infos.some((info) => !info)) return null;
  const inclusionWhere = (ids: string[]): JsonObject => (ids.length === 1 ? { objectId: ids[0] } : { objectId: { $in: ids } });
  for (const classes of byPath.values()) {
    for (const [target, ids] of classes) {
      if (!(await beforeFindAllows(config, auth, context, target, inclusionWhere([...ids]), {}, ids.size === 1))) return null;
    }
  }
  // The objects themselves: one statement per class, side by side.
  const fetched = new Map<string, Map<string, JsonObject>>();
  await Promise.all(
    targets.map(async (target, i) => {
      const fields = infos[i]!.fields;
      const ids = [...idsOf.get(target)!];
      const rows = await rowsOf(
        db,
        `SELECT ${columns(fields, omit.included)} FROM "${target}" WHERE "objectId" = ANY($2::text[]) AND ${READABLE_BY('$1')}`,
        [aclGroup, ids],
      );
      const objects = new Map<string, JsonObject>();
      for (const object of await restRows(reader, target, fields, inclusionWhere(ids), rows)) {
        objects.set(object.objectId as string, { ...object, __type: 'Object', className: target });
      }
      fetched.set(target, objects);
    }),
  );
  // Each path's objects by id, as Parse replaces them.
  const foundFor = (classes: Map<string, Set<string>>) => {
    const found = new Map<string, JsonObject>();
    for (const [target, ids] of classes) {
      for (const id of ids) if (fetched.get(target)!.has(id)) found.set(id, fetched.get(target)!.get(id)!);
    }
    return found;
  };
  return new Map([...byPath].map(([path, classes]) => [path, foundFor(classes)]));
}

/**
 * The handler for Parse's request-context slot, after the request guard. enabled() is read on
 * every request, so the setting can be switched off while running.
 */
export function catalogueReads(enabled: () => boolean): (request: Request, res: Response, next: NextFunction) => Promise<void> {
  return async (request, res, next) => {
    const req = request as ParseRequest;
    const className = req.method === 'GET' ? CLASS_ROUTE.exec(req.path)?.[1] : undefined;
    const { config, auth } = req;
    if (!className || !config || !auth || auth.isMaster || auth.isMaintenance || auth.isReadOnly || !enabled()) return next();
    try {
      const params = findParams(req);
      const results = params && (await findListing(config, auth, className, params, { context: req.info?.context }));
      if (!results) return next();
      // The lines Parse writes for a request it answers, at the verbose level.
      const url = req.originalUrl;
      logger().logRequest({ method: 'GET', url, headers: req.headers, body: { ...req.body } });
      logger().logResponse({ method: 'GET', url, result: { response: { results } } });
      res.status(200).json({ results });
    } catch (err) {
      next(err);
    }
  };
}
