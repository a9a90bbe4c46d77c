import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { chevronForward, repeatOutline } from 'ionicons/icons';
import { AppEvents } from '../../shared/util/app-events';
import { Preference } from '../../shared/util/preference';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListPlaceholders, ListScreen } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { Header } from '../../shared/ui/header/header';
import { LazyImage, pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { OrdersService } from '../orders.service';
import type { Order } from '../../backend/records/order';
import { localDate } from '../../shared/util/dates';
import { isSessionRefused } from '../../shared/util/utils';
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
  selector: 'page-order-list',
  templateUrl: './order-list.page.html',
  styleUrl: './order-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonButton, IonIcon, IonSpinner, ListScreen, ListContent, ListPlaceholders, Skeleton, LazyImage, TranslatePipe],
})
export class OrderListPage implements OnInit, OnDestroy {
  private readonly orderService = inject(OrdersService);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();
  private readonly events = inject(AppEvents);
  private readonly orderAgain = inject(OrderAgain);

  readonly list = endlessList({
    what: 'Orders',
    load: (page) => this.orderService.load({ page, limit: ORDERS_PAGE_SIZE }),
    // An order placed meanwhile pushes the older ones a place down: none shows twice.
    keepWhileRefreshing: true,
    distinct: (order: Order) => order.id,
  });
  readonly orders = this.list.items;
  /** Moves when the cards are drawn again: the detail may have moved a shared order on. */
  private readonly redraw = signal(0);
  /** The order being put into the cart again; the other buttons wait for it. */
  readonly orderingAgain = signal<string | null>(null);

  protected readonly rows = computed(() => {
    this.redraw();
    const lang = this.preference.lang();
    return this.orders().map((order) => orderRow(order, lang));
  });
  protected readonly pageSize = ORDERS_PAGE_SIZE;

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
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.orders().length) {
      // The detail may have moved an order on (it shares the record): redraw, then look at the pictures.
      this.redraw.update((n) => n + 1);
      this.list.onScroll();
    } else {
      void this.reload();
    }
    const title = await this.messages.text('MY_ORDERS');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /** Placeholders, then the newest orders again. */
  async reload(): Promise<void> {
    await this.list.start();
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

  /** Signed out: nothing is listed, and the next visit loads afresh. */
  private forget(): void {
    this.list.startOver();
    void this.list.view.showEmpty();
  }
}
