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
import { cloud, type ParseSDK } from './context.ts';
import type { Environment } from '../config.ts';

export interface Limit {
  max: number;
  windowMs: number;
  message?: string;
  /** The environment variable that replaces max. */
  setting?: string;
}

export interface Limiter {
  enabled: boolean;
  /** Counts one hit for key; throws once more than max hits fall in the window. */
  hit(key: string, limit: Limit): void;
}

const HOUR = 60 * 60_000;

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

const GUESTS = 'Too many guest accounts from this address; try again later.';
const CODES = 'Too many codes requested from this address; try again later.';
const ATTEMPTS = 'Too many attempts from this address; try again later.';
const SIGN_UPS = 'Too many sign-ups from this address; try again later.';
const DEVICE = 'Too many requests from this device; try again later.';

// Limits of the account functions, per window; each max is a setting (README).
export const LIMITS = {
  guestPerDevice: { max: 10, windowMs: HOUR, message: DEVICE, setting: 'RATE_LIMIT_GUESTS_PER_DEVICE' },
  guestPerAddress: { max: 1000, windowMs: HOUR, message: GUESTS, setting: 'RATE_LIMIT_GUESTS_PER_ADDRESS' },
  guestWithoutDevice: { max: 30, windowMs: HOUR, message: GUESTS, setting: 'RATE_LIMIT_GUESTS_WITHOUT_DEVICE' },
  smsPerNumber: {
    max: 3,
    windowMs: 15 * 60_000,
    message: 'Too many codes for this number; wait a few minutes.',
    setting: 'RATE_LIMIT_CODES_PER_NUMBER',
  },
  smsPerDevice: { max: 6, windowMs: HOUR, message: DEVICE, setting: 'RATE_LIMIT_CODES_PER_DEVICE' },
  smsPerAddress: { max: 200, windowMs: HOUR, message: CODES, setting: 'RATE_LIMIT_CODES_PER_ADDRESS' },
  smsWithoutDevice: { max: 10, windowMs: HOUR, message: CODES, setting: 'RATE_LIMIT_CODES_WITHOUT_DEVICE' },
  verifyPerNumber: {
    max: 10,
    windowMs: 15 * 60_000,
    message: 'Too many attempts for this number; wait a few minutes.',
    setting: 'RATE_LIMIT_ATTEMPTS_PER_NUMBER',
  },
  verifyPerDevice: { max: 20, windowMs: HOUR, message: DEVICE, setting: 'RATE_LIMIT_ATTEMPTS_PER_DEVICE' },
  verifyPerAddress: { max: 600, windowMs: HOUR, message: ATTEMPTS, setting: 'RATE_LIMIT_ATTEMPTS_PER_ADDRESS' },
  verifyWithoutDevice: { max: 30, windowMs: HOUR, message: ATTEMPTS, setting: 'RATE_LIMIT_ATTEMPTS_WITHOUT_DEVICE' },
  signUpPerDevice: { max: 5, windowMs: HOUR, message: DEVICE, setting: 'RATE_LIMIT_SIGN_UPS_PER_DEVICE' },
  signUpPerAddress: { max: 300, windowMs: HOUR, message: SIGN_UPS, setting: 'RATE_LIMIT_SIGN_UPS_PER_ADDRESS' },
  signUpWithoutDevice: { max: 20, windowMs: HOUR, message: SIGN_UPS, setting: 'RATE_LIMIT_SIGN_UPS_WITHOUT_DEVICE' },
  // Parse's own limiter; it can key on the address only. Accounts lock after 10 wrong passwords.
  signInPerAddress: { max: 50, windowMs: 15 * 60_000, setting: 'RATE_LIMIT_SIGN_INS_PER_ADDRESS' },
  // changePassword checks a password as sign-in does: the same room for guessing per address.
  passwordChangePerAddress: {
    max: 50,
    windowMs: 15 * 60_000,
    message: 'Too many password changes from this address; try again later.',
    setting: 'RATE_LIMIT_PASSWORD_CHANGES_PER_ADDRESS',
  },
} satisfies Record<string, Limit>;

/** RATE_LIMIT_* variables that replace a limit's max; a value that is no whole number above 0 stops the start. */
export function rateLimitSettings(env: Environment): Record<string, number> {
  const values: Record<string, number> = {};
  for (const limit of Object.values(LIMITS) as Limit[]) {
    const raw = limit.setting ? env[limit.setting] : undefined;
    if (!limit.setting || raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${limit.setting} must be a whole number above 0, not "${raw}"`);
    values[limit.setting] = n;
  }
  return values;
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

const CONNECTION_FAILED = 100;
const REQUEST_LIMIT_EXCEEDED = 155;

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
