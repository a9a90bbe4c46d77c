// Accounts: guest accounts, password recovery by SMS code and the fields of _User that
// only the server writes.
import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { validation } from './validation.js';
import { LIMITS } from './ratelimit.js';

export const USER_NOT_FOUND = 5000;
export const WRONG_CODE = 5002;
const CODE_TTL_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;
const MIN_PASSWORD = 6;

// Parse's auth options: guests are made only by createAnonymousUser (a master-key save),
// so a client can neither sign up nor sign in with an "anonymous" entry of its own.
export const authOptions = {
  anonymous: {
    validateAuthData(authData, options, request) {
      if (!request?.master) {
        throw new globalThis.Parse.Error(globalThis.Parse.Error.UNSUPPORTED_SERVICE, 'Guest accounts are created by the shop only.');
      }
    },
    validateAppId() {},
  },
};

// "+964" and the typed digits in E.164, as sign-up stores the username.
export function phoneNumber(countryCode, typed) {
  const joined = `${countryCode}${typed.trim()}`;
  return parsePhoneNumberFromString(joined)?.number ?? joined;
}

export function registerAccounts(Parse, { settings, limiter, sms }) {
  const v = validation(Parse);
  const master = { useMasterKey: true };
  // Codes are kept as keyed hashes: a copy of the table alone does not give them away.
  const codeKey = createHmac('sha256', String(settings.masterKey)).update('verification-code').digest();
  const hashCode = (userId, code) => createHmac('sha256', codeKey).update(`${userId}:${code}`).digest('hex');

  Parse.Cloud.define('createAnonymousUser', async (request) => {
    limiter.hit(`guest:${request.ip}`, LIMITS.guestPerAddress);
    const user = new Parse.User();
    user.set('authData', { anonymous: { id: randomUUID() } });
    // The session is made for the caller's installation; without one Parse makes none.
    await user.save(null, { useMasterKey: true, installationId: request.installationId || randomUUID() });
    return user;
  });

  function readPhone(params) {
    const username = v.text(params, 'username', { max: 40 });
    const countryCode = v.text(params, 'countryCode', { max: 5 });
    if (!/^\+\d{1,4}$/.test(countryCode)) v.invalid('countryCode must look like +964.');
    return { typed: username.trim(), e164: phoneNumber(countryCode, username) };
  }

  async function findAccount({ typed, e164 }) {
    const candidates = [...new Set([e164, typed])];
    const users = await new Parse.Query(Parse.User).containedIn('username', candidates).find(master);
    // Guests have no phone number, whatever their generated user name.
    const real = users.filter((u) => !u.get('authData')?.anonymous);
    const user = real.find((u) => u.get('username') === e164) ?? real[0];
    if (!user) v.fail(USER_NOT_FOUND, 'No account has this phone number.');
    return user;
  }

  Parse.Cloud.define('sendVerificationCode', async (request) => {
    const phone = readPhone(request.params);
    limiter.hit(`sms-ip:${request.ip}`, LIMITS.smsPerAddress);
    const user = await findAccount(phone);
    limiter.hit(`sms-user:${user.id}`, LIMITS.smsPerNumber);
    const to = phoneNumber('', user.get('username'));

    // A new code replaces any earlier one.
    const earlier = await new Parse.Query('VerificationCode').equalTo('user', user).find(master);
    await Parse.Object.destroyAll(earlier, master);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = new Parse.Object('VerificationCode');
    row.set({ user, phone: to, codeHash: hashCode(user.id, code), expiresAt: new Date(Date.now() + CODE_TTL_MS), attempts: 0, uses: 0 });
    row.setACL(new Parse.ACL());
    await row.save(null, master);
    try {
      await sms.send({
        to,
        code,
        text: `${code} هو رمز التحقق من Cosmetics by Qorvane\n${code} is your Cosmetics by Qorvane verification code`,
      });
    } catch {
      await row.destroy(master).catch(() => {});
      v.fail(Parse.Error.SCRIPT_FAILED, 'The text message could not be sent; try again later.');
    }
  });

  Parse.Cloud.define('verifyCode', async (request) => {
    // Parse logs a function's parameters with its outcome: the code and the new password
    // must not be in that line.
    const secret = { code: request.params.code, password: request.params.password };
    for (const key of Object.keys(secret)) if (key in request.params) request.params[key] = '(hidden)';
    const phone = readPhone(request.params);
    const code = v.text(secret, 'code', { max: 20 }).trim();
    const password = v.text(secret, 'password', { max: 200, allowEmpty: true });
    if (password.length < MIN_PASSWORD) v.fail(Parse.Error.VALIDATION_ERROR, `The password needs at least ${MIN_PASSWORD} characters.`);
    limiter.hit(`verify-ip:${request.ip}`, LIMITS.verifyPerAddress);
    const user = await findAccount(phone);
    limiter.hit(`verify-user:${user.id}`, LIMITS.verifyPerNumber);

    const row = await new Parse.Query('VerificationCode')
      .equalTo('user', user)
      .equalTo('uses', 0)
      .greaterThan('expiresAt', new Date())
      .descending('createdAt')
      .first(master);
    if (!row) v.fail(WRONG_CODE, 'The code is wrong or has expired.');
    // Counted before comparing, so that parallel guesses share the same budget.
    row.increment('attempts');
    await row.save(null, master);
    if (row.get('attempts') > MAX_ATTEMPTS) {
      await row.destroy(master).catch(() => {});
      v.fail(WRONG_CODE, 'Too many wrong codes; ask for a new one.');
    }
    const expected = Buffer.from(row.get('codeHash'), 'hex');
    const given = Buffer.from(hashCode(user.id, code), 'hex');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) v.fail(WRONG_CODE, 'The code is wrong.');
    row.increment('uses');
    await row.save(null, master);
    if (row.get('uses') !== 1) v.fail(WRONG_CODE, 'The code has been used already.');

    // Parse ends every session of the account when a password is set (revokeSessionOnPasswordReset).
    user.setPassword(password);
    await user.save(null, master);
    await row.destroy(master).catch(() => {});
    await request.config.database.update(
      '_User',
      { objectId: user.id },
      { _failed_login_count: { __op: 'Delete' }, _account_lockout_expires_at: { __op: 'Delete' } },
    );
  });

  Parse.Cloud.beforeSave(Parse.User, (request) => {
    if (request.master) return;
    const dirty = request.object.dirtyKeys();
    for (const field of ['lastOrderData', 'isBlocked']) {
      if (dirty.includes(field)) v.fail(Parse.Error.OPERATION_FORBIDDEN, `${field} is kept by the shop.`);
    }
    if (request.object.isNew()) limiter.hit(`signup:${request.ip}`, LIMITS.signUpPerAddress);
  });
}
