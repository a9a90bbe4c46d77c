/*
 * Pins down how record texts and record HTML are cut down to one language. The tables compare
 * exact strings, so the fallbacks and the values left whole are covered as well as the plain
 * picks. Marked HTML is parsed in a template element, so these tests need a DOM.
 */
import { shownHtml, shownText } from './shown-text';

describe('shownText', () => {
  // Script decides, not position: with Arabic wanted, the second half of the Ruby row is taken.
  // Where the halves cannot be told apart, the whole string comes back, trailing space included.
  it.each([
    ['both languages, in Arabic', 'الكرادة / Karrada', 'ar', 'الكرادة'],
    ['both languages, in English', 'الكرادة / Karrada', 'en', 'Karrada'],
    ['English first, in Arabic', 'Ruby 07 / ياقوتي 07', 'ar', 'ياقوتي 07'],
    ['no language yet: the default', 'بغداد / Baghdad', undefined, 'بغداد'],
    ['one language only', 'بغداد', 'en', 'بغداد'],
    ['two names in one script', 'Nude / Beige', 'en', 'Nude / Beige'],
    ['two Arabic names', 'الكرخ / الرصافة', 'en', 'الكرخ / الرصافة'],
    ['more than two parts', 'أ / B / ج', 'en', 'أ / B / ج'],
    ['a half left empty', 'بغداد / ', 'en', 'بغداد / '],
    ['nothing', undefined, 'en', ''],
    ['a localized text', { ar: 'أحمر', en: 'Red' }, 'en', 'Red'],
  ])('%s', (_case, value, lang, shown) => {
    expect(shownText(value, lang)).toBe(shown);
  });
});

describe('shownHtml', () => {
  const both = '<div lang="ar" dir="rtl"><p>وصف</p></div><div lang="en" dir="ltr"><p>About</p></div>';

  // The fallback row needs Arabic as the default language: for `en` the search tries en, then ar,
  // finds ar among the parts and drops the French one.
  it.each([
    ['the Arabic part', both, 'ar', '<div lang="ar" dir="rtl"><p>وصف</p></div>'],
    ['the English part', both, 'en', '<div lang="en" dir="ltr"><p>About</p></div>'],
    [
      'unmarked markup around the parts stays',
      `<h3>Qorvane</h3>${both}`,
      'en',
      '<h3>Qorvane</h3><div lang="en" dir="ltr"><p>About</p></div>',
    ],
    ['a region subtag counts as its language', '<p lang="en-GB">Colour</p><p lang="ar-IQ">لون</p>', 'en', '<p lang="en-GB">Colour</p>'],
    ['no part in that language: the default language', '<p lang="ar">فقط</p><p lang="fr">Seul</p>', 'en', '<p lang="ar">فقط</p>'],
    ['no part in either: everything, so that nothing is lost', '<p lang="fr">Seul</p>', 'en', '<p lang="fr">Seul</p>'],
    ['unmarked HTML as it is', '<p>Gentle <b>rose</b> balm</p>', 'ar', '<p>Gentle <b>rose</b> balm</p>'],
    ['a localized text', { ar: '<p>وصف</p>', en: '<p>About</p>' }, 'en', '<p>About</p>'],
  ])('%s', (_case, value, lang, shown) => {
    expect(shownHtml(value, lang)).toBe(shown);
  });

  it('keeps a nested part in another language inside the shown one', () => {
    // The inner `i` has a marked ancestor, so it is never a candidate for removal. Dropping it
    // would tear a word out of the English sentence.
    const html = '<div lang="en"><p>Named <i lang="ar">كحل</i> in Arabic</p></div><div lang="ar"><p>كحل</p></div>';
    expect(shownHtml(html, 'en')).toBe('<div lang="en"><p>Named <i lang="ar">كحل</i> in Arabic</p></div>');
  });
});
