import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '../i18n';
import { firstValueFrom } from 'rxjs';
import { EnvironmentConfig, isLang, type Lang } from './environment-config';
import { LocalStorage } from './local-storage';
import { Preference } from './preference';

/**
 * The stored language as Preferences keeps it on the web (index.html reads the same entry),
 * so the first texts come in it; start-up then restores the language properly.
 */
export function initialLang(): Lang {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem('CapacitorStorage.lang') ?? null;
  } catch {
    // Storage blocked: start-up falls back as well.
  }
  return isLang(stored) ? stored : EnvironmentConfig.defaultLang;
}

/** Keeps the page direction with the current language and switches languages. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(LocalStorage);
  private readonly preference = inject(Preference);
  private readonly document = inject(DOCUMENT);

  constructor() {
    // Changing dir on <html> is enough: Ionic reads it at each transition and menu opening.
    this.translate.onLangChange.subscribe(({ lang }) => this.applyDirection(lang));
  }

  applyDirection(lang: string): void {
    const html = this.document.documentElement;
    html.lang = lang;
    html.dir = lang === 'ar' ? 'rtl' : 'ltr';
  }

  /** Makes `code` the current language once its table has loaded. */
  async use(code: Lang): Promise<void> {
    await firstValueFrom(this.translate.use(code));
    // Also when the language was current already: the first paint may have guessed another direction.
    this.applyDirection(code);
    this.preference.lang.set(code);
  }

  /** The customer's choice, stored once its texts are in, so the next start opens in it too. */
  async switchTo(code: Lang): Promise<void> {
    await this.use(code);
    await this.storage.setLang(code);
  }
}
