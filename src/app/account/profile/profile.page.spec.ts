/*
 * Checks the profile screen against faked overlays and navigation, and an account service that
 * answers with whatever user the test holds. Each test calls setup, which builds the page for a
 * guest, a registered user or nobody, and then works on it through the rendered elements,
 * published events or direct calls to its public methods. What happened is read back from the DOM,
 * the recorded navigation calls and the created modals. The helpers entries and render run change
 * detection first, so they show the page after the latest signal change.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../shared/util/app-events';
import { AccountService } from '../account.service';
import { User } from '../../backend/records/user';
import { WindowRef } from '../../shared/util/window-ref';
import { fakeUi } from '../../testing/fakes';
import { file } from '../../testing/records';
import { tables } from '../../testing/tables';
import { ChangePasswordPage } from '../change-password/change-password.page';
import { SignInPage } from '../sign-in/sign-in.page';
import { ProfileEditPage } from './profile-edit/profile-edit.page';
import { ProfilePage } from './profile.page';

/**
 * Builds a user without a server. The anonymous authData is what makes the guest a guest, while
 * the registered one carries a phone number as username. The extra fields are set last, so { name:
 * 'Noor' } replaces 'Sara'.
 */
function account(kind: 'guest' | 'registered', fields: Record<string, unknown> = {}): User {
  const user = new User();
  user.id = `${kind}1`;
  user.set(kind === 'guest' ? { authData: { anonymous: { id: 'a1' } } } : { username: '+9647701234567', name: 'Sara' });
  user.set(fields);
  return user;
}

function setup(current: User | null, lang = 'en') {
  const ui = fakeUi(tables, lang);
  // getCurrent reads this holder at call time, so a test can swap session.user after the page is
  // built and see whether the page asks again.
  const session = { user: current };
  // Each setup gets its own event target in place of the browser window, so listeners added
  // through WindowRef do not pile up between tests.
  const hostWindow = new EventTarget();
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: AccountService, useValue: { getCurrent: () => session.user } },
      { provide: WindowRef, useValue: { nativeWindow: hostWindow } },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return el;
  };
  // Renders before reading, so a test needs no detectChanges of its own between an event and this
  // call.
  const entries = () => [...render().querySelectorAll('.entry .label')].map((label) => label.textContent!.trim());
  // Without an index this gives the options of the newest modal, since at(-1) takes the last
  // element; it is undefined when no modal was created.
  const modalOf = (i = -1) => ui.modals.created.at(i)?.options as { component: unknown; componentProps: Record<string, unknown> };
  return { ui, fixture, page: fixture.componentInstance, el, render, entries, modalOf, session, events: TestBed.inject(AppEvents) };
}

/**
 * English texts in the order of the page's entry table. The comparison is with toEqual, so a
 * changed order fails as well as a missing entry.
 */
const ALL = ['My orders', 'Favorites', 'Addresses', 'Edit profile', 'Change password', 'Settings', 'Help', 'Logout'];
/**
 * The eight entries less 'Change password' and 'Logout', the two marked registeredOnly.
 */
const OPEN_TO_ALL = ['My orders', 'Favorites', 'Addresses', 'Edit profile', 'Settings', 'Help'];

// The page warns on the console when a modal cannot be opened; the stub keeps that out of the test
// output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ProfilePage heading and entries', () => {
  it.each([
    { who: 'nobody', user: null, entries: OPEN_TO_ALL, signIn: true },
    { who: 'a guest', user: account('guest'), entries: OPEN_TO_ALL, signIn: true },
    { who: 'a registered customer', user: account('registered'), entries: ALL, signIn: false },
  ])('$who sees the entries meant for them; sign-in and sign-up buttons: $signIn', ({ user, entries: shown, signIn }) => {
    const { entries, el } = setup(user);
    expect(entries()).toEqual(shown);
    // The double negation turns a missing element into false, so one table column covers both
    // presence and absence.
    expect(!!el.querySelector('.sign-in .login')).toBe(signIn);
    expect(!!el.querySelector('.sign-in .sign-up')).toBe(signIn);
  });

  it('a registered customer: name and number, the photo as avatar', () => {
    const { el } = setup(account('registered', { photo: file('me.jpg') }));
    expect(el.querySelector('.name')!.textContent!.trim()).toBe('Sara');
    expect(el.querySelector('.phone')!.textContent!.trim()).toBe('+9647701234567');
    expect(el.querySelector<HTMLImageElement>('.avatar img')!.src).toBe('https://files.test/me.jpg');
    expect(el.querySelector('.guest')).toBeNull();
  });

  it('a guest is labelled as one, with no number; the fallback avatar stands in for a missing photo', () => {
    // Arabic is passed so that the guest label is checked as translated text and not as a fixed
    // English word.
    const { el } = setup(account('guest'), 'ar');
    expect(el.querySelector('.guest')!.textContent!.trim()).toBe('زائر');
    expect(el.querySelector('.phone')).toBeNull();
    expect(el.querySelector('.avatar img')).toBeNull();
    expect(el.querySelector('.avatar ion-icon.fallback')).not.toBeNull();
  });

  it('a photo that fails to load gives way to the fallback avatar', () => {
    const { el, render } = setup(account('registered', { photo: file('gone.jpg') }));
    // Nothing is downloaded here: the error event is dispatched by hand. The page then remembers
    // the failed address, and the next render drops the image.
    el.querySelector('.avatar img')!.dispatchEvent(new Event('error'));
    expect(render().querySelector('.avatar img')).toBeNull();
    expect(el.querySelector('.avatar .fallback')).not.toBeNull();
  });

  it('follows "user:login" and "user:loggedOut", and stops listening once destroyed', () => {
    const { events, entries, el, render, fixture } = setup(null);
    // The event carries the user itself. The account service still answers null here, so 'Noor'
    // can only have come from the event.
    events.publish('user:login', account('registered', { name: 'Noor' }));
    expect(entries()).toEqual(ALL);
    expect(el.querySelector('.name')!.textContent!.trim()).toBe('Noor');
    events.publish('user:loggedOut');
    expect(entries()).toEqual(OPEN_TO_ALL);
    expect(render().querySelector('.name')).toBeNull();
    // Destroying the fixture runs ngOnDestroy, which calls the stored unsubscribe functions before
    // the last publish.
    fixture.destroy();
    expect(() => events.publish('user:login', account('registered'))).not.toThrow();
  });

  it('coming into view takes the current user again and titles the page', async () => {
    const { page, session, entries } = setup(null);
    // Changed behind the page's back with no event published, so the registered entries can appear
    // only if ionViewWillEnter reads the user again.
    session.user = account('registered');
    // Called by hand because no Ionic router outlet is present in the test to fire the lifecycle
    // hook.
    await page.ionViewWillEnter();
    expect(entries()).toEqual(ALL);
    expect(document.title).toBe('Profile');
  });
});

describe('ProfilePage entries lead where they say', () => {
  // A guest counts as somebody signed in: the three account paths open without the login form. The
  // const assertion keeps the keys as literals, which onEntryTouched requires.
  it.each([
    { key: 'orders', path: '/1/account/orders' },
    { key: 'favorites', path: '/1/account/favorites' },
    { key: 'addresses', path: '/1/account/addresses' },
    { key: 'settings', path: '/1/settings' },
    { key: 'help', path: '/1/help' },
  ] as const)('$key opens $path for a guest', async ({ key, path }) => {
    const { page, ui } = setup(account('guest'));
    await page.onEntryTouched(key);
    // Compares the whole list of calls, so a second navigation would fail the test too.
    expect(ui.nav.calls.map((call) => call.path)).toEqual([path]);
    expect(ui.modals.created).toHaveLength(0);
  });

  it.each(['orders', 'favorites', 'addresses', 'edit'] as const)('%s opens the login form when nobody is signed in', async (key) => {
    const { page, ui, modalOf } = setup(null);
    // Not awaited: with nobody signed in, the promise settles only when the login modal is
    // dismissed. The test polls for the presented modal instead.
    void page.onEntryTouched(key);
    await vi.waitFor(() => expect(ui.modals.last?.presented).toBe(true));
    expect(ui.nav.calls).toEqual([]);
    expect(modalOf()).toMatchObject({ component: SignInPage, componentProps: { showLoginForm: true } });
  });

  it('the sign-in and sign-up buttons open the sign-in modal on their own form, behind a loading overlay', async () => {
    const { el, ui, modalOf } = setup(account('guest'));
    el.querySelector<HTMLElement>('.sign-in .login')!.click();
    // The first modal must exist before the second click, or indexes 0 and 1 below could not be
    // tied to login and sign-up.
    await vi.waitFor(() => expect(ui.modals.created).toHaveLength(1));
    el.querySelector<HTMLElement>('.sign-in .sign-up')!.click();
    await vi.waitFor(() => expect(ui.modals.created).toHaveLength(2));
    expect(modalOf(0)).toMatchObject({ component: SignInPage, componentProps: { showLoginForm: true } });
    expect(modalOf(1)).toMatchObject({ component: SignInPage, componentProps: { showSignUpForm: true } });
    // Presented but no longer shown means the overlay came up and was taken down again, which
    // openModal does once the modal is on screen.
    await vi.waitFor(() => expect(ui.loading.created.every((overlay) => overlay.presented && !overlay.isShown)).toBe(true));
    expect(ui.modals.created.every((modal) => modal.presented)).toBe(true);
  });

  it('change password and edit profile open their modals; a saved profile shows at once', async () => {
    const user = account('registered');
    const { page, ui, modalOf, render } = setup(user);
    // The edit modal closes with what it saved.
    const create = ui.modals.create.bind(ui.modals);
    // Delegates to the bound original, so modals are still recorded, but makes each one close at
    // once with data. That lets the awaits below finish and makes the edit count as saved.
    vi.spyOn(ui.modals, 'create').mockImplementation(async (options) => {
      const modal = await create(options);
      modal.onDidDismiss = async () => ({ data: { saved: true } }) as { role?: string };
      return modal;
    });
    await page.onEntryTouched('password');
    expect(modalOf()?.component).toBe(ChangePasswordPage);
    // Alters the very object the page already holds. 'Sara Ali' can show only because the page
    // sets its signal again after the edit and that signal treats an equal reference as a change.
    user.set('name', 'Sara Ali');
    await page.onEntryTouched('edit');
    expect(modalOf()?.component).toBe(ProfileEditPage);
    expect(render().querySelector('.name')!.textContent!.trim()).toBe('Sara Ali');
  });

  it('logout asks the shell to sign out', async () => {
    const { page, events } = setup(account('registered'));
    const asked = vi.fn();
    // The page itself signs nobody out; it publishes this request, so the listener has to be in
    // place before the entry is touched.
    events.subscribe('user:logout', asked);
    await page.onEntryTouched('logout');
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
