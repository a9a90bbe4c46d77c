// Requests Parse would answer with a 500 and a stack trace in the log: its e-mail routes (the
// shop sends no e-mail), the upgrade of sessions that are revocable already, and regular
// expressions PostgreSQL cannot compile. Each answers a clear 4xx, or what the client meant.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { checkQuery, INVALID_QUERY } from '../query-check.ts';
import { OPERATION_FORBIDDEN } from '../route-rules.ts';
import { TypedValueError } from '../typed-values.ts';
import { sqlClient } from '../cloud/db.ts';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { signUp, userPointer, type Customer } from './support/shop.ts';

// Sends requests that need a clear answer to one server and checks status, error code and, for the
// e-mail routes, the log written to disk. The e-mail routes and the session upgrade are tried
// alone and inside a batch. For regular expressions, a table of patterns is run both through
// PostgreSQL and through checkQuery, so the two verdicts are held to the same expectation; further
// queries over REST cover a pattern that only the database can refuse and quoted text. The server
// and its one customer are shared by the tests.
describe('requests Parse would answer with a 500', () => {
  let server: TestServer;
  let customer: Customer;
  before(async () => {
    // A sender's mistake is logged at debug only.
    server = await startTestServer({ logLevel: 'debug' });
    customer = await signUp(server, { name: 'Huda' });
  });
  after(async () => server?.stop());

  // Reads every log file anew at each call, one JSON object per line; the filter drops the empty
  // piece after the last line break. The result therefore covers everything logged since the
  // server started.
  const logged = (): Json[] =>
    readdirSync(path.join(server.dataDir, 'logs'))
      .flatMap((f) => readFileSync(path.join(server.dataDir, 'logs', f), 'utf8').split('\n'))
      .filter(Boolean)
      .map((line) => JSON.parse(line));

  test('password reset and verification by e-mail are refused with the way to recover by SMS, also in a batch', async () => {
    const email = { email: 'huda@example.com' };
    const attempts: [what: string, route: string, body: unknown][] = [
      ['a password reset', '/requestPasswordReset', email],
      ['a verification e-mail', '/verificationEmailRequest', email],
      ['a reset in another case, with a trailing slash', '/RequestPasswordReset/', email],
      ['a reset in a batch', '/batch', { requests: [{ method: 'POST', path: '/api/requestPasswordReset', body: email }] }],
      [
        'a verification e-mail in a batch, by a path with dot segments',
        '/batch',
        {
          requests: [
            { method: 'GET', path: '/api/classes/Item' },
            { method: 'POST', path: '/api/classes/../verificationEmailRequest', body: email },
          ],
        },
      ],
    ];
    for (const [what, route, body] of attempts) {
      const res = await server.rest('POST', route, { body });
      assert.equal(res.status, 400, `${what}: ${JSON.stringify(res.body)}`);
      // The code is read from the top of the answer for batches as well: one refused request
      // refuses the whole batch, even when a permitted one comes before it.
      assert.equal(res.body.code, OPERATION_FORBIDDEN, what);
      assert.match(res.body.error, /not offered.*SMS code/, what);
    }
    const entries = logged();
    assert.ok(!entries.some((e) => /emailAdapter/.test(e.message)), "Parse's own error was not reached");
    const refusals = entries.filter((e) => /not offered/.test(e.message));
    // One entry per attempt, which holds only as long as nothing earlier on this server has caused
    // the same refusal.
    assert.equal(refusals.length, attempts.length);
    assert.ok(
      refusals.every((e) => !('stack' in e)),
      'no stack trace is logged',
    );
  });

  test('upgrading a session answers it as it is, alone or in a batch: every session here is revocable', async () => {
    const session = customer.session;
    const alone = await server.rest('POST', '/upgradeToRevocableSession', { session });
    const batched = await server.rest('POST', '/batch', {
      session,
      body: { requests: [{ method: 'POST', path: '/api/upgradeToRevocableSession', body: {} }] },
    });
    // The two forms wrap the answer differently: alone it is the body itself, in a batch it sits
    // under success of the first entry.
    for (const [what, res, answer] of [
      ['alone', alone, alone.body],
      ['in a batch', batched, batched.body[0]?.success],
    ] as const) {
      assert.equal(res.status, 200, `${what}: ${JSON.stringify(res.body)}`);
      assert.equal(answer?.sessionToken, session, what);
      assert.equal(answer?.user?.objectId, customer.id, what);
    }
    // Sign-up made one session, so a second one in this list would mean that the upgrade had
    // created it.
    const sessions = await server.rest('GET', `/sessions?where=${encodeURIComponent(JSON.stringify({ user: userPointer(customer.id) }))}`, {
      masterKey: true,
    });
    assert.equal(sessions.body.results.length, 1, 'no other session was made');
    // The old token must go on working, since the client was handed the same one back.
    assert.equal((await server.rest('GET', '/users/me', { session })).status, 200);

    // Without a session there is nothing to upgrade. The test asks only for some 4xx and leaves
    // the exact status open.
    const without = await server.rest('POST', '/upgradeToRevocableSession', { body: {} });
    assert.ok(without.status >= 400 && without.status < 500, JSON.stringify(without.body));
  });

  test('a regex too complex for PostgreSQL, which the check cannot tell, is refused by the database as a 4xx', async () => {
    // Each bound is 255, which is allowed on its own, but nested they multiply to 255 * 255 * 255
    // = 16,581,375 repetitions of a.
    const where = encodeURIComponent(JSON.stringify({ 'name.en': { $regex: '(((a{255}){255}){255})' } }));
    // The second form asks for a count and no rows, so the refusal has to work for counting as
    // well as for finding.
    for (const query of [`where=${where}`, `where=${where}&count=1&limit=0`]) {
      const res = await server.rest('GET', `/classes/Item?${query}`);
      assert.equal(res.status, 400, `${query}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.code, INVALID_QUERY);
      assert.match(res.body.error, /too complex/);
    }
  });

  test('the regex check refuses what PostgreSQL refuses and lets through what it compiles', async () => {
    // [pattern, PostgreSQL compiles it]; each also valid JavaScript, which the check requires first
    const cases: [string, boolean][] = [
      ['a{255}', true],
      ['a{0,255}', true],
      ['a{1,}', true],
      ['a{,5}', true],
      ['a{x}', true],
      ['(a)\\1', true],
      ['((a))\\2', true],
      ['(a)\\10', true],
      ['\\d\\w\\s\\y\\B', true],
      ['\\x41\\u0041\\cA', true],
      ['[[:alpha:]]', true],
      ['[]a]', true],
      ['[a-][\\d-][\\x41-z]', true],
      ['[[.hyphen.]]', true],
      ['(?=a)b(?<!c)', true],
      ['a{3}?', true],
      ['rose|lip', true],
      ['a{1000}', false],
      ['a{256}', false],
      ['a{0,256}', false],
      ['a{256,}', false],
      ['a{1', false],
      ['a{1x}', false],
      ['\\z', false],
      ['\\k', false],
      ['\\x{41}', false],
      ['\\u00', false],
      ['\\xFFFFFFFF', false],
      ['\\1', false],
      ['(a)\\2', false],
      ['(a\\1)', false],
      ['(?:a)\\1', false],
      ['(a)(?=\\1)', false],
      ['(?=a)*', false],
      ['\\y*', false],
      ['[[:foo:]]', false],
      ['[[:alpha:]', false],
      ['[a-\\d]', false],
      ['[\\d-z]', false],
      ['[a-b-c]', false],
      ['[[=a=]-z]', false],
      ['[\\y]', false],
      ['[\\1]', false],
      ['[]', false],
    ];
    const db = sqlClient(server.Parse);
    const fields = { name: { type: 'String' } };
    for (const [pattern, compiles] of cases) {
      // Matching against an empty text is enough, because PostgreSQL must compile the pattern
      // first; whether it matches is ignored. Only 2201B, an invalid regular expression, counts as
      // a refusal. Another error, such as a lost connection, is passed on and fails the test.
      const inDatabase = await db.any("SELECT '' ~ $1", [pattern]).then(
        () => true,
        (err: { code?: string }) => (err.code === '2201B' ? false : Promise.reject(err)),
      );
      // Checked before the app's own verdict, so a wrong row in the table is told apart from a
      // wrong check. For example, a{255} must compile and a{256} must not.
      assert.equal(inDatabase, compiles, `PostgreSQL on ${pattern}`);
      // Here too only the expected error type with INVALID_QUERY means "refused"; a crash inside
      // the check is not mistaken for one.
      const checked = await checkQuery(fields, { where: { name: { $regex: pattern } } }, async () => undefined).then(
        () => true,
        (err) => (err instanceof TypedValueError && err.code === INVALID_QUERY ? false : Promise.reject(err)),
      );
      assert.equal(checked, compiles, `the check on ${pattern}`);
    }
  });

  test('texts the app quotes for contains and startsWith match themselves, pattern characters included', async () => {
    // Between \Q and \E the text is literal. Each sample holds something the table above lists as
    // refused when unquoted, a{1000}, [[:foo:]] or \z, so a check that ignored the quoting would
    // answer 400 here.
    for (const regex of ['\\Qa{1000}\\E', '^\\Q[[:foo:]]\\E', '\\Q\\z(\\E']) {
      const res = await server.rest('GET', `/classes/Item?where=${encodeURIComponent(JSON.stringify({ canonical: { $regex: regex } }))}`);
      assert.equal(res.status, 200, `${regex}: ${JSON.stringify(res.body)}`);
    }
  });
});
