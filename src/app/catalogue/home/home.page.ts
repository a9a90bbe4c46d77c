import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '../../shared/i18n';
import { Subject, merge } from 'rxjs';
import { AppEvents } from '../../shared/util/app-events';
import { Carousel } from '../components/carousel/carousel';
import { CategoryItem } from '../components/category-item/category-item';
import { Header } from '../../shared/ui/header/header';
import { pictureSrcset, pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import { ShopItem } from '../components/shop-item/shop-item';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import type { CategoryCard, ItemCard } from '../components/cards';
import { Preference } from '../../shared/util/preference';
import { withBackend } from '../../backend/backend-loader';
import { endlessList } from '../../shared/list/endless-list';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { Links } from '../../shared/screen/links';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';
import { Utils } from '../../shared/util/utils';
import { WarmUp } from '../../shared/util/warm-up';
import { isNetworkFailure } from '../../backend/offline/kept-read';
import { HERO_SIZES } from '../../../../contracts/home';
import { HomeData } from './home-data';
import type { SlideView } from './home-view';
import { sortSlides } from './home-slides';

/** How long each slide of the main carousel stays before it turns. */
export const MAIN_CAROUSEL_DELAY_MS = 4500;
/** How long after the home data arrives the explore grid tests its pictures' positions. */
export const CONTENT_LOADED_DELAY_MS = 400;
/** How far above and below the visible area explore cards keep their content. */
export const EXPLORE_BUFFER_PX = 1200;
/** Explore cards asked for at a time. */
export const EXPLORE_PAGE_SIZE = 20;
/** Cards shown before the first card has been measured. */
export const EXPLORE_FIRST_CARDS = 60;

// Home is the first screen: the service comes with the backend client when a tap needs it.
const loadCatalogueService = withBackend(() => import('../catalogue.service'));

export interface ExploreWindow {
  /** The first card with content. */
  first: number;
  /** One past the last card with content. */
  end: number;
}

/**
 * The explore cards that keep their content: whole rows from EXPLORE_BUFFER_PX above the
 * visible area to as far below it. `gridTop` is the grid's top relative to the viewport.
 */
export function exploreWindowFor(gridTop: number, viewportHeight: number, rowPitch: number, columns: number): ExploreWindow {
  const above = -gridTop;
  const firstRow = Math.max(0, Math.floor((above - EXPLORE_BUFFER_PX) / rowPitch));
  const endRow = Math.max(firstRow + 1, Math.ceil((above + viewportHeight + EXPLORE_BUFFER_PX) / rowPitch));
  return { first: firstRow * columns, end: endRow * columns };
}

/** The shop window: slides, banners, new arrivals, categories and an endless grid to explore. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Header,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyView,
    IonButton,
    ShopItem,
    CategoryItem,
    Skeleton,
    Carousel,
    TranslatePipe,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly events = inject(AppEvents);
  private readonly homeData = inject(HomeData);
  private readonly injector = inject(Injector);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly links = inject(Links);
  private readonly nav = screenNav();
  protected readonly isWarm = inject(WarmUp).isWarm;
  private readonly frame = viewChild(IonContent);
  private readonly exploreGrid = viewChild<ElementRef<HTMLElement>>('exploreGrid');

  readonly slides = signal<SlideView[]>([]);
  /** What each slide opens, read out for it: the item's name, else empty (the slide's place is said instead). */
  protected readonly slideNames = computed(() => this.slides().map((slide) => localizedText(slide.item?.name, this.preference.lang())));
  readonly slideNewArrival = signal<SlideView | undefined>(undefined);
  readonly slideOnSale = signal<SlideView | undefined>(undefined);
  readonly slideBrands = signal<SlideView | undefined>(undefined);
  readonly slideFeatured = signal<SlideView | undefined>(undefined);
  /** The sale, exclusive-brands and featured banners that were found, side by side on wide screens. */
  protected readonly promoBanners = computed(() =>
    [
      { kind: 'sale', name: 'ON_SALE', slide: this.slideOnSale(), open: () => this.onSaleBannerTouched() },
      { kind: 'brands', name: 'EXCLUSIVE_BRANDS', slide: this.slideBrands(), open: () => this.onBrandsBannerTouched() },
      { kind: 'featured', name: 'FEATURED', slide: this.slideFeatured(), open: () => this.onFeaturedBannerTouched() },
    ].filter((banner): banner is typeof banner & { slide: SlideView } => !!banner.slide),
  );
  readonly categories = signal<CategoryCard[]>([]);
  readonly itemsNewArrival = signal<ItemCard[][]>([]);
  /** The home data's view; the explore grid under it keeps its items and page through refreshes. */
  readonly view = screenView();
  readonly explore = endlessList<ItemCard>({
    what: 'Explore page',
    mode: 'extra',
    view: this.view,
    load: (page) => this.homeData.loadExplorePage(page, EXPLORE_PAGE_SIZE),
    // The new cards are laid out on the next frame.
    arrived: () => {
      clearTimeout(this.exploreTimer);
      this.exploreTimer = setTimeout(() => this.updateExploreWindow());
    },
    refresh: () => this.loadData(),
  });
  /** The banners, categories and explore grid, once the sections above them have been drawn. */
  protected readonly isBelowFoldDrawn = signal(false);
  protected readonly exploreWindow = signal<ExploreWindow>({ first: 0, end: EXPLORE_FIRST_CARDS });
  /** A card's height, for the pitch of the rows and cards never measured. */
  protected readonly exploreCardHeight = signal(0);
  /** Each card's height when last drawn (a sale price takes a second line), kept when it gives up its content. */
  private readonly cardHeights = new Map<number, number>();
  /** What the error view says: that the shop cannot be reached, or that its answer was not usable. */
  protected readonly errorText = signal('ERROR_DATA');

  private readonly contentLoaded = new Subject<void>();
  private readonly newArrivalMoved = new Subject<void>();
  private readonly categoryMoved = new Subject<void>();
  protected readonly exploreTrigger = merge(this.explore.scrolled, this.contentLoaded);
  protected readonly newArrivalTrigger = merge(this.explore.scrolled, this.newArrivalMoved);
  protected readonly categoryTrigger = merge(this.explore.scrolled, this.categoryMoved);

  protected readonly mainCarouselDelay = MAIN_CAROUSEL_DELAY_MS;
  protected readonly pictureUrl = pictureUrl;
  protected readonly pictureSrcset = pictureSrcset;
  protected readonly bannerSizes = HERO_SIZES;
  /** On wide screens the three promotion banners share the column's row. */
  protected readonly promoSizes = '(min-width: 1200px) 381px, (min-width: 768px) calc((100vw - 56px) / 3), calc(100vw - 32px)';

  private unsubscribeTabTouched?: () => void;
  private contentLoadedTimer?: ReturnType<typeof setTimeout>;
  private exploreTimer?: ReturnType<typeof setTimeout>;
  private belowFoldTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.unsubscribeTabTouched = this.events.subscribe('tab:touched', () => void this.onTabTouched());
    void this.view.showLoading({ overlay: false });
    void this.loadData();
  }

  ngOnDestroy(): void {
    this.unsubscribeTabTouched?.();
    clearTimeout(this.contentLoadedTimer);
    clearTimeout(this.exploreTimer);
    clearTimeout(this.belowFoldTimer);
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.messages.text('APP_NAME');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /** Loads the shop window; the explore grid keeps its items and page. */
  async loadData(): Promise<void> {
    try {
      const data = await this.homeData.load();
      const { carousel, banners } = sortSlides(data.slides);
      this.slides.set(carousel);
      this.slideNewArrival.set(banners.new_arrival_items);
      this.slideOnSale.set(banners.sale_items);
      this.slideBrands.set(banners.brands);
      this.slideFeatured.set(banners.featured_items);
      this.categories.set(data.categories);
      this.itemsNewArrival.set(Utils.chunk(data.itemsNewArrival, 3));
      this.explore.complete();
      await this.view.showContent();
      clearTimeout(this.belowFoldTimer);
      this.belowFoldTimer = setTimeout(() => this.isBelowFoldDrawn.set(true));
      clearTimeout(this.contentLoadedTimer);
      this.contentLoadedTimer = setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY_MS);
    } catch (err) {
      console.warn('Home data not loaded', err);
      this.errorText.set(isNetworkFailure(err) ? 'ERROR_SHOP_UNREACHABLE' : 'ERROR_DATA');
      this.explore.complete();
      await this.view.showError();
    }
  }

  /** The error view's button: the home data asked for again. */
  async onRetry(): Promise<void> {
    await this.view.showLoading({ overlay: false });
    await this.loadData();
  }

  /** Moves the explore window to the rows around the visible area. */
  protected updateExploreWindow(): void {
    const grid = this.exploreGrid()?.nativeElement;
    const win = grid?.ownerDocument.defaultView;
    if (!grid || !win) return;
    const box = grid.getBoundingClientRect();
    // A hidden page (another tab in front) measures nothing: its window stays as it was.
    if (box.width === 0) return;
    const card = grid.querySelector<HTMLElement>('app-shop-item');
    if (card?.offsetHeight) this.exploreCardHeight.set(card.offsetHeight);
    const height = this.exploreCardHeight();
    if (!height) return;
    const style = win.getComputedStyle(grid);
    const columns = style.gridTemplateColumns.split(' ').filter(Boolean).length || 1;
    const pitch = height + (parseFloat(style.rowGap) || 0);
    const next = exploreWindowFor(box.top, win.innerHeight, pitch, columns);
    const shown = this.exploreWindow();
    if (next.first === shown.first && next.end === shown.end) return;
    for (const drawn of Array.from(grid.querySelectorAll<HTMLElement>('app-shop-item[data-index]'))) {
      if (drawn.offsetHeight) this.cardHeights.set(Number(drawn.dataset['index']), drawn.offsetHeight);
    }
    this.exploreWindow.set(next);
  }

  protected cardSpaceHeight(index: number): number {
    return this.cardHeights.get(index) ?? this.exploreCardHeight();
  }

  /** The home tab touched: back to the top first, a reload when already there. */
  async onTabTouched(): Promise<void> {
    if (this.explore.scrollTop() > 0) {
      await this.scrollToTop();
      return;
    }
    await this.view.showLoading({ overlay: false });
    await this.loadData();
  }

  protected async scrollToTop(): Promise<void> {
    await this.frame()?.scrollToTop(300);
  }

  protected onMainSlideMoved(): void {
    this.contentLoaded.next();
  }

  protected onNewArrivalMoved(): void {
    this.newArrivalMoved.next();
  }

  protected onCategoriesMoved(): void {
    this.categoryMoved.next();
  }

  onSlideTouched(slide: SlideView): void {
    const item = slide.item;
    if (item) void this.nav.navigateToRelative(`./items/${item.path}`);
    else if (slide.url) void this.links.openWeb(slide.url);
  }

  onNewArrivalBannerTouched(): void {
    void this.nav.navigateToRelative('./items', { new: '1', sortBy: 'desc', sortByField: 'createdAt' });
  }

  onSaleBannerTouched(): void {
    void this.nav.navigateToRelative('./items', { sale: '1' });
  }

  onBrandsBannerTouched(): void {
    void this.nav.navigateToRelative('./brands', { exclusive: '1' });
  }

  onFeaturedBannerTouched(): void {
    void this.nav.navigateToRelative('./items', { featured: '1' });
  }

  onItemTouched(item: ItemCard): void {
    void this.nav.navigateToRelative(`./items/${item.path}`);
  }

  onViewAllCategories(): void {
    void this.nav.navigateToRelative('./categories');
  }

  /** A category with sub-categories opens them, one without opens its items. */
  async onCategoryTouched(category: CategoryCard): Promise<void> {
    const known = category.subCategoryCount;
    if (typeof known === 'number') {
      await this.openCategory(category, known);
      return;
    }
    await this.view.showLoading({ overlay: false });
    try {
      const { CatalogueService } = await loadCatalogueService();
      const count = await this.injector.get(CatalogueService).countSubCategories({ category: category.id });
      await this.openCategory(category, count);
      await this.view.showContent();
    } catch (err) {
      console.warn('Sub-categories not counted', err);
      await this.view.showContent();
      void this.messages.toastKey('ERROR_NETWORK');
    }
  }

  private openCategory(category: CategoryCard, subCategoryCount: number): Promise<boolean> {
    return subCategoryCount > 0
      ? this.nav.navigateToRelative('./subcategories', { categoryId: category.id ?? '' })
      : this.nav.navigateToRelative('./items', { cat: category.id ?? '' });
  }
}
