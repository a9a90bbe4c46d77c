import { EnvironmentConfig } from './environment-config';

// Latin digits, as prices have; Iraq's own month names in Arabic.
const DATE_FORMATS: Record<string, [locale: string, options: Intl.DateTimeFormatOptions]> = {
  ar: ['ar-IQ', { day: 'numeric', month: 'long', year: 'numeric', numberingSystem: 'latn' }],
  en: ['en-US', { dateStyle: 'medium' }],
};
// Made on first use: each Intl format costs a phone time on the first screen.
const formats = new Map<string, Intl.DateTimeFormat>();

/** A day as the shopper's language writes it: "3 كانون الثاني 2027", "Jan 3, 2027". */
export function localDate(date: Date | null | undefined, lang: string | undefined): string {
  if (!date) return '';
  const code = lang && Object.hasOwn(DATE_FORMATS, lang) ? lang : EnvironmentConfig.defaultLang;
  let format = formats.get(code);
  if (!format) {
    format = new Intl.DateTimeFormat(...DATE_FORMATS[code]);
    formats.set(code, format);
  }
  return format.format(date);
}
