// The limits of the account functions and their RATE_LIMIT_* settings, read with the other
// settings at start; cloud/ratelimit.ts counts against them in the shared state, so that every
// process and server of the shop counts together.

export interface Limit {
  max: number;
  windowMs: number;
  message?: string;
  /** The environment variable that replaces max. */
  setting?: string;
}

export interface Limiter {
  enabled: boolean;
  /** Counts one hit for key; rejects with Parse error 155 once more than max hits fall in the window. */
  hit(key: string, limit: Limit): Promise<void>;
}

const HOUR = 60 * 60_000;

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
export function rateLimitSettings(env: Record<string, string | undefined>): Record<string, number> {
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
