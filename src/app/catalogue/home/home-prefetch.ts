// The home screen's data is asked for as the page starts, beside the app's own start-up,
// rather than after the app, the deployment settings and the backend client are ready.
// Kept free of the backend client so that it costs the first load nothing.
import { CONNECTION_FAILED } from '../../../../contracts/errors';
import { isHomePath } from '../../../../contracts/home';

interface Prefetch {
  url: string;
  appId: string;
  answer: Promise<unknown>;
}

let prefetch: Prefetch | undefined;

/** As long as any backend request may take (the client's own limit). */
export const PREFETCH_TIMEOUT_MS = 15_000;
const TIMED_OUT = Symbol('timed out');

/**
 * Starts the cloud function's REST call when the page opens on the home screen; resolves to
 * the answer's `result` (null when there is none) for whoever wants it before the app.
 */
export function prefetchHomeData(
  apiUrl: string,
  appId: string,
  pathname: string,
  fetchFn: typeof fetch = fetch,
  timeoutMs = PREFETCH_TIMEOUT_MS,
): Promise<unknown> {
  if (!isHomePath(pathname)) return Promise.resolve(null);
  const url = homeDataUrl(apiUrl);
  const answer = fetchFn(url, shopWindowRequest(appId, timeoutMs))
    .then((res) => (res.ok ? res.json() : null))
    .catch((err: unknown) => ((err as Error | null)?.name === 'TimeoutError' ? TIMED_OUT : null));
  prefetch = { url, appId, answer };
  return answer.then(resultOf);
}

const functionUrl = (apiUrl: string, name: string) => `${apiUrl}/functions/${name}`;
const homeDataUrl = (apiUrl: string) => functionUrl(apiUrl, 'getHomePageData');

// The shop window is the same for everybody: no session goes with it.
function shopWindowRequest(appId: string, timeoutMs: number, params: object = {}): RequestInit {
  return {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
    body: JSON.stringify(params),
    signal: AbortSignal.timeout(timeoutMs),
  };
}

/** The cloud function's `result`, asked afresh; rejects with the backend's error, or CONNECTION_FAILED when it cannot be reached. */
export function fetchHomeData(
  apiUrl: string,
  appId: string,
  fetchFn: typeof fetch = fetch,
  timeoutMs = PREFETCH_TIMEOUT_MS,
): Promise<unknown> {
  return fetchShopWindow(apiUrl, appId, 'getHomePageData', {}, fetchFn, timeoutMs);
}

/** As fetchHomeData, for another of the shop window's cloud functions (the explore grid's getItems). */
export async function fetchShopWindow(
  apiUrl: string,
  appId: string,
  name: string,
  params: object,
  fetchFn: typeof fetch = fetch,
  timeoutMs = PREFETCH_TIMEOUT_MS,
): Promise<unknown> {
  let res: Response;
  try {
    res = await fetchFn(functionUrl(apiUrl, name), shopWindowRequest(appId, timeoutMs, params));
  } catch {
    throw connectionFailed();
  }
  const body = (await res.json().catch(() => null)) as { code?: unknown; error?: unknown } | null;
  if (!res.ok) {
    const code = typeof body?.code === 'number' ? body.code : CONNECTION_FAILED;
    throw Object.assign(new Error(typeof body?.error === 'string' ? body.error : `The shop answered ${res.status}`), { code });
  }
  return resultOf(body);
}

function resultOf(body: unknown): unknown {
  return body && typeof body === 'object' && 'result' in body ? body.result : null;
}

// What the backend client says of a connection that failed.
function connectionFailed(): Error {
  return Object.assign(new Error('The shop did not answer in time'), { code: CONNECTION_FAILED });
}

/**
 * The prefetched answer's `result`, once, if it was asked of the backend now configured;
 * null when there is none or it failed (the caller then asks the usual way); a connection
 * error when the backend did not answer in time.
 */
export async function takePrefetchedHomeData(apiUrl: string, appId: string): Promise<unknown> {
  const taken = prefetch;
  prefetch = undefined;
  if (!taken || taken.url !== homeDataUrl(apiUrl) || taken.appId !== appId) return null;
  const body = await taken.answer;
  // A backend that took the whole time would take it again: the screen says so at once.
  if (body === TIMED_OUT) throw connectionFailed();
  return resultOf(body);
}
