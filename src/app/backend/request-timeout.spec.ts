/*
 * Checks the deadline on Parse requests against a stubbed fetch that either never answers or
 * answers at once. Each test starts with a 40 ms deadline installed. Afterwards the SDK's own
 * controller and the real fetch return, so neither deadline nor stub reaches the next test.
 */
import Parse from 'parse';
import { installRequestTimeout } from './request-timeout';

const DEADLINE_MS = 40;

/** A backend that takes every request and answers none; it notes whether the request was aborted. */
function silentBackend(): { aborted: () => boolean } {
  let signal: AbortSignal | undefined;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    // Kept from the latest request; until one reaches fetch, aborted() is false.
    signal = init.signal ?? undefined;
    return new Promise(() => undefined);
  });
  return { aborted: () => signal?.aborted === true };
}

function answeringBackend(body: object): void {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
}

describe('installRequestTimeout', () => {
  const original = Parse.CoreManager.getRESTController();

  beforeAll(() => {
    Parse.serverURL = 'http://backend.test/api';
    Parse.initialize('testApp', '');
  });
  beforeEach(() => installRequestTimeout(DEADLINE_MS));
  afterEach(() => {
    Parse.CoreManager.setRESTController(original);
    vi.unstubAllGlobals();
  });

  it('fails an unanswered query with a connection error, not an empty result, and aborts it', async () => {
    const backend = silentBackend();
    // Turns the outcome into a value: null would mean the query resolved, so an empty result fails
    // the checks below.
    const failed = new Parse.Query('Item').find().then(
      () => null,
      (err: Parse.Error) => err,
    );
    const err = await failed;
    expect(err).toBeInstanceOf(Parse.Error);
    expect(err?.code).toBe(Parse.Error.CONNECTION_FAILED);
    expect(backend.aborted()).toBe(true);
  });

  it('fails an unanswered cloud function the same way', async () => {
    silentBackend();
    await expect(Parse.Cloud.run('getHomePageData')).rejects.toMatchObject({ code: Parse.Error.CONNECTION_FAILED });
  });

  it('lets an answer that comes in time through', async () => {
    answeringBackend({ results: [{ objectId: 'a1', name: 'Kohl' }] });
    const found = await new Parse.Query('Item').find();
    expect(found.map((item) => item.id)).toEqual(['a1']);
  });

  it('installed again, as another start does, the new deadline replaces the old one', async () => {
    // beforeEach has already installed 40 ms. Going back to the SDK's controller makes 60 s the
    // first deadline and 40 ms the second; if the first stayed in force, the call would not reject
    // for a minute.
    Parse.CoreManager.setRESTController(original);
    installRequestTimeout(60_000);
    installRequestTimeout(DEADLINE_MS);
    silentBackend();
    await expect(Parse.Cloud.run('getHomePageData')).rejects.toMatchObject({ code: Parse.Error.CONNECTION_FAILED });
  });

  it('keeps a query cancellable', async () => {
    const backend = silentBackend();
    const query = new Parse.Query('Item');
    const pending = query.find();
    // Gives the SDK a turn to reach fetch; before that there is no signal to see aborted.
    await new Promise((resolve) => setTimeout(resolve));
    query.cancel();
    expect(backend.aborted()).toBe(true);
    // The stub's promise stays pending even after the abort, so the deadline ends the wait, and
    // its rejection is swallowed.
    await pending.catch(() => undefined);
  });
});
