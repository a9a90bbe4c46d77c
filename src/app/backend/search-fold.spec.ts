/*
 * Pins down how search compares texts. foldForSearch brings spellings of a word to one form, with
 * plain letters, Western digits and single spaces; searchWords splits a text into such words, and
 * matchesSearch looks for the query's words in a text.
 */
import { foldForSearch, matchesSearch, searchWords } from '../../../contracts/search';

describe('foldForSearch', () => {
  it.each([
    ['alef with hamza above, below and madda', 'أحمر إيطالي آمن', 'احمر ايطالي امن'],
    ['alef wasla', 'ٱلورد', 'الورد'],
    ['taa marbuta as haa', 'مسكرة', 'مسكره'],
    ['alef maqsura as yaa', 'ليلى', 'ليلي'],
    ['Persian kaf, yeh and Kurdish ae', 'کریم خامە', 'كريم خامه'],
    ['diacritics', 'مُرَطِّبٌ', 'مرطب'],
    ['tatweel', 'كـــريم', 'كريم'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Latin case and accents', 'CRÈME Brûlée Ñ', 'creme brulee n'],
    ['an apostrophe stays inside its word', "L'Oréal", 'loreal'],
    ['punctuation and runs of spaces part words once', ' rose-gold,  ٣٠ml؟ ', 'rose gold 30ml'],
    ['a zero-width joiner does not cut a word', 'لو\u200cنارا', 'لونارا'],
    ['presentation forms as plain letters', 'ﻻ', 'لا'],
  ])('%s', (_what, text, folded) => expect(foldForSearch(text)).toBe(folded));

  it('gives the same text for every spelling of one word', () => {
    // They differ in hamza, vowel marks and tatweel; a Set of size 1 means all four fold alike.
    const spellings = ['أحمر', 'احمر', 'أَحْمَر', 'أحـــمر'];
    expect(new Set(spellings.map(foldForSearch)).size).toBe(1);
  });
});

describe('searchWords and matchesSearch', () => {
  it('words are distinct and folded; nothing for a text without letters or digits', () => {
    // ROSÉ folds to rose, so three of the four words collapse into one, kept at its first
    // position.
    expect(searchWords('Rose rose ROSÉ lip')).toEqual(['rose', 'lip']);
    expect(searchWords(' ؟!ـ ')).toEqual([]);
  });

  // A query word may be just part of a word, as velv is of velvet, but a single absent one, such
  // as gloss, fails the match.
  it.each([
    ['every word, in any order', 'Velvet Lipstick', 'lipstick velv', true],
    ['spelt another way', 'أحمر شفاه', 'احمر شفاة', true],
    ['one word missing', 'Velvet Lipstick', 'velvet gloss', false],
    ['an empty query matches', 'Velvet', '', true],
  ])('%s', (_what, text, query, expected) => expect(matchesSearch(text, query)).toBe(expected));
});
