// Fixed-window counters in the shared state (shared-state/), checked inside cloud code so that
// batch requests or path variants cannot slip past, and counted by every process together.
//
// Most mobile customers in Iraq reach us through carrier-grade NAT: thousands of phones
// share one address. So each account function is limited three ways: per device (the
// installation id the app's SDK sends with every call; tight), per address (wide enough
// for a carrier address in a busy hour; bounds an abuser who invents device ids) and, for
// calls that come without a device id (scripts, not the app), per address again, tight.
// Codes are limited per phone number as well (accounts.ts).
import type { NextFunction, Request, Response } from 'express';
import { REQUEST_LIMIT_EXCEEDED } from '../../contracts/errors.ts';
import { RateLimiterRes } from 'rate-limiter-flexible';
import type { SharedState } from '../shared-state/index.ts';
import { cloud, type ParseSDK } from './context.ts';
import { LIMITS, type Limit, type Limiter } from '../rate-limits.ts';

export { LIMITS, rateLimitSettings, type Limit, type Limiter } from '../rate-limits.ts';

// The settings of the running server, or none outside it.
function configuredMax(limit: Limit): number {
  if (!limit.setting) return limit.max;
  let configured: number | undefined;
  try {
    configured = cloud().settings.rateLimitMax?.[limit.setting];
  } catch {
    /* no server running: the default */
  }
  return configured ?? limit.max;
}

export function createLimiter(
  Parse: ParseSDK,
  state: Pick<SharedState, 'limiter'>,
  { enabled = true, maxOf = configuredMax }: { enabled?: boolean; maxOf?: (limit: Limit) => number } = {},
): Limiter {
  return {
    enabled,
    async hit(key, limit) {
      if (!enabled || !key) return;
      const { windowMs, message = 'Too many requests; try again later.' } = limit;
      try {
        await state.limiter(maxOf(limit), windowMs).consume(key);
      } catch (err) {
        // The library rejects with its answer when over the limit, with an Error when its store fails.
        if (err instanceof RateLimiterRes) throw new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, message);
        throw err;
      }
    },
  };
}

// The device limits of each handler (by function name, or "trigger Class"): the device's
// own budget, or the tight per-address one when the call names no device.
const DEVICE_LIMITS: Record<string, { perDevice: Limit; withoutDevice: Limit; applies?: (request: DeviceRequest) => boolean }> = {
  createAnonymousUser: { perDevice: LIMITS.guestPerDevice, withoutDevice: LIMITS.guestWithoutDevice },
  sendVerificationCode: { perDevice: LIMITS.smsPerDevice, withoutDevice: LIMITS.smsWithoutDevice },
  verifyCode: { perDevice: LIMITS.verifyPerDevice, withoutDevice: LIMITS.verifyWithoutDevice },
  startPhoneVerification: { perDevice: LIMITS.smsPerDevice, withoutDevice: LIMITS.smsWithoutDevice },
  checkPhoneVerification: { perDevice: LIMITS.verifyPerDevice, withoutDevice: LIMITS.verifyWithoutDevice },
  'beforeSave _User': {
    perDevice: LIMITS.signUpPerDevice,
    withoutDevice: LIMITS.signUpWithoutDevice,
    applies: (request) => !request.master && request.object?.isNew() === true,
  },
};

interface DeviceRequest {
  ip?: string;
  installationId?: string;
  master?: boolean;
  object?: { isNew(): boolean };
}

/** Wraps a cloud function or trigger with its device limits, if it has any. */
export function limitPerDevice<F extends (request: never) => unknown>(name: string, handler: F): F {
  const limits = DEVICE_LIMITS[name];
  if (!limits) return handler;
  const wrapped = async (request: DeviceRequest) => {
    if (!limits.applies || limits.applies(request)) {
      const { limiter } = cloud();
      const device = typeof request.installationId === 'string' ? request.installationId.slice(0, 100) : '';
      if (device) await limiter.hit(`${name}:device:${device}`, limits.perDevice);
      else await limiter.hit(`${name}:no-device:${request.ip}`, limits.withoutDevice);
    }
    return (handler as unknown as (request: DeviceRequest) => unknown)(request);
  };
  return wrapped as unknown as F;
}

const SIGN_INS = 'Too many sign-in attempts; try again later.';
const SIGN_IN_LIMIT: Limit = { ...LIMITS.signInPerAddress, message: SIGN_INS };
// Routes that try a password: sign-in, and the password check (which counts towards the
// account's lockout as sign-in does). Each has its own count per address.
const SIGN_IN_ROUTES = new Set(['/login', '/verifyPassword']);

// Parse puts the client's address (TRUST_PROXY heeded) on the request's config.
type ApiRequest = Request & { config?: object; auth?: { isMaster?: boolean } };
const addressOf = (req: ApiRequest): string => {
  const ip = (req.config as { ip?: unknown } | undefined)?.ip;
  return typeof ip === 'string' ? ip : (req.ip ?? '');
};

// The sign-in routes a request tries: its own, or those of its batch's parts (any method there,
// as Parse routes them).
function signInRoutes(req: ApiRequest, mount: string): string[] {
  const route = (path: unknown) => {
    if (typeof path !== 'string') return undefined;
    const bare = path.split('?')[0].replace(/\/+$/, '');
    const inside = bare.startsWith(`${mount}/`) ? bare.slice(mount.length) : bare;
    return SIGN_IN_ROUTES.has(inside) ? inside : undefined;
  };
  const own = route(req.path);
  if (own) return req.method === 'GET' || req.method === 'POST' ? [own] : [];
  if (req.path !== '/batch' || !Array.isArray(req.body?.requests)) return [];
  return (req.body.requests as { path?: unknown }[]).map((part) => route(part?.path)).filter((r): r is string => !!r);
}

/**
 * Inside the API, once Parse has read the method override, the batch and the address: the
 * per-address limit of the sign-in routes, in the shared counters. Over it the answer is 429
 * with error 155, as from the cloud limits.
 */
export function signInLimit(mount = '/api') {
  return async (req: ApiRequest, res: Response, next: NextFunction): Promise<void> => {
    const { limiter } = cloud();
    if (!limiter.enabled || req.auth?.isMaster) return next();
    const address = addressOf(req);
    try {
      for (const route of signInRoutes(req, mount)) await limiter.hit(`sign-in:${route}:${address}`, SIGN_IN_LIMIT);
    } catch (err) {
      if ((err as { code?: unknown }).code !== REQUEST_LIMIT_EXCEEDED) return next(err);
      res.status(429).json({ code: REQUEST_LIMIT_EXCEEDED, error: SIGN_INS });
      return;
    }
    next();
  };
}
