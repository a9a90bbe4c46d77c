import { Injectable } from '@angular/core';
import Parse from 'parse';

export interface UserAttributes {
  username?: string;
  name?: string;
  authData?: Record<string, unknown>;
  photo?: Parse.File;
  lastOrderData?: Record<string, unknown>;
  [field: string]: unknown;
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

  get name(): string | undefined {
    return this.get('name');
  }

  get authData(): Record<string, unknown> | undefined {
    return this.get('authData');
  }

  /** A guest: `authData` holds an `anonymous` entry, whatever its value. */
  isAnonymous(): boolean {
    const authData = this.authData;
    return !!authData && typeof authData === 'object' && 'anonymous' in authData;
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
