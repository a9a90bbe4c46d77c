// npm run dev: the server with its database, and ng serve with live reload in front of it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT || '8100';
const devPort = process.env.DEV_PORT || '4200';
const env = { ...process.env, PORT: port };

const server = spawn(process.execPath, [path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: 'inherit' });
const ng = spawn(path.join(root, 'node_modules', '.bin', 'ng'), ['serve', '--port', devPort, '--host', process.env.HOST || '127.0.0.1'], {
  cwd: root,
  // ng serve would take PORT for itself; the proxy reads the server's port from API_PORT.
  env: { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'PORT')), API_PORT: port, NG_CLI_ANALYTICS: 'false' },
  stdio: 'inherit',
});

let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  ng.kill('SIGTERM');
  server.kill('SIGTERM');
  server.on('exit', () => process.exit(code));
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
server.on('exit', (code) => stop(code ?? 1));
ng.on('exit', (code) => stop(code ?? 1));
