import type { DatabaseWatch } from './watch.ts';

const UNAVAILABLE = { code: 100, error: 'The shop is briefly unavailable; try again in a moment.' };

interface GateResponse {
  statusCode: number;
  status(n: number): unknown;
  set(name: string, value: string): unknown;
  json(body: unknown): unknown;
}

/**
 * Express middleware in front of the API: while the database is away, calls get a quick 503
 * instead of waiting on connections that cannot be made, and calls cut by the outage get
 * the same answer in place of an anonymous internal error.
 */
export function databaseGate(watch: DatabaseWatch) {
  return (_req: unknown, res: GateResponse, next: () => void) => {
    if (watch.unavailable()) {
      unavailable(res, res.json.bind(res));
      return;
    }
    const since = watch.mark();
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      const failed = res.statusCode === 500 && (body as { code?: unknown } | null)?.code === 1;
      if (!failed) return json(body);
      if (watch.unavailable(since)) return unavailable(res, json);
      // The database may be going down just now (it refuses new connections before it
      // cuts the open ones): ask it before blaming the server.
      void watch.check().then((up) => (up && !watch.unavailable(since) ? json(body) : unavailable(res, json)));
      return res;
    };
    next();
  };
}

function unavailable(res: GateResponse, json: (body: unknown) => unknown): unknown {
  res.set('Retry-After', '2');
  res.status(503);
  return json(UNAVAILABLE);
}
