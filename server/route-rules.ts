// Parse routes that this shop answers otherwise than Parse would. It sends no e-mail, so the
// e-mail routes (which Parse answers 500 without an e-mail adapter) are refused; and its
// sessions are all revocable, so the upgrade of a legacy session answers the caller's own.
import { TypedValueError } from './typed-values.ts';

// Parse's own answer to a feature its settings switch off (public file downloads, say).
export const OPERATION_FORBIDDEN = 119;

const NO_EMAIL = 'This shop sends no e-mail: passwords are recovered by SMS code (sendVerificationCode, then verifyCode).';

// "METHOD /route" in lower case: Parse's router matches routes whatever their case.
const REFUSED = new Map([
  ['post /requestpasswordreset', `Password reset by e-mail is not offered. ${NO_EMAIL}`],
  ['post /verificationemailrequest', `Verification e-mails are not offered. ${NO_EMAIL}`],
]);

/** Throws the refusal of a route the shop does not offer. */
export function refuseRoute(method: string, route: string): void {
  const why = REFUSED.get(`${method} ${route}`.toLowerCase());
  if (why) throw new TypedValueError(OPERATION_FORBIDDEN, why);
}

/**
 * The route that answers in its place, if any. Parse's upgrade writes the legacy token column
 * of _User, which PostgreSQL does not have (500, after minting a session nobody receives).
 */
export function replacementRoute(method: string, route: string): { method: string; route: string } | undefined {
  if (method === 'POST' && route.toLowerCase() === '/upgradetorevocablesession') return { method: 'GET', route: '/sessions/me' };
  return undefined;
}
