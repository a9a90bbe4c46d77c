/*
 * Shows one category's sub-categories as cards and its brands in a carousel. Entering the screen
 * starts two independent loads, whose results land in the subcategories and brands signals. The
 * sub-category load runs through ListPages and decides whether content, the empty view or the
 * error view is shown; the brand load changes no view. Scrolling and carousel movement feed
 * subjects that become the triggers handed to the template. Touches lead to sibling routes with an
 * id in the query.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { Subject, merge } from 'rxjs';
import { register } from 'swiper/element';
import { BasePage } from '../../base-page';
import { ListPages } from '../../list-pages';
import { CategoryItem } from '../../components/category-item/category-item';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { Skeleton } from '../../components/skeleton/skeleton';
import { SwiperOptionsDirective } from '../../components/swiper-options/swiper-options';
import { Brand } from '../../services/records/brand';
import { Category } from '../../services/records/category';
import { pointerTo } from '../../services/records/record-helpers';
import { SubCategory } from '../../services/records/sub-category';
import { BrandTile } from '../brand-list/brand-tile';
import { brandCarouselOptions } from './sub-category-carousel';

// Defines Swiper's custom elements when the module loads, before a template that uses them is
// drawn. CUSTOM_ELEMENTS_SCHEMA below only makes Angular accept the tags; without this call they
// would stay inert elements.
register();

/** One category's brands in a carousel and its sub-categories as cards. */
@Component({
  selector: 'page-sub-category-list',
  templateUrl: './sub-category-list.page.html',
  styleUrl: './sub-category-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    Header,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    CategoryItem,
    BrandTile,
    EmptyView,
    Skeleton,
    SwiperOptionsDirective,
    TranslatePipe,
  ],
})
export class SubCategoryListPage extends BasePage implements OnDestroy {
  private readonly subCategoryService = inject(SubCategory);
  private readonly brandService = inject(Brand);

  // Read once: the screen keeps its category for as long as it stays in the stack.
  protected readonly categoryId: string = this.getQueryParams()['categoryId'] ?? '';
  /**
   * Field initialisers run from top to bottom, so categoryId has to stay above this line. The
   * sub-category query takes this pointer, while the brand query takes the plain id.
   */
  readonly params = { category: pointerTo(Category, this.categoryId) };

  readonly subcategories = signal<SubCategory[]>([]);
  readonly brands = signal<Brand[]>([]);

  /**
   * The numbers 0 to 31, for the template to repeat over.
   */
  protected readonly placeholderTiles = Array.from({ length: 32 }, (_, i) => i);
  protected readonly brandCarouselOptions = brandCarouselOptions;

  /**
   * Must be created before pages and brandTrigger, which take it as they are built. A Subject
   * keeps no value, so a late subscriber hears only what is emitted afterwards.
   */
  private readonly scrolled = new Subject<void>();
  private readonly brandsMoved = new Subject<void>();
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;
  /** The carousel's own trigger: scrolling and sliding, not loads. */
  protected readonly brandTrigger = merge(this.scrolled, this.brandsMoved);

  constructor() {
    super();
    addIcons({ gridOutline });
  }

  /**
   * Ionic calls this on every entry, including a return to a page kept in the stack. A filled list
   * is not loaded again; a visit that ended empty or in an error has length 0, so the next entry
   * tries both loads once more.
   */
  async ionViewWillEnter(): Promise<void> {
    if (this.subcategories().length) {
      // Counts as a scroll, so both triggers fire for a list that is already on screen.
      this.scrolled.next();
    } else {
      // The loading view is started before the loads so that their outcome comes after it. None of
      // the three is awaited, so the title does not wait for the backend.
      void this.showLoadingView({ showOverlay: false });
      void this.loadSubCategories();
      void this.loadBrands();
    }
    const title = await this.getTrans('CATEGORIES');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
  }

  ngOnDestroy(): void {
    this.pages.destroy();
  }

  async loadSubCategories(): Promise<void> {
    this.pages.startOver();
    await this.pages.load(
      () => this.subCategoryService.load({ category: this.params.category }),
      async (subcategories) => {
        // The signal is filled before the view is switched, so the content view opens with its
        // cards. An answer of [] goes to the empty view instead.
        this.subcategories.set(subcategories);
        await (subcategories.length ? this.showContentView() : this.showEmptyView());
        this.onRefreshComplete();
      },
      async (err) => {
        console.warn('Sub-categories not loaded', err);
        // Emptying the list also makes the next ionViewWillEnter load again, because it tests the
        // length.
        this.subcategories.set([]);
        this.onRefreshComplete();
        await this.showErrorView();
        void this.showToast(await this.getTrans('ERROR_NETWORK'));
      },
    );
  }

  /** The carousel is extra: when it fails the sub-categories stay, without a brands section. */
  async loadBrands(): Promise<void> {
    try {
      // The signal is set only after the answer has arrived, so a failed load leaves the brands as
      // they were.
      this.brands.set(await this.brandService.load({ categories: this.categoryId }));
    } catch (err) {
      console.warn('Brands not loaded', err);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
    this.onRefreshComplete();
  }

  /** Only the sub-categories: the brands shown before stay. */
  async onRefresh(event: RefresherCustomEvent): Promise<void> {
    // Stored before the load starts, because both outcomes of loadSubCategories call
    // onRefreshComplete.
    this.refresher = event.target;
    await this.loadSubCategories();
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  protected onBrandsMoved(): void {
    this.brandsMoved.next();
  }

  onViewAllBrands(): void {
    void this.navigateToRelative('../brands', { categoryId: this.categoryId });
  }

  onBrandTouched(brand: Brand): void {
    // A Parse object has no id until it is saved, so the fallback keeps the query value a string.
    // The keys brand, cat and subcat used here are the ones newsTarget puts in its queries too.
    void this.navigateToRelative('../items', { brand: brand.id ?? '' });
  }

  onViewAllSubCategories(): void {
    void this.navigateToRelative('../items', { cat: this.categoryId });
  }

  onSubCategoryTouched(subcategory: SubCategory): void {
    void this.navigateToRelative('../items', { subcat: subcategory.id ?? '' });
  }
}
