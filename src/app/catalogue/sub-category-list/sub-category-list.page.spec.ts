/*
 * Runs the sub-category list page as a plain class, without its template, against a stubbed
 * catalogue service and a fake interface. `entered` queues one answer for each of the two loads,
 * runs the page's enter hook and waits for the list to settle, so a test starts from a finished
 * first visit. The queued answers serve one call each; a later load gets an empty array unless the
 * test queues another.
 */
import { TestBed } from '@angular/core/testing';
import type Parse from 'parse';
import { CatalogueService } from '../catalogue.service';
import { Brand, type BrandLoadOptions } from '../../backend/records/brand';
import { SubCategory, type SubCategoryLoadOptions } from '../../backend/records/sub-category';
import { fakeUi } from '../../testing/fakes';
import { control, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { SubCategoryListPage } from './sub-category-list.page';

/**
 * The count is shared by both record types and is not reset between tests, so ids stay distinct:
 * two sub-categories followed by a brand end in 1, 2 and 3.
 */
let next = 0;
function record<T extends SubCategory | Brand>(Type: new () => T): T {
  const made = new Type();
  made.id = `${Type.name}${++next}`;
  (made as Parse.Object).set({ name: { ar: 'اسم', en: 'Name' } });
  return made;
}
const subs = (count: number) => Array.from({ length: count }, () => record(SubCategory));
const brands = (count: number) => Array.from({ length: count }, () => record(Brand));

/**
 * The default stubs answer with empty arrays. The query params are given to the fake first,
 * because the page reads its category while it is being constructed.
 */
function setup() {
  const ui = fakeUi(tables, 'ar', { queryParams: { categoryId: 'cat1' } });
  const subCategoryService = { load: vi.fn(async (_options: SubCategoryLoadOptions): Promise<SubCategory[]> => []) };
  const brandService = { load: vi.fn(async (_options: BrandLoadOptions): Promise<Brand[]> => []) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: CatalogueService, useValue: { loadSubCategories: subCategoryService.load, loadBrands: brandService.load } },
    ],
  });
  // The page's field initialisers call `inject`, which throws outside an injection context. A bare
  // `new` here would fail.
  const page = TestBed.runInInjectionContext(() => new SubCategoryListPage());
  return { page, ui, subCategoryService, brandService };
}

/**
 * An `Error` makes that load reject, an array makes it resolve. Both answers must be queued before
 * the enter hook runs, since the hook starts both loads itself.
 */
async function entered(subAnswer: SubCategory[] | Error, brandAnswer: Brand[] | Error) {
  const context = setup();
  if (subAnswer instanceof Error) context.subCategoryService.load.mockRejectedValueOnce(subAnswer);
  else context.subCategoryService.load.mockResolvedValueOnce(subAnswer);
  if (brandAnswer instanceof Error) context.brandService.load.mockRejectedValueOnce(brandAnswer);
  else context.brandService.load.mockResolvedValueOnce(brandAnswer);
  await context.page.ionViewWillEnter();
  // The hook does not wait for the loads it starts, so its own promise resolving says nothing
  // about them. The list's state has to be polled as well.
  await vi.waitFor(() => expect(context.page.list.view.isLoading()).toBe(false));
  // This proves that the brands were asked for, not that they arrived. Tests that need them wait
  // again for `page.brands()`.
  await vi.waitFor(() => expect(context.brandService.load).toHaveBeenCalled());
  return context;
}

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('SubCategoryListPage', () => {
  it("loads the category's sub-categories and its brands at once", async () => {
    const shown = subs(2);
    const carousel = brands(3);
    const { page, subCategoryService, brandService } = await entered(shown, carousel);
    expect(subCategoryService.load.mock.calls[0][0].category).toBe('cat1');
    expect(brandService.load).toHaveBeenCalledExactlyOnceWith({ categories: 'cat1' });
    expect(page.list.items()).toEqual(shown);
    await vi.waitFor(() => expect(page.brands()).toEqual(carousel));
    expect(page.list.view.isContent()).toBe(true);
    expect(document.title).toBe('الاقسام');
  });

  // The brands arrive in both cases, which shows that the view follows the sub-categories alone:
  // two brands do not turn an empty or failed list into content.
  it.each([
    { what: 'brands but no sub-categories', subAnswer: [] as SubCategory[], view: 'empty' },
    { what: 'a failed sub-category load', subAnswer: new Error('offline'), view: 'error' },
  ])('$what: the $view view', async ({ subAnswer, view }) => {
    const { page } = await entered(subAnswer, brands(2));
    expect(page.list.view.isEmpty()).toBe(view === 'empty');
    expect(page.list.view.isError()).toBe(view === 'error');
  });

  it('a failed brand load only toasts: the sub-categories stay', async () => {
    const { page, ui } = await entered(subs(2), new Error('offline'));
    await vi.waitFor(() => expect(toastTexts(ui)).toEqual(['خطأ في الشبكة']));
    expect(page.list.view.isContent()).toBe(true);
    // The signal is set only after a successful answer, so a rejected load leaves its initial
    // empty array.
    expect(page.brands()).toEqual([]);
  });

  it('pull-to-refresh reloads the sub-categories and keeps the brands', async () => {
    const carousel = brands(2);
    const context = await entered(subs(1), carousel);
    await vi.waitFor(() => expect(context.page.brands()).toEqual(carousel));
    const fresh = subs(3);
    context.subCategoryService.load.mockResolvedValueOnce(fresh);
    // The refresh goes through the list and not through the enter hook, so `loadBrands` does not
    // run. If it did, the stub's default empty array would replace the carousel and the call count
    // would be 2.
    await context.page.list.refresh(refresherEvent(control()));
    expect(context.page.list.items()).toEqual(fresh);
    expect(context.page.brands()).toEqual(carousel);
    expect(context.brandService.load).toHaveBeenCalledTimes(1);
  });

  it('links stay in the tab, relative to the screen', async () => {
    const { page, ui } = await entered(subs(1), brands(1));
    await vi.waitFor(() => expect(page.brands()).toHaveLength(1));
    page.onViewAllBrands();
    page.onBrandTouched(page.brands()[0]);
    page.onViewAllSubCategories();
    page.onSubCategoryTouched(page.list.items()[0]);
    // The page passes just `brand`, `cat` or `subcat` for the items links. The `categoryId`
    // expected beside them comes from the screen's own query, which relative navigation carries
    // along.
    expect(ui.nav.calls.map((c) => [(c.path as string[])[0], c.options['queryParams']])).toEqual([
      ['../brands', { categoryId: 'cat1' }],
      ['../items', { categoryId: 'cat1', brand: page.brands()[0].id }],
      ['../items', { categoryId: 'cat1', cat: 'cat1' }],
      ['../items', { categoryId: 'cat1', subcat: page.list.items()[0].id }],
    ]);
  });
});
