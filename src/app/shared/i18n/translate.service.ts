import { Injectable, InjectionToken, Provider, Type, inject, signal } from '@angular/core';
import { Observable, ReplaySubject, Subject, of } from 'rxjs';

/** One language's texts by key. */
export type TranslationObject = Record<string, string>;
export type TranslationParams = Record<string, unknown>;

export interface LangChangeEvent {
  lang: string;
  translations: TranslationObject;
}

/** Where a language's table comes from. */
export abstract class TranslateLoader {
  abstract getTranslation(lang: string): Observable<TranslationObject>;
}

interface TranslateConfig {
  fallbackLang?: string;
  lang?: string;
  loader: Provider;
}

const CONFIG = new InjectionToken<Omit<TranslateConfig, 'loader'>>('translate config');

/** The loader as a class, or a factory for one. */
export function provideTranslateLoader(loader: Type<TranslateLoader> | (() => TranslateLoader)): Provider {
  return (loader as Type<TranslateLoader>).prototype?.getTranslation
    ? { provide: TranslateLoader, useClass: loader as Type<TranslateLoader> }
    : { provide: TranslateLoader, useFactory: loader as () => TranslateLoader };
}

export function provideTranslateService({ loader, ...config }: TranslateConfig): Provider[] {
  return [loader, { provide: CONFIG, useValue: config }, TranslateService];
}

// As the tables write them: "{{ name }}", with or without the spaces.
const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;

/**
 * The app's texts in the current language, falling back to the default language and then to
 * the key itself. A table loads once; switching waits for it, so no screen shows bare keys.
 */
@Injectable()
export class TranslateService {
  private readonly loader = inject(TranslateLoader);
  private readonly tables = new Map<string, TranslationObject>();
  private readonly loads = new Map<string, ReplaySubject<TranslationObject>>();
  private current: string | undefined;
  private fallback: string | undefined;
  /** The language being switched to, until its table is in. */
  private switching: Observable<TranslationObject> | undefined;
  /** The last language asked for: a table that comes in after a later choice does not switch. */
  private requested: string | undefined;
  /** Moves with every change of what `instant` answers: templates that read it redraw. */
  readonly version = signal(0);
  readonly onLangChange = new Subject<LangChangeEvent>();

  constructor() {
    const config = inject(CONFIG);
    if (config.fallbackLang) this.setFallbackLang(config.fallbackLang);
    if (config.lang) this.use(config.lang);
  }

  getCurrentLang(): string | undefined {
    return this.current;
  }

  getFallbackLang(): string | undefined {
    return this.fallback;
  }

  setFallbackLang(lang: string): Observable<TranslationObject> {
    this.fallback = lang;
    return this.load(lang);
  }

  /** Makes `lang` current once its table is in; a table that fails to load leaves the language as it was. */
  use(lang: string): Observable<TranslationObject> {
    this.requested = lang;
    const loading = this.load(lang);
    const switched = new ReplaySubject<TranslationObject>(1);
    this.switching = switched;
    loading.subscribe({
      next: (translations) => {
        if (this.switching === switched) this.switching = undefined;
        if (this.current !== lang && this.requested === lang) {
          this.current = lang;
          this.version.update((v) => v + 1);
          this.onLangChange.next({ lang, translations });
        }
        switched.next(translations);
        switched.complete();
      },
      error: (err: unknown) => {
        if (this.switching === switched) this.switching = undefined;
        switched.error(err);
      },
    });
    return switched;
  }

  /** The text of `key`, or texts by key, once a language being switched to is in. */
  get(key: string, params?: TranslationParams): Observable<string>;
  get(keys: string[], params?: TranslationParams): Observable<Record<string, string>>;
  get(key: string | string[], params?: TranslationParams): Observable<string | Record<string, string>>;
  get(key: string | string[], params?: TranslationParams): Observable<string | Record<string, string>> {
    const answer = () =>
      Array.isArray(key) ? Object.fromEntries(key.map((k) => [k, this.instant(k, params)])) : this.instant(key, params);
    const switching = this.switching;
    if (!switching) return of(answer());
    return new Observable((subscriber) => {
      // A failed switch still answers, in the language that stayed.
      const done = () => {
        subscriber.next(answer());
        subscriber.complete();
      };
      return switching.subscribe({ complete: done, error: done });
    });
  }

  instant(key: string, params?: TranslationParams): string {
    const text = (this.current && this.tables.get(this.current)?.[key]) ?? (this.fallback && this.tables.get(this.fallback)?.[key]) ?? key;
    return params ? interpolate(text, params) : text;
  }

  private load(lang: string): Observable<TranslationObject> {
    let loading = this.loads.get(lang);
    if (!loading) {
      const table = new ReplaySubject<TranslationObject>(1);
      loading = table;
      this.loads.set(lang, table);
      this.loader.getTranslation(lang).subscribe({
        next: (translations) => {
          this.tables.set(lang, translations);
          this.version.update((v) => v + 1);
          table.next(translations);
          table.complete();
        },
        // Asked for again, a table that failed to load is fetched again.
        error: (err: unknown) => {
          console.warn(`The ${lang} texts did not load`, err);
          this.loads.delete(lang);
          table.error(err);
        },
      });
    }
    return loading;
  }
}

function interpolate(text: string, params: TranslationParams): string {
  return text.replace(PLACEHOLDER, (whole, path: string) => {
    const value = path.split('.').reduce<unknown>((at, part) => (at as Record<string, unknown> | undefined)?.[part], params);
    return value === undefined || value === null ? whole : String(value);
  });
}
