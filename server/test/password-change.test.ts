// A password changes only with the current one: a session token alone, as a thief would
// hold it, must not lock the owner out.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, signUp, type Customer } from './support/shop.ts';

const NEW = 'fresh-pass';

describe('changing a password', () => {
  let server: TestServer;
  before(async () => {
    // Debug keeps every line Parse writes about a call, failed ones with their parameters among them.
    server = await startTestServer({ logLevel: 'debug' });
  });
  after(async () => server?.stop());

  // Goes through the ordinary sign-in with no session, so it shows which password the account
  // holds now.
  const login = (username: string, password: string) => server.rest('POST', '/login', { body: { username, password } });
  const me = (session: string) => server.rest('GET', '/users/me', { session });
  const signsIn = async (user: Customer, password: string) => (await login(user.username, password)).status === 200;

  // Each way of asking, with the error it gets (none: it changes) and so whether NEW signs in after.
  const ways: [what: string, ask: (user: Customer) => Promise<{ status: number; code?: number }>, refusal?: number][] = [
    [
      'a session alone, saving the account',
      async (user) => {
        const res = await server.rest('PUT', `/users/${user.id}`, { body: { password: NEW }, session: user.session });
        return { status: res.status, code: res.body.code };
      },
      119,
    ],
    [
      'a session alone, through a batch',
      async (user) => {
        // The inner path carries the /api prefix, which the paths given to server.rest do not.
        const res = await server.rest('POST', '/batch', {
          body: { requests: [{ method: 'PUT', path: `/api/users/${user.id}`, body: { password: NEW } }] },
          session: user.session,
        });
        const error = res.body[0]?.error;
        // A refusal inside a batch sits in its entry of the list and not in the status of the
        // whole answer. It is turned into a 400 so that the shared check below holds for this way
        // too.
        return { status: error ? 400 : res.status, code: error?.code };
      },
      119,
    ],
    [
      'changePassword with a wrong current password',
      (user) => call(server, 'changePassword', { currentPassword: 'not-my-password', password: NEW }, { session: user.session }),
      101,
    ],
    [
      'changePassword with a new password of 5 characters',
      (user) => call(server, 'changePassword', { currentPassword: user.password, password: '12345' }, { session: user.session }),
      142,
    ],
    ['changePassword without a session', (user) => call(server, 'changePassword', { currentPassword: user.password, password: NEW }), 209],
    [
      'changePassword with the current password, spaces around both as sign-in trims them',
      (user) => call(server, 'changePassword', { currentPassword: ` ${user.password} `, password: ` ${NEW}  ` }, { session: user.session }),
    ],
    [
      'the master key (staff)',
      async (user) => {
        // The same request as the first way, with the master key in place of the session; here it
        // must pass.
        const res = await server.rest('PUT', `/users/${user.id}`, { body: { password: NEW }, masterKey: true });
        return { status: res.status, code: res.body.code };
      },
    ],
  ];
  for (const [what, ask, refusal] of ways) {
    test(`${what}: ${refusal ? `refused with ${refusal}` : 'changes it'}`, async () => {
      // Each way gets its own account, so a password changed by one cannot affect the next.
      const user = await signUp(server);
      const answer = await ask(user);
      if (refusal) {
        assert.equal(answer.code, refusal);
        assert.ok(answer.status >= 400 && answer.status < 500, String(answer.status));
      } else {
        assert.equal(answer.status, 200, JSON.stringify(answer));
      }
      // Both passwords are tried, because an error code alone would not prove that nothing was
      // written. In the case with spaces NEW is sent without them, so they must not have become
      // part of the password.
      assert.equal(await signsIn(user, NEW), !refusal, 'the new password signs in only after a change');
      assert.equal(await signsIn(user, user.password), !!refusal, 'the old password signs in only while unchanged');
    });
  }

  test('the device that changed it stays signed in on a new session; every other session ends', async () => {
    const user = await signUp(server);
    // A second session, as from another device, which the change has to end along with the one
    // that asked for it.
    const other = (await login(user.username, user.password)).body.sessionToken;
    // The installation id sent with the change must end up on the new session, which is read back
    // below.
    const device = { 'X-Parse-Installation-Id': 'sara-phone' };
    const res = await call(
      server,
      'changePassword',
      { currentPassword: user.password, password: NEW },
      { session: user.session, headers: device },
    );
    assert.equal(res.status, 200, res.error);
    const { sessionToken } = res.result;
    assert.match(sessionToken, /^r:/);
    assert.equal((await me(sessionToken)).body.objectId, user.id);
    // The session that made the change ends too: the device goes on only with the token from the
    // answer.
    for (const ended of [user.session, other]) assert.equal((await me(ended)).body.code, 209);
    const session = await new server.Parse.Query('_Session').equalTo('sessionToken', sessionToken).first({ useMasterKey: true });
    assert.equal(session?.get('installationId'), 'sara-phone');
  });

  test('wrong current passwords count toward the lock-out, as wrong sign-ins do', async () => {
    const user = await signUp(server);
    // Ten wrong tries lock the account. Each one still answers 101, the tenth included.
    for (let i = 0; i < 10; i++) {
      const res = await call(server, 'changePassword', { currentPassword: `wrong-${i}`, password: NEW }, { session: user.session });
      assert.equal(res.code, 101);
    }
    const locked = await login(user.username, user.password);
    // A locked account gives the same code as a wrong password, so only the message tells the two
    // apart.
    assert.equal(locked.body.code, 101);
    assert.match(locked.body.error, /locked/);
    // The lock holds in both directions: failures here close the sign-in, and a closed account
    // refuses this call as well.
    const right = await call(server, 'changePassword', { currentPassword: user.password, password: NEW }, { session: user.session });
    assert.equal(right.code, 101, 'a locked account is not changed, even with the right password');
    assert.match(right.error ?? '', /locked/);
  });

  test('the passwords are not written into the log', async () => {
    const user = await signUp(server);
    // A call that fails, since failed calls are the ones logged with their parameters. Both
    // passwords are words found nowhere else, so a search for them is exact.
    await call(server, 'changePassword', { currentPassword: 'wrong-secret-1', password: 'never-logged-1' }, { session: user.session });
    const logs = path.join(server.dataDir, 'logs');
    const written = readdirSync(logs)
      .map((f) => readFileSync(path.join(logs, f), 'utf8'))
      .join('\n');
    // Shows that the call did reach the log; without this, an empty log would pass the next check.
    assert.match(written, /changePassword/);
    assert.ok(!written.includes('wrong-secret-1') && !written.includes('never-logged-1'));
  });

  describe('a first password is no change', () => {
    test('a guest signing up on its own account sets one with its session', async () => {
      const guest = (await call(server, 'createAnonymousUser')).result;
      // Nine random digits from 100000000 up, so the length is fixed and a clash with another
      // account is unlikely.
      const username = `+9647${String(100_000_000 + Math.floor(Math.random() * 899_999_999))}`;
      // The same kind of request that is refused with 119 for a signed-up customer. It passes here
      // because the guest has no password yet that would have to be given.
      const res = await server.rest('PUT', `/users/${guest.objectId}`, {
        body: { username, password: 'guest-pass', name: 'Zainab' },
        session: guest.sessionToken,
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal((await login(username, 'guest-pass')).status, 200);
    });

    test('a sign-up sets one', async () => {
      const user = await signUp(server);
      assert.ok(await signsIn(user, user.password));
    });
  });
});

test('password changes are limited per address, as sign-ins are', async () => {
  // A server of its own, with the limits switched on and set to 2; on the shared one above, ten
  // tries in a row have to get through.
  const server = await startTestServer({ rateLimits: true, env: { RATE_LIMIT_PASSWORD_CHANGES_PER_ADDRESS: '2' } });
  try {
    const user = await signUp(server);
    const codes = [];
    for (let i = 0; i < 3; i++) {
      const res = await call(server, 'changePassword', { currentPassword: `wrong-${i}`, password: NEW }, { session: user.session });
      codes.push(res.code);
    }
    // The first two tries reach the password check and fail there with 101. The third is stopped
    // by the limit with 155.
    assert.deepEqual(codes, [101, 101, 155]);
  } finally {
    // Stopped even when an assertion fails, so that the server does not keep the test process
    // alive.
    await server.stop();
  }
});
