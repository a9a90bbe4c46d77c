// Deployment settings. serverUrl follows this page's origin so that one build works behind
// any host; a deployment overrides any value through assets/config.json, read before start-up.
export type Lang = 'ar' | 'en';

export interface EnvironmentSettings {
  serverUrl: string;
  appId: string;
  appUrl: string;
  appImageUrl: string;
  androidHeaderColor: string;
  defaultLang: Lang;
  countryCode: string;
  sinchApiKey: string;
}

export const EnvironmentConfig: EnvironmentSettings = {
  serverUrl: `${globalThis.location?.origin ?? ''}/api`,
  appId: 'qorvaneApp1',
  appUrl: '',
  appImageUrl: '',
  androidHeaderColor: '#000000',
  defaultLang: 'ar',
  countryCode: '+964',
  sinchApiKey: '00000000-0000-0000-0000-000000000000',
};

export const DEPLOYMENT_SETTINGS_URL = 'assets/config.json';

export function isLang(value: unknown): value is Lang {
  return value === 'ar' || value === 'en';
}

/** Copies the known text settings from `values`; anything else is ignored with a warning. */
export function applyDeploymentSettings(values: unknown, target: EnvironmentSettings = EnvironmentConfig): void {
  if (!values || typeof values !== 'object' || Array.isArray(values)) {
    console.warn('Deployment settings must be a JSON object; using the shipped values');
    return;
  }
  for (const [key, value] of Object.entries(values)) {
    if (!(key in target)) {
      console.warn(`Unknown deployment setting "${key}" ignored`);
    } else if (typeof value !== 'string' || (key === 'defaultLang' && !isLang(value))) {
      console.warn(`Deployment setting "${key}" has an unusable value and is ignored`);
    } else {
      (target as unknown as Record<string, string>)[key] = key === 'serverUrl' || key === 'appUrl' ? value.replace(/\/+$/, '') : value;
    }
  }
}

/** Reads the optional deployment file; without one the shipped values stay. */
export async function loadDeploymentSettings(fetchFn: typeof fetch = fetch): Promise<void> {
  try {
    const res = await fetchFn(DEPLOYMENT_SETTINGS_URL, { cache: 'no-cache' });
    if (res.status === 404) return;
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    applyDeploymentSettings(await res.json());
  } catch (err) {
    console.warn('Deployment settings could not be read; using the shipped values', err);
  }
}
