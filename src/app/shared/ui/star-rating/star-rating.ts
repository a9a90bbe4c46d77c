import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  computed,
  inject,
  input,
  numberAttribute,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '../../i18n';

export const MAX_STARS = 5;

export type StarFill = 'full' | 'half' | 'empty';

export interface RateChange {
  oldValue: number;
  newValue: number;
}

/** How star `k` (1 to 5) is drawn for `value`: any fraction above the last full star shows as a half. */
export function starFill(value: number, k: number): StarFill {
  if (value >= k) return 'full';
  return value > k - 1 ? 'half' : 'empty';
}

/** The rating as read out: whole numbers bare, fractions to one decimal. */
export function spokenRating(value: number): string {
  return String(Math.round(Math.min(Math.max(value, 0), MAX_STARS) * 10) / 10);
}

/** A five-pointed star in a 24 × 24 box. */
const STAR_PATH = 'M12 2l3.09 6.26L22 9.27l-5 4.87 1.18 6.88L12 17.77l-6.18 3.25L7 14.14 2 9.27l6.91-1.01L12 2z';

const STEP_KEYS: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, ArrowRight: 1, ArrowLeft: -1 };

/**
 * Five stars. Read-only it shows `value` (halves included) as one picture with a spoken
 * value; editable it is a radio group: a touch, the arrow keys, Home and End pick 1 to 5
 * and `rate` reports the change.
 */
@Component({
  selector: 'app-star-rating',
  templateUrl: './star-rating.html',
  styleUrl: './star-rating.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe],
  host: {
    '[style.--star-size]': 'size()',
    '[style.--star-checked]': 'checkedcolor()',
    '[style.--star-unchecked]': 'uncheckedcolor()',
  },
})
export class StarRating {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly value = input(0, { transform: numberAttribute });
  readonly size = input('24px');
  readonly checkedcolor = input('#f2b01e');
  readonly uncheckedcolor = input('gray');
  readonly readonly = input(false, { transform: booleanAttribute });
  /** The editable group's accessible name. */
  readonly label = input('');
  readonly rate = output<RateChange>();

  protected readonly path = STAR_PATH;

  protected readonly current = computed(() => (Number.isFinite(this.value()) ? this.value() : 0));
  protected readonly spoken = computed(() => spokenRating(this.current()));
  protected readonly stars = computed(() =>
    Array.from({ length: MAX_STARS }, (_, i) => ({ k: i + 1, fill: starFill(this.current(), i + 1) })),
  );
  /** The one star reached by Tab: the chosen one, else the first. */
  protected readonly tabStop = computed(() => {
    const chosen = Math.round(this.current());
    return chosen >= 1 && chosen <= MAX_STARS ? chosen : 1;
  });

  protected onChoose(k: number): void {
    if (this.readonly()) return;
    const oldValue = this.current();
    if (k !== oldValue) this.rate.emit({ oldValue, newValue: k });
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (this.readonly()) return;
    let next: number;
    if (event.key === 'Home') next = 1;
    else if (event.key === 'End') next = MAX_STARS;
    else if (event.key in STEP_KEYS) {
      let step = STEP_KEYS[event.key];
      // Right to left, the next star is the one on the left.
      if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && this.isRtl()) step = -step;
      next = Math.round(this.current()) + step;
    } else return;
    event.preventDefault();
    next = Math.min(Math.max(next, 1), MAX_STARS);
    this.onChoose(next);
    this.host.querySelectorAll<HTMLElement>('[role="radio"]')[next - 1]?.focus();
  }

  private isRtl(): boolean {
    const win = this.host.ownerDocument.defaultView;
    return win ? win.getComputedStyle(this.host).direction === 'rtl' : false;
  }
}
