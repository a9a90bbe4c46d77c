/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { TranslateService } from './';
import { readFileSync } from 'node:fs';
import { firstValueFrom } from 'rxjs';
import { Language } from '../util/language';
import { LocalStorage } from '../util/local-storage';
import { Preference } from '../util/preference';
import { fakeUi, type Tables } from '../../testing/fakes';

/**
 * The path is resolved against the working directory, so the tests have to run from the project
 * root. Reading happens as the module loads: a missing file or malformed JSON fails the whole
 * spec, not one test.
 */
const read = (lang: string): Record<string, string> => JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
const ar = read('ar');
const en = read('en');
/**
 * Sorted, because a translation may put its placeholders in another order. Repeats are kept, so a
 * name used twice in one language has to appear twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/{{\s?(\w+)\s?}}/g)].map((m) => m[1]).sort();

describe('translation tables', () => {
  it('hold the same keys in the same order', () => {
    // Comparing arrays makes order count as well as presence.
    expect(Object.keys(ar)).toEqual(Object.keys(en));
  });

  it('give every key a text, with the same placeholders in both languages', () => {
    // Walking the English keys is enough, since the test above fails when either table has a key
    // the other lacks.
    for (const key of Object.keys(en)) {
      if (key === 'APP_DESCRIPTION') continue;
      // The second argument is the failure message, so a failing check names its key.
      expect(en[key], key).not.toBe('');
      expect(ar[key], key).not.toBe('');
      expect(placeholders(ar[key]), key).toEqual(placeholders(en[key]));
    }
  });

  it('cover the keys that screens build at run time', () => {
    // These keys never stand whole in the code that asks for them, as in `BY_` + `NETPRICE` giving
    // `BY_NETPRICE`, so a text search can make them look unused.
    const built = [
      ...['DEFAULT', 'NETPRICE', 'CREATEDAT'].map((field) => `BY_${field}`),
      'RANDOM',
      'ASC',
      'DESC',
      'UNPAID',
      'PAID',
      'PACKED',
      'SHIPPED_OUT',
      'DELIVERED',
      'CANCELLED',
    ];
    // Filtering for the missing keys makes a failure list them by name.
    expect(built.filter((key) => !(key in en))).toEqual([]);
  });

  it('write the Arabic table in Arabic', () => {
    // The shop's name stays a brand; a language is named in its own script so it can be found.
    const kept = ['APP_NAME', 'APP_DESCRIPTION', 'ENGLISH'];
    // One Arabic letter is enough to pass, so texts that mix in Latin words or placeholders are
    // accepted.
    const withoutArabic = Object.keys(ar).filter((key) => !kept.includes(key) && !/[\u0600-\u06FF]/.test(ar[key]));
    expect(withoutArabic).toEqual([]);
  });

  it.each([['ar'], ['en']])('name every order status differently (%s)', (lang) => {
    const table = lang === 'ar' ? ar : en;
    const labels = ['UNPAID', 'PAID', 'PACKED', 'SHIPPED_OUT', 'DELIVERED', 'CANCELLED'].map((key) => table[key]);
    // Two statuses sharing a label would collapse in the set, giving 5 against 6.
    expect(new Set(labels).size).toBe(labels.length);
  });
});

function setupLookup(tables: Tables, lang: string) {
  const ui = fakeUi(tables, lang);
  TestBed.configureTestingModule({ providers: ui.providers });
  return TestBed.inject(TranslateService);
}

describe('lookup', () => {
  it.each([
    ['en', 'Logged in as Sara'],
    ['ar', 'مرحبا بك Sara'],
  ])('fills named placeholders (%s)', async (lang, text) => {
    const translate = setupLookup({ ar, en }, lang);
    await expect(firstValueFrom(translate.get('LOGGED_IN_AS', { name: 'Sara' }))).resolves.toBe(text);
  });

  it('fills placeholders written without spaces', async () => {
    const translate = setupLookup({ ar, en }, 'en');
    const text = await firstValueFrom(translate.get('ORDER_STATUS_NOTIFICATION', { orderNumber: 1042, status: 'Packed' }));
    expect(text).toBe('Your order #1042 was Packed');
  });

  it('falls back to the fallback table, then to the key itself', async () => {
    // Each key stops at a different step of `instant`: BOTH is found in the current English table,
    // ONLY_AR only in the Arabic fallback, and NOWHERE in neither, so the key comes back.
    const translate = setupLookup({ ar: { ONLY_AR: 'عربي', BOTH: 'كلاهما' }, en: { BOTH: 'both' } }, 'en');
    const texts = await firstValueFrom(translate.get(['BOTH', 'ONLY_AR', 'NOWHERE']));
    expect(texts).toEqual({ BOTH: 'both', ONLY_AR: 'عربي', NOWHERE: 'NOWHERE' });
  });
});

describe('Language', () => {
  it('switches texts, direction and the stored language together, without a reload', async () => {
    const stored: string[] = [];
    const ui = fakeUi({ ar, en }, 'ar');
    // The stub comes after the fake UI's providers because the last provider for a token wins.
    TestBed.configureTestingModule({
      providers: [...ui.providers, { provide: LocalStorage, useValue: { setLang: async (code: string) => void stored.push(code) } }],
    });
    const language = TestBed.inject(Language);
    const translate = TestBed.inject(TranslateService);
    await language.use('ar');
    expect(document.documentElement.dir).toBe('rtl');

    await language.switchTo('en');
    // Only `switchTo` stores the choice; the earlier `use('ar')` left nothing here.
    expect(stored).toEqual(['en']);
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(TestBed.inject(Preference).lang()).toBe('en');
    expect(translate.instant('HOME')).toBe('Home');
  });
});
