// npm test: every suite in turn, then one closing line summed over all of them.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { buildApp } from './build-app.ts';
import { bringChrome, findChrome, MISSING_CHROME } from '../e2e/chrome.ts';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface Suite {
  name: string;
  cmd: string;
  args: string[];
  /** What the suite's output says it ran, or null when it says nothing of the kind. */
  counts: (out: string) => Counts | null;
}

const root = path.resolve(import.meta.dirname, '..');
const bin = (name: string): string => path.join(root, 'node_modules', '.bin', name);
/**
 * Suite names given after `npm test --`; with none given, the whole run is meant.
 */
const only = process.argv.slice(2);

// Each type check, the lint and the formatter count as one test.
const checks: Suite = { name: 'checks', cmd: process.execPath, args: ['scripts/check.ts'], counts: checkCounts };

/**
 * The filter keeps this order, so `npm test -- browser unit` still runs unit first.
 */
const suites: Suite[] = [
  { name: 'unit', cmd: bin('ng'), args: ['test', '--watch=false'], counts: vitestCounts },
  { name: 'records', cmd: bin('vitest'), args: ['run', '--config', 'vitest.records.config.ts'], counts: vitestCounts },
  {
    name: 'server',
    cmd: process.execPath,
    args: ['--test', '--test-concurrency=1', '--test-force-exit', '--test-reporter=spec', 'server/test/**/*.test.ts'],
    counts: nodeTestCounts,
  },
  { name: 'browser', cmd: bin('playwright'), args: ['test'], counts: playwrightCounts },
].filter((suite) => !only.length || only.includes(suite.name));

/**
 * Color codes would sit between the line start and the words, where the anchored patterns of the
 * counters expect none.
 */
const plain = (text: string): string => stripVTControlCharacters(text);

function checkCounts(out: string): Counts | null {
  const m = out.match(/^checks: (\d+) passed, (\d+) failed$/m);
  return m ? { passed: Number(m[1]), failed: Number(m[2]), skipped: 0 } : null;
}

function vitestCounts(out: string): Counts | null {
  // Picks the summary line of the tests: `Tests  2 failed | 40 passed (42)` gives 40 passed and 2
  // failed. A word missing from that line counts as 0.
  const line = out.split('\n').find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  const n = (word: string) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: n('passed'), failed: n('failed'), skipped: n('skipped') + n('todo') };
}

function nodeTestCounts(out: string): Counts | null {
  const n = (word: string) => {
    // Takes the last match, since a test may print a similar line before the closing summary. The
    // leading `\S*\s*` lets a marker stand before the word, as in `ℹ pass 12`.
    const m = [...out.matchAll(new RegExp(`^\\S*\\s*${word} (\\d+)$`, 'gm'))].pop();
    return m ? Number(m[1]) : null;
  };
  const passed = n('pass');
  // A summary with `pass 0` is still a result; only a missing line means null.
  if (passed === null) return null;
  return { passed, failed: n('fail') ?? 0, skipped: (n('skipped') ?? 0) + (n('todo') ?? 0) };
}

function playwrightCounts(out: string): Counts | null {
  const n = (word: string) => Number(out.match(new RegExp(`^\\s+(\\d+) ${word}`, 'm'))?.[1] ?? 0);
  const passed = n('passed');
  const failed = n('failed');
  const flaky = n('flaky');
  // A run in which everything was skipped still counts as a result, so skips are looked for before
  // giving up.
  if (!passed && !failed && !flaky && !/\d+ skipped/.test(out)) return null;
  // A flaky test passed on a retry, so 10 passed and 1 flaky give 11 passed.
  return { passed: passed + flaky, failed, skipped: n('skipped') + n('did not run') };
}

/**
 * Resolves with counts even when the suite fails, so the suites after it still run.
 */
function run(suite: Suite): Promise<Counts> {
  return new Promise((resolve) => {
    console.log(`\n── ${suite.name} tests ──`);
    const child = spawn(suite.cmd, suite.args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const keep = (chunk: Buffer, stream: NodeJS.WriteStream) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    // `close` comes after both output streams have ended, so the summary is complete in `out`;
    // `exit` can come earlier. A child ended by a signal has a null code, which also counts as
    // failing.
    child.on('close', (code) => {
      const counts = suite.counts(plain(out)) ?? { passed: 0, failed: 0, skipped: 0 };
      // A suite that fails without saying how many counts as one failure.
      if (code !== 0 && counts.failed === 0) counts.failed = 1;
      resolve(counts);
    });
  });
}

// Checked before anything runs, so a missing browser ends the run at once. `bringChrome` is called
// only when `findChrome` finds nothing.
if (suites.some((s) => s.name === 'browser') && !findChrome() && !bringChrome()) {
  console.error(MISSING_CHROME);
  process.exit(1);
}

const total: Counts = { passed: 0, failed: 0, skipped: 0 };
async function runAndCount(suite: Suite): Promise<void> {
  const counts = await run(suite);
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed`);
  for (const key of Object.keys(total) as (keyof Counts)[]) total[key] += counts[key];
}

// The checks come first; only the whole run (no suite named) or `npm test -- checks` runs them.
if (!only.length || only.includes('checks')) await runAndCount(checks);
// With `npm test -- checks` the list is empty and no build is made.
if (suites.length) {
  try {
    buildApp();
  } catch (err) {
    console.error((err as Error).message);
    // A failed build adds one failure but doesn't stop the suites; the exit code is then 1 even if
    // they all pass.
    total.failed += 1;
  }
}
for (const suite of suites) await runAndCount(suite);
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(total.failed ? 1 : 0);
