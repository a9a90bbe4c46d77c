// The token that proves a number was checked by PIN (phone-verification.ts hands it out;
// sign-up and number changes take it), and the shop's switch that asks for one.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { cloud } from './context.ts';

/** How long a checked number may be used to sign up. */
export const TOKEN_TTL_MS = 15 * 60_000;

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
