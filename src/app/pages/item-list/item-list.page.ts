/*
 * Lists the products that match the address's filters and grows the list as the shopper scrolls.
 * Filters, sort and page number sit together in the params signal, and loadPage takes a snapshot
 * of them for its request. First entry, infinite scroll, pull to refresh and a new sort end in
 * loadPage, which appends; the last two call startOver first so that old rows do not stay above
 * the new ones. The heading and the banner load separately from the rows, and a failure in either
 * leaves the list alone.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { MenuController } from '@ionic/angular/menu-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { swapVerticalOutline } from 'ionicons/icons';
import Parse from 'parse';
import { Subject } from 'rxjs';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { pictureUrl } from '../../components/lazy-image/lazy-image';
import { localizedText } from '../../components/localized';
import { ShopItem } from '../../components/shop-item/shop-item';
import { Skeleton } from '../../components/skeleton/skeleton';
import { Item } from '../../services/records/item';
import type { LocalizedText } from '../../services/records/record-helpers';
import { SlideImage } from '../../services/records/slide-image';
import { ListPages } from '../../list-pages';
import { Utils } from '../../utils';
import {
  type ItemListParams,
  PAGE_SIZE,
  type SortOption,
  bannerType,
  filterLabels,
  headingKey,
  namedFilter,
  paramsFromQuery,
  shouldShuffle,
  sortFieldKey,
} from './item-list-params';
import { SortModal } from './sort-modal/sort-modal';

/** Products matching the address's filters, twenty at a time, with a sort to choose. */
@Component({
  selector: 'page-item-list',
  templateUrl: './item-list.page.html',
  styleUrl: './item-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Header,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
    ShopItem,
    EmptyView,
    Skeleton,
    TranslatePipe,
  ],
})
export class ItemListPage extends BasePage implements OnDestroy {
  private readonly itemService = inject(Item);
  private readonly slideService = inject(SlideImage);
  private readonly menuCtrl = inject(MenuController);

  readonly items = signal<Item[]>([]);
  /** Filters are read once from the address; only the sort and the page change. */
  readonly params = signal<ItemListParams>(paramsFromQuery(this.getQueryParams()));
  readonly slide = signal<SlideImage | undefined>(undefined);
  /** The name of the category, sub-category or brand the list is narrowed to. */
  readonly filterName = signal<LocalizedText | undefined>(undefined);

  protected readonly sortKey = computed(() => sortFieldKey(this.params().sortByField));
  protected readonly labels = computed(() => filterLabels(this.params()));
  protected readonly headingName = computed(() => localizedText(this.filterName(), this.preference.lang()));
  protected readonly headingKey = computed(() => headingKey(this.params()));
  protected readonly bannerUrl = computed(() => pictureUrl(this.slide()?.image));
  /**
   * Gives the indexes 0 to 31, one for each placeholder tile.
   */
  protected readonly placeholderTiles = Array.from({ length: 32 }, (_, i) => i);
  protected readonly pageSize = PAGE_SIZE;

  private readonly scrolled = new Subject<void>();
  /**
   * Receives the subject that onScroll feeds, so the page helper hears of scrolling without
   * knowing the page's template.
   */
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;

  constructor() {
    super();
    addIcons({ swapVerticalOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Coming back to a filled list keeps its rows. A list that is still empty, for example after a
    // failed first load, is asked for again.
    if (this.items().length === 0) {
      // Neither call is awaited, so the title below does not wait for the products.
      void this.showLoadingView({ showOverlay: false });
      void this.loadPage(0);
    }
    // The slide stays undefined when no banner was found, so a later entry tries again.
    if (!this.slide()) void this.loadSlide();
    // Awaited because headingName on the next line is computed from the record name this call
    // stores.
    if (!this.filterName()) await this.loadFilterName();
    // An empty name falls through to the translated generic heading.
    const title = this.headingName() || (await this.getTrans(this.headingKey()));
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  ionViewDidEnter(): void {
    // The menu's swipe gesture is off while this page shows; ionViewWillLeave turns it back on, so
    // the two hooks must stay a pair.
    void this.menuCtrl.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.swipeGesture(true);
  }

  ngOnDestroy(): void {
    this.pages.destroy();
  }

  /**
   * Loads page `page` and appends it. The page number moves on only once the page has
   * arrived: a failed page is asked for again by the next scroll.
   */
  async loadPage(page: number): Promise<void> {
    // This copy fixes filters, sort and page for the whole load. The request and the shuffle
    // decision then agree even if the params signal changes while the answer is under way.
    const params = { ...this.params(), page };
    await this.pages.load(
      () => this.itemService.load(params),
      async (received) => {
        // The shuffle covers just the page that arrived; rows already on screen keep their places.
        const shown = shouldShuffle(params) ? Utils.shuffle(received) : received;
        this.params.update((current) => ({ ...current, page }));
        this.items.update((items) => [...items, ...shown]);
        // Gets the total after appending and the page as received, so the count passed already
        // includes the new rows.
        await this.showListPage(this.items().length, received);
      },
      (err) => this.showListPageFailed(this.items().length, err, 'Items'),
    );
  }

  async onLoadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    this.infiniteScroll = event.target;
    // With page 0 shown this asks for page 1. If that fails, params still says 0 and the next
    // scroll asks for 1 again.
    await this.loadPage(this.params().page + 1);
  }

  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    this.refresher = event.target;
    // Must come before the load: loadPage appends, so without the reset page 0 would be added
    // below the old rows.
    this.startOver();
    await this.loadPage(0);
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  async onSortTouched(): Promise<void> {
    // The overlay covers the page while the modal is created and presented; both the failure path
    // and the normal path dismiss it.
    await this.showLoadingView({ showOverlay: true });
    let modal: HTMLIonModalElement;
    try {
      // A sheet over the list on phones and tablets, a dialog on desktops.
      const sheet = this.isDesktop() ? {} : { breakpoints: [0, 0.8], initialBreakpoint: 0.8 };
      const name = await this.getTrans('SORT_BY');
      modal = await this.modalCtrl.create({ component: SortModal, htmlAttributes: { 'aria-label': name }, ...sheet });
      await modal.present();
    } catch (err) {
      console.warn('Sort not opened', err);
      await this.dismissLoadingView();
      // Returning here also guarantees that modal has been assigned by the time its dismissal is
      // awaited below.
      return;
    }
    await this.dismissLoadingView();
    const { data } = await modal.onDidDismiss<SortOption>();
    // Closing without a choice gives no data, and the list, sort and address stay as they were.
    if (data) await this.applySort(data);
  }

  /** Reloads from the first page in the chosen order and records the choice in the address. */
  async applySort(option: SortOption): Promise<void> {
    // The same two fields go into the params and into the address, so both describe one sort.
    const sort = { sortBy: option.sortBy, sortByField: option.sortByField };
    // Set before loading, because loadPage reads the sort from params.
    this.params.update((current) => ({ ...current, ...sort }));
    await this.showLoadingView({ showOverlay: false });
    this.startOver();
    await this.loadPage(0);
    await this.navigateToRelative('.', sort);
  }

  onItemTouched(item: Item): void {
    // Drops the query and fragment so that the slug extends the path: "/1/home/items?x=1" becomes
    // "/1/home/items/" plus the slug.
    const path = this.router.url.split(/[?#]/)[0];
    void this.navigateTo(`${path}/${item.slug}`);
  }

  /**
   * Resets the page helper, the rows and the page number together. Filters and sort are kept,
   * since callers reload with them straight afterwards.
   */
  private startOver(): void {
    this.pages.startOver();
    this.items.set([]);
    this.params.update((current) => ({ ...current, page: 0 }));
  }

  private async loadFilterName(): Promise<void> {
    const named = namedFilter(this.params());
    if (!named) return;
    try {
      // Asks for the name field alone, as nothing else of the record is used here.
      const record = await new Parse.Query<Parse.Object<{ name?: LocalizedText }>>(named.className).select('name').get(named.id);
      this.filterName.set(record.get('name'));
    } catch (err) {
      // The generic heading stays.
      console.warn('List name not found', err);
    }
  }

  private async loadSlide(): Promise<void> {
    const type = bannerType(this.params());
    // Without a banner type for these filters nothing is requested.
    if (!type) return;
    try {
      const slide = await this.slideService.loadOne(type);
      if (slide) this.slide.set(slide);
    } catch (err) {
      console.warn('Banner not found', err);
    }
  }
}
