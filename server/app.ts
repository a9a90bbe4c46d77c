// Builds the whole server: settings, database, Parse Server with our cloud code, the
// staff dashboard and the app. npm start, the tests and the benchmarks all start this.
import './parse-logs.ts';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadSettings, type Environment, type Settings, type SettingsOverrides } from './config.ts';
import { startDatabase, watchDatabase, type Database, type DatabaseWatch } from './database/index.ts';
import { checkParseModules, clearSchemaCache, filterParseLogs, watchableDatabase } from './parse-internals/index.ts';
import { keepLogsUpTo, keptLevel, type ParseSDK } from './start/parse-options.ts';
import { newParseServer, startParse, type ParseServerInstance } from './start/parse-server.ts';
import { listen, shopApp } from './start/http-app.ts';
import { prepareShop } from './start/shop-data.ts';
import { checkMasterKey, takeSetupLock, type SetupLock } from './start/setup.ts';
import { abandonStart, closer } from './start/shutdown.ts';
import { health } from './start/health.ts';
import { openSharedState, type SharedState } from './shared-state/index.ts';

export interface ServerOptions extends SettingsOverrides {
  /** Takes the place of process.env. */
  env?: Environment;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  /** The server's own SDK, acting with the master key where asked. */
  Parse: ParseSDK;
  /** The database it runs on (tests restart it). */
  database: Database;
  close(): Promise<void>;
}

/**
 * Starts everything and resolves once the app and /api answer.
 * options: overrides of the environment settings (dataDir, port, databaseUri, seedOnEmpty, ...)
 * plus log (a function) and env.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { log = () => {}, env = process.env, ...overrides } = options;
  const settings = loadSettings(env, overrides);
  keepLogsUpTo(settings.logLevel);
  checkParseModules();
  filterParseLogs(keptLevel);
  const db = await startDatabase(settings, log);
  clearSchemaCache();
  const made: { server?: http.Server; parse?: ParseServerInstance; watch?: DatabaseWatch; shared?: SharedState; lock?: SetupLock } = {};
  try {
    // What the shop's processes and servers share: counters, sessions, stale-cache messages.
    const shared = (made.shared = await openSharedState(db.uri, settings.redisUrl));
    // From here to the demo shop, one server of the shop at a time.
    const lock = (made.lock = await takeSetupLock(db.uri, log));
    await checkMasterKey(lock, settings.masterKey);
    const parse = (made.parse = newParseServer(settings, db, shared));
    const Parse = await startParse(parse, settings);
    const watch = (made.watch = watchDatabase(watchableDatabase(parse)));
    // Health says ready only once the demo shop (if any) is in: scripts and tests wait on it.
    let ready = false;
    const checks = health(watch);
    const app = shopApp(settings, { parse, Parse, watch, shared, ready: () => ready });
    const server = (made.server = http.createServer(checks.handler(app)));
    await listen(server, settings.port, settings.host);
    const port = (server.address() as AddressInfo).port;
    await prepareShop(Parse, settings, log, lock);
    await lock.release();
    ready = true;
    const url = settings.publicUrl || `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}`;
    return { url, port, settings, Parse, database: db, close: closer(server, parse, db, watch, shared, checks, settings.stopTimes) };
  } catch (err) {
    await made.lock?.release();
    await abandonStart(db, made);
    throw err;
  }
}
