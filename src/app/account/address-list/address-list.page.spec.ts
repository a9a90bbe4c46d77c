/*
 * Runs the address list page and its card helper without rendering a template: the page class is
 * built in an injection context, so the tests call its lifecycle hooks and handlers themselves. A
 * mock stands in for loading addresses and fakes for the overlays. entered() takes a page through
 * its first load, and the tests on refreshing, account changes, adding and deleting go on from
 * there. Title and toasts are compared as English texts, because setup() hands the fakes the 'en'
 * language.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../shared/util/app-events';
import { WindowRef } from '../../shared/util/window-ref';
import { AddressesService } from '../addresses.service';
import { CustomerAddress } from '../../backend/records/customer-address';
import { Zone } from '../../backend/records/zone';
import { fakeUi } from '../../testing/fakes';
import { control, refresherEvent } from '../../testing/scroll-events';
import { tables } from '../../testing/tables';
import { AddressAddPage } from '../address-add/address-add.page';
import { AddressListPage, addressCard } from './address-list.page';

/**
 * Shared by zone() and address() and not reset between tests, so no two records made here get the
 * same id.
 */
let next = 0;

function zone(name: string): Zone {
  const record = new Zone();
  record.id = `zone${++next}`;
  record.set({ name });
  return record;
}

/**
 * The default name takes a number before the id does: the first address() of a run is 'Contact 1'
 * with id 'address2', and its zones become 'zone3' and 'zone4'.
 */
function address(name = `Contact ${++next}`): CustomerAddress {
  const record = new CustomerAddress();
  record.id = `address${++next}`;
  record.set({
    name,
    phone: '07701234567',
    address: 'Street 12, house 4',
    city: 'Baghdad',
    zipcode: '10001',
    zone: zone('بغداد'),
    subzone: zone('الكرادة'),
  });
  return record;
}

function setup() {
  const ui = fakeUi(tables, 'en');
  // Yields no addresses unless a test queues an answer; offered below under loadAddresses, the
  // name the page calls.
  const customerAddressService = { load: vi.fn(async (): Promise<CustomerAddress[]> => []) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: AddressesService, useValue: { loadAddresses: customerAddressService.load } },
      { provide: WindowRef, useValue: { nativeWindow: new EventTarget() } },
    ],
  });
  // The page's fields call inject(), which works only inside an injection context. Nothing is
  // rendered, so ngOnInit has to be called by hand; without it the page would not hear sign-in or
  // sign-out.
  const page = TestBed.runInInjectionContext(() => new AddressListPage());
  page.ngOnInit();
  const events = TestBed.inject(AppEvents);
  // A function, so that each call reads the toasts created up to then.
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { page, ui, customerAddressService, events, toasts };
}

async function entered(list: CustomerAddress[]) {
  const context = setup();
  // Queued for one call only: a later load gets the empty list again unless the test queues
  // another answer.
  context.customerAddressService.load.mockResolvedValueOnce(list);
  await context.page.ionViewWillEnter();
  // ionViewWillEnter starts the load without awaiting it, so the placeholders may still be up when
  // it resolves.
  await vi.waitFor(() => expect(context.page['view'].isLoading()).toBe(false));
  return context;
}

/** The form as the list opens it, closing with `data`. */
function formClosingWith(ui: ReturnType<typeof fakeUi>, data: CustomerAddress | undefined) {
  // onDidDismiss resolves at once, so awaiting onAddTouched runs through opening, closing and
  // updating the list in one go.
  const modal = { present: vi.fn(async () => {}), onDidDismiss: vi.fn(async () => ({ data })) };
  const create = vi.spyOn(ui.modals, 'create').mockResolvedValue(modal as never);
  return { modal, create };
}

// The page logs a form that does not open and a delete that fails; this keeps such expected
// warnings out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('addressCard', () => {
  it('joins street, city, area, postal code and governorate; a missing part leaves its place empty', () => {
    const full = address('Noor');
    expect(addressCard(full, 'en')).toMatchObject({
      name: 'Noor',
      phone: '07701234567',
      text: 'Street 12, house 4, Baghdad, الكرادة, 10001, بغداد',
    });
    // The blank part is still joined, which leaves ', , ' where the postal code was.
    full.zipcode = undefined;
    expect(addressCard(full, 'en').text).toBe('Street 12, house 4, Baghdad, الكرادة, , بغداد');
  });

  it.each([
    ['ar', 'Street 12, house 4, Baghdad, الكرادة, 10001, بغداد'],
    ['en', 'Street 12, house 4, Baghdad, Karrada, 10001, Baghdad'],
  ])("names zones given in both languages in the shopper's (%s)", (lang, text) => {
    const both = address();
    // With 'Arabic / English' names the part before the slash goes with 'ar', the one after it
    // with 'en'. The names in address() have no slash and show in Arabic even for 'en', as the
    // test above expects.
    both.set({ zone: zone('بغداد / Baghdad'), subzone: zone('الكرادة / Karrada') });
    expect(addressCard(both, lang).text).toBe(text);
  });
});

describe('AddressListPage loading', () => {
  it('shows the stored addresses in the order they come and titles the screen', async () => {
    const list = [address(), address()];
    const { page } = await entered(list);
    expect(page['view'].isContent()).toBe(true);
    expect(page.addresses()).toEqual(list);
    expect(document.title).toBe('Addresses');
  });

  it('no addresses: the empty view', async () => {
    const { page } = await entered([]);
    expect(page['view'].isEmpty()).toBe(true);
  });

  it('a failed load: the error view and "ERROR_NETWORK"', async () => {
    const context = setup();
    context.customerAddressService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    // The page switches to the error view before it reports the failure, so view and toast are
    // waited for one after the other.
    await vi.waitFor(() => expect(context.page['view'].isError()).toBe(true));
    await vi.waitFor(() => expect(context.toasts()).toEqual(['Network failed']));
  });

  it('coming back with addresses listed does not reload; pull-to-refresh does and ends the pull', async () => {
    const { page, customerAddressService } = await entered([address()]);
    // One address is listed from the first entry, so this second one must leave the load count at
    // 1.
    await page.ionViewWillEnter();
    expect(customerAddressService.load).toHaveBeenCalledTimes(1);

    const now = [address(), address()];
    customerAddressService.load.mockResolvedValueOnce(now);
    const refresher = control();
    await page.onRefresh(refresherEvent(refresher));
    expect(page.addresses()).toEqual(now);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it("signing out forgets the addresses; signing in lists the new account's, an answer for the one before dropped", async () => {
    const { page, events, customerAddressService } = await entered([address()]);
    // Filled in by the promise below, whose executor runs at once; calling it later delivers the
    // old account's answer.
    let answerBefore!: (list: CustomerAddress[]) => void;
    customerAddressService.load.mockReturnValueOnce(new Promise((resolve) => (answerBefore = resolve)));
    // Not awaited: this refresh stays pending until answerBefore is called at the end.
    void page.onRefresh(refresherEvent(control()));
    events.publish('user:loggedOut');
    expect(page.addresses()).toEqual([]);

    const theirs = [address('Rana')];
    customerAddressService.load.mockResolvedValueOnce(theirs);
    events.publish('user:login', {} as never);
    // Checked right after publishing, so reload() has to show the placeholders before anything it
    // waits for.
    expect(page['view'].isLoading()).toBe(true);
    await vi.waitFor(() => expect(page.addresses()).toEqual(theirs));
    // The first load had generation 1 and the held refresh 2; sign-out made it 3 and the new
    // account's load 4. The answer for 2 no longer matches and must change neither list nor view.
    answerBefore([address(), address()]);
    // Gives the held load a turn to resume; without it the checks would run before a wrong
    // overwrite could happen.
    await Promise.resolve();
    expect(page.addresses()).toEqual(theirs);
    expect(page['view'].isContent()).toBe(true);
  });
});

describe('AddressListPage adding', () => {
  it('opens the form; a stored address goes to the top and leaves the empty view', async () => {
    const { page, ui } = await entered([]);
    const added = address();
    const { create } = formClosingWith(ui, added);
    await page.onAddTouched();
    expect(create).toHaveBeenCalledWith({ component: AddressAddPage });
    expect(page.addresses()).toEqual([added]);
    expect(page['view'].isContent()).toBe(true);
    // The overlay shown while the form opens has to be gone again by the end.
    expect(ui.loading.created.every((overlay) => !overlay.isShown)).toBe(true);

    // One address cannot show where additions go; a second has to land before the first.
    const newer = address();
    formClosingWith(ui, newer);
    await page.onAddTouched();
    expect(page.addresses()).toEqual([newer, added]);
  });

  it('a form closed without an address changes nothing', async () => {
    const list = [address()];
    const { page, ui } = await entered(list);
    formClosingWith(ui, undefined);
    await page.onAddTouched();
    expect(page.addresses()).toEqual(list);
  });
});

describe('AddressListPage deleting', () => {
  it('Cancel keeps the address and sends nothing', async () => {
    const first = address();
    const destroy = vi.spyOn(first, 'destroy');
    const { page, ui } = await entered([first]);
    // Set only here: the tests that go through with the delete leave the fake's answer as it is.
    ui.alerts.answer = 'cancel';
    await page.onDeleteTouched(first);
    expect(ui.alerts.last?.options['message']).toBe('Are you sure you want to remove this record?');
    expect(destroy).not.toHaveBeenCalled();
    expect(page.addresses()).toEqual([first]);
  });

  it.each([
    { listed: 2, view: 'content' },
    { listed: 1, view: 'empty' },
  ])('OK deletes it: of $listed listed, the $view view and "DELETED"', async ({ listed, view }) => {
    const list = Array.from({ length: listed }, () => address());
    // The first address is deleted and the rest must stay: of two listed one is kept, of one
    // listed none, which calls for the empty view.
    const [gone, ...kept] = list;
    const destroy = vi.spyOn(gone, 'destroy').mockResolvedValue(gone);
    const { page, toasts } = await entered(list);
    await page.onDeleteTouched(gone);
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(page.addresses()).toEqual(kept);
    expect(view === 'empty' ? page['view'].isEmpty() : page['view'].isContent()).toBe(true);
    // The page does not wait for its toast, so it may appear after onDeleteTouched has resolved.
    await vi.waitFor(() => expect(toasts()).toEqual(['Deleted']));
  });

  it('a failed delete keeps the address listed and says "ERROR_NETWORK"', async () => {
    const first = address();
    // A plain error is not a refused session, so the network message is expected.
    vi.spyOn(first, 'destroy').mockRejectedValue(new Error('offline'));
    const { page, ui, toasts } = await entered([first]);
    await page.onDeleteTouched(first);
    expect(page.addresses()).toEqual([first]);
    expect(page['view'].isContent()).toBe(true);
    expect(ui.loading.created.every((overlay) => !overlay.isShown)).toBe(true);
    await vi.waitFor(() => expect(toasts()).toEqual(['Network failed']));
  });
});
