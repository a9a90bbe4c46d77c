import { TestBed } from '@angular/core/testing';
import { TranslateService } from './shared/i18n';
import Parse from 'parse';
import { RootShell } from './app.component';
import { AppEvents } from './shared/util/app-events';
import { EnvironmentConfig } from './shared/util/environment-config';
import { LocalStorage } from './shared/util/local-storage';
import { SignInPage } from './account/sign-in/sign-in.page';
import { Preference } from './shared/util/preference';
import { AppConfigService } from './content/app-config.service';
import { CartService } from './cart/cart.service';
import { Cart, type CartLine } from './backend/records/cart';
import { HeaderColorService, SplashScreenService, StatusBarService } from './shell/device/device';
import { InstallationService } from './shell/services/installation.service';
import { AccountService } from './account/account.service';
import { User } from './backend/records/user';
import { WindowRef } from './shared/util/window-ref';
import { fakeUi } from './testing/fakes';
import { UpdateNotifier } from './shell/update-notifier';
import { tables } from './testing/tables';

/**
 * Carries just the id and the guest flag. The cast hides the rest of User from the compiler, so
 * shell code that calls another User method fails here at run time until the fake gains it.
 */
function fakeUser(id: string, guest = false): User {
  return { id, isAnonymous: () => guest } as unknown as User;
}

/**
 * A cart with count lines of quantity 1 and distinct ids: cartWith(3) holds item0, item1 and
 * item2.
 */
function cartWith(count: number): Cart {
  const cart = new Cart();
  cart.items = Array.from({ length: count }, (_, i): CartLine => ({ objectId: `item${i}`, qty: 1 }));
  return cart;
}

/**
 * The state the shell wakes up in. With all fields left out, nobody is signed in, no language is
 * stored, the store works and the window has no push plugin.
 */
interface Options {
  user?: User | null;
  storedLang?: string | null;
  storageFails?: boolean;
  push?: boolean;
  /** Hands the shell over while it is still starting. */
  starting?: boolean;
  /** The installation record is asked for and never comes. */
  silentInstallation?: boolean;
}

/**
 * Builds the shell over fakes and, unless starting is set, waits for its ready promise. The fakes
 * must be registered before the first inject, and the starting session and cart must be in place
 * before the constructor runs. The mocks are returned so that a test can change their next answer
 * or inspect their calls.
 */
async function start(options: Options = {}) {
  const ui = fakeUi(tables, 'ar');
  let current = options.user ?? null;
  // The backend client keeps the session there; the shell starts it at once only then.
  if (options.user) localStorage.setItem(`Parse/${EnvironmentConfig.appId}/currentUser`, '{}');
  // getCurrent and logout share the variable current, so after a successful logout the fake
  // reports nobody signed in, as a real session would.
  const userService = {
    getCurrent: vi.fn(() => current),
    logout: vi.fn(async () => {
      current = null;
    }),
  };
  // Without a queued answer the customer has no cart, which getOne reports as undefined.
  const cartService = { getOne: vi.fn(async (): Promise<Cart | undefined> => undefined), new: () => cartWith(0) };
  // A one-value store: setLang writes stored and getLang reads it back, so a test can check which
  // language ended up saved.
  const storage = {
    stored: options.storedLang ?? null,
    getLang: vi.fn(async () => {
      if (options.storageFails) throw new Error('storage blocked');
      return storage.stored;
    }),
    setLang: vi.fn(async (code: string) => void (storage.stored = code)),
    setIsPushEnabled: vi.fn(async () => {}),
  };
  const appConfig = { load: vi.fn(async () => ({ about: {} as Record<string, string> })) };
  const installations = {
    getId: vi.fn(async () => 'inst1'),
    getOne: vi.fn(async () => {
      // A promise that never settles, so whatever awaits the installation record hangs for the
      // rest of the test.
      if (options.silentInstallation) await new Promise(() => {});
      return { objectId: 'inst1', isPushEnabled: true };
    }),
    save: vi.fn(async () => ({})),
  };
  const pushPlugin = { getInstallationId: async () => 'inst1', resetBadge: vi.fn(), on: vi.fn(), initialize: vi.fn() };
  // A window of its own per test, so that shells of earlier tests hear none of its events.
  const open = vi.fn();
  // A real EventTarget, so listeners can be added to it as to a window. The pushPlugin property
  // exists just when push is asked for; otherwise the key is absent altogether.
  const hostWindow = Object.assign(new EventTarget(), { open }, options.push ? { pushPlugin } : {});
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: AccountService, useValue: userService },
      { provide: CartService, useValue: cartService },
      { provide: LocalStorage, useValue: storage },
      { provide: AppConfigService, useValue: appConfig },
      { provide: InstallationService, useValue: installations },
      { provide: StatusBarService, useValue: { isAvailable: false } },
      { provide: SplashScreenService, useValue: { hide: async () => {} } },
      { provide: HeaderColorService, useValue: { tint: vi.fn() } },
      { provide: UpdateNotifier, useValue: { watch: () => {} } },
      { provide: WindowRef, useValue: { nativeWindow: hostWindow } },
    ],
  });
  // Queued before the shell is built, because start-up with a session loads the cart. It serves a
  // single call; later calls fall back to undefined unless a test queues more.
  if (options.user) cartService.getOne.mockResolvedValueOnce(cartWith(3));
  // The class is created with new rather than as a component, so the injection context is what
  // lets its inject() calls resolve. No template is rendered.
  const shell = TestBed.runInInjectionContext(() => new RootShell());
  if (!options.starting) await shell.ready;
  const events = TestBed.inject(AppEvents);
  const published: string[] = [];
  // Subscribed after start-up, so the list holds what the test itself causes. Its order is the
  // order of publishing.
  for (const name of ['user:loggedOut', 'user:login'] as const) events.subscribe(name, () => published.push(name));
  return {
    shell,
    ui,
    userService,
    cartService,
    storage,
    appConfig,
    installations,
    pushPlugin,
    open,
    events,
    published,
    preference: TestBed.inject(Preference),
    translate: TestBed.inject(TranslateService),
  };
}

// The backend client notes at start-up that it runs outside a browser; start-up logs its steps.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => localStorage.clear());

/**
 * A zero timeout runs after the pending promise callbacks, which lets start-up work on already
 * resolved mocks finish, including the cart load that uses up the queued three-line cart.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const sessionRejected = () => new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');

describe('RootShell start-up', () => {
  // getCurrent stays uncalled because localStorage has no session entry. The empty string means no
  // count was made, unlike the number 0 for a customer whose cart is empty or missing.
  it('with nothing stored: Arabic, stored back, nobody signed in, no backend asked, no count', async () => {
    const { shell, storage, userService, cartService, preference, translate } = await start();
    await vi.waitFor(() => expect(preference.lang()).toBe('ar'));
    expect(storage.setLang).toHaveBeenCalledWith('ar');
    expect(translate.getFallbackLang()).toBe('ar');
    expect(shell.user()).toBeNull();
    expect(userService.getCurrent).not.toHaveBeenCalled();
    expect(cartService.getOne).not.toHaveBeenCalled();
    expect(preference.cartCount()).toBe('');
  });

  // The last row is the fallback: "fr" is not accepted, so the shell starts in "ar" and overwrites
  // the stored value with it.
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'ar'],
  ])('with "%s" stored starts in %s', async (stored, lang) => {
    const { storage, translate, preference } = await start({ storedLang: stored });
    await vi.waitFor(() => expect(preference.lang()).toBe(lang));
    expect(translate.getCurrentLang()).toBe(lang);
    expect(storage.stored).toBe(lang);
  });

  it('keeps going with a warning when the store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shell } = await start({ storageFails: true });
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(shell.user()).toBeNull();
  });

  it('with a stored session counts the cart lines', async () => {
    const user = fakeUser('u1');
    const { shell, preference } = await start({ user });
    expect(shell.user()).toBe(user);
    await vi.waitFor(() => expect(preference.cartCount()).toBe(3));
    expect(shell.cartCount()).toBe(3);
  });
});

describe('RootShell loadCart', () => {
  it('counts 0 for a customer without a cart', async () => {
    const { shell, cartService, preference } = await start({ user: fakeUser('u1') });
    // Without this wait loadCart could receive the three-line cart queued for start-up and count 3
    // instead of 0.
    await settle();
    cartService.getOne.mockResolvedValueOnce(undefined);
    await shell.loadCart();
    expect(preference.cartCount()).toBe(0);
  });

  // An invalid session takes the logout path without the confirmation: no alert is created, yet
  // the event, the move to the home page and the toast are the same kind of outcome a signed-out
  // shopper sees.
  it('signs out silently when the backend rejects the session', async () => {
    const { shell, ui, userService, cartService, published, preference } = await start({ user: fakeUser('u1') });
    await settle();
    cartService.getOne.mockRejectedValueOnce(sessionRejected());
    await shell.loadCart();
    expect(ui.alerts.created).toHaveLength(0);
    expect(userService.logout).toHaveBeenCalled();
    expect(published).toEqual(['user:loggedOut']);
    expect(shell.user()).toBeNull();
    expect(ui.nav.calls.at(-1)).toMatchObject({ method: 'navigateRoot', path: '/' });
    expect(preference.cartCount()).toBe(0);
    expect(ui.toasts.last!.options['message']).toBe('تم تسجيل الخروج');
    expect(ui.loading.last!.isShown).toBe(false);
  });

  // A connection failure says nothing about the session, so the user must stay signed in.
  it('ignores any other failure', async () => {
    const user = fakeUser('u1');
    const { shell, userService, cartService } = await start({ user });
    await settle();
    cartService.getOne.mockRejectedValueOnce(new Parse.Error(Parse.Error.CONNECTION_FAILED, 'offline'));
    await shell.loadCart();
    expect(userService.logout).not.toHaveBeenCalled();
    expect(shell.user()).toBe(user);
  });
});

describe('RootShell logout', () => {
  it('asks first, and a cancel changes nothing', async () => {
    const user = fakeUser('u1');
    const { shell, ui, userService, published } = await start({ user });
    await settle();
    // The fake alert answers by itself. Tests that leave this unset go through with the logout.
    ui.alerts.answer = 'cancel';
    await shell.logout();
    expect(ui.alerts.last!.options['message']).toBe('هل انت متأكد من تسجيل الخروج ؟');
    expect(userService.logout).not.toHaveBeenCalled();
    expect(shell.user()).toBe(user);
    expect(published).toEqual([]);
    expect(ui.nav.calls).toEqual([]);
    expect(ui.toasts.created).toEqual([]);
  });

  it('after "OK" ends the session, tells the screens, goes home and unlinks the installation', async () => {
    const { shell, ui, userService, published, installations } = await start({ user: fakeUser('u1'), push: true });
    await settle();
    // Start-up with push may already have saved a link to the user, so those calls are dropped and
    // the check below sees what logout saved.
    installations.save.mockClear();
    await shell.logout();
    expect(userService.logout).toHaveBeenCalled();
    expect(published).toEqual(['user:loggedOut']);
    expect(shell.user()).toBeNull();
    expect(shell.cartCount()).toBe(0);
    expect(ui.nav.calls.at(-1)).toMatchObject({ method: 'navigateRoot', path: '/' });
    // A null user breaks the link while isPushEnabled keeps the value from the fetched record. The
    // save is polled for, since it may finish after logout has resolved.
    await vi.waitFor(() => expect(installations.save).toHaveBeenCalledWith('inst1', { user: null, isPushEnabled: true }));
  });

  it('keeps the user when the backend refuses, with only the overlay gone', async () => {
    const user = fakeUser('u1');
    const { shell, ui, userService, published } = await start({ user });
    await settle();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection replaces the fake's own logout for this call, so current is not cleared
    // either.
    userService.logout.mockRejectedValueOnce(new Parse.Error(Parse.Error.CONNECTION_FAILED, 'offline'));
    await shell.logout();
    expect(shell.user()).toBe(user);
    expect(published).toEqual([]);
    expect(ui.toasts.created).toEqual([]);
    expect(ui.loading.last!.isShown).toBe(false);
  });

  it('runs on "user:logout" with the confirmation', async () => {
    const { ui, events, userService } = await start({ user: fakeUser('u1') });
    await settle();
    events.publish('user:logout');
    await vi.waitFor(() => expect(userService.logout).toHaveBeenCalled());
    expect(ui.alerts.created).toHaveLength(1);
  });
});

describe('RootShell events', () => {
  it('"nav:favorites" with nobody signed in opens the sign-in modal on its login form', async () => {
    const { ui, events } = await start();
    events.publish('nav:favorites');
    await vi.waitFor(() => expect(ui.modals.created).toHaveLength(1));
    expect(ui.modals.last!.options).toMatchObject({ component: SignInPage, componentProps: { showLoginForm: true } });
    await vi.waitFor(() => expect(ui.loading.last!.isShown).toBe(false));
    expect(ui.nav.calls).toEqual([]);
  });

  // A guest has a user record, and that is enough for favourites; the sign-in modal is for nobody
  // at all.
  it('"nav:favorites" with a guest opens the favourites', async () => {
    const { ui, events } = await start({ user: fakeUser('g1', true) });
    events.publish('nav:favorites');
    await vi.waitFor(() => expect(ui.nav.calls).toHaveLength(1));
    expect(ui.nav.calls[0]).toMatchObject({ method: 'navigateForward', path: '/1/account/favorites' });
    expect(ui.modals.created).toEqual([]);
  });

  // The event is published before ready resolves. As the installation record never arrives,
  // navigation that waited for push set-up would never happen and the poll would time out.
  it('"nav:favorites" right at the start waits for the stored session, not for push, and opens the favourites', async () => {
    const { ui, events } = await start({ user: fakeUser('c1', false), starting: true, push: true, silentInstallation: true });
    events.publish('nav:favorites');
    await vi.waitFor(() => expect(ui.nav.calls).toHaveLength(1));
    expect(ui.nav.calls[0]).toMatchObject({ method: 'navigateForward', path: '/1/account/favorites' });
    expect(ui.modals.created).toEqual([]);
  });

  it('"user:login" makes the user current, links the installation to it and counts its cart; "cart:updated" recounts', async () => {
    const { shell, events, cartService, preference, installations } = await start({ push: true });
    const guest = fakeUser('g1', true);
    // Nobody was signed in at start-up, so no cart was loaded then and this answer goes to the
    // load that "user:login" sets off.
    cartService.getOne.mockResolvedValueOnce(cartWith(2));
    // The backend client knows the new user by the time screens announce it.
    TestBed.inject(AccountService).getCurrent = () => guest;
    events.publish('user:login', guest);
    // Checked without waiting: the user must be current by the time publish returns.
    expect(shell.user()).toBe(guest);
    await vi.waitFor(() => expect(preference.cartCount()).toBe(2));
    await vi.waitFor(() =>
      expect(installations.save).toHaveBeenLastCalledWith('inst1', {
        user: { __type: 'Pointer', className: '_User', objectId: 'g1' },
        isPushEnabled: true,
      }),
    );
    // The count comes from the cart in the event and changes at once, from 2 to 5, with no new
    // answer queued from the backend.
    events.publish('cart:updated', cartWith(5));
    expect(preference.cartCount()).toBe(5);
  });
});

describe('RootShell contact buttons', () => {
  it('opens the configured link', async () => {
    const { shell, appConfig, open, ui } = await start();
    // Queued after start-up, so that the click, not the shell's own loading, receives this
    // configuration.
    appConfig.load.mockResolvedValueOnce({ about: { instagram: 'https://instagram.com/qorvane' } });
    await shell.onClickContactIcon('instagram');
    expect(open).toHaveBeenCalledWith('https://instagram.com/qorvane', '_system', 'noopener');
    expect(ui.loading.last!.isShown).toBe(false);
  });

  // Two clicks, each with its own queued configuration: the first has no entry for the button, the
  // second has one whose scheme would run code. The single check at the end covers both.
  it('opens nothing without a link, and refuses a script link', async () => {
    const { shell, appConfig, open } = await start();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    appConfig.load.mockResolvedValueOnce({ about: {} });
    await shell.onClickContactIcon('snapchat');
    appConfig.load.mockResolvedValueOnce({ about: { whatsapp: 'javascript:alert(1)' } });
    await shell.onClickContactIcon('whatsapp');
    expect(open).not.toHaveBeenCalled();
  });

  it('says so when the configuration cannot be loaded', async () => {
    const { shell, appConfig, ui } = await start();
    appConfig.load.mockRejectedValueOnce(new Parse.Error(Parse.Error.CONNECTION_FAILED, 'offline'));
    await shell.onClickContactIcon('facebook');
    // The toast is the Arabic text for a network error, as the fake interface runs in "ar".
    expect(ui.toasts.last!.options['message']).toBe('خطأ في الشبكة');
    expect(ui.loading.last!.isShown).toBe(false);
  });
});
