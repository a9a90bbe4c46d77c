import { DestroyRef, Directive, ElementRef, afterNextRender, computed, effect, inject, input, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { PICTURE_WIDTHS, storedPictureName } from '../../../../../contracts/pictures';

export const PLACEHOLDER_PICTURE = './assets/imgs/placeholder.png';
/** How far outside the visible area a picture starts loading. */
export const LAZY_MARGIN_PX = 300;

// Pictures drawn in one pass are first measured together in the next task: measured during
// the render, they would force the browser's layout into it and make one long task of both.
const firstChecks = new Set<() => void>();
function checkSoon(run: () => void): void {
  if (!firstChecks.size)
    setTimeout(() => {
      const runs = [...firstChecks];
      firstChecks.clear();
      for (const next of runs) next();
    });
  firstChecks.add(run);
}

/** A backend file (anything with `url()`) or an address, as the address to load. */
export function pictureUrl(file: { url(): string | undefined } | string | null | undefined): string {
  if (!file) return '';
  if (typeof file === 'string') return file;
  return file.url() ?? '';
}

/** The smallest width the server offers that covers `cssWidth` at `dpr`, else the largest. */
export function pictureWidthFor(cssWidth: number, dpr = 1): number {
  const needed = Math.ceil(cssWidth * Math.max(dpr, 1));
  return PICTURE_WIDTHS.find((width) => width >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** The server's resized copy of a stored picture for a box `cssWidth` wide; other addresses stay. */
export function sizedPictureUrl(url: string, cssWidth: number, dpr = 1): string {
  return sizedPicture(url, cssWidth, dpr)?.url ?? url;
}

function sizedPicture(url: string, cssWidth: number, dpr: number): { url: string; width: number } | null {
  const variant = pictureVariant(url);
  if (!variant || !(cssWidth > 0)) return null;
  const width = pictureWidthFor(cssWidth, dpr);
  return { url: variant(width), width };
}

/** Every resized copy of a stored picture as a `srcset`, or '' for other addresses. */
export function pictureSrcset(url: string): string {
  const variant = pictureVariant(url);
  return variant ? PICTURE_WIDTHS.map((width) => `${variant(width)} ${width}w`).join(', ') : '';
}

function pictureVariant(url: string): ((width: number) => string) | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    return null;
  }
  const name = storedPictureName(parsed.pathname);
  return name ? (width) => `${parsed.origin}/pictures/${width}/${name}` : null;
}

/** Whether a box lies within `margin` pixels of the window. */
export function isWithinReach(rect: DOMRect, width: number, height: number, margin = LAZY_MARGIN_PX): boolean {
  // A box that is not drawn (display: none, detached) measures 0 × 0 at the origin.
  if (rect.width === 0 && rect.height === 0) return false;
  return rect.bottom >= -margin && rect.top <= height + margin && rect.right >= -margin && rect.left <= width + margin;
}

/**
 * Shows the placeholder picture until the image comes within reach of the visible area,
 * then the real one. The position is tested when the element comes near (observer) and
 * each time `scrollObservable` fires (carousels move without scrolling the page). A stored
 * picture is asked for at the width it is shown (times the pixel ratio) through `srcset`, unless
 * `fullSize`; `src` keeps the original, which the browser falls back to.
 */
@Directive({
  selector: 'img[lazyImage]',
  host: {
    '[src]': 'shownSrc()',
    '[attr.srcset]': 'sized()?.srcset ?? null',
    '[attr.sizes]': 'sized()?.sizes ?? null',
    '(error)': 'onError()',
  },
})
export class LazyImage {
  /** The real picture's address. */
  readonly lazyImage = input<string | null | undefined>();
  readonly scrollObservable = input<Observable<unknown> | null | undefined>();
  /** Pictures that are zoomed into keep the original. */
  readonly fullSize = input(false);

  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly reached = signal(false);
  private readonly failed = signal(false);
  /** The shown width in CSS pixels, measured when the picture comes within reach. */
  private readonly shownWidth = signal(0);
  /** The resized copy failed: the original is tried before the placeholder. */
  private readonly variantFailed = signal(false);
  private observer?: IntersectionObserver;
  private destroyed = false;

  protected readonly shownSrc = computed(() => {
    const src = this.lazyImage();
    return this.reached() && src && !this.failed() ? src : PLACEHOLDER_PICTURE;
  });

  /** The one resized copy, declared as wide as the box so that it shows at the box's size. */
  protected readonly sized = computed(() => {
    const src = this.lazyImage();
    if (!this.reached() || !src || this.failed() || this.fullSize() || this.variantFailed()) return null;
    const width = this.shownWidth();
    const picture = sizedPicture(src, width, this.img.ownerDocument.defaultView?.devicePixelRatio ?? 1);
    return picture ? { srcset: `${picture.url} ${picture.width}w`, sizes: `${Math.ceil(width)}px` } : null;
  });

  constructor() {
    effect(() => {
      this.lazyImage();
      this.failed.set(false);
      this.variantFailed.set(false);
    });
    effect((onCleanup) => {
      const trigger = this.scrollObservable();
      if (!trigger) return;
      const subscription = trigger.subscribe(() => this.check());
      onCleanup(() => subscription.unsubscribe());
    });
    afterNextRender(() =>
      checkSoon(() => {
        if (this.destroyed) return;
        this.check();
        if (!this.reached()) void this.observe();
      }),
    );
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stop();
    });
  }

  /** Loads the picture if it is within reach now. */
  check(): void {
    if (this.reached()) return;
    const win = this.img.ownerDocument.defaultView;
    if (!win) return;
    if (isWithinReach(this.img.getBoundingClientRect(), win.innerWidth, win.innerHeight)) this.load();
  }

  protected onError(): void {
    if (!this.reached()) return;
    // A failed resized copy leaves the original; a failed original leaves the placeholder.
    if (this.sized()) this.variantFailed.set(true);
    else this.failed.set(true);
  }

  private load(): void {
    // The placeholder is laid out by now; before it has loaded the box may still be empty.
    const box = this.img.getBoundingClientRect();
    this.shownWidth.set(Math.max(box.width, box.height) || (this.img.parentElement?.clientWidth ?? 0));
    this.reached.set(true);
    this.stop();
  }

  private async observe(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') return;
    // Inside an ion-content the scroll container is the root, so that the margin applies to it.
    const content = this.img.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const root = content?.getScrollElement ? await content.getScrollElement().catch(() => null) : null;
    // Gone while the scroll container was looked up (a card scrolled out of the explore window).
    if (this.reached() || this.destroyed) return;
    const margin = `${LAZY_MARGIN_PX}px`;
    const options = { root, rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit;
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) this.load();
    }, options);
    this.observer.observe(this.img);
  }

  private stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
