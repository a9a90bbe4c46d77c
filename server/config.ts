// Settings come from the environment so that scripts and tests can drive the server.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import type ParseNode from 'parse/node';
import { rateLimitSettings } from './rate-limits.ts';
import { smsMaxPerHour } from './sms/index.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** An order notification, as it would go to Parse.Push.send: the devices and the payload. */
export interface PushMessage {
  where: ParseNode.Query;
  data: { alert: string } & Record<string, unknown>;
}

export type PushNotifier = (push: PushMessage) => Promise<unknown>;

/** The environment's variables; process.env or a stand-in for it. */
export type Environment = Record<string, string | undefined>;

/** What a caller (tests, benchmarks, the seed tool) may set in place of the environment. */
export interface SettingsOverrides {
  dataDir?: string;
  port?: number;
  host?: string;
  publicUrl?: string;
  appId?: string;
  masterKey?: string;
  databaseUri?: string;
  dbPort?: number;
  appDir?: string;
  seedOnEmpty?: boolean;
  seedItems?: number;
  logLevel?: string;
  rateLimits?: boolean;
  /** Receives order notifications instead of a push service. */
  pushNotifier?: PushNotifier;
}

export interface Settings {
  /** The repository's folder. */
  root: string;
  dataDir: string;
  port: number;
  host: string;
  /** Where browsers reach the server from outside, without a trailing slash; '' when not set. */
  publicUrl: string;
  appId: string;
  masterKey: string;
  masterKeyIps: string[];
  /** An external PostgreSQL; '' for the embedded one. */
  databaseUri: string;
  /** The embedded database's port; 0 for any free one. */
  dbPort: number;
  dbPassword: string;
  /** The built app that the server hosts. */
  appDir: string;
  dashboardUser: string;
  dashboardPassword: string;
  dashboardSessionSecret: string;
  dashboardInsecureHttp: boolean;
  seedOnEmpty: boolean;
  seedItems: number;
  smsProvider: string;
  smsOutbox: string;
  smsApiUrl: string;
  smsApiKey: string;
  smsSender: string;
  /** Texts the whole shop may send in an hour (SMS_MAX_PER_HOUR). */
  smsMaxPerHour: number;
  pushFcmServiceAccount: string;
  pushApnsKeyFile: string;
  pushApnsKeyId: string;
  pushApnsTeamId: string;
  pushApnsTopic: string;
  pushApnsProduction: boolean;
  logLevel: string;
  trustProxy: boolean;
  rateLimits: boolean;
  /** Catalogue listings answered by one SQL statement instead of Parse's query pipeline (CATALOGUE_SQL). */
  catalogueSql: boolean;
  /** RATE_LIMIT_* settings that replace a limit's default (cloud/ratelimit.ts). */
  rateLimitMax: Record<string, number>;
  /** The largest profile picture a customer may upload, in bytes (UPLOAD_MAX_MB). */
  uploadMaxBytes: number;
  /** Pictures one account may upload per day (UPLOADS_PER_DAY). */
  uploadsPerDay: number;
  /** The largest request body besides files, in bytes (BODY_MAX_KB). */
  bodyMaxBytes: number;
  pushNotifier: PushNotifier | null;
  /** The server's own address on this machine. */
  localUrl: string;
  /** The API as browsers reach it. */
  serverUrl: string;
  /** The API as this machine reaches it. */
  internalServerUrl: string;
}

interface Secrets {
  masterKey: string;
  dbPassword: string;
  dashboardPassword: string;
  dashboardSessionSecret: string;
}

const SECRETS: (keyof Secrets)[] = ['masterKey', 'dbPassword', 'dashboardPassword', 'dashboardSessionSecret'];

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value);
}

// Secrets that nobody set are made once and kept beside the data, never printed.
function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  let secrets: Partial<Secrets> = {};
  if (existsSync(file)) secrets = JSON.parse(readFileSync(file, 'utf8'));
  let changed = false;
  for (const key of SECRETS) {
    if (!secrets[key]) {
      secrets[key] = randomBytes(24).toString('base64url');
      changed = true;
    }
  }
  if (changed) {
    writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return secrets as Secrets;
}

export function loadSettings(env: Environment = process.env, overrides: SettingsOverrides = {}): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? path.join(ROOT, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const secrets = loadSecrets(dataDir);
  const port = Number(overrides.port ?? env.PORT ?? 8100);
  const host = overrides.host ?? env.HOST ?? '127.0.0.1';
  const localUrl = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
  const publicUrl = (overrides.publicUrl ?? env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  return {
    root: ROOT,
    dataDir,
    port,
    host,
    publicUrl,
    appId: overrides.appId ?? env.APP_ID ?? 'qorvaneApp1',
    masterKey: overrides.masterKey ?? env.MASTER_KEY ?? secrets.masterKey,
    masterKeyIps: (env.MASTER_KEY_IPS || '127.0.0.1,::1')
      .split(',')
      .map((ip) => ip.trim())
      .filter(Boolean),
    databaseUri: overrides.databaseUri ?? env.DATABASE_URI ?? '',
    dbPort: Number(overrides.dbPort ?? env.DB_PORT ?? 0),
    dbPassword: secrets.dbPassword,
    appDir: path.resolve(overrides.appDir ?? env.APP_DIR ?? path.join(ROOT, 'dist', 'app', 'browser')),
    dashboardUser: env.DASHBOARD_USER || 'staff',
    dashboardPassword: env.DASHBOARD_PASSWORD || secrets.dashboardPassword,
    dashboardSessionSecret: secrets.dashboardSessionSecret,
    dashboardInsecureHttp: flag(env.DASHBOARD_ALLOW_INSECURE_HTTP, false),
    seedOnEmpty: overrides.seedOnEmpty ?? flag(env.SEED, true),
    seedItems: Number(overrides.seedItems ?? env.SEED_ITEMS ?? 300),
    smsProvider: env.SMS_PROVIDER || 'outbox',
    smsOutbox: path.join(dataDir, 'sms-outbox'),
    smsApiUrl: env.SMS_API_URL || '',
    smsApiKey: env.SMS_API_KEY || '',
    smsSender: env.SMS_SENDER || 'Qorvane',
    smsMaxPerHour: smsMaxPerHour(env),
    pushFcmServiceAccount: env.PUSH_FCM_SERVICE_ACCOUNT || '',
    pushApnsKeyFile: env.PUSH_APNS_KEY_FILE || '',
    pushApnsKeyId: env.PUSH_APNS_KEY_ID || '',
    pushApnsTeamId: env.PUSH_APNS_TEAM_ID || '',
    pushApnsTopic: env.PUSH_APNS_TOPIC || '',
    pushApnsProduction: flag(env.PUSH_APNS_PRODUCTION, false),
    logLevel: overrides.logLevel ?? env.LOG_LEVEL ?? 'warn',
    trustProxy: flag(env.TRUST_PROXY, false),
    rateLimits: overrides.rateLimits ?? flag(env.RATE_LIMITS, true),
    catalogueSql: flag(env.CATALOGUE_SQL, true),
    uploadMaxBytes: Math.round(Number(env.UPLOAD_MAX_MB || 3) * 1024 * 1024),
    uploadsPerDay: Number(env.UPLOADS_PER_DAY || 20),
    bodyMaxBytes: Math.round(Number(env.BODY_MAX_KB || 1024) * 1024),
    rateLimitMax: rateLimitSettings(env),
    // Tests hand in a function that receives order notifications instead of a push service.
    pushNotifier: typeof overrides.pushNotifier === 'function' ? overrides.pushNotifier : null,
    localUrl,
    // What browsers use to reach us; file URLs are built on it.
    serverUrl: `${publicUrl || localUrl}/api`,
    internalServerUrl: `${localUrl}/api`,
  };
}
