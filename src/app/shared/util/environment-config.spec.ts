/*
 * Checks the shipped settings, the filtering of overrides and the loading of the deployment file.
 * The filtering cases write into a copy, while loading writes into the shared EnvironmentConfig,
 * which therefore has to be restored after each case.
 */
import { EnvironmentConfig, applyDeploymentSettings, loadDeploymentSettings, type EnvironmentSettings } from './environment-config';

/**
 * A shallow copy is enough to isolate a test, since the settings are all plain strings.
 */
const shipped = (): EnvironmentSettings => ({ ...EnvironmentConfig });

describe('EnvironmentConfig', () => {
  it('points the backend at this origin and ships Arabic, +964 and a black header', () => {
    expect(EnvironmentConfig).toMatchObject({
      serverUrl: `${location.origin}/api`,
      appUrl: '',
      appImageUrl: '',
      androidHeaderColor: '#000000',
      defaultLang: 'ar',
      countryCode: '+964',
    });
    expect(EnvironmentConfig.appId).toMatch(/^[A-Za-z0-9]{10,}$/);
    expect(EnvironmentConfig.sinchApiKey).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('applyDeploymentSettings', () => {
  // Silences the warnings and also records them, so the cases below can assert that one was given.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('takes the known text settings and drops trailing slashes from addresses', () => {
    const target = shipped();
    applyDeploymentSettings(
      { serverUrl: 'https://api.shop.example/api/', appUrl: 'https://shop.example/', appId: 'shopApp0042', defaultLang: 'en' },
      target,
    );
    expect(target).toMatchObject({
      serverUrl: 'https://api.shop.example/api',
      appUrl: 'https://shop.example',
      appId: 'shopApp0042',
      defaultLang: 'en',
    });
  });

  // The first three are objects with one entry refused inside the loop; the list and null are
  // turned away before it. Either way the target must end up unchanged.
  it.each([
    ['an unknown key', { masterKey: 'x' }],
    ['a value that is not text', { appId: 42 }],
    ['a language the app has no table for', { defaultLang: 'fr' }],
    ['a list instead of an object', ['serverUrl']],
    ['null', null],
  ])('ignores %s', (_name, values) => {
    const target = shipped();
    applyDeploymentSettings(values, target);
    expect(target).toEqual(shipped());
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('loadDeploymentSettings', () => {
  const saved = shipped();
  // Writes the saved values back into the same object, because other code holds a reference to it.
  afterEach(() => Object.assign(EnvironmentConfig, saved));

  // Builds a new Response per call, as a body can be read just once.
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it('applies the deployment file', async () => {
    await loadDeploymentSettings(answer(200, '{"appUrl":"https://shop.example"}'));
    expect(EnvironmentConfig.appUrl).toBe('https://shop.example');
  });

  // These end in different places: 404 returns quietly, the page fails while being parsed as JSON,
  // 500 is turned into an error, and the rejected fetch throws at once. The last three are caught
  // inside, so the awaited call still resolves.
  it.each([
    ['no file', answer(404, 'not found')],
    ['a page instead of JSON', answer(200, '<!doctype html>')],
    ['a server error', answer(500, '')],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('keeps the shipped values with %s', async (_name, fetchFn) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadDeploymentSettings(fetchFn as unknown as typeof fetch);
    expect(EnvironmentConfig).toEqual(saved);
  });
});
