/*
 * Runs the service against a stubbed fetch and a stubbed Parse installation and user, so nothing
 * leaves the machine. The cases follow one request through its possible ends: an answer, a refusal
 * with or without the backend's own error, and a deadline that passes in silence.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { REQUEST_TIMEOUT_MS } from '../../backend/request-timeout';
import type { User } from '../../backend/records/user';
import { InstallationService } from './installation.service';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('InstallationService', () => {
  let service: InstallationService;

  beforeEach(() => {
    vi.spyOn(Parse.Installation, 'currentInstallation').mockResolvedValue({ installationId: 'i-1' } as Parse.Installation);
    service = TestBed.inject(InstallationService);
  });
  // A stubbed global outlives its test, so the real fetch is put back here.
  afterEach(() => vi.unstubAllGlobals());

  // A read sends no body at all, hence undefined, while a save sends its fields as JSON text.
  it.each([
    ['reads', (s: InstallationService) => s.getOne('i-1'), 'GET', undefined],
    ['saves', (s: InstallationService) => s.save('i-1', { isPushEnabled: true }), 'PUT', '{"isPushEnabled":true}'],
  ])('%s the record as the device, with the session of whoever is signed in', async (_what, call, method, body) => {
    vi.spyOn(Parse.User, 'current').mockReturnValue({ getSessionToken: () => 'r:token' } as User);
    const fetchFn = vi.fn(async () => json({ objectId: 'i-1', isPushEnabled: true }));
    vi.stubGlobal('fetch', fetchFn);

    expect(await call(service)).toEqual({ objectId: 'i-1', isPushEnabled: true });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/installations\/i-1$/);
    expect(init).toMatchObject({ method, body });
    expect(init.headers).toMatchObject({ 'X-Parse-Installation-Id': 'i-1', 'X-Parse-Session-Token': 'r:token' });
  });

  // A numeric code in the answer makes a Parse error with that code, here 119. "Bad gateway" isn't
  // JSON, so parsing it yields null and the message falls back to the status, 502.
  it.each([
    ['with its error', json({ code: 119, error: 'Permission denied' }, 403), { code: 119, message: 'Permission denied' }],
    ['without one', new Response('Bad gateway', { status: 502 }), { message: expect.stringMatching(/502/) }],
  ])('fails when the backend refuses, %s', async (_, answer, expected) => {
    vi.spyOn(Parse.User, 'current').mockReturnValue(null);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer),
    );
    await expect(service.save('i-1', { user: null })).rejects.toMatchObject(expected);
  });

  it.each([
    ['reading', (s: InstallationService) => s.getOne('i-1')],
    ['saving', (s: InstallationService) => s.save('i-1', { isPushEnabled: true })],
  ])('gives up %s the installation at the request deadline', async (_what, call) => {
    // Stands in for the timer behind AbortSignal.timeout, so the test decides when the deadline
    // passes and needn't wait for it.
    const deadline = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(deadline.signal);
    // A backend that takes the request and never answers.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      ),
    );
    // Turns a rejection into a plain value straight away, so that it is handled before the
    // deadline fires and can be compared afterwards.
    const outcome = call(service).then(
      () => 'answered',
      (err: unknown) => err,
    );
    // The service gathers its headers before it sends. Once the timeout has been asked for, fetch
    // follows in the same step and is listening; an abort fired earlier would go unheard.
    await vi.waitFor(() => expect(timeout).toHaveBeenCalledWith(REQUEST_TIMEOUT_MS));
    deadline.abort(new DOMException('The deadline passed', 'TimeoutError'));
    expect(await outcome).toMatchObject({ name: 'TimeoutError' });
  });
});
