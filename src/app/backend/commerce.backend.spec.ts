/*
 * Drives the cart, order, address, card and review services against a running Parse backend and
 * checks what comes back when it is read again. One setup at the top wipes the classes and seeds
 * items, colours, zones and two customers, and the blocks below share that data. The cart tests
 * build on one stored cart of the first customer, each starting from the lines the one before
 * left. The order tests then place orders through that cart, move them through statuses and review
 * their items. The tests therefore depend on running in the order written, as does the signed-in
 * session, which lasts from one test to the next until something changes it.
 */
import Parse from 'parse';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_LINE_QTY, holdsLine, lineAmount } from '../../../contracts/cart';
import { LINE_QTY_LIMIT, REVIEW_EXISTS } from '../../../contracts/errors';
import { Card } from './records/card';
import { AccountService } from '../account/account.service';
import { AddressesService } from '../account/addresses.service';
import { CartService } from '../cart/cart.service';
import { CatalogueService } from '../catalogue/catalogue.service';
import { OrdersService } from '../orders/orders.service';
import type { CartLine, Shipping } from './records/cart';
import { Item } from './records/item';
import { ItemVariation } from './records/item-variation';
import { Order, type OrderStatus } from './records/order';
import { Zone, type ZoneLoadOptions } from './records/zone';
import {
  errorCode,
  make,
  master,
  nameOf,
  saveInOrder,
  signInAs,
  signOut,
  signUpCustomer,
  wipe,
  type Customer,
} from '../testing/backend/fixtures';

const catalogue = new CatalogueService();
const carts = new CartService();
const orders = new OrdersService();
const accounts = new AccountService();
const addresses = new AddressesService();
/**
 * Seeded zones and areas by name, filled in the setup below. The 120 Mosul areas are saved but not
 * kept here.
 */
const zone: Record<string, Zone> = {};
let lipstick: Item;
let gloss: Item;
let kohl: Item;
let red: ItemVariation;
let blue: ItemVariation;
let amal: Customer;
let noor: Customer;

/**
 * Sends an id, a quantity and perhaps a colour, without name or price, so any name or price on a
 * stored line was filled in by the backend. Without a variation the key is left out altogether.
 * The item must already be saved, since its id is read here.
 */
const line = (item: Item, qty: number, variation?: ItemVariation): CartLine => ({
  objectId: item.id!,
  qty,
  ...(variation ? { variation: variation.toCopy() } : {}),
});

beforeAll(async () => {
  await signOut();
  await wipe('Order', 'Cart', 'CustomerAddress', 'Card', 'Review', 'Zone', 'Item', 'ItemVariation');
  [red, blue] = await saveInOrder([
    make(ItemVariation, { name: 'Red', color: '#c00', sort: 1, isActive: true }),
    make(ItemVariation, { name: 'Blue', color: '#00c', sort: 2, isActive: true }),
  ]);
  // The three prices cover the cases of the amount rule: lipstick sells at its sale price of 300,
  // gloss at 400 because a sale price of 0 means no sale, and kohl at 250 with no sale price set.
  [lipstick, gloss, kohl] = await saveInOrder([
    make(Item, {
      name: { ar: 'أحمر شفاه', en: 'Rose Lipstick' },
      status: 'Active',
      price: 400,
      salePrice: 300,
      variations: [red, blue],
      slug: 'rose-lipstick',
    }),
    make(Item, { name: { ar: 'ملمع', en: 'Nude Gloss' }, status: 'Active', price: 400, salePrice: 0 }),
    make(Item, { name: { ar: 'كحل', en: 'Kohl' }, status: 'Active', price: 250 }),
  ]);

  // Each row stands for a case: Baghdad has a fee, Basra and Nineveh have a fee of 0, Erbil has
  // none at all, and the last two must stay out of loadZones, one for being inactive, the other
  // for being deleted.
  const parents: [string, Zone['attributes']][] = [
    ['Baghdad', { fee: 500, sort: 2 }],
    ['Basra', { fee: 0, sort: 1 }],
    ['Erbil', { sort: 3 }],
    ['Nineveh', { fee: 0, sort: 4 }],
    ['Closed', { fee: 100, isActive: false }],
    ['Gone', { fee: 100, deletedAt: new Date() }],
  ];
  // The row's fields are spread last so that they win over the default: Closed ends up with
  // isActive false.
  for (const [name, fields] of parents) zone[name] = make(Zone, { name, type: 'Parent', isActive: true, ...fields });
  // Parents are stored first, so the areas below point to zones that already have ids.
  await Parse.Object.saveAll(Object.values(zone), master);
  const areas: [string, string, Zone['attributes']][] = [
    ['Karrada', 'Baghdad', { fee: 300 }],
    ['Ashar', 'Basra', { fee: 300 }],
    ['Shut', 'Basra', { fee: 300, isActive: false }],
    ['Ankawa', 'Erbil', { fee: 0 }],
  ];
  for (const [name, parent, fields] of areas) zone[name] = make(Zone, { name, parent: zone[parent], isActive: true, ...fields });
  // More areas than the backend gives in one answer.
  const mosul = Array.from({ length: 120 }, (_, i) =>
    make(Zone, { name: `Mosul ${i}`, parent: zone['Nineveh'], isActive: true, fee: 100 }),
  );
  // With the named areas this stores 124 zones, of which Shut alone is inactive.
  await Parse.Object.saveAll([...areas.map(([name]) => zone[name]), ...mosul], master);

  noor = await signUpCustomer('Noor');
  amal = await signUpCustomer('Amal');
});

describe('AddressesService.loadZones', () => {
  // Relies on a zone's text form being its name, and sorts so that the order of the answer does
  // not matter here.
  const named = (zones: Zone[]) => zones.map(String).sort();

  // The options are functions because the table is built while the tests are being collected,
  // before the setup has filled zone. A plain value would capture undefined as the parent.
  it.each([
    ['top-level zones', () => ({ type: 'Parent' }), ['Baghdad', 'Basra', 'Erbil', 'Nineveh']],
    ['the areas of a zone', () => ({ parent: zone['Basra'] }), ['Ashar']],
    ['the areas of a zone without any', () => ({ parent: zone['Karrada'] }), []],
  ] as [string, () => ZoneLoadOptions, string[]][])('%s', async (_label, options, expected) => {
    expect(named(await addresses.loadZones(options()))).toEqual(expected);
  });

  // 4 + 3 + 120 is the active parents, the active named areas (Karrada, Ashar, Ankawa) and the
  // Mosul areas, 127 in all.
  it.each([
    ["every area, past the backend's page size", () => ({ parent: zone['Nineveh'] }), 120],
    ['every active zone without a filter', () => ({}), 4 + 3 + 120],
  ] as [string, () => ZoneLoadOptions, number][])('%s', async (_label, options, count) => {
    const found = await addresses.loadZones(options());
    expect(found).toHaveLength(count);
    // The length alone would also fit an answer that repeats one zone and skips another between
    // pages; distinct ids rule that out.
    expect(new Set(found.map((z) => z.id)).size).toBe(count);
  });

  it('reads name, fee, sort and parent', async () => {
    // Shut is inactive, so Ashar is the one area of Basra that can come first.
    const [ashar] = await addresses.loadZones({ parent: zone['Basra'] });
    expect([ashar.name, ashar.fee, ashar.parent?.id, ashar.isActive]).toEqual(['Ashar', 300, zone['Basra'].id, true]);
  });
});

describe('Cart', () => {
  // Has to run before the cart below is saved, since it needs Amal to have none.
  it('getOne yields nothing with nobody signed in, and for a customer without a cart', async () => {
    await signOut();
    expect(await carts.getOne()).toBeUndefined();
    await signInAs(amal);
    expect(await carts.getOne()).toBeUndefined();
  });

  it('an empty cart: no lines, subtotal 0, total 0 without a zone and the fee with one', () => {
    const cart = carts.new();
    cart.calculateSubtotal();
    cart.calculateTotal();
    expect([cart.empty(), cart.subtotal, cart.total]).toEqual([true, 0, 0]);
    // Baghdad's 500 is charged and Karrada's 300 is not added to it, even with no lines in the
    // cart.
    cart.shipping = { zone: zone['Baghdad'], subzone: zone['Karrada'] };
    cart.calculateTotal();
    expect(cart.total).toBe(500);
  });

  // Amal's cart is created here and carried through the rest of this block. Red lipstick gives 2 ×
  // 300 = 600 and gloss 2 × 400 = 800, hence the subtotal of 1400.
  it('a saved cart comes back completed by the backend, by the same amount rule', async () => {
    await signInAs(amal);
    const cart = carts.new();
    cart.items = [line(lipstick, 2, red), line(gloss, 2)];
    await cart.save();

    const stored = (await carts.getOne())!;
    expect(stored.id).toBe(cart.id);
    expect(stored.customer?.id).toBe(amal.user.id);
    expect(stored.items.map((l) => [l.name?.['en'], l.price, l.salePrice, l.amount])).toEqual([
      ['Rose Lipstick', 400, 300, 600],
      ['Nude Gloss', 400, 0, 800],
    ]);
    // Runs the shared rule over the stored lines, so app and backend are compared on the same
    // figures.
    expect(stored.items.map(lineAmount)).toEqual([600, 800]);
    expect(stored.items[0].variation?.name).toBe('Red');
    expect(stored.subtotal).toBe(1400);
  });

  // Candidates are built by functions since the items have no ids until the setup has run. The
  // match is one-sided: a stored line with a colour does not hold a candidate without one, while a
  // stored line without a colour holds any.
  it.each([
    ['the same item in the same colour', () => line(lipstick, 1, red), true],
    ['the same item in another colour', () => line(lipstick, 1, blue), false],
    ['the same item without colour, against a line with one', () => line(lipstick, 1), false],
    ['an item stored without colour', () => line(gloss, 5), true],
    // A line without a colour holds its item in any colour, on the backend as in the app.
    ['an item stored without colour, with a colour now', () => line(gloss, 1, red), true],
    ['another item', () => line(kohl, 1), false],
  ] as [string, () => CartLine, boolean][])('line identity: %s is in the cart: %s', async (_label, candidate, inCart) => {
    const cart = (await carts.getOne())!;
    expect(cart.hasLine(candidate())).toBe(inCart);
    expect(cart.items.some((stored) => holdsLine(stored, candidate()))).toBe(inCart);
  });

  // Leaves three lines for the tests that follow: 2 red lipsticks, 2 glosses and 1 blue lipstick.
  it('add: the same item in a second colour is a line of its own, at the end', async () => {
    const cart = (await carts.getOne())!;
    await carts.add(cart, line(lipstick, 1, blue));
    const stored = (await carts.getOne())!;
    expect(stored.items.map((l) => [l.objectId, l.variation?.name])).toEqual([
      [lipstick.id, 'Red'],
      [gloss.id, undefined],
      [lipstick.id, 'Blue'],
    ]);
  });

  it('add: a line the backend refuses leaves the lines as they were', async () => {
    const cart = (await carts.getOne())!;
    const before = cart.items;
    // One more than the limit is the smallest quantity to be refused. Kohl is not in the cart yet,
    // so the refusal concerns a new line, and the stored cart must still have three afterwards.
    expect(await errorCode(carts.add(cart, line(kohl, MAX_LINE_QTY + 1)))).toBe(LINE_QTY_LIMIT);
    expect(cart.items).toEqual(before);
    expect((await carts.getOne())!.items).toHaveLength(3);
  });

  it('a changed quantity: the line amount and subtotal follow, and the backend agrees', async () => {
    const cart = (await carts.getOne())!;
    const first = cart.items[0];
    first.qty = 3;
    // The amount is brought up to date before the subtotal is worked out: 3 × 300 = 900, plus 800
    // for the gloss and 300 for the blue lipstick, makes 2000. Later tests count on that stored
    // 2000.
    first.amount = lineAmount(first);
    cart.calculateSubtotal();
    expect([first.amount, cart.subtotal]).toEqual([900, 900 + 800 + 300]);
    await cart.save();
    expect((await carts.getOne())!.subtotal).toBe(2000);
  });

  it('getOne answers the stored cart, not quantities changed and never saved', async () => {
    const shown = (await carts.getOne())!;
    // This 7 is set on one copy and not saved, so the next getOne must still give 3 for that line.
    // A service handing out a cached cart would fail here.
    shown.changeQty(shown.items[0], 7);
    const again = (await carts.getOne())!;
    expect([again.items.map((l) => l.qty), again.subtotal]).toEqual([[3, 2, 1], 2000]);
    // A later save stores what is shown, not what was left behind.
    again.changeQty(again.items[1], 4);
    await again.save();
    expect((await carts.getOne())!.items.map((l) => l.qty)).toEqual([3, 4, 1]);
    // Puts the gloss back to 2, which restores the subtotal of 2000 that the total tests below add
    // their fees to.
    again.changeQty(again.items[1], 2);
    await again.save();
  });

  // One fee at most is charged: the zone's if it is above 0, otherwise the area's. Zones are given
  // by name and looked up inside the test, because the records do not exist yet when the table is
  // built.
  it.each([
    ['no zone chosen', {}, 0],
    ["zone fee 500 and area fee 300: the zone's only", { zone: 'Baghdad', subzone: 'Karrada' }, 500],
    ["zone fee 0 and area fee 300: the area's", { zone: 'Basra', subzone: 'Ashar' }, 300],
    ['no zone fee and area fee 0: none', { zone: 'Erbil', subzone: 'Ankawa' }, 0],
    ['a zone with a fee and no area yet', { zone: 'Baghdad' }, 500],
  ] as [string, { zone?: string; subzone?: string }, number][])('calculateTotal, %s: lines + %s', async (_label, chosen, fee) => {
    const cart = (await carts.getOne())!;
    // The stored subtotal plays no part: the lines are summed again.
    cart.subtotal = 1;
    // A zone that was not chosen is left out instead of being set to undefined, as in a checkout
    // where nothing has been picked.
    cart.shipping = {
      ...(chosen.zone ? { zone: zone[chosen.zone] } : {}),
      ...(chosen.subzone ? { subzone: zone[chosen.subzone] } : {}),
    };
    cart.calculateTotal();
    expect(cart.total).toBe(2000 + fee);
  });

  it('a cart priced for the checkout still saves: zone and total stay in memory', async () => {
    const cart = (await carts.getOne())!;
    cart.shipping = { zone: zone['Baghdad'], subzone: zone['Karrada'] };
    // The total in memory is now 2500. Reading the cart again must still give a subtotal of 2000,
    // with no trace of the 500 fee.
    cart.calculateTotal();
    await cart.save();
    expect((await carts.getOne())!.subtotal).toBe(2000);
  });
});

describe('Order', () => {
  let first: Order;
  let second: Order;

  // Goes the way a customer does: fill the stored cart, save it, then place an order from its
  // lines. Placing an order empties the cart but does not remove it, so a later checkout refills
  // the same one; its previous lines are replaced.
  async function checkout(lines: CartLine[], shipping: Shipping, notes?: string): Promise<Order> {
    const cart = (await carts.getOne()) ?? carts.new();
    cart.items = lines;
    await cart.save();
    return orders.place({ items: cart.items, paymentMethod: 'Cash', notes, shipping, contact: { name: 'Amal', phone: '07701234567' } });
  }

  // Starts once the cart tests are done, because it overwrites the lines of the same cart. The
  // orders are placed one after the other, which fixes which is newer.
  beforeAll(async () => {
    await signInAs(amal);
    first = await checkout([line(lipstick, 1, red), line(gloss, 1)], { zone: zone['Basra'], subzone: zone['Ashar'] }, 'Ring twice');
    second = await checkout([line(kohl, 2)], { zone: zone['Baghdad'], subzone: zone['Karrada'] });
  });

  // The first order is 300 + 400 = 700 for the lines and Ashar's 300 for delivery, as Basra's own
  // fee is 0. The account's last order data comes from the second order, so it names Baghdad and
  // has empty notes, not "Ring twice".
  it('a placed order carries what the backend worked out, the same total as the checkout', async () => {
    const cart = carts.new();
    cart.items = first.items;
    cart.shipping = { zone: zone['Basra'], subzone: zone['Ashar'] };
    cart.calculateTotal();
    expect([first.status, first.subtotal, first.shippingFee, first.total]).toEqual(['Unpaid', 700, 300, cart.total]);
    expect(second.number).toBeGreaterThan(first.number!);
    expect((await carts.getOne())!.empty()).toBe(true);
    // Fetched anew because the backend writes this field when an order is placed, and the user
    // held locally may be older.
    const account = await accounts.getCurrent()!.fetch();
    expect(account.lastOrderData).toMatchObject({
      contactName: 'Amal',
      notes: '',
      zone: { name: 'Baghdad', fee: 500 },
      subzone: { name: 'Karrada' },
    });
  });

  it("load: the customer's orders newest first, with the products of their lines", async () => {
    // Placed last, this order would head the list if load did not leave out deleted ones.
    const deleted = await checkout([line(gloss, 1)], { zone: zone['Basra'], subzone: zone['Ashar'] });
    deleted.set('deletedAt', new Date());
    await deleted.save(null, master);

    const found = await orders.load();
    expect(found.map((o) => o.id)).toEqual([second.id, first.id]);
    expect(found[1].items[1].product).toBeInstanceOf(Item);
    expect(found[1].items.map((l) => l.product && nameOf(l.product))).toEqual(['Rose Lipstick', 'Nude Gloss']);
    // loadOne does not look at deletedAt.
    expect((await orders.loadOne(deleted.id!)).id).toBe(deleted.id);
  });

  // Pages count from 0. With two orders not deleted and one to a page, page 2 is past the end and
  // gives an empty list, not an error.
  it('load in pages: each order once, newest first, then an empty page', async () => {
    const pages = await Promise.all([0, 1, 2].map((page) => orders.load({ page, limit: 1 })));
    expect(pages.map((page) => page.map((o) => o.id))).toEqual([[second.id], [first.id], []]);
  });

  // Zone names are there without an include because the order keeps copies of its zones. The phone
  // is stored in international form: the leading 0 of 07701234567 gives way to +964. A contact
  // number that was not given reads as an empty string.
  it('loadOne reads the order detail without includes', async () => {
    const order = await orders.loadOne(first.id!);
    expect(order.shipping?.zone?.name).toBe('Basra');
    expect(order.shipping?.subzone?.name).toBe('Ashar');
    expect(order.contact).toEqual({ name: 'Amal', phone: '+9647701234567' });
    expect([order.notes, order.paymentMethod, order.contactNumber]).toEqual(['Ring twice', 'Cash', '']);
    expect(order.firstItem?.objectId).toBe(lipstick.id);
  });

  // Orders are named by text because first and second are still unset when the table is built.
  it.each([
    ['two lines in English', 'first', 'en', 'Rose Lipstick, Nude Gloss'],
    ['two lines in Arabic', 'first', 'ar', 'أحمر شفاه, ملمع'],
    ['one line: no separator', 'second', 'en', 'Kohl'],
  ])('prettyItems, %s', async (_label, which, lang, text) => {
    const order = await orders.loadOne((which === 'first' ? first : second).id!);
    expect(order.prettyItems(lang)).toBe(text);
  });

  it.each([
    ['Unpaid', false, false],
    ['Shipped Out', true, false],
    ['Delivered', false, true],
    ['Cancelled', false, false],
  ] as [OrderStatus, boolean, boolean][])('status %s: shipped out %s, delivered %s', async (status, shippedOut, delivered) => {
    // Writes the status by id without fetching the order, using the master key as staff would. The
    // last row leaves the second order Cancelled, so the review test further down has to set it to
    // Delivered.
    await Order.createWithoutData(second.id!).set('status', status).save(null, master);
    const order = await orders.loadOne(second.id!);
    expect([order.status, order.isShippedOut(), order.isDelivered()]).toEqual([status, shippedOut, delivered]);
  });

  it('markAsDelivered moves a shipped-out order on', async () => {
    await Order.createWithoutData(first.id!).set('status', 'Shipped Out').save(null, master);
    // Unlike the setup line above, this call goes through the service with Amal's own session.
    await orders.markAsDelivered(await orders.loadOne(first.id!));
    expect((await orders.loadOne(first.id!)).isDelivered()).toBe(true);
  });

  // Only delivered orders are reviewed: staff move them there.
  const delivered = (order: Order) => Order.createWithoutData(order.id!).set('status', 'Delivered').save(null, master);

  it('reviewItem reviews a line once; a second review fails with REVIEW_EXISTS', async () => {
    await delivered(first);
    const order = await orders.loadOne(first.id!);
    await orders.reviewItem(order, { itemId: gloss.id!, rating: 5, comment: 'Lovely shine' });
    expect((await catalogue.loadReviews({ item: gloss })).map((r) => [r.comment, r.rating, r.user?.id])).toEqual([
      ['Lovely shine', 5, amal.user.id],
    ]);
    // Same order and same item, so the second review is refused even though its rating differs.
    // The ratings test below still finds 5 for the gloss.
    expect(await errorCode(orders.reviewItem(order, { itemId: gloss.id!, rating: 4 }))).toBe(REVIEW_EXISTS);
  });

  it("reviewItem takes the caller's own id over the order's", async () => {
    // Kohl is a line of the second order only.
    await delivered(second);
    // The order passed in is the first, while the id in the review names the second. Kohl is not
    // on the first order, so which id was used decides whether the review belongs to a line at
    // all.
    await orders.reviewItem(await orders.loadOne(first.id!), { id: second.id, itemId: kohl.id!, rating: 3 });
    expect((await catalogue.loadReviews({ item: kohl })).map((r) => r.rating)).toEqual([3]);
  });

  it('ratingsBy: the stars the customer gave each item asked about that they reviewed', async () => {
    // Gloss is asked for twice and lipstick was not reviewed, so four ids give two entries. The
    // ratings 5 and 3 come from the two review tests above.
    const asked = [gloss.id!, kohl.id!, lipstick.id!, gloss.id!];
    expect(await catalogue.ratingsBy(amal.user, asked)).toEqual(
      new Map([
        [gloss.id, 5],
        [kohl.id, 3],
      ]),
    );
    expect(await catalogue.ratingsBy(noor.user, asked)).toEqual(new Map());
    expect(await catalogue.ratingsBy(amal.user, [])).toEqual(new Map());
  });

  it('another customer sees none of it', async () => {
    await signInAs(noor);
    expect(await orders.load()).toEqual([]);
    expect(await carts.getOne()).toBeUndefined();
    // An order that belongs to someone else is answered as not found, so the caller does not learn
    // that it exists. Lists come back empty instead of failing, also with nobody signed in.
    expect(await errorCode(orders.loadOne(first.id!))).toBe(Parse.Error.OBJECT_NOT_FOUND);
    await signOut();
    expect(await orders.load()).toEqual([]);
  });
});

describe('AddressesService addresses', () => {
  it('create, load newest first with zones, text form, delete', async () => {
    await signInAs(amal);
    const home = await addresses.createAddress({
      address: '12 Abu Nuwas St',
      zone: zone['Baghdad'],
      subzone: zone['Karrada'],
      city: 'Baghdad',
      zipcode: '10001',
      name: 'Amal',
      phone: '0770',
    });
    // Created after home has been stored, which makes it the newer of the two and so the first in
    // the list.
    const work = await addresses.createAddress({
      address: 'Corniche Rd',
      zone: zone['Basra'],
      subzone: zone['Ashar'],
      city: 'Basra',
      zipcode: '61001',
      name: 'Amal',
      phone: '0780',
    });
    expect(home.customer?.id).toBe(amal.user.id);

    const loaded = await addresses.loadAddresses();
    expect(loaded.map((a) => a.id)).toEqual([work.id, home.id]);
    // The text form joins its parts with a comma and leaves out the name and phone.
    expect(loaded.map(String)).toEqual(['Corniche Rd, Basra, Ashar, 61001, Basra', '12 Abu Nuwas St, Baghdad, Karrada, 10001, Baghdad']);
    expect(loaded[0].zone).toBeInstanceOf(Zone);

    // The newest is the work address, so home is the one left. Noor, and then nobody signed in,
    // must get an empty list while it still exists.
    await loaded[0].destroy();
    expect((await addresses.loadAddresses()).map((a) => a.id)).toEqual([home.id]);
    await signInAs(noor);
    expect(await addresses.loadAddresses()).toEqual([]);
    await signOut();
    expect(await addresses.loadAddresses()).toEqual([]);
  });
});

describe('AccountService cards', () => {
  // The double space in the last brand is deliberate input for the formatBrand case below.
  const brands = ['Visa', 'American Express', 'Diners Club International', 'Master  Card'];

  beforeAll(async () => {
    // Saved one by one so that each has a later creation time than the one before. Noor's card is
    // the newest of all and would come first if loadCards did not filter by customer.
    await saveInOrder([
      ...brands.map((brand, i) => make(Card, { brand, last4: `424${i}`, expMonth: 1, expYear: 2030, user: amal.user })),
      make(Card, { brand: 'Visa', last4: '9999', user: noor.user }),
    ]);
    await signInAs(amal);
  });

  it("loadCards: the customer's cards, newest first", async () => {
    expect((await accounts.loadCards()).map((card) => card.brand)).toEqual([...brands].reverse());
  });

  // The brand is put in lower case and its first space becomes an underscore; further spaces stay,
  // as in "diners_club international". The text form holds the four bullets as HTML entities, so
  // it shows as bullets where it is rendered as HTML.
  it.each([
    ['Visa', 'visa'],
    ['American Express', 'american_express'],
    ['Diners Club International', 'diners_club international'],
    ['Master  Card', 'master_ card'],
  ])('formatBrand of "%s" is "%s"', async (brand, formatted) => {
    const card = (await accounts.loadCards()).find((c) => c.brand === brand)!;
    expect(card.formatBrand()).toBe(formatted);
    expect(String(card)).toBe(`&#8226;&#8226;&#8226;&#8226; ${card.last4}`);
  });

  // Comes last because it removes the newest card, "Master  Card", which the formatBrand rows look
  // up by brand. Three of Amal's four are left.
  it('deleteCard removes the card', async () => {
    const [newest] = await accounts.loadCards();
    await accounts.deleteCard(newest);
    expect(await accounts.loadCards()).toHaveLength(brands.length - 1);
  });
});
