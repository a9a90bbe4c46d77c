import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subject, merge } from 'rxjs';
import { AppEvents } from '../../shared/util/app-events';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { Header } from '../../shared/ui/header/header';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { CurrencyGlobalPipe } from '../../shared/util/currency';
import { lineIdentity } from '../../../../contracts/cart';
import { CartService } from '../cart.service';
import type { CartNotice } from '../cart-waiting';
import { Preference } from '../../shared/util/preference';
import type { Cart, CartLine } from '../../backend/records/cart';
import { AccountService } from '../../account/account.service';
import { isSessionRefused } from '../../shared/util/utils';
import { CartLineCard } from './cart-line/cart-line';
import { canRaiseQty, limitRefusal } from '../cart-limits';
import { noticeRows, type NoticeRow } from './sent-notice';
import { Messages } from '../../shared/screen/messages';
import { completeRefresh, type RefresherControl } from '../../shared/screen/refresh-controls';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';

/** How long after the cart is shown its pictures test their positions. */
export const CART_LOADED_DELAY_MS = 400;

/** The customer's cart: its lines with quantities and removal, the total and the way to the checkout. */
@Component({
  selector: 'page-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Header,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonIcon,
    IonToolbar,
    IonButton,
    IonSpinner,
    CartLineCard,
    EmptyView,
    Skeleton,
    CurrencyGlobalPipe,
    TranslatePipe,
  ],
})
export class CartPage implements OnInit, OnDestroy {
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();
  protected readonly view = screenView();
  private readonly events = inject(AppEvents);
  private readonly cartService = inject(CartService);
  private readonly userService = inject(AccountService);
  private readonly preference = inject(Preference);

  readonly cart = signal<Cart | undefined>(undefined);
  /** The cart's lines and subtotal as last shown; the record itself is not a signal. */
  readonly lines = signal<readonly CartLine[]>([]);
  readonly subtotal = signal(0);
  /** The save before the checkout. */
  readonly isSavingCart = signal(false);
  /** A quantity change or a removal being saved: the line buttons wait for it. */
  readonly isSavingChange = signal(false);

  protected readonly isCheckoutDisabled = computed(
    () => !this.cart() || this.lines().length === 0 || this.isSavingCart() || this.isSavingChange(),
  );
  protected readonly placeholderLines = Array.from({ length: 6 }, (_, i) => i);
  /** Changes kept on the device until the network is back: the lines and the total are the shop's to confirm. */
  protected readonly hasWaiting = this.cartService.waiting.any;
  private readonly waitingLines = this.cartService.waiting.lines;
  /** What the shop changed when the waiting changes went out, until the shopper closes it. */
  protected readonly sentNotice = signal<readonly NoticeRow[]>([]);

  private readonly scrolled = new Subject<void>();
  private readonly cartLoaded = new Subject<void>();
  protected readonly lazyTrigger = merge(this.scrolled, this.cartLoaded);
  private cartLoadedTimer?: ReturnType<typeof setTimeout>;
  /** Bumped by every load and by sign-out, so that an answer that is no longer wanted is dropped. */
  private generation = 0;
  /** The pull-to-refresh whose pull is being answered. */
  private refresher?: RefresherControl;
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({ close });
    effect(() => {
      const notice = this.cartService.waiting.notice();
      if (notice) untracked(() => void this.changesSent(notice));
    });
  }

  ngOnInit(): void {
    this.unsubscribe.push(
      this.events.subscribe('user:loggedOut', () => this.forgetCart()),
      this.events.subscribe('user:login', () => void this.reload()),
    );
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    clearTimeout(this.cartLoadedTimer);
  }

  async ionViewWillEnter(): Promise<void> {
    void this.reload();
    const title = await this.messages.text('CART');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /** Shows the placeholders and loads the cart; with nobody signed in there is none to load. */
  private async reload(): Promise<void> {
    if (!this.userService.getCurrent()) {
      this.forgetCart();
      return;
    }
    void this.view.showLoading({ overlay: false });
    await this.loadCart();
  }

  async loadCart(): Promise<void> {
    const generation = ++this.generation;
    try {
      const cart = await this.cartService.getOne();
      if (generation !== this.generation) return;
      this.show(cart);
      // The badge counts what the screen shows, a cart kept on the device included.
      if (cart) this.events.publish('cart:updated', cart);
      clearTimeout(this.cartLoadedTimer);
      this.cartLoadedTimer = setTimeout(() => this.cartLoaded.next(), CART_LOADED_DELAY_MS);
      completeRefresh({ refresher: this.refresher });
    } catch (err) {
      if (generation !== this.generation) return;
      completeRefresh({ refresher: this.refresher });
      await this.view.showError();
      await this.messages.loadFailed(err, 'Cart');
    }
  }

  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    this.refresher = event.target;
    if (this.userService.getCurrent()) await this.loadCart();
    else completeRefresh({ refresher: this.refresher });
  }

  protected async onRetry(): Promise<void> {
    await this.reload();
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  onLineTouched(line: CartLine): void {
    void this.nav.navigateToRelative(`./items/${line.objectId}/${line.slug ?? ''}`);
  }

  // Quantities change on the loaded copy only: the next save (a removal or the checkout)
  // takes them along, and entering the screen again shows the stored cart.
  onIncrease(line: CartLine): void {
    if (!canRaiseQty(line.qty)) return;
    this.changeLocally((cart) => cart.changeQty(line, line.qty + 1));
  }

  /** At quantity 1 the minus button asks to remove the line instead. */
  async onDecrease(line: CartLine): Promise<void> {
    if (line.qty <= 1) {
      await this.onRemove(line);
      return;
    }
    this.changeLocally((cart) => cart.changeQty(line, line.qty - 1));
  }

  async onRemove(line: CartLine): Promise<void> {
    const confirmed = await this.messages.confirm(await this.messages.text('DELETE_CONFIRMATION'));
    if (!confirmed) return;
    await this.saveChange((cart) => cart.removeLine(line));
  }

  /** Saves the cart first, so that the order is placed for what the customer sees. */
  async onCheckout(): Promise<void> {
    const cart = this.cart();
    if (!cart || this.isSavingCart()) return;
    this.isSavingCart.set(true);
    try {
      const write = await this.cartService.save(cart);
      this.isSavingCart.set(false);
      // An order is placed for the cart the shop holds: with changes still waiting, the network first.
      if (write === 'waiting') void this.messages.toastKey('ERROR_NETWORK');
      else await this.nav.navigateToRelative('./checkout');
    } catch (err) {
      console.warn('Cart not saved before the checkout', err);
      this.isSavingCart.set(false);
      void this.saveFailed(err);
    }
  }

  private changeLocally(change: (cart: Cart) => void): void {
    const cart = this.cart();
    if (!cart || this.isSavingChange()) return;
    change(cart);
    this.cartService.keepWhileOffline(cart);
    this.show(cart);
  }

  protected isWaiting(line: CartLine): boolean {
    return this.waitingLines().has(lineIdentity(line));
  }

  protected onNoticeClosed(): void {
    this.sentNotice.set([]);
  }

  /** The waiting changes went out: the shop's cart, and what it changed in one message. */
  private async changesSent(notice: readonly CartNotice[]): Promise<void> {
    this.cartService.waiting.notice.set(null);
    this.sentNotice.set(noticeRows(notice, this.preference.lang()));
    if (!notice.length) void this.messages.toastKey('CART_CHANGES_SENT');
    if (!this.userService.getCurrent()) return;
    await this.loadCart();
    const cart = this.cart();
    if (cart) this.events.publish('cart:updated', cart);
  }

  /**
   * Applies a change to the cart, shows it and saves it. A save that fails puts the lines
   * back as they were (the stored cart never changed) and says so: the screen never shows
   * a change the backend does not hold.
   */
  private async saveChange(change: (cart: Cart) => void): Promise<void> {
    const cart = this.cart();
    if (!cart || this.isSavingChange()) return;
    const before = cart.items;
    change(cart);
    this.show(cart);
    this.isSavingChange.set(true);
    try {
      const write = await this.cartService.save(cart);
      this.show(cart);
      this.events.publish('cart:updated', cart);
      if (write === 'waiting') void this.messages.toastKey('CART_CHANGE_WAITING');
    } catch (err) {
      console.warn('Cart not saved', err);
      cart.items = before;
      cart.calculateSubtotal();
      this.show(cart);
      void this.saveFailed(err);
    } finally {
      this.isSavingChange.set(false);
    }
  }

  /** Says why a save failed: a limit of the backend in its own words, else a network failure. */
  private async saveFailed(err: unknown): Promise<void> {
    // The shell signs out after a refused session and says so itself.
    if (isSessionRefused(err)) return;
    const limit = limitRefusal(err);
    await this.messages.toast(await (limit ? this.messages.text(limit.key, limit.params) : this.messages.text('ERROR_NETWORK')));
  }

  private show(cart: Cart | undefined): void {
    this.cart.set(cart);
    this.lines.set(cart?.items ?? []);
    this.subtotal.set(cart?.subtotal ?? 0);
    void (this.lines().length ? this.view.showContent() : this.view.showEmpty());
  }

  private forgetCart(): void {
    this.generation++;
    this.show(undefined);
  }
}
