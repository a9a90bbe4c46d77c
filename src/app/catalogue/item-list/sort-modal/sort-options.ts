import type { SortOption } from '../item-list-params';

/** The five sorts the modal offers, in this order. */
export function sortOptions(): SortOption[] {
  return [
    { sortBy: 'random', sortByField: 'default' },
    { sortBy: 'asc', sortByField: 'netPrice' },
    { sortBy: 'desc', sortByField: 'netPrice' },
    { sortBy: 'asc', sortByField: 'createdAt' },
    { sortBy: 'desc', sortByField: 'createdAt' },
  ];
}
