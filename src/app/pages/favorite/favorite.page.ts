import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { BasePage } from '../../base-page';
import { ListPages } from '../../list-pages';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { ShopItem } from '../../components/shop-item/shop-item';
import { Skeleton } from '../../components/skeleton/skeleton';
import { Item } from '../../services/records/item';

export const FAVORITES_PAGE_SIZE = 40;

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
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;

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
    this.pages.destroy();
  }

  /**
   * Loads page `page` and appends it. The page number moves on only once the page has
   * arrived: a failed page is asked for again by the next scroll.
   */
  async loadPage(page: number): Promise<void> {
    await this.pages.load(
      () => this.itemService.load({ likes: true, page, limit: FAVORITES_PAGE_SIZE }),
      async (received) => {
        this.page.set(page);
        this.items.update((items) => [...items, ...received]);
        await this.showListPage(this.items().length, received);
      },
      (err) => this.showListPageFailed(this.items().length, err, 'Favourites'),
    );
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
    this.pages.startOver();
    this.items.set([]);
    this.page.set(0);
    // A list that ended on an empty page may grow again.
    if (this.infiniteScroll) this.infiniteScroll.disabled = false;
  }
}
