// Proving a phone number at sign-up (or when an account changes its number): the server texts
// a PIN, checks it, and hands back a short-lived token bound to that number. Sign-up and
// number changes are refused without such a token while the shop has verification on.
import type { PhoneVerificationStart, PhoneVerificationToken } from '../../contracts/cloud.ts';
import { WRONG_CODE } from '../../contracts/errors.ts';
import { MAX_CODE, MAX_PHONE, PIN_LENGTH } from '../../contracts/limits.ts';
import { isE164 } from '../../contracts/phone.ts';
import { sendCode, useCode } from './accounts.ts';
import { cloud, MASTER, type CloudRequest } from './context.ts';
import { issueToken } from './phone-tokens.ts';
import { LIMITS } from './ratelimit.ts';

export { isPhoneVerificationRequired, issueToken, TOKEN_TTL_MS, verifiedPhone } from './phone-tokens.ts';

/** How long a shopper waits before asking for another PIN to the same number. */
export const RESEND_AFTER_S = 30;

const owner = (phone: string) => `phone:${phone}`;

function readNumber(params: { phoneNumber?: unknown }): string {
  const { v } = cloud();
  const phone = v.text(params, 'phoneNumber', { max: MAX_PHONE });
  if (!isE164(phone)) v.invalid('phoneNumber must be a phone number in international form, such as +9647701234567.');
  return phone;
}

export async function startPhoneVerification(request: CloudRequest<'startPhoneVerification'>): Promise<PhoneVerificationStart> {
  const { Parse, v, limiter } = cloud();
  const phone = readNumber(request.params);
  await limiter.hit(`sms-ip:${request.ip}`, LIMITS.smsPerAddress);
  const earlier = await new Parse.Query('VerificationCode').equalTo('phone', phone).doesNotExist('user').find(MASTER);
  const latest = Math.max(0, ...earlier.map((row) => row.createdAt?.getTime() ?? 0));
  const wait = Math.ceil((latest + RESEND_AFTER_S * 1000 - Date.now()) / 1000);
  if (wait > 0) v.fail(Parse.Error.REQUEST_LIMIT_EXCEEDED, `Wait ${wait} seconds before asking for another PIN.`);
  await limiter.hit(`sms-phone:${phone}`, LIMITS.smsPerNumber);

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
  const pin = v.text(secret, 'pin', { max: MAX_CODE }).trim();
  await limiter.hit(`verify-ip:${request.ip}`, LIMITS.verifyPerAddress);
  await limiter.hit(`verify-phone:${phone}`, LIMITS.verifyPerNumber);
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
