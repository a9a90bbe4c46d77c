/*
 * Checks the guard around Parse Server's internal modules, and the server's own import graph. The
 * guard is first fed made-up pieces, to fix the exact error it raises, and then run against the
 * installed Parse Server and a started test server. The last test stands apart: it reads the
 * source files as text and searches their imports for cycles.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from './support/server.ts';
import { checkParseModules, checkPieces, checkRunningParse, type Piece } from '../parse-internals/index.ts';

describe('the door to Parse Server internals', () => {
  const where = 'parse-server/lib/triggers.js';
  // One piece of the wrong type, one that fits, and no Types at all, which makes it read as
  // undefined.
  const fakeTriggers: Record<string, unknown> = { maybeRunQueryTrigger: 'not code', getTrigger: () => undefined };
  const piece = (name: string, expected: Piece['expected'], read: () => unknown): Piece => ({ where, name, expected, read });

  test('a piece of another shape stops the check with one line naming it', () => {
    // A read that throws must be reported like one that gives undefined: as missing, with the
    // module's path and not the thrown message.
    const missingModule = (): unknown => {
      throw new Error('Cannot find module');
    };
    const cases: [Piece, string][] = [
      [piece('Types', 'object', () => fakeTriggers.Types), `${where} Types is missing (expected an object)`],
      [
        piece('maybeRunQueryTrigger', 'function', () => fakeTriggers.maybeRunQueryTrigger),
        `${where} maybeRunQueryTrigger is a string (expected a function)`,
      ],
      [{ where, expected: 'module', read: missingModule }, `${where} is missing (expected a module)`],
    ];
    const fine = piece('getTrigger', 'function', () => fakeTriggers.getTrigger);
    assert.doesNotThrow(() => checkPieces([fine]));
    for (const [wrong, line] of cases) {
      // The good piece goes first, so the check has to go on past it and name the one that fails.
      assert.throws(() => checkPieces([fine, wrong]), { message: `Parse Server internals changed: ${line}`, code: 'EPARSEINTERNALS' });
    }
  });

  describe('on the real Parse Server', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer();
    });
    after(() => server?.close());

    test('every piece the door uses is there', () => {
      assert.doesNotThrow(() => checkParseModules());
      // This check takes a running server's app id and SDK, which is why the suite starts one; the
      // check before it takes nothing.
      assert.doesNotThrow(() => checkRunningParse(server.settings.appId, server.Parse));
    });
  });
});

// Modules that import each other half-load one another at start; a type import ties them as tightly.
test('no module of the server imports itself through others', () => {
  const root = path.resolve(import.meta.dirname, '..');
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.startsWith(`test${path.sep}`))
    .map((file) => path.join(root, file));
  const imports = new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      // The first group catches static imports and re-exports, type imports among them, the second
      // dynamic ones. Only paths that start with a dot count, so packages are left out, and the
      // filter below drops targets outside the listed files.
      const targets = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|import\(\s*'(\.[^']+)'/g)]
        .map((m) => path.resolve(path.dirname(file), m[1] ?? m[2]))
        .filter((target) => files.includes(target));
      return [file, targets];
    }),
  );
  const cycles: string[] = [];
  // Open means on the current trail, done means that all its imports were followed, and no entry
  // means not yet seen.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const target of imports.get(file) ?? []) {
      // An open target is on the trail, so the way from it to the end closes a loop. With a trail
      // of a, b, c where c imports b, the result is b -> c -> b.
      if (state.get(target) === 'open')
        cycles.push([...trail.slice(trail.indexOf(target)), target].map((f) => path.relative(root, f)).join(' -> '));
      else if (!state.has(target)) visit(target);
    }
    trail.pop();
    // Set only after all targets were followed. Later paths to this file then skip it, which keeps
    // the walk finite and reports no loop where two files merely share an import.
    state.set(file, 'done');
  };
  // Started from every file not yet seen, since no single one need lead to all the others.
  for (const file of files) if (!state.has(file)) visit(file);
  assert.deepEqual(cycles, []);
});
