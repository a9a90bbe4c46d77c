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

export interface NewAccount extends Credentials {
  name: string;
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

  /** Never read back; setting it changes the password at the next save. */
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

  /** Signs in; the account is then the current user. Wrong credentials fail with code 101. */
  signIn({ username, password }: Credentials): Promise<User> {
    const user = new User();
    user.set({ username, password });
    return user.logIn() as Promise<User>;
  }

  /** Signs up a new account, which is then the current user. */
  create({ name, username, password }: NewAccount): Promise<User> {
    const user = new User();
    user.set({ name, username, password });
    return user.signUp() as Promise<User>;
  }

  /** Sends a recovery code by SMS; code 5000 when no account has that number. */
  async sendVerificationCode(username: string, countryCode: string): Promise<void> {
    await runCloud('sendVerificationCode', { username, countryCode });
  }

  /** Checks the code and sets the new password; code 5000 (no account) or 5002 (wrong code). */
  async verifyCode(username: string, code: string, countryCode: string, password: string): Promise<void> {
    await runCloud('verifyCode', { username, code, countryCode, password });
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
