/*
 * Pins which field decides where a news notification leads: brand or subcategory beats item, and
 * category beats subcategory. A lone item opens its own page, and a payload with no ids gives
 * null.
 */
import { newsTarget } from './push-target';

describe('newsTarget', () => {
  it.each([
    [
      { brandId: 'b1', itemId: 'i1' },
      { path: '/1/home/items', query: { brand: 'b1' } },
    ],
    [
      { categoryId: 'c1', subcategoryId: 's1' },
      { path: '/1/home/items', query: { cat: 'c1' } },
    ],
    [
      { subcategoryId: 's1', itemId: 'i1' },
      { path: '/1/home/items', query: { subcat: 's1' } },
    ],
    [{ itemId: 'i1' }, { path: '/1/home/items/i1', query: {} }],
    [{ alert: 'Sale!' }, null],
  ])('%j leads to %j', (payload, target) => {
    expect(newsTarget({ event: 'news', ...payload })).toEqual(target);
  });
});
