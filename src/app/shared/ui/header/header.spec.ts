/*
 * Tests the logic of Header without rendering its template: which paths it pushes, which event it
 * publishes and when the cart has a badge. Navigation is recorded by a FakeNavController, while
 * AppEvents and Preference come from the same injector as the header, so the test and the header
 * share them.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AppEvents } from '../../util/app-events';
import { Preference } from '../../util/preference';
import { WindowRef } from '../../util/window-ref';
import { FakeNavController } from '../../../testing/fakes';
import { Header } from './header';

function setup() {
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: WindowRef, useValue: { nativeWindow: new EventTarget() } },
    ],
  });
  const header = TestBed.runInInjectionContext(() => new Header());
  const published: string[] = [];
  // The subscription is made before any handler runs, so that the event is caught when it is
  // published.
  TestBed.inject(AppEvents).subscribe('nav:favorites', () => published.push('nav:favorites'));
  return { header, nav, published, preference: TestBed.inject(Preference) };
}

describe('Header', () => {
  it('search and cart push their screens; favourites only sends "nav:favorites"', () => {
    const { header, nav, published } = setup();
    // Bracket access reaches the protected handlers, which are otherwise open only to the class
    // and its template.
    header['onSearch']();
    header['onCart']();
    header['onFavorites']();
    expect(nav.calls.map((call) => [call.method, call.path])).toEqual([
      ['navigateForward', '/1/home/search'],
      ['navigateForward', '/1/cart'],
    ]);
    expect(published).toEqual(['nav:favorites']);
  });

  it('badges the cart only with a non-zero count', () => {
    const { header, preference } = setup();
    expect(header['cartBadge']()).toBeNull();
    preference.cartCount.set(0);
    expect(header['cartBadge']()).toBeNull();
    // The badge is computed from the cartCount signal, so it follows each new value without the
    // header being created again.
    preference.cartCount.set(2);
    expect(header['cartBadge']()).toBe(2);
  });
});
