// Cart changes made without a network: kept on the device per account, one entry per line
// with what the shopper ended with, and sent in the order they were first made.
import { holdsLine, lineAmount, lineIdentity, sumOfLines, type CartLine } from '../../../contracts/cart';
import type { Records, WireRecords } from '../../../contracts/records';

/**
 * What is waiting for one line: a line the cart did not hold (`add`), a new quantity for a
 * line it holds (`set`), or its removal (`remove`). `line` carries the identity, the quantity
 * and what the shopper was shown (name, prices, picture).
 */
export interface PendingChange<R extends Records = WireRecords> {
  readonly kind: 'add' | 'set' | 'remove';
  readonly line: CartLine<R>;
}

const sameLine = (a: CartLine<Records>, b: CartLine<Records>) => lineIdentity(a) === lineIdentity(b);

/** `queue` with `change` merged in: a line changed again keeps its place and takes the last state. */
export function queueChange<R extends Records>(queue: readonly PendingChange<R>[], change: PendingChange<R>): PendingChange<R>[] {
  const at = queue.findIndex((pending) => sameLine(pending.line, change.line));
  if (at === -1) return [...queue, change];
  const earlier = queue[at];
  const merged = mergeChange(earlier, change);
  return merged ? queue.map((pending, i) => (i === at ? merged : pending)) : queue.filter((_, i) => i !== at);
}

function mergeChange<R extends Records>(earlier: PendingChange<R>, later: PendingChange<R>): PendingChange<R> | undefined {
  // A line added while offline and removed again never reaches the shop.
  if (earlier.kind === 'add') return later.kind === 'remove' ? undefined : { kind: 'add', line: later.line };
  // A held line removed and added again is that line with the new quantity.
  if (later.kind === 'add') return { kind: 'set', line: later.line };
  return later;
}

/** The changes between two states of the cart's lines, as the queue takes them. */
export function changesBetween<R extends Records>(before: readonly CartLine<R>[], after: readonly CartLine<R>[]): PendingChange<R>[] {
  const changes: PendingChange<R>[] = [];
  for (const line of before) {
    const now = after.find((next) => sameLine(next, line));
    if (!now) changes.push({ kind: 'remove', line });
    else if (now.qty !== line.qty) changes.push({ kind: 'set', line: now });
  }
  for (const line of after) if (!before.some((held) => sameLine(held, line))) changes.push({ kind: 'add', line });
  return changes;
}

/**
 * `lines` with `change` made: an added line at the end (none when a line holds it already), a
 * quantity set with its amount, a removal. The result is a new list; `lines` stays as it was.
 */
export function applyChange<R extends Records>(lines: readonly CartLine<R>[], change: PendingChange<R>): CartLine<R>[] {
  const { kind, line } = change;
  if (kind === 'add') return lines.some((held) => holdsLine(held, line)) ? [...lines] : [...lines, priced(line)];
  if (kind === 'remove') return lines.filter((held) => !sameLine(held, line));
  return lines.map((held) => (sameLine(held, line) ? priced({ ...held, qty: line.qty }) : held));
}

/** The lines the shopper sees: `lines` with every waiting change made, in order. */
export function withPending<R extends Records>(lines: readonly CartLine<R>[], queue: readonly PendingChange<R>[]): CartLine<R>[] {
  return queue.reduce<CartLine<R>[]>((shown, change) => applyChange(shown, change), [...lines]);
}

/** The identities of the lines that show a change not yet sent. */
export function waitingLines(queue: readonly PendingChange<Records>[]): Set<string> {
  return new Set(queue.filter((change) => change.kind !== 'remove').map((change) => lineIdentity(change.line)));
}

const priced = <R extends Records>(line: CartLine<R>): CartLine<R> => ({ ...line, amount: lineAmount(line) });

/** The subtotal of lines as shown (the shop confirms it once the changes are sent). */
export const shownSubtotal = (lines: readonly CartLine<Records>[]): number => sumOfLines(lines);

/** Where the queue is kept: the device's storage, one list per account. */
export interface QueueStore {
  read(account: string): unknown[];
  write(account: string, changes: unknown[]): void;
}

const QUEUE_KEY = 'qorvane.cart.waiting';

/** The queue in localStorage: small, and there when the app opens again without a network. */
export class LocalQueueStore implements QueueStore {
  private lists?: Record<string, unknown>;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage) {}

  read(account: string): unknown[] {
    const entry = this.all()[account];
    return Array.isArray(entry) ? entry : [];
  }

  write(account: string, changes: unknown[]): void {
    const all = this.all();
    if (changes.length) all[account] = changes;
    else delete all[account];
    try {
      this.storage?.setItem(QUEUE_KEY, JSON.stringify(all));
    } catch (err) {
      // A full or refused storage: the changes still wait in memory until the app closes.
      console.warn('Cart changes not kept on the device', err);
    }
  }

  private all(): Record<string, unknown> {
    this.lists ??= this.stored();
    return this.lists;
  }

  private stored(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(QUEUE_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
}

/** A store for one run only (tests, or a device that keeps nothing). */
export class MemoryQueueStore implements QueueStore {
  private readonly lists = new Map<string, unknown[]>();

  read(account: string): unknown[] {
    return this.lists.get(account) ?? [];
  }

  write(account: string, changes: unknown[]): void {
    if (changes.length) this.lists.set(account, changes);
    else this.lists.delete(account);
  }
}
