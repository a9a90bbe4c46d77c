import { TestBed } from '@angular/core/testing';
import { INVALID_SESSION_TOKEN } from '../../../../contracts/errors';
import { Messages } from './messages';
import { setupScreenPieces } from '../../testing/screen-pieces';

function setup(lang?: string) {
  const { ui } = setupScreenPieces({ lang });
  return { ui, messages: TestBed.inject(Messages) };
}

describe('Messages', () => {
  it('shows toasts at the bottom for 3 seconds, from a text or a key', async () => {
    const { messages, ui } = setup('ar');
    await messages.toast('Saved');
    expect(ui.toasts.last!.options).toMatchObject({ message: 'Saved', duration: 3000, position: 'bottom' });
    expect(ui.toasts.last!.presented).toBe(true);
    await messages.toastKey('LOGGED_OUT');
    expect(ui.toasts.last!.options['message']).toBe('تم تسجيل الخروج');
  });

  it('shows an alert with one button', async () => {
    const { messages, ui } = setup('en');
    await messages.alert('Done');
    expect(ui.alerts.last!.options).toMatchObject({ header: '', message: 'Done', buttons: ['OK'] });
  });

  // An undefined role is an alert that closed without a button, which has to count as a refusal.
  it.each([
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ])('answers a confirmation closed with role %s as %s', async (role, answer) => {
    const { messages, ui } = setup('ar');
    // Set before the call, because confirm() resolves only once the alert is dismissed and its
    // role is known.
    ui.alerts.answer = role;
    await expect(messages.confirm('?')).resolves.toBe(answer);
    const buttons = ui.alerts.last!.options['buttons'] as { text: string; role: string }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['الغاء', 'cancel'],
      ['موافق', 'confirm'],
    ]);
  });

  it.each([
    ['a device with the network', true, 'Network failed'],
    ['a device without any', false, "This needs the network. Try again once you're connected."],
  ])('says a request failed, on %s, in its own words', async (_case, onLine, shown) => {
    // text() looks up another key for ERROR_NETWORK while the device is offline, so the same
    // request gives two different wordings.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const { messages } = setup('en');
    expect(await messages.text('ERROR_NETWORK')).toBe(shown);
  });

  it('looks up one key or several', async () => {
    const { messages } = setup('ar');
    await expect(messages.text('LOGGED_OUT')).resolves.toBe('تم تسجيل الخروج');
    // Several keys come back as one object, keyed by the names that were asked for.
    await expect(messages.texts(['OK', 'CANCEL'])).resolves.toEqual({ OK: 'موافق', CANCEL: 'الغاء' });
  });

  it('opens the added-to-cart popup, and only logs when it cannot', async () => {
    const { messages, ui } = setup();
    await messages.addedToCart();
    expect(ui.modals.last!.options).toMatchObject({ cssClass: 'success-popup', backdropDismiss: true });
    expect(ui.modals.last!.presented).toBe(true);

    // The popup is created inside the method's try block, so this rejection ends in a warning and
    // the returned promise still resolves.
    vi.spyOn(ui.modals, 'create').mockRejectedValue(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(messages.addedToCart()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  // Both failures are logged; only the refused session, recognised by its code, must leave the
  // list of toasts empty.
  it.each([
    ['a network failure', new Error('offline'), ['Network failed']],
    ['a refused session', { code: INVALID_SESSION_TOKEN }, []],
  ])('after %s logs and toasts %j', async (_name, err, toasts) => {
    const { messages, ui } = setup('en');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await messages.loadFailed(err, 'Items');
    // loadFailed() does not wait for its toast. One timer turn lets the pending promises settle
    // first; without it the toast might not be recorded yet, and the empty list could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ui.toasts.created.map((t) => t.options['message'])).toEqual(toasts);
    expect(warn).toHaveBeenCalledWith('Items not loaded', err);
  });
});
