/*
 * Derives from an item record what its card shows: the name in the current language, the picture's
 * address, whether it is on sale and the discount in percent. Each is a computed signal, so it
 * follows the `item` input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Observable } from 'rxjs';
import { CurrencyGlobalPipe } from '../../../shared/util/currency';
import { Preference } from '../../../shared/util/preference';
import type { ItemCard } from '../cards';
import { LazyImage, pictureUrl } from '../../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../../shared/ui/localized';

/** An item card: picture, discount badge, name and price. The placing screen handles touches. */
@Component({
  selector: 'app-shop-item',
  templateUrl: './shop-item.html',
  styleUrl: './shop-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazyImage, CurrencyGlobalPipe],
})
export class ShopItem {
  private readonly preference = inject(Preference);

  readonly item = input.required<ItemCard>();
  readonly imageHeight = input(200);
  readonly scrollObservable = input<Observable<unknown> | null>();

  protected readonly name = computed(() => localizedText(this.item().name, this.preference.lang()));
  protected readonly picture = computed(() => pictureUrl(this.item().featuredImageThumb));
  /**
   * A sale price of 0 counts as none, the same as a missing one.
   */
  protected readonly isOnSale = computed(() => !!this.item().salePrice);
  /**
   * The discount is stored as a share. Rounding also absorbs floating-point error: 0.29 * 100
   * gives 28.999999999999996 and shows as 29.
   */
  protected readonly discountPercent = computed(() => Math.round((this.item().discount ?? 0) * 100));
}
