// The error codes the server answers and the app tells apart; any other code the app treats
// as a network failure. Parse's own codes keep Parse's numbers; the shop's own are above 1000,
// one name per meaning.

// Parse's codes.
/** The backend could not be reached (also a request that ran out of time). */
export const CONNECTION_FAILED = 100;
/** No such object, or a wrong phone number or password (sign-in, the current password). */
export const OBJECT_NOT_FOUND = 101;
export const INVALID_EMAIL_ADDRESS = 125;
/** The cart or order no longer matches what the customer was shown. */
export const VALIDATION_ERROR = 142;
/** A parameter or field the server refuses, a text over its limit among them. */
export const INVALID_VALUE = 162;
/** Too many requests, or too many texts sent. */
export const REQUEST_LIMIT_EXCEEDED = 155;
export const USERNAME_TAKEN = 202;
export const EMAIL_TAKEN = 203;
/** The stored session is no longer valid: the app signs out. */
export const INVALID_SESSION_TOKEN = 209;

// The shop's own.
/** An order from a blocked account. */
export const ACCOUNT_BLOCKED = 1001;
/** A cart line of more than MAX_LINE_QTY units. */
export const LINE_QTY_LIMIT = 1002;
/** A cart of more than MAX_CART_LINES lines. */
export const CART_LINES_LIMIT = 1003;
/** No account has this phone number (password recovery). */
export const USER_NOT_FOUND = 5000;
/** The recovery code or PIN is wrong, used up or expired. */
export const WRONG_CODE = 5002;
/**
 * The customer has reviewed this item already. The same number as USER_NOT_FOUND, as installed
 * apps read it: only reviewOrderItem answers this one, only the recovery functions that one.
 */
export const REVIEW_EXISTS = 5000;
