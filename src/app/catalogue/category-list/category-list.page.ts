import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { CategoryItem } from '../components/category-item/category-item';
import { Header } from '../../shared/ui/header/header';
import { CatalogueService } from '../catalogue.service';
import type { Category } from '../../backend/records/category';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListScreen } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';

/** Where the home tab shows this screen; the browse tab shows it at its root. */
export const HOME_CATEGORIES_URL = '/1/home/categories';

/** Every category as a card; touching one opens its sub-categories or its items. */
@Component({
  selector: 'page-category-list',
  templateUrl: './category-list.page.html',
  styleUrl: './category-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, ListScreen, ListContent, IonButton, IonIcon, CategoryItem, TranslatePipe],
})
export class CategoryListPage {
  private readonly catalogue = inject(CatalogueService);
  private readonly router = inject(Router);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();

  readonly list = endlessList({ what: 'Categories', mode: 'whole', load: () => this.catalogue.loadCategories() });

  constructor() {
    addIcons({ gridOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Kept from the last visit: only the pictures look again whether they are in view.
    if (this.list.items().length) this.list.onScroll();
    else void this.list.start();
    const title = await this.messages.text('CATEGORIES');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  onViewAll(): void {
    void this.nav.navigateToRelative(`${this.pathPrefix()}items`);
  }

  /** A known count decides at once; an unknown one is asked for first. */
  async onCategoryTouched(category: Category): Promise<void> {
    const known = category.subCategoryCount;
    if (typeof known === 'number') {
      await this.openCategory(category, known);
      return;
    }
    await this.list.view.showLoading({ overlay: false });
    try {
      const count = await this.catalogue.countSubCategories({ category });
      await this.openCategory(category, count);
      await this.list.view.showContent();
    } catch (err) {
      console.warn('Sub-categories not counted', err);
      await this.list.view.showContent();
      void this.messages.toastKey('ERROR_NETWORK');
    }
  }

  /** "../" from the home tab's "categories" route, "./" from the browse tab's root. */
  protected pathPrefix(): string {
    const path = this.router.url.split(/[?#]/)[0];
    return path === HOME_CATEGORIES_URL ? '../' : './';
  }

  private openCategory(category: Category, subCategoryCount: number): Promise<boolean> {
    const prefix = this.pathPrefix();
    return subCategoryCount > 0
      ? this.nav.navigateToRelative(`${prefix}subcategories`, { categoryId: category.id ?? '' })
      : this.nav.navigateToRelative(`${prefix}items`, { cat: category.id ?? '' });
  }
}
