/*
 * Checks, with a stubbed global fetch, that a translation table is requested lazily and that a
 * failed load surfaces as an error.
 */
import { firstValueFrom } from 'rxjs';
import { TranslationFiles } from './translation-files';

describe('TranslationFiles', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads a language from its file, when asked and not before', async () => {
    const fetchFn = vi.fn(async () => new Response('{"HOME":"الرئيسية"}'));
    vi.stubGlobal('fetch', fetchFn);
    const table = new TranslationFiles().getTranslation('ar');
    // The request starts on subscription, which firstValueFrom does below.
    expect(fetchFn).not.toHaveBeenCalled();
    expect(await firstValueFrom(table)).toEqual({ HOME: 'الرئيسية' });
    expect(fetchFn).toHaveBeenCalledWith('./assets/i18n/ar.json');
  });

  it.each([
    ['a missing file', async () => new Response('Not found', { status: 404 })],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('fails on %s, so that the language is not switched to an empty table', async (_, fetchFn) => {
    // fetch resolves on a 404, so that case depends on the loader's own status check; the offline
    // case rejects by itself.
    vi.stubGlobal('fetch', vi.fn(fetchFn));
    await expect(firstValueFrom(new TranslationFiles().getTranslation('en'))).rejects.toThrow();
  });
});
