// npm run check (and the first step of npm test): the type checks of every part, the lint
// and the formatter, side by side. `--fix` lets the lint and the formatter mend what they can.
import { spawn } from 'node:child_process';
import path from 'node:path';

interface Check {
  name: string;
  cmd: string;
  args: string[];
}

const root = path.resolve(import.meta.dirname, '..');
const bin = (name: string): string => path.join(root, 'node_modules', '.bin', name);
const fix = process.argv.includes('--fix');

const tsc = (project: string, name: string): Check => ({ name: `types: ${name}`, cmd: bin('tsc'), args: ['--noEmit', '-p', project] });

const checks: Check[] = [
  tsc('tsconfig.app.json', 'app'),
  tsc('tsconfig.spec.json', 'unit and records tests'),
  tsc('tsconfig.node.json', 'server, scripts and benchmarks'),
  tsc('tsconfig.e2e.json', 'browser tests'),
  // The config file is TypeScript; this Node strips its types itself.
  {
    name: 'lint',
    cmd: bin('eslint'),
    args: ['--flag', 'unstable_native_nodejs_ts_config', '--max-warnings', '0', ...(fix ? ['--fix'] : []), '.'],
  },
  { name: 'format', cmd: bin('prettier'), args: [fix ? '--write' : '--check', '--log-level', 'warn', '--no-color', '.'] },
];

function run(check: Check): Promise<{ check: Check; ok: boolean; out: string }> {
  return new Promise((resolve) => {
    // Tools with a `#!/usr/bin/env node` line must find this Node, not an older one on PATH.
    const env = { ...process.env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}`, FORCE_COLOR: '0' };
    const child = spawn(check.cmd, check.args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk));
    child.on('close', (code) => resolve({ check, ok: code === 0, out }));
  });
}

const results = await Promise.all(checks.map(run));
let failed = 0;
for (const { check, ok, out } of results) {
  console.log(`${ok ? '✔' : '✖'} ${check.name}`);
  if (!ok) {
    failed += 1;
    console.log(out.trimEnd().replace(/^/gm, '    '));
  }
}
console.log(`checks: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
