import { Injector, computed, inject, signal } from '@angular/core';
import { Meta, MetaDefinition, Title } from '@angular/platform-browser';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from './i18n';
import { firstValueFrom } from 'rxjs';
import { EnvironmentConfig } from './environment-config';
import { Preference } from './preference';
import { isSessionRefused } from './utils';
import { WindowRef } from './services/device/window-ref';
import { Modals } from './modals';
import { overlayControllers } from './overlays';
import { toastAnchor } from './toast-anchor';

export type ViewState = 'none' | 'loading' | 'content' | 'empty' | 'error';
export type QueryParams = Record<string, string>;

export interface MetaTagOptions {
  title?: string;
  description?: string;
  image?: string;
  slug?: string;
}

/** The parts of Ionic's pull-to-refresh and endless-scroll controls that a screen completes. */
export interface RefresherControl {
  disabled: boolean;
  complete(): Promise<void> | void;
}

export interface InfiniteScrollControl {
  disabled: boolean;
  complete(): Promise<void> | void;
}

interface DismissableOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

const WEB_LINKS = ['http:', 'https:'];
const SIMPLE_LINKS = ['mailto:', 'tel:'];

/**
 * The address, normalised, when its scheme is one of `allowed`; otherwise null, so that a
 * javascript: or data: link coming from backend content never opens.
 */
export function linkWithScheme(url: string | null | undefined, allowed: readonly string[]): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url.trim());
    return allowed.includes(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** What every screen shares: display states, messages, navigation, texts, page data, links. */
export abstract class BasePage {
  protected readonly navCtrl = inject(NavController);
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);
  protected readonly injector = inject(Injector);
  protected readonly modalCtrl = inject(Modals);
  protected readonly translate = inject(TranslateService);
  protected readonly preference = inject(Preference);
  protected readonly platform = inject(Platform);
  protected readonly titleService = inject(Title);
  protected readonly meta = inject(Meta);
  protected readonly windowRef = inject(WindowRef);

  protected readonly viewState = signal<ViewState>('none');
  readonly isLoadingViewVisible = computed(() => this.viewState() === 'loading');
  readonly isContentViewVisible = computed(() => this.viewState() === 'content');
  readonly isEmptyViewVisible = computed(() => this.viewState() === 'empty');
  readonly isErrorViewVisible = computed(() => this.viewState() === 'error');

  /** The loading overlay this screen shows, if any. */
  loader?: DismissableOverlay;
  refresher?: RefresherControl;
  infiniteScroll?: InfiniteScrollControl;

  // Display states

  /** With `showOverlay` a modal overlay over the screen; without, the placeholder state. */
  async showLoadingView(options: { showOverlay: boolean }): Promise<boolean> {
    if (!options.showOverlay) {
      this.viewState.set('loading');
      return true;
    }
    const message = await this.getTrans('LOADING');
    const { LoadingController } = await overlayControllers();
    const loader = await this.injector.get(LoadingController).create({ message });
    const previous = this.loader;
    this.loader = loader;
    // The replaced overlay would otherwise stay on screen with nothing left to dismiss it.
    if (previous) void this.dismissOverlay(previous);
    await loader.present();
    // Dismissed or replaced while it was being presented.
    if (this.loader !== loader) await this.dismissOverlay(loader);
    return true;
  }

  async dismissLoadingView(): Promise<void> {
    const loader = this.loader;
    this.loader = undefined;
    if (loader) await this.dismissOverlay(loader);
  }

  showContentView(): Promise<void> {
    return this.switchTo('content');
  }

  showEmptyView(): Promise<void> {
    return this.switchTo('empty');
  }

  showErrorView(): Promise<void> {
    return this.switchTo('error');
  }

  /** Completes pull-to-refresh and endless scrolling after a load that returned `result`. */
  onRefreshComplete(result?: readonly unknown[] | null): void {
    const refresher = this.refresher;
    if (refresher) {
      refresher.disabled = true;
      void refresher.complete();
      setTimeout(() => (refresher.disabled = false), 100);
    }
    const infiniteScroll = this.infiniteScroll;
    if (infiniteScroll) {
      void infiniteScroll.complete();
      infiniteScroll.disabled = Array.isArray(result) && result.length === 0;
    }
  }

  /** A page of an endless list arrived: the list, or the empty view while it holds nothing. */
  protected async showListPage(shown: number, received: readonly unknown[]): Promise<void> {
    await (shown ? this.showContentView() : this.showEmptyView());
    this.onRefreshComplete(received);
  }

  /** A page failed: what is already listed stays, else the error view; a toast says so. */
  protected async showListPageFailed(shown: number, err: unknown, what: string): Promise<void> {
    console.warn(`${what} not loaded`, err);
    await (shown ? this.showContentView() : this.showErrorView());
    this.onRefreshComplete();
    // The shell signs out after a refused session and says so itself.
    if (!isSessionRefused(err)) void this.showToast(await this.getTrans('ERROR_NETWORK'));
  }

  // Messages

  async showToast(message: string): Promise<void> {
    const { ToastController } = await overlayControllers();
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration: 3000, position: 'bottom', positionAnchor: toastAnchor() });
    await toast.present();
  }

  async showAlert(message: string): Promise<void> {
    const ok = await this.getTrans('OK');
    const { AlertController } = await overlayControllers();
    const alert = await this.injector.get(AlertController).create({ header: '', message, buttons: [ok] });
    await alert.present();
  }

  /** True for "OK"; false for "CANCEL" or when the alert goes away without a choice. */
  async showConfirm(message: string): Promise<boolean> {
    const texts = await this.getTrans(['CANCEL', 'OK']);
    const { AlertController } = await overlayControllers();
    const alert = await this.injector.get(AlertController).create({
      header: '',
      message,
      buttons: [
        { text: texts['CANCEL'], role: 'cancel' },
        { text: texts['OK'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The "added to cart" popup; it fades in and goes away on a tap or by itself. */
  async showSweetSuccessView(): Promise<void> {
    try {
      // Its code comes with the overlays, after the first screen.
      const { SuccessPopup, fadeIn, fadeOut } = await overlayControllers();
      const popup = await this.modalCtrl.create({
        component: SuccessPopup,
        cssClass: 'success-popup',
        enterAnimation: fadeIn,
        leaveAnimation: fadeOut,
        backdropDismiss: true,
      });
      await popup.present();
    } catch (err) {
      // Only a confirmation: what it confirms has happened.
      console.warn('Success popup not shown', err);
    }
  }

  // Navigation

  setRoot(path: string, query: QueryParams = {}): Promise<boolean> {
    return this.navCtrl.navigateRoot(path, { queryParams: query, animationDirection: 'forward' });
  }

  setRelativeRoot(path: string, query: QueryParams = {}): Promise<boolean> {
    // A command list: text would be read from the root whatever relativeTo says.
    return this.navCtrl.navigateRoot([path], { relativeTo: this.route, queryParams: query, animationDirection: 'forward' });
  }

  navigateTo(path: string, query: QueryParams = {}): Promise<boolean> {
    return this.navCtrl.navigateForward(path, { queryParams: query });
  }

  /** Keeps the screen's query parameters, with `query` merged over them. */
  navigateToRelative(path: string, query: QueryParams = {}): Promise<boolean> {
    const queryParams = { ...this.getQueryParams(), ...query };
    return this.navCtrl.navigateForward([path], { relativeTo: this.route, queryParams });
  }

  getParams(): Params {
    return this.route.snapshot.params;
  }

  getQueryParams(): Params {
    return this.route.snapshot.queryParams;
  }

  // Texts and page data

  getTrans(key: string, params?: Record<string, unknown>): Promise<string>;
  getTrans(keys: string[], params?: Record<string, unknown>): Promise<Record<string, string>>;
  getTrans(keys: string | string[], params?: Record<string, unknown>): Promise<string | Record<string, string>> {
    return firstValueFrom(this.translate.get(keys, params)) as Promise<string | Record<string, string>>;
  }

  setPageTitle(text: string): void {
    this.titleService.setTitle(text);
  }

  async setMetaTags(options: MetaTagOptions = {}): Promise<void> {
    const texts = await this.getTrans(['APP_NAME', 'APP_DESCRIPTION']);
    const title = options.title ?? texts['APP_NAME'];
    const description = options.description ?? texts['APP_DESCRIPTION'];
    const image = options.image ?? EnvironmentConfig.appImageUrl;
    const url = options.slug ? `${EnvironmentConfig.appUrl}/${options.slug}` : this.router.url;
    const tags: MetaDefinition[] = [
      { property: 'og:title', content: title },
      { property: 'og:description', content: description },
      { property: 'og:image', content: image },
      { property: 'og:image:alt', content: title },
      { property: 'og:url', content: url },
      { name: 'twitter:card', content: 'summary_large_image' },
      { name: 'twitter:title', content: title },
      { name: 'twitter:text:title', content: title },
      { name: 'twitter:description', content: description },
      { name: 'twitter:image', content: image },
      { name: 'twitter:image:alt', content: title },
    ];
    for (const tag of tags) this.meta.updateTag(tag);
  }

  /** The public address of an item, from its `slug` value (id "/" slug). */
  getShareUrl(slug: string): string {
    return `${EnvironmentConfig.appUrl}/1/home/items/${slug}`;
  }

  // Platform

  isDesktop(): boolean {
    return this.platform.is('desktop');
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isHybrid(): boolean {
    return Capacitor.isNativePlatform();
  }

  isPwa(): boolean {
    return this.platform.is('pwa');
  }

  isMobile(): boolean {
    return this.platform.is('mobile');
  }

  // Outside links

  /** Opens a web address (http or https only) in the in-app browser, a new tab or the system browser. */
  async openUrl(url: string | null | undefined): Promise<void> {
    const link = linkWithScheme(url, WEB_LINKS);
    if (!link) {
      if (url) console.warn('Not a web address, not opened:', url);
      return;
    }
    const win = this.windowRef.nativeWindow;
    if (this.isHybrid()) {
      try {
        if (Capacitor.isPluginAvailable('Browser')) {
          await Browser.open({ url: link, toolbarColor: EnvironmentConfig.androidHeaderColor });
        } else {
          win.open(link, '_system');
        }
      } catch (err) {
        console.log('Could not open', link, err);
      }
      return;
    }
    win.open(link, this.isPwa() ? '_blank' : '_system', 'noopener');
  }

  /** Hands a mailto: or tel: link to the system; anything else opens nothing. */
  async openSimpleUrl(url: string | null | undefined): Promise<void> {
    const link = linkWithScheme(url, SIMPLE_LINKS);
    if (!link) {
      if (url) console.warn('Not a mail or phone link, not opened:', url);
      return;
    }
    this.windowRef.nativeWindow.open(link, '_system', 'noopener');
  }

  private async switchTo(state: Exclude<ViewState, 'none' | 'loading'>): Promise<void> {
    this.viewState.set(state);
    await this.dismissLoadingView();
  }

  private async dismissOverlay(overlay: DismissableOverlay): Promise<void> {
    try {
      await overlay.dismiss();
    } catch (err) {
      console.log('Could not dismiss the loading overlay', err);
    }
  }
}
