import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { cardOutline, cashOutline, checkmarkCircle, checkmarkDoneOutline, repeatOutline, star } from 'ionicons/icons';
import { unitPrice } from '../../../../contracts/cart';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { StarRating } from '../../shared/ui/star-rating/star-rating';
import { LazyImage, pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import { shownText } from '../../shared/ui/shown-text';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { CurrencyGlobalPipe } from '../../shared/util/currency';
import { formatCardBrand } from '../../backend/records/card';
import type { CartLine } from '../../backend/records/cart';
import { AccountService } from '../../account/account.service';
import { OrdersService } from '../orders.service';
import type { Order, OrderStatus } from '../../backend/records/order';
import { CatalogueService } from '../../catalogue/catalogue.service';

import { Modals } from '../../shared/overlays/modals';
import { Preference } from '../../shared/util/preference';
import { Messages } from '../../shared/screen/messages';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';
import { isSessionRefused } from '../../shared/util/utils';
import { ReviewAddPage, type NewReview } from '../review-add/review-add.page';
import { localDate } from '../../shared/util/dates';
import { statusKey } from '../order-list/order-display';
import { OrderAgain } from '../order-list/order-again';

export interface OrderLineRow {
  line: CartLine;
  picture: string;
  qty: number;
  name: string;
  variant: string | null;
  /** The sale price when the line is on sale; the struck-through price follows it. */
  salePrice: number | null;
  price: number;
  amount: number;
  /** The item's own screen, to look at it again or buy it again. */
  link: string;
}

/** What one line row shows, its name in `lang`. */
export function orderLineRow(line: CartLine, lang: string | undefined): OrderLineRow {
  const onSale = !!line.salePrice;
  return {
    line,
    picture: pictureUrl(line.featuredImageThumb),
    qty: line.qty,
    name: localizedText(line.name, lang),
    variant: shownText(line.variation?.name, lang) || null,
    salePrice: onSale ? unitPrice(line) : null,
    price: line.price ?? 0,
    amount: line.amount ?? 0,
    link: `/1/home/items/${line.objectId}${line.slug ? `/${line.slug}` : ''}`,
  };
}

/** The delivery line: the notes and a comma when there are notes, then area and governorate in `lang`. */
export function deliveryText(order: Order, lang: string | undefined): string {
  const shipping = order.shipping;
  const place = [shipping?.subzone?.name, shipping?.zone?.name]
    .map((name) => shownText(name, lang))
    .filter((name) => !!name)
    .join(', ');
  const notes = order.notes?.trim();
  return notes ? `${notes}, ${place}` : place;
}

/** One order: its lines, sums, contact, delivery, payment and status; received and reviews. */
@Component({
  selector: 'page-order-detail',
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    EmptyView,
    Skeleton,
    StarRating,
    LazyImage,
    CurrencyGlobalPipe,
    TranslatePipe,
  ],
})
export class OrderDetailPage {
  private readonly orderService = inject(OrdersService);
  private readonly userService = inject(AccountService);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly modalCtrl = inject(Modals);
  private readonly nav = screenNav();
  protected readonly view = screenView();
  private readonly catalogue = inject(CatalogueService);
  private readonly orderAgain = inject(OrderAgain);

  readonly order = signal<Order | undefined>(undefined);
  /** The status as last known: the record does not tell signals when it changes. */
  readonly status = signal<OrderStatus | undefined>(undefined);
  readonly isMarking = signal(false);
  readonly isOpeningReview = signal(false);
  readonly isOrderingAgain = signal(false);
  /** The stars this customer gave, by item id, for the lines they reviewed. */
  readonly ratings = signal<ReadonlyMap<string, number>>(new Map());
  private busy = false;

  protected readonly lines = computed(() => {
    const lang = this.preference.lang();
    return (this.order()?.items ?? []).map((line) => orderLineRow(line, lang));
  });
  protected readonly statusKey = computed(() => statusKey(this.status()));
  protected readonly canMarkReceived = computed(() => this.status() === 'Shipped Out');
  protected readonly canReview = computed(() => this.status() === 'Delivered');
  protected readonly date = computed(() => localDate(this.order()?.createdAt, this.preference.lang()));
  protected readonly delivery = computed(() => {
    const order = this.order();
    return order ? deliveryText(order, this.preference.lang()) : '';
  });
  protected readonly fee = computed(() => this.order()?.shippingFee ?? 0);
  protected readonly cardBrand = computed(() => formatCardBrand(this.order()?.card?.brand));

  constructor() {
    addIcons({ cashOutline, cardOutline, checkmarkCircle, checkmarkDoneOutline, repeatOutline, star });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.view.showLoading({ overlay: false });
    try {
      const order = await this.orderService.loadOne(this.nav.params()['id']);
      this.order.set(order);
      this.status.set(order.status);
      this.ratings.set(new Map());
      if (this.canReview()) await this.loadRatings(order);
      await this.view.showContent();
    } catch (err) {
      // No such order, not this customer's, or no network: all the same to the shopper.
      console.warn('Order not loaded', err);
      await this.view.showError();
    }
  }

  /** After a confirmation, tells the backend the parcel arrived; the status follows. */
  async onMarkReceived(): Promise<void> {
    const order = this.order();
    if (!order || this.busy || !this.canMarkReceived()) return;
    // Taps while the question is open or the call runs do nothing.
    this.busy = true;
    try {
      if (!(await this.messages.confirm(await this.messages.text('CONFIRM_MARK_AS_RECEIVED')))) return;
      this.isMarking.set(true);
      await this.orderService.markAsDelivered(order);
      this.status.set('Delivered');
      // An item of this order may have been reviewed through another one.
      void this.loadRatings(order);
      // The list holds the same record: fetching it brings the list's copy up to date too.
      void order.fetch().catch((err) => console.warn('Order not fetched again', err));
    } catch (err) {
      console.warn('Order not marked as received', err);
      // The shell signs out after a refused session and says so itself.
      if (!isSessionRefused(err)) void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    } finally {
      this.isMarking.set(false);
      this.busy = false;
    }
  }

  /** Puts what can still be bought into the cart and opens it; says what could not go in. */
  async onOrderAgain(): Promise<void> {
    const order = this.order();
    if (!order || this.isOrderingAgain()) return;
    this.isOrderingAgain.set(true);
    try {
      await this.orderAgain.run(order);
    } catch (err) {
      console.warn('Order not put into the cart again', err);
      if (!isSessionRefused(err)) void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    } finally {
      this.isOrderingAgain.set(false);
    }
  }

  /** Without them every line offers a review and the backend refuses those already given. */
  private async loadRatings(order: Order): Promise<void> {
    const user = this.userService.getCurrent();
    if (!user) return;
    try {
      const ratings = await this.catalogue.ratingsBy(
        user,
        (order.items ?? []).map((line) => line.objectId),
      );
      if (this.order() === order) this.ratings.set(ratings);
    } catch (err) {
      console.warn('Reviews given not loaded', err);
    }
  }

  onLineTouched(row: OrderLineRow): void {
    void this.nav.navigateTo(row.link);
  }

  /** Opens the review form for one line of a delivered order. */
  async onReviewTouched(line: CartLine): Promise<void> {
    const order = this.order();
    if (!order || this.isOpeningReview() || !this.canReview()) return;
    this.isOpeningReview.set(true);
    try {
      await this.view.showLoading({ overlay: true });
      const modal = await this.modalCtrl.create({ component: ReviewAddPage, componentProps: { order, line } });
      await modal.present();
      void modal.onDidDismiss<NewReview>().then(({ data }) => {
        if (data && this.order() === order) this.ratings.update((ratings) => new Map(ratings).set(data.itemId, data.rating));
      });
    } catch (err) {
      console.warn('Review form not opened', err);
      void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    } finally {
      await this.view.dismissLoading();
      this.isOpeningReview.set(false);
    }
  }
}
