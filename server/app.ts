// Builds the whole server: settings, database, Parse Server with our cloud code, the
// staff dashboard and the app. npm start, the tests and the benchmarks all start this.
import './parse-logs.ts';
import express, { type Response, type NextFunction } from 'express';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ParseServer } from 'parse-server';
import type ParseNode from 'parse/node';
import { loadSettings, type Environment, type Settings, type SettingsOverrides } from './config.ts';
import { countExactly, databaseGate, startDatabase, watchDatabase, type Database } from './database.ts';
import { schemaOptions, definitions } from './schema.ts';
import { prepareSchema, sqlClient } from './sql-schema.ts';
import {
  adapterOfServer,
  checkParseModules,
  checkRunningParse,
  clearSchemaCache,
  closeDatabasePool,
  filterParseLogs,
  watchableDatabase,
  wrapAdapterCount,
} from './parse-internals/index.ts';
import { getHomePageData } from './cloud/home.ts';
import { dataDirFilesAdapter } from './files.ts';
import { pushOptions } from './push.ts';
import { dashboard } from './dashboard.ts';
import { frameGuard } from './security-headers.ts';
import { appRoutes } from './app-page.ts';
import { compressResponses } from './compression.ts';
import { pictureRoutes } from './pictures.ts';
import { firstSlidePicture, newArrivalBannerPicture } from '../contracts/home.ts';
import { registerCloud } from './cloud/main.ts';
import { authOptions } from './cloud/accounts.ts';
import { rateLimitAnswers, serverRateLimits } from './cloud/ratelimit.ts';
import { requestGuard, type ParseApiRequest } from './request-guard.ts';
import { bodyLimits } from './body-limits.ts';
import { catalogueReads } from './catalogue-reads/answer.ts';
import { fileResponses } from './uploads.ts';
import { drainRequests, installCrashGuard, onFatalError, trackRequests } from './crash-guard.ts';

type ParseSDK = typeof ParseNode;
type ParseServerOptions = Parameters<typeof ParseServer>[0];
type ParseServerInstance = ReturnType<typeof ParseServer>;

// Options Parse Server 9.10 reads that its type definitions leave out or type too narrowly.
interface ParseOptions extends Omit<ParseServerOptions, 'cloud' | 'maintenanceKey' | 'passwordPolicy'> {
  /** Declared as {enabled} only; these are the methods Parse calls on an auth adapter. */
  auth?: Record<string, AuthAdapter>;
  /** Declared as a file path only; a function is called with the server's SDK. */
  cloud?: string | ((Parse: ParseSDK) => void | Promise<void>);
  /** Declared as required; without one, maintenance-key requests are refused. */
  maintenanceKey?: string;
  /** Declared as a string; a RegExp is taken as it is. */
  passwordPolicy?: Omit<NonNullable<ParseServerOptions['passwordPolicy']>, 'validatorPattern'> & { validatorPattern?: string | RegExp };
  pages?: NonNullable<ParseServerOptions['pages']> & { encodePageParamHeaders?: boolean };
  requestComplexity?: {
    includeDepth?: number;
    includeCount?: number;
    subqueryDepth?: number;
    subqueryLimit?: number;
    queryDepth?: number;
    graphQLDepth?: number;
    graphQLFields?: number;
    batchRequestLimit?: number;
    allowRegex?: boolean;
  };
  /** Runs inside the API after the body, headers and session are read, before any route. */
  requestContextMiddleware?: ContextHandler;
  protectedFieldsOwnerExempt?: boolean;
  protectedFieldsTriggerExempt?: boolean;
  protectedFieldsSaveResponseExempt?: boolean;
  installation?: { duplicateDeviceTokenActionEnforceAuth?: boolean };
  allowAggregationForReadOnlyMasterKey?: boolean;
  readOnlyMasterKeyIps?: string[];
}

// A login provider's adapter, as Parse calls it for a user's authData.
interface AuthAdapter {
  enabled?: boolean;
  validateAuthData?(authData: Record<string, unknown>, options: unknown, request?: { master?: boolean }): unknown;
  validateAppId?(appIds: string[], authData: Record<string, unknown>, options: unknown): unknown;
}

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

// How long a shutdown waits for running requests.
const SHUTDOWN_GRACE_MS = 10_000;

// Parse's log levels by rank; lines above the configured one are not even built (filterParseLogs).
const LOG_RANKS: Record<string, number> = { silent: -1, error: 0, warn: 1, info: 2, http: 3, verbose: 4, debug: 5, silly: 6 };
let logRank = Infinity;
const keptLevel = (level: string) => (LOG_RANKS[level] ?? -1) <= logRank;

// The SDK that Parse Server puts on globalThis when it starts.
const serverParse = (): ParseSDK => (globalThis as { Parse?: ParseSDK }).Parse!;

type ContextHandler = (req: ParseApiRequest, res: Response, next: NextFunction) => void | Promise<void>;

// Parse takes one request-context handler; these run one after the other, an error skipping the rest.
function inOrder(...handlers: ContextHandler[]): ContextHandler {
  return (req, res, next) => {
    const run = (i: number, err?: unknown): void => {
      if (err || i === handlers.length) return next(err);
      void handlers[i](req, res, (e?: unknown) => run(i + 1, e));
    };
    run(0);
  };
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

// File values that point anywhere but our own file route are refused.
function fileHosts(settings: Settings): string[] {
  return [...new Set([new URL(settings.serverUrl).hostname, new URL(settings.internalServerUrl).hostname, 'localhost'])];
}

async function verifySchema(Parse: ParseSDK, settings: Settings): Promise<void> {
  const stored = new Set((await Parse.Schema.all()).map((s) => s.className));
  const missing = definitions.map((d) => d.className).filter((name) => !stored.has(name));
  if (missing.length) throw new Error(`schema not applied: ${missing.join(', ')}`);
  // An index left out is worth a line wherever the server's warnings go, as cloud code's.
  await prepareSchema(sqlClient(Parse), (line) => settings.logLevel !== 'silent' && console.warn(line));
}

// count() without constraints is the planner's estimate on PostgreSQL, 0 on fresh tables.
async function isEmptyShop(Parse: ParseSDK): Promise<boolean> {
  const [item, category] = await Promise.all([
    new Parse.Query('Item').first({ useMasterKey: true }),
    new Parse.Query('Category').first({ useMasterKey: true }),
  ]);
  return !item && !category;
}

/**
 * Starts everything and resolves once the app and /api answer.
 * options: overrides of the environment settings (dataDir, port, databaseUri, seedOnEmpty, ...)
 * plus log (a function) and env.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { log = () => {}, env = process.env, ...overrides } = options;
  const settings = loadSettings(env, overrides);
  // Parse's error file takes errors at any level, 'silent' too.
  logRank = Math.max(LOG_RANKS[settings.logLevel] ?? Infinity, LOG_RANKS.error);
  checkParseModules();
  filterParseLogs(keptLevel);
  const db = await startDatabase(settings, log);
  clearSchemaCache();
  let httpServer: http.Server | undefined;
  let parse: ParseServerInstance | undefined;
  let stopWatch = () => {};
  try {
    const app = express();
    app.disable('x-powered-by');
    if (settings.trustProxy) app.set('trust proxy', 1);
    app.use(trackRequests);
    app.use(frameGuard);
    app.use(compressResponses());
    app.use(pictureRoutes(settings));
    const server = http.createServer(app);
    httpServer = server;

    const parseOptions: ParseOptions = {
      appId: settings.appId,
      masterKey: settings.masterKey,
      masterKeyIps: settings.masterKeyIps,
      databaseURI: db.uri,
      serverURL: settings.internalServerUrl,
      publicServerURL: settings.serverUrl,
      appName: 'Cosmetics by Qorvane',
      filesAdapter: dataDirFilesAdapter(path.join(settings.dataDir, 'files')),
      logsFolder: path.join(settings.dataDir, 'logs'),
      logLevel: settings.logLevel,
      silent: settings.logLevel === 'silent',
      schema: schemaOptions,
      allowClientClassCreation: false,
      // Guests exist, but only createAnonymousUser may make them (see authOptions).
      enableAnonymousUsers: true,
      auth: authOptions,
      rateLimit: serverRateLimits(settings),
      enforcePrivateUsers: false,
      push: pushOptions(settings),
      cloud: (Parse) => registerCloud(Parse, settings),
      maxLimit: 1000,
      // Staff's files; bodyLimits holds every body to its own limit before Parse reads it.
      maxUploadSize: '20mb',
      requestComplexity: {
        includeDepth: 10,
        includeCount: 100,
        subqueryDepth: 10,
        queryDepth: 10,
        graphQLDepth: 20,
        graphQLFields: 200,
        batchRequestLimit: 100,
      },
      protectedFieldsOwnerExempt: true,
      protectedFieldsTriggerExempt: true,
      protectedFieldsSaveResponseExempt: false,
      installation: { duplicateDeviceTokenActionEnforceAuth: true },
      allowAggregationForReadOnlyMasterKey: false,
      sessionLength: 60 * 60 * 24 * 365,
      passwordPolicy: {
        validatorPattern: /^.{6,}$/,
        validationError: 'The password needs at least 6 characters.',
        resetTokenValidityDuration: 3600,
      },
      accountLockout: { duration: 15, threshold: 10, unlockOnPasswordReset: true },
      revokeSessionOnPasswordReset: true,
      // A guest's session token is in createAnonymousUser's result: keep results out of info logs.
      // Below the verbose level they are 'silent': Parse would still write out each whole result.
      logLevels: Object.fromEntries(
        ['cloudFunctionSuccess', 'triggerBeforeSuccess', 'triggerAfter'].map((name) => [
          name,
          logRank >= LOG_RANKS.verbose ? 'verbose' : 'silent',
        ]),
      ),
      fileUpload: {
        enableForAuthenticatedUser: true,
        // Profile pictures are for customers with an account (see uploads.ts).
        enableForAnonymousUser: false,
        enableForPublic: false,
        allowedFileUrlDomains: fileHosts(settings),
      },
      pages: { encodePageParamHeaders: true },
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      // Values are checked against their fields before any trigger sees them.
      // Then catalogue listings that SQL can answer (see catalogue-reads).
      requestContextMiddleware: inOrder(
        requestGuard('/api'),
        catalogueReads(() => settings.catalogueSql),
      ),
    };
    // The factory takes what ParseOptions describes; its declared parameter is narrower.
    const started: ParseServerInstance = ParseServer(parseOptions as ParseServerOptions);
    parse = started;
    await started.start();
    const Parse = serverParse();
    checkRunningParse(settings.appId, Parse);
    // The dashboard's object counts (see countExactly).
    wrapAdapterCount(adapterOfServer(started), countExactly);

    // Health says ready only once the demo shop (if any) is in: scripts and tests wait on it.
    let ready = false;
    // Quick 503s while the database restarts (see databaseGate).
    const watch = watchDatabase(watchableDatabase(started));
    stopWatch = () => watch.stop();
    app.use('/api', databaseGate(watch));
    app.get('/api/health', (req, res, next) => (ready ? next() : res.status(503).json({ status: 'starting' })));
    app.use('/api', rateLimitAnswers, bodyLimits(settings));
    app.use('/api/files', fileResponses);
    app.use(
      '/api',
      installCrashGuard((): express.Handler => started.app),
    );
    // What Parse has no route for is not the app's page either.
    app.use('/api', (req, res) => {
      res.status(404).json({ code: Parse.Error.INVALID_JSON, error: `No API route for ${req.method} ${req.path}.` });
    });
    app.use('/dashboard', ...dashboard(settings));
    const homePictures = async () => {
      const home = await getHomePageData();
      return { hero: firstSlidePicture(home), banner: newArrivalBannerPicture(home) };
    };
    app.use(appRoutes(settings.appDir, settings, { homePictures }));

    await listen(server, settings.port, settings.host);
    const port = (server.address() as AddressInfo).port;
    // The SDK asks for the stored classes over HTTP; our own tables and indexes come next.
    await verifySchema(Parse, settings);
    const url = settings.publicUrl || `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}`;

    if (settings.seedOnEmpty && (await isEmptyShop(Parse))) {
      const { seedDemoShop } = await import('./seed/index.ts');
      await seedDemoShop(Parse, { items: settings.seedItems, dataDir: settings.dataDir, log });
    }
    ready = true;

    let disconnecting: Promise<void> | undefined;
    const disconnect = () =>
      (disconnecting ??= (async () => {
        stopWatch();
        // Stop listening, let running requests finish (a checkout half done must not be cut
        // from its database), then close what is left.
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections?.();
          void drainRequests(server, SHUTDOWN_GRACE_MS).then(() => server.closeAllConnections?.());
        });
        try {
          await closeDatabasePool(started);
        } catch {
          /* the pool may be gone already */
        }
      })());
    db.onBeforeStop(disconnect);
    const close = async () => {
      forgetOnFatal();
      await disconnect();
      await db.stop();
    };
    const forgetOnFatal = onFatalError(close);
    return { url, port, settings, Parse, database: db, close };
  } catch (err) {
    stopWatch();
    httpServer?.close();
    try {
      await closeDatabasePool(parse);
    } catch {
      /* the original error matters more */
    }
    await db.stop();
    throw err;
  }
}
