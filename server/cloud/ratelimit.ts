// Fixed-window counters kept in memory: enough for one server process, and they are
// checked inside cloud code so that batch requests or path variants cannot slip past.
import type { ParseSDK } from './context.ts';

export interface Limit {
  max: number;
  windowMs: number;
  message?: string;
}

export interface Limiter {
  enabled: boolean;
  /** Counts one hit for key; throws once more than max hits fall in the window. */
  hit(key: string, limit: Limit): void;
}

export function createLimiter(Parse: ParseSDK, { enabled = true, now = () => Date.now() } = {}): Limiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  let lastSweep = now();

  function sweep(at: number) {
    if (at - lastSweep < 60_000) return;
    lastSweep = at;
    for (const [key, entry] of windows) if (entry.resetAt <= at) windows.delete(key);
  }

  return {
    enabled,
    hit(key, { max, windowMs, message = 'Too many requests; try again later.' }) {
      if (!enabled || !key) return;
      const at = now();
      sweep(at);
      let entry = windows.get(key);
      if (!entry || entry.resetAt <= at) {
        entry = { count: 0, resetAt: at + windowMs };
        windows.set(key, entry);
      }
      entry.count += 1;
      if (entry.count > max) throw new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, message);
    },
  };
}

// Limits of the account functions, per window.
export const LIMITS = {
  guestPerAddress: { max: 30, windowMs: 60 * 60_000, message: 'Too many guest accounts from this address; try again later.' },
  smsPerNumber: { max: 3, windowMs: 15 * 60_000, message: 'Too many codes for this number; wait a few minutes.' },
  smsPerAddress: { max: 10, windowMs: 60 * 60_000, message: 'Too many codes requested from this address; try again later.' },
  verifyPerNumber: { max: 10, windowMs: 15 * 60_000, message: 'Too many attempts for this number; wait a few minutes.' },
  verifyPerAddress: { max: 30, windowMs: 60 * 60_000, message: 'Too many attempts from this address; try again later.' },
  signUpPerAddress: { max: 20, windowMs: 60 * 60_000, message: 'Too many sign-ups from this address; try again later.' },
} satisfies Record<string, Limit>;

// Parse Server's own limits for the routes that are not cloud functions (sign-in).
export function serverRateLimits(settings: { rateLimits: boolean }) {
  if (!settings.rateLimits) return [];
  return [
    {
      requestPath: '/login',
      requestMethods: ['GET', 'POST'],
      requestTimeWindow: 15 * 60_000,
      requestCount: 50,
      errorResponseMessage: 'Too many sign-in attempts; try again later.',
      includeInternalRequests: true,
      zone: 'ip',
    },
  ];
}
