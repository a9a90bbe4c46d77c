/*
 * Checks that reading and saving an installation both reject with a TimeoutError and cancel their
 * HTTP request when no reply comes. The testing backend leaves each request open because nothing
 * flushes it, and a fake clock makes the wait instant.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { TimeoutError } from 'rxjs';
import { REQUEST_TIMEOUT_MS } from '../records/request-timeout';
import { InstallationService } from './installation.service';

describe('InstallationService against a backend that never answers', () => {
  let service: InstallationService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Must come before the service call, so that the timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(Parse.Installation, 'currentInstallation').mockResolvedValue({ installationId: 'i-1' } as Parse.Installation);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(InstallationService);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['reading', (s: InstallationService) => s.getOne('i-1')],
    ['saving', (s: InstallationService) => s.save('i-1', { isPushEnabled: true })],
  ])('gives up %s the installation after the request deadline', async (_what, call) => {
    // Turning a rejection into a value at once keeps it from being reported as unhandled while the
    // clock advances.
    const outcome = call(service).then(
      () => 'answered',
      (err: unknown) => err,
    );
    // The service awaits its headers before sending; without this flush of pending promises,
    // expectOne would find no request.
    await vi.advanceTimersByTimeAsync(0);
    const request = backend.expectOne((req) => req.url.endsWith('/installations/i-1'));

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(request.cancelled).toBe(true);
  });
});
