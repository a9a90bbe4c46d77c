// The rules in contracts/, which the backend applies to what it stores and the app to what
// it shows. They run here, in the unit suite, the one that reaches them from the app's side.
import { holdsLine, lineAmount, sumOfLines, unitPrice, type LineIdentity } from '../../../contracts/cart';
import * as errors from '../../../contracts/errors';
import { isNewArrival, newArrivalCutoff, NEW_ARRIVAL_DAYS } from '../../../contracts/catalogue';
import { deliveryFee } from '../../../contracts/orders';
import { Zone } from './records/zone';

// A sale price replaces the price whenever it is a finite number other than 0, even if it is the
// higher of the two. Otherwise the price counts, and failing that 0, so a bad figure cannot turn
// an amount into NaN.
describe('unitPrice and lineAmount', () => {
  it.each([
    ['a price only', { price: 5000 }, 5000],
    ['a sale price', { price: 5000, salePrice: 4000 }, 4000],
    ['a sale price of 0', { price: 5000, salePrice: 0 }, 5000],
    ['a sale price of null', { price: 5000, salePrice: null }, 5000],
    ['a sale price above the price', { price: 5000, salePrice: 6000 }, 6000],
    ['a sale price without a price', { salePrice: 3000 }, 3000],
    ['no figures', {}, 0],
    // Lines that staff stored by hand: what is no finite number counts as 0.
    ['an endless sale price', { price: 5000, salePrice: Infinity }, 5000],
    ['a price that is no number', { price: NaN }, 0],
    ['a sale price given as text', { price: 5000, salePrice: '4000' as unknown as number }, 5000],
  ])('with %s: %d a unit', (_case, prices, unit) => {
    expect(unitPrice(prices)).toBe(unit);
    // Ties the line to the unit: a sale price of 4000 at quantity 3 must give 12000.
    expect(lineAmount({ ...prices, qty: 3 })).toBe(3 * unit);
  });
});

describe('sumOfLines', () => {
  it('adds the amounts; lines without one, and gaps in a stored list, add nothing', () => {
    // 1500 + 2500 = 4000. The empty line, the null and the NaN each count as 0; a single NaN added
    // as it is would make the whole sum NaN.
    expect(sumOfLines([{ amount: 1500 }, {}, null, { amount: NaN }, { amount: 2500 }])).toBe(4000);
    expect(sumOfLines([])).toBe(0);
  });
});

describe('deliveryFee', () => {
  // With no argument the fee is left unset on the record, which is a different case from a fee of
  // 0.
  const zoneRecord = (fee?: number) => {
    const zone = new Zone();
    if (fee !== undefined) zone.set('fee', fee);
    return zone;
  };

  // The fees are alternatives and are not added up: 5000 and 2000 give 5000. The area's fee is
  // reached when the zone's is 0, missing or no number, and with neither the delivery costs
  // nothing. Records and plain copies must give the same answer.
  it.each([
    ['the zone has a fee', { zone: { fee: 5000 }, subzone: { fee: 2000 } }, 5000],
    ["the zone's fee is 0", { zone: { fee: 0 }, subzone: { fee: 2000 } }, 2000],
    ['the zone has no fee', { zone: {}, subzone: { fee: 2000 } }, 2000],
    ["the zone's fee is no number", { zone: { fee: NaN }, subzone: { fee: 2000 } }, 2000],
    ['neither has a fee', { zone: { fee: 0 }, subzone: {} }, 0],
    ['no area is chosen', { zone: { fee: 0 } }, 0],
    ['nothing is chosen', undefined, 0],
    // The checkout holds the records themselves, a stored order copies of them.
    ['the zone is a record with a fee', { zone: zoneRecord(4000), subzone: zoneRecord(1000) }, 4000],
    ['the zone is a record without one', { zone: zoneRecord(), subzone: zoneRecord(1000) }, 1000],
  ])('when %s: %d', (_case, shipping, fee) => {
    expect(deliveryFee(shipping)).toBe(fee);
  });
});

describe('the new-arrival window', () => {
  // Local times: the rule counts calendar days wherever the tests run.
  const now = new Date(2025, 0, 15, 14, 0);
  // Written out by hand as ten days before now, instead of being derived from NEW_ARRIVAL_DAYS. If
  // that constant changes, this date has to change with it. Months count from 0, so both dates are
  // in January.
  const start = new Date(2025, 0, 5, 14, 0);

  it(`opens ${NEW_ARRIVAL_DAYS} calendar days back, at the same clock time`, () => {
    expect(newArrivalCutoff(now)).toEqual(start);
  });

  // The start of the window belongs to it, and one millisecond earlier does not. A date given as
  // text is not parsed: it counts as not new even though it names this very moment. Passing now in
  // keeps the result independent of the real clock.
  it.each([
    ['saved just now', now, true],
    ['saved right as the window opened', start, true],
    ['saved a millisecond before', new Date(start.getTime() - 1), false],
    ['never saved by staff', undefined, false],
    ['with a date that is text', now.toISOString(), false],
  ])('an item %s is new: %s', (_case, lastUpdatedAt, fresh) => {
    expect(isNewArrival(lastUpdatedAt, now)).toBe(fresh);
  });
});

describe('holdsLine', () => {
  const red = { objectId: 'red' };
  // The stored line comes first and the added one second, and swapping them can change the answer.
  // Colours are compared by objectId, so the extra name in the first row makes no difference, and
  // a null colour or one without an id counts as no colour.
  it.each([
    ['the same item in the same colour', { objectId: 'a', variation: red }, { objectId: 'a', variation: { ...red, name: 'Red' } }, true],
    ['the same item, neither with a colour', { objectId: 'a' }, { objectId: 'a' }, true],
    ['stored without a colour, added with a colour of null', { objectId: 'a' }, { objectId: 'a', variation: null }, true],
    ['stored with a colour without an id, added without', { objectId: 'a', variation: {} }, { objectId: 'a' }, true],
    ['stored without a colour, added in a colour', { objectId: 'a' }, { objectId: 'a', variation: red }, true],
    ['the same item in two colours', { objectId: 'a', variation: red }, { objectId: 'a', variation: { objectId: 'blue' } }, false],
    ['stored in a colour, added without', { objectId: 'a', variation: red }, { objectId: 'a' }, false],
    ['two items in one colour', { objectId: 'a', variation: red }, { objectId: 'b', variation: red }, false],
  ] as [string, LineIdentity, LineIdentity, boolean][])('%s: %s', (_case, stored, added, held) => {
    expect(holdsLine(stored, added)).toBe(held);
  });
});

describe('error codes', () => {
  // REVIEW_EXISTS shares USER_NOT_FOUND's number: the functions that answer them never meet.
  it('each meaning has a number of its own, but for the review that exists', () => {
    // Goes through everything the errors module exports, so a new code is checked without being
    // listed here. Two equal numbers would make the set smaller than the list.
    const codes = Object.entries(errors).filter(([name]) => name !== 'REVIEW_EXISTS');
    expect(new Set(codes.map(([, code]) => code)).size).toBe(codes.length);
  });
});
