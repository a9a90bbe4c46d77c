import { Injectable } from '@angular/core';
import Parse from 'parse';
import { Card, type CardFields } from '../backend/records/card';
import { runCloud } from '../backend/record-helpers';
import { User, type AccountChanges, type Credentials, type NewAccount } from '../backend/records/user';

/** The customer's account and session: signing in and up, the password, the profile, the cards. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  /** The signed-in user kept by the backend client, or null. */
  getCurrent(): User | null {
    return Parse.User.current<User>() ?? null;
  }

  /**
   * Saves `changes` on this account. A refused save (a number taken, a wrong token) leaves
   * the record as the backend holds it, so screens never show values that were not stored.
   */
  async saveChanges(user: User, changes: AccountChanges): Promise<void> {
    // Absent fields stay as they are; an undefined value would unset them.
    const fields = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    const record = user as Parse.User;
    try {
      // The server checks `verificationToken` against the new number and does not store it.
      await record.save(fields);
    } catch (err) {
      record.revert(...Object.keys(fields));
      throw err;
    }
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

  /** The signed-in customer's cards, newest first; none when nobody is signed in. */
  async loadCards(): Promise<Card[]> {
    const user = this.getCurrent();
    if (!user) return [];
    const query = new Parse.Query(Card);
    query.equalTo('user', user);
    query.descending('createdAt');
    return query.find();
  }

  createCard(fields: CardFields): Promise<Card> {
    const card = new Card();
    card.set(fields);
    return card.save();
  }

  async deleteCard(card: Card): Promise<void> {
    await card.destroy();
  }
}
