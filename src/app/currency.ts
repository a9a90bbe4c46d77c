import { Pipe, PipeTransform } from '@angular/core';

// The left-to-right mark after the sign keeps the number out of the sign's right-to-left run, which would
// otherwise put the sign after the number in English.
const DINAR_PREFIX = 'د.ع \u200e';
const wholeDinars = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** The one money format: whole Iraqi dinars, grouped in threes, after the dinar sign. */
export function currencyGlobal(amount: number | null | undefined): string {
  const value = Number(amount);
  // A missing amount reads as 0 rather than "NaN".
  return DINAR_PREFIX + wholeDinars.format(Number.isFinite(value) ? value : 0);
}

@Pipe({ name: 'currencyGlobal' })
export class CurrencyGlobalPipe implements PipeTransform {
  transform(amount: number | null | undefined): string {
    return currencyGlobal(amount);
  }
}
