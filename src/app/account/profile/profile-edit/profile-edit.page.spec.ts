/*
 * Tests the profile modal for accounts made by sign-up and for guests, with the account service,
 * app config and PIN screen all faked. `setup` takes the account, whether number verification is
 * on, and what the PIN screen returns; the tests then change the page's signals and call
 * `onSubmit`. They check the exact set of changes saved, whether the modal closed, and the toasts.
 * The refusal cases also check that the form keeps its values.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AppConfigService } from '../../../content/app-config.service';
import { AccountService } from '../../account.service';
import { User, type AccountChanges } from '../../../backend/records/user';
import { fakeUi } from '../../../testing/fakes';
import { file } from '../../../testing/records';
import { tables } from '../../../testing/tables';
import { maxLengths } from '../../../testing/text-limits';
import { MAX_NAME, MAX_PHONE } from '../../../../../contracts/limits';
import { CodeVerificationPage } from '../../code-verification/code-verification.page';
import { ProfileEditPage } from './profile-edit.page';

/**
 * The stored spelling matters: the page compares a typed number with it only after converting to
 * E.164.
 */
const STORED = '+9647701234567';

function registered(): User {
  const user = new User();
  user.id = 'u1';
  user.set({ username: STORED, name: 'Sara' });
  return user;
}

/**
 * The presence of `authData` is what makes the page hide the number field and skip the number
 * checks.
 */
function guest(): User {
  const user = new User();
  user.id = 'g1';
  user.set({ authData: { anonymous: { id: 'a1' } } });
  return user;
}

/**
 * Leaving out `pinResult` plays a customer who closes the PIN screen without proving the number.
 */
function setup(user: User, { verification = false, pinResult }: { verification?: boolean; pinResult?: { token: string } } = {}) {
  const ui = fakeUi(tables, 'en');
  // The changes saved on this very account; any other would be a fault.
  const saveChanges = vi.fn(async (_changes: AccountChanges): Promise<void> => {});
  const userService = {
    getCurrent: () => user,
    // Compares by identity, so saving to a different `User` object rejects and shows up as a
    // failed save, with the inner mock never called.
    saveChanges: (saved: User, changes: AccountChanges) =>
      saved === user ? saveChanges(changes) : Promise.reject(new Error('another account')),
  };
  // Holds just the one flag that the page reads before deciding whether to ask for a PIN.
  const config = { load: vi.fn(async () => ({ about: { isSmsVerificationEnabled: verification } })) };
  TestBed.configureTestingModule({
    providers: [...ui.providers, { provide: AccountService, useValue: userService }, { provide: AppConfigService, useValue: config }],
  });
  // The PIN screen closes at once with `pinResult`.
  const create = ui.modals.create.bind(ui.modals);
  // `create` was bound before the spy took its place, so this calls the fake's own method and not
  // the spy again.
  vi.spyOn(ui.modals, 'create').mockImplementation(async (options) => {
    const modal = await create(options);
    modal.onDidDismiss = async () => ({ data: pinResult }) as { role?: string };
    return modal;
  });
  // The spy only records; the fake's own `dismiss` still runs.
  const dismissed = vi.spyOn(ui.modals, 'dismiss');
  const fixture = TestBed.createComponent(ProfileEditPage);
  fixture.detectChanges();
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { ui, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, saveChanges, dismissed, toasts, config };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ProfileEditPage form', () => {
  it('starts from the account: name and the stored number; a guest gets no number field', () => {
    const { page, el } = setup(registered());
    expect(page.name()).toBe('Sara');
    expect(page.username()).toBe(STORED);
    expect(el.querySelector('ion-input.username')).not.toBeNull();
  });

  it('a guest has no number of its own to edit', () => {
    const { el } = setup(guest());
    expect(el.querySelector('ion-input.name')).not.toBeNull();
    expect(el.querySelector('ion-input.username')).toBeNull();
  });

  // The checks run in order: blank fields, name length, then the number. '12345' and
  // '+201001234567' both fail the conversion to an Iraqi mobile number, so neither reaches the
  // service.
  it.each([
    { name: '   ', username: STORED, toast: 'Please fill the required fields' },
    { name: 'Sara', username: '', toast: 'Please fill the required fields' },
    { name: 'Sara', username: '12345', toast: 'Enter a valid Iraqi mobile number, for example 0770 123 4567' },
    { name: 'Sara', username: '+201001234567', toast: 'Enter a valid Iraqi mobile number, for example 0770 123 4567' },
    // A name set elsewhere, longer than the field lets one type.
    { name: 'x'.repeat(MAX_NAME + 1), username: STORED, toast: `The name can have at most ${MAX_NAME} characters` },
  ])('name "$name" and number "$username" are refused before any request', async ({ name, username, toast }) => {
    const { page, saveChanges, toasts, dismissed } = setup(registered());
    page.name.set(name);
    page.username.set(username);
    await page.onSubmit();
    expect(saveChanges).not.toHaveBeenCalled();
    expect(dismissed).not.toHaveBeenCalled();
    // `onSubmit` does not wait for the toast to be shown, so the list is polled.
    await vi.waitFor(() => expect(toasts()).toEqual([toast]));
  });
});

describe('ProfileEditPage saving', () => {
  it('saves the trimmed name and the number, typed in Arabic-Indic digits, in E.164, says so and closes', async () => {
    const { page, saveChanges, toasts, dismissed } = setup(registered());
    page.name.set(' Sara Ali ');
    page.username.set('٠٧٧١ ٢٣٤ ٥٦٧٨');
    await page.onSubmit();
    // '٠٧٧١ ٢٣٤ ٥٦٧٨' loses its blanks and leading zero and gains +964, giving '+9647712345678'.
    expect(saveChanges).toHaveBeenCalledExactlyOnceWith({ name: 'Sara Ali', username: '+9647712345678' });
    expect(toasts()).toEqual(['Saved']);
    expect(dismissed).toHaveBeenCalledExactlyOnceWith({ saved: true });
  });

  it('an unchanged number is not sent again; an uploaded picture becomes the photo', async () => {
    const { page, saveChanges } = setup(registered());
    const photo = file('image.jpg');
    page['onFileUploaded'](photo);
    // Another spelling of the stored number: it converts to '+9647701234567', equals the account's
    // username and is therefore left out of the changes.
    page.username.set('07701234567');
    await page.onSubmit();
    expect(saveChanges).toHaveBeenCalledExactlyOnceWith({ name: 'Sara', photo });
  });

  // A guest's number signal is empty, which would be refused for an account made by sign-up; here
  // the check is skipped and a name is enough.
  it('a guest saves the name only', async () => {
    const { page, saveChanges } = setup(guest());
    page.name.set('Zainab');
    await page.onSubmit();
    expect(saveChanges).toHaveBeenCalledExactlyOnceWith({ name: 'Zainab' });
  });

  it('with verification on, a changed number is proven first and the save carries the token', async () => {
    const { page, ui, saveChanges } = setup(registered(), { verification: true, pinResult: { token: 'tok-1' } });
    page.username.set('07712345678');
    await page.onSubmit();
    // The PIN screen must receive the converted number, the same string that is saved afterwards,
    // so that the token belongs to the number it is sent with.
    expect(ui.modals.created[0].options).toMatchObject({
      component: CodeVerificationPage,
      componentProps: { phoneNumber: '+9647712345678' },
    });
    expect(saveChanges).toHaveBeenCalledExactlyOnceWith({ name: 'Sara', username: '+9647712345678', verificationToken: 'tok-1' });
  });

  // With no data from the PIN screen, `proveNumber` gives null and `onSubmit` returns before the
  // save. That is a choice and not an error, so no toast is expected.
  it('closing the PIN screen saves nothing and leaves the form as it was', async () => {
    const { page, saveChanges, dismissed, toasts } = setup(registered(), { verification: true });
    page.username.set('07712345678');
    await page.onSubmit();
    expect(saveChanges).not.toHaveBeenCalled();
    expect(dismissed).not.toHaveBeenCalled();
    // The early return happens inside the `try`, so it is the `finally` that makes the form usable
    // again.
    expect(page.isSaving()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('with verification on, a name-only change asks for no PIN', async () => {
    const { page, ui, saveChanges, config } = setup(registered(), { verification: true });
    page.name.set('Sara Ali');
    await page.onSubmit();
    // The config is loaded only once a changed number needs proof, so a name-only save does not
    // depend on that request.
    expect(config.load).not.toHaveBeenCalled();
    expect(ui.modals.created).toHaveLength(0);
    expect(saveChanges).toHaveBeenCalledTimes(1);
  });

  // Codes known to the form get their own text and 100 falls back to the network message. A
  // refused session, 209, shows nothing here, because the shell signs out and reports it.
  it.each([
    { error: new Parse.Error(202, 'Account already exists for this username.'), toast: ['Phone number has already been registered'] },
    { error: new Parse.Error(203, 'taken'), toast: ['This email address is already registered'] },
    { error: new Parse.Error(162, 'name must be at most 100 characters.'), toast: [`The name can have at most ${MAX_NAME} characters`] },
    { error: new Parse.Error(100, 'XMLHttpRequest failed'), toast: ['Network failed'] },
    { error: new Parse.Error(209, 'Invalid session token'), toast: [] },
  ])('a refused save ($error.code) keeps the modal open with its values: $toast', async ({ error, toast }) => {
    const { page, saveChanges, dismissed, toasts } = setup(registered());
    saveChanges.mockRejectedValueOnce(error);
    page.username.set('07712345678');
    await page.onSubmit();
    expect(dismissed).not.toHaveBeenCalled();
    expect(page.isSaving()).toBe(false);
    // The typed spelling stays; the field takes the E.164 form only after a successful save.
    expect(page.username()).toBe('07712345678');
    // Gives a late toast one turn of the event loop to appear. Polling would not do for the 209
    // row, where an empty list would match at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(toast);
  });
});

describe('ProfileEditPage text limits', () => {
  // The rows hold the factory functions, so each account is built inside its own test. The guest
  // row has no number limit because that field is not rendered.
  it.each([
    ['an account made by sign-up', registered, { 'field.name': MAX_NAME, 'field.username': MAX_PHONE }],
    ['a guest', guest, { 'field.name': MAX_NAME }],
  ])('%s: each field stops where the server does', (_who, user, limits) => {
    const { el } = setup(user());
    expect(maxLengths(el)).toEqual(limits);
  });
});
