import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '../../../shared/i18n';
import { StarRating, spokenRating } from '../../../shared/ui/star-rating/star-rating';

/** The item's average as stars and figure with its review count, a link to the reviews; or a note that there are none. */
@Component({
  selector: 'app-item-rating',
  templateUrl: './item-rating.html',
  styleUrl: './item-rating.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StarRating, TranslatePipe],
})
export class ItemRating {
  readonly average = input(0);
  readonly count = input(0);
  /** The reviews' address, for the link's target (open in a new tab, copy). */
  readonly href = input.required<string>();
  readonly opened = output<void>();

  protected readonly figure = computed(() => spokenRating(this.average()));
  protected readonly countKey = computed(() => (this.count() === 1 ? 'REVIEW_COUNT_ONE' : 'REVIEW_COUNT'));

  protected onTouched(event: Event): void {
    // The screen navigates within its tab's stack instead of reloading the address.
    event.preventDefault();
    this.opened.emit();
  }
}
