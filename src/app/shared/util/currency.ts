import { Pipe, PipeTransform } from '@angular/core';

// The left-to-right mark after the sign keeps the number out of the sign's right-to-left run, which would
// otherwise put the sign after the number in English.
const DINAR_PREFIX = 'د.ع \u200e';
// Past this, the number's own text turns to exponents; Intl spells such amounts out.
const PLAIN_DIGITS_BELOW = 1e21;
let intlFormat: Intl.NumberFormat | undefined;

/**
 * Whole units grouped in threes, as en-US writes them, halves away from zero. By hand: the
 * first Intl number format costs a phone a tenth of a second of the first screen.
 */
export function groupedWhole(value: number): string {
  const size = Math.abs(value);
  if (size >= PLAIN_DIGITS_BELOW) {
    intlFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
    return intlFormat.format(value);
  }
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  return sign + String(Math.round(size)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The one money format: whole Iraqi dinars, grouped in threes, after the dinar sign. */
export function currencyGlobal(amount: number | null | undefined): string {
  const value = Number(amount);
  // A missing amount reads as 0 rather than "NaN".
  return DINAR_PREFIX + groupedWhole(Number.isFinite(value) ? value : 0);
}

@Pipe({ name: 'currencyGlobal' })
export class CurrencyGlobalPipe implements PipeTransform {
  transform(amount: number | null | undefined): string {
    return currencyGlobal(amount);
  }
}
