/*
 * Loads one category's sub-categories and brands in parallel when the screen is entered, and turns
 * taps into navigation relative to the screen. The category id is taken from the query params at
 * construction and feeds both loads. The sub-categories go through the shared list, which holds
 * the screen's loading, empty and error state, while the brands sit in a signal of their own so
 * that their failure cannot change that state.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { Subject, merge } from 'rxjs';
import { register } from 'swiper/element';
import { CategoryItem } from '../components/category-item/category-item';
import { Header } from '../../shared/ui/header/header';
import { SwiperOptionsDirective } from '../components/swiper-options/swiper-options';
import { CatalogueService } from '../catalogue.service';
import type { Brand } from '../../backend/records/brand';
import type { SubCategory } from '../../backend/records/sub-category';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListScreen } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { BrandTile } from '../brand-list/brand-tile';
import { brandCarouselOptions } from './sub-category-carousel';

// Defines Swiper's custom elements in the browser as soon as this module loads, before the page's
// template can be rendered. Angular accepts such unknown tags because of `CUSTOM_ELEMENTS_SCHEMA`
// below.
register();

/** One category's brands in a carousel and its sub-categories as cards. */
@Component({
  selector: 'page-sub-category-list',
  templateUrl: './sub-category-list.page.html',
  styleUrl: './sub-category-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [Header, ListScreen, ListContent, IonButton, IonIcon, CategoryItem, BrandTile, SwiperOptionsDirective, TranslatePipe],
})
export class SubCategoryListPage {
  private readonly catalogue = inject(CatalogueService);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  /**
   * Must stay above `categoryId`: field initialisers run in order, and that one reads this field.
   * `params` in turn depends on `categoryId`.
   */
  private readonly nav = screenNav();

  // Read once: the screen keeps its category for as long as it stays in the stack.
  protected readonly categoryId: string = this.nav.queryParams()['categoryId'] ?? '';
  readonly params = { category: this.categoryId };

  /** The sub-categories; a pull reloads only these, the brands shown before stay. */
  readonly list = endlessList({
    what: 'Sub-categories',
    mode: 'whole',
    load: () => this.catalogue.loadSubCategories({ category: this.params.category }),
  });
  readonly brands = signal<Brand[]>([]);

  protected readonly brandCarouselOptions = brandCarouselOptions;

  /**
   * Sliding the carousel moves its tiles without scrolling the page, so the list's `scrolled`
   * would miss it. `onBrandsMoved` feeds this second source.
   */
  private readonly brandsMoved = new Subject<void>();
  /** The carousel's own trigger: scrolling and sliding, not loads. */
  protected readonly brandTrigger = merge(this.list.scrolled, this.brandsMoved);

  constructor() {
    addIcons({ gridOutline });
  }

  /**
   * Ionic calls this on each entry, also when the shopper comes back to a page kept in the stack.
   * With items present nothing is loaded again; with none, because the list is new, empty or
   * failed, both loads start.
   */
  async ionViewWillEnter(): Promise<void> {
    if (this.list.items().length) {
      this.list.onScroll();
    } else {
      // Neither load is awaited, so they run side by side and the title below does not wait for
      // them.
      void this.list.start();
      void this.loadBrands();
    }
    const title = await this.messages.text('CATEGORIES');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /** The carousel is extra: when it fails the sub-categories stay, without a brands section. */
  async loadBrands(): Promise<void> {
    try {
      // `set` runs after the await, so a rejected load skips it and the brands already held are
      // kept. The filter is named `categories` here but `category` for the sub-categories.
      this.brands.set(await this.catalogue.loadBrands({ categories: this.categoryId }));
    } catch (err) {
      await this.messages.loadFailed(err, 'Brands');
    }
  }

  protected onBrandsMoved(): void {
    this.brandsMoved.next();
  }

  onViewAllBrands(): void {
    void this.nav.navigateToRelative('../brands', { categoryId: this.categoryId });
  }

  onBrandTouched(brand: Brand): void {
    // A brand without an id sends an empty `brand` instead of `undefined`.
    void this.nav.navigateToRelative('../items', { brand: brand.id ?? '' });
  }

  onViewAllSubCategories(): void {
    // The whole category travels as `cat`, a single sub-category as `subcat`; the two keys must
    // not be swapped.
    void this.nav.navigateToRelative('../items', { cat: this.categoryId });
  }

  onSubCategoryTouched(subcategory: SubCategory): void {
    void this.nav.navigateToRelative('../items', { subcat: subcategory.id ?? '' });
  }
}
