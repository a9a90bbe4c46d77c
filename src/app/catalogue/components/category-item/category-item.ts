/*
 * Turns a category or sub-category record into the values its card shows. They are computed
 * signals over the `category` input, and the name also follows the current language, so a new
 * record or a language switch updates the card without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Observable } from 'rxjs';
import { Preference } from '../../../shared/util/preference';
import type { CategoryCard } from '../cards';
import type { SubCategory } from '../../../backend/records/sub-category';
import { LazyImage, pictureUrl } from '../../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../../shared/ui/localized';

/** A category (or sub-category) card: picture, name, item count and previews. */
@Component({
  selector: 'app-category-item',
  templateUrl: './category-item.html',
  styleUrl: './category-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazyImage],
})
export class CategoryItem {
  private readonly preference = inject(Preference);

  readonly category = input.required<CategoryCard | SubCategory>();
  readonly imageHeight = input(200);
  readonly scrollObservable = input<Observable<unknown> | null>();
  readonly hideCount = input(false);

  protected readonly name = computed(() => localizedText(this.category().name, this.preference.lang()).toUpperCase());
  protected readonly picture = computed(() => pictureUrl(this.category().imageThumb));
  /**
   * The union's types need not both have this field: a record without it counts as 0, and so does
   * one where it is present but unset.
   */
  protected readonly itemCount = computed(() => {
    const category = this.category();
    return 'itemCount' in category ? (category.itemCount ?? 0) : 0;
  });
  /**
   * Gives an empty list for a record without items, so the template can loop without a check of
   * its own.
   */
  protected readonly previews = computed(() => {
    const category = this.category();
    const items = 'items' in category ? (category.items ?? []) : [];
    return items.map((item) => ({ id: item.id, picture: pictureUrl(item.featuredImageThumb) }));
  });
}
