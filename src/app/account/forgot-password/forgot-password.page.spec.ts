/*
 * Runs the two steps of password recovery against a fake account service: sending the number, then
 * sending the code with a new password. Tests of the second step start from `atCodeStep`, which
 * submits a number through the page itself, so the page reaches that step by its own logic.
 * Results are read from the service calls, the recorded toasts and dismissals, and the signals
 * that keep the typed values.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AccountService } from '../account.service';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { MAX_CODE, MAX_PASSWORD, MAX_PHONE } from '../../../../contracts/limits';
import { ForgotPasswordPage } from './forgot-password.page';

/**
 * Both service calls succeed by default; a test that needs a failure rejects the next call only,
 * after the page is built.
 */
function setup() {
  const ui = fakeUi(tables, 'en');
  const userService = {
    sendVerificationCode: vi.fn(async (_username: string, _countryCode: string) => {}),
    verifyCode: vi.fn(async (_username: string, _code: string, _countryCode: string, _password: string) => {}),
  };
  const dismissed: unknown[] = [];
  ui.modals.dismiss = async (data?: unknown) => (dismissed.push(data), true);
  TestBed.configureTestingModule({ providers: [...ui.providers, { provide: AccountService, useValue: userService }] });
  const fixture = TestBed.createComponent(ForgotPasswordPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { page, userService, dismissed, toasts, fixture };
}

/**
 * By the time this returns, `sendVerificationCode` has been called once and nothing has been
 * dismissed or toasted. The check inside makes a broken first step fail here and not in a later,
 * less telling assertion.
 */
async function atCodeStep(username = '7701234567') {
  const context = setup();
  context.page.onInput('username', username);
  await context.page.onSubmitUsername();
  expect(context.page.showCodeVerificationForm()).toBe(true);
  return context;
}

describe('ForgotPasswordPage number step', () => {
  it('an empty number asks to fill the form', async () => {
    const { page, userService, toasts } = setup();
    await page.onSubmitUsername();
    expect(userService.sendVerificationCode).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toasts()).toEqual(['Please fill the required fields']));
  });

  // Only the digits change: blanks and a leading zero go out as typed, and the country code
  // travels as its own argument.
  it.each([
    ['0770 123 4567', '0770 123 4567'],
    ['٠٧٧٠ ١٢٣ ٤٥٦٧', '0770 123 4567'],
    ['۷۷۰۱۲۳۴۵۶۷', '7701234567'],
  ])('sends "%s" as "%s" with the country code apart, then shows the code step', async (typed, sent) => {
    const { userService, page } = await atCodeStep(typed);
    expect(userService.sendVerificationCode).toHaveBeenCalledExactlyOnceWith(sent, '+964');
    // `view` is protected, so bracket access is used to reach it. Content must be back after the
    // request, or the code step would ignore a submit.
    expect(page['view'].isContent()).toBe(true);
  });

  it.each([
    [5000, 'User not found'],
    [Parse.Error.CONNECTION_FAILED, 'Network failed'],
  ])('failure %s: "%s", still on the number step', async (code, message) => {
    const { page, userService, toasts } = setup();
    userService.sendVerificationCode.mockRejectedValueOnce(new Parse.Error(code, 'no'));
    page.onInput('username', '7000000000');
    await page.onSubmitUsername();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
    expect(page.showCodeVerificationForm()).toBe(false);
    // A view left loading would make the next `onSubmitUsername` return at once, so the customer
    // could not correct the number and retry.
    expect(page['view'].isLoading()).toBe(false);
  });
});

describe('ForgotPasswordPage code step', () => {
  // Both values are trimmed first, then checked for emptiness before length, so an empty password
  // gets the "fill" message and not the "too short" one.
  it.each([
    { code: '', password: 'secret12', message: 'Please fill the required fields' },
    { code: '123456', password: '', message: 'Please fill the required fields' },
    { code: '123456', password: '12345', message: 'The password needs at least 6 characters' },
    // Six characters only with the blanks: sign-in would send four.
    { code: '123456', password: ' abcd ', message: 'The password needs at least 6 characters' },
  ])('code "$code", password "$password": "$message" before any request', async ({ code, password, message }) => {
    const { page, userService, toasts } = await atCodeStep();
    page.onInput('code', code);
    page.onInput('password', password);
    await page.onSubmitCode();
    expect(userService.verifyCode).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
  });

  it('sets the password trimmed as sign-in sends it, with the code in ASCII digits, says so and closes', async () => {
    const { page, userService, toasts, dismissed } = await atCodeStep();
    page.onInput('code', ' ١٢٣٤٥٦ ');
    page.onInput('password', '  newpass1 ');
    await page.onSubmitCode();
    // The number comes from the first step, kept in the page's `username` signal, and is sent
    // again beside the code: ' ١٢٣٤٥٦ ' leaves as '123456' and '  newpass1 ' as 'newpass1'.
    expect(userService.verifyCode).toHaveBeenCalledExactlyOnceWith('7701234567', '123456', '+964', 'newpass1');
    await vi.waitFor(() => expect(toasts()).toEqual(['Your password has been successfully updated']));
    // Only the fact of closing is checked; the page passes no data, so the single entry is
    // `undefined`.
    expect(dismissed).toHaveLength(1);
  });

  // The third row is a password that passed the page's own length check but was refused by the
  // server; it shows the same text as the local check.
  it.each([
    [5002, 'Invalid code'],
    [5000, 'User not found'],
    [Parse.Error.VALIDATION_ERROR, 'The password needs at least 6 characters'],
    [Parse.Error.CONNECTION_FAILED, 'Network failed'],
  ])('failure %s: "%s", the code step stays with its values', async (code, message) => {
    const { page, userService, toasts, dismissed } = await atCodeStep();
    userService.verifyCode.mockRejectedValueOnce(new Parse.Error(code, 'no'));
    page.onInput('code', '000000');
    page.onInput('password', 'newpass1');
    await page.onSubmitCode();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
    expect(dismissed).toEqual([]);
    // Nothing is cleared on failure, so one wrong digit can be corrected without typing the
    // password again.
    expect([page.code(), page.password()]).toEqual(['000000', 'newpass1']);
  });
});

describe('ForgotPasswordPage text limits', () => {
  it.each([
    ['number', false, { username: MAX_PHONE }],
    ['code', true, { code: MAX_CODE, password: MAX_PASSWORD }],
  ] as const)('the %s step stops each field where the server does', async (_step, codeStep, limits) => {
    const { fixture } = codeStep ? await atCodeStep() : setup();
    // `atCodeStep` switches the form after the first render, so another pass is needed before the
    // code and password fields are in the DOM.
    fixture.detectChanges();
    expect(maxLengths(fixture.nativeElement)).toEqual(limits);
  });
});
