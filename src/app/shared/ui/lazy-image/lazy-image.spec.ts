/*
 * Covers the lazy image directive and the pure functions under it: the reach test, the choice of a
 * server width and the building of addresses. The directive tests replace the picture's measured
 * box and the window size, then move the box, fire the trigger, call the observer's callback or
 * dispatch error events, and read `src` and `srcset` after each step. Much depends on order, since
 * the first position check runs in a later task than the render.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LazyImage, PLACEHOLDER_PICTURE, isWithinReach, pictureSrcset, pictureWidthFor, sizedPictureUrl } from './lazy-image';

/**
 * `trigger` plays the part of a carousel's movement, and `src` is a signal so that a test can
 * change the address after the picture has loaded.
 */
@Component({
  template: `<img [lazyImage]="src()" [scrollObservable]="trigger" alt="" />`,
  imports: [LazyImage],
})
class Host {
  readonly src = signal('https://files.test/real.jpg');
  readonly trigger = new Subject<void>();
}

// A picture inside a scroll container that is slow to tell its scroll element.
@Component({
  template: `<ion-content><img [lazyImage]="'https://files.test/real.jpg'" alt="" /></ion-content>`,
  imports: [LazyImage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class InContent {}

/**
 * The arguments start with `top`, the value most tests vary, whereas DOMRect takes left first.
 */
const box = (top: number, left = 0, size = 100) => new DOMRect(left, top, size, size);

async function render(at: DOMRect) {
  const fixture = TestBed.createComponent(Host);
  const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
  // Mocked before the first render, so that the directive's first check already sees this box; the
  // spy is returned so that a test can move the picture later.
  const rect = vi.spyOn(img, 'getBoundingClientRect').mockReturnValue(at);
  fixture.detectChanges();
  await fixture.whenStable();
  // The first look at its position comes in the task after the render.
  await new Promise((resolve) => setTimeout(resolve));
  const src = () => {
    // `src` is a host binding, so a changed signal reaches the attribute only after change
    // detection.
    fixture.detectChanges();
    return img.getAttribute('src');
  };
  return { fixture, img, rect, src, host: fixture.componentInstance };
}

// With the 300 px margin the lower limit is 844 + 300 = 1144, so a top of 1143 passes and 1145
// fails. The box at -400 ends at -300, exactly on the inclusive upper limit. In the carousel case
// the left edge is 790, beyond 390 + 300 = 690.
describe('isWithinReach (window 390 × 844)', () => {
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

const STORED = 'https://shop.test/api/files/qorvaneApp1/a1b2_lipstick.jpg';

describe("the server's resized pictures", () => {
  // The width needed is the CSS width times the pixel ratio, rounded up: 114 × 2.625 = 299.25
  // becomes 300, and the first listed width that covers it is 320. For 900 × 2 = 1800 nothing is
  // large enough, so the largest, 1200, is used. Without the floor of 1 on the ratio, 300 at 0.5
  // would need only 150 and get 160.
  it.each([
    ['a small thumbnail', 100, 1, 160],
    ['a thumbnail on a 2.625× phone', 114, 2.625, 320],
    ['exactly a listed width', 320, 1, 320],
    ['one pixel over a listed width', 321, 1, 480],
    ['wider than the largest', 900, 2, 1200],
    ['a pixel ratio below 1 counts as 1', 300, 0.5, 320],
  ])('%s: %d px at %d× → %d', (_, css, dpr, expected) => {
    expect(pictureWidthFor(css, dpr)).toBe(expected);
  });

  // A stored picture 150 px wide at ratio 2 needs 300 and gets the 320 copy. An unmeasured width
  // of 0 gives no basis for choosing a copy, so the address stays as it is, as it does for
  // anything not recognised as a stored picture.
  it.each([
    ['a stored picture', STORED, 150, 2, 'https://shop.test/pictures/320/a1b2_lipstick.jpg'],
    ['a stored picture, not yet measured', STORED, 0, 2, STORED],
    ['an address elsewhere', 'https://files.test/real.jpg', 150, 2, 'https://files.test/real.jpg'],
    [
      'a stored file that is not a picture',
      'https://shop.test/api/files/qorvaneApp1/terms.pdf',
      150,
      2,
      'https://shop.test/api/files/qorvaneApp1/terms.pdf',
    ],
    ['an app asset', './assets/imgs/placeholder.png', 150, 2, './assets/imgs/placeholder.png'],
  ])('%s', (_, url, css, dpr, expected) => {
    expect(sizedPictureUrl(url, css, dpr)).toBe(expected);
  });

  it('offers every width of a stored picture as a srcset, and none of other addresses', () => {
    expect(pictureSrcset(STORED).split(', ')).toEqual(
      [160, 320, 480, 640, 800, 1200].map((w) => `https://shop.test/pictures/${w}/a1b2_lipstick.jpg ${w}w`),
    );
    expect(pictureSrcset('https://files.test/real.jpg')).toBe('');
  });
});

describe('LazyImage', () => {
  beforeEach(() => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  });
  // Some tests replace the global IntersectionObserver; restoring it keeps their stub out of the
  // next test.
  afterEach(() => vi.unstubAllGlobals());

  it('loads a picture already within reach at once', async () => {
    const { src } = await render(box(100));
    expect(src()).toBe('https://files.test/real.jpg');
  });

  // A top of 2000 lies beyond the limit of 1144, so the first trigger changes nothing; at 900 the
  // next one loads the picture.
  it('shows the placeholder until a trigger finds the picture within reach', async () => {
    const { src, rect, host } = await render(box(2000));
    expect(src()).toBe(PLACEHOLDER_PICTURE);
    host.trigger.next();
    expect(src()).toBe(PLACEHOLDER_PICTURE);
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
          // Each instance registers itself, so that the test can read its options and call its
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
    // The mocked box is still at 5000, so this load rests on the observer's report alone and not
    // on a new measurement.
    observers[0].callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
    expect(src()).toBe('https://files.test/real.jpg');
    expect(observers[0].disconnect).toHaveBeenCalled();
  });

  it('watches nothing once gone before its scroll container answered', async () => {
    const observers: unknown[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor() {
          observers.push(this);
        }
        observe() {}
        disconnect() {}
      },
    );
    const fixture = TestBed.createComponent(InContent);
    let answer!: (scroller: HTMLElement) => void;
    const content = fixture.nativeElement.querySelector('ion-content');
    // The promise stays pending until the test calls `answer`, which holds the directive in the
    // middle of its lookup.
    content.getScrollElement = () => new Promise<HTMLElement>((resolve) => (answer = resolve));
    vi.spyOn(fixture.nativeElement.querySelector('img'), 'getBoundingClientRect').mockReturnValue(box(5000));
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Destroying comes before the answer: when the lookup resumes it must see that the directive
    // is gone, or it would create an observer that nothing disconnects.
    fixture.destroy();
    answer(content);
    // Gives the resumed lookup time to finish; asserting at once would pass even if an observer
    // were created afterwards.
    await new Promise((resolve) => setTimeout(resolve));
    expect(observers).toEqual([]);
  });

  it('falls back to the placeholder when the picture cannot be loaded', async () => {
    const { src, img } = await render(box(100));
    // This address has no resized copy, so the first error already counts against the original.
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe(PLACEHOLDER_PICTURE);
  });

  it('asks for a stored picture at its shown width, then the original, then the placeholder', async () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const { src, img, host } = await render(box(100, 0, 150));
    // The picture is already within reach with a measured width of 150, which the new address
    // reuses: 150 × 2 = 300 selects the 320 copy.
    host.src.set(STORED);
    expect(src()).toBe(STORED);
    expect(img.getAttribute('srcset')).toBe('https://shop.test/pictures/320/a1b2_lipstick.jpg 320w');
    expect(img.getAttribute('sizes')).toBe('150px');
    // The first error is put down to the resized copy, so only `srcset` goes and `src` stays. With
    // no copy left, the second error marks the original itself as failed.
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe(STORED);
    expect(img.hasAttribute('srcset')).toBe(false);
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe(PLACEHOLDER_PICTURE);
  });

  it('leaves other addresses without a srcset', async () => {
    const { src, img } = await render(box(100));
    expect(src()).toBe('https://files.test/real.jpg');
    expect(img.hasAttribute('srcset')).toBe(false);
  });

  it('keeps the placeholder for a record without a picture', async () => {
    const { src, host } = await render(box(100));
    host.src.set('');
    // Being within reach is not enough: without an address there is nothing to swap in.
    expect(src()).toBe(PLACEHOLDER_PICTURE);
  });
});
