/*
 * Checks how lists are cut into groups and shuffled, with the random source replaced where the
 * resulting order matters.
 */
import { Utils } from './utils';

describe('Utils.chunk', () => {
  it.each([
    { list: [1, 2, 3, 4, 5, 6, 7], size: 3, groups: [[1, 2, 3], [4, 5, 6], [7]] },
    {
      list: [1, 2, 3, 4, 5, 6],
      size: 3,
      groups: [
        [1, 2, 3],
        [4, 5, 6],
      ],
    },
    { list: [1, 2], size: 3, groups: [[1, 2]] },
    { list: [], size: 3, groups: [] },
  ])('cuts $list.length elements by $size', ({ list, size, groups }) => {
    expect(Utils.chunk(list, size)).toEqual(groups);
  });

  // With a size of 0 the loop index would never advance, so the call must throw before it starts.
  it('refuses a size that would never end', () => {
    expect(() => Utils.chunk([1], 0)).toThrow(RangeError);
  });
});

describe('Utils.shuffle', () => {
  it('returns a new list with the same elements and leaves the original alone', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8];
    const shuffled = Utils.shuffle(list);
    expect(shuffled).not.toBe(list);
    // Sorting a copy by number removes the random order and leaves just the question of whether
    // the elements are the same.
    expect([...shuffled].sort((a, b) => a - b)).toEqual(list);
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('orders the elements by the random number each one drew', () => {
    // The draws go to a, b and c in turn; ascending keys 0.1, 0.5, 0.9 then give b, c, a.
    const draws = [0.9, 0.1, 0.5];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift()!);
    expect(Utils.shuffle(['a', 'b', 'c'])).toEqual(['b', 'c', 'a']);
  });
});
