/*
 * Tests the lazy image directive through a small host component, whose signal supplies the address
 * and whose `Subject` plays the carousel's movement. Image position and window size are mocked, so
 * the results do not depend on real layout. A test renders at one position, then moves the mocked
 * box, fires the trigger or calls the observer's callback, and reads the `src` attribute.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LazyImage, PLACEHOLDER_PICTURE, isWithinReach } from './lazy-image';

@Component({
  template: `<img [lazyImage]="src()" [scrollObservable]="trigger" alt="" />`,
  imports: [LazyImage],
})
class Host {
  readonly src = signal('https://files.test/real.jpg');
  readonly trigger = new Subject<void>();
}

/**
 * Takes `top` first because most cases vary it, whereas `DOMRect` expects left before top. The box
 * is a square, 100 px by default.
 */
const box = (top: number, left = 0, size = 100) => new DOMRect(left, top, size, size);

async function render(at: DOMRect) {
  const fixture = TestBed.createComponent(Host);
  const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
  // The position must be mocked before the first change detection, since the directive measures
  // the image right after the first render.
  const rect = vi.spyOn(img, 'getBoundingClientRect').mockReturnValue(at);
  fixture.detectChanges();
  await fixture.whenStable();
  // Loading only changes signals; the attribute follows at the next change detection, so it is run
  // before each read.
  const src = () => {
    fixture.detectChanges();
    return img.getAttribute('src');
  };
  return { fixture, img, rect, src, host: fixture.componentInstance };
}

describe('isWithinReach (window 390 × 844)', () => {
  // With the 300 px margin the lower limit is 844 + 300 = 1144: a top of 1143 passes, 1145 does
  // not. A top of -400 puts the bottom at exactly -300, which still counts. A left edge of 790
  // lies beyond 390 + 300 = 690. The 0 × 0 box at the origin would pass these bounds, so it needs
  // its own check.
  it.each([
    ['on screen', box(100), true],
    ['299 px below the bottom', box(844 + 299), true],
    ['301 px below the bottom', box(844 + 301), false],
    ['above the top, ending 300 px up', box(-400), true],
    ['far to the side in a carousel', box(100, 390 + 400), false],
    ['not drawn (0 × 0)', new DOMRect(0, 0, 0, 0), false],
  ])('%s', (_, rect, expected) => {
    expect(isWithinReach(rect, 390, 844)).toBe(expected);
  });
});

describe('LazyImage', () => {
  beforeEach(() => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  });
  // Removes the stubbed `IntersectionObserver`, which would otherwise stay in place for the
  // following tests.
  afterEach(() => vi.unstubAllGlobals());

  it('loads a picture already within reach at once', async () => {
    const { src } = await render(box(100));
    expect(src()).toBe('https://files.test/real.jpg');
  });

  it('shows the placeholder until a trigger finds the picture within reach', async () => {
    const { src, rect, host } = await render(box(2000));
    expect(src()).toBe(PLACEHOLDER_PICTURE);
    host.trigger.next();
    expect(src()).toBe(PLACEHOLDER_PICTURE);
    // A top of 900 is still below the 844 px window but inside the 1144 limit. The earlier trigger
    // at 2000 shows that firing alone loads nothing.
    rect.mockReturnValue(box(900));
    host.trigger.next();
    expect(src()).toBe('https://files.test/real.jpg');
  });

  it('watches with a 300 px margin and loads when the observer reports it near', async () => {
    const observers: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit; disconnect: () => void }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly disconnect = vi.fn();
        constructor(
          readonly callback: IntersectionObserverCallback,
          readonly options?: IntersectionObserverInit,
        ) {
          // Each instance records itself, which lets the test read its options and call its
          // callback by hand.
          observers.push(this);
        }
        observe() {}
      },
    );
    const { src } = await render(box(5000));
    await vi.waitFor(() => expect(observers).toHaveLength(1));
    expect(observers[0].options?.rootMargin).toBe('300px');
    expect(src()).toBe(PLACEHOLDER_PICTURE);
    // The box still measures 5000 here: the directive takes the observer's report as it is and
    // does not measure again.
    observers[0].callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
    expect(src()).toBe('https://files.test/real.jpg');
    expect(observers[0].disconnect).toHaveBeenCalled();
  });

  it('falls back to the placeholder when the picture cannot be loaded', async () => {
    const { src, img } = await render(box(100));
    // The error counts because the picture was already reached at 100. Before that the directive
    // ignores the event, as the placeholder is what is showing.
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe(PLACEHOLDER_PICTURE);
  });

  it('keeps the placeholder for a record without a picture', async () => {
    const { src, host } = await render(box(100));
    // The image stays reached when the address changes, so it is the empty address alone that
    // brings the placeholder back.
    host.src.set('');
    expect(src()).toBe(PLACEHOLDER_PICTURE);
  });
});
