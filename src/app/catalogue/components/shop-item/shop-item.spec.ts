/*
 * Renders the item card for a given record and language and checks its badge, price and name. The
 * cases pin down that the sale price decides between the plain and the reduced look, and in which
 * order the two prices stand.
 */
import { TestBed } from '@angular/core/testing';
import { Preference } from '../../../shared/util/preference';
import type { Item } from '../../../backend/records/item';
import { item } from '../../../testing/records';
import { ShopItem } from './shop-item';

function render(record: Item, lang: 'ar' | 'en' = 'en') {
  TestBed.inject(Preference).lang.set(lang);
  const fixture = TestBed.createComponent(ShopItem);
  fixture.componentRef.setInput('item', record);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return {
    el,
    // Null means the badge is not drawn at all, which an empty badge would not give. Both readers
    // query the element when called.
    badge: () => el.querySelector('.discount')?.textContent?.trim() ?? null,
    price: () => el.querySelector('.price')?.textContent?.replace(/\s+/g, ' ').trim(),
  };
}

describe('ShopItem', () => {
  it.each([
    { salePrice: undefined, case: 'without a sale price' },
    { salePrice: 0, case: 'with a sale price of 0' },
  ])('shows no badge and only the price $case', ({ salePrice }) => {
    // The record has a discount of 0.3 in both cases, so a missing badge proves that the discount
    // alone does not bring it up.
    const { badge, price, el } = render(item({ price: 25000, salePrice, discount: 0.3 }));
    expect(badge()).toBeNull();
    expect(price()).toBe('د.ع \u200e25,000');
    expect(el.querySelector('del')).toBeNull();
  });

  it('on sale shows the discount as a whole percentage, the sale price, then the regular price struck through', () => {
    const { badge, el } = render(item({ price: 40000, salePrice: 30000, discount: 0.25 }));
    expect(badge()).toBe('25%');
    const parts = [...el.querySelectorAll('.price > *')].map((node) => [node.tagName.toLowerCase(), node.textContent?.trim()]);
    expect(parts).toEqual([
      ['span', 'د.ع \u200e30,000'],
      ['del', 'د.ع \u200e40,000'],
    ]);
  });

  it('names the item in the current language, on a picture of the given height', () => {
    const record = item({ name: { ar: 'أحمر شفاه', en: 'Lipstick' } });
    const { el } = render(record, 'ar');
    expect(el.querySelector('.name')!.textContent!.trim()).toBe('أحمر شفاه');
    // No height is passed here, so 200px is the default of `imageHeight`.
    expect((el.querySelector('.picture') as HTMLElement).style.height).toBe('200px');
  });
});
