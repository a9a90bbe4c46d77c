import { Injectable } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '../shared/i18n';
import { Observable, defer } from 'rxjs';

/**
 * The translation tables from the app's own files, over fetch: Angular's HTTP client would be
 * in the first bundle for these two files alone.
 */
@Injectable()
export class TranslationFiles implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      const res = await fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
      if (!res.ok) throw new Error(`No translations for ${lang} (${res.status})`);
      return (await res.json()) as TranslationObject;
    });
  }
}
