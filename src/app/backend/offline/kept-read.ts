// Answers kept on the device with their date, for when the shop cannot be reached. This part
// knows no backend client, so that the home screen's first load keeps without it.
import { CONNECTION_FAILED } from '../../../../contracts/errors';
import { isDeviceOffline, markFresh, markKeptAnswer, markUnreachable } from './offline-state';
import { openShelf, type KeptShelf } from './kept-shelf';

/** How an answer is written to the shelf and read back, and whose it is. */
export interface KeptCodec {
  encode(answer: unknown): unknown;
  decode(stored: unknown): unknown;
  /** The account whose answer it is ('-' for answers that are everyone's). */
  account(): string;
}

/** The shop's JSON as it came (the home screen reads it so), the same for every account. */
export const JSON_AS_IT_IS: KeptCodec = { encode: (answer) => answer, decode: (stored) => stored, account: () => '-' };

/** How many answers the device keeps; the least recently used go first. */
export const MAX_KEPT_ANSWERS = 200;

let shelf: Promise<KeptShelf> | undefined;

/** Uses `given` instead of the device's own shelf (tests). */
export function useShelf(given: KeptShelf): void {
  shelf = Promise.resolve(given);
}

function theShelf(): Promise<KeptShelf> {
  shelf ??= openShelf();
  return shelf;
}

/**
 * The request never reached the shop, or the shop did not answer in time. The SDK turns a
 * fetch that failed (no network) into an error with no code at all, the browser's message.
 */
export function isNetworkFailure(err: unknown): boolean {
  if (isDeviceOffline()) return true;
  if (!err || typeof err !== 'object' || !('code' in err)) return false;
  // The SDK's error for a failed fetch carries a code that is undefined.
  return err.code === CONNECTION_FAILED || err.code === undefined;
}

/**
 * The answer of `read`, kept on the device with its date. When the shop cannot be reached the
 * answer kept for the same call, parameters and account stands in, and the app shows that it
 * is offline; with the network there the shop's answer is always the one used.
 */
export async function keptRead<T>(call: string, params: unknown, read: () => Promise<T>, codec: KeptCodec = JSON_AS_IT_IS): Promise<T> {
  const key = keyOf(codec.account(), call, params);
  // Offline the SDK would try a failed request several times before it gives up.
  if (isDeviceOffline()) {
    const kept = await keptAnswer<T>(key, codec);
    if (kept.found) return kept.value;
  }
  let answer: T;
  try {
    answer = await read();
  } catch (err) {
    if (!isNetworkFailure(err)) throw err;
    const kept = await keptAnswer<T>(key, codec);
    if (kept.found) return kept.value;
    markUnreachable();
    throw err;
  }
  markFresh();
  void keep(key, answer, codec);
  return answer;
}

type Kept<T> = { found: true; value: T } | { found: false };

async function keptAnswer<T>(key: string, codec: KeptCodec): Promise<Kept<T>> {
  try {
    const store = await theShelf();
    const entry = await store.get(key);
    if (!entry) return { found: false };
    const value = codec.decode(JSON.parse(entry.json)) as T;
    markKeptAnswer(new Date(entry.savedAt));
    void store.touch(key, Date.now()).catch(() => undefined);
    return { found: true, value };
  } catch (err) {
    console.warn('Kept answer not read', err);
    return { found: false };
  }
}

async function keep(key: string, answer: unknown, codec: KeptCodec): Promise<void> {
  try {
    const now = Date.now();
    // The current account comes included in some answers; its session stays where the SDK keeps it.
    const json = JSON.stringify(codec.encode(answer) ?? null, (k, v: unknown) => (k === 'sessionToken' ? undefined : v));
    await (await theShelf()).put({ key, json, savedAt: now, usedAt: now }, MAX_KEPT_ANSWERS);
  } catch (err) {
    // The shop's answer is on screen; only the copy for later is missing.
    console.warn('Answer not kept', err);
  }
}

/** The call, its parameters and whose session asks: one account never reads another's answers. */
export function keyOf(account: string, call: string, params: unknown): string {
  return `${account} ${call} ${stableJson(params ?? {})}`;
}

function stableJson(value: unknown): string {
  return JSON.stringify(value, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}
