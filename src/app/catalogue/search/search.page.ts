import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { gridOutline, layersOutline, pricetagOutline, timeOutline } from 'ionicons/icons';
import { Header } from '../../shared/ui/header/header';
import { ShopItem } from '../components/shop-item/shop-item';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { Preference } from '../../shared/util/preference';
import { endlessList } from '../../shared/list/endless-list';
import { ListContent, ListPlaceholders, ListScreen, ListTop } from '../../shared/list/list-screen';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { foldForSearch, matchesSearch, SEARCH_LIMIT, SUGGEST_MIN_LENGTH, type Suggestions } from '../../../../contracts/search';
import { LazyImage } from '../../shared/ui/lazy-image/lazy-image';
import type { Brand } from '../../backend/records/brand';
import type { Category } from '../../backend/records/category';
import { CatalogueService } from '../catalogue.service';
import type { Item } from '../../backend/records/item';
import type { AppRecords } from '../../backend/record-helpers';
import type { SubCategory } from '../../backend/records/sub-category';
import { RecentSearches } from './recent-searches';
import { type SuggestionRow, suggestionRows } from './suggestion-rows';

export { SEARCH_LIMIT };
/** Typing waits this long for the next key before it asks for suggestions. */
export const SUGGEST_DELAY_MS = 250;

const lettersIn = (term: string) => foldForSearch(term).replace(/ /g, '').length;

/** Products matching every word of the address's `q`, best first; suggestions while typing. */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Header,
    ListScreen,
    ListTop,
    ListPlaceholders,
    ListContent,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    LazyImage,
    ShopItem,
    Skeleton,
    TranslatePipe,
  ],
})
export class SearchPage implements OnInit {
  private readonly catalogue = inject(CatalogueService);
  private readonly route = inject(ActivatedRoute);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly nav = screenNav();
  private readonly menuCtrl = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly recentSearches = inject(RecentSearches);

  /** The term as typed; the bar shows it. */
  readonly searchTerm = signal('');
  // Each search starts the list over, so an answer to an older search is dropped.
  readonly list = endlessList({
    what: 'Search',
    mode: 'whole',
    load: () => this.catalogue.searchItems(this.searchedTerm(), SEARCH_LIMIT),
  });
  readonly items = this.list.items;
  /** Suggestions for the text typed, once they arrived; cleared by a search. */
  readonly suggestions = signal<{ term: string; found: Suggestions<AppRecords> } | null>(null);

  /** The term of the search on screen, as the address gave it. */
  private readonly searchedTerm = signal('');
  private suggestTimer: ReturnType<typeof setTimeout> | undefined;
  private suggestRequest = 0;

  protected readonly shownSuggestions = computed(() => {
    const shown = this.suggestions();
    if (!shown || shown.term !== this.searchTerm() || this.searchTerm() === this.searchedTerm()) return null;
    const rows = suggestionRows(shown.found, this.preference.lang());
    return rows.length ? rows : null;
  });
  /** Recent searches show until two letters are typed, filtered by what is typed. */
  protected readonly shownRecent = computed(() => {
    const term = this.searchTerm();
    if (lettersIn(term) >= SUGGEST_MIN_LENGTH) return [];
    return this.recentSearches.terms().filter((recent) => matchesSearch(recent, term));
  });
  /** Later cards share the last delay, so a long list does not take seconds to appear. */
  protected readonly maxStagger = 12;
  protected readonly placeholderTiles = Array.from({ length: 32 }, (_, i) => i);

  constructor() {
    addIcons({ timeOutline, pricetagOutline, gridOutline, layersOutline });
    this.destroyRef.onDestroy(() => clearTimeout(this.suggestTimer));
    void this.recentSearches.load();
  }

  ngOnInit(): void {
    // The address is the search: back, reload and shared links all run it again.
    const subscription = this.route.queryParamMap.subscribe((query) => {
      const q = query.get('q');
      if (q) void this.search(q);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  async ionViewWillEnter(): Promise<void> {
    const title = await this.messages.text('SEARCH');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  ionViewDidEnter(): void {
    void this.menuCtrl.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.swipeGesture(true);
  }

  /** Runs the search for `term`; only the newest search's answer is shown. */
  async search(term: string): Promise<void> {
    this.searchTerm.set(term);
    this.searchedTerm.set(term);
    this.stopSuggesting();
    void this.recentSearches.add(term);
    await this.list.start();
  }

  protected onTermInput(event: Event): void {
    const term = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.searchTerm.set(term);
    this.stopSuggesting();
    if (lettersIn(term) >= SUGGEST_MIN_LENGTH && term !== this.searchedTerm()) {
      this.suggestTimer = setTimeout(() => void this.suggest(term), SUGGEST_DELAY_MS);
    }
  }

  /** Only the answer for the text still in the bar is shown. */
  private async suggest(term: string): Promise<void> {
    const request = ++this.suggestRequest;
    try {
      const found = await this.catalogue.suggest(term);
      if (request === this.suggestRequest) this.suggestions.set({ term, found });
    } catch (err) {
      // The shopper can still search with Enter.
      console.warn('Suggestions failed', err);
    }
  }

  private stopSuggesting(): void {
    clearTimeout(this.suggestTimer);
    this.suggestRequest++;
    this.suggestions.set(null);
  }

  /** Enter writes the term into the address, which runs the search. */
  protected onKeyUp(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    this.stopSuggesting();
    void this.nav.navigateToRelative('./', { q: this.searchTerm() });
  }

  protected onRecentTouched(term: string): void {
    this.searchTerm.set(term);
    void this.nav.navigateToRelative('./', { q: term });
  }

  protected onClearRecent(): void {
    void this.recentSearches.clear();
  }

  protected onRetry(): void {
    const term = this.searchedTerm();
    if (term) void this.search(term);
  }

  /** Results and suggestions always open under the home tab. */
  onItemTouched(item: Item): void {
    void this.nav.navigateTo(`/1/home/items/${item.path}`);
  }

  protected onSuggestionTouched(row: SuggestionRow): void {
    switch (row.kind) {
      case 'item':
        return this.onItemTouched(row.record);
      case 'brand':
        return this.onBrandTouched(row.record);
      case 'category':
        return this.onCategoryTouched(row.record);
      case 'subCategory':
        return this.onSubCategoryTouched(row.record);
    }
  }

  protected onBrandTouched(brand: Brand): void {
    void this.nav.navigateTo('/1/home/items', { brand: brand.id ?? '' });
  }

  /** A category with sub-categories opens them, as its card does. */
  protected onCategoryTouched(category: Category): void {
    void ((category.subCategoryCount ?? 0) > 0
      ? this.nav.navigateTo('/1/home/subcategories', { categoryId: category.id ?? '' })
      : this.nav.navigateTo('/1/home/items', { cat: category.id ?? '' }));
  }

  protected onSubCategoryTouched(subCategory: SubCategory): void {
    void this.nav.navigateTo('/1/home/items', { subcat: subCategory.id ?? '' });
  }
}
