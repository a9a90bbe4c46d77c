/*
 * Pins the exact text of amounts and compares the hand-written grouping with Intl's en-US output,
 * which serves as the reference.
 */
import { currencyGlobal, groupedWhole } from './currency';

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

describe('groupedWhole', () => {
  const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

  // Covers signs and halves: -0.4 must give "-0", and -1.5 gives "-2" because the size is rounded
  // before the sign is added. The last two values reach the Intl branch.
  it.each([0, -0, 0.5, 2.5, -0.4, -0.5, -1.5, 999.5, 1234567.5, 999999.49, 123456789012, 1e21, -3.2e22])(
    'writes %s as en-US does',
    (value) => {
      expect(groupedWhole(value)).toBe(intl.format(value));
    },
  );

  it('agrees with en-US on a spread of amounts', () => {
    // A fixed walk through many magnitudes and fractions, the same on every run.
    let seed = 7;
    for (let i = 0; i < 2000; i++) {
      // The product stays below about 3.7e13, so it is exact in a double and the walk repeats
      // identically.
      seed = (seed * 16807) % 2147483647;
      const value = ((seed / 2147483647) * 10 ** (i % 16) - (i % 3 === 0 ? 10 ** (i % 16) / 2 : 0)) * (i % 7 === 0 ? 1 : 1.000001);
      expect(groupedWhole(value)).toBe(intl.format(value));
    }
  });
});
