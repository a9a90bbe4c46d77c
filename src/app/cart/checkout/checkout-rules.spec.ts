/*
 * Checks the checkout's fee, ordering, request and form rules directly, without Angular's test
 * set-up or a backend. Zone records are built in memory by one helper, and the tables set close
 * cases side by side: a fee of 0 against an absent one, a wrong phone number against a missing
 * one. Text limits come from the shared contracts, so the over-long texts grow or shrink with
 * them.
 */
import { Zone } from '../../backend/records/zone';
import { MAX_NAME, MAX_ORDER_NOTES } from '../../../../contracts/limits';
import { LatestOnly, addressText, bySort, fieldProblems, missingFields, notesWithAddress, shownFee } from './checkout-rules';

/**
 * A fee or sort left out is never set on the record, so a case can tell an absent fee from a fee
 * of 0.
 */
function zone(name: string, fields: { fee?: number; sort?: number } = {}): Zone {
  const record = new Zone();
  record.set({ name, ...fields });
  return record;
}

describe('shownFee', () => {
  it.each([
    ['the zone fee wins over the area fee', 500, 300, 500],
    ['an area fee counts when the zone has none', 0, 300, 300],
    ['an area fee counts when the zone fee is absent', undefined, 300, 300],
    ['both 0 charge nothing', 0, 0, 0],
    ['a zone alone charges its fee', 500, undefined, 500],
  ])('%s', (_label, zoneFee, areaFee, expected) => {
    // Undefined means something different in each column: no area record at all here, but a zone
    // record without a fee in the call below.
    const area = areaFee === undefined ? undefined : zone('area', { fee: areaFee });
    expect(shownFee(zone('zone', zoneFee === undefined ? {} : { fee: zoneFee }), area)).toBe(expected);
  });

  it('is 0 before anything is chosen', () => {
    expect(shownFee(undefined, undefined)).toBe(0);
  });
});

describe('bySort', () => {
  it('orders by sort, ascending, without changing the given list', () => {
    const given = [zone('c', { sort: 3 }), zone('a', { sort: 1 }), zone('b', { sort: 2 })];
    expect(bySort(given).map((z) => z.name)).toEqual(['a', 'b', 'c']);
    // Sorting in place would turn this list into a, b, c as well; the rule sorts a copy.
    expect(given.map((z) => z.name)).toEqual(['c', 'a', 'b']);
  });
});

describe('LatestOnly', () => {
  it('keeps only the answer of the latest request, whatever order answers arrive in', () => {
    const latest = new LatestOnly();
    const first = latest.next();
    const second = latest.next();
    // The first zone's areas arrive after the second zone was picked.
    expect(latest.isLatest(second)).toBe(true);
    expect(latest.isLatest(first)).toBe(false);
    // The tickets were 1 and 2. Dropping moves the counter to 3 without handing that number out,
    // so even the newest ticket no longer matches.
    latest.drop();
    expect(latest.isLatest(second)).toBe(false);
  });
});

describe('missingFields', () => {
  it.each([
    [{ contactName: 'Sara', contactPhone: '0770', zone: zone('z'), subzone: zone('s') }, []],
    [{ contactName: '  ', contactPhone: '0770', zone: zone('z'), subzone: zone('s') }, ['contactName']],
    [{ contactName: 'Sara', contactPhone: '', zone: zone('z') }, ['contactPhone', 'subzone']],
    [{ contactName: '', contactPhone: '' }, ['contactName', 'contactPhone', 'zone', 'subzone']],
  ])('%#: %j missing', (fields, expected) => {
    // Order counts in this comparison: name, phone, zone, area, as the rule checks them. A phone
    // of 0770 passes here because only blankness is tested, not the number's form.
    expect(missingFields(fields)).toEqual(expected);
  });
});

describe('fieldProblems', () => {
  // Zone and area are filled in for each case, so only the text fields can cause a problem.
  const chosen = { zone: zone('z'), subzone: zone('s') };
  const required = { key: 'FIELD_REQUIRED' };
  const phone = { key: 'PHONE_NUMBER_INVALID' };
  it.each([
    ['a complete form', { contactName: 'Sara', contactPhone: '07701234567', notes: '' }, {}],
    ['Arabic-Indic digits', { contactName: 'Sara', contactPhone: '٠٧٧٠١٢٣٤٥٦٧', notes: '' }, {}],
    ['a short number', { contactName: 'Sara', contactPhone: '123', notes: '' }, { contactPhone: phone }],
    ['a foreign number', { contactName: 'Sara', contactPhone: '+12025550123', notes: '' }, { contactPhone: phone }],
    ['an empty number is missing, not wrong', { contactName: 'Sara', contactPhone: ' ', notes: '' }, { contactPhone: required }],
    [
      'texts longer than the server takes',
      { contactName: 'x'.repeat(MAX_NAME + 1), contactPhone: '07701234567', notes: 'n'.repeat(MAX_ORDER_NOTES + 1) },
      {
        contactName: { key: 'TEXT_TOO_LONG', params: { max: MAX_NAME } },
        notes: { key: 'TEXT_TOO_LONG', params: { max: MAX_ORDER_NOTES } },
      },
    ],
  ])('%s', (_label, fields, expected) => {
    // The map becomes a plain object so that the table can state problems as literals; a form
    // without problems gives {}.
    expect(Object.fromEntries(fieldProblems({ ...fields, ...chosen }, '+964'))).toEqual(expected);
  });
});

describe('saved address into the notes', () => {
  const address = { address: 'شارع 14، دار 7', city: 'الكرادة', zipcode: '' };

  it('joins the street, city and postal code, skipping empty parts', () => {
    // The empty postal code is dropped before joining, so no separator trails at the end. The
    // Arabic comma belongs to the street text.
    expect(addressText(address)).toBe('شارع 14، دار 7, الكرادة');
  });

  it.each([
    ['', 'شارع 14، دار 7, الكرادة'],
    ['   ', 'شارع 14، دار 7, الكرادة'],
    ['Ring twice', 'Ring twice'],
  ])('notes %j become %j', (notes, expected) => {
    expect(notesWithAddress(notes, address)).toBe(expected);
  });
});
