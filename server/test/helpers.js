// Starts the real server on a throwaway data folder and a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../app.js';
import { freePort } from '../database.js';

/**
 * `dataDir` and `port` come after `...overrides`, so the chosen values win even when an override
 * is undefined. A given `env` replaces the empty one as a whole.
 */
export async function startTestServer(overrides = {}) {
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'qorvane-test-'));
  const port = overrides.port ?? (await freePort());
  const server = await startServer({
    seedOnEmpty: false,
    logLevel: 'silent',
    rateLimits: false,
    env: {},
    ...overrides,
    dataDir,
    port,
  });
  const api = `${server.url}/api`;
  const appId = server.settings.appId;
  return {
    ...server,
    api,
    appId,
    dataDir,
    // Raw REST call as a client would make it; pass masterKey: true to act as staff.
    async rest(method, route, { body, session, masterKey = false, headers = {}, signal } = {}) {
      // The caller's headers are spread last and can replace any of the others. Without a `body`
      // nothing is sent, while null goes out as JSON.
      const res = await fetch(`${api}${route}`, {
        method,
        headers: {
          'X-Parse-Application-Id': appId,
          'Content-Type': 'application/json',
          ...(session ? { 'X-Parse-Session-Token': session } : {}),
          ...(masterKey ? { 'X-Parse-Master-Key': server.settings.masterKey } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      const text = await res.text();
      let json;
      // A reply that is not JSON is handed back as plain text, so a test can still show it.
      try { json = JSON.parse(text); } catch { json = text; }
      return { status: res.status, body: json };
    },
    async stop({ keepData = false } = {}) {
      // Closes before deleting, so the server is not using the folder. `keepData` lets a later
      // start reuse it.
      await server.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
