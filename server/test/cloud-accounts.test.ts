/*
 * Runs the account flows end to end over real HTTP: guest sign-in, password rules, password
 * recovery by code, and delivery of that code through an SMS provider. The first suite shares one
 * server, so tests that need an account sign up a random number and read its codes back from the
 * outbox under that number. The second suite starts its own server, pointed through environment
 * settings at a local stub provider whose answer the test changes midway. Where a response can't
 * show the state, rows are queried or edited directly with the master key.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { signUp, call } from './support/shop.ts';
import { readOutbox, httpSender } from '../sms/index.ts';
import { USER_NOT_FOUND, WRONG_CODE } from '../../contracts/errors.ts';

/**
 * Options for direct Parse queries and saves. The master key bypasses ACLs and class permissions,
 * which reading `_Session` rows needs.
 */
const m = { useMasterKey: true };
/**
 * Spread into the recovery calls so that a national number such as 7701234567 can be matched to
 * the username +9647701234567.
 */
const RECOVERY = { countryCode: '+964' };

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    // Debug keeps every line Parse writes about a call, failed ones with their parameters among them.
    server = await startTestServer({ logLevel: 'debug' });
  });
  // If startup failed, `server` is still undefined; the `?.` keeps teardown from adding a second
  // error over the real one.
  after(async () => server?.stop());

  const login = (username: string, password: string) => server.rest('POST', '/login', { body: { username, password } });
  const me = (session: string) => server.rest('GET', '/users/me', { session });
  // Takes the last entry, so after two sends it returns the second code. `to` is the full +964
  // form, not the national one. A missing code fails here with the number named, instead of
  // travelling on as undefined.
  const lastCode = (to: string): string => {
    const code = readOutbox(server.settings.smsOutbox, to).at(-1)?.code;
    assert.ok(code, `no code went to ${to}`);
    return code;
  };
  // A registered customer whose number, typed as on the phone, is national.
  async function customer() {
    // The random part is at most 899,999,998, so the sum stays between 100,000,000 and 999,999,998
    // and has nine digits throughout. A draw of 601,234,567 gives 701234567, hence national
    // 7701234567. Random numbers keep tests on the shared server from meeting each other's
    // accounts.
    const national = `7${String(100_000_000 + Math.floor(Math.random() * 899_999_999))}`;
    const user = await signUp(server, { username: `+964${national}` });
    return { ...user, national };
  }

  describe('createAnonymousUser', () => {
    test("makes a guest with an anonymous entry and a working session for the caller's installation", async () => {
      const res = await call(server, 'createAnonymousUser', {}, { headers: { 'X-Parse-Installation-Id': 'device-123' } });
      assert.equal(res.status, 200);
      const guest = res.result;
      assert.ok(guest.authData.anonymous.id);
      assert.match(guest.sessionToken, /^r:/);
      // Asking the server who owns the token shows that it works and belongs to this very guest.
      assert.equal((await me(guest.sessionToken)).body.objectId, guest.objectId);
      const [session] = await new server.Parse.Query('_Session').equalTo('sessionToken', guest.sessionToken).find(m);
      assert.equal(session.get('installationId'), 'device-123');
      const other = (await call(server, 'createAnonymousUser')).result;
      assert.notEqual(other.objectId, guest.objectId);
      assert.ok(other.sessionToken);
    });
  });

  describe('password rules', () => {
    test('a password needs 6 characters', async () => {
      // Five characters, one below the limit, with a well-formed username so that only the
      // password can be at fault.
      const res = await server.rest('POST', '/users', { body: { username: '+9647000000001', password: 'abc12', name: 'Short' } });
      assert.equal(res.body.code, 142);
    });

    test('repeated wrong passwords lock the account', async () => {
      const user = await customer();
      // Awaited one at a time, so all ten failures are complete before the right password is
      // tried.
      for (let i = 0; i < 10; i++) await login(user.username, 'wrong-password');
      const res = await login(user.username, user.password);
      // An ordinary wrong password also answers 101, so only the message below tells a lock from a
      // bad password.
      assert.equal(res.body.code, 101);
      assert.match(res.body.error, /locked/);
    });
  });

  describe('sendVerificationCode and verifyCode', () => {
    test('the code goes to the outbox for the E.164 number, however the number was typed', async () => {
      const user = await customer();
      // The last spelling already carries +964, so the prefix must not be added twice. All three
      // must land under one number, which is why three messages are expected.
      for (const typed of [user.national, ` ${user.national} `, user.username]) {
        const res = await call(server, 'sendVerificationCode', { username: typed, ...RECOVERY });
        assert.equal(res.status, 200, `${typed}: ${res.error}`);
      }
      const messages = readOutbox(server.settings.smsOutbox, user.username);
      assert.equal(messages.length, 3);
      const last = messages.at(-1);
      assert.ok(last);
      assert.match(last.code ?? '', /^\d{6}$/);
      assert.ok(last.text.includes(last.code ?? ''));
      assert.ok(!Number.isNaN(Date.parse(last.at)));
    });

    test('a right code sets the password, ends every session and works once', async () => {
      const user = await customer();
      // A second session beside the one from sign-up, so the check below covers more than a single
      // token.
      const second = (await login(user.username, user.password)).body.sessionToken;
      await call(server, 'sendVerificationCode', { username: user.national, ...RECOVERY });
      const code = lastCode(user.username);

      const stored = await new server.Parse.Query('VerificationCode').equalTo('phone', user.username).first(m);
      assert.ok(stored);
      // Serialising the whole row finds the code under whatever field it might sit in.
      assert.ok(!JSON.stringify(stored.toJSON()).includes(code), 'only a hash is stored');

      const res = await call(server, 'verifyCode', { username: user.national, code, password: 'new-secret', ...RECOVERY });
      assert.equal(res.status, 200, res.error);
      assert.equal((await login(user.username, 'new-secret')).status, 200);
      assert.equal((await login(user.username, user.password)).body.code, 101);
      // 209 is Parse's code for an invalid session token.
      for (const session of [user.session, second]) assert.equal((await me(session)).body.code, 209);

      const again = await call(server, 'verifyCode', { username: user.national, code, password: 'other-secret', ...RECOVERY });
      assert.equal(again.code, WRONG_CODE);
    });

    test('recovery lifts a lock-out', async () => {
      const user = await customer();
      // One failure more than the lock test uses, so the account is locked before recovery begins.
      for (let i = 0; i < 11; i++) await login(user.username, 'wrong-password');
      await call(server, 'sendVerificationCode', { username: user.national, ...RECOVERY });
      await call(server, 'verifyCode', { username: user.national, code: lastCode(user.username), password: 'fresh-pass', ...RECOVERY });
      assert.equal((await login(user.username, 'fresh-pass')).status, 200);
    });

    test('five wrong codes burn the code, even the right one after them', async () => {
      const user = await customer();
      await call(server, 'sendVerificationCode', { username: user.national, ...RECOVERY });
      const code = lastCode(user.username);
      // Guarantees a wrong guess: if the code happens to be 000000, 111111 is sent instead.
      const wrong = code === '000000' ? '111111' : '000000';
      // The five guesses go out together, so the count of attempts has to hold under concurrent
      // calls as well as sequential ones.
      const tries = await Promise.all(
        Array.from({ length: 5 }, () =>
          call(server, 'verifyCode', { username: user.national, code: wrong, password: 'new-secret', ...RECOVERY }),
        ),
      );
      assert.ok(tries.every((t) => t.code === WRONG_CODE));
      const late = await call(server, 'verifyCode', { username: user.national, code, password: 'new-secret', ...RECOVERY });
      assert.equal(late.code, WRONG_CODE);
      assert.equal((await login(user.username, user.password)).status, 200, 'the password did not change');

      // Parse logs failed calls with their parameters; neither the code nor the password may be there.
      const logs = path.join(server.dataDir, 'logs');
      const written = readdirSync(logs)
        .map((f) => readFileSync(path.join(logs, f), 'utf8'))
        .join('\n');
      // Proves the call was logged at all; with empty logs the absence check below would pass
      // without testing anything.
      assert.match(written, /verifyCode/);
      assert.ok(!written.includes(code) && !written.includes(wrong) && !written.includes('new-secret'));
    });

    test('a new code replaces the old one, and an expired code is refused', async () => {
      const user = await customer();
      await call(server, 'sendVerificationCode', { username: user.national, ...RECOVERY });
      const first = lastCode(user.username);
      await call(server, 'sendVerificationCode', { username: user.national, ...RECOVERY });
      const second = lastCode(user.username);
      // Two random six-digit codes can coincide, and then the first is also the valid one, so the
      // check is skipped.
      if (first !== second) {
        assert.equal(
          (await call(server, 'verifyCode', { username: user.national, code: first, password: 'new-secret', ...RECOVERY })).code,
          WRONG_CODE,
        );
      }
      const row = await new server.Parse.Query('VerificationCode').equalTo('phone', user.username).first(m);
      assert.ok(row);
      // Moves the expiry one second into the past instead of waiting. The code sent next is the
      // right one, and at most one wrong try came before it, fewer than the five that burn a code,
      // so expiry is what refuses it.
      row.set('expiresAt', new Date(Date.now() - 1000));
      await row.save(null, m);
      assert.equal(
        (await call(server, 'verifyCode', { username: user.national, code: second, password: 'new-secret', ...RECOVERY })).code,
        WRONG_CODE,
      );
    });

    test('a short password is refused before the code is spent', async () => {
      const user = await customer();
      await call(server, 'sendVerificationCode', { username: user.national, ...RECOVERY });
      const code = lastCode(user.username);
      // Five characters fail and six succeed with the same code, which shows that the refused call
      // did not use it up.
      assert.equal((await call(server, 'verifyCode', { username: user.national, code, password: '12345', ...RECOVERY })).code, 142);
      assert.equal((await call(server, 'verifyCode', { username: user.national, code, password: '123456', ...RECOVERY })).status, 200);
    });

    // Function, parameters and expected code; each row becomes its own test. `customer()` yields
    // nothing below 7100000000, so 7000000000 can't turn into a registered number by chance. The
    // 162 rows cover missing, non-string and malformed input.
    const refusals: [fn: string, params: Record<string, unknown>, code: number][] = [
      ['sendVerificationCode', { username: '7000000000', ...RECOVERY }, USER_NOT_FOUND],
      ['verifyCode', { username: '7000000000', code: '123456', password: 'secret1', ...RECOVERY }, USER_NOT_FOUND],
      ['sendVerificationCode', { ...RECOVERY }, 162],
      ['sendVerificationCode', { username: 7701234567, ...RECOVERY }, 162],
      ['sendVerificationCode', { username: '7701234567', countryCode: "964'; --" }, 162],
      ['verifyCode', { username: '7701234567', password: 'secret1', ...RECOVERY }, 162],
    ];
    // Tests are registered while the `describe` body runs, before the server exists, so `server`
    // may be touched only inside the callback.
    for (const [fn, params, code] of refusals) {
      test(`${fn} with ${JSON.stringify(params)} answers ${code}`, async () => {
        const res = await call(server, fn, params);
        assert.equal(res.code, code);
        assert.ok(res.status < 500);
      });
    }

    test('a guest account cannot be recovered', async () => {
      const guest = (await call(server, 'createAnonymousUser')).result;
      const res = await call(server, 'sendVerificationCode', { username: guest.username, countryCode: '' });
      // Either refusal is accepted; the last argument prints the actual code if neither matches.
      assert.ok(res.code === USER_NOT_FOUND || res.code === 162, String(res.code));
    });
  });
});

describe('the SMS sender over HTTP', () => {
  let provider: http.Server;
  let received: { auth: string | undefined; body: Json }[];
  // Read by the stub at each response, so assigning it changes the outcome of the next delivery.
  let answer: number;
  let server: TestServer;
  before(async () => {
    received = [];
    answer = 200;
    provider = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        // Recorded before the reply is sent, so the request is already listed when the sender gets
        // its answer.
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.writeHead(answer).end('{}');
      });
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so this
    // wait must come before the URL is built and the server started with it.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
    server = await startTestServer({ env: { SMS_PROVIDER: 'http', SMS_API_URL: url, SMS_API_KEY: 'key-1', SMS_SENDER: 'Qorvane' } });
  });
  after(async () => {
    await server?.stop();
    provider?.close();
  });

  test('posts the message with the key, and a refused delivery is an error, not a success', async () => {
    const user = await signUp(server, { username: '+9647812345678' });
    const ok = await call(server, 'sendVerificationCode', { username: '7812345678', countryCode: '+964' });
    assert.equal(ok.status, 200, ok.error);
    assert.equal(received.length, 1);
    assert.equal(received[0].auth, 'Bearer key-1');
    // Sorted so that key order doesn't matter, while an extra or missing field still fails.
    assert.deepEqual(Object.keys(received[0].body).sort(), ['from', 'text', 'to']);
    assert.equal(received[0].body.to, user.username);
    assert.match(received[0].body.text, /\d{6}/);
    assert.deepEqual(readOutbox(server.settings.smsOutbox), [], 'nothing goes to the outbox');

    // From here the stub refuses deliveries; the server keeps running with the same settings.
    answer = 503;
    const failed = await call(server, 'sendVerificationCode', { username: '7812345678', countryCode: '+964' });
    assert.equal(failed.code, 141);
    // The count covers every row for this number, so the code from the earlier successful send
    // must be gone too.
    assert.equal(
      await new server.Parse.Query('VerificationCode').equalTo('phone', user.username).count(m),
      0,
      'no code is left that nobody received',
    );
  });

  test('a sender refuses an address that is not http(s)', () => {
    // The refusal comes when the sender is built, before any message is sent, so the call is
    // wrapped in a function for `assert.throws`.
    assert.throws(() => httpSender({ url: 'file:///etc/passwd', apiKey: 'k', from: 'x' }), /http/);
  });
});
