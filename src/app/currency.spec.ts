import { currencyGlobal } from './currency';

describe('currencyGlobal', () => {
  it.each([
    [25000, 'د.ع 25,000'],
    [1999.6, 'د.ع 2,000'],
    [1999.4, 'د.ع 1,999'],
    [0, 'د.ع 0'],
    [0.4, 'د.ع 0'],
    [1250000, 'د.ع 1,250,000'],
    [999, 'د.ع 999'],
    [undefined, 'د.ع 0'],
    [Number.NaN, 'د.ع 0'],
  ])('formats %s as %s', (amount, shown) => {
    expect(currencyGlobal(amount)).toBe(shown);
  });
});
