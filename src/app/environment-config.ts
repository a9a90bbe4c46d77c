// Deployment settings. serverUrl follows this page's origin so that one build works behind any host.
export interface EnvironmentSettings {
  serverUrl: string;
  appId: string;
  appUrl: string;
  appImageUrl: string;
  androidHeaderColor: string;
  defaultLang: 'ar' | 'en';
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
