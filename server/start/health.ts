// The health check a balancer polls (/api/health), and what a stopping server tells it.
import cluster from 'node:cluster';
import type http from 'node:http';
import type { DatabaseWatch } from '../database/index.ts';

// Health checks this recent mean a balancer is watching and must be told before we stop.
const WATCHED_MS = 30_000;

export interface Health {
  /** Wraps the app: answers health while stopping, and ends keep-alive then. */
  handler(app: http.RequestListener): http.RequestListener;
  /** From now on health answers 503 and every answer closes its connection. */
  stop(): void;
  /** Whether anyone polls health (each server process of WORKERS sees only its share). */
  watched(): boolean;
}

const isHealthCheck = (req: http.IncomingMessage) =>
  (req.method === 'GET' || req.method === 'HEAD') && (req.url === '/api/health' || req.url?.startsWith('/api/health?'));

export function health(watch: DatabaseWatch): Health {
  let stopping = false;
  let lastCheck = -Infinity;
  const answer = (res: http.ServerResponse, status: string) => {
    res.writeHead(503, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', Connection: 'close' });
    res.end(JSON.stringify({ status }));
  };
  return {
    handler: (app) => (req, res) => {
      if (stopping) res.setHeader('Connection', 'close');
      if (!isHealthCheck(req)) return app(req, res);
      lastCheck = Date.now();
      if (stopping) return answer(res, 'draining');
      // The watch's own connection is asked, so a database that hangs fails the check too.
      void watch.check().then((up) => (up ? app(req, res) : answer(res, 'database unreachable')));
    },
    stop: () => void (stopping = true),
    watched: () => cluster.isWorker || Date.now() - lastCheck < WATCHED_MS,
  };
}
