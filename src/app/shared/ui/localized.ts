import { EnvironmentConfig } from '../util/environment-config';
import type { LocalizedText } from '../../backend/record-helpers';

/** The entry for `lang`; another language's entry rather than nothing when it is missing. */
export function localizedText(text: LocalizedText | null | undefined, lang: string | undefined): string {
  if (!text || typeof text !== 'object') return '';
  const code = lang ?? EnvironmentConfig.defaultLang;
  return text[code] || Object.values(text).find((entry) => !!entry) || '';
}
