/*
 * Tests the translation service and its pipe with a loader whose tables arrive only on command, so
 * each test decides the order of requests, answers and failures. `setup` wires that loader in with
 * Arabic as both current and fallback language. The service tests cover waiting, failed and
 * overlapping loads and the filling in of values; the pipe test checks that a component redraws
 * without being told to.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { TranslateLoader, TranslatePipe, TranslateService, provideTranslateService, type TranslationObject } from '.';

/** Tables that arrive when the test says so. */
class HeldLoader extends TranslateLoader {
  /**
   * Languages in the order they were requested, repeats included, which is how the tests tell a
   * second load from a reused table.
   */
  readonly asked: string[] = [];
  private readonly pending = new Map<string, Subject<TranslationObject>>();

  /**
   * Each request gets a fresh subject, and a repeat for the same language replaces the earlier
   * one, so `answer` and `fail` act on the latest request.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    this.asked.push(lang);
    const table = new Subject<TranslationObject>();
    this.pending.set(lang, table);
    return table;
  }

  /**
   * The language must have been requested before, or the lookup throws. A subject does not replay,
   * so only those already subscribed receive the table.
   */
  answer(lang: string, table: TranslationObject): void {
    this.pending.get(lang)!.next(table);
    this.pending.get(lang)!.complete();
  }

  fail(lang: string): void {
    this.pending.get(lang)!.error(new Error('offline'));
  }
}

/**
 * Tests answer 'ar' right after this returns, so injecting the service must already have requested
 * that table.
 */
function setup() {
  const loader = new HeldLoader();
  TestBed.configureTestingModule({
    providers: [...provideTranslateService({ fallbackLang: 'ar', lang: 'ar', loader: { provide: TranslateLoader, useValue: loader } })],
  });
  const translate = TestBed.inject(TranslateService);
  return { loader, translate };
}

describe('TranslateService', () => {
  it('answers a text asked for before its table is in once it is, and loads each table once', async () => {
    const { loader, translate } = setup();
    // The promise is made before the table is delivered, so the text can only come from a `get`
    // that waits.
    const text = firstValueFrom(translate.get('HOME'));
    loader.answer('ar', { HOME: 'الرئيسية' });
    expect(await text).toBe('الرئيسية');
    // Arabic is both current and fallback language, yet it is requested once.
    expect(loader.asked).toEqual(['ar']);
  });

  it('keeps the language it has when the next one fails to load, and fetches it again when asked again', async () => {
    const { loader, translate } = setup();
    loader.answer('ar', { HOME: 'الرئيسية' });
    const changes: string[] = [];
    translate.onLangChange.subscribe(({ lang }) => changes.push(lang));

    const switching = firstValueFrom(translate.use('en'));
    // Asked while English is still loading; when that load fails, the answer has to come from the
    // Arabic table, not as an error.
    const meanwhile = firstValueFrom(translate.get('HOME'));
    loader.fail('en');
    await expect(switching).rejects.toThrow('offline');
    expect(await meanwhile).toBe('الرئيسية');
    expect(translate.getCurrentLang()).toBe('ar');

    const again = firstValueFrom(translate.use('en'));
    loader.answer('en', { HOME: 'Home' });
    await again;
    expect(translate.instant('HOME')).toBe('Home');
    // The second 'en' shows that a failed load is not remembered as done, while Arabic is not
    // fetched again.
    expect(loader.asked).toEqual(['ar', 'en', 'en']);
    // Only the switch that succeeded is announced; the failed one leaves no entry.
    expect(changes).toEqual(['en']);
  });

  it('switches to the language asked for last, whichever table comes in first', async () => {
    const { loader, translate } = setup();
    const changes: string[] = [];
    translate.onLangChange.subscribe(({ lang }) => changes.push(lang));
    // English is requested while the first Arabic load is still open, so two loads overlap.
    const last = firstValueFrom(translate.use('en'));
    loader.answer('en', { HOME: 'Home' });
    await last;
    // The late Arabic table arrives after the switch and must neither take the language back nor
    // announce a change.
    loader.answer('ar', { HOME: 'الرئيسية' });
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('HOME')).toBe('Home');
    expect(changes).toEqual(['en']);
  });

  // Zero is there because a plain truthiness test would treat it as missing and leave `{{ n }}` in
  // the text.
  it.each([
    ['a nested value', 'Hi {{ user.name }}', { user: { name: 'Sara' } }, 'Hi Sara'],
    ['a missing value, left as written', 'Order {{number}}', {}, 'Order {{number}}'],
    ['zero', '{{ n }} left', { n: 0 }, '0 left'],
  ])('fills in %s', (_, text, params, expected) => {
    const { loader, translate } = setup();
    loader.answer('ar', { TEXT: text });
    expect(translate.instant('TEXT', params)).toBe(expected);
  });
});

/**
 * With OnPush and no inputs or events, only the version signal read inside the pipe can mark this
 * view for redrawing.
 */
@Component({
  template: `<p>{{ 'HOME' | translate }}</p>`,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Greeting {}

describe('TranslatePipe', () => {
  it('redraws a quiet screen when its table arrives and when the language switches', async () => {
    const { loader, translate } = setup();
    const fixture = TestBed.createComponent(Greeting);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // Until a table is in, the key itself stands in for the text.
    expect(fixture.nativeElement.textContent).toBe('HOME');

    // The language stays the same here, so the version must change with the table; otherwise the
    // pipe would go on returning its remembered 'HOME'.
    loader.answer('ar', { HOME: 'الرئيسية' });
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('الرئيسية');

    const switched = firstValueFrom(translate.use('en'));
    loader.answer('en', { HOME: 'Home' });
    await switched;
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Home');
  });
});
