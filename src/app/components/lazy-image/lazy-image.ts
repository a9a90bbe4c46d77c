import { DestroyRef, Directive, ElementRef, afterNextRender, computed, effect, inject, input, signal } from '@angular/core';
import type { Observable } from 'rxjs';

export const PLACEHOLDER_PICTURE = './assets/imgs/placeholder.png';
/** How far outside the visible area a picture starts loading. */
export const LAZY_MARGIN_PX = 300;

/** A backend file (anything with `url()`) or an address, as the address to load. */
export function pictureUrl(file: { url(): string | undefined } | string | null | undefined): string {
  if (!file) return '';
  if (typeof file === 'string') return file;
  return file.url() ?? '';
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
 * each time `scrollObservable` fires (carousels move without scrolling the page).
 */
@Directive({
  selector: 'img[lazyImage]',
  host: { '[src]': 'shownSrc()', '(error)': 'onError()' },
})
export class LazyImage {
  /** The real picture's address. */
  readonly lazyImage = input<string | null | undefined>();
  readonly scrollObservable = input<Observable<unknown> | null | undefined>();

  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly reached = signal(false);
  private readonly failed = signal(false);
  private observer?: IntersectionObserver;

  protected readonly shownSrc = computed(() => {
    const src = this.lazyImage();
    return this.reached() && src && !this.failed() ? src : PLACEHOLDER_PICTURE;
  });

  constructor() {
    effect(() => {
      this.lazyImage();
      this.failed.set(false);
    });
    effect((onCleanup) => {
      const trigger = this.scrollObservable();
      if (!trigger) return;
      const subscription = trigger.subscribe(() => this.check());
      onCleanup(() => subscription.unsubscribe());
    });
    afterNextRender(() => {
      this.check();
      if (!this.reached()) void this.observe();
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Loads the picture if it is within reach now. */
  check(): void {
    if (this.reached()) return;
    const win = this.img.ownerDocument.defaultView;
    if (!win) return;
    if (isWithinReach(this.img.getBoundingClientRect(), win.innerWidth, win.innerHeight)) this.load();
  }

  protected onError(): void {
    // The placeholder stands in for a picture that cannot be loaded.
    if (this.reached()) this.failed.set(true);
  }

  private load(): void {
    this.reached.set(true);
    this.stop();
  }

  private async observe(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') return;
    // Inside an ion-content the scroll container is the root, so that the margin applies to it.
    const content = this.img.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const root = content?.getScrollElement ? await content.getScrollElement().catch(() => null) : null;
    if (this.reached()) return;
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
