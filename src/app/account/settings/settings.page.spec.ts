/*
 * Tests the settings screen's two handlers without rendering its template. setup creates the class
 * in an injection context, with stubs for the push and language services, and the tests pass
 * hand-made Ionic events to it. Results are read from the Preference signals, the stub calls and
 * the recorded toasts.
 */
import { TestBed } from '@angular/core/testing';
import type { RadioGroupCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { Language } from '../../shared/util/language';
import { Preference } from '../../shared/util/preference';
import { PushService } from '../../shell/services/push.service';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { SettingsPage } from './settings.page';

// The screen's handlers are protected: tests reach them as the template does.
interface Handlers {
  onPushToggled(event: ToggleCustomEvent): Promise<void>;
  onLanguageChosen(event: RadioGroupCustomEvent): Promise<void>;
}

/**
 * Holds just the part of the event that the push handler reads.
 */
const toggled = (checked: boolean) => ({ detail: { checked } }) as ToggleCustomEvent;
/**
 * Has no target, which the page tolerates; the test of a failed switch builds its own event with
 * one.
 */
const chosen = (value: unknown) => ({ detail: { value } }) as RadioGroupCustomEvent;

function setup() {
  const ui = fakeUi(tables, 'ar');
  // Resolves by default. A test that needs a failure overrides a single call with
  // mockRejectedValueOnce.
  const push = { savePushEnabled: vi.fn(async (_flag: boolean) => {}) };
  const language = { switchTo: vi.fn(async (_code: string) => {}) };
  TestBed.configureTestingModule({
    providers: [...ui.providers, { provide: PushService, useValue: push }, { provide: Language, useValue: language }],
  });
  // Constructed directly, so no lifecycle hook or template binding runs. The cast goes through
  // unknown because the handlers are protected on the class.
  const page = TestBed.runInInjectionContext(() => new SettingsPage()) as unknown as Handlers;
  // Taken from the same injector as the page's, so a value set here is what the handler sees.
  const preference = TestBed.inject(Preference);
  return { page, ui, push, language, preference };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('SettingsPage push switch', () => {
  it('follows the switch at once and saves the new state', async () => {
    const { page, push, preference } = setup();
    preference.isPushEnabled.set(false);
    // Left pending on purpose: the signal must already be true before the save has finished.
    const saving = page.onPushToggled(toggled(true));
    expect(preference.isPushEnabled()).toBe(true);
    await saving;
    expect(push.savePushEnabled).toHaveBeenCalledWith(true);
  });

  // The second row shows that the previous value comes back exactly: undefined stays undefined and
  // does not become false.
  it.each([
    ['was off', false],
    ['was never read', undefined],
  ])('goes back with a toast when the save fails (%s)', async (_case, previous) => {
    const { page, ui, push, preference } = setup();
    preference.isPushEnabled.set(previous);
    push.savePushEnabled.mockRejectedValueOnce(new Error('offline'));
    await page.onPushToggled(toggled(true));
    expect(preference.isPushEnabled()).toBe(previous);
    // The handler does not wait for its toast, so the test polls for it.
    await vi.waitFor(() => expect(ui.toasts.last?.options['message']).toBe(tables['ar']['ERROR_NETWORK']));
  });

  it('saves nothing when the switch only shows the stored state again', async () => {
    const { page, push, preference } = setup();
    preference.isPushEnabled.set(true);
    // Wanted and stored are both true, so the handler returns before it saves.
    await page.onPushToggled(toggled(true));
    expect(push.savePushEnabled).not.toHaveBeenCalled();
  });
});

describe('SettingsPage language', () => {
  it('switches to the chosen language', async () => {
    const { page, language, preference } = setup();
    preference.lang.set('ar');
    await page.onLanguageChosen(chosen('en'));
    expect(language.switchTo).toHaveBeenCalledWith('en');
  });

  it('puts the choice back and says so when the language cannot load', async () => {
    const { page, language, preference, ui } = setup();
    preference.lang.set('ar');
    language.switchTo.mockRejectedValueOnce(new Error('offline'));
    // Plays the radio group, which already shows the new choice when the event arrives. The
    // handler must write 'ar' back into it.
    const group = { value: 'en' };
    await page.onLanguageChosen({ detail: { value: 'en' }, target: group } as unknown as RadioGroupCustomEvent);
    expect(group.value).toBe('ar');
    await vi.waitFor(() => expect(ui.toasts.last?.presented).toBe(true));
  });

  // 'ar' is the current language, while 'fr' and undefined are not languages the app knows; none
  // of them may reach switchTo.
  it.each([['ar'], ['fr'], [undefined]])('ignores %s when Arabic is current', async (value) => {
    const { page, language, preference } = setup();
    preference.lang.set('ar');
    await page.onLanguageChosen(chosen(value));
    expect(language.switchTo).not.toHaveBeenCalled();
  });
});
