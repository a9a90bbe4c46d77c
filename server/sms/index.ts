// Text messages leave the server through one of two senders, chosen by SMS_PROVIDER.
//
// "outbox" (development and tests): nothing is sent. Each message becomes one JSON file in
// DATA_DIR/sms-outbox, named <time>-<random>.json, holding
//   { "to": "+9647701234567", "text": "...", "code": "123456", "at": "2025-01-01T10:00:00.000Z" }
// where `code` is present for verification codes. The newest file for a number is the
// message that number would have received.
//
// "http": POST of JSON { to, from, text } to SMS_API_URL with "Authorization: Bearer
// SMS_API_KEY"; any answer other than 2xx counts as a failed delivery.
//
// "sinch": Sinch's SMS REST API. SMS_API_URL is the batches address of the service plan
// (https://<region>.sms.api.sinch.com/xms/v1/<service plan id>/batches), SMS_API_KEY its API
// token; the body is { from, to: [number], body }. The key stays on the server.
//
// Whichever it is, the shop as a whole sends at most SMS_MAX_PER_HOUR texts an hour.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { RateLimiterRes } from 'rate-limiter-flexible';
import type { SharedState } from '../shared-state/index.ts';

export interface SmsMessage {
  /** E.164 phone number. */
  to: string;
  text: string;
  /** A verification code the text carries; kept in the outbox for tests and developers. */
  code?: string;
}

export interface SmsSender {
  name: 'outbox' | 'http' | 'sinch';
  send(message: SmsMessage): Promise<void>;
}

// One file of the outbox.
export interface OutboxMessage {
  to: string;
  text: string;
  code?: string;
  /** ISO time. */
  at: string;
}

export interface HttpSenderOptions {
  url: string;
  apiKey: string;
  from: string;
  timeoutMs?: number;
  log?: (line: string) => void;
}

// The server settings that choose and configure the sender.
export interface SmsSettings {
  smsProvider: string;
  smsOutbox: string;
  smsApiUrl: string;
  smsApiKey: string;
  smsSender: string;
  smsMaxPerHour: number;
}

const BUDGET_SETTING = 'SMS_MAX_PER_HOUR';
const DEFAULT_MAX_PER_HOUR = 100;
const HOUR = 60 * 60_000;

/** SMS_MAX_PER_HOUR; a value that is no whole number above 0 stops the start. */
export function smsMaxPerHour(env: Record<string, string | undefined>): number {
  const raw = env[BUDGET_SETTING];
  if (raw === undefined || raw === '') return DEFAULT_MAX_PER_HOUR;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${BUDGET_SETTING} must be a whole number above 0, not "${raw}"`);
  return n;
}

/** The shop's texts for this hour are spent; this one was not sent. */
export class SmsBudgetSpent extends Error {
  constructor() {
    super('The shop cannot send codes right now; try again later.');
    this.name = 'SmsBudgetSpent';
  }
}

/** The texts of the hour, counted where the budget lives. */
export interface HourlyCount {
  /** Counts one text, unless the hour's max are sent already; windowEnds is when the hour ends. */
  take(): Promise<{ taken: boolean; windowEnds: number }>;
  /** True for the first refusal of an hour only: that one is logged. */
  firstRefusal(): Promise<boolean>;
}

/** In this process's memory (one process alone, and the tests of the budget). */
export function memoryCount(max: number, now = () => Date.now()): HourlyCount {
  let windowEnds = 0;
  let sent = 0;
  let told = false;
  const roll = () => {
    const at = now();
    if (at >= windowEnds) {
      windowEnds = at + HOUR;
      sent = 0;
      told = false;
    }
  };
  return {
    async take() {
      roll();
      if (sent >= max) return { taken: false, windowEnds };
      sent += 1;
      return { taken: true, windowEnds };
    },
    async firstRefusal() {
      roll();
      if (told) return false;
      return (told = true);
    },
  };
}

/** In the state every process and server of the shop shares: the budget is the shop's, not each process's. */
export function sharedCount(max: number, limiter: SharedState['limiter']): HourlyCount {
  // The library answers with its result when over the limit, with an Error when its store fails.
  const consume = async (points: number, key: string) => {
    try {
      const res = await limiter(points, HOUR).consume(key);
      return { taken: true, windowEnds: Date.now() + res.msBeforeNext };
    } catch (err) {
      if (err instanceof RateLimiterRes) return { taken: false, windowEnds: Date.now() + err.msBeforeNext };
      throw err;
    }
  };
  return {
    take: () => consume(max, 'sms-budget'),
    firstRefusal: async () => (await consume(1, 'sms-budget-told')).taken,
  };
}

/**
 * At most `max` texts an hour from the whole shop: a script that invents device ids and
 * addresses passes the other limits, and each text costs money. A text the gateway refused
 * counts too (it may be billed).
 */
export function withHourlyBudget(
  sender: SmsSender,
  max: number,
  log: (line: string) => void,
  count: HourlyCount | (() => number) = memoryCount(max),
): SmsSender {
  const texts = typeof count === 'function' ? memoryCount(max, count) : count;
  return {
    name: sender.name,
    async send(message) {
      const { taken, windowEnds } = await texts.take();
      if (!taken) {
        // Once an hour, and without numbers or codes.
        if (await texts.firstRefusal()) {
          log(
            `sms: SHOP-WIDE BUDGET SPENT: ${max} texts sent this hour, the most ${BUDGET_SETTING} allows; ` +
              `codes are refused until ${new Date(windowEnds).toISOString()}`,
          );
        }
        throw new SmsBudgetSpent();
      }
      await sender.send(message);
    },
  };
}

const masked = (to: string): string => `${String(to).slice(0, 4)}…${String(to).slice(-2)}`;

export function outboxSender(dir: string): SmsSender {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    name: 'outbox',
    async send({ to, text, code }) {
      const at = new Date();
      const name = `${at.getTime()}-${randomBytes(4).toString('hex')}.json`;
      const message: OutboxMessage = { to, text, ...(code ? { code } : {}), at: at.toISOString() };
      // Written under a temporary name first, so that readers never see half a file.
      const temp = path.join(dir, `.${name}.tmp`);
      writeFileSync(temp, JSON.stringify(message, null, 2) + '\n', { mode: 0o600 });
      renameSync(temp, path.join(dir, name));
    },
  };
}

// The messages in an outbox, oldest first (for tests and the README's instructions).
export function readOutbox(dir: string, to?: string): OutboxMessage[] {
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((n) => n.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return names
    .map((n): OutboxMessage => JSON.parse(readFileSync(path.join(dir, n), 'utf8')))
    .filter((m) => to === undefined || m.to === to);
}

export function httpSender(
  { url, apiKey, from, timeoutMs = 10_000, log = () => {} }: HttpSenderOptions,
  format: 'http' | 'sinch' = 'http',
): SmsSender {
  const target = new URL(url);
  if (!['https:', 'http:'].includes(target.protocol)) throw new Error('SMS_API_URL must be an http(s) address');
  return {
    name: format,
    async send({ to, text }) {
      const res = await fetch(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
        body: JSON.stringify(format === 'sinch' ? { from, to: [to], body: text } : { to, from, text }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      if (!res.ok) {
        // The code is never logged; the number only in part.
        log(`sms: delivery to ${masked(to)} failed with HTTP ${res.status}`);
        throw new Error(`SMS provider answered ${res.status}`);
      }
    },
  };
}

function providerSender(settings: SmsSettings, log: (line: string) => void): SmsSender {
  if (settings.smsProvider === 'http' || settings.smsProvider === 'sinch') {
    if (!settings.smsApiUrl || !settings.smsApiKey)
      throw new Error(`SMS_PROVIDER=${settings.smsProvider} needs SMS_API_URL and SMS_API_KEY`);
    return httpSender({ url: settings.smsApiUrl, apiKey: settings.smsApiKey, from: settings.smsSender, log }, settings.smsProvider);
  }
  if (settings.smsProvider !== 'outbox') throw new Error(`unknown SMS_PROVIDER "${settings.smsProvider}"`);
  return outboxSender(settings.smsOutbox);
}

/** The sender of the settings, within the shop's hourly budget; counted in shared when given, else in this process. */
export function createSmsSender(
  settings: SmsSettings,
  log: (line: string) => void = () => {},
  shared?: Pick<SharedState, 'limiter'>,
): SmsSender {
  const max = settings.smsMaxPerHour;
  return withHourlyBudget(providerSender(settings, log), max, log, shared ? sharedCount(max, shared.limiter) : memoryCount(max));
}
