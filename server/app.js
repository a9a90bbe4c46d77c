// Builds the whole server: settings, database, Parse Server with our cloud code, the
// staff dashboard and the app. npm start, the tests and the benchmarks all start this.
import express from 'express';
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { ParseServer } from 'parse-server';
import { loadSettings } from './config.js';
import { startDatabase } from './database.js';
import { schemaOptions, definitions } from './schema.js';
import { dataDirFilesAdapter } from './files.js';
import { pushOptions } from './push.js';
import { appRoutes } from './static.js';
import { registerCloud } from './cloud/main.js';
import { authOptions } from './cloud/accounts.js';
import { serverRateLimits } from './cloud/ratelimit.js';
import { requestGuard } from './request-guard.js';
import { installCrashGuard, onFatalError, trackRequests } from './crash-guard.js';

const require = createRequire(import.meta.url);
// Parse keeps the schema in a process-wide cache; a server started after another in the
// same process (tests, the seed tool) must not see the previous database's classes.
const SchemaCache = require('parse-server/lib/Adapters/Cache/SchemaCache.js').default;

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function dashboard(settings) {
  const ParseDashboard = require('parse-dashboard');
  return new ParseDashboard(
    {
      apps: [{
        serverURL: settings.serverUrl,
        appId: settings.appId,
        masterKey: settings.masterKey,
        appName: 'Cosmetics by Qorvane',
      }],
      users: [{ user: settings.dashboardUser, pass: settings.dashboardPassword }],
      trustProxy: settings.trustProxy ? 1 : undefined,
    },
    {
      allowInsecureHTTP: settings.dashboardInsecureHttp,
      cookieSessionSecret: settings.dashboardSessionSecret,
    },
  );
}

// File values that point anywhere but our own file route are refused.
function fileHosts(settings) {
  return [...new Set([new URL(settings.serverUrl).hostname, new URL(settings.internalServerUrl).hostname, 'localhost'])];
}

async function verifySchema(Parse) {
  const stored = new Set((await Parse.Schema.all()).map((s) => s.className));
  const missing = definitions.map((d) => d.className).filter((name) => !stored.has(name));
  if (missing.length) throw new Error(`schema not applied: ${missing.join(', ')}`);
}

// count() without constraints is the planner's estimate on PostgreSQL, 0 on fresh tables.
async function isEmptyShop(Parse) {
  const [item, category] = await Promise.all([
    new Parse.Query('Item').first({ useMasterKey: true }),
    new Parse.Query('Category').first({ useMasterKey: true }),
  ]);
  return !item && !category;
}

// Parse's own handleShutdown does not wait for its pool; postgres stopping under idle
// connections would then surface as an uncaught error.
async function closeDatabasePool(parse) {
  const adapter = parse?.config?.databaseController?.adapter;
  if (!adapter) return;
  adapter._stream?.done?.();
  delete adapter._stream;
  const pool = adapter._client?.$pool;
  if (!pool || pool.ending) return;
  // Connections that postgres cuts while the pool winds down must not surface as crashes.
  const ignore = () => {};
  pool.on('error', ignore);
  for (const client of pool._clients ?? []) client.on('error', ignore);
  await pool.end();
}

/**
 * Starts everything and resolves once the app and /api answer.
 * options: overrides of the environment settings (dataDir, port, databaseUri, seedOnEmpty, ...)
 * plus log (a function) and env.
 */
export async function startServer(options = {}) {
  const { log = () => {}, env = process.env, ...overrides } = options;
  const settings = loadSettings(env, overrides);
  const db = await startDatabase(settings, log);
  SchemaCache.clear();
  let httpServer;
  let parse;
  try {
    const app = express();
    app.disable('x-powered-by');
    if (settings.trustProxy) app.set('trust proxy', 1);
    app.use(trackRequests);
    httpServer = http.createServer(app);

    parse = new ParseServer({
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
      requestComplexity: { includeDepth: 10, includeCount: 100, subqueryDepth: 10, queryDepth: 10, graphQLDepth: 20, graphQLFields: 200, batchRequestLimit: 100 },
      protectedFieldsOwnerExempt: true,
      protectedFieldsTriggerExempt: true,
      protectedFieldsSaveResponseExempt: false,
      installation: { duplicateDeviceTokenActionEnforceAuth: true },
      allowAggregationForReadOnlyMasterKey: false,
      sessionLength: 60 * 60 * 24 * 365,
      passwordPolicy: { validatorPattern: /^.{6,}$/, validationError: 'The password needs at least 6 characters.', resetTokenValidityDuration: 3600 },
      accountLockout: { duration: 15, threshold: 10, unlockOnPasswordReset: true },
      revokeSessionOnPasswordReset: true,
      // A guest's session token is in createAnonymousUser's result: keep results out of info logs.
      logLevels: { cloudFunctionSuccess: 'verbose', triggerBeforeSuccess: 'verbose', triggerAfter: 'verbose' },
      fileUpload: { enableForAuthenticatedUser: true, enableForAnonymousUser: true, enableForPublic: false, allowedFileUrlDomains: fileHosts(settings) },
      pages: { encodePageParamHeaders: true },
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      // Values are checked against their fields before any trigger sees them.
      requestContextMiddleware: requestGuard('/api'),
    });
    await parse.start();
    const Parse = globalThis.Parse;

    // Health says ready only once the demo shop (if any) is in: scripts and tests wait on it.
    let ready = false;
    app.get('/api/health', (req, res, next) => (ready ? next() : res.status(503).json({ status: 'starting' })));
    app.use('/api', installCrashGuard(() => parse.app));
    app.use('/dashboard', dashboard(settings));
    app.use(appRoutes(settings.appDir, settings));

    await listen(httpServer, settings.port, settings.host);
    const port = httpServer.address().port;
    await verifySchema(Parse);
    const url = settings.publicUrl || `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}`;

    if (settings.seedOnEmpty && (await isEmptyShop(Parse))) {
      const { seedDemoShop } = await import('./seed/index.ts');
      await seedDemoShop(Parse, { items: settings.seedItems, dataDir: settings.dataDir, log });
    }
    ready = true;

    let disconnecting;
    const disconnect = () => (disconnecting ??= (async () => {
      await new Promise((resolve) => {
        httpServer.close(() => resolve());
        httpServer.closeAllConnections?.();
      });
      try {
        await closeDatabasePool(parse);
      } catch { /* the pool may be gone already */ }
    })());
    db.onBeforeStop(disconnect);
    const close = async () => {
      forgetOnFatal();
      await disconnect();
      await db.stop();
    };
    const forgetOnFatal = onFatalError(close);
    return { url, port, settings, Parse, close };
  } catch (err) {
    httpServer?.close();
    try {
      await closeDatabasePool(parse);
    } catch { /* the original error matters more */ }
    await db.stop();
    throw err;
  }
}
