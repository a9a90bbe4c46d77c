// Runs inside Parse's API after it has read the body, the method override, the headers and
// the session, and before any route: writes, batches and cloud-function calls whose values
// could not be encoded are answered with a 4xx here instead of reaching the triggers.
import type { NextFunction, Request, Response } from 'express';
import type ParseNode from 'parse/node';
import { checkQuery, queryParams } from './query-check.ts';
import { pictureTooLarge } from './uploads.ts';
import { checkValue, checkWrite, INVALID_JSON, INVALID_VALUE, TypedValueError, type Fields } from './typed-values.ts';
import { currentSchema, type SchemaSource } from './parse-internals.ts';

// The part of Parse's per-app config that the guard reads.
export type ParseAppConfig = SchemaSource<{
  getOneSchema(className: string, allowVolatileClasses: boolean): Promise<{ fields: Fields }>;
}>;

/** A request inside Parse's API: its middlewares have put the app's config on it. */
export interface ParseApiRequest extends Request {
  config: ParseAppConfig;
  auth?: { isMaster?: boolean };
}

/** The longest text a client may write into these fields (class.field); other texts take MAX_TEXT. */
export const TEXT_LIMITS: Record<string, number> = { '_User.name': 100, 'Order.notes': 1000 };
/** The longest text anywhere in what a client writes or sends a cloud function. */
export const MAX_TEXT = 2000;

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

async function checkRequest(config: ParseAppConfig, method: string, route: string, body: unknown, master = false): Promise<void> {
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
  } else if (body !== undefined) {
    checkValue(body, 'body');
  }
  if (!master) checkTextLimits(className, body);
}

const withoutQuery = (path: string): string => path.split('?')[0];

// The SDK that Parse Server puts on globalThis when it starts.
const serverParse = (): typeof ParseNode => (globalThis as { Parse?: typeof ParseNode }).Parse!;

/** Parse's requestContextMiddleware slot; mount is the API's path ("/api"). */
export function requestGuard(mount: string): (req: ParseApiRequest, res: Response, next: NextFunction) => Promise<void> {
  const stripMount = (path: string): string => (path.startsWith(`${mount}/`) ? path.slice(mount.length) : path);
  return async (req, res, next) => {
    try {
      const route = withoutQuery(req.path);
      const master = req.auth?.isMaster === true;
      const requests: unknown = req.body?.requests;
      if (req.method === 'POST' && route === '/batch' && Array.isArray(requests)) {
        for (const [i, sub] of (requests as unknown[]).entries()) {
          if (!sub || typeof sub !== 'object') continue; // Parse refuses these itself
          const { method, path, body } = sub as BatchPart;
          if (typeof path !== 'string') continue;
          try {
            await checkRequest(req.config, String(method ?? 'GET').toUpperCase(), stripMount(withoutQuery(path)), body, master);
          } catch (err) {
            if (err instanceof TypedValueError) err.message = `requests[${i}]: ${err.message}`;
            throw err;
          }
        }
      } else if (!route.startsWith('/files/')) {
        // Parse reads a query's parameters from the body (POST with _method) and the query string.
        const body = req.method === 'GET' ? { ...req.body, ...queryParams(req.query) } : req.body;
        await checkRequest(req.config, req.method, route, body, master);
      }
      next();
    } catch (err) {
      const Parse = serverParse();
      if (err instanceof TypedValueError) {
        // Parse logs every error it answers; a refused request needs no stack trace there.
        const refused = new Parse.Error(err.code, err.message);
        delete refused.stack;
        next(refused);
      } else next(err);
    }
  };
}

export interface BodyLimits {
  /** Request bodies other than file uploads (BODY_MAX_KB). */
  bodyMaxBytes: number;
  /** Customers' file uploads (UPLOAD_MAX_MB); staff's go up to Parse's maxUploadSize. */
  uploadMaxBytes: number;
}

const TOO_LARGE = 413;

/**
 * In front of the API: a body larger than its limit is refused from its Content-Length before
 * any of it is read. Bodies sent without one are held to Parse's maxUploadSize as they stream.
 */
export function bodyLimits({ bodyMaxBytes, uploadMaxBytes }: BodyLimits) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const length = Number(req.headers['content-length'] ?? 0);
    const upload = req.method === 'POST' && req.path.startsWith('/files/');
    // Staff uploads are checked against the master key by Parse; only their size limit differs here.
    // The SDK sends a file as base64 inside JSON: a third more than the picture, and its keys.
    const limit = upload ? (req.headers['x-parse-master-key'] ? Infinity : (uploadMaxBytes * 4) / 3 + 64 * 1024) : bodyMaxBytes;
    if (!(length > limit)) return next();
    res.status(TOO_LARGE).json({
      code: upload ? 130 : INVALID_JSON,
      error: upload ? pictureTooLarge(uploadMaxBytes) : `The request body may be at most ${Math.round(bodyMaxBytes / 1024)} kB.`,
    });
    req.resume();
  };
}
