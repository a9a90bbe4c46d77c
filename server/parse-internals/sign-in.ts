// Parse's own parts of sign-in and of the master key's address check.
import { parseModule } from './modules.ts';

/**
 * Parse's own parts of sign-in, so that a password change checks the password, counts wrong
 * ones toward the lock-out and makes its session exactly as sign-in does.
 */
export interface SignInParts {
  passwords: { compare(password: string, hash: string): Promise<boolean>; dummyHash: string };
  AccountLockout: new (user: { username: string }, config: unknown) => { handleLoginAttempt(right: boolean): Promise<void> };
  RestWrite: {
    buildCreatedWith(action: string, authProvider?: string): unknown;
    createSession(
      config: unknown,
      options: { userId: string; createdWith: unknown; installationId?: string },
    ): { sessionData: { sessionToken: string }; createSession(): Promise<unknown> };
  };
}

export const signInParts = (): SignInParts => ({
  passwords: parseModule<SignInParts['passwords']>('password.js'),
  AccountLockout: parseModule<{ AccountLockout: SignInParts['AccountLockout'] }>('AccountLockout.js').AccountLockout,
  RestWrite: parseModule<SignInParts['RestWrite']>('RestWrite.js'),
});

/** Parse's own test of an address against masterKeyIps (single addresses, ranges, "0.0.0.0/0"). */
export const checkIp = (ip: string, ranges: string[], store: Map<string, unknown>): boolean =>
  parseModule<{ checkIp(ip: string, ranges: string[], store: Map<string, unknown>): boolean }>('middlewares.js').checkIp(ip, ranges, store);
