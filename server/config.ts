// Settings come from the environment so that scripts and tests can drive the server.
import { hkdfSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import os from 'node:os';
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

/** An S3 bucket (AWS or any S3-compatible service) that every server of the shop keeps its files in. */
export interface S3Settings {
  bucket: string;
  /** The service's address; '' for AWS itself. */
  endpoint: string;
  region: string;
  /** '' leaves the credentials to the SDK's own chain (AWS_* variables, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Buckets addressed as <endpoint>/<bucket> instead of <bucket>.<endpoint> (most S3-compatible servers). */
  forcePathStyle: boolean;
}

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
  redisUrl?: string;
  dbPort?: number;
  appDir?: string;
  seedOnEmpty?: boolean;
  seedItems?: number;
  logLevel?: string;
  rateLimits?: boolean;
  workers?: number;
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
  /** Redis for the state the shop's processes share (REDIS_URL); '' keeps it in PostgreSQL. */
  redisUrl: string;
  /** Where uploaded and seeded files are kept (S3_BUCKET and the S3_* settings); null for filesDir. */
  s3: S3Settings | null;
  /** The folder of uploaded and seeded files without a bucket (FILES_DIR, DATA_DIR/files); servers may share it. */
  filesDir: string;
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
  /** What a stop waits for (STOP_GRACE_MS, STOP_DRAIN_MS). */
  stopTimes: StopTimes;
  pushFcmServiceAccount: string;
  pushApnsKeyFile: string;
  pushApnsKeyId: string;
  pushApnsTeamId: string;
  pushApnsTopic: string;
  pushApnsProduction: boolean;
  logLevel: string;
  trustProxy: boolean;
  rateLimits: boolean;
  /** RATE_LIMIT_* settings that replace a limit's default (cloud/ratelimit.ts). */
  rateLimitMax: Record<string, number>;
  /** The largest profile picture a customer may upload, in bytes (UPLOAD_MAX_MB). */
  uploadMaxBytes: number;
  /** Pictures one account may upload per day (UPLOADS_PER_DAY). */
  uploadsPerDay: number;
  /** The largest request body besides files, in bytes (BODY_MAX_KB). */
  bodyMaxBytes: number;
  pushNotifier: PushNotifier | null;
  /** Server processes sharing the port (WORKERS); 1 runs the server in this process alone. */
  workers: number;
  /** Each answer names the process that gave it in X-Worker-Id (WORKER_ID_HEADER; tests and load checks). */
  workerIdHeader: boolean;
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
}

const SECRETS: (keyof Secrets)[] = ['masterKey', 'dbPassword', 'dashboardPassword'];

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

export interface StopTimes {
  /** How long health answers 503 while requests are still served, so a balancer takes us out (STOP_GRACE_MS). */
  graceMs: number;
  /** How long running requests may take to finish once we stop listening (STOP_DRAIN_MS). */
  drainMs: number;
}

function milliseconds(env: Environment, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const ms = Number(raw);
  if (!Number.isSafeInteger(ms) || ms < 0) throw new Error(`${name} must be a whole number of milliseconds, not "${raw}"`);
  return ms;
}

// The grace outlasts a balancer that checks every second and needs two failures (deploy/haproxy.cfg).
const stopTimes = (env: Environment): StopTimes => ({
  graceMs: milliseconds(env, 'STOP_GRACE_MS', 3000),
  drainMs: milliseconds(env, 'STOP_DRAIN_MS', 10_000),
});

/** WORKERS: a whole number above 0, or "auto" for one per core; 1 when not set. */
export function workerCount(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  if (raw.trim().toLowerCase() === 'auto') return os.availableParallelism();
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`WORKERS must be a whole number above 0 or "auto", not "${raw}"`);
  return n;
}

// A secret every server of the shop arrives at alike: they all hold the same master key.
const derivedSecret = (masterKey: string, purpose: string) =>
  Buffer.from(hkdfSync('sha256', masterKey, 'qorvane', purpose, 32)).toString('base64url');

function s3Settings(env: Environment): S3Settings | null {
  if (!env.S3_BUCKET) return null;
  return {
    bucket: env.S3_BUCKET,
    endpoint: (env.S3_ENDPOINT || '').replace(/\/+$/, ''),
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID || '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, false),
  };
}

export function loadSettings(env: Environment = process.env, overrides: SettingsOverrides = {}): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? path.join(ROOT, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const secrets = loadSecrets(dataDir);
  const port = Number(overrides.port ?? env.PORT ?? 8100);
  const host = overrides.host ?? env.HOST ?? '127.0.0.1';
  const localUrl = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
  const publicUrl = (overrides.publicUrl ?? env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  const masterKey = overrides.masterKey ?? env.MASTER_KEY ?? secrets.masterKey;
  return {
    root: ROOT,
    dataDir,
    port,
    host,
    publicUrl,
    appId: overrides.appId ?? env.APP_ID ?? 'qorvaneApp1',
    masterKey,
    masterKeyIps: (env.MASTER_KEY_IPS || '127.0.0.1,::1')
      .split(',')
      .map((ip) => ip.trim())
      .filter(Boolean),
    databaseUri: overrides.databaseUri ?? env.DATABASE_URI ?? '',
    redisUrl: overrides.redisUrl ?? env.REDIS_URL ?? '',
    s3: s3Settings(env),
    filesDir: path.resolve(env.FILES_DIR || path.join(dataDir, 'files')),
    dbPort: Number(overrides.dbPort ?? env.DB_PORT ?? 0),
    dbPassword: secrets.dbPassword,
    appDir: path.resolve(overrides.appDir ?? env.APP_DIR ?? path.join(ROOT, 'dist', 'app', 'browser')),
    dashboardUser: env.DASHBOARD_USER || 'staff',
    dashboardPassword: env.DASHBOARD_PASSWORD || secrets.dashboardPassword,
    dashboardSessionSecret: env.DASHBOARD_SESSION_SECRET || derivedSecret(masterKey, 'dashboard sessions'),
    dashboardInsecureHttp: flag(env.DASHBOARD_ALLOW_INSECURE_HTTP, false),
    seedOnEmpty: overrides.seedOnEmpty ?? flag(env.SEED, true),
    seedItems: Number(overrides.seedItems ?? env.SEED_ITEMS ?? 300),
    smsProvider: env.SMS_PROVIDER || 'outbox',
    smsOutbox: path.join(dataDir, 'sms-outbox'),
    smsApiUrl: env.SMS_API_URL || '',
    smsApiKey: env.SMS_API_KEY || '',
    smsSender: env.SMS_SENDER || 'Qorvane',
    smsMaxPerHour: smsMaxPerHour(env),
    stopTimes: stopTimes(env),
    pushFcmServiceAccount: env.PUSH_FCM_SERVICE_ACCOUNT || '',
    pushApnsKeyFile: env.PUSH_APNS_KEY_FILE || '',
    pushApnsKeyId: env.PUSH_APNS_KEY_ID || '',
    pushApnsTeamId: env.PUSH_APNS_TEAM_ID || '',
    pushApnsTopic: env.PUSH_APNS_TOPIC || '',
    pushApnsProduction: flag(env.PUSH_APNS_PRODUCTION, false),
    logLevel: overrides.logLevel ?? env.LOG_LEVEL ?? 'warn',
    trustProxy: flag(env.TRUST_PROXY, false),
    rateLimits: overrides.rateLimits ?? flag(env.RATE_LIMITS, true),
    uploadMaxBytes: Math.round(Number(env.UPLOAD_MAX_MB || 3) * 1024 * 1024),
    uploadsPerDay: Number(env.UPLOADS_PER_DAY || 20),
    bodyMaxBytes: Math.round(Number(env.BODY_MAX_KB || 1024) * 1024),
    rateLimitMax: rateLimitSettings(env),
    // Tests hand in a function that receives order notifications instead of a push service.
    pushNotifier: typeof overrides.pushNotifier === 'function' ? overrides.pushNotifier : null,
    workers: overrides.workers ?? workerCount(env.WORKERS),
    workerIdHeader: flag(env.WORKER_ID_HEADER, false),
    localUrl,
    // What browsers use to reach us; file URLs are built on it.
    serverUrl: `${publicUrl || localUrl}/api`,
    internalServerUrl: `${localUrl}/api`,
  };
}
