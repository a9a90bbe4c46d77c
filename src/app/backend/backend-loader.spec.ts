/*
 * Checks that a stored account is found under its own app's key alone, and that missing or
 * unreadable storage counts as no session instead of raising an error.
 */
import { hasStoredSession } from './backend-loader';

describe('hasStoredSession', () => {
  // Like the browser's storage, gives null for an unknown key.
  const stored = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

  it.each([
    ['a signed-in account of this app', stored({ 'Parse/app/currentUser': '{"objectId":"u1"}' }), true],
    ["another app's account", stored({ 'Parse/other/currentUser': '{}' }), false],
    ['nothing', stored({}), false],
    [
      'a storage that refuses to be read',
      {
        getItem: () => {
          throw new Error('blocked');
        },
      },
      false,
    ],
  ])('%s: %s', (_, storage, expected) => {
    expect(hasStoredSession('app', storage)).toBe(expected);
  });
});
