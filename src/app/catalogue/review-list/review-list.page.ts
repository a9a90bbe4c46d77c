/*
 * Lists the reviews of the item named in the route and prepares the item's name, average and
 * review count for the template. Entering the screen starts the list, which calls back into
 * `loadPage` for its pages; the first successful pass also fetches the item, stores it in a signal
 * and sets the page title. Rows and header values are computed from that signal, the list's items
 * and the current language, so they follow a change in any of these without another request. The
 * item has to be stored before the title is built, since the title reads the computed name.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { personCircleOutline, star } from 'ionicons/icons';
import { localDate } from '../../shared/util/dates';
import { LazyImage, pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { StarRating, spokenRating } from '../../shared/ui/star-rating/star-rating';
import { CatalogueService } from '../catalogue.service';
import type { Item } from '../../backend/records/item';
import type { Review } from '../../backend/records/review';
import { Preference } from '../../shared/util/preference';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListPlaceholders, ListScreen } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';

/**
 * Sent as the limit of each request and handed to the template as `pageSize`, so the two cannot
 * drift apart.
 */
export const REVIEWS_PAGE_SIZE = 20;

/**
 * Gaps in the record are already filled here, so `author` is the one field that can be null.
 */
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
  // The name uses `||` where the others use `??`: a name of blanks trims to an empty string, which
  // `??` would keep and `||` turns into null. A missing rating becomes 0.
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
    IonIcon,
    ListScreen,
    ListContent,
    ListPlaceholders,
    Skeleton,
    StarRating,
    LazyImage,
    TranslatePipe,
  ],
})
export class ReviewListPage {
  private readonly catalogue = inject(CatalogueService);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);

  /**
   * Undefined until a fetch succeeds, then kept for the life of the page. `loadPage` takes a set
   * value as the sign that no fetch is needed, so a refresh reuses it.
   */
  readonly item = signal<Item | undefined>(undefined);
  /**
   * The list decides when a page is needed and holds the view state; a rejection from `loadPage`
   * is what puts it in the error view when nothing has loaded yet.
   */
  readonly list = endlessList({ what: 'Reviews', load: (page) => this.loadPage(page) });

  /**
   * Depends on the language as well as the items, so switching language rewrites the dates of
   * reviews already loaded.
   */
  protected readonly rows = computed(() => {
    const lang = this.preference.lang();
    return this.list.items().map((review) => reviewRow(review, lang));
  });
  protected readonly itemName = computed(() => localizedText(this.item()?.name, this.preference.lang()));
  /**
   * 0 while the item is still on its way as well as for an item without an average.
   */
  protected readonly average = computed(() => this.item()?.ratingAvg ?? 0);
  protected readonly averageText = computed(() => spokenRating(this.average()));
  protected readonly ratingCount = computed(() => this.item()?.ratingCount ?? 0);
  /** Reached by address, the screen may have no history: back then leads to the item. */
  protected readonly backHref = computed(() => {
    // Joins the URL segments of each route from the root down to this one, without query
    // parameters. An address ending in `/items/item42/rose-oil/reviews` gives
    // `/items/item42/rose-oil`; the `$` leaves an earlier segment called `reviews` alone.
    const segments = this.route.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path));
    return `/${segments.join('/')}`.replace(/\/reviews$/, '');
  });
  protected readonly placeholderRows = Array.from({ length: 10 }, (_, i) => i);
  protected readonly pageSize = REVIEWS_PAGE_SIZE;

  constructor() {
    addIcons({ star, personCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // A list that holds reviews is kept as it is when the screen shows again.
    if (this.list.items().length) return;
    // Also reached on coming back after a failure or to an item without reviews, since the list is
    // empty then: it is asked for again.
    await this.list.start();
  }

  ionViewDidEnter(): void {
    // The menu controller outlives this page, so this must be undone in `ionViewWillLeave`, or the
    // swipe would stay off on other screens.
    void this.menuCtrl.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.swipeGesture(true);
  }

  /** The item's name leads back to the item. */
  onItemTouched(): void {
    void this.navCtrl.navigateBack(this.backHref());
  }

  /**
   * The item is fetched once, before the first page: without it there is nothing to list, and
   * its failure is the list's (the error view, not endless placeholders; a pull tries again).
   */
  private async loadPage(page: number): Promise<Review[]> {
    // Awaits the item only while none is stored. If the fetch throws, no reviews are requested and
    // the next attempt starts with the item again.
    const item = this.item() ?? (await this.loadItem());
    return this.catalogue.loadReviews({ item, limit: REVIEWS_PAGE_SIZE, page });
  }

  private async loadItem(): Promise<Item> {
    const item = await this.catalogue.loadItem(this.route.snapshot.params['itemId']);
    // An absent item becomes a rejection, so the list treats it like a failed fetch.
    if (!item) throw new Error('No such item');
    // Must come before the title: `itemName` is computed from this signal and would otherwise have
    // no name to give.
    this.item.set(item);
    const title = `${this.itemName()} - ${await this.messages.text('REVIEWS')}`;
    this.pageMeta.setTitle(title);
    // Not awaited, so the first page of reviews does not wait for the tags.
    void this.pageMeta.setTags({ title });
    return item;
  }
}
