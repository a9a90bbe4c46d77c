/*
 * Checks both ways of asking for the home data against fake fetch functions, so no request leaves
 * the test. The prefetch cases start a request with prefetchHomeData and collect it with
 * takePrefetchedHomeData; the two share one module-level slot. The later cases call fetchHomeData
 * and fetchShopWindow directly, which reject where a refused prefetch falls back to null. The last
 * group checks which slide's picture is picked from an answer.
 */
import { firstSlidePicture } from '../../../../contracts/home';
import { fetchHomeData, fetchShopWindow, prefetchHomeData, takePrefetchedHomeData } from './home-prefetch';

const API = 'https://shop.test/api';
/**
 * Builds a fetch that resolves to the three members the code reads: ok, status and json. A refusal
 * gets status 400 unless a row names another, such as 502.
 */
const answer = (body: unknown, ok = true, status = ok ? 200 : 400) =>
  vi.fn(async () => ({ ok, status, json: async () => body }) as Response);

describe('prefetching the home data', () => {
  // The slot outlives a test, so it is emptied here; otherwise a prefetch left untaken could be
  // handed to the next test.
  afterEach(() => takePrefetchedHomeData(API, 'app'));

  it.each([
    ['/', true],
    ['/1', true],
    ['/1/home', true],
    ['/1/home/', true],
    ['/1/home/items/rose-lipstick', false],
    ['/1/cart', false],
  ])('opening at %s asks the backend early: %s', async (pathname, asked) => {
    const fetchFn = answer({ result: { slides: [] } });
    // The returned promise is not needed: the slot is filled before the call returns, so the fetch
    // count can be checked at once.
    void prefetchHomeData(API, 'app', pathname, fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(await takePrefetchedHomeData(API, 'app')).toEqual(asked ? { slides: [] } : null);
  });

  it('posts to the cloud function with the app id', () => {
    const fetchFn = answer({ result: {} });
    void prefetchHomeData(API, 'app', '/1/home', fetchFn);
    expect(fetchFn).toHaveBeenCalledWith(`${API}/functions/getHomePageData`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': 'app', 'Content-Type': 'application/json' },
      body: '{}',
      signal: expect.any(AbortSignal),
    });
  });

  it('gives up after its time limit, and the screen hears of a failed connection at once', async () => {
    // A backend that takes the request and never answers.
    const silent = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejecting with the signal's own reason matters: its name is TimeoutError, which the
          // prefetch tells apart from other failures. Another error would make the take resolve to
          // null instead of rejecting.
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        }),
    );
    void prefetchHomeData(API, 'app', '/1/home', silent as unknown as typeof fetch, 20);
    await expect(takePrefetchedHomeData(API, 'app')).rejects.toMatchObject({ code: 100 });
  });

  it('hands the answer over once', async () => {
    void prefetchHomeData(API, 'app', '/1/home', answer({ result: { slides: [] } }));
    expect(await takePrefetchedHomeData(API, 'app')).toEqual({ slides: [] });
    expect(await takePrefetchedHomeData(API, 'app')).toBeNull();
  });

  // The first two rows fail in the request itself; in the last two the request succeeds, but the
  // address or app id given at the take differs from the one stored, so the answer is dropped.
  it.each([
    ['the backend refused it', answer({ code: 141, error: 'boom' }, false), API, 'app'],
    ['the network failed', vi.fn(async () => Promise.reject(new TypeError('offline'))), API, 'app'],
    ['the deployment moved the backend', answer({ result: {} }), 'https://elsewhere.test/api', 'app'],
    ['the deployment has another app id', answer({ result: {} }), API, 'other'],
  ])('gives nothing when %s, so the screen asks the usual way', async (_, fetchFn, api, appId) => {
    void prefetchHomeData(API, 'app', '/1/home', fetchFn as unknown as typeof fetch);
    expect(await takePrefetchedHomeData(api, appId)).toBeNull();
  });
});

describe('asking for the home data afresh', () => {
  it('gives the result', async () => {
    expect(await fetchHomeData(API, 'app', answer({ result: { slides: [] } }))).toEqual({ slides: [] });
  });

  it("asks another of the shop window's functions with its parameters, without a session", async () => {
    const fetchFn = answer({ result: [{ objectId: 'i1' }] });
    expect(await fetchShopWindow(API, 'app', 'getItems', { page: 2, limit: 20 }, fetchFn)).toEqual([{ objectId: 'i1' }]);
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${API}/functions/getItems`);
    expect(JSON.parse(String(init.body))).toEqual({ page: 2, limit: 20 });
    // toEqual compares the whole header object, so an added session header would fail here.
    expect(init.headers).toEqual({ 'X-Parse-Application-Id': 'app', 'Content-Type': 'application/json' });
  });

  // A 502 with a null body has no numeric code to pass on, so it falls back to 100, while a
  // refusal with a body keeps the backend's 141.
  it.each([
    ["the backend's error, with its code", answer({ code: 141, error: 'boom' }, false), { code: 141, message: 'boom' }],
    ['a refusal without a body, as a failed connection', answer(null, false, 502), { code: 100 }],
    ['a network failure, as a failed connection', vi.fn(async () => Promise.reject(new TypeError('offline'))), { code: 100 }],
  ])('rejects with %s', async (_, fetchFn, expected) => {
    await expect(fetchHomeData(API, 'app', fetchFn as unknown as typeof fetch)).rejects.toMatchObject(expected);
  });
});

describe('firstSlidePicture', () => {
  const file = (name: string) => ({ __type: 'File', name, url: `https://shop.test/api/files/app/${name}` });
  it.each([
    [
      'the first slide of the carousel, past the banners',
      {
        slides: [
          { type: 'sale_items', image: file('sale.jpg') },
          { type: 'item', image: file('hero.jpg') },
        ],
      },
      'https://shop.test/api/files/app/hero.jpg',
    ],
    [
      'a slide without a type belongs to the carousel',
      { slides: [{ image: file('plain.jpg') }] },
      'https://shop.test/api/files/app/plain.jpg',
    ],
    ['only banners', { slides: [{ type: 'brands', image: file('b.jpg') }] }, ''],
    ['a slide without a picture', { slides: [{ type: 'url' }] }, ''],
    ['no answer', null, ''],
    ['an answer without slides', { categories: [] }, ''],
  ])('%s', (_, result, expected) => {
    expect(firstSlidePicture(result)).toBe(expected);
  });
});
