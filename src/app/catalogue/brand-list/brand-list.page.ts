/*
 * Turns the filter in the address into load options and feeds them to an endless list, which asks
 * for brands page by page. The filter is fixed at construction, so the heading and the requests
 * cannot drift apart while the screen lives. Entering starts the list when it is empty and
 * otherwise keeps what is there. Touching a brand or "view all" leads to the items screen with a
 * matching filter.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { gridOutline, ribbonOutline } from 'ionicons/icons';
import { Header } from '../../shared/ui/header/header';
import { CatalogueService } from '../catalogue.service';
import type { Brand, BrandLoadOptions } from '../../backend/records/brand';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListScreen } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { BrandTile } from './brand-tile';

export const BRANDS_PAGE_SIZE = 50;

/** Brands, fifty at a time: all of them, the exclusive ones, or those of one category. */
@Component({
  selector: 'page-brand-list',
  templateUrl: './brand-list.page.html',
  styleUrl: './brand-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, ListScreen, ListContent, IonButton, IonIcon, BrandTile, TranslatePipe],
})
export class BrandListPage {
  private readonly catalogue = inject(CatalogueService);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();

  // Read once: the screen keeps its filter for as long as it stays in the stack.
  private readonly query = this.nav.queryParams();
  /**
   * `||` makes an empty parameter count as a missing one, so `?exclusive=` sets no filter.
   * Initialisers run from top to bottom, so `nav` and `query` must stay above these fields.
   */
  protected readonly categoryId: string | undefined = this.query['categoryId'] || undefined;
  protected readonly exclusive: string | undefined = this.query['exclusive'] || undefined;

  readonly list = endlessList({ what: 'Brands', load: (page) => this.catalogue.loadBrands(this.options(page)) });
  /** Only "1" narrows the list to the exclusive brands, so only "1" is headed that way. */
  protected readonly heading = computed(() => (this.exclusive === '1' ? 'EXCLUSIVE_BRANDS' : 'BRANDS'));
  protected readonly pageSize = BRANDS_PAGE_SIZE;

  constructor() {
    addIcons({ gridOutline, ribbonOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.list.items().length) this.list.onScroll();
    else void this.list.start();
    const title = await this.messages.text('CATEGORIES');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  onViewAll(): void {
    // The category arrives as `categoryId` but leaves as `cat`, the name used for the items
    // screen.
    void this.nav.navigateToRelative('../items', this.categoryId ? { cat: this.categoryId } : {});
  }

  onBrandTouched(brand: Brand): void {
    void this.nav.navigateToRelative('../items', { brand: brand.id ?? '' });
  }

  private options(page: number): BrandLoadOptions {
    // The limit goes with every page because `loadBrands` drops a page number that has none. Page
    // 2 of category "cat7" gives `{ page: 2, limit: 50, categories: 'cat7' }`.
    const options: BrandLoadOptions = { page, limit: BRANDS_PAGE_SIZE };
    if (this.categoryId) options.categories = this.categoryId;
    if (this.exclusive) options.exclusive = this.exclusive;
    return options;
  }
}
