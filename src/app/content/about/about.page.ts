import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { App } from '@capacitor/app';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../shared/i18n';
import { addIcons } from 'ionicons';
import { callOutline, chevronForward, logoFacebook, logoInstagram, logoSnapchat, logoWhatsapp, mailOutline } from 'ionicons/icons';
import { shownHtml, shownText } from '../../shared/ui/shown-text';
import { Skeleton } from '../../shared/ui/skeleton/skeleton';
import { AppConfigService, type AboutBlock } from '../app-config.service';
import { ContentService } from '../content.service';
import type { Page } from '../../backend/records/page';
import { Preference } from '../../shared/util/preference';
import { Links } from '../../shared/screen/links';
import { Messages } from '../../shared/screen/messages';
import { PageMeta } from '../../shared/screen/page-meta';
import { PlatformInfo } from '../../shared/screen/platform-info';
import { screenNav } from '../../shared/screen/screen-nav';
import { screenView } from '../../shared/screen/screen-view';
import { ContentLinks, type ContentLink } from '../page/content-links';

/** One way to reach the shop, in the order the help screen lists them. */
export interface ContactEntry {
  key: keyof AboutBlock;
  icon: string;
  /** A translation key, or the address itself for mail and phone. */
  label: string;
  translated: boolean;
  url: string;
  /** mailto: and tel: go to the system; web links to the in-app browser. */
  simple: boolean;
}

/** The contact entries for the members of `about` that are present, in their fixed order. */
export function contactEntries(about: AboutBlock): ContactEntry[] {
  const entries: ContactEntry[] = [];
  if (about.email)
    entries.push({ key: 'email', icon: 'mail-outline', label: about.email, translated: false, url: `mailto:${about.email}`, simple: true });
  if (about.phone) {
    // The dialler wants the number without its spaces.
    const url = `tel:${about.phone.replace(/[^\d+]/g, '')}`;
    entries.push({ key: 'phone', icon: 'call-outline', label: about.phone, translated: false, url, simple: true });
  }
  const web: [keyof AboutBlock, string, string][] = [
    ['facebook', 'logo-facebook', 'FACEBOOK'],
    ['snapchat', 'logo-snapchat', 'SNAPCHAT'],
    ['instagram', 'logo-instagram', 'INSTAGRAM'],
    ['whatsapp', 'logo-whatsapp', 'WHATS_APP'],
  ];
  for (const [key, icon, label] of web) {
    const url = about[key];
    if (typeof url === 'string' && url) entries.push({ key, icon, label, translated: true, url, simple: false });
  }
  return entries;
}

/** The help tab: the shop's about text, its help pages and the ways to contact it. */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonContent, IonIcon, Skeleton, ContentLinks, TranslatePipe],
})
export class AboutPage implements OnInit {
  private readonly appConfigService = inject(AppConfigService);
  private readonly contentService = inject(ContentService);
  private readonly preference = inject(Preference);
  private readonly messages = inject(Messages);
  private readonly pageMeta = inject(PageMeta);
  private readonly links = inject(Links);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly nav = screenNav();
  protected readonly view = screenView();

  readonly version = signal('');
  readonly about = signal<AboutBlock>({});
  readonly pages = signal<Page[]>([]);
  private entered = false;
  private loadFailed = false;

  /** The about text in the shopper's language, for `[innerHTML]`, which Angular sanitises: scripts and handlers never run. */
  protected readonly description = computed(() => shownHtml(this.about().description, this.preference.lang()));
  protected readonly contacts = computed(() => contactEntries(this.about()));

  constructor() {
    addIcons({ mailOutline, callOutline, logoFacebook, logoSnapchat, logoInstagram, logoWhatsapp, chevronForward });
  }

  ngOnInit(): void {
    void this.view.showLoading({ overlay: false });
    void this.loadVersion();
    void this.loadData();
  }

  async ionViewWillEnter(): Promise<void> {
    // A tab keeps its root screen, so a failed load is asked again on the way back to it.
    if (this.entered && this.loadFailed) void this.loadData();
    this.entered = true;
    const title = await this.messages.text('SUPPORT');
    this.pageMeta.setTitle(title);
    await this.pageMeta.setTags({ title });
  }

  /** The installed app's version; a browser build has none to tell. */
  async loadVersion(): Promise<void> {
    if (!this.platformInfo.isHybrid()) return;
    try {
      const info = await App.getInfo();
      this.version.set(info.version);
    } catch (err) {
      console.log('App version not read', err);
    }
  }

  async loadData(): Promise<void> {
    try {
      const [config, pages] = await Promise.all([this.appConfigService.load(), this.contentService.loadPages()]);
      this.about.set(config.about);
      this.pages.set(pages);
      this.loadFailed = false;
    } catch (err) {
      // The headings stay, without text or entries; entering the screen again tries again.
      this.loadFailed = true;
      await this.messages.loadFailed(err, 'Help');
    }
    await this.view.showContent();
  }

  protected pageTitle(page: Page): string {
    return shownText(page.title, this.preference.lang());
  }

  onPageTouched(page: Page): void {
    void this.nav.navigateToRelative(`./pages/${page.path}`);
  }

  onContactTouched(entry: ContactEntry): void {
    void (entry.simple ? this.links.openMailOrPhone(entry.url) : this.links.openWeb(entry.url));
  }

  /** A link in the backend's HTML: in-app addresses through the router, the rest outside. */
  onLinkTouched(link: ContentLink): void {
    if (link.kind === 'app') void this.nav.navigateTo(link.path, link.query);
    else if (link.kind === 'simple') void this.links.openMailOrPhone(link.url);
    else void this.links.openWeb(link.url);
  }
}
