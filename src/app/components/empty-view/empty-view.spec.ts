/*
 * Renders the empty view with chosen inputs and checks whether the icon or the picture appears,
 * and how wide the picture is.
 */
import { TestBed } from '@angular/core/testing';
import { EmptyView } from './empty-view';

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(EmptyView);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('EmptyView', () => {
  it('shows the alert icon and the text by default', () => {
    const el = render({ text: "Can't load data" });
    // Read as a DOM property, since a property binding need not leave an attribute to query.
    expect((el.querySelector('ion-icon') as HTMLElement & { name?: string }).name).toBe('alert');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.text')!.textContent).toBe("Can't load data");
  });

  it.each([
    [80, '80px'],
    ['80', '80px'],
    ['50%', '50%'],
    ['', ''],
  ])('shows a given picture instead of the icon, %j wide', (imageWidth, width) => {
    // Both 80 and '80' become the text '80' and gain px, '50%' passes through as it is, and ''
    // yields null, which sets no inline width, so the style reads back empty.
    const el = render({ image: './assets/imgs/svg/search.svg', imageWidth });
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('./assets/imgs/svg/search.svg');
    expect(img.style.width).toBe(width);
    expect(el.querySelector('ion-icon')).toBeNull();
  });
});
