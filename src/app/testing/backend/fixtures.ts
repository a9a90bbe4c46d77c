// Small fixtures for the record tests, written with the master key the way staff write the
// catalogue; the record types under test never use it.
import Parse from 'parse';
import { inject } from 'vitest';
import { AccountService } from '../../account/account.service';
import type { User } from '../../backend/records/user';

const accounts = new AccountService();

export const master = { useMasterKey: true } as const;

// One pixel, enough for a file the backend accepts as a picture.
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Removes every row of these classes, so that a test file starts from nothing. */
export async function wipe(...classNames: string[]): Promise<void> {
  for (const className of classNames) {
    const rows = await new Parse.Query(className).findAll({ ...master, batchSize: 500 });
    if (rows.length) await Parse.Object.destroyAll(rows, master);
  }
}

/**
 * Saves the records one after another, so that their creation times follow the list (the
 * default order of most lists is newest first).
 */
export async function saveInOrder<T extends Parse.Object>(records: T[]): Promise<T[]> {
  for (const record of records) await record.save(null, master);
  return records;
}

/** A record of `Type` with these fields, not yet saved. */
export function make<T extends Parse.Object>(Type: new () => T, fields: T['attributes']): T {
  const record = new Type();
  record.set(fields);
  return record;
}

export async function picture(name = 'picture.png'): Promise<Parse.File> {
  const file = new Parse.File(name, { base64: PNG_BASE64 }, 'image/png');
  await file.save(master);
  return file;
}

let phones = 0;
/** An Iraqi mobile number nobody has used in this run. */
export function freshPhone(): string {
  phones += 1;
  const unique = `${Date.now() % 1_000_000}${phones}`.padStart(9, '0').slice(-9);
  return `+9647${unique}`;
}

export interface Customer {
  user: User;
  username: string;
  password: string;
}

/** Signs up a new customer, who is then the current user. */
export async function signUpCustomer(name = 'Customer'): Promise<Customer> {
  const username = freshPhone();
  const password = `secret-${username.slice(-6)}`;
  const user = await accounts.create({ name, username, password });
  return { user, username, password };
}

/** Signs in as `customer` again (after another account was current). */
export async function signInAs(customer: Customer): Promise<User> {
  return accounts.signIn({ username: customer.username, password: customer.password });
}

export async function signOut(): Promise<void> {
  if (accounts.getCurrent()) await accounts.logout();
}

interface SqlClient {
  connect(): Promise<void>;
  query(text: string, values: unknown[]): Promise<unknown>;
  end(): Promise<void>;
}

/**
 * Writes a column straight into the database, past the backend's save triggers: for data that
 * reached the shop some other way (an import), which the triggers would have rewritten.
 */
export async function writeColumn(className: string, objectId: string, column: string, value: string): Promise<void> {
  // The database driver the backend itself runs on.
  const pg = (await import(/* @vite-ignore */ 'pg' as string)) as { default: { Client: new (config: object) => SqlClient } };
  const client = new pg.default.Client(inject('backend').database);
  await client.connect();
  try {
    await client.query(`UPDATE "${className}" SET "${column}" = $1 WHERE "objectId" = $2`, [value, objectId]);
  } finally {
    await client.end();
  }
}

/** The Parse error code a rejected promise carries, or the rejection itself when it has none. */
export async function errorCode(promise: Promise<unknown>): Promise<number | string> {
  try {
    await promise;
  } catch (err) {
    return (err as Parse.Error).code ?? String(err);
  }
  return 'no error';
}

/** The English name, which the fixtures use to tell records apart. */
export const nameOf = (record: { readonly name: Partial<Record<string, string>> }): string => record.name['en'] ?? '';

/** A REST call to the backend as staff, for what the SDK has no call for (the configuration). */
export async function asStaff(method: string, route: string, body?: unknown): Promise<unknown> {
  const backend = inject('backend');
  const res = await fetch(`${backend.api}${route}`, {
    method,
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Master-Key': backend.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}
