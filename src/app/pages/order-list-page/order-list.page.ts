import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { chevronForward, repeatOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { AppEvents } from '../../app-events';
import { ListPages } from '../../list-pages';
import { Preference } from '../../preference';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { completeRefresh, type RefreshControls } from '../../shared/screen/refresh-controls';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { LazyImage, pictureUrl } from '../../components/lazy-image/lazy-image';
import { localizedText } from '../../components/localized';
import { Skeleton } from '../../components/skeleton/skeleton';
import { Order } from '../../services/records/order';
import { localDate } from '../../dates';
import { isSessionRefused } from '../../utils';
import { OrderAgain } from './order-again';
import { statusKey } from './order-display';

export const ORDERS_PAGE_SIZE = 20;
const ORDERS_PATH = '/1/account/orders';

export interface OrderRow {
  id: string;
  /** "#" and the order number, to tell orders of one day apart. */
  number: string;
  picture: string;
  names: string;
  /** Translation key of the status; null for a status outside the six. */
  status: string | null;
  date: string;
}

/** What one order card shows, with line names in `lang` (another language's where one is missing). */
export function orderRow(order: Order, lang: string | undefined): OrderRow {
  return {
    id: order.id ?? '',
    number: order.number === undefined ? '' : `#${order.number}`,
    picture: pictureUrl(order.firstItem?.featuredImageThumb),
    names: order.items.map((line) => localizedText(line.name, lang)).join(', '),
    status: statusKey(order.status),
    date: localDate(order.createdAt, lang),
  };
}

/** The customer's orders, newest first, twenty at a time; kept until refreshed or a new order. */
@Component({
  selector: 'page-order-list-page',
  templateUrl: './order-list.page.html',
  styleUrl: './order-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Header,
    IonButton,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    EmptyView,
    Skeleton,
    LazyImage,
    TranslatePipe,
  ],
})
export class OrderListPage implements OnInit, OnDestroy {
  private readonly orderService = inject(Order);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();
  protected readonly view = screenView();
  private readonly controls: RefreshControls = {};
  private readonly events = inject(AppEvents);
  private readonly orderAgain = inject(OrderAgain);

  readonly orders = signal<Order[]>([]);
  /** The last page that arrived; the next scroll asks for the one after it. */
  readonly page = signal(0);
  /** The order being put into the cart again; the other buttons wait for it. */
  readonly orderingAgain = signal<string | null>(null);

  protected readonly rows = computed(() => {
    const lang = this.preference.lang();
    return this.orders().map((order) => orderRow(order, lang));
  });
  protected readonly placeholderLines = Array.from({ length: 12 }, (_, i) => i);
  protected readonly pageSize = ORDERS_PAGE_SIZE;

  private readonly scrolled = new Subject<void>();
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({ chevronForward, repeatOutline });
  }

  ngOnInit(): void {
    // Another account's orders, or none: whatever is listed belongs to the account before.
    this.unsubscribe.push(
      this.events.subscribe('order:created', () => void this.reload()),
      this.events.subscribe('user:login', () => void this.reload()),
      this.events.subscribe('user:loggedOut', () => this.forget()),
    );
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.pages.destroy();
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.orders().length) {
      // The detail may have moved an order on (it shares the record): redraw, then look at the pictures.
      this.orders.update((orders) => [...orders]);
      this.scrolled.next();
    } else {
      void this.reload();
    }
    const title = await this.messages.text('MY_ORDERS');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /** Placeholders, then the newest orders again. */
  async reload(): Promise<void> {
    this.startOver();
    this.orders.set([]);
    void this.view.showLoading({ overlay: false });
    await this.loadPage(0);
  }

  /**
   * Loads page `page` and appends the orders not listed yet. The page number moves on only
   * once the page has arrived: a failed page is asked for again by the next scroll.
   */
  async loadPage(page: number): Promise<void> {
    await this.pages.load(
      () => this.orderService.load({ page, limit: ORDERS_PAGE_SIZE }),
      async (received) => {
        this.page.set(page);
        // The first page replaces the list (a refresh keeps the old one shown until then). An
        // order placed meanwhile pushes the older ones a place down: none shows twice.
        this.orders.update((orders) => {
          const kept = page === 0 ? [] : orders;
          const listed = new Set(kept.map((order) => order.id));
          return [...kept, ...received.filter((order) => !listed.has(order.id))];
        });
        await (this.orders().length ? this.view.showContent() : this.view.showEmpty());
        completeRefresh(this.controls, received);
      },
      async (err) => {
        await (this.orders().length ? this.view.showContent() : this.view.showError());
        completeRefresh(this.controls);
        await this.messages.loadFailed(err, 'Orders');
      },
    );
  }

  async onLoadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    this.controls.infiniteScroll = event.target;
    await this.loadPage(this.page() + 1);
  }

  /** From the newest order again; what is listed stays until the first page is back. */
  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    this.controls.refresher = event.target;
    this.startOver();
    await this.loadPage(0);
  }

  /** Puts what can still be bought of this order into the cart and opens it. */
  async onOrderAgain(row: OrderRow): Promise<void> {
    const order = this.orders().find((listed) => listed.id === row.id);
    if (!order || this.orderingAgain()) return;
    this.orderingAgain.set(row.id);
    try {
      await this.orderAgain.run(order);
    } catch (err) {
      console.warn('Order not put into the cart again', err);
      if (!isSessionRefused(err)) void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    } finally {
      this.orderingAgain.set(null);
    }
  }

  protected detailPath(row: OrderRow): string {
    return `${ORDERS_PATH}/${row.id}`;
  }

  onOrderTouched(row: OrderRow): void {
    void this.nav.navigateTo(this.detailPath(row));
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  /** Signed out: nothing is listed, and the next visit loads afresh. */
  private forget(): void {
    this.startOver();
    this.orders.set([]);
    void this.view.showEmpty();
  }

  private startOver(): void {
    this.pages.startOver();
    this.page.set(0);
    // A list that ended on an empty page may grow again.
    if (this.controls.infiniteScroll) this.controls.infiniteScroll.disabled = false;
  }
}
