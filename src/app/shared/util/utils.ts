import { INVALID_SESSION_TOKEN } from '../../../../contracts/errors';

/** List helpers shared by the screens. */
export class Utils {
  /** A new list with the same elements in random order. */
  static shuffle<T>(list: readonly T[]): T[] {
    return list
      .map((value) => ({ value, key: Math.random() }))
      .sort((a, b) => a.key - b.key)
      .map(({ value }) => value);
  }

  /** Consecutive groups of `size`, in order; the last group holds the remainder. */
  static chunk<T>(list: readonly T[], size: number): T[][] {
    if (!(size >= 1)) throw new RangeError(`chunk size must be at least 1, got ${size}`);
    const groups: T[][] = [];
    for (let i = 0; i < list.length; i += size) groups.push(list.slice(i, i + size));
    return groups;
  }
}

/**
 * The backend refused the stored session (error 209). Every call fails that way until the
 * root shell has signed out, silently and with its own message.
 */
export function isSessionRefused(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === INVALID_SESSION_TOKEN;
}
