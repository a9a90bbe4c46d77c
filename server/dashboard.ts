// The staff dashboard at /dashboard, behind a throttle of its sign-in: a staff session holds
// the master key, so its password must not be guessable at the speed of a script.
import express, { type NextFunction, type Request, type Response } from 'express';
import { createRequire } from 'node:module';
import type { Settings } from './config.ts';
import { memoryState, type SharedState } from './shared-state/index.ts';

const require = createRequire(import.meta.url);

const WINDOW_MS = 15 * 60_000;

/** Failed sign-ins allowed per window before further tries are refused. */
export const DASHBOARD_SIGN_IN_LIMITS = {
  // One address: a person mistyping stays well under it.
  perAddress: 10,
  // One user name from every address together, so that a spread-out guesser is slowed too.
  perUser: 30,
};

// Failures are only counted against the limits below, never refused by the library itself.
const UNBOUNDED = 1_000_000;

/** Counts failed sign-ins per key in fixed windows, in the shared state (all servers together). */
export function failureCounter(state: Pick<SharedState, 'limiter'> = memoryState(), windowMs = WINDOW_MS) {
  const failures = state.limiter(UNBOUNDED, windowMs);
  const key = (name: string) => `dashboard-sign-in:${name}`;
  return {
    /** Milliseconds until key may try again, or 0. */
    async blockedFor(name: string, max: number): Promise<number> {
      const entry = await failures.get(key(name));
      return entry && entry.consumedPoints >= max ? Math.max(1, entry.msBeforeNext) : 0;
    },
    async fail(name: string): Promise<void> {
      await failures.penalty(key(name), 1);
    },
    async clear(name: string): Promise<void> {
      await failures.delete(key(name));
    },
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function refuse(res: Response, waitMs: number, mount: string): void {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const message = `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  res
    .status(429)
    .set('Retry-After', String(Math.ceil(waitMs / 1000)))
    .type('html')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in paused</title></head>` +
        `<body><p>${escapeHtml(message)}</p><p><a href="${escapeHtml(mount)}/login">Back to sign-in</a></p></body></html>`,
    );
}

/**
 * In front of the dashboard's POST /login: refuses an address or a user name that failed too
 * often, and counts each failure (the dashboard answers one with a redirect back to its sign-in).
 */
export function signInThrottle(mount: string, limits = DASHBOARD_SIGN_IN_LIMITS, counter = failureCounter()): express.Handler {
  const readForm = express.urlencoded({ extended: false, limit: '16kb' });
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'POST' || req.path !== '/login') return next();
    readForm(req, res, (err?: unknown) => {
      if (err) return next(err);
      const address = `address:${req.ip}`;
      const name = typeof req.body?.username === 'string' ? req.body.username.slice(0, 200) : '';
      const user = `user:${name}`;
      void Promise.all([counter.blockedFor(address, limits.perAddress), counter.blockedFor(user, limits.perUser)]).then((waits) => {
        const wait = Math.max(...waits);
        if (wait > 0) refuse(res, wait, mount);
        else countOutcome(address, user);
      }, next);
    });
    // The outcome is counted before the answer goes out, so that the next try sees it.
    const countOutcome = (address: string, user: string) => {
      const end = res.end.bind(res) as (...args: unknown[]) => Response;
      res.end = ((...args: unknown[]) => {
        const location = String(res.getHeader('Location') ?? '');
        const signedIn = res.statusCode >= 300 && res.statusCode < 400 && !/\/login(\?|$)/.test(location);
        const counted = signedIn ? counter.clear(address) : Promise.all([counter.fail(address), counter.fail(user)]);
        void counted.catch(() => {}).then(() => end(...args));
        return res;
      }) as Response['end'];
      next();
    };
  };
}

// Its sign-in reads its CSRF token from req.body, which no parser sets for other content types.
function withBody(req: Request, res: Response, next: NextFunction): void {
  req.body ??= {};
  next();
}

// A malformed request (a path that does not decode, a body that does not parse) is the
// sender's fault: answered with its status, not logged with a stack trace as a server fault.
function answerRefusals(err: unknown, req: Request, res: Response, next: NextFunction): void {
  const status = Number((err as { status?: unknown } | null)?.status);
  if (!(status >= 400 && status < 500) || res.headersSent) return next(err);
  res
    .status(status)
    .type('text')
    .send(status === 413 ? 'Request too large.' : 'Bad request.');
}

/**
 * The dashboard's handlers for the shop, to mount at mount ("/dashboard") with app.use: its
 * own express app learns its address from being mounted there.
 */
export function dashboard(
  settings: Settings,
  shared: SharedState,
  mount = '/dashboard',
): (express.Handler | express.ErrorRequestHandler)[] {
  const ParseDashboard = require('parse-dashboard');
  const app: express.Express = new ParseDashboard(
    {
      apps: [
        {
          serverURL: settings.serverUrl,
          appId: settings.appId,
          masterKey: settings.masterKey,
          appName: 'Cosmetics by Qorvane',
        },
      ],
      users: [{ user: settings.dashboardUser, pass: settings.dashboardPassword }],
      trustProxy: settings.trustProxy ? 1 : undefined,
    },
    {
      allowInsecureHTTP: settings.dashboardInsecureHttp,
      // Sessions and their secret are the same on every server, so a sign-in holds on any of them.
      cookieSessionSecret: settings.dashboardSessionSecret,
      cookieSessionStore: shared.sessionStore(),
    },
  );
  app.disable('x-powered-by');
  return [
    withBody,
    ...(settings.rateLimits ? [signInThrottle(mount, DASHBOARD_SIGN_IN_LIMITS, failureCounter(shared))] : []),
    app,
    answerRefusals,
  ];
}
