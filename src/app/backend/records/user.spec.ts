/*
 * Checks that isAnonymous goes by the presence of the anonymous key and not its value: {
 * anonymous: null } still makes a guest, while missing authData does not.
 */
import { User } from './user';

function userWith(authData: Record<string, unknown> | undefined): User {
  const user = new User();
  if (authData) user.set('authData', authData);
  return user;
}

describe('User.isAnonymous', () => {
  it.each([
    ['an anonymous entry', { anonymous: { id: '5f1c' } }, true],
    ['an anonymous entry without value', { anonymous: null }, true],
    ['another provider only', { facebook: { id: '1' } }, false],
    ['no authData', undefined, false],
  ])('with %s is %s', (_name, authData, guest) => {
    expect(userWith(authData).isAnonymous()).toBe(guest);
  });
});
