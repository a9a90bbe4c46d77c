// What Parse Server is started with.
import type { Response, NextFunction } from 'express';
import path from 'node:path';
import type { ParseServer } from 'parse-server';
import type ParseNode from 'parse/node';
import type { Settings } from '../config.ts';
import type { Database } from '../database/index.ts';
import { schemaOptions } from '../schema.ts';
import { fileAddress, shopFiles } from '../files.ts';
import { pushOptions } from '../push.ts';
import { registerCloud } from '../cloud/main.ts';
import { authOptions } from '../cloud/accounts.ts';
import { signInLimit } from '../cloud/ratelimit.ts';
import type { SharedState } from '../shared-state/index.ts';
import { requestGuard, type ParseApiRequest } from '../request-guard.ts';
import { parseLogLevel } from '../parse-logs.ts';

export type ParseSDK = typeof ParseNode;
export type ParseServerOptions = Parameters<typeof ParseServer>[0];

// Options Parse Server 9.10 reads that its type definitions leave out or type too narrowly.
export interface ParseOptions extends Omit<ParseServerOptions, 'cloud' | 'maintenanceKey' | 'passwordPolicy'> {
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

type ContextHandler = (req: ParseApiRequest, res: Response, next: NextFunction) => void | Promise<void>;

// Parse's log levels by rank; lines above the configured one are not even built (filterParseLogs).
const LOG_RANKS: Record<string, number> = { silent: -1, error: 0, warn: 1, info: 2, http: 3, verbose: 4, debug: 5, silly: 6 };
let logRank = Infinity;
/** The level a line of Parse's is written at, or null when the configured level leaves it out. */
export const keptLevel = (level: string, args: ArrayLike<unknown> = []): string | null => {
  const at = parseLogLevel(level, args);
  return (LOG_RANKS[at] ?? -1) <= logRank ? at : null;
};

export function keepLogsUpTo(logLevel: string): void {
  // Parse's error file takes errors at any level, 'silent' too.
  logRank = Math.max(LOG_RANKS[logLevel] ?? Infinity, LOG_RANKS.error);
}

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

// File values that point anywhere but our own file route are refused.
function fileHosts(settings: Settings): string[] {
  return [...new Set([new URL(settings.serverUrl).hostname, new URL(settings.internalServerUrl).hostname, 'localhost'])];
}

export function parseOptions(settings: Settings, db: Database, shared: SharedState): ParseOptions {
  const filesAdapter = shopFiles(settings);
  // Addresses of stored files in what cloud code answers, as Parse gives them without a request.
  const fileLocation = (name: string) => fileAddress(settings, name);
  return {
    appId: settings.appId,
    masterKey: settings.masterKey,
    masterKeyIps: settings.masterKeyIps,
    databaseURI: db.uri,
    // A field added through another server or process reaches this one's schema cache at once.
    databaseOptions: { enableSchemaHooks: true },
    cacheAdapter: shared.parseCache,
    serverURL: settings.internalServerUrl,
    publicServerURL: settings.serverUrl,
    appName: 'Cosmetics by Qorvane',
    filesAdapter,
    logsFolder: path.join(settings.dataDir, 'logs'),
    logLevel: settings.logLevel,
    silent: settings.logLevel === 'silent',
    schema: schemaOptions,
    allowClientClassCreation: false,
    // Guests exist, but only createAnonymousUser may make them (see authOptions).
    enableAnonymousUsers: true,
    auth: authOptions,
    enforcePrivateUsers: false,
    push: pushOptions(settings),
    cloud: (Parse) => registerCloud(Parse, settings, fileLocation, shared),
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
    // The sign-in limit first (it sees each route a batch tries), then values are checked
    // against their fields before any trigger sees them.
    requestContextMiddleware: inOrder(signInLimit('/api'), requestGuard('/api')),
  };
}
