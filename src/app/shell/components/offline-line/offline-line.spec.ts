/*
 * Drives the offline line from outside, through the browser's network state and the marks the
 * backend layer sets, and reads the result in the rendered DOM and on the page's root element. The
 * last group puts the message texts through the same switch. The offline state belongs to a module
 * and not to the test bed, so each group sets it back before a test.
 */
import { TestBed } from '@angular/core/testing';
import { Messages } from '../../../shared/screen/messages';
import { markFresh, markKeptAnswer, markUnreachable } from '../../../backend/offline/offline-state';
import { setupScreenPieces } from '../../../testing/screen-pieces';
import { OfflineLine, savedWhen } from './offline-line';

/**
 * Months count from zero, so this is 3 January, 14:05 in the machine's own zone. The formatter
 * uses that zone too, so the expected "2:05 PM" holds wherever the tests run.
 */
const SAVED = new Date(2027, 0, 3, 14, 5);

function render(lang: string) {
  setupScreenPieces({ lang });
  const fixture = TestBed.createComponent(OfflineLine);
  fixture.detectChanges();
  // A function and not a found element, because the template's condition creates and removes the
  // line between checks.
  return { fixture, line: () => (fixture.nativeElement as HTMLElement).querySelector('.offline-line') };
}

/**
 * Changes both what navigator.onLine answers and tells listeners with the matching event; one
 * without the other would leave the two at odds.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('OfflineLine', () => {
  beforeEach(() => {
    setOnline(true);
    markFresh(SAVED);
  });

  // The separators between day and time are the browser's own.
  it.each([
    ['en', "You're offline. Showing what was saved ", ['Jan 3', '2:05 PM']],
    ['ar', 'أنت غير متصل. نعرض ما حُفظ بتاريخ ', ['3 كانون الثاني', '2:05 م']],
  ])('says in %s that the shop is offline and since when', async (lang, start, when) => {
    const { fixture, line } = render(lang);
    expect(line()).toBeNull();
    markKeptAnswer(SAVED);
    await fixture.whenStable();
    const text = line()!.textContent!.trim();
    expect(text.startsWith(start)).toBe(true);
    for (const part of when) expect(text).toContain(part);
    // The class comes from an effect in the component's constructor, apart from the template, so
    // it needs a check of its own.
    expect(document.documentElement.classList).toContain('app-offline');
  });

  it('shows while the device is offline and goes when the network is back', async () => {
    const { fixture, line } = render('en');
    setOnline(false);
    await fixture.whenStable();
    expect(line()).not.toBeNull();
    setOnline(true);
    await fixture.whenStable();
    expect(line()).toBeNull();
    expect(document.documentElement.classList).not.toContain('app-offline');
  });

  it('shows for kept answers, not for a read that failed with nothing kept, and goes with the next answer from the shop', async () => {
    const { fixture, line } = render('en');
    markUnreachable();
    await fixture.whenStable();
    expect(line()).toBeNull();
    markKeptAnswer(SAVED);
    await fixture.whenStable();
    expect(line()).not.toBeNull();
    markFresh();
    await fixture.whenStable();
    expect(line()).toBeNull();
  });

  // The ar-IQ locale would write Arabic-Indic digits by default; the numberingSystem option is
  // what keeps this passing.
  it('writes the date with Latin digits in Arabic', () => {
    expect(savedWhen(SAVED, 'ar')).toMatch(/^[^٠-٩]*$/);
  });
});

describe('Messages while offline', () => {
  beforeEach(() => {
    setOnline(true);
    markFresh(SAVED);
  });

  it('says a failed request needs the network, and only while offline', async () => {
    setupScreenPieces({ lang: 'en' });
    const messages = TestBed.inject(Messages);
    await expect(messages.text('ERROR_NETWORK')).resolves.toBe('Network failed');
    setOnline(false);
    await expect(messages.text('ERROR_NETWORK')).resolves.toBe("This needs the network. Try again once you're connected.");
    await expect(messages.text('OK')).resolves.toBe('OK');
  });
});
