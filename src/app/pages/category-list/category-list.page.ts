/*
 * Shows the categories and leads from a touched one to its sub-categories, or straight to its
 * items when it has none. Entering loads the list only while none is held; a later entry just
 * signals through the scrolled subject, which also carries the scroll events to ListPages. First
 * load and refresh share loadData, which hands ListPages the request together with its success and
 * failure handlers. Navigation is relative, so the targets go through pathPrefix, which tells the
 * two tabs apart by the current URL.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { BasePage } from '../../base-page';
import { ListPages } from '../../list-pages';
import { CategoryItem } from '../../components/category-item/category-item';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { Skeleton } from '../../components/skeleton/skeleton';
import { Category } from '../../services/records/category';
import { SubCategory } from '../../services/records/sub-category';

/** Where the home tab shows this screen; the browse tab shows it at its root. */
export const HOME_CATEGORIES_URL = '/1/home/categories';

/** Every category as a card; touching one opens its sub-categories or its items. */
@Component({
  selector: 'page-category-list',
  templateUrl: './category-list.page.html',
  styleUrl: './category-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, IonRefresher, IonRefresherContent, IonButton, IonIcon, CategoryItem, EmptyView, Skeleton, TranslatePipe],
})
export class CategoryListPage extends BasePage implements OnDestroy {
  private readonly categoryService = inject(Category);
  private readonly subCategoryService = inject(SubCategory);

  readonly categories = signal<Category[]>([]);

  protected readonly placeholderTiles = Array.from({ length: 32 }, (_, i) => i);

  /**
   * Has to stay above pages, whose initialiser already takes it; fields are initialised in the
   * order they are written.
   */
  private readonly scrolled = new Subject<void>();
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;

  constructor() {
    super();
    addIcons({ gridOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.categories().length) {
      // Kept from the last visit: only the pictures look again whether they are in view.
      this.scrolled.next();
    } else {
      // Neither the view nor the load is awaited, so the page title does not wait for the network.
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    }
    const title = await this.getTrans('CATEGORIES');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  ngOnDestroy(): void {
    this.pages.destroy();
  }

  async loadData(): Promise<void> {
    this.pages.startOver();
    await this.pages.load(
      () => this.categoryService.load(),
      async (categories) => {
        // Set before the view is chosen, so the content view opens with the new cards.
        this.categories.set(categories);
        await (categories.length ? this.showContentView() : this.showEmptyView());
        // Runs after a first load as well as after a pull to refresh, since both come through
        // here.
        this.onRefreshComplete();
      },
      async (err) => {
        console.warn('Categories not loaded', err);
        // A failed refresh does not leave yesterday's list looking current.
        this.categories.set([]);
        this.onRefreshComplete();
        await this.showErrorView();
        void this.showToast(await this.getTrans('ERROR_NETWORK'));
      },
    );
  }

  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    // Stored before loading, so that onRefreshComplete can end the pull that started this load.
    this.refresher = event.target;
    await this.loadData();
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  onViewAll(): void {
    // Goes without the cat parameter that openCategory adds for a single category.
    void this.navigateToRelative(`${this.pathPrefix()}items`);
  }

  /** A known count decides at once; an unknown one is asked for first. */
  async onCategoryTouched(category: Category): Promise<void> {
    const known = category.subCategoryCount;
    // Tests the type and not the truth of the value: 0 is a known count and opens the items
    // without a request.
    if (typeof known === 'number') {
      await this.openCategory(category, known);
      return;
    }
    await this.showLoadingView({ showOverlay: false });
    try {
      const count = await this.subCategoryService.count({ category });
      await this.openCategory(category, count);
      // Put back even though the page has been left: a later entry with categories held does not
      // load again, so nothing else would take the loading view away.
      await this.showContentView();
    } catch (err) {
      console.warn('Sub-categories not counted', err);
      // A rejected navigation ends here as well as a failed count, and the cards become usable
      // again.
      await this.showContentView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  /** "../" from the home tab's "categories" route, "./" from the browse tab's root. */
  protected pathPrefix(): string {
    // Cuts off query and fragment, so "/1/home/categories?x=1" still equals the home URL and gives
    // "../".
    const path = this.router.url.split(/[?#]/)[0];
    return path === HOME_CATEGORIES_URL ? '../' : './';
  }

  /**
   * The two targets read different query keys, categoryId for sub-categories and cat for items, so
   * they must not be merged into one call.
   */
  private openCategory(category: Category, subCategoryCount: number): Promise<boolean> {
    const prefix = this.pathPrefix();
    return subCategoryCount > 0
      ? this.navigateToRelative(`${prefix}subcategories`, { categoryId: category.id ?? '' })
      : this.navigateToRelative(`${prefix}items`, { cat: category.id ?? '' });
  }
}
