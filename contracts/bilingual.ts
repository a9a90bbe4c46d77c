// Fields that hold one text (colour, zone and page names) carry both languages as
// "Arabic / English". Readers that know the convention show the shopper's half; every other
// reader (dashboard, order alerts, an address copied into an order) still shows a readable label.

export const BILINGUAL_SEPARATOR = ' / ';

const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** The stored form of a name given in both languages. */
export function bilingualText({ ar, en }: { ar: string; en: string }): string {
  return `${ar}${BILINGUAL_SEPARATOR}${en}`;
}

/**
 * The half of `text` in `lang`: the Arabic half for "ar", the other for any other language.
 * A text that is not one Arabic and one non-Arabic half around the separator (a plain name,
 * "Nude / Beige", "الكرخ / الرصافة") is a single name and shows whole.
 */
export function textInLanguage(text: string | null | undefined, lang: string | undefined): string {
  if (!text) return '';
  const halves = text.split(BILINGUAL_SEPARATOR);
  if (halves.length !== 2) return text;
  const arabic = halves.map((half) => ARABIC_LETTER.test(half));
  if (arabic[0] === arabic[1] || !halves[0].trim() || !halves[1].trim()) return text;
  const wantArabic = (lang ?? 'ar') === 'ar';
  return halves[arabic[0] === wantArabic ? 0 : 1].trim();
}
