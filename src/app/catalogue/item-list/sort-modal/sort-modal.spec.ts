/*
 * Checks the sort modal's class without rendering its template: the options it offers and what it
 * hands to `dismiss` for each way of closing. `setup` replaces the fake `dismiss` with a recorder
 * that the closing cases compare against.
 */
import { TestBed } from '@angular/core/testing';
import { fakeUi } from '../../../testing/fakes';
import { SortModal } from './sort-modal';
import { tables } from '../../../testing/tables';

function setup() {
  const ui = fakeUi(tables, 'en');
  const dismissed: unknown[][] = [];
  ui.modals.dismiss = async (...args: unknown[]) => {
    // Keeps the whole argument list, so that `dismiss(undefined)` is recorded as `[undefined]` and
    // `dismiss()` as `[]`; the table below tells the two apart.
    dismissed.push(args);
    return true;
  };
  TestBed.configureTestingModule({ providers: ui.providers });
  // The class calls `inject` in its field initialisers, which throws outside an injection context.
  const modal = TestBed.runInInjectionContext(() => new SortModal());
  return { modal, dismissed };
}

describe('SortModal', () => {
  it('offers the five sorts in order, named by "BY_" field and direction keys, with none chosen', () => {
    const { modal } = setup();
    expect(modal['options'].map((entry) => [entry.option.sortBy, entry.option.sortByField, entry.fieldKey, entry.directionKey])).toEqual([
      ['random', 'default', 'BY_DEFAULT', 'RANDOM'],
      ['asc', 'netPrice', 'BY_NETPRICE', 'ASC'],
      ['desc', 'netPrice', 'BY_NETPRICE', 'DESC'],
      ['asc', 'createdAt', 'BY_CREATEDAT', 'ASC'],
      ['desc', 'createdAt', 'BY_CREATEDAT', 'DESC'],
    ]);
    expect(modal['chosen']()).toBeNull();
  });

  it.each([
    [
      'the button with option 2 chosen',
      (modal: SortModal) => (modal['onChoose'](1), modal.onSubmit()),
      [{ sortBy: 'asc', sortByField: 'netPrice' }],
    ],
    ['the button with nothing chosen', (modal: SortModal) => modal.onSubmit(), [undefined]],
    ['the close button', (modal: SortModal) => (modal['onChoose'](4), modal.onClose()), []],
  ])('closes by %s with %j', async (_, close, args) => {
    const { modal, dismissed } = setup();
    await close(modal);
    // The outer array also proves that `dismiss` ran exactly once.
    expect(dismissed).toEqual([args]);
  });
});
