/*
 * Renders the password form around a mocked account service and checks what it sends, what it says
 * and whether it closes. fill() writes straight into the page's signals, while the Enter and text
 * limit tests also use the rendered inputs. The cases follow the path of a submit: input refused
 * before anything is sent, a change that succeeds, then the errors a change can come back with.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AccountService } from '../account.service';
import { User } from '../../backend/records/user';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { MAX_PASSWORD } from '../../../../contracts/limits';
import { ChangePasswordPage } from './change-password.page';

function setup() {
  const ui = fakeUi(tables, 'en');
  const user = new User();
  user.id = 'u1';
  // The username is needed: onSubmit does nothing for a user without one.
  user.set({ username: '+9647701234567', name: 'Sara' });
  const userService = { getCurrent: () => user, changePassword: vi.fn(async (): Promise<User> => user) };
  TestBed.configureTestingModule({ providers: [...ui.providers, { provide: AccountService, useValue: userService }] });
  const fixture = TestBed.createComponent(ChangePasswordPage);
  // Renders the template, without which el would hold no inputs to query.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The confirmation repeats the new password unless given, so only tests about the confirmation
  // have to name it.
  const fill = (oldPassword: string, password: string, confirmPassword = password) => {
    page.oldPassword.set(oldPassword);
    page.password.set(password);
    page.confirmPassword.set(confirmPassword);
  };
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { ui, page, fill, changePassword: userService.changePassword, toasts, el: fixture.nativeElement as HTMLElement };
}

// A failed change is logged as a warning, which the failure tests below cause on purpose.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ChangePasswordPage form', () => {
  // The rows also fix the order of the checks: missing fields, then length, then mismatch. '
  // 12345  ' has nine characters but five once trimmed, one short of the minimum of 6, and a
  // current password of spaces counts as missing.
  it.each([
    { old: '', password: 'newpass1', confirm: 'newpass1', toast: 'Please fill the required fields' },
    { old: '   ', password: 'newpass1', confirm: 'newpass1', toast: 'Please fill the required fields' },
    { old: 'old', password: '', confirm: '', toast: 'Please fill the required fields' },
    { old: 'old', password: '12345', confirm: '12345', toast: 'The password needs at least 6 characters' },
    { old: 'old', password: '  12345  ', confirm: '  12345  ', toast: 'The password needs at least 6 characters' },
    { old: 'old', password: 'newpass1', confirm: '', toast: 'Please fill the required fields' },
    { old: 'old', password: 'newpass1', confirm: 'newpass2', toast: 'Password does not match' },
  ])('current "$old", new "$password", confirmation "$confirm": $toast', async ({ old, password, confirm, toast }) => {
    const { page, fill, changePassword, toasts } = setup();
    fill(old, password, confirm);
    await page.onSubmit();
    expect(changePassword).not.toHaveBeenCalled();
    // onSubmit does not wait for its toast, so the test has to.
    await vi.waitFor(() => expect(toasts()).toEqual([toast]));
  });

  it('a current password shorter than the sign-up rule is still tried: older accounts may have one', async () => {
    const { page, fill, changePassword } = setup();
    // Three characters pass because the minimum is applied to the new password only.
    fill('abc', 'newpass1');
    await page.onSubmit();
    expect(changePassword).toHaveBeenCalledExactlyOnceWith('abc', 'newpass1');
  });

  it('both passwords are trimmed as sign-in trims them; success says so, clears the fields and closes', async () => {
    const { page, fill, changePassword, toasts, ui } = setup();
    const dismiss = vi.spyOn(ui.modals, 'dismiss');
    // The new password and its confirmation differ in their spaces here, so this also shows that
    // they are compared after trimming.
    fill(' secret12 ', '  newpass1 ', 'newpass1');
    await page.onSubmit();
    expect(changePassword).toHaveBeenCalledExactlyOnceWith('secret12', 'newpass1');
    expect(toasts()).toEqual(['Your password has been successfully updated']);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect([page.oldPassword(), page.password(), page.confirmPassword()]).toEqual(['', '', '']);
    expect(ui.modals.created).toHaveLength(0);
    expect(page.isSaving()).toBe(false);
  });

  it('Enter in the confirmation submits', async () => {
    const { el, fill, changePassword } = setup();
    fill('secret12', 'newpass1');
    // Sent from the ion-input element itself and bubbling as a real key press does, so a listener
    // on it or on an element around it hears the key.
    el.querySelector('ion-input.confirm')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The key handler's promise cannot be awaited from here, so the call is waited for.
    await vi.waitFor(() => expect(changePassword).toHaveBeenCalledTimes(1));
  });
});

describe('ChangePasswordPage failures', () => {
  // The error's code picks the toast, not its message: 155 speaks of too many changes yet gets the
  // general network text. 209, a refused session, gets none from this page.
  it.each([
    { error: new Parse.Error(101, 'The current password is wrong.'), toast: ['Invalid password'] },
    { error: new Parse.Error(100, 'XMLHttpRequest failed'), toast: ['Network failed'] },
    { error: new Parse.Error(155, 'Too many password changes from this address; try again later.'), toast: ['Network failed'] },
    // The server's own limits, should they differ from the app's.
    { error: new Parse.Error(142, 'The password needs at least 6 characters.'), toast: ['The password needs at least 6 characters'] },
    { error: new Parse.Error(162, 'password must be at most 200 characters.'), toast: ['The password can have at most 200 characters'] },
    { error: new Parse.Error(209, 'Invalid session token'), toast: [] },
  ])('the change failing ($error.code) shows $toast and leaves the form usable', async ({ error, toast }) => {
    const { page, fill, changePassword, toasts, ui } = setup();
    changePassword.mockRejectedValueOnce(error);
    fill('secret12', 'newpass1');
    const dismiss = vi.spyOn(ui.modals, 'dismiss');
    await page.onSubmit();
    expect(page.isSaving()).toBe(false);
    // Lets a toast started by onSubmit appear. Waiting for a match would prove nothing for 209:
    // the empty list matches at once, before a wrong toast could show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(toast);
    expect(dismiss).not.toHaveBeenCalled();
    // What was typed stays, so the customer can correct it and try again.
    expect(page.oldPassword()).toBe('secret12');
  });
});

describe('ChangePasswordPage text limits', () => {
  it('each password stops where the server does', () => {
    const { el } = setup();
    // The whole map is compared, so a field without its limit fails the test, and so does an
    // additional limited field.
    expect(maxLengths(el)).toEqual({ 'field.current': MAX_PASSWORD, 'field.new': MAX_PASSWORD, 'field.confirm': MAX_PASSWORD });
  });
});
