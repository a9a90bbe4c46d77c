// Stand-ins for Ionic's overlay controllers and navigation in unit tests: they record what
// a screen asked for, so tests can check it without a rendered overlay.
import { Provider } from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateLoader, TranslationObject, provideTranslateService } from '../shared/i18n';
import { Observable, of } from 'rxjs';
import { Modals } from '../shared/overlays/modals';

/**
 * Keyed by language code, as in `{ ar: …, en: … }`.
 */
export type Tables = Record<string, TranslationObject>;

/**
 * One overlay that is never drawn. Code under test presents it and awaits `onDidDismiss`, and the
 * test, or the code itself, ends that wait by calling `dismiss`.
 */
export class FakeOverlay {
  presented = false;
  dismissCount = 0;
  private settle!: (result: { role?: string }) => void;
  /**
   * The promise runs its callback at once, so `settle` is set before `dismiss` can be called. A
   * promise settles once: after a second `dismiss` the count is 2, but the first role stands.
   */
  private readonly dismissed = new Promise<{ role?: string }>((resolve) => (this.settle = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.dismissCount++;
    this.settle({ role });
    return true;
  }

  /**
   * Gives the same promise on each call, so asking after the dismissal still yields the role.
   */
  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissed;
  }

  /**
   * One dismissal hides it for good, since presenting again leaves the count above 0.
   */
  get isShown(): boolean {
    return this.presented && this.dismissCount === 0;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  get last(): FakeOverlay | undefined {
    return this.created.at(-1);
  }

  /**
   * Goes to the newest overlay, even one not presented or already dismissed; with none created it
   * answers false.
   */
  async dismiss(): Promise<boolean> {
    return this.last?.dismiss() ?? false;
  }
}

/** Answers every alert as soon as it is shown, with the role given (undefined: backdrop). */
export class FakeAlertController extends FakeOverlayController {
  answer: string | undefined = 'confirm';

  /**
   * Wraps `present` on this one alert, keeping the original bound so that `presented` is still set
   * first. `answer` is read only when the queued dismissal runs, so a test may change it after the
   * alert was created.
   */
  override async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const alert = await super.create(options);
    const present = alert.present.bind(alert);
    alert.present = async () => {
      await present();
      queueMicrotask(() => void alert.dismiss(undefined, this.answer));
    };
    return alert;
  }
}

export interface NavCall {
  method: 'navigateRoot' | 'navigateForward';
  path: string | readonly unknown[];
  options: Record<string, unknown>;
}

/**
 * Keeps the calls in order and reports success without moving to another route.
 */
export class FakeNavController {
  readonly calls: NavCall[] = [];

  async navigateRoot(path: string | readonly unknown[], options: Record<string, unknown> = {}): Promise<boolean> {
    this.calls.push({ method: 'navigateRoot', path, options });
    return true;
  }

  async navigateForward(path: string | readonly unknown[], options: Record<string, unknown> = {}): Promise<boolean> {
    this.calls.push({ method: 'navigateForward', path, options });
    return true;
  }
}

export class FakePlatform {
  /**
   * Empty means `is` denies every name; with `['ios']`, `is('ios')` is true and `is('android')`
   * false.
   */
  platforms: string[] = [];

  is(name: string): boolean {
    return this.platforms.includes(name);
  }

  ready(): Promise<string> {
    return Promise.resolve('dom');
  }
}

export class TablesLoader extends TranslateLoader {
  constructor(private readonly tables: Tables) {
    super();
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    // `of` emits on subscription, so no test waits for texts. A language without a table gets an
    // empty one instead of an error.
    return of(this.tables[lang] ?? {});
  }
}

export interface FakeUi {
  loading: FakeOverlayController;
  toasts: FakeOverlayController;
  alerts: FakeAlertController;
  modals: FakeOverlayController;
  nav: FakeNavController;
  platform: FakePlatform;
  /**
   * Only the snapshot exists, so a screen that reads the route's observables finds undefined.
   */
  route: { snapshot: { params: Params; queryParams: Params } };
  providers: Provider[];
}

/** Fakes for everything a screen reaches besides its own services; translations from `tables`. */
export function fakeUi(tables: Tables, lang = 'ar', route: { params?: Params; queryParams?: Params } = {}): FakeUi {
  // Built before the providers, so the instances a test holds are the very ones the screen gets
  // injected. The fallback language stays Arabic whatever `lang` is.
  const ui = {
    loading: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
    alerts: new FakeAlertController(),
    modals: new FakeOverlayController(),
    nav: new FakeNavController(),
    platform: new FakePlatform(),
    route: { snapshot: { params: route.params ?? {}, queryParams: route.queryParams ?? {} } },
  };
  return {
    ...ui,
    providers: [
      { provide: LoadingController, useValue: ui.loading },
      { provide: ToastController, useValue: ui.toasts },
      { provide: AlertController, useValue: ui.alerts },
      { provide: Modals, useValue: ui.modals },
      { provide: NavController, useValue: ui.nav },
      { provide: Platform, useValue: ui.platform },
      { provide: ActivatedRoute, useValue: ui.route },
      ...provideTranslateService({ fallbackLang: 'ar', lang, loader: { provide: TranslateLoader, useValue: new TablesLoader(tables) } }),
    ],
  };
}
