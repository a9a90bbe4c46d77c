// A first start as root from a folder the postgres user cannot enter.
// postgres runs as its own user, which must reach both its binaries (under node_modules) and
// its cluster (under DATA_DIR). A clone in root's home folder or a mode-700 folder allows
// neither, so PostgreSQL then gets a copy of its binaries and its cluster under
// RELOCATED_ROOT, and DATA_DIR/db becomes a link to that cluster.
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { nativeDir } from './packages.ts';

export const RELOCATED_ROOT = '/var/lib/qorvane';

export interface PostgresIds {
  uid: number;
  gid: number;
}

/** Where PostgreSQL runs from when root starts it: its cluster, and a copy of its binaries if it needs one. */
export interface RootPlace {
  clusterDir: string;
  copiedBinaries?: string;
}

// Makes the postgres user and moves what it cannot reach to where it can.
export function letPostgresIn(
  dataDir: string,
  dbDir: string,
  clusterDir: string,
  binaries: string,
  log: (line: string) => void,
): RootPlace {
  ensurePostgresUser();
  // postgres runs as its own user and must be able to reach its folder.
  chmodSync(dataDir, 0o755);
  const ids = postgresIds();
  const binariesOk = reachable(ids, path.join(binaries, 'bin', 'postgres'), '-x');
  const dataOk = clusterDir !== dbDir || reachable(ids, dataDir, '-x');
  const place: RootPlace = { clusterDir };
  if (!dataOk) place.clusterDir = relocatedCluster(dbDir, ids);
  if (!binariesOk) place.copiedBinaries = relocatedBinaries(binaries);
  if (!binariesOk || !dataOk) {
    const unreachable = [!binariesOk && binaries, !dataOk && dataDir].filter(Boolean).join(' and ');
    log(
      `the postgres user cannot enter ${unreachable}: PostgreSQL runs from ${place.copiedBinaries ?? binaries} on the cluster in ${place.clusterDir}`,
    );
  }
  return place;
}

function ensurePostgresUser(): void {
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
  } catch {
    execFileSync('useradd', ['--system', '--no-create-home', 'postgres'], { stdio: 'ignore' });
  }
}

export function postgresIds(): PostgresIds {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

// Whether the postgres user may search (x) or write (w) the path, as the kernel decides.
function reachable(ids: PostgresIds, target: string, mode: '-x' | '-w'): boolean {
  return spawnSync('test', [mode, target], { ...ids, stdio: 'ignore' }).status === 0;
}

// A copy of the binaries per version, made once and readable by everyone.
function relocatedBinaries(source: string): string {
  const postgres = path.join(source, 'bin', 'postgres');
  const version = execFileSync(postgres, ['--version'], { encoding: 'utf8' }).trim().split(' ').pop();
  // The size tells builds of one version apart.
  const target = path.join(RELOCATED_ROOT, `postgres-${version}-${statSync(postgres).size}`);
  if (!existsSync(path.join(target, 'bin', 'postgres'))) {
    const partial = `${target}.partial-${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    cpSync(nativeDir(), partial, { recursive: true, verbatimSymlinks: true });
    rmSync(target, { recursive: true, force: true });
    renameSync(partial, target);
  }
  chmodSync(RELOCATED_ROOT, 0o755);
  return target;
}

// The cluster of this DATA_DIR: found through the DATA_DIR/db link, or a new folder.
function relocatedCluster(dbDir: string, ids: PostgresIds): string {
  const linked = lstatSync(dbDir, { throwIfNoEntry: false });
  if (linked?.isSymbolicLink()) return realpathSync(dbDir);
  if (linked && existsSync(path.join(dbDir, 'PG_VERSION'))) {
    const err: NodeJS.ErrnoException = new Error(
      `the database in ${dbDir} is in a folder the postgres user cannot enter; move DATA_DIR to a folder it can reach`,
    );
    err.code = 'EDATADIRPRIVATE';
    throw err;
  }
  rmSync(dbDir, { recursive: true, force: true });
  const clusters = path.join(RELOCATED_ROOT, 'clusters');
  mkdirSync(clusters, { recursive: true, mode: 0o755 });
  const cluster = mkdtempSync(path.join(clusters, `${path.basename(path.dirname(dbDir))}-`));
  chownSync(cluster, ids.uid, ids.gid);
  chmodSync(cluster, 0o700);
  symlinkSync(cluster, dbDir);
  return cluster;
}
