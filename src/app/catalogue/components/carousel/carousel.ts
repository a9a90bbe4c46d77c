import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  afterRenderEffect,
  booleanAttribute,
  computed,
  inject,
  input,
  numberAttribute,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

/** How far a mouse must move before a press becomes a drag. */
const DRAG_START_PX = 5;
/** The share of a slide a drag must cover to turn to the next one. */
const DRAG_TURN_SHARE = 0.15;
/** Without a scrollend event, a scroll counts as ended after this long without another. */
const SCROLL_END_MS = 150;

/**
 * A row of slides on the browser's own scrolling, with snap points: touch, wheel, keyboard
 * focus and inertia come from the browser, and nothing is laid out by script. The page
 * sizes the slides through --carousel-per-view, --carousel-gap and --carousel-edge.
 *
 * With `loop`, a copy of the last slide goes before the first and one of the first after the
 * last; landing on a copy jumps to the slide it copies, so the row wraps both ways.
 */
@Component({
  selector: 'app-carousel',
  template: `
    <!-- A row of cards that are no buttons is reached by keyboard itself, to scroll it with the arrows. -->
    <div
      class="carousel-track"
      #track
      [attr.tabindex]="loop() ? null : 0"
      [attr.role]="loop() ? null : 'group'"
      [attr.aria-label]="label() || null"
    >
      <ng-content />
    </div>
    @if (dots() && items().length > 1) {
      <div class="carousel-dots" aria-hidden="true">
        @for (dot of dotList(); track dot) {
          <span class="carousel-dot" [class.active]="dot === active()" (click)="goTo(dot)"></span>
        }
      </div>
    }
  `,
  styleUrl: './carousel.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Carousel {
  /** What the page draws a slide for; the copies and dots follow it. */
  readonly items = input<readonly unknown[]>([]);
  readonly loop = input(false, { transform: booleanAttribute });
  readonly dots = input(false, { transform: booleanAttribute });
  /** The row's name, read out when it is reached by keyboard. */
  readonly label = input('');
  /** Milliseconds between turns; 0 keeps the carousel still. */
  readonly autoplay = input(0, { transform: numberAttribute });
  /** The slide now in front, each time it changes. */
  readonly slideMoved = output<number>();

  protected readonly active = signal(0);
  protected readonly dotList = computed(() => this.items().map((_, i) => i));

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private autoplayTimer?: ReturnType<typeof setTimeout>;
  private scrollEndTimer?: ReturnType<typeof setTimeout>;
  private hovered = false;
  private touching = false;
  private onScreen = true;
  private focused = false;
  /** The direction changed while the carousel could not be measured: it realigns once seen. */
  private realignWhenSeen = false;
  private drag?: { x: number; left: number; index: number; moved: boolean };
  private swallowClick = false;

  constructor() {
    afterRenderEffect((onCleanup) => {
      this.items();
      if (!untracked(this.loop)) {
        untracked(() => this.restartAutoplay());
        return;
      }
      // In a task of its own: the copies and the first position need a layout, and the one
      // the browser makes for the new slides anyway is then already done.
      const timer = setTimeout(() => this.rebuild());
      onCleanup(() => clearTimeout(timer));
    });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => destroyRef.onDestroy(this.listen(this.track().nativeElement)));
  }

  /** Brings slide `index` to the front. */
  goTo(index: number, smooth = true): void {
    this.scrollToChild(index + (this.hasCopies() ? 1 : 0), smooth);
  }

  /** The next slide, or the first after the last. */
  next(): void {
    const track = this.track().nativeElement;
    const index = this.childIndex();
    const last = this.children().length - 1;
    // A row showing several slides cannot bring its last ones to the front: its end is the last stop.
    const atEnd = Math.abs(track.scrollLeft) >= track.scrollWidth - track.clientWidth - 1;
    if (this.hasCopies() || (index < last && !atEnd)) this.scrollToChild(index + 1, true);
    else this.scrollToChild(0, true);
    this.restartAutoplay();
  }

  private listen(track: HTMLElement): () => void {
    const view = track.ownerDocument.defaultView;
    const passive = { passive: true };
    const onScroll = () => this.onScroll();
    const onScrollEnd = () => this.onScrollEnd();
    const onPointerDown = (event: PointerEvent) => this.onPointerDown(event);
    const onPointerMove = (event: PointerEvent) => this.onPointerMove(event);
    const onPointerUp = (event: PointerEvent) => this.onPointerUp(event);
    const onEnter = (event: PointerEvent) => event.pointerType === 'mouse' && this.setHovered(true);
    const onLeave = (event: PointerEvent) => event.pointerType === 'mouse' && this.setHovered(false);
    const onClick = (event: MouseEvent) => this.onClick(event);
    const noDrag = (event: DragEvent) => event.preventDefault();
    const onVisibility = () => this.restartAutoplay();
    // A keyboard user on a slide holds it, as a mouse over it does.
    const onFocusIn = () => this.setFocused(true);
    const onFocusOut = (event: FocusEvent) => !this.host.contains(event.relatedTarget as Node | null) && this.setFocused(false);
    track.addEventListener('scroll', onScroll, passive);
    track.addEventListener('scrollend', onScrollEnd, passive);
    track.addEventListener('pointerdown', onPointerDown);
    track.addEventListener('click', onClick, true);
    track.addEventListener('dragstart', noDrag);
    this.host.addEventListener('pointerenter', onEnter);
    this.host.addEventListener('pointerleave', onLeave);
    this.host.addEventListener('focusin', onFocusIn);
    this.host.addEventListener('focusout', onFocusOut);
    view?.addEventListener('pointermove', onPointerMove, passive);
    view?.addEventListener('pointerup', onPointerUp);
    view?.addEventListener('pointercancel', onPointerUp);
    track.ownerDocument.addEventListener('visibilitychange', onVisibility);
    // Off screen (scrolled away, another tab in front) it does not turn.
    const seen =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            this.onScreen = entries[entries.length - 1].isIntersecting;
            if (this.onScreen && this.realignWhenSeen) this.realign();
            this.restartAutoplay();
          })
        : undefined;
    seen?.observe(this.host);
    // The language can turn the page around while the app runs: scrollLeft counts the other way then.
    const turned = typeof MutationObserver === 'function' ? new MutationObserver(() => this.realign()) : undefined;
    turned?.observe(track.ownerDocument.documentElement, { attributes: true, attributeFilter: ['dir'] });
    return () => {
      clearTimeout(this.autoplayTimer);
      clearTimeout(this.scrollEndTimer);
      seen?.disconnect();
      turned?.disconnect();
      view?.removeEventListener('pointermove', onPointerMove);
      view?.removeEventListener('pointerup', onPointerUp);
      view?.removeEventListener('pointercancel', onPointerUp);
      track.ownerDocument.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** Puts the copies back around the slides the page drew, and shows the first slide. */
  private rebuild(): void {
    const track = this.track().nativeElement;
    for (const copy of Array.from(track.querySelectorAll(':scope > .carousel-copy'))) copy.remove();
    const slides = this.children();
    if (this.loop() && slides.length > 1) {
      track.prepend(this.copyOf(slides[slides.length - 1]));
      track.append(this.copyOf(slides[0]));
    }
    this.active.set(0);
    this.goTo(0, false);
    this.markActive();
    this.restartAutoplay();
  }

  private copyOf(slide: Element): Element {
    const copy = slide.cloneNode(true) as Element;
    copy.classList.add('carousel-copy');
    copy.classList.remove('carousel-active');
    copy.setAttribute('aria-hidden', 'true');
    copy.setAttribute('inert', '');
    // The copy shows the same picture: it must not compete with the real one for the network.
    for (const img of Array.from(copy.querySelectorAll('img'))) img.removeAttribute('fetchpriority');
    return copy;
  }

  private children(): HTMLElement[] {
    return Array.from(this.track().nativeElement.children) as HTMLElement[];
  }

  private hasCopies(): boolean {
    return this.track().nativeElement.firstElementChild?.classList.contains('carousel-copy') ?? false;
  }

  /** The child whose start is nearest the row's start. */
  private childIndex(): number {
    const children = this.children();
    if (children.length < 2) return 0;
    const first = this.offsetOf(children[0]);
    const step = this.offsetOf(children[1]) - first;
    if (step <= 0) return 0;
    return Math.min(children.length - 1, Math.max(0, Math.round(-first / step)));
  }

  /** How far a child's start lies from the row's start, in the row's direction. */
  private offsetOf(child: HTMLElement): number {
    const track = this.track().nativeElement;
    const box = child.getBoundingClientRect();
    const row = track.getBoundingClientRect();
    const padding = parseFloat(getComputedStyle(track).paddingInlineStart) || 0;
    return this.isRtl() ? row.right - padding - box.right : box.left - row.left - padding;
  }

  private scrollToChild(index: number, smooth: boolean): void {
    const track = this.track().nativeElement;
    const child = this.children()[index];
    if (!child || typeof track.scrollTo !== 'function') return;
    // scrollLeft grows to the right in both directions, so a child's offset runs against it in RTL.
    const offset = this.offsetOf(child);
    const left = track.scrollLeft + (this.isRtl() ? -offset : offset);
    track.scrollTo({ left, behavior: smooth && !this.prefersLessMotion() ? 'smooth' : 'instant' });
  }

  private prefersLessMotion(): boolean {
    return this.host.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }

  private isRtl(): boolean {
    return getComputedStyle(this.track().nativeElement).direction === 'rtl';
  }

  private onScroll(): void {
    // Any scroll, the browser's own pan included, holds the next turn until it ends.
    clearTimeout(this.autoplayTimer);
    const children = this.children();
    const copies = this.hasCopies();
    const index = this.childIndex();
    const real = copies ? (index - 1 + (children.length - 2)) % (children.length - 2) : index;
    if (real !== this.active()) {
      this.active.set(real);
      this.markActive();
      this.slideMoved.emit(real);
    }
    if (!('onscrollend' in this.track().nativeElement)) {
      clearTimeout(this.scrollEndTimer);
      this.scrollEndTimer = setTimeout(() => this.onScrollEnd(), SCROLL_END_MS);
    }
  }

  /** Landed on a copy: the same picture, at its slide's place. */
  private onScrollEnd(): void {
    if (this.drag?.moved) return;
    const children = this.children();
    if (this.hasCopies()) {
      const index = this.childIndex();
      if (index === 0) this.scrollToChild(children.length - 2, false);
      else if (index === children.length - 1) this.scrollToChild(1, false);
    }
    this.restartAutoplay();
  }

  private markActive(): void {
    const slides = this.children().filter((child) => !child.classList.contains('carousel-copy'));
    slides.forEach((slide, i) => slide.classList.toggle('carousel-active', i === this.active()));
  }

  /** Back to the slide in front, where the current direction puts it. */
  private realign(): void {
    this.realignWhenSeen = !this.host.offsetWidth;
    if (!this.realignWhenSeen) this.goTo(this.active(), false);
  }

  private setFocused(focused: boolean): void {
    this.focused = focused;
    this.restartAutoplay();
  }

  private setHovered(hovered: boolean): void {
    this.hovered = hovered;
    this.restartAutoplay();
  }

  private restartAutoplay(): void {
    clearTimeout(this.autoplayTimer);
    const delay = this.autoplay();
    const hidden = this.host.ownerDocument.visibilityState === 'hidden';
    // Whoever asks for less motion gets a carousel that moves only when moved.
    const still = this.prefersLessMotion();
    if (!delay || this.items().length < 2 || this.hovered || this.touching || this.focused || hidden || still || !this.onScreen) return;
    this.autoplayTimer = setTimeout(() => this.next(), delay);
  }

  // Touch and trackpads scroll the row themselves; a mouse drags it here.
  private onPointerDown(event: PointerEvent): void {
    this.touching = true;
    clearTimeout(this.autoplayTimer);
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.drag = { x: event.clientX, left: this.track().nativeElement.scrollLeft, index: this.childIndex(), moved: false };
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_START_PX) return;
    const track = this.track().nativeElement;
    if (!drag.moved) track.classList.add('dragging');
    drag.moved = true;
    track.scrollLeft = drag.left - dx;
  }

  private onPointerUp(event: PointerEvent): void {
    if (!this.touching) return;
    this.touching = false;
    const drag = this.drag;
    this.drag = undefined;
    if (!drag?.moved) {
      this.restartAutoplay();
      return;
    }
    const track = this.track().nativeElement;
    track.classList.remove('dragging');
    // Dragged towards the row's end (leftwards in LTR), the next slide comes.
    const towardsEnd = (event.clientX - drag.x) * (this.isRtl() ? 1 : -1);
    const step = this.children()[0]?.offsetWidth || track.clientWidth;
    const turn = Math.abs(towardsEnd) > step * DRAG_TURN_SHARE ? Math.sign(towardsEnd) : 0;
    const target = Math.min(this.children().length - 1, Math.max(0, drag.index + turn));
    this.scrollToChild(target, true);
    // The press that ends a drag is not a touch on the slide under it.
    this.swallowClick = true;
    setTimeout(() => (this.swallowClick = false));
  }

  private onClick(event: MouseEvent): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }
}
