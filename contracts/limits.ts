// The longest texts a customer may send, in characters. The server refuses longer ones and the
// app's inputs stop there, so a shopper never types what would be refused.

/** A person's name: the account's, a saved address's, an order's contact. */
export const MAX_NAME = 100;
/** A phone number as typed, with its blanks and dashes. */
export const MAX_PHONE = 30;
export const MAX_ORDER_NOTES = 1000;
export const MAX_REVIEW_COMMENT = 2000;
/** Any other text, anywhere in what a client writes or sends a cloud function. */
export const MAX_TEXT = 2000;

/** The fields of a saved delivery address. */
export const ADDRESS_LIMITS = { address: 300, city: 100, zipcode: 20, name: MAX_NAME, phone: MAX_PHONE } as const;

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 200;
/** A recovery code or PIN as typed. */
export const MAX_CODE = 20;
/** The digits of the PIN that proves a phone number at sign-up. */
export const PIN_LENGTH = 4;
