import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { personCircleOutline, star } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { BasePage } from '../../base-page';
import { localDate } from '../../dates';
import { ListPages } from '../../list-pages';
import { EmptyView } from '../../components/empty-view/empty-view';
import { LazyImage, pictureUrl } from '../../components/lazy-image/lazy-image';
import { localizedText } from '../../components/localized';
import { Skeleton } from '../../components/skeleton/skeleton';
import { StarRating, spokenRating } from '../../components/star-rating/star-rating';
import { Item } from '../../services/records/item';
import { Review } from '../../services/records/review';

export const REVIEWS_PAGE_SIZE = 20;

export interface ReviewRow {
  id: string;
  author: string | null;
  photo: string;
  date: string;
  rating: number;
  comment: string;
}

/** What one review row shows, its date in `lang`; `author` null stands for "GUEST". */
export function reviewRow(review: Review, lang: string | undefined): ReviewRow {
  return {
    id: review.id ?? '',
    author: review.user?.name?.trim() || null,
    photo: pictureUrl(review.user?.photo),
    date: localDate(review.createdAt, lang),
    rating: review.rating ?? 0,
    comment: review.comment ?? '',
  };
}

/** The published reviews of one item, newest first, twenty at a time. */
@Component({
  selector: 'page-review-list',
  templateUrl: './review-list.page.html',
  styleUrl: './review-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyView,
    Skeleton,
    StarRating,
    LazyImage,
    TranslatePipe,
  ],
})
export class ReviewListPage extends BasePage implements OnDestroy {
  private readonly itemService = inject(Item);
  private readonly reviewService = inject(Review);
  private readonly menuCtrl = inject(MenuController);

  readonly item = signal<Item | undefined>(undefined);
  readonly reviews = signal<Review[]>([]);
  /** The last page that arrived; the next scroll asks for the one after it. */
  readonly page = signal(0);

  protected readonly rows = computed(() => {
    const lang = this.preference.lang();
    return this.reviews().map((review) => reviewRow(review, lang));
  });
  protected readonly itemName = computed(() => localizedText(this.item()?.name, this.preference.lang()));
  protected readonly average = computed(() => this.item()?.ratingAvg ?? 0);
  protected readonly averageText = computed(() => spokenRating(this.average()));
  protected readonly ratingCount = computed(() => this.item()?.ratingCount ?? 0);
  /** Reached by address, the screen may have no history: back then leads to the item. */
  protected readonly backHref = computed(() => {
    const segments = this.route.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path));
    return `/${segments.join('/')}`.replace(/\/reviews$/, '');
  });
  protected readonly placeholderRows = Array.from({ length: 10 }, (_, i) => i);
  protected readonly pageSize = REVIEWS_PAGE_SIZE;

  private readonly scrolled = new Subject<void>();
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;

  constructor() {
    super();
    addIcons({ star, personCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // A list that holds reviews is kept as it is when the screen shows again.
    if (this.reviews().length) return;
    this.startOver();
    await this.showLoadingView({ showOverlay: false });
    await this.load();
  }

  ionViewDidEnter(): void {
    void this.menuCtrl.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.swipeGesture(true);
  }

  ngOnDestroy(): void {
    this.pages.destroy();
  }

  /** Fetches the item once, then the first page. */
  private async load(): Promise<void> {
    if (!this.item()) {
      // Without the item there is nothing to list: the error view, not endless placeholders.
      await this.pages.load(
        () => this.itemService.loadOne(this.getParams()['itemId']),
        async (item) => this.item.set(item),
        (err) => this.showListPageFailed(0, err, 'Item of the reviews'),
      );
      if (!this.item()) return;
      const title = `${this.itemName()} - ${await this.getTrans('REVIEWS')}`;
      this.setPageTitle(title);
      void this.setMetaTags({ title });
    }
    await this.loadPage(0);
  }

  /**
   * Loads page `page` and appends it. The page number moves on only once the page has
   * arrived: a failed page is asked for again by the next scroll.
   */
  async loadPage(page: number): Promise<void> {
    await this.pages.load(
      () => this.reviewService.load({ item: this.item(), limit: REVIEWS_PAGE_SIZE, page }),
      async (received) => {
        this.page.set(page);
        this.reviews.update((reviews) => [...reviews, ...received]);
        await this.showListPage(this.reviews().length, received);
      },
      (err) => this.showListPageFailed(this.reviews().length, err, 'Reviews'),
    );
  }

  async onLoadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    this.infiniteScroll = event.target;
    await this.loadPage(this.page() + 1);
  }

  /** Starts again from the newest review; after a failed item fetch, from the item. */
  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    this.refresher = event.target;
    this.startOver();
    await this.load();
  }

  /** The item's name leads back to the item. */
  onItemTouched(): void {
    void this.navCtrl.navigateBack(this.backHref());
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  private startOver(): void {
    this.pages.startOver();
    this.reviews.set([]);
    this.page.set(0);
    if (this.infiniteScroll) this.infiniteScroll.disabled = false;
  }
}
