// Runs inside Parse's API after it has read the body, the method override, the headers and
// the session, and before any route: writes, batches and cloud-function calls whose values
// could not be encoded are answered with a 4xx here instead of reaching the triggers.
import type { NextFunction, Request, Response } from 'express';
import { posix } from 'node:path';
import type ParseNode from 'parse/node';
import { MAX_NAME, MAX_ORDER_NOTES, MAX_TEXT } from '../contracts/limits.ts';
import { checkQuery, INVALID_QUERY, queryParams, refuseRegexErrors } from './query-check.ts';
import { refuseRoute, replacementRoute } from './route-rules.ts';
import { addressFiles, checkValue, checkWrite, INVALID_VALUE, isPlainObject, TypedValueError, type Fields } from './typed-values.ts';
import { adapterOfConfig, currentSchema, storedFiles, type SchemaSource, type StoredFiles } from './parse-internals/index.ts';

// The part of Parse's per-app config that the guard reads.
export type ParseAppConfig = SchemaSource<{
  getOneSchema(className: string, allowVolatileClasses: boolean): Promise<{ fields: Fields }>;
}> & { filesController: { adapter: StoredFiles } };

/** A request inside Parse's API: its middlewares have put the app's config on it. */
export interface ParseApiRequest extends Request {
  config: ParseAppConfig;
  auth?: { isMaster?: boolean };
}

/** The longest text a client may write into these fields (class.field); other texts take MAX_TEXT. */
export const TEXT_LIMITS: Record<string, number> = { '_User.name': MAX_NAME, 'Order.notes': MAX_ORDER_NOTES };

// Every text inside value, at any depth (checkValue has bounded the depth already).
function checkTexts(value: unknown, where: string, max: number): void {
  if (typeof value === 'string') {
    if (value.length > max) throw new TypedValueError(INVALID_VALUE, `${where} must be at most ${max} characters.`);
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) checkTexts(inner, `${where}.${key}`, max);
  }
}

function checkTextLimits(className: string | undefined, body: unknown): void {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return checkTexts(body, 'body', MAX_TEXT);
  for (const [key, value] of Object.entries(body)) {
    if (key.startsWith('_')) continue; // the SDK's own keys
    checkTexts(value, key, (className && TEXT_LIMITS[`${className}.${key.split('.')[0]}`]) || MAX_TEXT);
  }
}

// One entry of a batch's requests, as a client sent it.
interface BatchPart {
  method?: unknown;
  path?: unknown;
  body?: unknown;
}

const WRITE_ROUTES: [RegExp, (match: RegExpExecArray) => string][] = [
  [/^\/classes\/([A-Za-z_][A-Za-z0-9_]*)(?:\/[^/]+)?$/, (m) => m[1]],
  [/^\/users(?:\/[^/]+)?$/, () => '_User'],
  [/^\/installations(?:\/[^/]+)?$/, () => '_Installation'],
  [/^\/roles(?:\/[^/]+)?$/, () => '_Role'],
  [/^\/sessions(?:\/[^/]+)?$/, () => '_Session'],
];

function writtenClass(method: string, route: string): string | undefined {
  if (method !== 'POST' && method !== 'PUT') return undefined;
  for (const [pattern, name] of WRITE_ROUTES) {
    const match = pattern.exec(route);
    if (match) return name(match);
  }
  return undefined;
}

async function classFields(config: ParseAppConfig, className: string): Promise<Fields | undefined> {
  const schema = await currentSchema(config);
  try {
    return (await schema.getOneSchema(className, false)).fields;
  } catch {
    return undefined; // Parse answers an unknown class itself
  }
}

// A find (no id) or a get (an id) of a class; the /me routes read the session's own record.
function readClass(method: string, route: string): { className: string; get: boolean } | undefined {
  if (method !== 'GET') return undefined;
  for (const [pattern, name] of WRITE_ROUTES) {
    const match = pattern.exec(route);
    if (!match) continue;
    const id = route.split('/')[route.startsWith('/classes/') ? 3 : 2];
    if (id === 'me') return undefined;
    return { className: name(match), get: id !== undefined };
  }
  return undefined;
}

// The url of the stored file of that name, as Parse gives it on reads; undefined when there is none.
async function storedFileUrl(config: ParseAppConfig, name: string): Promise<string | undefined> {
  const files = storedFiles(config);
  try {
    // The shop's adapters look the file up without reading it.
    const stored = files.storedAt ? (await files.storedAt(name)) !== null : Boolean(await files.getFileData(name));
    return stored ? await files.getFileLocation(config, name) : undefined;
  } catch {
    return undefined;
  }
}

async function checkRequest(config: ParseAppConfig, method: string, route: string, body: unknown, master = false): Promise<void> {
  refuseRoute(method, route);
  const read = readClass(method, route);
  if (read) {
    const fields = await classFields(config, read.className);
    if (!fields) return;
    const params = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    await checkQuery(fields, params, (name) => classFields(config, name), { get: read.get });
    return;
  }
  const className = writtenClass(method, route);
  if (className) {
    // The special routes (/users/me, /sessions/me) are not writes; checkWrite would still be harmless.
    checkWrite(className, await classFields(config, className), body ?? {});
    if (isPlainObject(body)) await addressFiles(body, (name) => storedFileUrl(config, name));
  } else if (body !== undefined) {
    checkValue(body, 'body');
  }
  if (!master) checkTextLimits(className, body);
}

const withoutQuery = (path: string): string => path.split('?')[0];

// The route as Parse's router takes it: a batch's paths normalized ("/classes/../users/x"), the
// first part in any case (class names and ids keep theirs), a trailing slash ignored.
function canonicalRoute(route: string): string {
  const normal = posix.join('/', route).replace(/(.)\/$/, '$1');
  const end = normal.indexOf('/', 1);
  return end < 0 ? normal.toLowerCase() : normal.slice(0, end).toLowerCase() + normal.slice(end);
}

// A Parse error to answer with: Parse logs every error it answers, and a refusal needs no stack trace there.
function refusal(code: number, message: string): Error {
  const err = new (serverParse().Error)(code, message);
  delete err.stack;
  return err;
}

// The SDK that Parse Server puts on globalThis when it starts.
const serverParse = (): typeof ParseNode => (globalThis as { Parse?: typeof ParseNode }).Parse!;

/** Parse's requestContextMiddleware slot; mount is the API's path ("/api"). */
export function requestGuard(mount: string): (req: ParseApiRequest, res: Response, next: NextFunction) => Promise<void> {
  // As Parse's batch reads a path: whatever follows the mount, from the root.
  const stripMount = (path: string): string => (path.startsWith(mount) ? path.slice(mount.length) : path);
  return async (req, res, next) => {
    try {
      refuseRegexErrors(adapterOfConfig(req.config), (message) => refusal(INVALID_QUERY, message));
      let route = canonicalRoute(withoutQuery(req.path));
      const master = req.auth?.isMaster === true;
      const requests: unknown = req.body?.requests;
      if (req.method === 'POST' && route === '/batch' && Array.isArray(requests)) {
        for (const [i, sub] of (requests as unknown[]).entries()) {
          if (!sub || typeof sub !== 'object') continue; // Parse refuses these itself
          const part = sub as BatchPart;
          if (typeof part.path !== 'string') continue;
          let method = String(part.method ?? 'GET').toUpperCase();
          let subRoute = canonicalRoute(stripMount(withoutQuery(part.path)));
          const replacement = replacementRoute(method, subRoute);
          if (replacement) {
            ({ method, route: subRoute } = replacement);
            [part.method, part.path] = [method, `${mount}${subRoute}`];
          }
          try {
            await checkRequest(req.config, method, subRoute, part.body, master);
          } catch (err) {
            if (err instanceof TypedValueError) err.message = `requests[${i}]: ${err.message}`;
            throw err;
          }
        }
      } else if (!route.startsWith('/files/')) {
        const replacement = replacementRoute(req.method, route);
        if (replacement) {
          ({ method: req.method, route } = replacement);
          req.url = route;
        }
        // Parse reads a query's parameters from the body (POST with _method) and the query string.
        const body = req.method === 'GET' ? { ...req.body, ...queryParams(req.query) } : req.body;
        await checkRequest(req.config, req.method, route, body, master);
      }
      next();
    } catch (err) {
      next(err instanceof TypedValueError ? refusal(err.code, err.message) : err);
    }
  };
}
