import type { Zone } from '../../../backend/records/zone';

// Arabic spellings that shoppers type interchangeably: hamza forms of alef, taa marbuta
// and haa, alef maqsura and yaa; vowel marks and the stretching tatweel count for nothing.
const FOLDS: Record<string, string> = { أ: 'ا', إ: 'ا', آ: 'ا', ٱ: 'ا', ة: 'ه', ى: 'ي', ؤ: 'و', ئ: 'ي' };
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;

/** A text reduced to the form in which typed searches are compared. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(MARKS, '')
    .replace(/[أإآٱةىؤئ]/g, (letter) => FOLDS[letter] ?? letter)
    .replace(/\s+/g, ' ')
    .trim();
}

/** The zones whose name holds the typed text, in their given order. */
export function filterZones(zones: readonly Zone[], typed: string): Zone[] {
  const wanted = foldForSearch(typed);
  if (!wanted) return [...zones];
  return zones.filter((zone) => foldForSearch(zone.name ?? '').includes(wanted));
}
