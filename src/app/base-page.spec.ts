/*
 * Tests the base class of the screens through a minimal subclass, with fake overlays, navigation
 * and platform in place of the real ones. Each test calls setup for a fresh page and then checks
 * what the fakes recorded: overlays created, navigation calls, or addresses passed to window.open.
 * Meta tags are the exception, since they are read back from the real document head.
 * EnvironmentConfig is one mutable object shared by the tests, so those that change it have to put
 * it back.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Meta } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { BasePage, linkWithScheme } from './base-page';
import { EnvironmentConfig } from './environment-config';
import { WindowRef } from './services/device/window-ref';
import { fakeUi, type FakeUi } from './testing/fakes';
import { tables } from './testing/tables';

/**
 * Makes the abstract class instantiable and gathers its four visibility signals into one object,
 * so a single comparison also catches a second flag that is wrongly on.
 */
class TestPage extends BasePage {
  get state() {
    return {
      loading: this.isLoadingViewVisible(),
      content: this.isContentViewVisible(),
      empty: this.isEmptyViewVisible(),
      error: this.isErrorViewVisible(),
    };
  }
}

/**
 * Target of the catch-all route, which lets the router accept whatever address a test navigates
 * to.
 */
@Component({ template: '' })
class Blank {}

/**
 * Language defaults to English; queryParams become those of the fake current route. Returns the
 * page together with the fakes and the window.open spy.
 */
function setup(options: { lang?: string; queryParams?: Record<string, string> } = {}) {
  const ui: FakeUi = fakeUi(tables, options.lang ?? 'en', { queryParams: options.queryParams });
  const open = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      ...ui.providers,
      { provide: WindowRef, useValue: { nativeWindow: { open } } },
    ],
  });
  // The base class calls inject() in its field initialisers, which throws outside an injection
  // context, so a plain constructor call would fail.
  const page = TestBed.runInInjectionContext(() => new TestPage());
  return { page, ui, open };
}

const noState = { loading: false, content: false, empty: false, error: false };

describe('BasePage display states', () => {
  it('starts with no state and then shows exactly one', async () => {
    const { page } = setup();
    expect(page.state).toEqual(noState);
    await page.showLoadingView({ showOverlay: false });
    expect(page.state).toEqual({ ...noState, loading: true });
    // The views are shown one after another on the same page, so each step also proves that the
    // flag of the step before was cleared.
    for (const [show, flag] of [
      [() => page.showContentView(), 'content'],
      [() => page.showEmptyView(), 'empty'],
      [() => page.showErrorView(), 'error'],
    ] as const) {
      await show();
      expect(page.state).toEqual({ ...noState, [flag]: true });
    }
  });

  it('shows the overlay without touching the flags, and dismisses it with the content view', async () => {
    const { page, ui } = setup();
    await page.showEmptyView();
    await page.showLoadingView({ showOverlay: true });
    const overlay = ui.loading.last!;
    expect(overlay.options['message']).toBe('Loading. Please wait...');
    expect(overlay.isShown).toBe(true);
    // The empty view shown earlier stays flagged: the overlay lies over the screen and does not
    // count as a display state.
    expect(page.state).toEqual({ ...noState, empty: true });

    await page.showContentView();
    expect(overlay.isShown).toBe(false);
    // The field is cleared along with the overlay, so a later dismissal does not reach for one
    // that has already gone.
    expect(page.loader).toBeUndefined();
    expect(page.state).toEqual({ ...noState, content: true });
  });

  it('takes a second overlay in place of the first, so none is left on screen', async () => {
    const { page, ui } = setup();
    await page.showLoadingView({ showOverlay: true });
    await page.showLoadingView({ showOverlay: true });
    // Nothing dismisses the first overlay explicitly; the second showLoadingView call does so when
    // it takes over the loader field.
    const [first, second] = ui.loading.created;
    expect(first.isShown).toBe(false);
    expect(second.isShown).toBe(true);
    await page.dismissLoadingView();
    expect(second.isShown).toBe(false);
  });

  it('swallows an overlay that fails to go away', async () => {
    const { page, ui } = setup();
    await page.showLoadingView({ showOverlay: true });
    vi.spyOn(ui.loading.last!, 'dismiss').mockRejectedValue(new Error('gone'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The state is set before the overlay is dismissed and the rejection is caught and logged, so
    // the error view appears although the overlay failed.
    await expect(page.showErrorView()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    expect(page.state.error).toBe(true);
  });
});

describe('BasePage onRefreshComplete', () => {
  // The refresher is enabled again by a timer, which the tests step by hand instead of waiting for
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const control = () => ({ disabled: false, complete: vi.fn() });

  it('completes the pull-to-refresh and enables it again after 100 ms', () => {
    const { page } = setup();
    const refresher = control();
    page.refresher = refresher;
    page.onRefreshComplete([1]);
    expect(refresher.complete).toHaveBeenCalled();
    expect(refresher.disabled).toBe(true);
    // Stepping 99 ms and then 1 ms pins the delay to exactly 100 ms: still disabled at 99, enabled
    // at 100.
    vi.advanceTimersByTime(99);
    expect(refresher.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(refresher.disabled).toBe(false);
  });

  // Just an empty array means the end of the list. With undefined, as after a failed load,
  // scrolling stays enabled so that the customer can try again.
  it.each([
    ['an empty list', [], true],
    ['a list with entries', [{ id: 1 }], false],
    ['no list', undefined, false],
  ])('after %s endless scrolling is off: %s', (_name, result, disabled) => {
    const { page } = setup();
    const scroll = control();
    page.infiniteScroll = scroll;
    page.onRefreshComplete(result);
    expect(scroll.complete).toHaveBeenCalled();
    expect(scroll.disabled).toBe(disabled);
  });
});

describe('BasePage messages', () => {
  it('shows toasts at the bottom for 3 seconds', async () => {
    const { page, ui } = setup();
    await page.showToast('Saved');
    expect(ui.toasts.last!.options).toMatchObject({ message: 'Saved', duration: 3000, position: 'bottom' });
    expect(ui.toasts.last!.presented).toBe(true);
  });

  // The undefined role stands for an alert that went away without a button; it must count as a
  // refusal, because logout relies on this answer.
  it.each([
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ])('answers a confirmation closed with role %s as %s', async (role, answer) => {
    // Arabic shows that the button texts come from the translations, while the roles that decide
    // the answer stay the same in each language.
    const { page, ui } = setup({ lang: 'ar' });
    ui.alerts.answer = role;
    await expect(page.showConfirm('?')).resolves.toBe(answer);
    const buttons = ui.alerts.last!.options['buttons'] as { text: string; role: string }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['الغاء', 'cancel'],
      ['موافق', 'confirm'],
    ]);
  });
});

describe('BasePage navigation', () => {
  // The call's parameters are merged over the screen's: cat stays c1, sale changes from 1 to 0,
  // and brand is added.
  it('keeps the screen query on a relative push and lets the call override it', async () => {
    const { page, ui } = setup({ queryParams: { cat: 'c1', sale: '1' } });
    await page.navigateToRelative('items', { sale: '0', brand: 'b7' });
    const [call] = ui.nav.calls;
    expect(call.method).toBe('navigateForward');
    // The path has to be a command list; plain text would be resolved from the root and relativeTo
    // would have no effect.
    expect(call.path).toEqual(['items']);
    expect(call.options['relativeTo']).toBe(ui.route);
    expect(call.options['queryParams']).toEqual({ cat: 'c1', sale: '0', brand: 'b7' });
  });

  it('makes a path the new root, moving forward', async () => {
    const { page, ui } = setup();
    await page.setRoot('/1/home', { q: 'x' });
    expect(ui.nav.calls[0]).toEqual({
      method: 'navigateRoot',
      path: '/1/home',
      options: { queryParams: { q: 'x' }, animationDirection: 'forward' },
    });
  });
});

describe('BasePage setMetaTags', () => {
  // Both the names looked up and the order expected in the document head, so a tag added to
  // setMetaTags belongs here at the same position.
  const order = [
    'og:title',
    'og:description',
    'og:image',
    'og:image:alt',
    'og:url',
    'twitter:card',
    'twitter:title',
    'twitter:text:title',
    'twitter:description',
    'twitter:image',
    'twitter:image:alt',
  ];
  // A copy taken before the tests change the shared object. Assigning it back after each test
  // keeps one test's addresses out of the next.
  const saved = { ...EnvironmentConfig };
  afterEach(() => Object.assign(EnvironmentConfig, saved));

  function tags(meta: Meta): Record<string, string | null> {
    return Object.fromEntries(
      order.map((name) => {
        // Open Graph tags are identified by the property attribute, Twitter tags by name; a lookup
        // with the wrong one finds nothing and gives null.
        const attr = name.startsWith('og:') ? 'property' : 'name';
        return [name, meta.getTag(`${attr}="${name}"`)?.content ?? null];
      }),
    );
  }

  it('defaults to the app name, description and picture, with the current route as address', async () => {
    Object.assign(EnvironmentConfig, { appUrl: 'https://shop.example', appImageUrl: 'https://shop.example/cover.jpg' });
    const { page } = setup();
    // Without a slug, og:url is the router's current address, so a navigation has to finish before
    // the tags are set.
    await TestBed.inject(Router).navigateByUrl('/1/home/items?sale=1');
    await page.setMetaTags();
    expect(tags(TestBed.inject(Meta))).toEqual({
      'og:title': 'Cosmetics by Qorvane',
      'og:description': '',
      'og:image': 'https://shop.example/cover.jpg',
      'og:image:alt': 'Cosmetics by Qorvane',
      'og:url': '/1/home/items?sale=1',
      'twitter:card': 'summary_large_image',
      'twitter:title': 'Cosmetics by Qorvane',
      'twitter:text:title': 'Cosmetics by Qorvane',
      'twitter:description': '',
      'twitter:image': 'https://shop.example/cover.jpg',
      'twitter:image:alt': 'Cosmetics by Qorvane',
    });
  });

  it('takes what the screen gives, and the public address of a slug', async () => {
    Object.assign(EnvironmentConfig, { appUrl: 'https://shop.example' });
    const { page } = setup();
    await page.setMetaTags({
      title: 'Rose Lipstick',
      description: 'Soft matte',
      image: 'https://cdn/rose.jpg',
      slug: 'abc123/rose-lipstick',
    });
    // The same call a second time: if tags were added instead of updated, each name would appear
    // twice in the head and the order check below would fail.
    await page.setMetaTags({
      title: 'Rose Lipstick',
      description: 'Soft matte',
      image: 'https://cdn/rose.jpg',
      slug: 'abc123/rose-lipstick',
    });
    const found = tags(TestBed.inject(Meta));
    // With a slug the address is appUrl, a slash and the slug, and the router's current address is
    // not used.
    expect(found['og:url']).toBe('https://shop.example/abc123/rose-lipstick');
    expect(found['og:title']).toBe('Rose Lipstick');
    expect(found['twitter:image:alt']).toBe('Rose Lipstick');
    expect(found['twitter:description']).toBe('Soft matte');
    // Updated in place, created in the listed order.
    const inHead = [...document.head.querySelectorAll('meta[property^="og:"], meta[name^="twitter:"]')].map(
      (el) => el.getAttribute('property') ?? el.getAttribute('name'),
    );
    expect(inHead).toEqual(order);
  });
});

describe('BasePage outside links', () => {
  // Covers normalising as well as refusing. The URL parser lowercases scheme and host, encodes the
  // space as %20, trims the ends and drops the line break inside "java\nscript", so that row is
  // still recognised as a javascript: link. An address without a scheme does not parse and is
  // refused, not completed.
  it.each([
    ['https://www.instagram.com/qorvane', 'https://www.instagram.com/qorvane'],
    ['HTTP://Example.com/a b', 'http://example.com/a%20b'],
    ['  https://wa.me/9647700000000 ', 'https://wa.me/9647700000000'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:shop@example.com', null],
    ['www.instagram.com/qorvane', null],
    ['', null],
    [undefined, null],
  ])('openUrl(%j) opens %j', async (url, opened) => {
    const { page, open } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await page.openUrl(url);
    // The exact address matters here: what opens is the parsed form, not the text passed in.
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_system', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  // The platform is changed after the page is built, which works because isPwa asks the platform
  // on every call.
  it('opens web addresses in a new tab when installed as a web app', async () => {
    const { page, ui, open } = setup();
    ui.platform.platforms = ['pwa'];
    await page.openUrl('https://example.com');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
  });

  // The reverse of the openUrl table: here web addresses are refused, so neither method can stand
  // in for the other.
  it.each([
    ['mailto:shop@example.com', 'mailto:shop@example.com'],
    ['tel:+9647700000000', 'tel:+9647700000000'],
    ['https://example.com', null],
    ['javascript:alert(1)', null],
    ['data:text/plain,hi', null],
  ])('openSimpleUrl(%j) opens %j', async (url, opened) => {
    const { page, open } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await page.openSimpleUrl(url);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_system', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it('accepts only the listed schemes', () => {
    // This address parses without error, so the null comes from the scheme list and not from the
    // catch branch. Schemes are compared with their colon, as URL.protocol returns them.
    expect(linkWithScheme('ftp://example.com/file', ['http:', 'https:'])).toBeNull();
  });
});

describe('BasePage getShareUrl and getTrans', () => {
  it('builds item share links from the public address', () => {
    Object.assign(EnvironmentConfig, { appUrl: 'https://shop.example' });
    const { page } = setup();
    // The slug value already holds the id and the readable part, joined by a slash, and goes into
    // the path unchanged.
    expect(page.getShareUrl('abc123/rose-lipstick')).toBe('https://shop.example/1/home/items/abc123/rose-lipstick');
    EnvironmentConfig.appUrl = '';
  });

  // The result follows the argument: one key gives its text, a list gives an object keyed by the
  // requested names.
  it('looks up one key or several', async () => {
    const { page } = setup({ lang: 'ar' });
    await expect(page.getTrans('LOGGED_OUT')).resolves.toBe('تم تسجيل الخروج');
    await expect(page.getTrans(['OK', 'CANCEL'])).resolves.toEqual({ OK: 'موافق', CANCEL: 'الغاء' });
  });
});
