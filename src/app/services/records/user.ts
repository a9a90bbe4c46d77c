import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { LastOrderData as StoredOrderData } from '../../../../contracts/orders';
import { runCloud, type AppRecords } from './record-helpers';

/** Contact and delivery data of the customer's latest order, kept by the backend. */
export type LastOrderData = StoredOrderData<AppRecords>;

export type UserAttributes = {
  username?: string;
  password?: string;
  name?: string;
  authData?: Record<string, unknown>;
  photo?: Parse.File;
  lastOrderData?: LastOrderData;
};

export interface Credentials {
  username: string;
  password: string;
}

/** What the profile saves on an account; a password changes through `changePassword`. */
export interface AccountChanges {
  name?: string;
  username?: string;
  photo?: Parse.File;
  /** From `checkPhoneVerification`, when a changed number must be proven. */
  verificationToken?: string;
}

export interface NewAccount extends Credentials {
  name: string;
  /** From `checkPhoneVerification`, while the shop asks for verified numbers. */
  verificationToken?: string;
}

/** The customer account (`_User`); the shared instance serves as `userService`. */
@Injectable({ providedIn: 'root' })
export class User extends Parse.User<UserAttributes> {
  constructor() {
    super();
  }

  /** The signed-in user kept by the backend client, or null. */
  static getCurrent(): User | null {
    return Parse.User.current<User>() ?? null;
  }

  getCurrent(): User | null {
    return User.getCurrent();
  }

  /** The phone number in international form; as edited on the profile for older accounts. */
  get username(): string | undefined {
    return this.get('username');
  }

  set username(value: string | undefined) {
    this.set('username', value);
  }

  get name(): string | undefined {
    return this.get('name');
  }

  set name(value: string | undefined) {
    this.set('name', value);
  }

  /** Never read back; sets a first password at the next save (one that replaces another goes through `changePassword`). */
  set password(value: string) {
    this.set('password', value);
  }

  get authData(): Record<string, unknown> | undefined {
    return this.get('authData');
  }

  get photo(): Parse.File | undefined {
    return this.get('photo');
  }

  set photo(value: Parse.File | undefined) {
    this.set('photo', value);
  }

  get lastOrderData(): LastOrderData | undefined {
    return this.get('lastOrderData');
  }

  /**
   * Saves `changes` on this account. A refused save (a number taken, a wrong token) leaves
   * the record as the backend holds it, so screens never show values that were not stored.
   */
  async saveChanges(changes: AccountChanges): Promise<void> {
    // Absent fields stay as they are; an undefined value would unset them.
    const fields = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    const record = this as Parse.User;
    try {
      // The server checks `verificationToken` against the new number and does not store it.
      await record.save(fields);
    } catch (err) {
      record.revert(...Object.keys(fields));
      throw err;
    }
  }

  /** A guest: `authData` holds an `anonymous` entry, whatever its value. */
  isAnonymous(): boolean {
    const authData = this.authData;
    return !!authData && typeof authData === 'object' && 'anonymous' in authData;
  }

  /** A new guest account, returned with its session token; not yet the current user. */
  loginAnonymously(): Promise<User> {
    return runCloud('createAnonymousUser');
  }

  /** Makes the user behind `sessionToken` the current user. */
  becomeWithSessionToken(sessionToken: string): Promise<User> {
    // Called on Parse.User the client would make the current user a plain Parse.User,
    // without this type's accessors and isAnonymous.
    return User.become<User>(sessionToken);
  }

  /** Signs in; the account is then the current user. Wrong credentials fail with OBJECT_NOT_FOUND. */
  signIn({ username, password }: Credentials): Promise<User> {
    const user = new User();
    user.set({ username, password });
    return user.logIn() as Promise<User>;
  }

  /** Signs up a new account, which is then the current user. */
  create({ name, username, password, verificationToken }: NewAccount): Promise<User> {
    const user = new User();
    user.set({ name, username, password });
    // The server checks the token against the number and does not store it.
    if (verificationToken) (user as Parse.User).set('verificationToken', verificationToken);
    return user.signUp() as Promise<User>;
  }

  /** Asks the server to text a PIN to `phoneNumber` (E.164); yields how long until a new one may be asked for. */
  async startPhoneVerification(phoneNumber: string): Promise<number> {
    const { retryAfterSeconds } = await runCloud('startPhoneVerification', { phoneNumber });
    return retryAfterSeconds;
  }

  /** Checks the PIN; yields the short-lived token that proves the number at sign-up or number change. */
  async checkPhoneVerification(phoneNumber: string, pin: string): Promise<string> {
    const { token } = await runCloud('checkPhoneVerification', { phoneNumber, pin });
    return token;
  }

  /**
   * Moves what the guest behind `guestSessionToken` put into the cart into the current
   * user's cart, and the guest's orders, saved addresses and likes with it; the guest session
   * ends. Yields the number of lines the cart now holds.
   */
  async moveGuestCart(guestSessionToken: string): Promise<number> {
    const { lineCount } = await runCloud('moveGuestCart', { guestSessionToken });
    return lineCount;
  }

  /** Sends a recovery code by SMS; USER_NOT_FOUND when no account has that number. */
  async sendVerificationCode(username: string, countryCode: string): Promise<void> {
    await runCloud('sendVerificationCode', { username, countryCode });
  }

  /** Checks the code and sets the new password; USER_NOT_FOUND or WRONG_CODE (contracts/errors). */
  async verifyCode(username: string, code: string, countryCode: string, password: string): Promise<void> {
    await runCloud('verifyCode', { username, code, countryCode, password });
  }

  /**
   * Changes the password, proven by the current one (OBJECT_NOT_FOUND when it is wrong). The change
   * ends every session of the account; this device goes on with the new one it is given.
   */
  async changePassword(currentPassword: string, password: string): Promise<User> {
    const { sessionToken } = await runCloud('changePassword', { currentPassword, password });
    return this.becomeWithSessionToken(sessionToken);
  }

  /**
   * Ends the backend session and forgets the user on this device. A session the backend
   * no longer knows counts as ended: the client has already forgotten it by then.
   */
  async logout(): Promise<void> {
    try {
      await Parse.User.logOut();
    } catch (err) {
      if ((err as Parse.Error)?.code !== Parse.Error.INVALID_SESSION_TOKEN) throw err;
    }
  }
}
