// The embedded PostgreSQL cluster under DATA_DIR/db, or nothing when DATABASE_URI is given.
import cluster from 'node:cluster';
import { lstatSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { letPostgresIn, type RootPlace } from './as-root.ts';
import { bringUp, controls, newCluster } from './cluster.ts';
import { nativeDir, pgModule } from './packages.ts';
import { freePortBut } from './ports.ts';
import { claimDataDir, stopLeftover } from './processes.ts';
import type { Database, DatabaseSettings } from './types.ts';

const DB_NAME = 'qorvane';
/** How the primary of WORKERS hands its embedded database to the server processes. */
export const WORKER_DATABASE_URI = 'QORVANE_WORKER_DATABASE_URI';

export async function startDatabase(
  settings: DatabaseSettings,
  log: (line: string) => void = () => {},
  {
    binaries = nativeDir(),
  }: { /** The PostgreSQL binaries (bin/, lib/, share/); those of node_modules by default. */ binaries?: string } = {},
): Promise<Database> {
  // A server process of start/workers.ts runs on the cluster its primary started.
  const primaryDatabase = cluster.isWorker ? process.env[WORKER_DATABASE_URI] : undefined;
  if (settings.databaseUri || primaryDatabase) {
    return { uri: settings.databaseUri || primaryDatabase!, embedded: false, stop: async () => {}, onBeforeStop() {} };
  }
  const release = claimDataDir(settings.dataDir);
  const dbDir = path.join(settings.dataDir, 'db');
  const asRoot = process.getuid?.() === 0;
  let place: RootPlace = { clusterDir: lstatSync(dbDir, { throwIfNoEntry: false })?.isSymbolicLink() ? realpathSync(dbDir) : dbDir };
  if (asRoot) {
    try {
      place = letPostgresIn(settings.dataDir, dbDir, place.clusterDir, binaries, log);
    } catch (err) {
      release();
      throw err;
    }
  }
  const { clusterDir, copiedBinaries } = place;
  await stopLeftover(clusterDir);
  const port = settings.dbPort || (await freePortBut(settings.port));
  const errors: string[] = [];
  const pg = newCluster(clusterDir, { port, password: settings.dbPassword, asRoot, copiedBinaries, workers: settings.workers }, errors);
  try {
    await bringUp(pg, clusterDir, errors);
  } catch (err) {
    release();
    throw err;
  }
  await createShopDatabase(port, settings.dbPassword);
  const uri = `postgres://postgres:${encodeURIComponent(settings.dbPassword)}@127.0.0.1:${port}/${DB_NAME}`;
  return { uri, embedded: true, port, ...controls(pg, clusterDir, release) };
}

async function createShopDatabase(port: number, password: string): Promise<void> {
  const { Client } = pgModule();
  const client = new Client({ user: 'postgres', password, port, host: '127.0.0.1', database: 'postgres' });
  client.on('error', () => {});
  await client.connect();
  const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [DB_NAME]);
  if (!exists.rowCount) await client.query(`CREATE DATABASE ${DB_NAME}`);
  await client.end();
}
