/*
 * Checks the new-address form: loading zones and their areas, storing the typed values, reporting
 * failures and the limits shown in the template. Most tests call the page class directly, built by
 * `setup` without a template on fake services whose zone answers come out of order on purpose; the
 * last two groups render the component. `filled` builds on `setup` by picking a zone, then an
 * area, then typing the text, because an area can only follow its zone. The zone records are
 * shared by the tests, while the page, the mocks and the toasts are new with every `setup`.
 */
import { TestBed } from '@angular/core/testing';
import { AddressesService } from '../addresses.service';
import { CustomerAddress, type CustomerAddressFields } from '../../backend/records/customer-address';
import { Zone, type ZoneLoadOptions } from '../../backend/records/zone';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { ADDRESS_LIMITS } from '../../../../contracts/limits';
import { AddressAddPage, TEXT_FIELDS, bySort } from './address-add.page';

let next = 0;

/**
 * Gives every zone its own id, because the page compares ids to tell whether the picked zone is
 * already the chosen one. With equal ids, a change from Baghdad to Basra would be ignored.
 */
function zone(name: string, sort?: number, parent?: Zone): Zone {
  const record = new Zone();
  record.id = `zone${++next}`;
  record.set({ name, sort, parent });
  return record;
}

const names = (zones: readonly Zone[]) => zones.map((z) => z.name);

/** A promise settled from outside, to hold a backend answer back. */
function held<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const baghdad = zone('بغداد', 1);
const basra = zone('البصرة', 2);
/**
 * Karkh has sort 2 and Karrada sort 1, and the fake answers in the order Karkh, Karrada. Only a
 * page that sorts shows Karrada first.
 */
const karkh = zone('الكرخ', 2, baghdad);
const karrada = zone('الكرادة', 1, baghdad);
const zubair = zone('الزبير', 1, basra);

function setup(options: { zonesFail?: boolean } = {}) {
  const ui = fakeUi(tables, 'en');
  const zoneService = {
    load: vi.fn(async (options: ZoneLoadOptions): Promise<Zone[]> => {
      // Basra (2) comes before Baghdad (1), so a list shown in the order of the answer would fail
      // the sorting test.
      if (options.type === 'Parent') return [basra, baghdad];
      return [karkh, karrada, zubair].filter((z) => z.parent === options.parent);
    }),
  };
  const stored = new CustomerAddress();
  const customerAddressService = { create: vi.fn(async (_fields: CustomerAddressFields) => stored) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: AddressesService, useValue: { loadZones: zoneService.load, createAddress: customerAddressService.create } },
    ],
  });
  // The constructor calls `inject`, so it needs an injection context. No template exists here,
  // which is why `ngOnInit` is called by hand below.
  const page = TestBed.runInInjectionContext(() => new AddressAddPage());
  // Has to be set before `ngOnInit`, which starts the first load. It rejects one call only, so a
  // retry reaches the normal answer.
  if (options.zonesFail) zoneService.load.mockRejectedValueOnce(new Error('offline'));
  page.ngOnInit();
  const dismissed = vi.spyOn(ui.modals, 'dismiss');
  // A function rather than a list, so that a test reads the toasts present when it asks, not those
  // at setup.
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { page, ui, zoneService, customerAddressService, stored, dismissed, toasts };
}

/** A form with every field filled (zone Baghdad, area Karrada). */
async function filled() {
  const context = setup();
  await vi.waitFor(() => expect(context.page.zonesStatus()).toBe('ready'));
  // Brackets reach the protected handlers that the template calls. The zone goes first because
  // picking one clears the area.
  context.page['onZonePicked'](baghdad);
  await vi.waitFor(() => expect(context.page.subzonesStatus()).toBe('ready'));
  context.page['onSubzonePicked'](karrada);
  // The spaces around the city are there to be trimmed, and the line break in the address to be
  // kept.
  const typed = { city: ' Baghdad ', zipcode: '10001', address: 'Street 12\nHouse 4', name: 'Noor', phone: '07701234567' };
  for (const field of TEXT_FIELDS) context.page['onTextInput'](field, typed[field]);
  return context;
}

// The page logs a warning when a save fails; this keeps the expected ones out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('bySort', () => {
  it('orders by `sort`, a zone without one last, and leaves the given list alone', () => {
    const unsorted = zone('بلا ترتيب');
    const list = [unsorted, basra, baghdad];
    expect(names(bySort(list))).toEqual(['بغداد', 'البصرة', 'بلا ترتيب']);
    // The zone without a `sort` is still first in the given list, which shows that `bySort` sorted
    // a copy.
    expect(list[0]).toBe(unsorted);
  });
});

describe('AddressAddPage zones', () => {
  it('loads the top-level zones on opening, sorted by `sort`', async () => {
    const { page, zoneService } = setup();
    expect(page.zonesStatus()).toBe('loading');
    await vi.waitFor(() => expect(page.zonesStatus()).toBe('ready'));
    expect(zoneService.load).toHaveBeenCalledExactlyOnceWith({ type: 'Parent' });
    expect(names(page.zones())).toEqual(['بغداد', 'البصرة']);
  });

  it('a failed load puts the picker in its failed state; retrying loads again', async () => {
    const { page } = setup({ zonesFail: true });
    await vi.waitFor(() => expect(page.zonesStatus()).toBe('failed'));
    await page.loadZones();
    expect(page.zonesStatus()).toBe('ready');
    expect(page.zones()).toHaveLength(2);
  });

  it('a zone change clears the area and offers only the new zone’s areas, sorted', async () => {
    const { page } = await filled();
    expect(names(page.subzones())).toEqual(['الكرادة', 'الكرخ']);
    page['onZonePicked'](basra);
    // Checked before anything is awaited: the old area and list must be gone at once, not only
    // when the new areas arrive.
    expect(page.subzone()).toBeUndefined();
    expect(page.subzones()).toEqual([]);
    await vi.waitFor(() => expect(page.subzonesStatus()).toBe('ready'));
    expect(names(page.subzones())).toEqual(['الزبير']);
  });

  it('picking the chosen zone again keeps its area', async () => {
    const { page, zoneService } = await filled();
    page['onZonePicked'](baghdad);
    expect(page.subzone()).toBe(karrada);
    // Both calls come from `filled`: one for the top-level zones, one for Baghdad's areas. Picking
    // Baghdad again must add none.
    expect(zoneService.load).toHaveBeenCalledTimes(2);
  });

  it('areas of a zone left while they loaded never show under the new zone', async () => {
    const { page, zoneService } = setup();
    await vi.waitFor(() => expect(page.zonesStatus()).toBe('ready'));
    const late = held<Zone[]>();
    // Only the next call is held, so Baghdad's areas wait while the pick of Basra gets the normal
    // answer.
    zoneService.load.mockReturnValueOnce(late.promise);
    page['onZonePicked'](baghdad);
    page['onZonePicked'](basra);
    await vi.waitFor(() => expect(page.subzonesStatus()).toBe('ready'));
    late.resolve([karkh, karrada]);
    await late.promise;
    // Lets the page's own steps after the late answer run first. Without this pause the check
    // could pass before a wrong overwrite had happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(page.subzones())).toEqual(['الزبير']);
  });

  it('a failed area load shows the failed state, and a retry asks again for the chosen zone', async () => {
    const { page, zoneService } = setup();
    await vi.waitFor(() => expect(page.zonesStatus()).toBe('ready'));
    zoneService.load.mockRejectedValueOnce(new Error('offline'));
    page['onZonePicked'](basra);
    await vi.waitFor(() => expect(page.subzonesStatus()).toBe('failed'));
    page['onSubzonesRetry']();
    await vi.waitFor(() => expect(page.subzonesStatus()).toBe('ready'));
    expect(zoneService.load).toHaveBeenLastCalledWith({ parent: basra });
    expect(names(page.subzones())).toEqual(['الزبير']);
  });
});

describe('AddressAddPage saving', () => {
  it('stores the seven values, trimmed, and closes with the stored address', async () => {
    const { page, customerAddressService, stored, dismissed } = await filled();
    await page.onSubmit();
    expect(customerAddressService.create).toHaveBeenCalledExactlyOnceWith({
      zone: baghdad,
      subzone: karrada,
      city: 'Baghdad',
      zipcode: '10001',
      address: 'Street 12\nHouse 4',
      name: 'Noor',
      phone: '07701234567',
    });
    expect(dismissed).toHaveBeenCalledExactlyOnceWith(stored);
  });

  it('stores the postal code and the phone number in ASCII digits, whatever the keyboard typed', async () => {
    // The postal code is typed in Arabic digits and the phone number in Persian ones; both must
    // come out as 0 to 9. The address keeps its ١٤, since only the number fields are converted.
    const { page, customerAddressService } = await filled();
    page['onTextInput']('zipcode', '١٠٠٠١');
    page['onTextInput']('phone', '۰۷۷۰۱۲۳۴۵۶۷');
    page['onTextInput']('address', 'شارع ١٤');
    await page.onSubmit();
    expect(customerAddressService.create).toHaveBeenCalledWith(
      expect.objectContaining({ zipcode: '10001', phone: '07701234567', address: 'شارع ١٤' }),
    );
  });

  it.each(['zone', 'subzone', ...TEXT_FIELDS])('with %s empty: "INVALID_FORM" and nothing stored', async (field) => {
    const { page, customerAddressService, dismissed, toasts } = await filled();
    // Sets the signal directly, because `onZonePicked` would clear the area too and the test would
    // no longer show that a missing zone alone is refused.
    if (field === 'zone') page.zone.set(undefined);
    else if (field === 'subzone') page.subzone.set(undefined);
    else page['onTextInput'](field as (typeof TEXT_FIELDS)[number], '   ');
    await page.onSubmit();
    expect(customerAddressService.create).not.toHaveBeenCalled();
    expect(dismissed).not.toHaveBeenCalled();
    // Waits because the page looks up the text and shows the toast asynchronously.
    await vi.waitFor(() => expect(toasts()).toEqual(['Please fill the required fields']));
  });

  // One row for each outcome: an error without a code gives the network message, code 162 the
  // message listing the limits, and code 209 no toast from the page.
  it.each([
    { error: new Error('offline'), toast: ['Network failed'] },
    {
      error: Object.assign(new Error('city must be text of at most 100 characters.'), { code: 162 }),
      toast: [
        'The address was not saved: the city takes at most 100 characters, the postal code 20, the address 300, the name 100 and the phone number 30.',
      ],
    },
    { error: Object.assign(new Error('invalid session token'), { code: 209 }), toast: [] },
  ])('a failed save ($error.message) keeps the form open and filled, toasting $toast', async ({ error, toast }) => {
    const { page, customerAddressService, dismissed, toasts } = await filled();
    customerAddressService.create.mockRejectedValueOnce(error);
    await page.onSubmit();
    expect(dismissed).not.toHaveBeenCalled();
    expect(page.isSaving()).toBe(false);
    expect(page.zone()).toBe(baghdad);
    expect(page.subzone()).toBe(karrada);
    expect(page.text.name()).toBe('Noor');
    // Gives a toast time to appear. For the row that expects none, checking at once would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(toast);
  });

  it('saves once while the first save runs', async () => {
    const { page, customerAddressService, stored } = await filled();
    const answer = held<CustomerAddress>();
    customerAddressService.create.mockReturnValueOnce(answer.promise);
    const first = page.onSubmit();
    // Returns at once while the first save is still held, so awaiting it cannot hang. A second
    // save would raise the call count to two.
    await page.onSubmit();
    answer.resolve(stored);
    await first;
    expect(customerAddressService.create).toHaveBeenCalledTimes(1);
  });

  it('the close button closes with nothing', async () => {
    // The empty argument list matters: whoever opened the form must get no address when it is
    // closed this way.
    const { page, dismissed } = setup();
    await page.onClose();
    expect(dismissed).toHaveBeenCalledExactlyOnceWith();
  });
});

describe('AddressAddPage text limits', () => {
  it('each text field stops where the server does', () => {
    // Called only for the providers it registers, which have to be in place before the component
    // is created. The page it returns is not used.
    setup();
    const fixture = TestBed.createComponent(AddressAddPage);
    fixture.detectChanges();
    expect(maxLengths(fixture.nativeElement)).toEqual(Object.fromEntries(TEXT_FIELDS.map((field) => [field, ADDRESS_LIMITS[field]])));
  });
});

describe('AddressAddPage required marks', () => {
  it('marks every text field as required, as the checkout does, since saving refuses any of them empty', () => {
    setup();
    const fixture = TestBed.createComponent(AddressAddPage);
    // Renders the template and applies its bindings; before this the fields do not carry their
    // values yet.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const required = TEXT_FIELDS.map((field) => {
      // Finds each field by a class equal to its name and reads `required` as a property of the
      // element, so the template must keep those classes.
      const el = root.querySelector<HTMLElement & { required?: boolean }>(`.${field}`)!;
      return [field, el.required];
    });
    expect(Object.fromEntries(required)).toEqual(Object.fromEntries(TEXT_FIELDS.map((field) => [field, true])));
  });
});
