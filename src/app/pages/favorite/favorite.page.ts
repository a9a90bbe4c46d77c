import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { Subject, merge } from 'rxjs';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { ShopItem } from '../../components/shop-item/shop-item';
import { Skeleton } from '../../components/skeleton/skeleton';
import { Item } from '../../services/records/item';
import { isSessionRefused } from '../../utils';

export const FAVORITES_PAGE_SIZE = 40;
/** How long after a page arrives its pictures test their positions. */
export const PAGE_LOADED_DELAY_MS = 400;

/** The items the signed-in customer likes, forty at a time; rebuilt on every visit. */
@Component({
  selector: 'page-favorite',
  templateUrl: './favorite.page.html',
  styleUrl: './favorite.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Header,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ShopItem,
    EmptyView,
    Skeleton,
    TranslatePipe,
  ],
})
export class FavoritePage extends BasePage implements OnDestroy {
  private readonly itemService = inject(Item);

  readonly items = signal<Item[]>([]);
  /** The last page that arrived; the next scroll asks for the one after it. */
  readonly page = signal(0);

  protected readonly placeholderTiles = Array.from({ length: 32 }, (_, i) => i);
  protected readonly pageSize = FAVORITES_PAGE_SIZE;

  private readonly scrolled = new Subject<void>();
  private readonly pageLoaded = new Subject<void>();
  protected readonly lazyTrigger = merge(this.scrolled, this.pageLoaded);
  private pageLoadedTimer?: ReturnType<typeof setTimeout>;
  /** Bumped when the list starts over, so that an answer for the old list is dropped. */
  private generation = 0;

  constructor() {
    super();
    addIcons({ heartOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Likes change on the item screens, so nothing is kept between visits.
    this.startOver();
    void this.showLoadingView({ showOverlay: false });
    void this.loadPage(0);
    const title = await this.getTrans('FAVORITES');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  ngOnDestroy(): void {
    clearTimeout(this.pageLoadedTimer);
  }

  /**
   * Loads page `page` and appends it. The page number moves on only once the page has
   * arrived: a failed page is asked for again by the next scroll.
   */
  async loadPage(page: number): Promise<void> {
    const generation = this.generation;
    try {
      const received = await this.itemService.load({ likes: true, page, limit: FAVORITES_PAGE_SIZE });
      if (generation !== this.generation) return;
      this.page.set(page);
      this.items.update((items) => [...items, ...received]);
      await (this.items().length ? this.showContentView() : this.showEmptyView());
      this.onRefreshComplete(received);
      clearTimeout(this.pageLoadedTimer);
      this.pageLoadedTimer = setTimeout(() => this.pageLoaded.next(), PAGE_LOADED_DELAY_MS);
    } catch (err) {
      if (generation !== this.generation) return;
      console.warn('Favourites not loaded', err);
      await (this.items().length ? this.showContentView() : this.showErrorView());
      this.onRefreshComplete();
      // The shell signs out after a refused session and says so itself.
      if (!isSessionRefused(err)) void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  async onLoadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    this.infiniteScroll = event.target;
    await this.loadPage(this.page() + 1);
  }

  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    this.refresher = event.target;
    this.startOver();
    await this.loadPage(0);
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  onItemTouched(item: Item): void {
    void this.navigateTo(`/1/account/favorites/${item.slug}`);
  }

  private startOver(): void {
    this.generation++;
    this.items.set([]);
    this.page.set(0);
    // A list that ended on an empty page may grow again.
    if (this.infiniteScroll) this.infiniteScroll.disabled = false;
  }
}
