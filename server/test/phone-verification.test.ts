/*
 * Drives phone verification through a running test server and reads the sent PINs back from the
 * SMS outbox. A PIN is requested, picked up by lastPin and exchanged for a token, which sign-up
 * and number changes need while verification is switched on. The tests of the first suite share
 * one server, so fresh random numbers keep them apart, and each sign-up test sets the on/off
 * switch it relies on before doing anything else. The rate limits are tested on a second server
 * started with rateLimits.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, signUp } from './support/shop.ts';
import { readOutbox } from '../sms/index.ts';
import { issueToken, TOKEN_TTL_MS } from '../cloud/phone-verification.ts';
import { WRONG_CODE } from '../../contracts/errors.ts';

const m = { useMasterKey: true };
const FORBIDDEN = 119;
const LIMITED = 155;

/**
 * Adding 100,000,000 keeps the random part at nine digits, from 100000000 to 999999998, so the
 * result is +964 followed by ten digits starting with 7. A smaller random part without it would
 * give numbers of varying length.
 */
const randomNumber = () => `+9647${String(100_000_000 + Math.floor(Math.random() * 899_999_999))}`;

describe('phone verification', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  // The optional call matters when startTestServer fails: server is then undefined, and the start
  // error stays the one that is reported.
  after(async () => server?.stop());

  const start = (phoneNumber: string) => call(server, 'startPhoneVerification', { phoneNumber });
  const check = (phoneNumber: string, pin: string) => call(server, 'checkPhoneVerification', { phoneNumber, pin });
  // Takes the newest message to the number, so it must be called after start has been answered.
  // The assertion turns a missing message into a clear failure instead of sending undefined as the
  // PIN.
  const lastPin = (to: string): string => {
    const pin = readOutbox(server.settings.smsOutbox, to).at(-1)?.code;
    assert.ok(pin, `no PIN went to ${to}`);
    return pin;
  };
  // Adds one and wraps within four digits, so the result always differs from the given PIN yet
  // keeps its shape: 0041 becomes 42 and is padded to 0042, and 9999 becomes 0000.
  const wrong = (pin: string) => String((Number(pin) + 1) % 10_000).padStart(4, '0');
  // Goes through the whole exchange for a number that has no PIN waiting, and returns the token. A
  // second call for the same number would need a new PIN, since a successful check uses the old
  // one up.
  async function verified(phone: string): Promise<string> {
    assert.equal((await start(phone)).status, 200);
    const res = await check(phone, lastPin(phone));
    assert.equal(res.status, 200, res.error);
    return res.result.token;
  }
  // The switch is stored in the server's config, so it stays as set for the tests that follow
  // until another call changes it.
  const setVerification = (on: boolean) =>
    server.rest('PUT', '/config', { masterKey: true, body: { params: { about: { isSmsVerificationEnabled: on } } } });
  // Without a token the key is left out of the body altogether, so the test covers a client that
  // knows nothing of tokens rather than one sending an empty value.
  const signUpWith = (username: string, verificationToken?: string) =>
    server.rest('POST', '/users', {
      body: { username, password: 'secret12', name: 'New', ...(verificationToken ? { verificationToken } : {}) },
    });

  describe('sending and checking a PIN', () => {
    test('texts a 4-digit PIN to the number, keeps it only hashed, and a right PIN gives a token', async () => {
      const phone = randomNumber();
      const res = await start(phone);
      assert.equal(res.status, 200, res.error);
      assert.equal(res.result.retryAfterSeconds, 30);
      const [message] = readOutbox(server.settings.smsOutbox, phone);
      assert.match(message.code!, /^\d{4}$/);
      assert.ok(message.text.includes(message.code!));
      const [row] = await new server.Parse.Query('VerificationCode').equalTo('phone', phone).find(m);
      // The quotes around the code make this look for a whole string value. Four bare digits could
      // turn up by chance inside the phone number, a date or the hash and fail the test for no
      // reason.
      assert.ok(row.get('codeHash') && !JSON.stringify(row.toJSON()).includes(`"${message.code}"`));

      const ok = await check(phone, message.code!);
      assert.equal(ok.status, 200, ok.error);
      assert.match(ok.result.token, /\S{20,}/);
      assert.equal(await new server.Parse.Query('VerificationCode').equalTo('phone', phone).count(m), 0, 'a PIN works once');
      // Success removed the row, so repeating the same PIN gets the same answer as a wrong one.
      assert.equal((await check(phone, message.code!)).code, WRONG_CODE);
    });

    test('a wrong PIN is refused and the right one still works within the attempts', async () => {
      const phone = randomNumber();
      await start(phone);
      const pin = lastPin(phone);
      assert.equal((await check(phone, wrong(pin))).code, WRONG_CODE);
      assert.equal((await check(phone, pin)).status, 200);
    });

    test('after five wrong PINs even the right one is refused', async () => {
      const phone = randomNumber();
      await start(phone);
      const pin = lastPin(phone);
      // Each wrong try is answered with WRONG_CODE, and so is the sixth try below with the right
      // PIN. The caller cannot tell from the code that the attempts have run out.
      for (let i = 0; i < 5; i++) assert.equal((await check(phone, wrong(pin))).code, WRONG_CODE);
      assert.equal((await check(phone, pin)).code, WRONG_CODE);
    });

    test('an expired PIN is refused', async () => {
      const phone = randomNumber();
      await start(phone);
      const [row] = await new server.Parse.Query('VerificationCode').equalTo('phone', phone).find(m);
      // Moves the expiry one second into the past with the master key, so the test need not wait
      // for the PIN to run out. The PIN itself stays correct, which leaves the expiry as the only
      // reason for refusal.
      row.set('expiresAt', new Date(Date.now() - 1000));
      await row.save(null, m);
      assert.equal((await check(phone, lastPin(phone))).code, WRONG_CODE);
    });

    test('another PIN for the same number waits 30 seconds; other numbers need not wait', async () => {
      const phone = randomNumber();
      assert.equal((await start(phone)).status, 200);
      const again = await start(phone);
      assert.equal(again.code, LIMITED);
      // The refused request must not text a second PIN either, so the outbox still holds one
      // message for this number.
      assert.equal(readOutbox(server.settings.smsOutbox, phone).length, 1);
      assert.equal((await start(randomNumber())).status, 200);
    });

    test('a PIN of one number does not verify another', async () => {
      const [mine, theirs] = [randomNumber(), randomNumber()];
      await start(mine);
      await start(theirs);
      // Two numbers can draw the same PIN by chance, and then the check would rightly succeed. If
      // both got 1234, 1235 is sent instead, so the refusal is expected either way.
      const pin = lastPin(mine) === lastPin(theirs) ? wrong(lastPin(theirs)) : lastPin(mine);
      assert.equal((await check(theirs, pin)).code, WRONG_CODE);
      // The failed check on the other number must not have used up or blocked this number's own
      // PIN.
      assert.equal((await check(mine, lastPin(mine))).status, 200);
    });

    for (const [what, phoneNumber] of [
      ['a national number', '07701234567'],
      ['a number with blanks', '+964 770 123 4567'],
      ['no number', ''],
      ['letters', '+964abc'],
    ] as const) {
      test(`refuses ${what} before sending anything`, async () => {
        // Earlier tests have left messages in the shared outbox, so the count is compared before
        // and after instead of with zero. It covers all recipients, because a malformed number
        // might be sent to in another form.
        const before = readOutbox(server.settings.smsOutbox).length;
        const res = await start(phoneNumber);
        assert.ok(res.status >= 400, JSON.stringify(res));
        assert.equal(readOutbox(server.settings.smsOutbox).length, before);
      });
    }
  });

  describe('sign-up and number changes', () => {
    // Turns verification off again, because the recovery tests below use the same server and
    // create an account without passing a token.
    after(async () => setVerification(false));

    test('while verification is off, a REST sign-up needs no token', async () => {
      await setVerification(false);
      const res = await signUpWith(randomNumber());
      assert.equal(res.status, 201, JSON.stringify(res.body));
    });

    test('a sign-up, or a change of number, whose username is not in E.164 is refused, verification on or off', async () => {
      await setVerification(false);
      const user = await signUp(server);
      // Runs four malformed usernames through sign-up and number change under both settings, 16
      // requests in all. The format rule therefore has to hold by itself, not as a side effect of
      // the token check.
      for (const on of [false, true]) {
        await setVerification(on);
        for (const username of ['07701234567', '7701234567', '+964 770 123 4567', 'nobody']) {
          const res = await signUpWith(username);
          assert.equal(res.status, 400, `${username} (verification ${on}): ${JSON.stringify(res.body)}`);
          const change = await server.rest('PUT', `/users/${user.id}`, { body: { username }, session: user.session });
          assert.equal(change.status, 400, `change to ${username} (verification ${on}): ${JSON.stringify(change.body)}`);
        }
      }
      const stored = await new server.Parse.Query(server.Parse.User).get(user.id, m);
      assert.equal(stored.get('username'), user.username);
    });

    test('while verification is on, a sign-up needs a valid token for its own number, and the token is not stored', async () => {
      await setVerification(true);
      const phone = randomNumber();
      // The three refusals come before the successful sign-up with the same number. Had one of
      // them created the account anyway, the username would be taken and the 201 below would fail.
      assert.equal((await signUpWith(phone)).body.code, FORBIDDEN, 'no token');
      assert.equal((await signUpWith(phone, 'forged.123.abc')).body.code, FORBIDDEN, 'a made-up token');
      const otherToken = await verified(randomNumber());
      assert.equal((await signUpWith(phone, otherToken)).body.code, FORBIDDEN, "another number's token");

      const token = await verified(phone);
      const res = await signUpWith(phone, token);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const stored = await new server.Parse.Query(server.Parse.User).get(res.body.objectId, m);
      // The token arrives as an ordinary field of the new user, so it has to be taken out before
      // the save.
      assert.equal(stored.get('verificationToken'), undefined);
    });

    test('while verification is on, changing the number needs a token for the new number; the name alone does not', async () => {
      await setVerification(false);
      const user = await signUp(server);
      await setVerification(true);
      // Uses the customer's own session, since the rule under test is for customers changing their
      // own account.
      const update = (body: object) => server.rest('PUT', `/users/${user.id}`, { body, session: user.session });
      const next = randomNumber();
      assert.equal((await update({ username: next })).body.code, FORBIDDEN);
      assert.equal((await update({ username: next, verificationToken: await verified(randomNumber()) })).body.code, FORBIDDEN);
      assert.equal((await update({ name: 'Renamed' })).status, 200);
      // Sending the current number back needs no token: the check depends on the username
      // changing, not on the field being present. A profile form may therefore send all its
      // fields.
      assert.equal((await update({ username: user.username, name: 'Same number' })).status, 200, 'the same number again is no change');
      const ok = await update({ username: next, verificationToken: await verified(next) });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
      const stored = await new server.Parse.Query(server.Parse.User).get(user.id, m);
      assert.equal(stored.get('username'), next);
      assert.equal(stored.get('verificationToken'), undefined);
    });

    test('an expired token, or one whose expiry was changed, is refused', async () => {
      await setVerification(true);
      const phone = randomNumber();
      const token: string = await verified(phone);
      // A token has three parts separated by dots, with the expiry in the middle. The next request
      // keeps the outer two and moves the expiry an hour ahead, so the old signature no longer
      // fits.
      const [encoded, , sig] = token.split('.');
      assert.equal((await signUpWith(phone, `${encoded}.${Date.now() + 3_600_000}.${sig}`)).body.code, FORBIDDEN, 'a changed expiry');
      // The server runs in this process: a token signed with its key, issued long ago.
      const expired = issueToken(phone, Date.now() - TOKEN_TTL_MS - 1000);
      assert.equal((await signUpWith(phone, expired)).body.code, FORBIDDEN, 'expired');
      // The genuine token still works after both refusals, so failed tries with altered or expired
      // tokens do not use it up.
      assert.equal((await signUpWith(phone, token)).status, 201);
    });
  });

  // Sign-in sends the password trimmed, so recovery must store it trimmed too.
  describe('a password set by recovery', () => {
    test('is stored without blanks around it and counted without them', async () => {
      const user = await signUp(server);
      // Drops the four characters of +964, leaving the national number. The recovery calls take
      // the country code as a separate field, while the outbox is searched by the full username.
      const national = user.username.slice(4);
      // Each call requests a code of its own before setting the password, so the second attempt
      // does not depend on what the refused first one did to its code.
      const recover = async (password: string) => {
        assert.equal((await call(server, 'sendVerificationCode', { username: national, countryCode: '+964' })).status, 200);
        return call(server, 'verifyCode', { username: national, countryCode: '+964', code: lastPin(user.username), password });
      };
      // The password is eight characters long as sent but four without the blanks, so it passes
      // only if the length is measured before trimming.
      assert.equal((await recover('  abcd  ')).code, 142, 'four characters once trimmed');
      assert.equal((await recover('  newpass9 ')).status, 200);
      const login = await server.rest('POST', '/login', { body: { username: user.username, password: 'newpass9' } });
      assert.equal(login.status, 200, JSON.stringify(login.body));
    });
  });
});

describe('phone verification rate limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimits: true });
  });
  after(async () => server?.stop());

  test('a number gets at most three PINs in 15 minutes, and ten checks', async () => {
    const phone = randomNumber();
    // Removes the stored PINs, on which the 30-second wait depends. The count of PINs per number
    // has to survive this, or the fourth request below would succeed.
    const clear = async () => server.Parse.Object.destroyAll(await new server.Parse.Query('VerificationCode').find(m), m);
    for (let i = 0; i < 3; i++) {
      assert.equal((await call(server, 'startPhoneVerification', { phoneNumber: phone })).status, 200);
      await clear(); // past the 30-second wait
    }
    // No row is left to cause the 30-second wait, so this refusal can only come from the limit of
    // three.
    assert.equal((await call(server, 'startPhoneVerification', { phoneNumber: phone })).code, LIMITED);

    const other = randomNumber();
    const codes = [];
    // No PIN was ever requested for this number, so the first ten checks fail as wrong codes and
    // the eleventh, at index 10, meets the limit. They run one after another to keep the answers
    // in order.
    for (let i = 0; i < 11; i++) codes.push((await call(server, 'checkPhoneVerification', { phoneNumber: other, pin: '0000' })).code);
    assert.deepEqual(codes.slice(0, 10), Array(10).fill(WRONG_CODE));
    assert.equal(codes[10], LIMITED);
  });
});
