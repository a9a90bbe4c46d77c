/*
 * Tests the category list page as a plain class, with fakes for the catalogue, the router and the
 * UI services. One group covers loading, failure and the retry on the next entry. The other covers
 * where a touch leads, which depends on the number of sub-categories and on the tab the screen is
 * shown in. Answers for the category load are queued before the page is entered and used up in
 * order.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CatalogueService } from '../catalogue.service';
import { Category } from '../../backend/records/category';
import { type SubCategoryLoadOptions } from '../../backend/records/sub-category';
import { fakeUi } from '../../testing/fakes';
import { category } from '../../testing/records';
import { refresherEvent, control } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { CategoryListPage } from './category-list.page';

/**
 * The page reads nothing from the router but its `url`, so a plain object will do; the address
 * decides between "./" and "../" links. By default no categories are listed and a count gives 0.
 */
function setup(url = '/1/browse') {
  const ui = fakeUi(tables, 'ar');
  const categoryService = { load: vi.fn(async (): Promise<Category[]> => []) };
  const subCategoryService = { count: vi.fn(async (_options: SubCategoryLoadOptions): Promise<number> => 0) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: CatalogueService, useValue: { loadCategories: categoryService.load, countSubCategories: subCategoryService.count } },
      { provide: Router, useValue: { url } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new CategoryListPage());
  return { page, ui, categoryService, subCategoryService };
}

/**
 * Enters the page at `url` with the first answer; further answers serve later loads such as a
 * refresh.
 */
async function entered(url: string, ...answers: (Category[] | Error)[]) {
  const context = setup(url);
  for (const answer of answers) {
    if (answer instanceof Error) context.categoryService.load.mockRejectedValueOnce(answer);
    else context.categoryService.load.mockResolvedValueOnce(answer);
  }
  await context.page.ionViewWillEnter();
  // The hook does not await the first load, so the end of loading has to be polled for.
  await vi.waitFor(() => expect(context.page.list.view.isLoading()).toBe(false));
  return context;
}

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);
/**
 * Reduces a navigation to its first path segment and query parameters. The cast relies on the
 * recorded paths being arrays.
 */
const navigations = (ui: ReturnType<typeof fakeUi>) => ui.nav.calls.map((c) => [(c.path as string[])[0], c.options['queryParams']]);

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('CategoryListPage loading', () => {
  it('lists the categories under the title "CATEGORIES"', async () => {
    const shown = [category(), category()];
    const { page, categoryService } = await entered('/1/browse', shown);
    // `toHaveBeenCalledExactlyOnceWith()` with no arguments also checks that no filter is passed.
    expect(categoryService.load).toHaveBeenCalledExactlyOnceWith();
    expect(page.list.items()).toEqual(shown);
    expect(page.list.view.isContent()).toBe(true);
    expect(document.title).toBe('الاقسام');
  });

  it('no categories: the empty view', async () => {
    expect((await entered('/1/browse', [])).page.list.view.isEmpty()).toBe(true);
  });

  it('a failed refresh shows the error view and the toast, even with categories shown before', async () => {
    const context = await entered('/1/browse', [category()], new Error('offline'));
    const refresher = control();
    await context.page.list.refresh(refresherEvent(refresher));
    // This list is loaded in "whole" mode, where a failed refresh replaces the shown categories
    // with the error view.
    expect(context.page.list.view.isError()).toBe(true);
    // The refresher must be completed after a failure too, or its spinner would keep turning.
    expect(refresher.complete).toHaveBeenCalled();
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));

    // Becoming visible again with nothing listed tries again.
    context.categoryService.load.mockResolvedValueOnce([category()]);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.list.view.isContent()).toBe(true));
  });
});

describe('CategoryListPage touching a category', () => {
  it.each([
    { url: '/1/browse', known: 3, counted: undefined, to: ['./subcategories', 'categoryId'] },
    { url: '/1/browse', known: 0, counted: undefined, to: ['./items', 'cat'] },
    { url: '/1/browse', known: undefined, counted: 2, to: ['./subcategories', 'categoryId'] },
    { url: '/1/browse', known: undefined, counted: 0, to: ['./items', 'cat'] },
    { url: '/1/home/categories', known: 3, counted: undefined, to: ['../subcategories', 'categoryId'] },
    { url: '/1/home/categories', known: 0, counted: undefined, to: ['../items', 'cat'] },
  ])('from $url with subCategoryCount $known (counted $counted) opens $to', async ({ url, known, counted, to }) => {
    // An undefined `known` leaves the field off the record, which makes the page ask for a count.
    // A known 0 is still a number and must not trigger one.
    const record = category(known === undefined ? {} : { subCategoryCount: known }, 'cat1');
    const context = await entered(url, [record]);
    // Can be queued after entering, since the count is asked for on touch and not while the list
    // loads.
    if (counted !== undefined) context.subCategoryService.count.mockResolvedValueOnce(counted);
    await context.page.onCategoryTouched(record);
    // The query key changes with the target. From "/1/home/categories" with a known 0, the touch
    // gives "../items" with `cat` set to "cat1"; with a known 3 it gives "../subcategories" with
    // `categoryId`.
    expect(navigations(context.ui)).toEqual([[to[0], { [to[1]]: 'cat1' }]]);
    expect(context.subCategoryService.count).toHaveBeenCalledTimes(counted === undefined ? 0 : 1);
    // Counting puts the list into its loading view, so the content must be back afterwards, ready
    // for a return to this screen.
    expect(context.page.list.view.isContent()).toBe(true);
  });

  it('a failed count goes nowhere: the content view and "ERROR_NETWORK"', async () => {
    const record = category({}, 'cat1');
    const context = await entered('/1/browse', [record]);
    context.subCategoryService.count.mockRejectedValueOnce(new Error('offline'));
    await context.page.onCategoryTouched(record);
    // Without a count the page cannot choose between sub-categories and items, so it must not
    // navigate at all.
    expect(context.ui.nav.calls).toEqual([]);
    expect(context.page.list.view.isContent()).toBe(true);
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));
  });

  it.each([
    { url: '/1/browse', to: './items' },
    { url: '/1/home/categories', to: '../items' },
  ])('"view all" from $url opens $to', async ({ url, to }) => {
    const context = await entered(url, [category()]);
    context.page.onViewAll();
    // "View all" carries no category, hence the empty parameters; just the prefix depends on the
    // tab.
    expect(navigations(context.ui)).toEqual([[to, {}]]);
  });
});
