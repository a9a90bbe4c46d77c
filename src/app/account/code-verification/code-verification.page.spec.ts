/*
 * Drives the PIN modal with a fake account service, fake overlays and a fake clock for the resend
 * countdown. Each test builds its page through `setup`, whose first render makes the page request
 * a PIN before the test acts. The tests then type through `onPinInput`, call `verify` or
 * `sendPin`, and read the outcome from signals, rendered text, recorded toasts and the data handed
 * to `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AccountService } from '../account.service';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { PIN_LENGTH } from '../../../../contracts/limits';
import { CodeVerificationPage } from './code-verification.page';

const PHONE = '+9647801234567';

function setup({ sendFails = false } = {}) {
  const ui = fakeUi(tables, 'en');
  const userService = {
    startPhoneVerification: vi.fn(async (_phone: string) => 30),
    checkPhoneVerification: vi.fn(async (_phone: string, _pin: string) => 'tok-1'),
  };
  // Only the first request fails, and that is the one the page makes on opening, so this has to be
  // set before the first render. A later `sendPin` gets the default answer of 30 seconds.
  if (sendFails) userService.startPhoneVerification.mockRejectedValueOnce(new Parse.Error(Parse.Error.SCRIPT_FAILED, 'no SMS'));
  const dismissed: unknown[] = [];
  ui.modals.dismiss = async (data?: unknown) => (dismissed.push(data), true);
  TestBed.configureTestingModule({ providers: [...ui.providers, { provide: AccountService, useValue: userService }] });
  const fixture = TestBed.createComponent(CodeVerificationPage);
  // A required input throws when read unset, and `ngOnInit` reads it during the first
  // `detectChanges`.
  fixture.componentRef.setInput('phoneNumber', PHONE);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ui, page, userService, dismissed, toasts, text, el: fixture.nativeElement as HTMLElement };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

describe('CodeVerificationPage', () => {
  it('asks our server for one PIN to the number when it opens, and names the number', async () => {
    const { userService, text } = setup();
    await vi.waitFor(() => expect(userService.startPhoneVerification).toHaveBeenCalledExactlyOnceWith(PHONE));
    expect(text()).toContain(`verify your phone number ${PHONE}`);
  });

  // The rows count on a PIN of four digits. Input is turned into ASCII digits and trimmed before
  // the match, so '١٢٣٤' passes as '1234', while '12a4' keeps its letter and fails.
  it.each([
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['1234', true],
    [' 1234 ', true],
    ['١٢٣٤', true],
    ['۱۲۳۴', true],
    ['١٢٣', false],
  ])('PIN "%s": verify enabled %s', (pin, enabled) => {
    const { page } = setup();
    page.onPinInput(pin);
    expect(page.canVerify()).toBe(enabled);
  });

  it('a right PIN, typed in Arabic-Indic digits too, closes the modal with the token for the number', async () => {
    const { page, userService, dismissed } = setup();
    page.onPinInput('٤٣٢١');
    await page.verify();
    expect(userService.checkPhoneVerification).toHaveBeenCalledExactlyOnceWith(PHONE, '4321');
    expect(dismissed).toEqual([{ token: 'tok-1' }]);
  });

  // Only a refused PIN unlocks the offer of a new one; a lost connection says nothing about the
  // PIN, so the same one can be tried again.
  it.each([
    [5002, 'Invalid code. Please try again.', true],
    [Parse.Error.CONNECTION_FAILED, 'Network failed', false],
  ])('a check failing with %s says "%s", keeps the PIN, and offers a new PIN: %s', async (code, message, offered) => {
    const { page, userService, dismissed, toasts } = setup();
    userService.checkPhoneVerification.mockRejectedValueOnce(new Parse.Error(code, 'no'));
    page.onPinInput('4321');
    await page.verify();
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
    expect(dismissed).toEqual([]);
    expect(page.pin()).toBe('4321');
    expect(page.isLoading()).toBe(false);
    expect(page.canAskAgain()).toBe(offered);
  });

  it('a failed send says so and offers to send again after a short wait', async () => {
    const { page, userService, text } = setup({ sendFails: true });
    await vi.waitFor(() => expect(page.sendState()).toBe('failed'));
    expect(text()).toContain('The verification code could not be sent');
    // This 30 is the page's own default wait, since the rejected request never returned a number
    // of seconds.
    expect(page.retryIn()).toBe(30);
    expect(text()).toContain('Send the code again in 30 s');
    // Thirty one-second ticks bring `retryIn` from 30 to 0, and the last tick also clears the
    // interval.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.retryIn()).toBe(0);
    expect(text()).toContain('Send the code again');
    await page.sendPin();
    expect(userService.startPhoneVerification).toHaveBeenCalledTimes(2);
    expect(page.sendState()).toBe('sent');
    expect(text()).not.toContain('could not be sent');
  });

  it('the close button closes with no data', () => {
    const { dismissed, page } = setup();
    (page as unknown as { dismiss(): void }).dismiss();
    // One `undefined` entry proves that `dismiss` ran without data; an empty list would mean it
    // never ran.
    expect(dismissed).toEqual([undefined]);
  });
});

describe('CodeVerificationPage text limits', () => {
  it('the PIN field takes as many digits as the server texts', () => {
    const { el } = setup();
    expect(maxLengths(el)).toEqual({ pin: PIN_LENGTH });
  });
});
