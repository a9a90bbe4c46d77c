/*
 * Runs the account, file, configuration and installation services against a real test backend. Two
 * customers, amal and noor, are signed up once and shared by the whole file. The SDK keeps a
 * single current user per process, so tests sign out when they finish, or before they start, to
 * keep one test's session out of the next. Order matters in places: the password recovery test
 * changes noor's password, and the installation cases build on the record left by the case before.
 */
import '@angular/compiler';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import Parse from 'parse';
import { afterAll, beforeAll, describe, expect, inject as provided, it } from 'vitest';
import { EnvironmentConfig } from '../shared/util/environment-config';
import { asStaff, errorCode, freshPhone, signInAs, signOut, signUpCustomer, type Customer } from '../testing/backend/fixtures';
import { AccountService } from '../account/account.service';
import { AppConfigService } from '../content/app-config.service';
import { InstallationService, type InstallationChanges } from '../shell/services/installation.service';
import { WindowRef } from '../shared/util/window-ref';
import { ParseFileService } from './parse-file.service';
import { User } from './records/user';

const account = new AccountService();
/**
 * Filled in beforeAll, after the test tables have been built. That is why the tables below wrap
 * their values in functions: read directly, amal would still be undefined.
 */
let amal: Customer;
let noor: Customer;

beforeAll(async () => {
  await signOut();
  noor = await signUpCustomer('Noor');
  amal = await signUpCustomer('Amal');
  // Leaves no session behind, so the first test starts with nobody signed in.
  await signOut();
});

describe('AccountService', () => {
  const service = account;

  it('create signs the new account in; logout signs it out', async () => {
    const username = freshPhone();
    const user = await service.create({ name: 'Sara', username, password: 'secret-sara' });
    expect(service.getCurrent()?.id).toBe(user.id);
    expect(account.getCurrent()).toBeInstanceOf(User);
    expect([user.name, user.username, user.isAnonymous()]).toEqual(['Sara', username, false]);
    await service.logout();
    expect(service.getCurrent()).toBeNull();
  });

  // The outcome column is either the text 'signed in' or an error code. A wrong password and an
  // unknown number give the same code, so the answer does not tell whether a number has an
  // account.
  it.each([
    ['the right password signs in', () => ({ username: amal.username, password: amal.password }), 'signed in'],
    ['a wrong password fails with 101', () => ({ username: amal.username, password: 'not-the-one' }), Parse.Error.OBJECT_NOT_FOUND],
    ['an unknown number fails with 101', () => ({ username: freshPhone(), password: 'whatever1' }), Parse.Error.OBJECT_NOT_FOUND],
  ] as [string, () => { username: string; password: string }, number | string][])('signIn: %s', async (_label, credentials, outcome) => {
    // Kept as a promise, because one branch needs its value and the other its rejection.
    const signingIn = service.signIn(credentials());
    if (outcome === 'signed in') {
      expect((await signingIn).id).toBe(amal.user.id);
      // Holds while amal's name is unchanged; the save test further down renames her to 'Amal K.',
      // so it has to stay after this one.
      expect(account.getCurrent()?.name).toBe('Amal');
    } else {
      expect(await errorCode(signingIn)).toBe(outcome);
    }
    await signOut();
  });

  // Reuses amal's number under another name and password, so the number alone causes the refusal.
  it('create with a number that is taken fails with 202', async () => {
    expect(await errorCode(service.create({ name: 'Copy', username: amal.username, password: 'secret-copy' }))).toBe(
      Parse.Error.USERNAME_TAKEN,
    );
  });

  // Two steps: loginAnonymously returns a guest with a session token but leaves the current user
  // null, and becomeWithSessionToken then makes that same account current. The ids are compared to
  // show that no second guest is created.
  it('a guest: created without becoming current, then adopted by its session token', async () => {
    const guest = await service.loginAnonymously();
    expect(guest).toBeInstanceOf(User);
    expect(guest.isAnonymous()).toBe(true);
    expect(service.getCurrent()).toBeNull();
    const current = await service.becomeWithSessionToken(guest.getSessionToken()!);
    expect([current.id, account.getCurrent()?.id, account.getCurrent()?.isAnonymous()]).toEqual([guest.id, guest.id, true]);
    await signOut();
  });

  it('the signed-in account is still current after a restart', async () => {
    // Signing in writes the session to the SDK's storage; clearing the memory cache next forces
    // getCurrent to read it back from there, as a User with its fields.
    await signInAs(noor);
    // What a fresh start finds: only the stored session, no user in memory.
    (Parse.User as unknown as { _clearCache(): void })._clearCache();
    const current = account.getCurrent();
    expect(current).toBeInstanceOf(User);
    expect([current?.id, current?.name]).toEqual([noor.user.id, 'Noor']);
    await signOut();
  });

  it.each([
    ['name', () => ({ name: 'Amal K.' }), 'saved'],
    ['a number that is taken fails with 202', () => ({ username: noor.username }), Parse.Error.USERNAME_TAKEN],
  ] as [string, () => Partial<User['attributes']>, number | string][])('save of fields: %s', async (_label, fields, outcome) => {
    const user = await signInAs(amal);
    const saving = user.save(fields());
    if (outcome === 'saved') {
      await saving;
      // Read back with a query, so the stored name is checked and not just the value set locally.
      expect((await new Parse.Query(User).get(amal.user.id!)).name).toBe('Amal K.');
    } else {
      expect(await errorCode(saving)).toBe(outcome);
      // After a refused save the SDK keeps the change pending on the record. Reverting drops
      // noor's number, which would otherwise go out with the next save.
      user.revert();
    }
    await signOut();
  });

  describe('password recovery', () => {
    // Reads the text messages the test server wrote to a directory, optionally just those sent to
    // one number.
    type Outbox = (dir: string, to?: string) => { code?: string }[];
    let readOutbox: Outbox;

    beforeAll(async () => {
      // The path sits in a variable, and Vite is told to ignore it, so neither Vite nor TypeScript
      // tries to resolve the server's module beforehand. The import is therefore untyped and needs
      // the cast.
      const sms = '../../../../server/sms/index.ts';
      ({ readOutbox } = (await import(/* @vite-ignore */ sms)) as { readOutbox: Outbox });
    });

    it.each([
      ['sendVerificationCode for an unknown number fails with 5000', () => service.sendVerificationCode('7000000001', '+964'), 5000],
      ['verifyCode for an unknown number fails with 5000', () => service.verifyCode('7000000001', '123456', '+964', 'new-secret'), 5000],
    ] as [string, () => Promise<void>, number][])('%s', async (_label, call, code) => {
      expect(await errorCode(call())).toBe(code);
    });

    it('a code sent to the number as typed sets the password; a wrong one fails with 5002', async () => {
      // Cuts off the four characters of the country prefix, so '+9647…' becomes '7…', the way a
      // customer types it. The outbox is still searched by the full number.
      const typed = noor.username.slice('+964'.length);
      await service.sendVerificationCode(typed, '+964');
      // The last message is the one just sent; earlier ones to this number may still be in the
      // outbox.
      const [message] = readOutbox(provided('backend').smsOutbox, noor.username).slice(-1);
      // Guaranteed to differ from the real code: '000000' unless that happens to be the code, then
      // '111111'.
      const wrong = message.code === '000000' ? '111111' : '000000';
      expect(await errorCode(service.verifyCode(typed, wrong, '+964', 'new-secret'))).toBe(5002);
      // The right code still works after one wrong attempt.
      await service.verifyCode(typed, message.code!, '+964', 'new-secret');
      // Later tests sign noor in from this shared record, so it has to carry the new password.
      noor = { ...noor, password: 'new-secret' };
      expect((await signInAs(noor)).id).toBe(noor.user.id);
      await signOut();
    });
  });
});

describe('parseFileService.upload', () => {
  const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
  // btoa takes a string with one character per byte, so each byte is turned into a character
  // first. The 13 bytes become 20 Base64 characters.
  const base64 = btoa(String.fromCharCode(...jpegBytes));
  const service = new ParseFileService();

  // Uploading needs a session, as the last test of this block shows.
  beforeAll(async () => {
    await signInAs(amal);
  });

  afterAll(signOut);

  // The three forms differ in input and in the second argument: left out for plain Base64, true
  // for a data address, false for raw bytes. All must end up as the same file.
  it.each([
    ['Base64 text', () => service.upload(base64), 'image/jpeg'],
    ['a Base64 data address', () => service.upload(`data:image/jpeg;base64,${base64}`, true), 'image/jpeg'],
    ['bytes', () => service.upload(jpegBytes, false), 'image/jpeg'],
  ] as [string, () => Promise<Parse.File>, string][])('saves %s as image.jpg', async (_label, upload, type) => {
    const file = await upload();
    expect(file.name()).toMatch(/image\.jpg$/);
    // Fetched over HTTP, so the type and bytes compared are those the server delivers, not what
    // the SDK holds in memory.
    const served = await fetch(file.url()!);
    expect(served.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpegBytes);
  });

  it('the saved file becomes the profile photo', async () => {
    const user = account.getCurrent()!;
    user.photo = await service.upload(base64);
    await user.save();
    const stored = await new Parse.Query(User).get(user.id!);
    expect(stored.photo?.url()).toBe(user.photo.url());
  });

  // Stays last in the block: it ends the session the tests above share.
  it('fails when nobody is signed in', async () => {
    await signOut();
    await expect(service.upload(base64)).rejects.toThrow();
  });
});

describe('appConfigService.load', () => {
  const about = {
    email: 'hello@qorvane.iq',
    phone: '+9647700000000',
    instagram: 'https://instagram.com/qorvane',
    isSmsVerificationEnabled: true,
  };
  // The other files share this backend: with PINs switched on their sign-ups would be refused.
  afterAll(() => asStaff('PUT', '/config', { params: { about: {} } }));

  it.each([
    ['without a configuration: an empty about block', undefined, {}],
    ['the about block as staff keep it', about, about],
  ] as [string, object | undefined, object][])('%s', async (_label, stored, expected) => {
    // The first case stores nothing and expects an empty block, so it has to run before the second
    // one writes the configuration.
    if (stored) await asStaff('PUT', '/config', { params: { about: stored } });
    // A new service for each case, so nothing an earlier instance may have loaded can answer for
    // this one.
    expect((await new AppConfigService().load()).about).toEqual(expected);
  });
});

describe('installationService', () => {
  // Holds the objectId of the server's record, not the SDK's own installationId that is sent when
  // the record is created.
  let installationId: string;
  let service: InstallationService;
  // The REST form of a reference to a user, which is what the service's changes expect in place of
  // a User record.
  const pointer = (user: User) => ({ __type: 'Pointer', className: '_User', objectId: user.id! }) as const;

  beforeAll(async () => {
    const backend = provided('backend');
    EnvironmentConfig.serverUrl = backend.api;
    EnvironmentConfig.appId = backend.appId;
    const created = await fetch(`${backend.api}/installations`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': backend.appId, 'Content-Type': 'application/json' },
      // This device's own installation, as the SDK creates it in the phone app.
      body: JSON.stringify({
        installationId: (await Parse.Installation.currentInstallation()).installationId,
        deviceType: 'android',
        isPushEnabled: true,
      }),
    });
    installationId = ((await created.json()) as { objectId: string }).objectId;
    // This service gets its window through dependency injection, so it is built by an injector,
    // while the services above are simply constructed. The window given here has nothing but the
    // push plug-in's getInstallationId.
    const injector = createEnvironmentInjector(
      [
        // What an application's root injector is, so that services provided in root resolve.
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        { provide: WindowRef, useValue: { nativeWindow: { pushPlugin: { getInstallationId: async () => installationId } } } },
        InstallationService,
      ],
      Injector.create({ providers: [] }) as EnvironmentInjector,
    );
    service = injector.get(InstallationService);
  });

  afterAll(signOut);

  it('getId comes from the push plug-in; getOne reads the record', async () => {
    expect(await service.getId()).toBe(installationId);
    expect(await service.getOne(installationId)).toMatchObject({ objectId: installationId, isPushEnabled: true });
  });

  // A constant, so the table's type can name this outcome through typeof, next to 'amal' and null.
  const refused = 'refused';
  // The cases run in order on one record. The first links it to amal and switches push off; the
  // two refusals must leave that alone; the last sends nothing but user: null.
  it.each([
    ['a customer links the device to their own account', 'amal', () => ({ user: pointer(amal.user), isPushEnabled: false }), 'amal'],
    ['nobody may link it to an account', null, () => ({ user: pointer(amal.user) }), refused],
    ['a customer may not link it to another account', 'noor', () => ({ user: pointer(amal.user) }), refused],
    ['after sign-out it is linked to nobody', null, () => ({ user: null }), null],
  ] as [string, 'amal' | 'noor' | null, () => InstallationChanges, 'amal' | null | typeof refused][])(
    '%s',
    async (_label, signedIn, changes, linked) => {
      // Clears the previous case's session first, so a case with null really runs with nobody
      // signed in.
      await signOut();
      if (signedIn) await signInAs(signedIn === 'amal' ? amal : noor);
      const saving = service.save(installationId, changes());
      if (linked === refused) {
        // Turns the rejection into a value. If the save went through, err is undefined and the
        // next check fails, so a link that should be refused cannot pass unnoticed.
        const err = await saving.then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(err).toBeInstanceOf(Parse.Error);
        expect((err as Parse.Error).code).toBe(Parse.Error.OPERATION_FORBIDDEN);
        return;
      }
      await saving;
      const stored = await service.getOne(installationId);
      expect(stored.user?.objectId ?? null).toBe(linked === 'amal' ? amal.user.id : null);
      // True for both cases that get here, though just the first sends it. In the last one it
      // shows that saving one field leaves the others as they were.
      expect(stored.isPushEnabled).toBe(false);
    },
  );
});
