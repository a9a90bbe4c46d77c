// Starts the real server on a throwaway data folder and a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../app.ts';
import { freePort } from '../../database/index.ts';

// A JSON answer as the tests read it: whatever the server sent; the assertions check its shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface RestOptions {
  body?: unknown;
  session?: string;
  /** Act as staff. */
  masterKey?: boolean;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface RestResponse {
  status: number;
  /** The parsed JSON, or the text when the answer is no JSON. */
  body: Json;
}

export interface TestServer extends RunningServer {
  /** The API's address, .../api. */
  api: string;
  appId: string;
  dataDir: string;
  /** Raw REST call as a client would make it. */
  rest(method: string, route: string, options?: RestOptions): Promise<RestResponse>;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Raw REST calls against the API at api, as a client makes them. */
export function restClient(api: string, appId: string, masterKey: string): TestServer['rest'] {
  return async (method, route, { body, session, masterKey: master = false, headers = {}, signal } = {}) => {
    const res = await fetch(`${api}${route}`, {
      method,
      headers: {
        'X-Parse-Application-Id': appId,
        'Content-Type': 'application/json',
        ...(session ? { 'X-Parse-Session-Token': session } : {}),
        ...(master ? { 'X-Parse-Master-Key': masterKey } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    const text = await res.text();
    let json: Json;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, body: json };
  };
}

export async function startTestServer(overrides: ServerOptions = {}): Promise<TestServer> {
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
    rest: restClient(api, appId, server.settings.masterKey),
    async stop({ keepData = false } = {}) {
      await server.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
