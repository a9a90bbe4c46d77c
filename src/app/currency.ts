import { Pipe, PipeTransform } from '@angular/core';

const DINAR_PREFIX = 'د.ع ';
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
