/*
 * Checks how a list's address query becomes load options, and which banner, labels, sort name and
 * heading follow from them. Apart from the sort table, the other functions receive the output of
 * paramsFromQuery rather than a hand-built object, so a change in how it copies values shows up in
 * their tables too. The functions are pure, so the cases need no Angular setup and share no state.
 */
import { bannerType, filterLabels, headingKey, namedFilter, paramsFromQuery, shouldShuffle, sortFieldKey } from './item-list-params';

describe('paramsFromQuery', () => {
  it('without a query: page 0, 20 a page, random default sort, no filters', () => {
    expect(paramsFromQuery({})).toEqual({ page: 0, limit: 20, sortBy: 'random', sortByField: 'default' });
  });

  // The function walks FILTER_NAMES, not the query, so tag and other are never read. The address
  // page is ignored as well: page 4 still gives page 0.
  it('copies the filters as the address gives them, and leaves out tag and unknown names', () => {
    const query = {
      sale: '0',
      new: '1',
      featured: '1',
      ratingMin: '3',
      ratingMax: '5',
      priceMin: '0',
      priceMax: '9000',
      cat: 'c1',
      subcat: 's1',
      brand: 'b1',
      tag: 'rose',
      page: '4',
      other: 'x',
      sortBy: 'asc',
      sortByField: 'netPrice',
    };
    expect(paramsFromQuery(query)).toEqual({
      page: 0,
      limit: 20,
      sortBy: 'asc',
      sortByField: 'netPrice',
      sale: '0',
      new: '1',
      featured: '1',
      ratingMin: '3',
      ratingMax: '5',
      priceMin: '0',
      priceMax: '9000',
      cat: 'c1',
      subcat: 's1',
      brand: 'b1',
    });
  });

  it('keeps every id of a repeated record filter and the first text of any other', () => {
    const params = paramsFromQuery({ cat: ['c1', 'c2'], sale: ['1', '0'] });
    expect(params.cat).toEqual(['c1', 'c2']);
    expect(params.sale).toBe('1');
  });
});

describe('bannerType', () => {
  it.each([
    [{ sale: '1' }, 'sale_items'],
    [{ sale: '0' }, 'sale_items'],
    [{ sale: '1', featured: '1' }, 'sale_items'],
    [{ featured: '1', new: '1' }, 'featured_items'],
    [{ new: '1' }, 'new_arrival_items'],
    [{ sale: '' }, null],
    [{ cat: 'c1' }, null],
    [{}, null],
  ])('of %j is %s', (query, type) => {
    // An empty sale is copied, being a string, but does not count as present; "0" does.
    expect(bannerType(paramsFromQuery(query))).toBe(type);
  });
});

describe('filterLabels', () => {
  it.each([
    [{}, []],
    [{ sale: '0' }, ['ON_SALE']],
    [{ featured: '1', sale: '1' }, ['ON_SALE', 'FEATURED']],
    [{ featured: '1', sale: '1', new: '1' }, ['WHATS_NEW', 'ON_SALE', 'FEATURED']],
  ])('of %j are %j', (query, labels) => {
    // The label order (new, sale, featured) differs from the banner order (sale, featured, new).
    expect(filterLabels(paramsFromQuery(query))).toEqual(labels);
  });
});

describe('shouldShuffle and sortFieldKey', () => {
  it.each([
    ['random', 'default', true, 'BY_DEFAULT'],
    ['asc', 'netPrice', false, 'BY_NETPRICE'],
    ['desc', 'netPrice', false, 'BY_NETPRICE'],
    ['asc', 'createdAt', true, 'BY_CREATEDAT'],
    ['desc', 'createdAt', true, 'BY_CREATEDAT'],
  ])('%s by %s: shuffled %s, named %s', (sortBy, sortByField, shuffled, key) => {
    expect(shouldShuffle({ sortBy, sortByField })).toBe(shuffled);
    expect(sortFieldKey(sortByField)).toBe(key);
  });
});

describe('the heading', () => {
  it.each([
    [{ cat: 'c1' }, { className: 'Category', id: 'c1' }],
    [
      { cat: 'c1', subcat: 's1' },
      { className: 'SubCategory', id: 's1' },
    ],
    [{ brand: 'b1' }, { className: 'Brand', id: 'b1' }],
    [{ cat: ['c1'] }, { className: 'Category', id: 'c1' }],
    // Several records share no one name.
    [{ cat: ['c1', 'c2'] }, undefined],
    [{ subcat: ['s1', 's2'], cat: 'c1' }, undefined],
    [{ sale: '1' }, undefined],
  ])('%j is named by %j', (query, named) => {
    // The search stops at the first filter that holds ids: two sub-categories give undefined and
    // do not fall back to the single category c1.
    expect(namedFilter(paramsFromQuery(query))).toEqual(named);
  });

  it.each([
    [{ sale: '1', featured: '1' }, 'ON_SALE'],
    [{ new: '1' }, 'WHATS_NEW'],
    [{}, 'ITEMS'],
  ])('without a name, %j is headed by %s', (query, key) => {
    expect(headingKey(paramsFromQuery(query))).toBe(key);
  });
});
