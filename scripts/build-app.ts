// Builds the web app when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { compressBuild } from './compress.ts';

const root = path.resolve(import.meta.dirname, '..');
const output = path.join(root, 'dist', 'app', 'browser', 'index.html');
// Everything the app build reads, relative to the root: a folder or file the app starts
// importing from belongs here, or changes to it would not rebuild the app.
const inputs = ['src', 'contracts', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

function newest(file: string): number {
  const st = statSync(file);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(file)) latest = Math.max(latest, newest(path.join(file, name)));
  return latest;
}

export function appIsCurrent(): boolean {
  if (!existsSync(output)) return false;
  const built = statSync(output).mtimeMs;
  return inputs.every((input) => !existsSync(path.join(root, input)) || newest(path.join(root, input)) <= built);
}

export function buildApp({ force = false }: { force?: boolean } = {}): void {
  if (!force && appIsCurrent()) return;
  console.log('building the app…');
  const ng = path.join(root, 'node_modules', '.bin', 'ng');
  // ng starts with "#!/usr/bin/env node": outside npm run, PATH may find an older Node than
  // the one running this script, and the Angular CLI refuses it.
  const PATH = [path.dirname(process.execPath), process.env.PATH].filter(Boolean).join(path.delimiter);
  const result = spawnSync(ng, ['build'], { cwd: root, stdio: 'inherit', env: { ...process.env, PATH, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) throw new Error('the app did not build');
  compressBuild(path.dirname(output));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildApp({ force: process.argv.includes('--force') });
}
