import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Header } from '../../components/header/header';
import { ShopItem } from '../../components/shop-item/shop-item';
import { Skeleton } from '../../components/skeleton/skeleton';
import { ListPages } from '../../list-pages';
import { Item, type ItemLoadOptions } from '../../services/records/item';
import { isSessionRefused } from '../../utils';

/** At most this many matches are shown, newest first. */
export const SEARCH_LIMIT = 100;

/** Products whose tags or name contain the term in the address's `q`. */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, IonContent, IonSearchbar, IonButton, IonIcon, ShopItem, EmptyView, Skeleton, TranslatePipe],
})
export class SearchPage extends BasePage implements OnInit {
  private readonly itemService = inject(Item);
  private readonly menuCtrl = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);

  /** The term as typed; the bar shows it. */
  readonly searchTerm = signal('');
  readonly params = signal<ItemLoadOptions>({ limit: SEARCH_LIMIT });
  readonly items = signal<Item[]>([]);

  /** The term of the search on screen, as the address gave it. */
  private searchedTerm = '';
  /** Later cards share the last delay, so a long list does not take seconds to appear. */
  protected readonly maxStagger = 12;
  protected readonly placeholderTiles = Array.from({ length: 32 }, (_, i) => i);
  private readonly scrolled = new Subject<void>();
  // Each search starts the list over, so an answer to an older search is dropped.
  private readonly pages = new ListPages(this.scrolled);
  protected readonly lazyTrigger = this.pages.lazyTrigger;

  constructor() {
    super();
    addIcons({ refresh });
    this.destroyRef.onDestroy(() => this.pages.destroy());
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
    const title = await this.getTrans('SEARCH');
    this.setPageTitle(title);
    await this.setMetaTags({ title });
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
    this.searchedTerm = term;
    this.params.update((params) => ({ ...params, tag: term.toLowerCase() }));
    this.pages.startOver();
    this.items.set([]);
    void this.showLoadingView({ showOverlay: false });
    const params = this.params();
    await this.pages.load(
      () => this.itemService.load(params),
      async (found) => {
        this.items.set(found);
        await (found.length ? this.showContentView() : this.showEmptyView());
      },
      async (err) => {
        console.warn('Search failed', err);
        await this.showErrorView();
        if (!isSessionRefused(err)) void this.showToast(await this.getTrans('ERROR_NETWORK'));
      },
    );
  }

  protected onTermInput(event: Event): void {
    this.searchTerm.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Enter writes the term into the address, which runs the search. */
  protected onKeyUp(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    void this.navigateToRelative('./', { q: this.searchTerm() });
  }

  protected onRetry(): void {
    if (this.searchedTerm) void this.search(this.searchedTerm);
  }

  protected onScroll(): void {
    this.scrolled.next();
  }

  /** Results always open under the home tab. */
  onItemTouched(item: Item): void {
    void this.navigateTo(`/1/home/items/${item.slug}`);
  }
}
