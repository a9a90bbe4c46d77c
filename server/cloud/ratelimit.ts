// Fixed-window counters kept in memory: enough for one server process, and they are
// checked inside cloud code so that batch requests or path variants cannot slip past.
//
// Most mobile customers in Iraq reach us through carrier-grade NAT: thousands of phones
// share one address. So each account function is limited three ways: per device (the
// installation id the app's SDK sends with every call; tight), per address (wide enough
// for a carrier address in a busy hour; bounds an abuser who invents device ids) and, for
// calls that come without a device id (scripts, not the app), per address again, tight.
// Codes are limited per phone number as well (accounts.ts).
import type { NextFunction, Request, Response } from 'express';
import { CONNECTION_FAILED, REQUEST_LIMIT_EXCEEDED } from '../../contracts/errors.ts';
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
  {
    enabled = true,
    now = () => Date.now(),
    maxOf = configuredMax,
  }: { enabled?: boolean; now?: () => number; maxOf?: (limit: Limit) => number } = {},
): Limiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  let lastSweep = now();

  function sweep(at: number) {
    if (at - lastSweep < 60_000) return;
    lastSweep = at;
    for (const [key, entry] of windows) if (entry.resetAt <= at) windows.delete(key);
  }

  return {
    enabled,
    hit(key, limit) {
      if (!enabled || !key) return;
      const { windowMs, message = 'Too many requests; try again later.' } = limit;
      const at = now();
      sweep(at);
      let entry = windows.get(key);
      if (!entry || entry.resetAt <= at) {
        entry = { count: 0, resetAt: at + windowMs };
        windows.set(key, entry);
      }
      entry.count += 1;
      if (entry.count > maxOf(limit)) throw new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, message);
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
  const wrapped = (request: DeviceRequest) => {
    if (!limits.applies || limits.applies(request)) {
      const { limiter } = cloud();
      const device = typeof request.installationId === 'string' ? request.installationId.slice(0, 100) : '';
      if (device) limiter.hit(`${name}:device:${device}`, limits.perDevice);
      else limiter.hit(`${name}:no-device:${request.ip}`, limits.withoutDevice);
    }
    return (handler as unknown as (request: DeviceRequest) => unknown)(request);
  };
  return wrapped as unknown as F;
}

const SIGN_INS = 'Too many sign-in attempts; try again later.';

// Parse Server's own limits for the routes that are not cloud functions: sign-in, and the
// password check, which tries a password (and counts towards the account's lockout) as sign-in
// does. Parse keeps a count per route.
export function serverRateLimits(settings: { rateLimits: boolean; rateLimitMax?: Record<string, number> }) {
  if (!settings.rateLimits) return [];
  const signIn = LIMITS.signInPerAddress;
  return ['/login', '/verifyPassword'].map((requestPath) => ({
    requestPath,
    requestMethods: ['GET', 'POST'],
    requestTimeWindow: signIn.windowMs,
    requestCount: settings.rateLimitMax?.[signIn.setting] ?? signIn.max,
    errorResponseMessage: SIGN_INS,
    includeInternalRequests: true,
    zone: 'ip',
  }));
}

/**
 * In front of the API. Parse's limiter answers with error 100 (status 429, or 400 for a batch),
 * which clients take for a lost connection; over a limit they get 155, as from the cloud limits.
 */
export function rateLimitAnswers(req: Request, res: Response, next: NextFunction): void {
  const json = res.json.bind(res);
  res.json = function answerLimit(body: unknown) {
    const answer = body as { code?: unknown; error?: unknown } | null;
    if (answer?.code === CONNECTION_FAILED && answer.error === SIGN_INS) {
      res.status(429);
      return json({ code: REQUEST_LIMIT_EXCEEDED, error: SIGN_INS });
    }
    return json(body);
  };
  next();
}
