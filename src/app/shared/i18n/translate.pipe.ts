import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService, type TranslationParams } from './translate.service';

/** `'KEY' | translate` and `'KEY' | translate: { n: 1 }`, redrawn when the language or its table changes. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private last: { key: string; params: string; version: number; text: string } | undefined;

  transform(key: string | null | undefined, params?: TranslationParams): string {
    if (!key) return key ?? '';
    // Read in the template's reactive context: a language switch marks the view for redrawing.
    const version = this.translate.version();
    const paramsKey = params ? JSON.stringify(params) : '';
    const last = this.last;
    if (last && last.key === key && last.params === paramsKey && last.version === version) return last.text;
    const text = this.translate.instant(key, params);
    this.last = { key, params: paramsKey, version, text };
    return text;
  }
}
