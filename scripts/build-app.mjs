// Builds the web app when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Rebuilds the Angular app only when some input is newer than the built index.html, by comparing
 * modification times; a forced run skips the comparison. Importers call buildApp, which throws
 * when ng fails, and running the script directly does the same.
 */
const root = path.resolve(import.meta.dirname, '..');
const output = path.join(root, 'dist', 'app', 'browser', 'index.html');
const inputs = ['src', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

/**
 * A folder's own time counts too: deleting a file changes that, and no remaining file's time.
 */
function newest(file) {
  const st = statSync(file);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(file)) latest = Math.max(latest, newest(path.join(file, name)));
  return latest;
}

export function appIsCurrent() {
  if (!existsSync(output)) return false;
  const built = statSync(output).mtimeMs;
  // An input that does not exist counts as current.
  return inputs.every((input) => !existsSync(path.join(root, input)) || newest(path.join(root, input)) <= built);
}

export function buildApp({ force = false } = {}) {
  if (!force && appIsCurrent()) return;
  console.log('building the app…');
  const ng = path.join(root, 'node_modules', '.bin', 'ng');
  const result = spawnSync(ng, ['build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) throw new Error('the app did not build');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildApp({ force: process.argv.includes('--force') });
}
