import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import Parse from 'parse';
import { BasePage } from '../../base-page';
import { EmptyView } from '../../components/empty-view/empty-view';
import { Skeleton } from '../../components/skeleton/skeleton';
import { Page } from '../../services/records/page';
import { isSessionRefused } from '../../utils';
import { ContentLinks, type ContentLink } from './content-links';

/** One content page of the help section, its HTML shown sanitised. */
@Component({
  selector: 'app-page',
  templateUrl: './page-view.page.html',
  styleUrl: './page-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    EmptyView,
    Skeleton,
    ContentLinks,
    TranslatePipe,
  ],
})
export class PageView extends BasePage {
  private readonly pageService = inject(Page);

  readonly page = signal<Page | undefined>(undefined);
  protected readonly title = computed(() => this.page()?.title ?? '');
  /** Markup for `[innerHTML]`, which Angular sanitises: scripts and handlers never run. */
  protected readonly content = computed(() => this.page()?.content ?? '');

  constructor() {
    super();
    addIcons({ refresh });
  }

  ionViewWillEnter(): Promise<void> {
    return this.loadPage();
  }

  async loadPage(): Promise<void> {
    void this.showLoadingView({ showOverlay: false });
    try {
      // Only the id finds the page; the slug in the address is for people.
      const page = await this.pageService.loadOne(this.getParams()['id']);
      this.page.set(page);
      const title = page.title ?? '';
      this.setPageTitle(title);
      await this.showContentView();
      await this.setMetaTags({ title });
    } catch (err) {
      // A page that is gone is no network failure: the empty view says it all.
      if ((err as { code?: unknown } | null)?.code === Parse.Error.OBJECT_NOT_FOUND) {
        await this.showEmptyView();
        return;
      }
      console.warn('Page not loaded', err);
      await this.showErrorView();
      if (!isSessionRefused(err)) void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  protected onRetry(): void {
    void this.loadPage();
  }

  /** A link in the backend's HTML: in-app addresses through the router, the rest outside. */
  onLinkTouched(link: ContentLink): void {
    if (link.kind === 'app') void this.navigateTo(link.path, link.query);
    else if (link.kind === 'simple') void this.openSimpleUrl(link.url);
    else void this.openUrl(link.url);
  }
}
