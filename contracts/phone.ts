// Phone numbers as account names. Every account's `username` is the E.164 form, so the app,
// the server and the recovery code all agree on one spelling of a number.
import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** The calling code of the shop's country: contact numbers of orders are numbers of Iraq. */
export const SHOP_COUNTRY_CODE = '+964';

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * `typed` with its Arabic-Indic digits (٠-٩, typed by Arabic keyboards) and extended ones
 * (۰-۹, Persian and Kurdish keyboards) written as ASCII digits; every typed number goes
 * through here.
 */
export function asciiDigits(typed: string): string {
  return typed.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO));
  });
}

/**
 * The E.164 form of `typed` as a number of the country whose calling code is `countryCode`
 * ("+964"), or `undefined` when it is not a valid number of that country. The national form
 * with its leading 0 is accepted, as is the number already written with the calling code, in
 * ASCII, Arabic-Indic or Persian digits.
 */
export function toE164(typed: string, countryCode: string): string | undefined {
  const digits = asciiDigits(typed)
    .trim()
    // Blanks, dashes and brackets, and the direction marks a number copied from a contact carries.
    .replace(/[\s\-().\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  if (!/^\+?\d+$/.test(digits) || !/^\+\d{1,3}$/.test(countryCode)) return undefined;
  const national = countryCode.slice(1);
  let text: string;
  if (digits.startsWith('+')) text = digits;
  else if (digits.startsWith('00')) text = `+${digits.slice(2)}`;
  else if (digits.startsWith(national) && digits.length > national.length + 9) text = `+${digits}`;
  else text = `${countryCode}${digits.replace(/^0/, '')}`;
  const parsed = parsePhoneNumberFromString(text);
  if (!parsed?.isValid() || `+${parsed.countryCallingCode}` !== countryCode) return undefined;
  return parsed.number;
}

/** Whether `value` is a valid number written in E.164 (the one form an account name may take). */
export function isE164(value: string): boolean {
  if (!/^\+\d{8,15}$/.test(value)) return false;
  const parsed = parsePhoneNumberFromString(value);
  return !!parsed?.isValid() && parsed.number === value;
}
