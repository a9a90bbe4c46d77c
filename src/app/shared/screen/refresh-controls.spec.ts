/*
 * Checks how plain control objects are left after a load, using fake timers to step through the
 * refresher's pause.
 */
import { completeRefresh } from './refresh-controls';

const control = () => ({ disabled: false, complete: vi.fn() });

describe('completeRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes the pull-to-refresh and enables it again after 100 ms', () => {
    const refresher = control();
    completeRefresh({ refresher }, [1]);
    expect(refresher.complete).toHaveBeenCalled();
    expect(refresher.disabled).toBe(true);
    // Stepping 99 ms and then 1 ms pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(refresher.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(refresher.disabled).toBe(false);
  });

  // Only an empty array marks the end; an undefined result says nothing about it, so scrolling
  // stays on.
  it.each([
    ['an empty list', [], true],
    ['a list with entries', [{ id: 1 }], false],
    ['no list', undefined, false],
  ])('after %s endless scrolling is off: %s', (_name, result, disabled) => {
    const infiniteScroll = control();
    completeRefresh({ infiniteScroll }, result);
    expect(infiniteScroll.complete).toHaveBeenCalled();
    expect(infiniteScroll.disabled).toBe(disabled);
  });
});
