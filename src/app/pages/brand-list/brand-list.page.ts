import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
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
import { gridOutline, ribbonOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { BasePage } from '../../base-page';
import { ListPages } from '../../list-pages';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { Brand, type BrandLoadOptions } from '../../services/records/brand';
import { BrandTile } from './brand-tile';

export const BRANDS_PAGE_SIZE = 50;

/** Brands, fifty at a time: all of them, the exclusive ones, or those of one category. */
@Component({
  selector: 'app-brand-list',
  templateUrl: './brand-list.page.html',
  styleUrl: './brand-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Header,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    IonIcon,
    IonSpinner,
    BrandTile,
    EmptyView,
    TranslatePipe,
  ],
})
export class BrandListPage extends BasePage implements OnDestroy {
  private readonly brandService = inject(Brand);

  // Read once: the screen keeps its filter for as long as it stays in the stack.
  private readonly query = this.getQueryParams();
  protected readonly categoryId: string | undefined = this.query['categoryId'] || undefined;
  protected readonly exclusive: string | undefined = this.query['exclusive'] || undefined;

  readonly brands = signal<Brand[]>([]);
  /** The last page that arrived; the next scroll asks for the one after it. */
  readonly page = signal(0);
  /** Only "1" narrows the list to the exclusive brands, so only "1" is headed that way. */
  protected readonly heading = computed(() => (this.exclusive === '1' ? 'EXCLUSIVE_BRANDS' : 'BRANDS'));
  protected readonly pageSize = BRANDS_PAGE_SIZE;

  private readonly scrolled = new Subject<void>();
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;

  constructor() {
    super();
    addIcons({ gridOutline, ribbonOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.brands().length) {
      this.scrolled.next();
    } else {
      this.startOver();
      void this.showLoadingView({ showOverlay: false });
      void this.loadPage(0);
    }
    const title = await this.getTrans('CATEGORIES');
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
      () => this.brandService.load(this.options(page)),
      async (received) => {
        this.page.set(page);
        this.brands.update((brands) => [...brands, ...received]);
        await this.showListPage(this.brands().length, received);
      },
      (err) => this.showListPageFailed(this.brands().length, err, 'Brands'),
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

  onViewAll(): void {
    void this.navigateToRelative('../items', this.categoryId ? { cat: this.categoryId } : {});
  }

  onBrandTouched(brand: Brand): void {
    void this.navigateToRelative('../items', { brand: brand.id ?? '' });
  }

  private options(page: number): BrandLoadOptions {
    const options: BrandLoadOptions = { page, limit: BRANDS_PAGE_SIZE };
    if (this.categoryId) options.categories = this.categoryId;
    if (this.exclusive) options.exclusive = this.exclusive;
    return options;
  }

  private startOver(): void {
    this.pages.startOver();
    this.brands.set([]);
    this.page.set(0);
    // A list that ended on an empty page may grow again.
    if (this.infiniteScroll) this.infiniteScroll.disabled = false;
  }
}
