/*
 * Tests the tab shell's own logic and the account guard without rendering a template. TabsPage is
 * constructed directly with a faked platform and window, and a subscription to the real AppEvents
 * records what it publishes. The guard is called as a plain function, with an account service that
 * returns whatever user the test hands in.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { Platform } from '@ionic/angular';
import { AppEvents } from '../../shared/util/app-events';
import { AccountService } from '../../account/account.service';
import { WindowRef } from '../../shared/util/window-ref';
import { FakePlatform } from '../../testing/fakes';
import { AuthGuard } from '../auth.guard';
import { TABS, TabsPage } from './tabs.page';

describe('TabsPage', () => {
  function setup(platforms: string[] = ['mobile']) {
    const platform = new FakePlatform();
    platform.platforms = platforms;
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: platform },
        { provide: WindowRef, useValue: { nativeWindow: new EventTarget() } },
      ],
    });
    // The page's fields call inject() while it is constructed, so it needs an injection context;
    // the platform list must be set by then, because isDesktop is read once.
    const tabs = TestBed.runInInjectionContext(() => new TabsPage());
    const touched = vi.fn();
    TestBed.inject(AppEvents).subscribe('tab:touched', touched);
    return { tabs, touched };
  }

  it('holds home, browse, cart and help in this order', () => {
    expect(TABS.map((tab) => [tab.name, tab.label])).toEqual([
      ['home', 'HOME'],
      ['browse', 'BROWSE'],
      ['cart', 'CART'],
      ['help', 'HELP'],
    ]);
  });

  it('sends "tab:touched" for the home tab only', () => {
    const { tabs, touched } = setup();
    // Bracket access reaches the protected method. Four tabs are touched and only 'home'
    // publishes, hence one call.
    for (const tab of TABS) tabs['onTabTouched'](tab.name);
    expect(touched).toHaveBeenCalledTimes(1);
  });

  it.each([
    [['mobile', 'android'], false],
    [['tablet', 'ipad'], false],
    [['desktop'], true],
  ])('on %j puts the bar at the top: %s', (platforms, top) => {
    expect(setup(platforms).tabs['isDesktop']).toBe(top);
  });
});

describe('AuthGuard', () => {
  function guard(current: unknown) {
    TestBed.configureTestingModule({ providers: [{ provide: AccountService, useValue: { getCurrent: () => current } }] });
    return TestBed.runInInjectionContext(() => AuthGuard({} as never, {} as never));
  }

  it.each([
    ['a signed-in customer', { id: 'u1' }],
    ['a guest', { id: 'g1', isAnonymous: () => true }],
  ])('lets %s through', async (_, user) => {
    // Awaiting the result works whether the guard answers directly or with a promise.
    expect(await guard(user)).toBe(true);
  });

  it('sends everybody else to "1" instead', async () => {
    // The guard returns a UrlTree and leaves the navigation to the router; from "/1" the tab
    // routes redirect on to "home".
    const result = (await guard(null)) as UrlTree;
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result)).toBe('/1');
  });
});
