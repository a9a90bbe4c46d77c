/*
 * Checks the date text per language, the fallback for an unset or unknown language, and the empty
 * result for a missing date.
 */
import { localDate } from './dates';

describe('localDate', () => {
  // Months count from 0, so this is 3 January. One minute before local midnight, a shift to a time
  // zone further ahead would show the 4th.
  const day = new Date(2027, 0, 3, 23, 59);

  it.each([
    ['ar', '3 كانون الثاني 2027'],
    ['en', 'Jan 3, 2027'],
    // Before start-up sets a language, and for one the app does not have: the default, Arabic.
    [undefined, '3 كانون الثاني 2027'],
    ['fr', '3 كانون الثاني 2027'],
  ])('in %s: %s', (lang, text) => {
    expect(localDate(day, lang)).toBe(text);
  });

  it.each([
    ['ar', new Date(2026, 11, 31), '31 كانون الأول 2026'],
    ['en', new Date(2026, 11, 31), 'Dec 31, 2026'],
    ['ar', new Date(2026, 4, 10), '10 أيار 2026'],
  ])('in %s, %s reads %s', (lang, date, text) => {
    expect(localDate(date, lang)).toBe(text);
  });

  // Formatters are cached by language, so the third call reuses the first one's and must not pick
  // up the Arabic one.
  it('a switch back and forth gives each language its own text', () => {
    expect([localDate(day, 'en'), localDate(day, 'ar'), localDate(day, 'en')]).toEqual([
      'Jan 3, 2027',
      '3 كانون الثاني 2027',
      'Jan 3, 2027',
    ]);
  });

  it.each([null, undefined])('no date (%s): no text', (date) => {
    expect(localDate(date, 'ar')).toBe('');
  });
});
