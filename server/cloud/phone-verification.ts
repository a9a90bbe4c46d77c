// Proving a phone number at sign-up (or when an account changes its number): the server texts
// a PIN, checks it, and hands back a short-lived token bound to that number. Sign-up and
// number changes are refused without such a token while the shop has verification on.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PhoneVerificationStart, PhoneVerificationToken } from '../../contracts/cloud.ts';
import { isE164 } from '../../contracts/phone.ts';
import { sendCode, useCode, WRONG_CODE } from './accounts.ts';
import { cloud, MASTER, type CloudRequest } from './context.ts';
import { LIMITS } from './ratelimit.ts';

export const PIN_LENGTH = 4;
/** How long a shopper waits before asking for another PIN to the same number. */
export const RESEND_AFTER_S = 30;
/** How long a checked number may be used to sign up. */
export const TOKEN_TTL_MS = 15 * 60_000;

const owner = (phone: string) => `phone:${phone}`;

function tokenKey(): Buffer {
  return createHmac('sha256', String(cloud().settings.masterKey)).update('phone-verification-token').digest();
}

function signature(payload: string): string {
  return createHmac('sha256', tokenKey()).update(payload).digest('base64url');
}

// "<number>.<expiry in ms>.<signature>": nothing to store, and worthless for any other number.
export function issueToken(phone: string, now = Date.now()): string {
  const payload = `${Buffer.from(phone).toString('base64url')}.${now + TOKEN_TTL_MS}`;
  return `${payload}.${signature(payload)}`;
}

/** True when `token` was issued for `phone` and has not expired. */
export function verifiedPhone(token: unknown, phone: string, now = Date.now()): boolean {
  if (typeof token !== 'string' || token.length > 200) return false;
  const [encoded, expires, sig] = token.split('.');
  if (!encoded || !expires || !sig) return false;
  const expected = Buffer.from(signature(`${encoded}.${expires}`));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
  return Buffer.from(encoded, 'base64url').toString() === phone && Number(expires) > now;
}

/** The shop's switch in Parse Config: `about.isSmsVerificationEnabled`. */
export async function isPhoneVerificationRequired(): Promise<boolean> {
  const { Parse } = cloud();
  const config = await Parse.Config.get({ useMasterKey: true });
  const about: unknown = config.get('about');
  return !!about && typeof about === 'object' && (about as { isSmsVerificationEnabled?: unknown }).isSmsVerificationEnabled === true;
}

function readNumber(params: { phoneNumber?: unknown }): string {
  const { v } = cloud();
  const phone = v.text(params, 'phoneNumber', { max: 20 });
  if (!isE164(phone)) v.invalid('phoneNumber must be a phone number in international form, such as +9647701234567.');
  return phone;
}

export async function startPhoneVerification(request: CloudRequest<'startPhoneVerification'>): Promise<PhoneVerificationStart> {
  const { Parse, v, limiter } = cloud();
  const phone = readNumber(request.params);
  limiter.hit(`sms-ip:${request.ip}`, LIMITS.smsPerAddress);
  const earlier = await new Parse.Query('VerificationCode').equalTo('phone', phone).doesNotExist('user').find(MASTER);
  const latest = Math.max(0, ...earlier.map((row) => row.createdAt?.getTime() ?? 0));
  const wait = Math.ceil((latest + RESEND_AFTER_S * 1000 - Date.now()) / 1000);
  if (wait > 0) v.fail(Parse.Error.REQUEST_LIMIT_EXCEEDED, `Wait ${wait} seconds before asking for another PIN.`);
  limiter.hit(`sms-phone:${phone}`, LIMITS.smsPerNumber);

  // A new PIN replaces any earlier one.
  await sendCode(
    earlier,
    owner(phone),
    { phone },
    PIN_LENGTH,
    (pin) => `${pin} هو رمز تأكيد رقمك في Cosmetics by Qorvane\n${pin} is your Cosmetics by Qorvane PIN`,
  );
  return { retryAfterSeconds: RESEND_AFTER_S };
}

export async function checkPhoneVerification(request: CloudRequest<'checkPhoneVerification'>): Promise<PhoneVerificationToken> {
  const { Parse, v, limiter } = cloud();
  // Parse logs a function's parameters with its outcome: the PIN must not be in that line.
  const secret = { pin: request.params.pin };
  if ('pin' in request.params) request.params.pin = '(hidden)';
  const phone = readNumber(request.params);
  const pin = v.text(secret, 'pin', { max: 20 }).trim();
  limiter.hit(`verify-ip:${request.ip}`, LIMITS.verifyPerAddress);
  limiter.hit(`verify-phone:${phone}`, LIMITS.verifyPerNumber);
  const row = await new Parse.Query('VerificationCode')
    .equalTo('phone', phone)
    .doesNotExist('user')
    .equalTo('uses', 0)
    .greaterThan('expiresAt', new Date())
    .descending('createdAt')
    .first(MASTER);
  if (!row) return v.fail(WRONG_CODE, 'The PIN is wrong or has expired.');
  await useCode(row, owner(phone), pin);
  await row.destroy(MASTER).catch(() => {});
  return { token: issueToken(phone) };
}
