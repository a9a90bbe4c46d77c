/*
 * Renders one cart line card and checks the texts, button states and outputs a shopper would meet.
 * A case builds a line from defaults plus overrides, renders it in one language, then reads the
 * DOM or clicks in it. Clicks are collected as output names in order, so a case proves both what
 * fired and what stayed silent. A case that renders more than once resets the test module in
 * between, because TestBed refuses new configuration once it has created something.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '../../../shared/i18n';
import { Preference } from '../../../shared/util/preference';
import type { CartLine } from '../../../backend/records/cart';
import { TablesLoader } from '../../../testing/fakes';
import { tables } from '../../../testing/tables';
import { MAX_LINE_QTY } from '../../../../../contracts/cart';
import { CartLineCard } from './cart-line';

/**
 * The language is set twice because two sources use it: the translate service picks the labels,
 * while `Preference` drives the card's own name and colour. The required `line` has to be set
 * before the first `detectChanges`, or reading it throws. `text` gives null for a missing element
 * and folds every run of whitespace into one plain space.
 */
function render(line: CartLine, lang: 'ar' | 'en' = 'en') {
  TestBed.configureTestingModule({
    providers: [...provideTranslateService({ fallbackLang: 'ar', lang, loader: provideTranslateLoader(() => new TablesLoader(tables)) })],
  });
  TestBed.inject(Preference).lang.set(lang);
  const fixture = TestBed.createComponent(CartLineCard);
  fixture.componentRef.setInput('line', line);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const card = fixture.componentInstance;
  const emitted: string[] = [];
  for (const name of ['opened', 'increased', 'decreased', 'removed'] as const) card[name].subscribe(() => emitted.push(name));
  return { el, fixture, emitted, text: (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null };
}

const line = (fields: Partial<CartLine> = {}): CartLine => ({
  objectId: 'lip1',
  qty: 2,
  name: { ar: 'أحمر شفاه', en: 'Lipstick' },
  price: 40000,
  salePrice: 30000,
  amount: 60000,
  slug: 'lipstick',
  ...fields,
});

describe('CartLineCard', () => {
  it('on sale: the sale price, a no-break space and the price struck through; the amount emphasised', () => {
    const { el, text } = render(line());
    const parts = [...el.querySelectorAll('.unit-price > *')].map((node) => [node.tagName.toLowerCase(), node.textContent?.trim()]);
    expect(parts).toEqual([
      ['span', 'د.ع \u200e30,000'],
      ['del', 'د.ع \u200e40,000'],
    ]);
    // Read from the raw `textContent`, since `text` would turn the no-break space into a plain
    // one.
    expect(el.querySelector('.unit-price')!.textContent).toContain('\u00a0');
    expect(text('.amount strong')).toBe('د.ع \u200e60,000');
    expect(text('.qty')).toBe('2');
  });

  // Both values have to come out of `money` as 0, which is what `isOnSale` compares with.
  it.each([
    ['a sale price of 0', 0],
    ['no sale price', undefined],
  ])('with %s: the price alone', (_label, salePrice) => {
    const { el, text } = render(line({ salePrice, amount: 80000 }));
    expect(text('.unit-price')).toBe('د.ع \u200e40,000');
    expect(el.querySelector('del')).toBeNull();
  });

  it('names the line in the current language, with its colour after "VARIANT"; no colour, no label', () => {
    expect(render(line({ variation: { objectId: 'v1', name: 'Red' } }), 'ar').text('.variant')).toBe('اللون: Red');
    for (const [lang, shown] of [
      ['ar', 'اللون: ياقوتي 07'],
      ['en', 'Colour: Ruby 07'],
    ] as const) {
      TestBed.resetTestingModule();
      expect(render(line({ variation: { objectId: 'v1', name: 'ياقوتي 07 / Ruby 07' } }), lang).text('.variant')).toBe(shown);
    }
    TestBed.resetTestingModule();
    const { text } = render(line(), 'ar');
    expect(text('.name')).toBe('أحمر شفاه');
    expect(text('.variant')).toBeNull();
  });

  it('its buttons report their own action only; a touch elsewhere opens the item', () => {
    const { el, emitted } = render(line());
    // The three buttons stop propagation, so each click yields one name and no extra `opened`;
    // clicks on the name and the picture bubble up to the host listener.
    for (const selector of ['.plus', '.minus', '.remove', '.name', '.picture img']) (el.querySelector(selector) as HTMLElement).click();
    expect(emitted).toEqual(['increased', 'decreased', 'removed', 'opened', 'opened']);
  });

  it.each([
    ['below the limit', 49, false],
    ['at the limit', MAX_LINE_QTY, true],
    // Staff may have stored more: the shopper can only come down.
    ['above the limit', MAX_LINE_QTY + 10, true],
  ])('%s the plus button rests and a line says why: %s', (_label, qty, atLimit) => {
    const { el, emitted, text } = render(line({ qty }), 'en');
    const plus = el.querySelector('.plus') as HTMLButtonElement;
    expect(plus.disabled).toBe(atLimit);
    expect(text('.qty-limit')).toBe(atLimit ? 'At most 50 of each item' : null);
    // The note's id comes from a counter per card, so the button has to point at the id actually
    // rendered.
    expect(plus.getAttribute('aria-describedby')).toBe(atLimit ? el.querySelector('.qty-limit')!.id : null);
    // A click on a disabled button dispatches nothing, so at the limit neither `increased` nor
    // `opened` appears, while minus still works.
    plus.click();
    (el.querySelector('.minus') as HTMLButtonElement).click();
    expect(emitted).toEqual(atLimit ? ['decreased'] : ['increased', 'decreased']);
  });

  it('disabled, its buttons do nothing', () => {
    const { el, fixture, emitted } = render(line());
    fixture.componentRef.setInput('disabled', true);
    fixture.detectChanges();
    for (const selector of ['.plus', '.minus', '.remove']) (el.querySelector(selector) as HTMLButtonElement).click();
    // The empty list also proves that a click on a resting button does not reach the host and open
    // the item.
    expect(emitted).toEqual([]);
  });
});
