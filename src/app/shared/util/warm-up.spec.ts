/*
 * Checks that warming up happens at the first interaction or after the delay, whichever comes
 * first, and that it cleans up after itself. Fake timers stand in for the wait, so they must be
 * installed before start sets its timeout.
 */
import { TestBed } from '@angular/core/testing';
import { WARM_UP_DELAY_MS, WarmUp } from './warm-up';

describe('WarmUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Asks for the promise while still cold, so its resolver is queued and the tests can see when it
  // is released.
  function started() {
    const warmUp = TestBed.inject(WarmUp);
    warmUp.start();
    const resolved = vi.fn();
    void warmUp.whenWarm().then(resolved);
    return { warmUp, resolved };
  }

  it.each([
    ['a pointer', () => window.dispatchEvent(new PointerEvent('pointerdown'))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['a wheel', () => window.dispatchEvent(new WheelEvent('wheel'))],
    ['a touch', () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    ['the quiet seconds', () => vi.advanceTimersByTime(WARM_UP_DELAY_MS)],
  ])('warms up at %s, and not before', async (_, act) => {
    const { warmUp, resolved } = started();
    // Stops at 4999 ms, one short of the delay, to prove that nothing fires early.
    await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS - 1);
    expect(warmUp.isWarm()).toBe(false);
    expect(resolved).not.toHaveBeenCalled();

    act();
    // The resolver runs synchronously, but the then callback is a microtask and needs this turn to
    // run.
    await Promise.resolve();
    expect(warmUp.isWarm()).toBe(true);
    expect(resolved).toHaveBeenCalledTimes(1);
  });

  it('stops listening once warm, and answers later callers at once', async () => {
    const { warmUp } = started();
    const removed = vi.spyOn(window, 'removeEventListener');
    window.dispatchEvent(new PointerEvent('pointerdown'));
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['keydown', 'pointerdown', 'touchstart', 'wheel']);
    // A touch must also cancel the pending timeout, not just remove the four listeners.
    expect(vi.getTimerCount()).toBe(0);

    const late = vi.fn();
    await warmUp.whenWarm().then(late);
    expect(late).toHaveBeenCalled();
  });
});
