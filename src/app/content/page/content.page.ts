/*
 * Loads one page by the id in the route and shows it as loading, content, empty or error. Entering
 * the screen and retrying both run loadPage, which fills the page signal. The title and the markup
 * are computed from that signal and the language, so a language switch updates them without a new
 * load, while the document title and meta tags are set only by a load. Taps on links in the markup
 * arrive at onLinkTouched already sorted by kind.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { EmptyView } from '../../shared/ui/empty-view/empty-view';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { shownHtml, shownText } from '../../shared/ui/shown-text';
import { ContentService } from '../content.service';
import type { Page } from '../../backend/records/page';
import { errorCode } from '../../backend/record-helpers';
import { OBJECT_NOT_FOUND } from '../../../../contracts/errors';
import { Preference } from '../../shared/util/preference';
import { Links } from '../../shared/screen/links';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';
import { ContentLinks, type ContentLink } from './content-links';

/** One content page of the help section, its HTML shown sanitised. */
@Component({
  selector: 'page-content',
  templateUrl: './content.page.html',
  styleUrl: './content.page.scss',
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
export class ContentPage {
  private readonly contentService = inject(ContentService);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly links = inject(Links);
  private readonly nav = screenNav();
  protected readonly view = screenView();

  /**
   * Undefined until a load succeeds. A later load that fails leaves the previous page here, so the
   * view state, not this signal, tells whether there is something to show.
   */
  readonly page = signal<Page | undefined>(undefined);
  protected readonly title = computed(() => shownText(this.page()?.title, this.preference.lang()));
  /** Markup for `[innerHTML]` in the shopper's language, which Angular sanitises: scripts and handlers never run. */
  protected readonly content = computed(() => shownHtml(this.page()?.content, this.preference.lang()));

  constructor() {
    addIcons({ refresh });
  }

  /**
   * Ionic calls this on every entry, also when it returns to a screen it kept, so the page is
   * fetched afresh each time.
   */
  ionViewWillEnter(): Promise<void> {
    return this.loadPage();
  }

  async loadPage(): Promise<void> {
    // Not awaited, so the request starts without waiting for the loading state.
    void this.view.showLoading({ overlay: false });
    try {
      // Only the id finds the page; the slug in the address is for people.
      const page = await this.contentService.loadPage(this.nav.params()['id']);
      // Must come before title() is read: the computed title would otherwise still be that of the
      // previous page, or of none.
      this.page.set(page);
      const title = this.title();
      this.pageMeta.setTitle(title);
      // The content is shown before the tags are awaited, so they do not hold it back.
      await this.view.showContent();
      await this.pageMeta.setTags({ title });
    } catch (err) {
      // A page that is gone is no network failure: the empty view says it all.
      if (errorCode(err) === OBJECT_NOT_FOUND) {
        // The return skips the error view and the failure message below.
        await this.view.showEmpty();
        return;
      }
      await this.view.showError();
      await this.messages.loadFailed(err, 'Page');
    }
  }

  protected onRetry(): void {
    void this.loadPage();
  }

  /** A link in the backend's HTML: in-app addresses through the router, the rest outside. */
  onLinkTouched(link: ContentLink): void {
    // Only an "app" link has a path and query; the other two kinds carry a url, and "web" is what
    // remains for the last branch.
    if (link.kind === 'app') void this.nav.navigateTo(link.path, link.query);
    else if (link.kind === 'simple') void this.links.openMailOrPhone(link.url);
    else void this.links.openWeb(link.url);
  }
}
