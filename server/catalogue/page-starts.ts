// Where the next page of a listing starts: the sort value and id of the last item of a page
// just served. A shopper scrolling on asks for that page next, and reading after that item
// costs what page 0 costs, where skipping every row before it costs more the deeper the page.
// Only a hint: a page whose start is not known here (another server, an old entry) is
// read by skipping, and gives the same items while the catalogue stays as it is.
export interface PageStart {
  value: Date | number;
  id: string;
}

const MAX_ENTRIES = 2000;

export function createPageStarts(maxEntries = MAX_ENTRIES) {
  const starts = new Map<string, PageStart>();
  const entry = (listing: string, page: number) => `${page} ${listing}`;
  return {
    get(listing: string, page: number): PageStart | undefined {
      return starts.get(entry(listing, page));
    },
    remember(listing: string, page: number, start: PageStart): void {
      const key = entry(listing, page);
      starts.delete(key);
      starts.set(key, start);
      if (starts.size > maxEntries) starts.delete(starts.keys().next().value!);
    },
    clear(): void {
      starts.clear();
    },
  };
}

export const pageStarts = createPageStarts();
