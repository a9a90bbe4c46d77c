/*
 * Only finite, non-zero numbers give a badge: even the string '3' yields null.
 */
import { badgeCount } from './badge';

describe('badgeCount', () => {
  it.each([
    ['', null],
    [0, null],
    [undefined, null],
    [NaN, null],
    ['3', null],
    [1, 1],
    [12, 12],
  ])('of %j is %j', (count, shown) => {
    expect(badgeCount(count as number | string | undefined)).toBe(shown);
  });
});
