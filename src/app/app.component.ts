/*
 * Starts the app, keeps track of who is signed in and how full the cart is, and handles the menu's
 * contact, sign-in and sign-out actions. The constructor runs one start-up sequence and keeps its
 * promise in ready. Backend services are fetched on demand through backend(), so the first screen
 * can appear without them. The user and cartCount signals hold the shared state: session restore,
 * login events and sign-out write them, and the computed flags follow. Other parts of the app
 * reach this code through AppEvents, which is why the subscriptions are set up before the platform
 * is awaited.
 */
import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from './shared/i18n';
import { AppEvents } from './shared/util/app-events';
import { MenuContacts, type ContactButton, type ContactKey } from './shell/components/menu-contacts/menu-contacts';
import { OfflineLine } from './shell/components/offline-line/offline-line';
import { EnvironmentConfig, isLang } from './shared/util/environment-config';
import { Language } from './shared/util/language';
import { loadOverlays } from './shared/overlays/overlays';
import { LocalStorage } from './shared/util/local-storage';
import { Modals } from './shared/overlays/modals';
import { Preference } from './shared/util/preference';
import { HeaderColorService, SplashScreenService, StatusBarService } from './shell/device/device';
import { WindowRef } from './shared/util/window-ref';
import { hasStoredSession, loadBackend } from './backend/backend-loader';
import { loadShellServices } from './shell/shell-services-loader';
import type { Cart } from './backend/records/cart';
import type { User } from './backend/records/user';
import { Links } from './shared/screen/links';
import { Messages } from './shared/screen/messages';
import { PlatformInfo } from './shared/screen/platform-info';
import { screenNav } from './shared/screen/screen-nav';
import { screenView } from './shared/screen/screen-view';
import { UpdateNotifier } from './shell/update-notifier';
import { isSessionRefused } from './shared/util/utils';
import { WarmUp } from './shared/util/warm-up';

interface MenuEntry {
  label: string;
  path: string;
}

/** The frame around everything: start-up, app-wide events, side menu and the main outlet. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonMenuToggle,
    IonRouterOutlet,
    MenuContacts,
    OfflineLine,
    TranslatePipe,
  ],
})
export class RootShell {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly preference = inject(Preference);
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly windowRef = inject(WindowRef);
  private readonly modals = inject(Modals);
  private readonly messages = inject(Messages);
  private readonly links = inject(Links);
  protected readonly nav = screenNav();
  /** Only its loading overlay: the shell draws no states of its own. */
  private readonly view = screenView();
  private readonly events = inject(AppEvents);
  private readonly language = inject(Language);
  private readonly localStorage = inject(LocalStorage);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly headerColor = inject(HeaderColorService);
  private readonly updateNotifier = inject(UpdateNotifier);
  protected readonly warmUp = inject(WarmUp);

  /**
   * Null means nobody is signed in; a guest is a user record too. A signal compares by identity,
   * so setting the same object again, even with changed fields, does not refresh the computed
   * values below.
   */
  readonly user = signal<User | null>(null);
  /**
   * The empty string means not counted yet, which differs from a counted cart with 0 lines.
   */
  readonly cartCount = signal<number | ''>('');

  protected readonly contactButtons: readonly ContactButton[] = [
    { key: 'facebook', label: 'FACEBOOK' },
    { key: 'instagram', label: 'INSTAGRAM' },
    { key: 'snapchat', label: 'SNAPCHAT' },
    { key: 'whatsapp', label: 'WHATS_APP' },
  ];
  protected readonly mainEntries: readonly MenuEntry[] = [
    { label: 'HOME', path: '/1' },
    { label: 'BRANDS', path: '/1/home/brands' },
    { label: 'CATEGORIES', path: '/1/browse' },
  ];
  protected readonly helpEntries: readonly MenuEntry[] = [
    { label: 'SETTINGS', path: '/1/settings' },
    { label: 'HELP', path: '/1/help' },
  ];
  /**
   * True for guests as well: any user record counts. Use isRegistered where a real account is
   * required.
   */
  protected readonly isSignedIn = computed(() => this.user() !== null);
  /**
   * Compared with false on purpose: without a user the optional call gives undefined, so
   * isRegistered and isGuest are both false. A guest gives false and true, a registered customer
   * true and false.
   */
  protected readonly isRegistered = computed(() => this.user()?.isAnonymous() === false);
  protected readonly isGuest = computed(() => this.user()?.isAnonymous() === true);
  /** The menu's entries are drawn the first time it opens, not with the first screen. */
  protected readonly isMenuWanted = signal(false);

  /** Resolves when the start-up sequence has run to its end. */
  readonly ready: Promise<void>;
  /** Resolves once a stored session is back (or there was none): who is signed in is known, before push is set up. */
  private sessionRestored: Promise<void> = Promise.resolve();

  constructor() {
    // Field initialisers have already run here, so initializeApp can use the injected services and
    // overwrite sessionRestored without having its value reset afterwards.
    this.ready = this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    // A stored session (its cart badge) and the phone app's push start the backend with the
    // app; a browser without one starts it when a screen, a sign-in or a tap first needs it.
    const session = hasStoredSession(EnvironmentConfig.appId) || this.platformInfo.isHybrid() ? this.startSession() : Promise.resolve();
    // Not awaited, so a slow storage read does not hold up the start. setupLanguage catches its
    // own errors, so nothing is left unhandled.
    void this.setupLanguage();
    // Subscribed before the first await, so events published while the platform is still getting
    // ready are already heard.
    this.setupEvents();
    this.setupDesktopAnimations();
    this.updateNotifier.watch();
    this.warmUp.start();
    await this.platform.ready();
    this.preloadOverlays();
    this.setupStatusBar();
    // A splash screen that fails to hide is logged and passed over; otherwise the rejection would
    // end the sequence and ready would reject.
    await this.splashScreen.hide().catch((err) => console.warn('Splash screen', err));
    // Ionic answers true for 'android' in a phone's browser too, not just in the installed app.
    if (this.platform.is('android')) this.setupHeaderColor();
    // Awaited last so that ready also covers the session. startSession catches its own failures,
    // so a backend that does not start still lets ready resolve.
    await session;
  }

  /** The backend's services, once it has loaded and started. */
  private async backend() {
    // The service classes come from the loaded module and serve as injector tokens. Importing them
    // at the top of the file instead would pull their code into the first load.
    const backend = await loadShellServices();
    return {
      users: this.injector.get(backend.AccountService),
      carts: this.injector.get(backend.CartService),
      push: this.injector.get(backend.PushService),
      appConfig: this.injector.get(backend.AppConfigService),
    };
  }

  /**
   * Runs up to its first await while initializeApp is still on its first statement, so
   * sessionRestored is already the pending promise when the event handlers are subscribed. The
   * user is set before that promise resolves, so whoever waits on it reads the right account.
   */
  private async startSession(): Promise<void> {
    // The empty function is replaced at once, because a promise runs its executor synchronously.
    let restored = () => {};
    this.sessionRestored = new Promise((resolve) => (restored = resolve));
    try {
      const { users } = await this.backend();
      this.user.set(users.getCurrent());
      restored();
      // Runs alongside the push set-up; the cart count does not delay it, and loadCart handles its
      // own errors.
      void this.loadCart();
      await this.platform.ready();
      await this.setupPush();
    } catch (err) {
      console.warn('The backend client did not start', err);
    } finally {
      // Also reached when the backend fails, so openFavorites is not left waiting for ever. After
      // a success this second call does nothing, since a promise settles once.
      restored();
    }
  }

  private async setupLanguage(): Promise<void> {
    this.translate.setFallbackLang(EnvironmentConfig.defaultLang);
    try {
      const stored = await this.localStorage.getLang();
      // A missing or unknown stored value falls back to the deployment's default, and the next
      // line writes the result back, so storage then holds a language the app knows.
      const lang = isLang(stored) ? stored : EnvironmentConfig.defaultLang;
      await this.localStorage.setLang(lang);
      await this.language.use(lang);
    } catch (err) {
      console.warn('The stored language could not be restored', err);
    }
  }

  private setupEvents(): void {
    this.events.subscribe('cart:updated', (cart) => this.updateCartCount(cart));
    this.events.subscribe('nav:favorites', () => void this.openFavorites());
    this.events.subscribe('user:login', (user) => {
      this.user.set(user);
      // The signal itself is passed, not its value, so the receiver can read who is signed in at
      // the moment it needs to. A failed link is logged and does not undo the login.
      void this.backend()
        .then(({ push }) => push.updateInstallation(this.user))
        .catch((err: unknown) => console.warn('Installation not linked', err));
      void this.loadCart();
    });
    // 'user:logout' is a request and asks for confirmation first; 'user:loggedOut', published by
    // logout, reports that it has happened.
    this.events.subscribe('user:logout', () => void this.logout());
  }

  protected onMenuWillOpen(): void {
    this.isMenuWanted.set(true);
  }

  /** Ripples and page transitions feel out of place with a mouse. */
  private setupDesktopAnimations(): void {
    // Touch devices keep Ionic's defaults. The optional chaining below turns this into a no-op
    // when Ionic has put no config on the window.
    if (!this.platformInfo.isDesktop()) return;
    const host = this.windowRef.nativeWindow as { Ionic?: { config?: { set(key: string, value: unknown): void } } };
    const config = host.Ionic?.config;
    config?.set('animated', false);
    config?.set('rippleEffect', false);
  }

  /** Messages come after the first screen: their code loads when the app warms up and is idle. */
  private preloadOverlays(): void {
    const win = this.windowRef.nativeWindow as Window & { requestIdleCallback?: (run: () => void) => number };
    const load = () => void loadOverlays().catch((err: unknown) => console.warn('Overlays not loaded yet', err));
    // Some browsers have no requestIdleCallback; there a timeout without a delay lets the current
    // work finish first.
    void this.warmUp.whenWarm().then(() => (win.requestIdleCallback ? win.requestIdleCallback(load) : setTimeout(load)));
  }

  private setupStatusBar(): void {
    if (!this.statusBar.isAvailable) return;
    // Both branches return a promise, so one catch covers them and a status bar error does not
    // stop the start.
    const done = this.platformInfo.isIos()
      ? this.statusBar.overlayWithDefaultStyle()
      : this.statusBar.setBackgroundColor(EnvironmentConfig.androidHeaderColor);
    done.catch((err) => console.warn('Status bar', err));
  }

  private setupHeaderColor(): void {
    this.headerColor.tint(EnvironmentConfig.androidHeaderColor);
  }

  private async setupPush(): Promise<void> {
    const { push } = await this.backend();
    await push.start();
    await push.updateInstallation(this.user);
  }

  /** Counts the signed-in customer's cart lines; a session the backend rejects signs out. */
  async loadCart(): Promise<void> {
    try {
      const { users, carts } = await this.backend();
      if (!users.getCurrent()) return;
      try {
        // A customer without a stored cart gets a new one, so the count below has an items list to
        // read.
        const cart = (await carts.getOne()) ?? carts.new();
        this.updateCartCount(cart);
      } catch (err) {
        if (isSessionRefused(err)) await this.logout({ silent: true });
      }
    } catch (err) {
      console.warn('Cart not counted', err);
    }
  }

  /**
   * Keeps the shell's signal and the shared preference in step; set the count through here rather
   * than on either one alone. It counts lines, not pieces: one product ordered three times on a
   * single line adds 1.
   */
  private updateCartCount(cart: Cart): void {
    const count = cart.items.length;
    this.cartCount.set(count);
    this.preference.cartCount.set(count);
  }

  async onClickContactIcon(key: ContactKey): Promise<void> {
    try {
      await this.view.showLoading({ overlay: true });
      const { appConfig } = await this.backend();
      const config = await appConfig.load();
      await this.view.dismissLoading();
      // The key picks the address from the about block: 'instagram' opens config.about.instagram.
      await this.links.openWeb(config.about[key]);
    } catch {
      void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
      await this.view.dismissLoading();
    }
  }

  /** A guest signs in or up from here too, and keeps their cart. */
  async presentSignInModal(options: { signUp?: boolean } = {}): Promise<void> {
    try {
      await this.view.showLoading({ overlay: true });
      const componentProps = options.signUp ? { showSignUpForm: true } : { showLoginForm: true };
      // Loaded when first asked for: with the phone-number parser it is a large part of the app.
      const [{ SignInPage }] = await Promise.all([import('./account/sign-in/sign-in.page'), loadBackend()]);
      const modal = await this.modals.create({ component: SignInPage, componentProps });
      await modal.present();
    } finally {
      // Runs after a failure too, so the loading overlay goes away; the error itself still reaches
      // the caller.
      await this.view.showContent();
    }
  }

  async logout(options: { silent?: boolean } = {}): Promise<void> {
    // Silent skips just the question, for a session the backend has already refused. The toast at
    // the end still appears.
    if (!options.silent) {
      const confirmed = await this.messages.confirm(await this.messages.text('LOGOUT_CONFIRMATION'));
      if (!confirmed) return;
    }
    try {
      await this.view.showLoading({ overlay: true });
      // Fetched before anything changes: if the backend cannot load, the catch below leaves the
      // user and the cart count untouched.
      const { users, carts, push } = await this.backend();
      await users.logout();
      this.events.publish('user:loggedOut');
      // Cleared after the backend has signed out and before navigating, so the start screen opens
      // with nobody signed in. The installation update further down reads the same signal and
      // therefore finds null.
      this.user.set(null);
      await this.nav.setRoot('/');
      this.updateCartCount(carts.new());
      await this.view.dismissLoading();
      void push.updateInstallation(this.user);
      void this.messages.toast(await this.messages.text('LOGGED_OUT'));
    } catch (err) {
      console.warn('Sign-out failed', err);
      await this.view.dismissLoading();
    }
  }

  /**
   * Reads the user after the wait; without it, a returning customer could be shown the sign-in
   * modal. A guest counts as a user here and goes to the favourites.
   */
  private async openFavorites(): Promise<void> {
    // Asked for right at the start, the stored session may still be on its way back.
    await this.sessionRestored;
    if (this.user()) await this.nav.navigateTo('/1/account/favorites');
    else await this.presentSignInModal();
  }
}
