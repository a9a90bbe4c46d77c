// The shop-wide hourly budget of texts: invented device ids and addresses pass the other
// limits, so this is what bounds the shop's SMS bill.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings } from '../config.ts';
import { readOutbox, SmsBudgetSpent, withHourlyBudget, type SmsMessage } from '../sms/index.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, signUp } from './support/shop.ts';

/**
 * Checks the limit at three levels: over REST against a running server, on the bare wrapper around
 * a fake sender, and in the settings loader. The server suite spends its budget of two with the
 * first two recovery requests, so the later expectations hold only if the calls run in order. The
 * wrapper tests pass in their own clock or a failing gateway, which lets an hour go by without
 * waiting. Outcomes are read from the stored outbox, the collected log lines and the error codes.
 */
const HOUR = 60 * 60_000;

describe('a budget of 2 texts an hour', () => {
  let server: TestServer;
  let warnings: string[];
  before(async () => {
    // Rate limits are off: the budget holds without them.
    server = await startTestServer({ logLevel: 'warn', env: { SMS_MAX_PER_HOUR: '2' } });
    warnings = [];
    // Stands in for console.warn, so nothing is printed while the suite runs. Lines with another
    // prefix are dropped, which keeps the later count of one about texts alone.
    mock.method(console, 'warn', (line: unknown) => {
      if (typeof line === 'string' && line.startsWith('sms:')) warnings.push(line);
    });
  });
  after(async () => {
    mock.restoreAll();
    await server?.stop();
  });

  test('refuses every code past it with 155, whichever function asks, and says so in the log once', async () => {
    const users = [await signUp(server), await signUp(server), await signUp(server)];
    // The username is the full number and the function takes the country code apart from it:
    // slice(4) turns +9647123456789 into 7123456789.
    const recover = (user: { username: string }) =>
      call(server, 'sendVerificationCode', { username: user.username.slice(4), countryCode: '+964' });
    // Each await finishes before the next starts, so the first two answers take the whole budget.
    // The last call repeats a customer already served, showing that the refusal depends on the
    // shared count and not on the number.
    const answers = [
      await recover(users[0]),
      await recover(users[1]),
      await recover(users[2]),
      await call(server, 'startPhoneVerification', { phoneNumber: '+9647811111111' }),
      await recover(users[0]),
    ];
    assert.deepEqual(
      answers.map((a) => a.code ?? a.status),
      [200, 200, 155, 155, 155],
    );
    assert.match(answers[2].error ?? '', /cannot send codes right now/);
    assert.equal(readOutbox(server.settings.smsOutbox).length, 2, 'nothing past the budget leaves');
    assert.equal(
      await new server.Parse.Query('VerificationCode').equalTo('phone', users[2].username).count({ useMasterKey: true }),
      0,
      'no code is kept that was never sent',
    );

    assert.equal(warnings.length, 1, warnings.join('\n'));
    assert.match(warnings[0], /SMS_MAX_PER_HOUR/);
    assert.match(warnings[0], /\b2 texts\b/);
    const codes = readOutbox(server.settings.smsOutbox).map((m) => m.code ?? '');
    // A message without a code becomes empty text in codes, and every string includes that, so a
    // missing code fails here too.
    for (const secret of [...users.map((u) => u.username), '+9647811111111', ...codes]) assert.ok(!warnings[0].includes(secret));
  });
});

describe('the hourly budget', () => {
  test('opens again in the next hour, and the log says it once per hour', async () => {
    let now = 0;
    const sent: SmsMessage[] = [];
    const lines: string[] = [];
    const sender = withHourlyBudget(
      { name: 'outbox', send: async (m) => void sent.push(m) },
      1,
      (l) => lines.push(l),
      () => now,
    );
    // An unexpected error is returned as itself, so it shows up in the compared list instead of
    // passing as a refusal.
    const send = () =>
      sender.send({ to: '+9647700000000', text: 'x' }).then(
        () => 'sent',
        (err) => (err instanceof SmsBudgetSpent ? 'refused' : err),
      );
    const outcomes = [await send(), await send(), await send()];
    // From 0 to exactly 3,600,000 ms: the full hour already counts as the next one. Three refusals
    // in all then leave two log lines, one for each hour.
    now += HOUR;
    outcomes.push(await send(), await send());
    assert.deepEqual(outcomes, ['sent', 'refused', 'refused', 'sent', 'refused']);
    assert.equal(sent.length, 2);
    assert.equal(lines.length, 2);
  });

  test('a text the gateway refused still counts: it may have been billed', async () => {
    let calls = 0;
    const sender = withHourlyBudget(
      {
        name: 'http',
        send: async () => {
          calls += 1;
          throw new Error('SMS provider answered 503');
        },
      },
      1,
      () => {},
    );
    await assert.rejects(sender.send({ to: '+9647700000000', text: 'x' }), /503/);
    // The failed first attempt used up the budget of 1, so this one is refused before the gateway
    // is reached and calls stays at 1.
    await assert.rejects(sender.send({ to: '+9647700000000', text: 'x' }), SmsBudgetSpent);
    assert.equal(calls, 1);
  });
});

test('SMS_MAX_PER_HOUR must be a whole number above 0, and has a default', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-sms-budget-'));
  try {
    for (const value of ['lots', '0', '-3', '1.5']) {
      assert.throws(() => loadSettings({ SMS_MAX_PER_HOUR: value }, { dataDir }), /SMS_MAX_PER_HOUR must be a whole number above 0/);
    }
    assert.equal(loadSettings({ SMS_MAX_PER_HOUR: '500' }, { dataDir }).smsMaxPerHour, 500);
    assert.equal(loadSettings({}, { dataDir }).smsMaxPerHour, 100);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
