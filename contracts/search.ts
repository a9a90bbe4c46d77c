// Search as app and server both read it: one fold that makes the ways a shopper may spell a word
// the same text, the words a search is made of, and what the search functions take and answer.
import type { Records, WireRecords } from './records.ts';

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

// After NFKD has split hamza and madda off alef (أ إ آ), waw and yeh, and accents off Latin
// letters, the marks go; so do tatweel and invisible joiners that would cut a word in two.
const DROPPED = /[\p{M}\p{Cf}\u0640]/gu;
// Letters typed one way or another for the same word, Persian keyboards' kaf and yeh included.
const SAME_LETTER: Record<string, string> = { ٱ: 'ا', ة: 'ه', ە: 'ه', ى: 'ي', ی: 'ي', ک: 'ك' };
const SAME_LETTERS = new RegExp(`[${Object.keys(SAME_LETTER).join('')}]`, 'g');
// An apostrophe belongs to its word (L'Oréal is loreal); anything else that is no letter or digit parts words.
const APOSTROPHES = /['’ʼ`]/g;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;

/**
 * The text as search compares it: lower case, without accents, Arabic diacritics or tatweel,
 * alef forms as bare alef, taa marbuta as haa, alef maqsura as yaa, Arabic-Indic and Persian
 * digits as 0-9, and words parted by single spaces.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - PERSIAN_ZERO))
    .replace(DROPPED, '')
    .replace(SAME_LETTERS, (letter) => SAME_LETTER[letter])
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .replace(SEPARATORS, ' ')
    .trim();
}

/** The distinct folded words of `text`, in the order they first come. */
export function searchWords(text: string): string[] {
  const folded = foldForSearch(text);
  return folded ? [...new Set(folded.split(' '))] : [];
}

/** Whether every word of `query` is within `text`, as a search reads both. */
export function matchesSearch(text: string, query: string): boolean {
  const words = searchWords(text);
  return searchWords(query).every((word) => words.some((candidate) => candidate.includes(word)));
}

/** Suggestions start once the typed text holds this many letters. */
export const SUGGEST_MIN_LENGTH = 2;
/** The longest search text taken, and the most words of it that count. */
export const SEARCH_MAX_LENGTH = 200;
export const SEARCH_MAX_WORDS = 8;
/** Results of one search when the caller names no limit; also the most it may ask for. */
export const SEARCH_LIMIT = 100;
/** How many of each kind one suggestion answer holds at most. */
export const SUGGEST_LIMITS = { items: 5, brands: 3, categories: 3, subCategories: 3 } as const;

export interface SearchParams {
  q: string;
  limit?: number;
}

/** What matches the text typed so far, each kind best first. */
export interface Suggestions<R extends Records = WireRecords> {
  items: R['Item'][];
  brands: R['Brand'][];
  categories: R['Category'][];
  subCategories: R['SubCategory'][];
}
