// Runs inside Parse's API after it has read the body, the method override, the headers and
// the session, and before any route: writes, batches and cloud-function calls whose values
// could not be encoded are answered with a 4xx here instead of reaching the triggers.
import type { NextFunction, Request, Response } from 'express';
import type ParseNode from 'parse/node';
import { checkValue, checkWrite, TypedValueError, type Fields } from './typed-values.ts';

// The part of Parse's per-app config that the guard reads.
export interface ParseAppConfig {
  database: {
    loadSchema(): Promise<{
      getOneSchema(className: string, allowVolatileClasses: boolean): Promise<{ fields: Fields }>;
    }>;
  };
}

/** A request inside Parse's API: its middlewares have put the app's config on it. */
export interface ParseApiRequest extends Request {
  config: ParseAppConfig;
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
  const schema = await config.database.loadSchema();
  try {
    return (await schema.getOneSchema(className, false)).fields;
  } catch {
    return undefined; // Parse answers an unknown class itself
  }
}

async function checkRequest(config: ParseAppConfig, method: string, route: string, body: unknown): Promise<void> {
  const className = writtenClass(method, route);
  if (className) {
    // The special routes (/users/me, /sessions/me) are not writes; checkWrite would still be harmless.
    checkWrite(className, await classFields(config, className), body ?? {});
  } else if (body !== undefined) {
    checkValue(body, 'body');
  }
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
      const requests: unknown = req.body?.requests;
      if (req.method === 'POST' && route === '/batch' && Array.isArray(requests)) {
        for (const [i, sub] of (requests as unknown[]).entries()) {
          if (!sub || typeof sub !== 'object') continue; // Parse refuses these itself
          const { method, path, body } = sub as BatchPart;
          if (typeof path !== 'string') continue;
          try {
            await checkRequest(req.config, String(method ?? 'GET').toUpperCase(), stripMount(withoutQuery(path)), body);
          } catch (err) {
            if (err instanceof TypedValueError) err.message = `requests[${i}]: ${err.message}`;
            throw err;
          }
        }
      } else if (!route.startsWith('/files/')) {
        await checkRequest(req.config, req.method, route, req.body);
      }
      next();
    } catch (err) {
      const Parse = serverParse();
      if (err instanceof TypedValueError) next(new Parse.Error(err.code, err.message));
      else next(err);
    }
  };
}
