// Runs inside Parse's API after it has read the body, the method override, the headers and
// the session, and before any route: writes, batches and cloud-function calls whose values
// could not be encoded are answered with a 4xx here instead of reaching the triggers.
import { checkValue, checkWrite, TypedValueError } from './typed-values.js';

const WRITE_ROUTES = [
  [/^\/classes\/([A-Za-z_][A-Za-z0-9_]*)(?:\/[^/]+)?$/, (m) => m[1]],
  [/^\/users(?:\/[^/]+)?$/, () => '_User'],
  [/^\/installations(?:\/[^/]+)?$/, () => '_Installation'],
  [/^\/roles(?:\/[^/]+)?$/, () => '_Role'],
  [/^\/sessions(?:\/[^/]+)?$/, () => '_Session'],
];

function writtenClass(method, route) {
  if (method !== 'POST' && method !== 'PUT') return undefined;
  for (const [pattern, name] of WRITE_ROUTES) {
    const match = pattern.exec(route);
    if (match) return name(match);
  }
  return undefined;
}

async function classFields(config, className) {
  const schema = await config.database.loadSchema();
  try {
    return (await schema.getOneSchema(className, false)).fields;
  } catch {
    return undefined; // Parse answers an unknown class itself
  }
}

async function checkRequest(config, method, route, body) {
  const className = writtenClass(method, route);
  if (className) {
    // The special routes (/users/me, /sessions/me) are not writes; checkWrite would still be harmless.
    checkWrite(className, await classFields(config, className), body ?? {});
  } else if (body !== undefined) {
    checkValue(body, 'body');
  }
}

const withoutQuery = (path) => path.split('?')[0];

/** Parse's requestContextMiddleware slot; mount is the API's path ("/api"). */
export function requestGuard(mount) {
  const stripMount = (path) => (path.startsWith(`${mount}/`) ? path.slice(mount.length) : path);
  return async (req, res, next) => {
    try {
      const route = withoutQuery(req.path);
      if (req.method === 'POST' && route === '/batch' && Array.isArray(req.body?.requests)) {
        for (const [i, sub] of req.body.requests.entries()) {
          if (!sub || typeof sub !== 'object' || typeof sub.path !== 'string') continue; // Parse refuses these itself
          try {
            await checkRequest(req.config, String(sub.method ?? 'GET').toUpperCase(), stripMount(withoutQuery(sub.path)), sub.body);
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
      if (err instanceof TypedValueError) next(new globalThis.Parse.Error(err.code, err.message));
      else next(err);
    }
  };
}
