import { textInLanguage } from '../../../../contracts/bilingual';
import { EnvironmentConfig } from '../util/environment-config';
import type { LocalizedText } from '../../backend/record-helpers';
import { localizedText } from './localized';

/** A record text in `lang`: an entry of a localized text, or the shopper's half of an "Arabic / English" text. */
export function shownText(value: string | LocalizedText | null | undefined, lang: string | undefined): string {
  if (value && typeof value === 'object') return localizedText(value, lang);
  return textInLanguage(value, lang ?? EnvironmentConfig.defaultLang);
}

const primary = (tag: string): string => tag.trim().toLowerCase().split('-')[0];

/**
 * Record HTML in `lang`. Parts marked with a `lang` attribute are kept only for the shopper's
 * language (else the default language's, else all of them, so that no text is lost); unmarked
 * markup stays as it is. The result still goes through Angular's sanitiser when bound.
 */
export function shownHtml(value: string | LocalizedText | null | undefined, lang: string | undefined): string {
  if (value && typeof value === 'object') return localizedText(value, lang);
  if (!value || !/\slang\s*=/i.test(value)) return value ?? '';
  // Template content is inert: nothing in it loads or runs.
  const template = document.createElement('template');
  template.innerHTML = value;
  const marked = [...template.content.querySelectorAll('[lang]')].filter((el) => !el.parentElement?.closest('[lang]'));
  const languages = new Set(marked.map((el) => primary(el.getAttribute('lang') ?? '')));
  const wanted = [lang ?? EnvironmentConfig.defaultLang, EnvironmentConfig.defaultLang].find((code) => languages.has(code));
  if (!wanted) return value;
  for (const el of marked) if (primary(el.getAttribute('lang') ?? '') !== wanted) el.remove();
  return template.innerHTML;
}
