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
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { cardOutline, cashOutline, checkmarkCircle, checkmarkDoneOutline, star } from 'ionicons/icons';
import { unitPrice } from '../../../../contracts/cart';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { StarRating } from '../../components/star-rating/star-rating';
import { LazyImage, pictureUrl } from '../../components/lazy-image/lazy-image';
import { localizedText } from '../../components/localized';
import { Skeleton } from '../../components/skeleton/skeleton';
import { CurrencyGlobalPipe } from '../../currency';
import { formatCardBrand } from '../../services/records/card';
import type { CartLine } from '../../services/records/cart';
import { Order, type OrderStatus } from '../../services/records/order';
import { Review } from '../../services/records/review';
import { User } from '../../services/records/user';
import { isSessionRefused } from '../../utils';
import { ReviewAddPage, type NewReview } from '../review-add/review-add.page';
import { localDate } from '../../dates';
import { statusKey } from '../order-list-page/order-display';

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
    variant: line.variation?.name ?? null,
    salePrice: onSale ? unitPrice(line) : null,
    price: line.price ?? 0,
    amount: line.amount ?? 0,
    link: `/1/home/items/${line.objectId}${line.slug ? `/${line.slug}` : ''}`,
  };
}

/** The delivery line: the notes and a comma when there are notes, then area and governorate. */
export function deliveryText(order: Order): string {
  const shipping = order.shipping;
  const place = [shipping?.subzone?.name, shipping?.zone?.name].filter((name) => !!name).join(', ');
  const notes = order.notes?.trim();
  return notes ? `${notes}, ${place}` : place;
}

/** One order: its lines, sums, contact, delivery, payment and status; received and reviews. */
@Component({
  selector: 'page-order-detail-page',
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
export class OrderDetailPage extends BasePage {
  private readonly orderService = inject(Order);
  private readonly reviewService = inject(Review);

  readonly order = signal<Order | undefined>(undefined);
  /** The status as last known: the record does not tell signals when it changes. */
  readonly status = signal<OrderStatus | undefined>(undefined);
  readonly isMarking = signal(false);
  readonly isOpeningReview = signal(false);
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
    return order ? deliveryText(order) : '';
  });
  protected readonly fee = computed(() => this.order()?.shippingFee ?? 0);
  protected readonly cardBrand = computed(() => formatCardBrand(this.order()?.card?.brand));

  constructor() {
    super();
    addIcons({ cashOutline, cardOutline, checkmarkCircle, checkmarkDoneOutline, star });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.showLoadingView({ showOverlay: false });
    try {
      const order = await this.orderService.loadOne(this.getParams()['id']);
      this.order.set(order);
      this.status.set(order.status);
      this.ratings.set(new Map());
      if (this.canReview()) await this.loadRatings(order);
      await this.showContentView();
    } catch (err) {
      // No such order, not this customer's, or no network: all the same to the shopper.
      console.warn('Order not loaded', err);
      await this.showErrorView();
    }
  }

  /** After a confirmation, tells the backend the parcel arrived; the status follows. */
  async onMarkReceived(): Promise<void> {
    const order = this.order();
    if (!order || this.busy || !this.canMarkReceived()) return;
    // Taps while the question is open or the call runs do nothing.
    this.busy = true;
    try {
      if (!(await this.showConfirm(await this.getTrans('CONFIRM_MARK_AS_RECEIVED')))) return;
      this.isMarking.set(true);
      await order.markAsDelivered();
      this.status.set('Delivered');
      // An item of this order may have been reviewed through another one.
      void this.loadRatings(order);
      // The list holds the same record: fetching it brings the list's copy up to date too.
      void order.fetch().catch((err) => console.warn('Order not fetched again', err));
    } catch (err) {
      console.warn('Order not marked as received', err);
      // The shell signs out after a refused session and says so itself.
      if (!isSessionRefused(err)) void this.showToast(await this.getTrans('ERROR_NETWORK'));
    } finally {
      this.isMarking.set(false);
      this.busy = false;
    }
  }

  /** Without them every line offers a review and the backend refuses those already given. */
  private async loadRatings(order: Order): Promise<void> {
    const user = User.getCurrent();
    if (!user) return;
    try {
      const ratings = await this.reviewService.ratingsBy(
        user,
        (order.items ?? []).map((line) => line.objectId),
      );
      if (this.order() === order) this.ratings.set(ratings);
    } catch (err) {
      console.warn('Reviews given not loaded', err);
    }
  }

  onLineTouched(row: OrderLineRow): void {
    void this.navigateTo(row.link);
  }

  /** Opens the review form for one line of a delivered order. */
  async onReviewTouched(line: CartLine): Promise<void> {
    const order = this.order();
    if (!order || this.isOpeningReview() || !this.canReview()) return;
    this.isOpeningReview.set(true);
    try {
      await this.showLoadingView({ showOverlay: true });
      const modal = await this.modalCtrl.create({ component: ReviewAddPage, componentProps: { order, line } });
      await modal.present();
      void modal.onDidDismiss<NewReview>().then(({ data }) => {
        if (data && this.order() === order) this.ratings.update((ratings) => new Map(ratings).set(data.itemId, data.rating));
      });
    } catch (err) {
      console.warn('Review form not opened', err);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    } finally {
      await this.dismissLoadingView();
      this.isOpeningReview.set(false);
    }
  }
}
