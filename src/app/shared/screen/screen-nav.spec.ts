/*
 * Checks which navigation call each method makes, and with which path, query and options. A
 * recording controller keeps the calls, and the screen's own query is given to setup(), so the
 * tests can tell a merged query from a replaced one.
 */
import { TestBed } from '@angular/core/testing';
import { screenNav } from './screen-nav';
import { setupScreenPieces } from '../../testing/screen-pieces';

function setup(queryParams?: Record<string, string>) {
  const { ui } = setupScreenPieces({ queryParams });
  // Called in an injection context, so that inject() works inside screenNav().
  return { ui, nav: TestBed.runInInjectionContext(() => screenNav()) };
}

describe('screenNav', () => {
  it('keeps the screen query on a relative push and lets the call override it', async () => {
    const { nav, ui } = setup({ cat: 'c1', sale: '1' });
    // 'cat' is kept from the screen, 'sale' changes from '1' to '0' and 'brand' is added.
    await nav.navigateToRelative('items', { sale: '0', brand: 'b7' });
    const [call] = ui.nav.calls;
    expect(call.method).toBe('navigateForward');
    expect(call.path).toEqual(['items']);
    expect(call.options['relativeTo']).toBe(ui.route);
    expect(call.options['queryParams']).toEqual({ cat: 'c1', sale: '0', brand: 'b7' });
  });

  // Each row holds its call as a function, because `nav` exists only after setup() has run inside
  // the test.
  it.each([
    ['setRoot', (nav: ReturnType<typeof screenNav>) => nav.setRoot('/1/home', { q: 'x' }), { method: 'navigateRoot', path: '/1/home' }],
    [
      'navigateTo',
      (nav: ReturnType<typeof screenNav>) => nav.navigateTo('/1/home', { q: 'x' }),
      { method: 'navigateForward', path: '/1/home' },
    ],
    [
      'setRelativeRoot',
      (nav: ReturnType<typeof screenNav>) => nav.setRelativeRoot('thanks', { q: 'x' }),
      { method: 'navigateRoot', path: ['thanks'] },
    ],
  ])('%s moves with the query given, not the screen query', async (_name, go, expected) => {
    const { nav, ui } = setup({ cat: 'c1' });
    await go(nav);
    const [call] = ui.nav.calls;
    expect(call).toMatchObject(expected);
    // An exact match: a leftover `cat` from the screen query would fail here.
    expect(call.options['queryParams']).toEqual({ q: 'x' });
    if (call.method === 'navigateRoot') expect(call.options['animationDirection']).toBe('forward');
    if (Array.isArray(call.path)) expect(call.options['relativeTo']).toBe(ui.route);
  });
});
