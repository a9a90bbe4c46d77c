/*
 * Runs the product list screen around one signal, `params`: the page loader, the shuffle, the
 * labels, the heading and the banner lookup read their filters or sort from it. Entering the view
 * starts the list and the banner lookup in the background, then waits for the filter's name,
 * because the page title is built from it. Choosing a sort goes from the modal's result through
 * `applySort` into `params`, then to a restart of the list, and last to the address. That order
 * matters, as the loader takes whatever `params` holds at the moment it is called.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { swapVerticalOutline } from 'ionicons/icons';
import { Header } from '../../shared/ui/header/header';
import { pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import { ShopItem } from '../components/shop-item/shop-item';
import { Modals } from '../../shared/overlays/modals';
import { Preference } from '../../shared/util/preference';
import { CatalogueService } from '../catalogue.service';
import type { Item } from '../../backend/records/item';
import type { LocalizedText } from '../../backend/record-helpers';
import type { SlideImage } from '../../backend/records/slide-image';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListScreen } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { PlatformInfo } from '../../shared/screen/platform-info';
import { screenNav } from '../../shared/screen/screen-nav';
import { Utils } from '../../shared/util/utils';
import {
  type ItemListParams,
  PAGE_SIZE,
  type SortOption,
  bannerType,
  filterLabels,
  headingKey,
  namedFilter,
  paramsFromQuery,
  shouldShuffle,
  sortFieldKey,
} from './item-list-params';
import { SortModal } from './sort-modal/sort-modal';

/** Products matching the address's filters, twenty at a time, with a sort to choose. */
@Component({
  selector: 'page-item-list',
  templateUrl: './item-list.page.html',
  styleUrl: './item-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, ListScreen, ListContent, IonIcon, ShopItem, TranslatePipe],
})
export class ItemListPage {
  private readonly catalogue = inject(CatalogueService);
  private readonly menuCtrl = inject(MenuController);
  private readonly modals = inject(Modals);
  private readonly router = inject(Router);
  private readonly preference = inject(Preference);
  private readonly platform = inject(PlatformInfo);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();

  /** Filters are read once from the address; only the sort changes. */
  readonly params = signal<ItemListParams>(paramsFromQuery(this.nav.queryParams()));
  readonly list = endlessList({
    what: 'Items',
    // Reads `params` at call time, so pages asked for after `applySort` carry the new sort. `page`
    // is spread last and wins over a field of the same name.
    load: (page) => this.catalogue.loadItems({ ...this.params(), page }),
    // The shuffle works within the page it is handed; items do not move between pages.
    arrange: (page) => (shouldShuffle(this.params()) ? Utils.shuffle(page) : page),
  });
  readonly slide = signal<SlideImage | undefined>(undefined);
  /** The name of the category, sub-category or brand the list is narrowed to. */
  readonly filterName = signal<LocalizedText | undefined>(undefined);

  protected readonly sortKey = computed(() => sortFieldKey(this.params().sortByField));
  protected readonly labels = computed(() => filterLabels(this.params()));
  /**
   * Recomputed when the name arrives or the language changes. A falsy result makes the title fall
   * back to the generic heading.
   */
  protected readonly headingName = computed(() => localizedText(this.filterName(), this.preference.lang()));
  protected readonly headingKey = computed(() => headingKey(this.params()));
  protected readonly bannerUrl = computed(() => pictureUrl(this.slide()?.image));
  protected readonly pageSize = PAGE_SIZE;

  constructor() {
    addIcons({ swapVerticalOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Ionic calls this hook again when the shopper comes back to a kept page. A list that already
    // holds items is left alone; an empty one is started again.
    if (this.list.items().length === 0) void this.list.start();
    // Not awaited, since the title does not depend on the banner.
    if (!this.slide()) void this.loadSlide();
    // Awaited because `headingName` below is computed from `filterName`; without the wait the
    // title would be the generic one.
    if (!this.filterName()) await this.loadFilterName();
    const title = this.headingName() || (await this.messages.text(this.headingKey()));
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  ionViewDidEnter(): void {
    // Switches off the side menu's swipe while this page is in front; `ionViewWillLeave` switches
    // it on again for the screens that follow.
    void this.menuCtrl.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.swipeGesture(true);
  }

  async onSortTouched(): Promise<void> {
    const view = this.list.view;
    // The overlay covers the time until the sheet is presented. Both the failure path and the
    // normal path have to dismiss it.
    await view.showLoading({ overlay: true });
    let modal: HTMLIonModalElement;
    try {
      // A sheet over the list on phones and tablets, a dialog on desktops.
      const sheet = this.platform.isDesktop() ? {} : { breakpoints: [0, 0.8], initialBreakpoint: 0.8 };
      const name = await this.messages.text('SORT_BY');
      modal = await this.modals.create({ component: SortModal, htmlAttributes: { 'aria-label': name }, ...sheet });
      await modal.present();
    } catch (err) {
      console.warn('Sort not opened', err);
      await view.dismissLoading();
      // `modal` may be unassigned here, so the method cannot go on to wait for its dismissal.
      return;
    }
    await view.dismissLoading();
    // Resolves once the modal has closed. Without a chosen option `data` is undefined, and neither
    // the list nor the address changes.
    const { data } = await modal.onDidDismiss<SortOption>();
    if (data) await this.applySort(data);
  }

  /** Reloads from the first page in the chosen order and records the choice in the address. */
  async applySort(option: SortOption): Promise<void> {
    // Copies just the two sort fields, as the same object is merged into `params` and sent as
    // query parameters.
    const sort = { sortBy: option.sortBy, sortByField: option.sortByField };
    this.params.update((current) => ({ ...current, ...sort }));
    await this.list.start();
    await this.nav.navigateToRelative('.', sort);
  }

  onItemTouched(item: Item): void {
    // Drops query and fragment before appending: "/1/browse/items?sortBy=asc" with an item path of
    // "r9/lip" gives "/1/browse/items/r9/lip", which keeps the shopper in the same tab.
    const path = this.router.url.split(/[?#]/)[0];
    void this.nav.navigateTo(`${path}/${item.path}`);
  }

  private async loadFilterName(): Promise<void> {
    const named = namedFilter(this.params());
    if (!named) return;
    try {
      this.filterName.set(await this.catalogue.recordName(named.className, named.id));
    } catch (err) {
      // The generic heading stays.
      console.warn('List name not found', err);
    }
  }

  private async loadSlide(): Promise<void> {
    const type = bannerType(this.params());
    if (!type) return;
    try {
      const slide = await this.catalogue.loadSlide(type);
      // With no slide found the signal stays undefined, so the next entry asks again.
      if (slide) this.slide.set(slide);
    } catch (err) {
      console.warn('Banner not found', err);
    }
  }
}
