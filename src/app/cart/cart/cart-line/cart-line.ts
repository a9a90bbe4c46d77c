import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../../shared/i18n';
import { addIcons } from 'ionicons';
import { add, close, cloudOfflineOutline, remove } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { money } from '../../../../../contracts/cart';
import { LazyImage, pictureUrl } from '../../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../../shared/ui/localized';
import { shownText } from '../../../shared/ui/shown-text';
import { CurrencyGlobalPipe } from '../../../shared/util/currency';
import { Preference } from '../../../shared/util/preference';
import type { CartLine } from '../../../backend/records/cart';
import { QTY_LIMIT_MESSAGE, canRaiseQty } from '../../cart-limits';

let nextId = 0;

/**
 * One cart line: picture, name, colour, prices, quantity and removal. A touch on the card
 * opens the item; its buttons keep their touches to themselves.
 */
@Component({
  selector: 'app-cart-line',
  templateUrl: './cart-line.html',
  styleUrl: './cart-line.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, LazyImage, CurrencyGlobalPipe, TranslatePipe],
  host: { '(click)': 'opened.emit()' },
})
export class CartLineCard {
  private readonly preference = inject(Preference);

  readonly line = input.required<CartLine>();
  /** True while the cart is being saved: the buttons wait. */
  readonly disabled = input(false);
  /** A change to this line waits on the device for the network. */
  readonly waiting = input(false);
  readonly scrollObservable = input<Observable<unknown> | null>();

  readonly opened = output<void>();
  readonly increased = output<void>();
  readonly decreased = output<void>();
  readonly removed = output<void>();

  protected readonly name = computed(() => localizedText(this.line().name, this.preference.lang()));
  protected readonly colour = computed(() => shownText(this.line().variation?.name, this.preference.lang()));
  protected readonly picture = computed(() => pictureUrl(this.line().featuredImageThumb));
  protected readonly isOnSale = computed(() => money(this.line().salePrice) !== 0);
  /** At the most one line takes, the plus button rests and a note under the prices says why. */
  protected readonly isAtQtyLimit = computed(() => !canRaiseQty(this.line().qty));
  protected readonly qtyLimitMessage = QTY_LIMIT_MESSAGE;
  protected readonly qtyLimitId = `qty-limit-${++nextId}`;

  constructor() {
    addIcons({ add, close, cloudOfflineOutline, remove });
  }

  protected onIncrease(event: Event): void {
    event.stopPropagation();
    this.increased.emit();
  }

  protected onDecrease(event: Event): void {
    event.stopPropagation();
    this.decreased.emit();
  }

  protected onRemove(event: Event): void {
    event.stopPropagation();
    this.removed.emit();
  }
}
