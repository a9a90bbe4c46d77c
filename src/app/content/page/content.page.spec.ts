/*
 * Tests the content page's load states and where its links go, with a fake ContentService and a
 * fake window. The page is created in an injection context without its template, so each test
 * calls ionViewWillEnter or onLinkTouched itself. Addresses that would leave the app are read from
 * the fake window's open, in-app ones from the recorded navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { Title as PageViewTitle } from '@angular/platform-browser';
import Parse from 'parse';
import { ContentService } from '../content.service';
import { Page } from '../../backend/records/page';
import { WindowRef } from '../../shared/util/window-ref';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { ContentPage } from './content.page';

function contentPage(fields: Record<string, unknown>): Page {
  const page = new Page();
  page.id = 'pg1';
  page.set(fields as never);
  return page;
}

/**
 * The route carries a slug that matches nothing in the page, so a lookup by anything but the id
 * would show up in the loadPage call.
 */
function setup() {
  const ui = fakeUi(tables, 'ar', { params: { id: 'pg1', slug: 'anything' } });
  const pageService = { loadPage: vi.fn(async (_id: string) => contentPage({ title: 'سياسة التوصيل', content: '<p>نوصل</p>' })) };
  const hostWindow = { open: vi.fn(), location: { origin: 'https://shop.test' } };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: ContentService, useValue: pageService },
      { provide: WindowRef, useValue: { nativeWindow: hostWindow } },
    ],
  });
  const view = TestBed.runInInjectionContext(() => new ContentPage());
  return { view, ui, pageService, hostWindow };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ContentPage loading', () => {
  it('finds the page by the id of the route only, and titles the document with it', async () => {
    const { view, pageService } = setup();
    await view.ionViewWillEnter();
    expect(pageService.loadPage).toHaveBeenCalledExactlyOnceWith('pg1');
    expect(view['view'].isContent()).toBe(true);
    expect(TestBed.inject(PageViewTitle).getTitle()).toBe('سياسة التوصيل');
  });

  // Both codes arrive as a rejected loadPage; only 101 takes the early return that skips the
  // failure message, hence 0 toasts against 1.
  it.each([
    ['a page that is gone (101): the empty view, no toast', new Parse.Error(101, 'Object not found.'), 'empty', 0],
    ['a failed connection: the error view and the toast', new Parse.Error(100, 'XMLHttpRequest failed'), 'error', 1],
  ])('%s', async (_name, err, state, toasts) => {
    const { view, ui, pageService } = setup();
    pageService.loadPage.mockRejectedValueOnce(err);
    await view.ionViewWillEnter();
    expect(view['view'].isEmpty()).toBe(state === 'empty');
    expect(view['view'].isError()).toBe(state === 'error');
    // The toast may be created after the load has settled, so its count is polled rather than read
    // once.
    await vi.waitFor(() => expect(ui.toasts.created).toHaveLength(toasts));
  });
});

describe('ContentPage links in the content', () => {
  it('an in-app link goes through the router, not the browser', () => {
    const { view, ui, hostWindow } = setup();
    view.onLinkTouched({ kind: 'app', path: '/1/home/items', query: { sale: '1' } });
    expect(ui.nav.calls).toEqual([{ method: 'navigateForward', path: '/1/home/items', options: { queryParams: { sale: '1' } } }]);
    expect(hostWindow.open).not.toHaveBeenCalled();
  });

  // contentLink sorts a javascript: address as "web", because its origin differs from the app's,
  // so the last case has to be stopped after onLinkTouched hands it on.
  it.each([
    ['an outside link to the browser', { kind: 'web', url: 'https://wa.me/9647805550199' } as const, 'https://wa.me/9647805550199'],
    ['a phone number to the system', { kind: 'simple', url: 'tel:+9647805550199' } as const, 'tel:+9647805550199'],
    ['a script address never', { kind: 'web', url: 'javascript:alert(1)' } as const, null],
  ])('%s', async (_name, link, opened) => {
    const { view, ui, hostWindow } = setup();
    view.onLinkTouched(link);
    // onLinkTouched does not return the promise of the link call, so one microtask turn passes
    // before open is looked at.
    await Promise.resolve();
    if (opened) expect(hostWindow.open).toHaveBeenCalledWith(opened, '_system', 'noopener');
    else expect(hostWindow.open).not.toHaveBeenCalled();
    expect(ui.nav.calls).toEqual([]);
  });
});
