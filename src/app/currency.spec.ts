/*
 * Pins the exact money text, invisible left-to-right mark included: 1999.6 rounds to 2,000, and a
 * missing or NaN amount shows 0.
 */
import { currencyGlobal } from './currency';

describe('currencyGlobal', () => {
  it.each([
    [25000, 'د.ع \u200e25,000'],
    [1999.6, 'د.ع \u200e2,000'],
    [1999.4, 'د.ع \u200e1,999'],
    [0, 'د.ع \u200e0'],
    [0.4, 'د.ع \u200e0'],
    [1250000, 'د.ع \u200e1,250,000'],
    [999, 'د.ع \u200e999'],
    [undefined, 'د.ع \u200e0'],
    [Number.NaN, 'د.ع \u200e0'],
  ])('formats %s as %s', (amount, shown) => {
    expect(currencyGlobal(amount)).toBe(shown);
  });
});
