/*
 * Renders EmptyView with different inputs and inspects the resulting DOM: icon or picture, text,
 * and the optional action button. Navigation goes to a FakeNavController, whose recorded calls
 * show what a tap asked for.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeNavController } from '../../../testing/fakes';
import { EmptyView } from './empty-view';

/**
 * A caller that needs to inspect navigation passes its own `nav`; the others get a fresh one for
 * each render.
 */
function render(inputs: Record<string, unknown>, nav = new FakeNavController()) {
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  const fixture = TestBed.createComponent(EmptyView);
  // Inputs are set before the first detectChanges(), so the first render already uses them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('EmptyView', () => {
  it('shows the alert icon and the text by default', () => {
    const el = render({ text: "Can't load data" });
    expect((el.querySelector('ion-icon') as HTMLElement & { name?: string }).name).toBe('alert');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.text')!.textContent).toBe("Can't load data");
  });

  // A bare number gets the px unit whether it arrives as a number or as text, so 80 and '80' both
  // give 80px, while 50% already has a unit and passes through unchanged.
  it.each([
    [80, '80px'],
    ['80', '80px'],
    ['50%', '50%'],
    ['', ''],
  ])('shows a given picture instead of the icon, %j wide', (imageWidth, width) => {
    const el = render({ image: './assets/imgs/svg/search.svg', imageWidth });
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('./assets/imgs/svg/search.svg');
    expect(img.style.width).toBe(width);
    expect(el.querySelector('ion-icon')).toBeNull();
  });

  // The button needs both its label and its route; either one alone leaves it out.
  it.each([
    ['neither', {}],
    ['a text without a route', { actionText: 'Shop more' }],
    ['a route without a text', { actionRoute: '/1/home' }],
  ])('offers no button given %s', (_case, inputs) => {
    const el = render({ text: 'Cart is empty', ...inputs });
    expect(el.querySelector('ion-button')).toBeNull();
  });

  it('offers the action given, and tapping it makes its route the root', () => {
    const nav = new FakeNavController();
    const el = render({ text: 'Cart is empty', actionText: 'Shop more', actionRoute: '/1/home' }, nav);
    const button = el.querySelector<HTMLElement>('ion-button.action')!;
    expect(button.textContent!.trim()).toBe('Shop more');
    // Rendering alone must not navigate; the call is recorded only after the click.
    expect(nav.calls).toEqual([]);
    button.click();
    expect(nav.calls).toEqual([{ method: 'navigateRoot', path: '/1/home', options: { animationDirection: 'forward' } }]);
  });
});
