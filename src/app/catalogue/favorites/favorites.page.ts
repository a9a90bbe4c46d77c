/*
 * Shows the liked items as an endless list. The list helper owns the items, the view state and the
 * page count, and calls back here for one page at a time; the page itself starts it on each entry,
 * sets the title and opens a touched item.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { Header } from '../../shared/ui/header/header';
import { ShopItem } from '../components/shop-item/shop-item';
import { CatalogueService } from '../catalogue.service';
import type { Item } from '../../backend/records/item';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListScreen } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';

export const FAVORITES_PAGE_SIZE = 40;

/** The items the signed-in customer likes, forty at a time; rebuilt on every visit. */
@Component({
  selector: 'page-favorites',
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, ListScreen, ListContent, ShopItem, TranslatePipe],
})
export class FavoritesPage {
  private readonly catalogue = inject(CatalogueService);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();

  readonly list = endlessList({
    what: 'Favourites',
    // Page numbers start at 0, and the size must stay the same between calls, or pages would
    // overlap or leave gaps.
    load: (page) => this.catalogue.loadItems({ likes: true, page, limit: FAVORITES_PAGE_SIZE }),
  });
  protected readonly pageSize = FAVORITES_PAGE_SIZE;

  constructor() {
    // Registers the icon under its name, so that the template can refer to it by that name.
    addIcons({ heartOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Likes change on the item screens, so nothing is kept between visits.
    void this.list.start();
    // The list is already loading while the text is looked up, so neither waits for the other.
    const title = await this.messages.text('FAVORITES');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /**
   * `path` is already id and slug joined, so the item opens below the favourites route rather than
   * elsewhere in the app.
   */
  onItemTouched(item: Item): void {
    void this.nav.navigateTo(`/1/account/favorites/${item.path}`);
  }
}
