/*
 * Tests the sign-in screen's login and sign-up forms, from typed fields to service calls, toasts
 * and published events. setup renders the page with stubbed account, cart and configuration
 * services, and scripts what each PIN modal closes with. A typical test fills fields through
 * onInput, awaits a submit method and then compares the exact requests. Events are logged in one
 * shared list, so their order can be checked as well, which matters where a guest's cart must move
 * before the login is announced.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AppEvents } from '../../shared/util/app-events';
import { AppConfigService, type AppConfig } from '../../content/app-config.service';
import { CartService } from '../../cart/cart.service';
import type { Cart } from '../../backend/records/cart';
import { AccountService } from '../account.service';
import { User } from '../../backend/records/user';
import { WindowRef } from '../../shared/util/window-ref';
import { fakeUi, FakeOverlay } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { MAX_NAME, MAX_PASSWORD, MAX_PHONE } from '../../../../contracts/limits';
import { CodeVerificationPage } from '../code-verification/code-verification.page';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import { SignInPage } from './sign-in.page';

/**
 * A guest differs by its anonymous authData and the id 'guest1'. The session token is stubbed
 * because these users never went through a real login; the cart tests rely on getting 'r:guest'
 * back.
 */
function account(name = 'Sara', options: { guest?: boolean; session?: string } = {}): User {
  const user = new User();
  user.set({ name, ...(options.guest ? { authData: { anonymous: { id: 'g' } } } : {}) });
  if (options.guest) user.id = 'guest1';
  vi.spyOn(user, 'getSessionToken').mockReturnValue(options.session ?? 'r:session');
  return user;
}

/**
 * By default this gives the login form, no phone verification and nobody signed in; a test names
 * just what it changes.
 */
function setup({ verification = false, form = 'login' as 'login' | 'signUp', current = null as User | null } = {}) {
  const ui = fakeUi(tables, 'en');
  // Both signIn and create resolve to this user, so the welcome toast says 'Sara' whatever name
  // was typed.
  const signedIn = account();
  const userService = {
    getCurrent: vi.fn(() => current),
    signIn: vi.fn(async (_c: { username: string; password: string }) => signedIn),
    create: vi.fn(async (_a: { name: string; username: string; password: string; verificationToken?: string }) => signedIn),
  };
  // Two empty items are enough, as the tests look only at the number of items.
  const cart = { items: [{}, {}] } as unknown as Cart;
  const cartService = {
    getOne: vi.fn(async () => cart),
    new: () => ({ items: [] }) as unknown as Cart,
    moveGuestCart: vi.fn(async (_token: string, _guestId?: string) => 2),
  };
  // This flag decides whether a sign-up has to pass the PIN modal.
  const config: AppConfig = { about: { isSmsVerificationEnabled: verification } };
  const appConfigService = { load: vi.fn(async () => config) };
  // What the PIN modal closes with, one entry per opening.
  const pinResults: unknown[] = [];
  // Bound and kept before the replacement below, which would otherwise call itself.
  const create = ui.modals.create.bind(ui.modals);
  // Still records each modal through the original, but gives PIN modals a scripted result.
  ui.modals.create = async (options = {}) => {
    const modal = await create(options);
    if (options['component'] === CodeVerificationPage) {
      // Taken when the modal is created, so a test must fill the queue before it submits. An empty
      // queue gives undefined, the same as a modal closed without a token.
      const data = pinResults.shift();
      (modal as FakeOverlay & { onDidDismiss(): Promise<unknown> }).onDidDismiss = async () => ({ data });
    }
    return modal;
  };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: AccountService, useValue: userService },
      { provide: CartService, useValue: cartService },
      { provide: AppConfigService, useValue: appConfigService },
      { provide: WindowRef, useValue: { nativeWindow: new EventTarget() } },
    ],
  });
  const fixture = TestBed.createComponent(SignInPage);
  // Set before the first change detection, so the very first render already shows the wanted form.
  fixture.componentRef.setInput(form === 'login' ? 'showLoginForm' : 'showSignUpForm', true);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // One list for both events, so toEqual checks their order too. The cart event is logged with its
  // item count.
  const published: string[] = [];
  const events = TestBed.inject(AppEvents);
  events.subscribe('user:login', () => published.push('user:login'));
  events.subscribe('cart:updated', (c) => published.push(`cart:updated ${c.items.length}`));
  // Passes each given field through the page's own input handler, as typing would. The cast to
  // 'name' just satisfies the parameter type; the real field name is passed at run time.
  const fill = (fields: { name?: string; username?: string; password?: string }) => {
    for (const [field, value] of Object.entries(fields)) page.onInput(field as 'name', value);
  };
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  // Other modals, such as password recovery, are left out, so the count equals the number of PIN
  // requests.
  const pinModals = () => ui.modals.created.filter((m) => m.options['component'] === CodeVerificationPage);
  return { ui, page, fixture, userService, cartService, appConfigService, fill, toasts, published, pinResults, pinModals, signedIn };
}

/**
 * The message 'refused' is never expected in a toast: the texts shown must be chosen by the error
 * code.
 */
const parseError = (code: number) => new Parse.Error(code, 'refused');

// Keeps warnings from the failure paths out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('SignInPage login', () => {
  // One row per missing field, as either one alone must stop the request.
  it.each([
    { username: '', password: 'secret' },
    { username: '7701234567', password: '' },
  ])('an empty field ("$username" / "$password") asks to fill the form and sends nothing', async (fields) => {
    const { page, fill, toasts, userService } = setup();
    fill(fields);
    await page.onSubmitLogin();
    expect(userService.signIn).not.toHaveBeenCalled();
    // The toast may appear after the submit method has resolved, so it is polled for.
    await vi.waitFor(() => expect(toasts()).toEqual(['Please fill the required fields']));
  });

  // Different spellings end in one format. '0750 123 4567' loses its blanks and its leading zero
  // and gains +964, giving +9647501234567. The last two rows go the same way once their digits are
  // turned into Latin ones.
  it.each([
    ['7701234567', '+9647701234567'],
    [' 07701234567 ', '+9647701234567'],
    ['0750 123 4567', '+9647501234567'],
    // Arabic and Persian keyboards type their own digits.
    ['٧٨٠١٢٣٤٥٩٩', '+9647801234599'],
    ['۰۷۵۰ ۱۲۳ ۴۵۶۷', '+9647501234567'],
  ])('"%s" signs in as %s with the password trimmed; a 1-character password is sent', async (typed, e164) => {
    const { page, fill, userService, toasts, ui, published } = setup();
    // The password becomes 'x' after trimming. Login applies no minimum length, unlike sign-up, so
    // it is still sent.
    fill({ username: typed, password: '  x ' });
    await page.onSubmitLogin();
    expect(userService.signIn).toHaveBeenCalledExactlyOnceWith({ username: e164, password: 'x' });
    await vi.waitFor(() => expect(toasts()).toEqual(['Logged in as Sara']));
    expect(ui.modals.created).toHaveLength(0);
    // No cart event here, because nobody was signed in before and so there was no guest cart to
    // move.
    expect(published).toEqual(['user:login']);
    expect(page.isLoadingByUsername()).toBe(false);
  });

  // '96477' starts with the country code but is too short, and '+12025550123' is a full number of
  // another country. The mistake is marked on the field, so no toast appears.
  it.each(['123', 'abc', '+12025550123', '96477'])('"%s" is no Iraqi number: said under the field, nothing sent', async (typed) => {
    const { page, fill, userService, toasts, fixture } = setup();
    fill({ username: typed, password: 'secret12' });
    await page.onSubmitLogin();
    expect(userService.signIn).not.toHaveBeenCalled();
    expect(page.isPhoneInvalid()).toBe(true);
    expect(toasts()).toEqual([]);
    fixture.detectChanges();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input.username')!;
    expect(field.classList).toContain('ion-invalid');
    // '770' is not a full number either, yet the mark goes away: typing clears it, and the number
    // is judged again on the next submit.
    page.onInput('username', '770');
    expect(page.isPhoneInvalid()).toBe(false);
  });

  // The same call fails with two codes to show that wrong credentials and a lost connection are
  // told apart.
  it.each([
    [Parse.Error.OBJECT_NOT_FOUND, 'Invalid credentials'],
    [Parse.Error.CONNECTION_FAILED, 'Network failed'],
  ])('failure %s: "%s", the form keeps its values', async (code, message) => {
    const { page, fill, userService, toasts, published } = setup();
    userService.signIn.mockRejectedValueOnce(parseError(code));
    fill({ username: '7701234567', password: 'wrong' });
    await page.onSubmitLogin();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
    // The phone number stays as typed, not in its +964 form, so the user can correct it and try
    // again.
    expect(page.username()).toBe('7701234567');
    expect(page.isLoadingByUsername()).toBe(false);
    expect(published).toEqual([]);
  });

  it('"FORGOT_PASSWORD" opens the recovery modal on top and removes the overlay', async () => {
    const { page, ui } = setup();
    await page.presentForgotPasswordModal();
    expect(ui.modals.last!.options['component']).toBe(ForgotPasswordPage);
    expect(ui.modals.last!.isShown).toBe(true);
    // The loading overlay must be gone by now, or it would cover the recovery modal.
    expect(ui.loading.created.every((l) => !l.isShown)).toBe(true);
  });
});

describe('SignInPage sign-up', () => {
  // The blanks around name and password are deliberate: the exact comparison of the request below
  // proves that both are trimmed.
  const valid = { name: ' Huda ', username: '7801234567', password: ' secret1 ' };

  const fillAll = 'Please fill the required fields';
  const shortPassword = 'The password needs at least 6 characters';
  // Each row spoils one field of a valid form. '12345' has five characters where six are needed,
  // and a name of blanks counts as empty.
  it.each([
    [{ ...valid, name: '' }, fillAll],
    [{ ...valid, name: '   ' }, fillAll],
    [{ ...valid, username: '' }, fillAll],
    [{ ...valid, password: '' }, fillAll],
    [{ ...valid, password: '12345' }, shortPassword],
    // Eight characters with the blanks, four without: too short once trimmed as sign-in trims it.
    [{ ...valid, password: '  abcd  ' }, shortPassword],
    // Pasted or filled in by the browser past what the field lets one type.
    [{ ...valid, name: 'x'.repeat(MAX_NAME + 1) }, `The name can have at most ${MAX_NAME} characters`],
  ])('refuses %j before any request: "%s"', async (fields, message) => {
    const { page, fill, toasts, userService, appConfigService } = setup({ form: 'signUp' });
    fill(fields);
    await page.onSubmitSignUp();
    // The configuration is the first request of a sign-up, so its absence shows that the fields
    // are checked before anything goes out.
    expect(appConfigService.load).not.toHaveBeenCalled();
    expect(userService.create).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
  });

  it('with verification off: no PIN, the trimmed fields and the E.164 number are sent', async () => {
    const { page, fill, userService, toasts, pinModals, published } = setup({ form: 'signUp' });
    fill(valid);
    await page.onSubmitSignUp();
    expect(pinModals()).toHaveLength(0);
    // Compares the whole argument: without a PIN the token is undefined, and the name and password
    // have lost their blanks.
    expect(userService.create).toHaveBeenCalledExactlyOnceWith({
      name: 'Huda',
      username: '+9647801234567',
      password: 'secret1',
      verificationToken: undefined,
    });
    await vi.waitFor(() => expect(toasts()).toEqual(['Logged in as Sara']));
    expect(published).toEqual(['user:login']);
    expect(page.isSignUpLoading()).toBe(false);
  });

  it("with verification on: the PIN modal gets the number, and the server's token goes with the sign-up", async () => {
    const { page, fill, userService, pinModals, pinResults } = setup({ form: 'signUp', verification: true });
    pinResults.push({ token: 'tok-1' });
    fill(valid);
    await page.onSubmitSignUp();
    expect(pinModals()).toHaveLength(1);
    // The PIN modal receives the normalised number, the same form in which the account is created.
    expect(pinModals()[0].options['componentProps']).toEqual({ phoneNumber: '+9647801234567' });
    expect(userService.create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ verificationToken: 'tok-1' }));
    expect(page.isPhoneNumberVerified()).toBe(true);
  });

  it('closing the PIN modal ends the attempt silently and re-enables the button', async () => {
    const { page, fill, userService, toasts, pinResults } = setup({ form: 'signUp', verification: true });
    // Stands for a modal closed by the user. No token means no account request, and no toast
    // either, since nothing went wrong.
    pinResults.push(undefined);
    fill(valid);
    await page.onSubmitSignUp();
    expect(userService.create).not.toHaveBeenCalled();
    expect(page.isSignUpLoading()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('a sign-up that fails after a good PIN asks for a new PIN next time', async () => {
    const { page, fill, userService, toasts, pinModals, pinResults } = setup({ form: 'signUp', verification: true });
    // Two results for two openings. The second submit must ask again and send 'tok-2', which shows
    // that the first token is not reused after a failed sign-up.
    pinResults.push({ token: 'tok-1' }, { token: 'tok-2' });
    userService.create.mockRejectedValueOnce(parseError(Parse.Error.USERNAME_TAKEN));
    fill(valid);
    await page.onSubmitSignUp();
    await vi.waitFor(() => expect(toasts()).toEqual(['Phone number has already been registered']));
    expect(page.isPhoneNumberVerified()).toBe(false);
    // The fields are not filled again: the form kept its values after the failure.
    await page.onSubmitSignUp();
    expect(pinModals()).toHaveLength(2);
    expect(userService.create).toHaveBeenLastCalledWith(expect.objectContaining({ verificationToken: 'tok-2' }));
  });

  // The error code alone selects the text. INVALID_VALUE is shown as the name limit and
  // VALIDATION_ERROR as the password minimum, the same texts the local checks use.
  it.each([
    [Parse.Error.EMAIL_TAKEN, 'This email address is already registered'],
    [Parse.Error.INVALID_EMAIL_ADDRESS, 'This email address is not valid'],
    // The server's own limits, should they differ from the app's.
    [Parse.Error.INVALID_VALUE, `The name can have at most ${MAX_NAME} characters`],
    [Parse.Error.VALIDATION_ERROR, 'The password needs at least 6 characters'],
    [Parse.Error.CONNECTION_FAILED, 'Network failed'],
  ])('failure %s: "%s"', async (code, message) => {
    const { page, fill, userService, toasts } = setup({ form: 'signUp' });
    userService.create.mockRejectedValueOnce(parseError(code));
    fill(valid);
    await page.onSubmitSignUp();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
  });

  it('a configuration that cannot be loaded is a network failure', async () => {
    const { page, fill, userService, toasts, appConfigService } = setup({ form: 'signUp' });
    // A plain Error without a Parse code, which must still end in the network message and not in
    // silence.
    appConfigService.load.mockRejectedValueOnce(new Error('offline'));
    fill(valid);
    await page.onSubmitSignUp();
    expect(userService.create).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toasts()).toEqual(['Network failed']));
  });

  // Goes to login and back, so the sign-up form is the one shown again, now empty. The choice to
  // show the password is not part of what a switch clears.
  it('switching forms empties the fields and keeps the eye toggle', () => {
    const { page, fill } = setup({ form: 'signUp' });
    fill(valid);
    page.toggleShowPass();
    page.showLogin();
    expect(page.isLoginForm()).toBe(true);
    page.showSignUp();
    expect([page.name(), page.username(), page.password()]).toEqual(['', '', '']);
    expect(page.showPass()).toBe(true);
  });
});

describe('SignInPage keeps a guest cart', () => {
  it('a guest who signs in: the guest session moves its cart before "user:login", and the badge follows', async () => {
    const guest = account('', { guest: true, session: 'r:guest' });
    const { page, fill, cartService, published } = setup({ current: guest });
    fill({ username: '7701234567', password: 'secret12' });
    await page.onSubmitLogin();
    // The guest's token and id must be those from before the login, because the move is made on
    // behalf of the guest session.
    expect(cartService.moveGuestCart).toHaveBeenCalledExactlyOnceWith('r:guest', 'guest1');
    // The 2 is the item count of the stubbed cart; an empty new cart would log 0. The cart event
    // comes first, so listeners to the login already find the cart moved.
    expect(published).toEqual(['cart:updated 2', 'user:login']);
  });

  // Takes the sign-up path with verification off, to show that the move is not tied to the login
  // form.
  it('a guest who signs up keeps the cart too', async () => {
    const guest = account('', { guest: true, session: 'r:guest' });
    const { page, fill, cartService } = setup({ current: guest, form: 'signUp' });
    fill({ name: 'Huda', username: '7801234567', password: 'secret1' });
    await page.onSubmitSignUp();
    expect(cartService.moveGuestCart).toHaveBeenCalledExactlyOnceWith('r:guest', 'guest1');
  });

  it('nobody or a registered account signed in: nothing to move', async () => {
    // This user has no anonymous authData, so it is no guest even though somebody is signed in.
    const { page, fill, cartService } = setup({ current: account('Other') });
    fill({ username: '7701234567', password: 'secret12' });
    await page.onSubmitLogin();
    expect(cartService.moveGuestCart).not.toHaveBeenCalled();
  });

  it('a move that fails does not stop the sign-in', async () => {
    const guest = account('', { guest: true, session: 'r:guest' });
    const { page, fill, cartService, published, toasts } = setup({ current: guest });
    // The cart event is missing from the list below, while the login event and the welcome toast
    // still come.
    cartService.moveGuestCart.mockRejectedValueOnce(new Error('offline'));
    fill({ username: '7701234567', password: 'secret12' });
    await page.onSubmitLogin();
    expect(published).toEqual(['user:login']);
    await vi.waitFor(() => expect(toasts()).toEqual(['Logged in as Sara']));
  });
});

describe('SignInPage text limits', () => {
  // The login password has no limit on its field, hence undefined, while the sign-up form limits
  // all three fields.
  it.each([
    ['login', { username: MAX_PHONE, password: undefined }],
    ['signUp', { name: MAX_NAME, username: MAX_PHONE, password: MAX_PASSWORD }],
  ] as const)('the %s form stops each field where the server does', (form, limits) => {
    const { fixture } = setup({ form });
    expect(maxLengths(fixture.nativeElement)).toEqual(limits);
  });
});

describe('SignInPage dialog name', () => {
  it("the modal's dialog is named after the form shown", () => {
    const { page, fixture } = setup();
    // Builds by hand the structure the page has to find: a modal whose dialog element sits in an
    // open shadow root. The name must land on that inner element and not on the modal itself.
    const modal = document.createElement('ion-modal');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    modal.attachShadow({ mode: 'open' }).append(dialog);
    document.body.append(modal);
    // Moves the rendered page into the modal, since the fixture was created outside it.
    modal.append(fixture.nativeElement as HTMLElement);
    const names: (string | null)[] = [];
    // Starts with sign-up because the login form is already shown, so both steps are real changes
    // of form.
    for (const show of [() => page.showSignUp(), () => page.showLogin()]) {
      show();
      fixture.detectChanges();
      names.push(dialog.getAttribute('aria-label'));
    }
    // Removed before the assertion, so a failure leaves no modal behind in the document for later
    // tests.
    modal.remove();
    expect(names).toEqual(['Sign Up', 'Login']);
  });
});
