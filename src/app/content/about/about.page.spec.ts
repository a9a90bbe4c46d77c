/*
 * Tests how the about page turns its configuration into contact entries, and how the page loads
 * and opens links. `contactEntries` is called directly with plain data, while the page is built as
 * a class with stubbed configuration, page and window services. The fake window records what would
 * be opened, so link handling can be checked without leaving the test.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfigService, type AboutBlock } from '../app-config.service';
import { ContentService } from '../content.service';
import type { Page } from '../../backend/records/page';
import { WindowRef } from '../../shared/util/window-ref';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { AboutPage, contactEntries } from './about.page';

/**
 * Holds every contact member the tests expect an entry for. The spaces in the phone number matter,
 * because the `tel:` address is expected without them.
 */
const FULL: AboutBlock = {
  description: '<p>عن المتجر</p>',
  email: 'care@qorvane.iq',
  phone: '+964 780 555 0199',
  facebook: 'https://facebook.test/q',
  snapchat: 'https://snapchat.test/q',
  instagram: 'https://instagram.test/q',
  whatsapp: 'https://wa.test/q',
};

/**
 * The page is constructed but not initialised: with no component fixture, Angular does not call
 * `ngOnInit`, so tests that need the load call it themselves.
 */
function setup(about: AboutBlock = FULL) {
  const ui = fakeUi(tables, 'ar');
  const appConfigService = { load: vi.fn(async () => ({ about })) };
  const pageService = { loadPages: vi.fn(async (): Promise<Page[]> => []) };
  const hostWindow = { open: vi.fn(), location: { origin: 'https://shop.test' } };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: AppConfigService, useValue: appConfigService },
      { provide: ContentService, useValue: pageService },
      { provide: WindowRef, useValue: { nativeWindow: hostWindow } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AboutPage());
  return { page, ui, appConfigService, pageService, hostWindow };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('contactEntries', () => {
  it('lists mail, phone, then the web links in their fixed order', () => {
    expect(contactEntries(FULL).map((e) => [e.key, e.url])).toEqual([
      ['email', 'mailto:care@qorvane.iq'],
      ['phone', 'tel:+9647805550199'],
      ['facebook', 'https://facebook.test/q'],
      ['snapchat', 'https://snapchat.test/q'],
      ['instagram', 'https://instagram.test/q'],
      ['whatsapp', 'https://wa.test/q'],
    ]);
  });

  it('leaves out the members that are missing and keeps the order of the rest', () => {
    // Rest destructuring leaves the two keys out entirely instead of setting them to `undefined`.
    const { email: _e, whatsapp: _w, ...rest } = FULL;
    expect(contactEntries(rest).map((e) => e.key)).toEqual(['phone', 'facebook', 'snapchat', 'instagram']);
  });
});

describe('AboutPage', () => {
  it('loads the configuration and the pages together, then shows the content', async () => {
    const { page, appConfigService, pageService } = setup();
    page.ngOnInit();
    // Checked in the same turn as `ngOnInit`, before the stubs' promises can settle. An `await` in
    // between could miss the loading state.
    expect(page['view'].isLoading()).toBe(true);
    await vi.waitFor(() => expect(page['view'].isContent()).toBe(true));
    expect(appConfigService.load).toHaveBeenCalledOnce();
    expect(pageService.loadPages).toHaveBeenCalledOnce();
    expect(page.about()).toEqual(FULL);
  });

  it('a failed load still shows the content view, empty, with a toast', async () => {
    const { page, ui, pageService } = setup();
    // The configuration still loads here, yet `about` is expected to be `{}`: one failed load
    // discards the other's answer too.
    pageService.loadPages.mockRejectedValueOnce(new Error('offline'));
    page.ngOnInit();
    await vi.waitFor(() => expect(page['view'].isContent()).toBe(true));
    expect(page.about()).toEqual({});
    expect(page.pages()).toEqual([]);
    // Waited for separately, since the toast may appear after the view has changed.
    await vi.waitFor(() => expect(ui.toasts.last?.options['message']).toBe('خطأ في الشبكة'));
  });

  // The numbers are positions in the fixed entry order: 0 is mail, 1 the phone, 2 the first web
  // link. Reordering `contactEntries` would break these cases.
  it.each([
    ['mail goes to the system', 0, 'mailto:care@qorvane.iq'],
    ['a web link goes to the browser', 2, 'https://facebook.test/q'],
  ])('%s', async (_name, index, url) => {
    const { page, hostWindow } = setup();
    // `ngOnInit` is not called, so opening a contact must work from the entry alone, without a
    // loaded configuration.
    page.onContactTouched(contactEntries(FULL)[index]);
    await vi.waitFor(() => expect(hostWindow.open).toHaveBeenCalledWith(url, '_system', 'noopener'));
  });

  it('an in-app link of the about text navigates in the app', () => {
    const { page, ui, hostWindow } = setup();
    // The link arrives already split into path and query, and the query must reach the navigation
    // as `queryParams` rather than as part of the path.
    page.onLinkTouched({ kind: 'app', path: '/1/home/items', query: { sale: '1' } });
    expect(ui.nav.calls.map((c) => [c.path, c.options['queryParams']])).toEqual([['/1/home/items', { sale: '1' }]]);
    expect(hostWindow.open).not.toHaveBeenCalled();
  });
});
