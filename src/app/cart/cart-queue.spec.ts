/*
 * Checks the queue functions, the device store and the notice functions on plain line objects,
 * with no backend or network. The small builders make lines and changes, and a fold through
 * `queueChange` turns a list of changes into a queue, as `WaitingChanges.add` does. Queues are
 * then compared as short strings, so an expected value shows kind, item, colour, quantity and
 * order at once. The second group follows a failed save through `refusalsOf` and then
 * `noticeLines`.
 */
import { CART_LINES_LIMIT, CONNECTION_FAILED, INVALID_VALUE, LINE_QTY_LIMIT } from '../../../contracts/errors';
import type { CartLine } from '../../../contracts/cart';
import { noticeLines, refusalsOf } from './cart-notice';
import { changesBetween, LocalQueueStore, queueChange, waitingLines, withPending, type PendingChange } from './cart-queue';

/**
 * `amount` is worked out before `extra` is spread, so a price given there leaves it at 1000 a
 * piece: two at a `salePrice` of 400 start with 2000 and reach 800 only once `applyChange` prices
 * them.
 */
const line = (objectId: string, qty = 1, extra: Partial<CartLine> = {}): CartLine => ({
  objectId,
  qty,
  price: 1000,
  amount: qty * 1000,
  ...extra,
});
const red = { objectId: 'red', name: 'Red' };
const add = (l: CartLine): PendingChange => ({ kind: 'add', line: l });
const set = (l: CartLine): PendingChange => ({ kind: 'set', line: l });
const remove = (l: CartLine): PendingChange => ({ kind: 'remove', line: l });
/**
 * Merges one change at a time from an empty queue, because the outcome depends on what already
 * waits: an add then a removal leaves nothing, a removal then an add leaves a `set`.
 */
const queued = (...changes: PendingChange[]) => changes.reduce<PendingChange[]>((queue, change) => queueChange(queue, change), []);
const summary = (queue: PendingChange[]) =>
  queue.map((c) => `${c.kind} ${c.line.objectId}${c.line.variation ? '/' + c.line.variation.objectId : ''} ${c.line.qty}`);

describe('the cart queue', () => {
  const cases: [string, PendingChange[], string[]][] = [
    [
      'keeps the order the lines were first changed in',
      [add(line('a')), set(line('k', 3)), remove(line('m'))],
      ['add a 1', 'set k 3', 'remove m 1'],
    ],
    [
      'sends the last quantity of a line changed again, in its first place',
      [set(line('k', 2)), add(line('a')), set(line('k', 4))],
      ['set k 4', 'add a 1'],
    ],
    ['sends an added line with its last quantity', [add(line('a')), set(line('a', 3))], ['add a 3']],
    [
      'sends nothing for a line added and removed again',
      [add(line('a')), set(line('a', 2)), remove(line('a')), add(line('b'))],
      ['add b 1'],
    ],
    ['removes a held line whose quantity changed first', [set(line('k', 5)), remove(line('k'))], ['remove k 1']],
    ['sets the quantity of a held line removed and added again', [remove(line('k')), add(line('k', 2))], ['set k 2']],
    ['tells colours of one item apart', [add(line('a', 1, { variation: red })), add(line('a', 2))], ['add a/red 1', 'add a 2']],
  ];
  // For `set k 2`, `add a 1`, `set k 4`, the third change finds k at index 0 and replaces it
  // there, giving `set k 4`, `add a 1`. A removal is kept as it came, which is why `remove k 1`
  // shows the default quantity and not 5.
  it.each(cases)('%s', (_, changes, expected) => {
    expect(summary(queued(...changes))).toEqual(expected);
  });

  it('shows the kept lines with the waiting changes made and repriced', () => {
    const kept = [line('k', 1), line('m', 2)];
    const queue = queued(set(line('k', 3)), remove(line('m')), add(line('a', 2, { price: 500, salePrice: 400 })));
    const shown = withPending(kept, queue);
    expect(shown.map((l) => [l.objectId, l.qty, l.amount])).toEqual([
      ['k', 3, 3000],
      ['a', 2, 800],
    ]);
    // The screen's list must not alter the kept one, or making the same changes again would start
    // from lines already changed.
    expect(kept.map((l) => l.qty)).toEqual([1, 2]);
    // m is missing because a removed line has nothing on show to mark. An identity without a
    // colour ends in the bar.
    expect([...waitingLines(queue)]).toEqual(['k|', 'a|']);
  });

  // The held quantity stays 2: an add is neither summed to 3 nor allowed to overwrite it with 1.
  it('adds no second line for an item the cart holds already (added on another device)', () => {
    expect(withPending([line('a', 2)], [add(line('a', 1))]).map((l) => l.qty)).toEqual([2]);
  });

  // Lines held before are walked first, so changed quantities and removals come in their old order
  // and additions last. n has the same quantity on both sides and yields no change.
  it('reads what a screen changed as changes for the queue', () => {
    const before = [line('k', 1), line('m', 2), line('n')];
    const after = [line('k', 4), line('n'), line('a')];
    expect(summary(changesBetween(before, after))).toEqual(['set k 4', 'remove m 2', 'add a 1']);
  });

  it('keeps each account its own changes on the device, also across a new start', () => {
    const storage = new Map<string, string>();
    const device = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) };
    const store = new LocalQueueStore(device);
    store.write('u1', [{ kind: 'add' }]);
    store.write('guest2', [{ kind: 'remove' }]);
    // A store reads the device once and then answers from memory, so only a new one proves that
    // the text written can be parsed back.
    const restarted = new LocalQueueStore(device);
    expect(restarted.read('u1')).toEqual([{ kind: 'add' }]);
    expect(restarted.read('guest2')).toEqual([{ kind: 'remove' }]);
    restarted.write('u1', []);
    expect(new LocalQueueStore(device).read('u1')).toEqual([]);
    expect(new LocalQueueStore(device).read('guest2')).toHaveLength(1);
  });

  // `write` changes the list in memory before it calls `setItem`, so the throw costs the stored
  // copy but not what `read` returns.
  it('keeps the changes for the run when the device refuses to store them', () => {
    const store = new LocalQueueStore({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.write('u1', [{ kind: 'add' }]);
    expect(store.read('u1')).toEqual([{ kind: 'add' }]);
  });
});

describe('what the shop made of the changes', () => {
  const sent = [line('k'), line('a', 1, { variation: red })];
  const err = (code: number, message = '') => Object.assign(new Error(message), { code });
  const refusalCases: [string, unknown, string[] | undefined][] = [
    ['a line over the quantity limit', err(LINE_QTY_LIMIT), ['a qtyLimit']],
    ['a full cart', err(CART_LINES_LIMIT), ['a cartFull']],
    ['an item no longer sold', err(INVALID_VALUE, 'Line 2: the item a is not available.'), ['a itemGone']],
    ['a colour no longer offered', err(INVALID_VALUE, 'Line 2: that colour is not offered for this item.'), ['a colourGone']],
    ['a held line no longer sold', err(INVALID_VALUE, 'Line 1: the item k is not available.'), ['k itemGone', 'a notSent']],
    ['no network: no refusal, the change waits', err(CONNECTION_FAILED), undefined],
  ];
  it.each(refusalCases)('reads %s', (_, error, expected) => {
    expect(refusalsOf(error, sent, sent[1])?.map((r) => `${r.line.objectId} ${r.reason}`)).toEqual(expected);
  });

  // k goes from 1000 to 1250, and s from its sale price 1500 to the full 2000. The line `new` had
  // no price on show, so there is nothing to compare, and the doubled refusal is told once, ahead
  // of the prices.
  it('tells each refused line once and every price the shop changed', () => {
    const shown = [line('k', 2), line('s', 1, { price: 2000, salePrice: 1500 }), line('same'), line('new', 1, { price: undefined })];
    const stored = [line('k', 2, { price: 1250 }), line('s', 1, { price: 2000 }), line('same'), line('new', 1, { price: 700 })];
    const refusals = [
      { line: line('gone'), reason: 'itemGone' as const },
      { line: line('gone'), reason: 'itemGone' as const },
    ];
    expect(noticeLines(shown, refusals, stored).map((n) => [n.line.objectId, n.reason, n.from, n.to])).toEqual([
      ['gone', 'itemGone', undefined, undefined],
      ['k', 'priceChanged', 1000, 1250],
      ['s', 'priceChanged', 1500, 2000],
    ]);
  });
});
