// The last line of defence against an error that escapes a request's promise chain. The
// request checks (request-guard.ts) are the fix; this only makes sure that what slips
// through is logged with its request, that the request is answered, and that the process
// stays up where that is safe.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { NextFunction, Request, Response } from 'express';

interface CurrentRequest {
  req: Request;
  res: Response;
}

const current = new AsyncLocalStorage<CurrentRequest>();
const shutdowns = new Set<() => Promise<void>>();
let installed = false;

// Requests being answered, per HTTP server, so that a shutdown can let them finish.
interface Traffic {
  running: number;
  draining: boolean;
  idle: Set<() => void>;
}
const traffic = new WeakMap<object, Traffic>();
const trafficOf = (server: object): Traffic => {
  let t = traffic.get(server);
  if (!t) traffic.set(server, (t = { running: 0, draining: false, idle: new Set() }));
  return t;
};

/** Express middleware: remembers which request a later error belongs to. */
export function trackRequests(req: Request, res: Response, next: NextFunction): void {
  const server = (req.socket as { server?: object }).server;
  const t = server ? trafficOf(server) : undefined;
  if (t?.draining) {
    // A keep-alive connection may still bring a request after the server stopped listening.
    res.set('Connection', 'close').status(503).json({ code: 100, error: 'The server is restarting; try again in a moment.' });
    return;
  }
  if (t) {
    t.running += 1;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      t.running -= 1;
      if (t.running === 0) for (const resolve of t.idle) resolve();
    };
    res.once('finish', finished);
    res.once('close', finished);
  }
  current.run({ req, res }, next);
}

/**
 * Shutdown: refuses new requests on the server's open connections and resolves once the
 * running ones are answered, or after graceMs whatever remains.
 */
export function drainRequests(server: object, graceMs: number): Promise<void> {
  const t = trafficOf(server);
  t.draining = true;
  if (t.running === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, graceMs);
    function done() {
      clearTimeout(timer);
      t.idle.delete(done);
      resolve();
    }
    t.idle.add(done);
  });
}

/**
 * Express error handler behind the API: a request the sender got wrong (a body that is not
 * JSON, say), which Parse answers with a 4xx and passes on, ends here rather than in
 * Express's default handler, which prints its stack trace as though the server had failed.
 */
export function answerSendersMistakes(err: unknown, req: Request, res: Response, next: NextFunction): void {
  const status = Number((err as { status?: unknown } | null)?.status);
  if (!(status >= 400 && status < 500)) return next(err);
  if (!res.headersSent) res.status(status).json({ code: 107, error: 'Bad request.' });
}

function describeRequest(): string {
  const req = current.getStore()?.req;
  // Method and path only: bodies and headers carry passwords and session tokens.
  return req ? `${req.method} ${req.originalUrl?.split('?')[0]}` : 'no request';
}

function answerRequest(): void {
  const res = current.getStore()?.res;
  if (res && !res.headersSent && !res.writableEnded) {
    res.status(500).json({ code: 1, error: 'Internal server error.' });
  }
}

function report(kind: string, err: unknown): void {
  const detail = err instanceof Error ? err.stack : String(err);
  console.error(`unexpected ${kind} (${describeRequest()}): ${detail}`);
}

// A rejection nobody awaited leaves the process consistent: log, answer and keep serving.
function onRejection(err: unknown): void {
  report('rejection', err);
  answerRequest();
}

// After a synchronous throw nothing can be trusted: answer, close down and let the
// supervisor start a fresh process.
async function onException(err: unknown): Promise<void> {
  report('exception', err);
  answerRequest();
  process.exitCode = 1;
  const deadline = setTimeout(() => process.exit(1), 10_000);
  deadline.unref();
  await Promise.allSettled([...shutdowns].map((stop) => stop()));
  process.exit(1);
}

/**
 * Installs the handlers once per process. Call around the first use of parse.app, which
 * installs Parse's own handler that exits on any uncaught error; that one is removed.
 */
export function installCrashGuard<App>(createApp: () => App): App {
  const before = new Set(process.listeners('uncaughtException'));
  const app = createApp();
  for (const listener of process.listeners('uncaughtException')) {
    if (!before.has(listener)) process.off('uncaughtException', listener);
  }
  if (!installed) {
    installed = true;
    process.on('unhandledRejection', onRejection);
    process.on('uncaughtException', (err) => void onException(err));
  }
  return app;
}

/** A way to close a running server cleanly if the process has to go down; returns its undo. */
export function onFatalError(stop: () => Promise<void>): () => void {
  shutdowns.add(stop);
  return () => shutdowns.delete(stop);
}
