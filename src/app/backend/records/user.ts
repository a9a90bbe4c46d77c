import Parse from 'parse';
import type { LastOrderData as StoredOrderData } from '../../../../contracts/orders';
import type { AppRecords } from './app-records';
import { recordFields, type FieldDefaults, type RecordFields } from './record-fields';

/** Contact and delivery data of the customer's latest order, kept by the backend. */
export type LastOrderData = StoredOrderData<AppRecords>;

export type UserAttributes = {
  /** The phone number in international form; as edited on the profile for older accounts. */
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

const FIELDS = {
  username: undefined,
  name: undefined,
  authData: undefined,
  photo: undefined,
  lastOrderData: undefined,
} satisfies FieldDefaults<UserAttributes>;

export interface User extends RecordFields<UserAttributes, typeof FIELDS, 'username' | 'name' | 'photo'> {}

/** The customer account (`_User`); `AccountService` signs in, up and out. */
export class User extends Parse.User<UserAttributes> {
  constructor() {
    super();
  }

  /** Never read back; sets a first password at the next save (one that replaces another goes through `changePassword`). */
  set password(value: string) {
    this.set('password', value);
  }

  /** A guest: `authData` holds an `anonymous` entry, whatever its value. */
  isAnonymous(): boolean {
    const authData = this.authData;
    return !!authData && typeof authData === 'object' && 'anonymous' in authData;
  }
}

recordFields(User, FIELDS, ['username', 'name', 'photo']);
