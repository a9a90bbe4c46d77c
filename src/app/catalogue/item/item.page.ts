import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { add, heart, heartOutline, refresh, remove, shareSocialOutline } from 'ionicons/icons';
import type { StoredFile } from '../../backend/parse-file.service';
import { Subject, merge } from 'rxjs';
import { OBJECT_NOT_FOUND } from '../../../../contracts/errors';
import { register } from 'swiper/element';
import { AppEvents } from '../../shared/util/app-events';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { Header } from '../../shared/ui/header/header';
import { LazyImage, pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import { shownHtml, shownText } from '../../shared/ui/shown-text';
import { ShopItem } from '../components/shop-item/shop-item';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { SwiperOptionsDirective } from '../components/swiper-options/swiper-options';
import { CurrencyGlobalPipe } from '../../shared/util/currency';
import { CartService } from '../../cart/cart.service';
import type { CartLine } from '../../backend/records/cart';
import { CatalogueService } from '../catalogue.service';
import type { Item, ItemLoadOptions } from '../../backend/records/item';
import type { ItemVariation } from '../../backend/records/item-variation';
import { AccountService } from '../../account/account.service';
import { Utils } from '../../shared/util/utils';
import { CART_FULL_MESSAGE, QTY_LIMIT_MESSAGE, canRaiseQty, hasRoomForLine, limitRefusal, type LimitMessage } from '../../cart/cart-limits';
import { SignInPage } from '../../account/sign-in/sign-in.page';
import { pictureCarouselOptions, relatedCarouselOptions } from './item-carousels';
import { itemShareUrl, plainText, relatedItemPath } from './item-links';
import { shareItem } from './item-share';
import { ItemRating } from './item-rating/item-rating';
import { PictureViewer } from './picture-viewer/picture-viewer';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { PlatformInfo } from '../../shared/screen/platform-info';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';
import { Modals } from '../../shared/overlays/modals';
import { Preference } from '../../shared/util/preference';
import { ActivatedRoute, Router } from '@angular/router';
import { WindowRef } from '../../shared/util/window-ref';

register();

/** How long after a colour's picture replaces the carousel its picture tests its position. */
export const COLOUR_PICTURE_DELAY_MS = 400;

/** One product: pictures, colours, price, quantity, like, add to cart, description, related. */
@Component({
  selector: 'page-item',
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    Header,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    EmptyView,
    Skeleton,
    ShopItem,
    ItemRating,
    LazyImage,
    SwiperOptionsDirective,
    CurrencyGlobalPipe,
    TranslatePipe,
  ],
})
export class ItemPage implements OnDestroy {
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly nav = screenNav();
  protected readonly view = screenView();
  private readonly modals = inject(Modals);
  private readonly preference = inject(Preference);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly windowRef = inject(WindowRef);
  private readonly events = inject(AppEvents);
  private readonly catalogue = inject(CatalogueService);
  private readonly cartService = inject(CartService);
  private readonly userService = inject(AccountService);
  private readonly menuCtrl = inject(MenuController);

  readonly item = signal<Item | undefined>(undefined);
  readonly images = signal<StoredFile[]>([]);
  readonly variations = signal<ItemVariation[]>([]);
  readonly selectedVariation = signal<ItemVariation | undefined>(undefined);
  readonly qty = signal(1);
  readonly isLiked = signal(false);
  /** A like call is under way; the heart waits for its answer. */
  readonly isLiking = signal(false);
  readonly isAddingToCart = signal(false);
  readonly relatedItems = signal<Item[]>([]);
  /** The item is gone (deleted or never was), as opposed to a failed load. */
  readonly isNotFound = signal(false);

  protected readonly name = computed(() => localizedText(this.item()?.name, this.preference.lang()));
  protected readonly pictureUrls = computed(() => this.images().map((file) => pictureUrl(file)));
  protected readonly hasOwnRelatedItems = computed(() => (this.item()?.relatedItems.length ?? 0) > 0);
  /** Markup for `[innerHTML]`, which Angular sanitises: scripts and handlers never run. */
  /** The description's part in the shopper's language. */
  protected readonly description = computed(() => shownHtml(this.item()?.description, this.preference.lang()));
  protected readonly isOnSale = computed(() => (this.item()?.salePrice ?? 0) > 0);
  /** The stepper is at the most one cart line takes: its plus button rests and a line says why. */
  protected readonly isAtQtyLimit = computed(() => !canRaiseQty(this.qty()));
  protected readonly qtyLimitMessage = QTY_LIMIT_MESSAGE;
  protected readonly pictureCarouselOptions = pictureCarouselOptions;
  protected readonly relatedCarouselOptions = relatedCarouselOptions;
  protected readonly textLines = Array.from({ length: 16 }, (_, i) => i);

  private readonly scrolled = new Subject<void>();
  private readonly picturesMoved = new Subject<void>();
  private readonly relatedMoved = new Subject<void>();
  protected readonly pictureTrigger = merge(this.scrolled, this.picturesMoved);
  protected readonly relatedTrigger = merge(this.scrolled, this.relatedMoved);
  private colourTimer?: ReturnType<typeof setTimeout>;
  private loading?: Promise<void>;

  constructor() {
    addIcons({ add, remove, heart, heartOutline, refresh, shareSocialOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // The item is loaded once; coming back keeps it, the chosen colour, quantity and like.
    if (!this.item() && !this.loading) {
      this.loading = this.loadItem().finally(() => (this.loading = undefined));
    }
    await this.loading;
    await this.setPageData();
  }

  ionViewDidEnter(): void {
    void this.menuCtrl.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.swipeGesture(true);
  }

  ngOnDestroy(): void {
    clearTimeout(this.colourTimer);
  }

  /** Loads the item and shows it; what only adds to the screen follows in the background. */
  async loadItem(): Promise<void> {
    await this.view.showLoading({ overlay: false });
    let item: Item;
    try {
      item = await this.catalogue.loadItem(this.nav.params()['itemId']);
      this.item.set(item);
      this.images.set(item.images);
      if (item.hasVariations) {
        const active = item.variations.filter((variation) => !!variation && variation.isActive);
        this.variations.set(active.sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0)));
      }
      if (item.relatedType === 'items') this.relatedItems.set(item.relatedItems);
      await this.view.showContent();
    } catch (err) {
      console.warn('Item not loaded', err);
      this.isNotFound.set((err as { code?: unknown } | null)?.code === OBJECT_NOT_FOUND);
      await (this.isNotFound() ? this.view.showEmpty() : this.view.showError());
      return;
    }
    if (item.relatedType !== 'items') void this.loadRelatedItems(item);
    void this.loadLikeState(item);
    // View counts never hold up or spoil the screen.
    this.catalogue.trackView(item.id ?? '').catch((err) => console.warn('View not tracked', err));
  }

  protected onGoHome(): void {
    void this.nav.setRoot('/1/home');
  }

  async onRetry(): Promise<void> {
    if (this.loading) return;
    this.loading = this.loadItem().finally(() => (this.loading = undefined));
    await this.loading;
    await this.setPageData();
  }

  /** Title and link-preview tags; the preview's description is the description's plain text. */
  private async setPageData(): Promise<void> {
    const item = this.item();
    if (!item) return;
    this.pageMeta.setTitle(this.name());
    const description = plainText(this.description());
    await this.pageMeta.setTags({
      title: this.name(),
      ...(description ? { description } : {}),
      image: pictureUrl(item.featuredImage),
      slug: item.path,
    });
  }

  private async loadRelatedItems(item: Item): Promise<void> {
    const options: ItemLoadOptions = { limit: 10, exclude: item.id };
    const { relatedType, relatedBrand, relatedCategory, relatedSubCategory } = item;
    if (relatedType === 'brand' && relatedBrand?.id) options.brand = relatedBrand.id;
    else if (relatedType === 'category' && relatedCategory?.id) options.cat = relatedCategory.id;
    else if (relatedType === 'subcategory' && relatedSubCategory?.id) options.subcat = relatedSubCategory.id;
    else return;
    try {
      this.relatedItems.set(Utils.shuffle(await this.catalogue.loadItems(options)));
    } catch (err) {
      console.warn('Related items not loaded', err);
    }
  }

  private async loadLikeState(item: Item): Promise<void> {
    if (!this.userService.getCurrent()) return;
    try {
      const liked = await this.catalogue.isLiked(item.id ?? '');
      // A tap on the heart meanwhile has its own answer, which is newer.
      if (!this.isLiking()) this.isLiked.set(liked === true);
    } catch (err) {
      console.warn('Like state not loaded', err);
    }
  }

  // Pictures

  protected onScroll(): void {
    this.scrolled.next();
  }

  protected onPicturesMoved(): void {
    this.picturesMoved.next();
  }

  protected onRelatedMoved(): void {
    this.relatedMoved.next();
  }

  /** The full-screen viewer over all the carousel's pictures, starting at the touched one. */
  async onPictureTouched(index: number): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: PictureViewer,
        componentProps: { pictures: this.pictureUrls(), startAt: index, alt: this.name() },
        cssClass: 'picture-viewer',
      });
      // Full screen on every size: a desktop would otherwise get a small dialog.
      const style = (modal as Partial<HTMLElement>).style;
      style?.setProperty('--width', '100%');
      style?.setProperty('--height', '100%');
      style?.setProperty('--border-radius', '0');
      await modal.present();
    } catch (err) {
      console.warn('Picture viewer not opened', err);
    }
  }

  // Choices

  /** A colour's name in the shopper's language. */
  protected variationName(variation: ItemVariation): string {
    return shownText(variation.name, this.preference.lang());
  }

  onVariationTouched(variation: ItemVariation): void {
    this.selectedVariation.set(variation);
    const image = variation.image;
    // A colour without its own picture keeps whatever the carousel shows.
    if (!image) return;
    this.images.set([image]);
    clearTimeout(this.colourTimer);
    this.colourTimer = setTimeout(() => this.picturesMoved.next(), COLOUR_PICTURE_DELAY_MS);
  }

  onDecrement(): void {
    this.qty.update((qty) => Math.max(1, qty - 1));
  }

  onIncrement(): void {
    this.qty.update((qty) => (canRaiseQty(qty) ? qty + 1 : qty));
  }

  // Like

  /**
   * The heart flips at once and then follows the server's answer; a failed call puts it back
   * and says so. Nobody signed in: the sign-in modal instead.
   */
  async onLike(): Promise<void> {
    const item = this.item();
    if (!item || this.isLiking()) return;
    if (!this.userService.getCurrent()) {
      await this.presentSignIn();
      return;
    }
    const before = this.isLiked();
    this.isLiking.set(true);
    this.isLiked.set(!before);
    try {
      const { liked } = await this.catalogue.like(item.id ?? '');
      this.isLiked.set(liked);
    } catch (err) {
      console.warn('Like not saved', err);
      this.isLiked.set(before);
      void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
    } finally {
      this.isLiking.set(false);
    }
  }

  private async presentSignIn(): Promise<void> {
    await this.view.showLoading({ overlay: true });
    try {
      const modal = await this.modals.create({ component: SignInPage, componentProps: { showLoginForm: true } });
      await modal.present();
    } catch (err) {
      console.warn('Sign-in not opened', err);
    } finally {
      await this.view.dismissLoading();
    }
  }

  // Cart

  /**
   * Adds the chosen quantity and colour as a new cart line. The button stays disabled from
   * the tap until the guest account (when one is needed) and the cart are saved, so a second
   * tap makes neither a second guest nor a second line.
   */
  async onAddToCart(): Promise<void> {
    const item = this.item();
    if (!item || this.isAddingToCart()) return;
    const variation = this.selectedVariation();
    if (item.hasVariations && !variation) {
      void this.messages.toast(await this.messages.text('CHOOSE_VARIATION'));
      return;
    }
    this.isAddingToCart.set(true);
    try {
      if (!this.userService.getCurrent()) await this.signInAsGuest();
      // What the cart shows until the shop completes the line (it reprices it on saving).
      const line: CartLine = {
        objectId: item.id ?? '',
        qty: this.qty(),
        name: item.name,
        price: item.price,
        salePrice: item.salePrice,
        featuredImageThumb: item.featuredImageThumb,
        slug: item.get('slug'),
      };
      if (variation) line.variation = variation.toCopy();
      const cart = (await this.cartService.getOne()) ?? this.cartService.new();
      if (cart.hasLine(line)) {
        this.isAddingToCart.set(false);
        void this.messages.toast(await this.messages.text('ITEM_ALREADY_IN_CART'));
        return;
      }
      if (!hasRoomForLine(cart.items.length)) {
        this.isAddingToCart.set(false);
        void this.showLimit(CART_FULL_MESSAGE);
        return;
      }
      const write = await this.cartService.add(cart, line);
      this.events.publish('cart:updated', cart);
      this.isAddingToCart.set(false);
      if (write === 'waiting') void this.messages.toastKey('CART_ADDED_WAITING');
      else void this.messages.addedToCart();
    } catch (err) {
      console.warn('Not added to the cart', err);
      this.isAddingToCart.set(false);
      // A limit met on the backend (the cart changed on another device) is told in words.
      const limit = limitRefusal(err);
      if (limit) void this.showLimit(limit);
      else void this.messages.alert(await this.messages.text('ERROR_NETWORK'));
    }
  }

  private async showLimit({ key, params }: LimitMessage): Promise<void> {
    await this.messages.toast(await this.messages.text(key, params));
  }

  /** A guest account, made the current user; it stays signed in even if a later step fails. */
  private async signInAsGuest(): Promise<void> {
    const guest = await this.userService.loginAnonymously();
    const user = await this.userService.becomeWithSessionToken(guest.getSessionToken() ?? '');
    this.events.publish('user:login', user);
  }

  // Leaving

  /** The reviews of this item under the same tab: every item route has its reviews route beside it. */
  reviewsPath(): string {
    const segments = this.route.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path));
    return `/${[...segments, 'reviews'].join('/')}`;
  }

  onReviewsTouched(): void {
    void this.nav.navigateTo(this.reviewsPath());
  }

  onRelatedItemTouched(related: Item): void {
    const hasSlug = 'slug' in this.nav.params();
    void this.nav.navigateTo(relatedItemPath(this.router.url, hasSlug, related.path));
  }

  async onShare(): Promise<void> {
    const item = this.item();
    if (!item) return;
    const win = this.windowRef.nativeWindow as Window;
    const url = itemShareUrl(item.path, win.location?.origin ?? '');
    const outcome = await shareItem({ title: this.name(), url }, { isNative: this.platformInfo.isHybrid(), navigator: win.navigator });
    if (outcome === 'copied') void this.messages.toast(await this.messages.text('LINK_COPIED'));
    // Nothing could share or copy: the link itself, to copy by hand.
    else if (outcome === 'failed') void this.messages.toast(url);
  }
}
