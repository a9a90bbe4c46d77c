// Accounts: guest accounts, password recovery by SMS code, password changes and the fields
// of _User that only the server writes.
import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { CloudParams, PasswordChanged } from '../../contracts/cloud.ts';
import { USER_NOT_FOUND, WRONG_CODE } from '../../contracts/errors.ts';
import { MAX_CODE, MAX_PASSWORD, MAX_PHONE, MIN_PASSWORD } from '../../contracts/limits.ts';
import { isE164 } from '../../contracts/phone.ts';
import {
  cloud,
  MASTER,
  type CloudRequest,
  type ParseObject,
  type ParseSDK,
  type ParseUser,
  type Sent,
  type TriggerRequest,
} from './context.ts';
import { SmsBudgetSpent } from '../sms/index.ts';
import { isPhoneVerificationRequired, verifiedPhone } from './phone-tokens.ts';
import { LIMITS } from './ratelimit.ts';
import { signInParts as signIn, updateStored } from '../parse-internals/index.ts';

export const CODE_TTL_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;

// Parse's auth options: guests are made only by createAnonymousUser (a master-key save),
// so a client can neither sign up nor sign in with an "anonymous" entry of its own.
export const authOptions = {
  anonymous: {
    validateAuthData(_authData: unknown, _options: unknown, request?: { master?: boolean }) {
      if (!request?.master) {
        const { Parse } = globalThis as unknown as { Parse: ParseSDK };
        throw new Parse.Error(Parse.Error.UNSUPPORTED_SERVICE, 'Guest accounts are created by the shop only.');
      }
    },
    validateAppId() {},
  },
};

// "+964" and the typed digits in E.164, as sign-up stores the username.
export function phoneNumber(countryCode: string, typed: string): string {
  const joined = `${countryCode}${typed.trim()}`;
  return parsePhoneNumberFromString(joined)?.number ?? joined;
}

// Codes are kept as keyed hashes: a copy of the table alone does not give them away.
// `owner` is what the code proves: an account's id, or "phone:" and a number.
export function hashCode(owner: string, code: string): string {
  const codeKey = createHmac('sha256', String(cloud().settings.masterKey)).update('verification-code').digest();
  return createHmac('sha256', codeKey).update(`${owner}:${code}`).digest('hex');
}

/**
 * Spends one attempt of a stored code on `code`; fails with WRONG_CODE when it is wrong,
 * used up or tried too often. The row is used once it returns.
 */
export async function useCode(row: ParseObject, owner: string, code: string): Promise<void> {
  const { v } = cloud();
  // Counted before comparing, so that parallel guesses share the same budget.
  row.increment('attempts');
  await row.save(null, MASTER);
  if (row.get('attempts') > MAX_ATTEMPTS) {
    await row.destroy(MASTER).catch(() => {});
    v.fail(WRONG_CODE, 'Too many wrong codes; ask for a new one.');
  }
  const expected = Buffer.from(row.get('codeHash'), 'hex');
  const given = Buffer.from(hashCode(owner, code), 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) v.fail(WRONG_CODE, 'The code is wrong.');
  row.increment('uses');
  await row.save(null, MASTER);
  if (row.get('uses') !== 1) v.fail(WRONG_CODE, 'The code has been used already.');
}

/**
 * Replaces the `earlier` codes with a new one of `digits` digits for `owner`, stored hashed
 * with `fields`, and texts it to `fields.phone`; a text that cannot be sent takes the row away.
 */
export async function sendCode(
  earlier: ParseObject[],
  owner: string,
  fields: { phone: string; user?: ParseUser },
  digits: number,
  text: (code: string) => string,
): Promise<void> {
  const { Parse, v, sms } = cloud();
  await Parse.Object.destroyAll(earlier, MASTER);
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
  const row = new Parse.Object('VerificationCode');
  row.set({ ...fields, codeHash: hashCode(owner, code), expiresAt: new Date(Date.now() + CODE_TTL_MS), attempts: 0, uses: 0 });
  row.setACL(new Parse.ACL());
  await row.save(null, MASTER);
  try {
    await sms.send({ to: fields.phone, code, text: text(code) });
  } catch (err) {
    await row.destroy(MASTER).catch(() => {});
    if (err instanceof SmsBudgetSpent) v.fail(Parse.Error.REQUEST_LIMIT_EXCEEDED, err.message);
    v.fail(Parse.Error.SCRIPT_FAILED, 'The text message could not be sent; try again later.');
  }
}

/** Sign-in trims the password it sends; every other way of setting one trims the same way. */
export function passwordAsSignedIn(password: string): string {
  return password.trim();
}

interface Phone {
  typed: string;
  e164: string;
}

function readPhone(params: Sent<Pick<CloudParams<'verifyCode'>, 'username' | 'countryCode'>>): Phone {
  const { v } = cloud();
  const username = v.text(params, 'username', { max: MAX_PHONE });
  const countryCode = v.text(params, 'countryCode', { max: 5 });
  if (!/^\+\d{1,4}$/.test(countryCode)) v.invalid('countryCode must look like +964.');
  return { typed: username.trim(), e164: phoneNumber(countryCode, username) };
}

async function findAccount({ typed, e164 }: Phone): Promise<ParseUser> {
  const { Parse, v } = cloud();
  const candidates = [...new Set([e164, typed])];
  const users = await new Parse.Query(Parse.User).containedIn('username', candidates).find(MASTER);
  // Guests have no phone number, whatever their generated user name.
  const real = users.filter((u) => !u.get('authData')?.anonymous);
  const user = real.find((u) => u.get('username') === e164) ?? real[0];
  if (!user) return v.fail(USER_NOT_FOUND, 'No account has this phone number.');
  return user;
}

export async function createAnonymousUser(request: CloudRequest<'createAnonymousUser'>): Promise<ParseUser> {
  const { Parse, limiter } = cloud();
  await limiter.hit(`guest:${request.ip}`, LIMITS.guestPerAddress);
  const user = new Parse.User();
  user.set('authData', { anonymous: { id: randomUUID() } });
  // The session is made for the caller's installation; without one Parse makes none.
  await user.save(null, { useMasterKey: true, installationId: request.installationId || randomUUID() });
  return user;
}

export async function sendVerificationCode(request: CloudRequest<'sendVerificationCode'>): Promise<void> {
  const { Parse, limiter } = cloud();
  const phone = readPhone(request.params);
  await limiter.hit(`sms-ip:${request.ip}`, LIMITS.smsPerAddress);
  const user = await findAccount(phone);
  await limiter.hit(`sms-user:${user.id}`, LIMITS.smsPerNumber);
  const to = phoneNumber('', user.get('username'));

  // A new code replaces any earlier one.
  const earlier = await new Parse.Query('VerificationCode').equalTo('user', user).find(MASTER);
  await sendCode(
    earlier,
    user.id!,
    { user, phone: to },
    6,
    (code) => `${code} هو رمز التحقق من Cosmetics by Qorvane\n${code} is your Cosmetics by Qorvane verification code`,
  );
}

export async function verifyCode(request: CloudRequest<'verifyCode'>): Promise<void> {
  const { Parse, v, limiter } = cloud();
  // Parse logs a function's parameters with its outcome: the code and the new password
  // must not be in that line.
  const secret = { code: request.params.code, password: request.params.password };
  for (const key of ['code', 'password'] as const) if (key in request.params) request.params[key] = '(hidden)';
  const phone = readPhone(request.params);
  const code = v.text(secret, 'code', { max: MAX_CODE }).trim();
  const password = passwordAsSignedIn(v.text(secret, 'password', { max: MAX_PASSWORD, allowEmpty: true }));
  if (password.length < MIN_PASSWORD) v.fail(Parse.Error.VALIDATION_ERROR, `The password needs at least ${MIN_PASSWORD} characters.`);
  await limiter.hit(`verify-ip:${request.ip}`, LIMITS.verifyPerAddress);
  const user = await findAccount(phone);
  await limiter.hit(`verify-user:${user.id}`, LIMITS.verifyPerNumber);

  const row = await new Parse.Query('VerificationCode')
    .equalTo('user', user)
    .equalTo('uses', 0)
    .greaterThan('expiresAt', new Date())
    .descending('createdAt')
    .first(MASTER);
  if (!row) return v.fail(WRONG_CODE, 'The code is wrong or has expired.');
  await useCode(row, user.id!, code);

  // Parse ends every session of the account when a password is set (revokeSessionOnPasswordReset).
  user.setPassword(password);
  await user.save(null, MASTER);
  await row.destroy(MASTER).catch(() => {});
  await updateStored(
    request.config,
    '_User',
    { objectId: user.id },
    { _failed_login_count: { __op: 'Delete' }, _account_lockout_expires_at: { __op: 'Delete' } },
  );
}

async function hasPassword(userId: string): Promise<boolean> {
  const rows = await cloud().db.any(`SELECT 1 FROM "_User" WHERE "objectId" = $1 AND COALESCE("_hashed_password", '') <> ''`, [userId]);
  return rows.length > 0;
}

// As sign-in: a wrong password counts toward the account's lock-out, a locked account is
// refused even with the right one, and both answer 101.
async function checkPassword(config: unknown, userId: string, password: string): Promise<void> {
  const { Parse, v, db } = cloud();
  const [row] = await db.any<{ username: string; hash: string | null }>(
    'SELECT username, "_hashed_password" AS hash FROM "_User" WHERE "objectId" = $1',
    [userId],
  );
  const { passwords, AccountLockout } = signIn();
  let right = false;
  if (row?.hash) right = await passwords.compare(password, row.hash);
  // Without a password (a guest) the comparison still runs, so the answer takes as long.
  else await passwords.compare(password, passwords.dummyHash);
  if (row?.username) await new AccountLockout({ username: row.username }, config).handleLoginAttempt(right);
  if (!right) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'The current password is wrong.');
}

async function newSession(config: unknown, userId: string, installationId: string | undefined): Promise<string> {
  const { RestWrite } = signIn();
  const createdWith = RestWrite.buildCreatedWith('login');
  const { sessionData, createSession } = RestWrite.createSession(config, { userId, createdWith, installationId });
  await createSession();
  return sessionData.sessionToken;
}

export async function changePassword(request: CloudRequest<'changePassword'>): Promise<PasswordChanged> {
  const { Parse, v, limiter } = cloud();
  // Kept out of the line Parse logs with the outcome, as in verifyCode.
  const secret = { currentPassword: request.params.currentPassword, password: request.params.password };
  for (const key of ['currentPassword', 'password'] as const) if (key in request.params) request.params[key] = '(hidden)';
  const user = v.user(request);
  await limiter.hit(`password-change-ip:${request.ip}`, LIMITS.passwordChangePerAddress);
  // Older passwords may be shorter than today's rule: the current one only has to be given.
  const current = passwordAsSignedIn(v.text(secret, 'currentPassword', { max: MAX_PASSWORD }));
  const password = passwordAsSignedIn(v.text(secret, 'password', { max: MAX_PASSWORD, allowEmpty: true }));
  if (password.length < MIN_PASSWORD) v.fail(Parse.Error.VALIDATION_ERROR, `The password needs at least ${MIN_PASSWORD} characters.`);
  await checkPassword(request.config, user.id!, current);

  // Parse ends every session of the account when a password is set (revokeSessionOnPasswordReset);
  // the device that asked gets a new one, as a sign-in there would.
  const account = Parse.User.createWithoutData(user.id!) as ParseUser;
  account.setPassword(password);
  await account.save(null, MASTER);
  return { sessionToken: await newSession(request.config, user.id!, request.installationId) };
}

export async function beforeSaveUser(request: TriggerRequest): Promise<void> {
  const user = request.object;
  // Only a proof for this save: never stored.
  const token: unknown = user.get('verificationToken');
  user.revert('verificationToken');
  if (request.master) return;
  const { Parse, v, limiter } = cloud();
  const dirty = user.dirtyKeys();
  for (const field of ['lastOrderData', 'isBlocked']) {
    if (dirty.includes(field)) v.fail(Parse.Error.OPERATION_FORBIDDEN, `${field} is kept by the shop.`);
  }
  const isNew = user.isNew();
  // A session alone must not change a password: whoever stole one would lock the owner out.
  // A first password (a guest signing up on its own account) replaces none.
  if (!isNew && dirty.includes('password') && (await hasPassword(user.id!)))
    v.fail(Parse.Error.OPERATION_FORBIDDEN, 'A password is changed by giving the current one: use the password change (changePassword).');
  if (isNew) await limiter.hit(`signup:${request.ip}`, LIMITS.signUpPerAddress);
  const username: unknown = user.get('username');
  const isGuest = !!user.get('authData')?.anonymous;
  const changesNumber = isNew ? !isGuest : dirty.includes('username') && username !== request.original?.get('username');
  // One number, one spelling: "07701234567" next to "+9647701234567" would be two accounts,
  // at sign-up as on a later change of number.
  if (changesNumber && (typeof username !== 'string' || !isE164(username)))
    v.fail(Parse.Error.USERNAME_MISSING, 'The user name must be a phone number in international form, such as +9647701234567.');
  if (changesNumber && (await isPhoneVerificationRequired())) {
    if (typeof username !== 'string' || !verifiedPhone(token, username))
      v.fail(Parse.Error.OPERATION_FORBIDDEN, 'This phone number has not been verified; ask for a PIN first.');
  }
}
