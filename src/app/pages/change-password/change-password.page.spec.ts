/*
 * Checks the password form on a rendered component: which input is refused before any request, how
 * passwords are trimmed and what a failure tells the customer. The page signs in with the current
 * password and saves the new one only after that succeeds, so setup gives each of the two steps
 * its own spy. The tests fill the signals directly and then submit, mostly by calling onSubmit.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { User } from '../../services/records/user';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { ChangePasswordPage } from './change-password.page';

function setup() {
  const ui = fakeUi(tables, 'en');
  const user = new User();
  user.id = 'u1';
  // onSubmit returns silently for an account without a username, so the fake one needs it; signIn
  // must receive the same value.
  user.set({ username: '+9647701234567', name: 'Sara' });
  const saveChanges = vi.spyOn(user, 'saveChanges').mockResolvedValue();
  // The page reads getCurrent once, while it is being constructed, so the user and its spy have to
  // exist before createComponent.
  const userService = { getCurrent: () => user, signIn: vi.fn(async (): Promise<User> => user) };
  TestBed.configureTestingModule({ providers: [...ui.providers, { provide: User, useValue: userService }] });
  const fixture = TestBed.createComponent(ChangePasswordPage);
  // Renders the template, without which the Enter test would find no input.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The confirmation defaults to the new password, so tests that are not about a mismatch pass
  // that check.
  const fill = (oldPassword: string, password: string, confirmPassword = password) => {
    page.oldPassword.set(oldPassword);
    page.password.set(password);
    page.confirmPassword.set(confirmPassword);
  };
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { ui, page, fill, saveChanges, signIn: userService.signIn, toasts, el: fixture.nativeElement as HTMLElement };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ChangePasswordPage form', () => {
  // The length is taken after trimming: "  12345  " counts 5, below the minimum of 6. An empty
  // confirmation is reported as a missing field, not as a mismatch, because that check comes
  // first.
  it.each([
    { old: '', password: 'newpass1', confirm: 'newpass1', toast: 'Please fill the required fields' },
    { old: '   ', password: 'newpass1', confirm: 'newpass1', toast: 'Please fill the required fields' },
    { old: 'old', password: '12345', confirm: '12345', toast: 'Please fill the required fields' },
    { old: 'old', password: '  12345  ', confirm: '  12345  ', toast: 'Please fill the required fields' },
    { old: 'old', password: 'newpass1', confirm: '', toast: 'Please fill the required fields' },
    { old: 'old', password: 'newpass1', confirm: 'newpass2', toast: 'Password does not match' },
  ])('current "$old", new "$password", confirmation "$confirm": $toast', async ({ old, password, confirm, toast }) => {
    const { page, fill, signIn, saveChanges, toasts } = setup();
    fill(old, password, confirm);
    await page.onSubmit();
    expect(signIn).not.toHaveBeenCalled();
    expect(saveChanges).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toasts()).toEqual([toast]));
  });

  it('a current password shorter than the sign-up rule is still tried: older accounts may have one', async () => {
    const { page, fill, signIn, saveChanges } = setup();
    // Three characters, under the minimum of 6, which applies to the new password only.
    fill('abc', 'newpass1');
    await page.onSubmit();
    expect(signIn).toHaveBeenCalledExactlyOnceWith({ username: '+9647701234567', password: 'abc' });
    expect(saveChanges).toHaveBeenCalledExactlyOnceWith({ password: 'newpass1' });
  });

  it('both passwords are trimmed as sign-in trims them; the form stays open', async () => {
    const { page, fill, signIn, saveChanges, toasts, ui } = setup();
    // Only the new password has spaces around it; both sides are trimmed before they are compared,
    // so the pair still matches.
    fill(' secret12 ', '  newpass1 ', 'newpass1');
    await page.onSubmit();
    expect(signIn).toHaveBeenCalledExactlyOnceWith({ username: '+9647701234567', password: 'secret12' });
    expect(saveChanges).toHaveBeenCalledExactlyOnceWith({ password: 'newpass1' });
    expect(toasts()).toEqual(['Saved']);
    expect(ui.modals.created).toHaveLength(0);
    expect(page.isSaving()).toBe(false);
  });

  it('Enter in the confirmation submits', async () => {
    const { el, fill, signIn } = setup();
    fill('secret12', 'newpass1');
    // Dispatched on the element itself, so the test covers the template's key binding and not just
    // onSubmit.
    el.querySelector('ion-input.confirm')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
  });
});

describe('ChangePasswordPage failures', () => {
  // Code 101 means a wrong current password and 100 a failed connection. For 209, a refused
  // session, the page stays silent and leaves the message to the shell.
  it.each([
    { step: 'sign-in', error: new Parse.Error(101, 'Invalid username/password.'), toast: ['Invalid password'] },
    { step: 'sign-in', error: new Parse.Error(100, 'XMLHttpRequest failed'), toast: ['Network failed'] },
    { step: 'save', error: new Parse.Error(100, 'XMLHttpRequest failed'), toast: ['Network failed'] },
    { step: 'save', error: new Parse.Error(209, 'Invalid session token'), toast: [] },
  ])('the $step failing ($error.code) shows $toast and leaves the form usable', async ({ step, error, toast }) => {
    const { page, fill, signIn, saveChanges, toasts } = setup();
    if (step === 'sign-in') signIn.mockRejectedValueOnce(error);
    else saveChanges.mockRejectedValueOnce(error);
    fill('secret12', 'newpass1');
    await page.onSubmit();
    // Signing in proves the current password; without that proof nothing may be saved.
    if (step === 'sign-in') expect(saveChanges).not.toHaveBeenCalled();
    expect(page.isSaving()).toBe(false);
    // Toasts are not awaited by the page. One timer turn lets pending promises finish, so the
    // empty list expected for 209 really means that no toast came.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(toast);
  });
});
