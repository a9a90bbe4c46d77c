/*
 * Checks that a read which cannot reach the shop is answered with what an earlier, successful read
 * left on the device. Most tests follow one pattern: a first keptRead succeeds and fills the
 * shelf, then a second one with the same call and parameters fails through noNetwork and must give
 * the kept records back. The shelf and the offline state are shared by all calls, so they are
 * reset before each keptRead test.
 */
import Parse from 'parse';
import { CONNECTION_FAILED, OBJECT_NOT_FOUND } from '../../../../contracts/errors';
import { Brand } from '../records/brand';
import { Item } from '../records/item';
import { registerRecordTypes } from '../records/records';
import { encodeAnswer, isNetworkFailure, keptRead, MAX_KEPT_ANSWERS, useShelf } from './kept-answers';
import { MemoryShelf } from './kept-shelf';
import { isOffline, isUnreachable, lastUpdated, markFresh } from './offline-state';

// Has to run before any record is built: it is what makes fromJSON and the decoding return Item
// and Brand instances, which the tests check for.
registerRecordTypes();

// An item as a query answers it: stored fields, an included brand, a picture and a date.
function storedItem(id: string, price: number): Item {
  return Parse.Object.fromJSON({
    __type: 'Object',
    className: 'Item',
    objectId: id,
    name: { ar: 'أحمر شفاه', en: 'Lipstick' },
    price,
    brand: { __type: 'Object', className: 'Brand', objectId: 'b1', name: { ar: 'ماركة', en: 'Brand' } },
    featuredImage: { __type: 'File', name: 'lip.jpg', url: 'https://files.test/lip.jpg' },
    createdAt: '2027-01-02T10:00:00.000Z',
    lastUpdatedAt: { __type: 'Date', iso: '2027-01-01T08:00:00.000Z' },
  }) as Item;
}

const noNetwork = (): Promise<never> => Promise.reject(new Parse.Error(CONNECTION_FAILED, 'XMLHttpRequest failed'));

/**
 * Changes both what navigator.onLine answers and what listeners hear, so code that asks and code
 * that waits for the event see the same state.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('keptRead', () => {
  beforeEach(() => {
    // A new shelf for each test, since several of them use the same call name and would otherwise
    // find each other's answers.
    useShelf(new MemoryShelf());
    setOnline(true);
    markFresh();
  });

  it('answers a failed read with the kept records, decoded as the SDK decodes them', async () => {
    await keptRead('listItems', { q: 'a' }, async () => [storedItem('i1', 5000)]);
    const [kept] = await keptRead<Item[]>('listItems', { q: 'a' }, noNetwork);

    expect(kept).toBeInstanceOf(Item);
    expect(kept.id).toBe('i1');
    expect(kept.get('price')).toBe(5000);
    expect(kept.get('brand')).toBeInstanceOf(Brand);
    expect(kept.get('brand')!.get('name')).toEqual({ ar: 'ماركة', en: 'Brand' });
    expect(kept.get('featuredImage')!.url()).toBe('https://files.test/lip.jpg');
    expect(kept.get('lastUpdatedAt')).toEqual(new Date('2027-01-01T08:00:00.000Z'));
    expect(kept.createdAt).toEqual(new Date('2027-01-02T10:00:00.000Z'));
    expect(isOffline()).toBe(true);
  });

  it('writes what the records include, not every record those reach (the SDK links them all)', () => {
    // Categories holding items that name the categories again: each category reaches all of them.
    const categories = Array.from({ length: 30 }, (_, i) =>
      Parse.Object.fromJSON({ __type: 'Object', className: 'Category', objectId: `c${i}` }),
    );
    const items = Array.from({ length: 4 }, (_, i) =>
      Parse.Object.fromJSON({ __type: 'Object', className: 'Item', objectId: `i${i}`, name: { en: `Item ${i}` } }),
    );
    // Links both ways, so following the records never comes to an end; a writer without a depth
    // limit would not finish.
    for (const item of items) item.set('categories', categories);
    for (const category of categories) category.set('items', items);
    // The depth starts at 2 and falls by one with each record entered, not with arrays. The
    // category is written at 2, its items at 1, and their categories arrive at 0, where only a
    // pointer is written.
    const written = encodeAnswer(categories) as { items: { name?: unknown; categories?: unknown[] }[] }[];
    expect(written[0].items[0].name).toEqual({ en: 'Item 0' });
    expect(written[0].items[0].categories![0]).toEqual({ __type: 'Pointer', className: 'Category', objectId: 'c0' });
  });

  it('keeps a record given alone and records nested in plain answers', async () => {
    await keptRead('Item.loadOne', { id: 'i2' }, async () => storedItem('i2', 1000));
    // Plain objects and arrays use up none of the depth, so a record nested in them is written as
    // fully as one given alone.
    await keptRead('getHomePageData', {}, async () => ({ newArrivals: [storedItem('i3', 2000)], count: 1 }));

    expect((await keptRead<Item>('Item.loadOne', { id: 'i2' }, noNetwork)).get('name')).toEqual({ ar: 'أحمر شفاه', en: 'Lipstick' });
    const home = await keptRead<{ newArrivals: Item[]; count: number }>('getHomePageData', {}, noNetwork);
    expect(home.count).toBe(1);
    expect(home.newArrivals[0]).toBeInstanceOf(Item);
    expect(home.newArrivals[0].get('price')).toBe(2000);
  });

  it("uses the shop's answer whenever it comes, and keeps the newer one", async () => {
    await keptRead('listItems', {}, async () => [storedItem('i4', 1000)]);
    const fresh = await keptRead('listItems', {}, async () => [storedItem('i4', 1500)]);
    expect(fresh[0].get('price')).toBe(1500);
    expect(isOffline()).toBe(false);
    expect((await keptRead<Item[]>('listItems', {}, noNetwork))[0].get('price')).toBe(1500);
  });

  it('finds the kept answer whatever the order of the parameters, and only for the same ones', async () => {
    await keptRead('listItems', { brands: ['b1'], sort: 'price' }, async () => [storedItem('i5', 1)]);
    await expect(keptRead('listItems', { sort: 'price', brands: ['b1'] }, noNetwork)).resolves.toHaveLength(1);
    // Another brand makes another key, so nothing is found and the original connection error comes
    // through.
    await expect(keptRead('listItems', { sort: 'price', brands: ['b2'] }, noNetwork)).rejects.toMatchObject({ code: CONNECTION_FAILED });
  });

  it('passes on a refusal by the shop instead of an old answer', async () => {
    await keptRead('Item.loadOne', { id: 'gone' }, async () => storedItem('gone', 1));
    // An error of this kind is an answer from the shop, so the network is there: the kept copy
    // must not hide that the item is gone, and the app must not show itself as offline.
    const refused = () => Promise.reject(new Parse.Error(OBJECT_NOT_FOUND, 'Object not found'));
    await expect(keptRead('Item.loadOne', { id: 'gone' }, refused)).rejects.toMatchObject({ code: OBJECT_NOT_FOUND });
    expect(isOffline()).toBe(false);
  });

  it('with nothing kept, fails as the read failed, which the screen says itself', async () => {
    await expect(keptRead('listBrands', {}, noNetwork)).rejects.toMatchObject({ code: CONNECTION_FAILED });
    // The two states differ: offline means a kept answer is being shown, unreachable that there
    // was none to show.
    expect(isUnreachable()).toBe(true);
    expect(isOffline()).toBe(false);
  });

  it('offline, answers from the device at once without asking the shop', async () => {
    await keptRead('listCategories', {}, async () => [storedItem('i6', 1)]);
    setOnline(false);
    const read = vi.fn(noNetwork);
    await expect(keptRead('listCategories', {}, read)).resolves.toHaveLength(1);
    expect(read).not.toHaveBeenCalled();
  });

  it('keeps no one account’s answers for another', async () => {
    const current = vi.spyOn(Parse.User, 'current').mockReturnValue({ id: 'u1' } as Parse.User);
    await keptRead('Order.load', {}, async () => [storedItem('i7', 1)]);
    // The account's id is part of what an answer is kept under, so u2 looks in a different place.
    // Switching back to u1 shows that the answer was kept all along.
    current.mockReturnValue({ id: 'u2' } as Parse.User);
    await expect(keptRead('Order.load', {}, noNetwork)).rejects.toMatchObject({ code: CONNECTION_FAILED });
    current.mockReturnValue({ id: 'u1' } as Parse.User);
    await expect(keptRead('Order.load', {}, noNetwork)).resolves.toHaveLength(1);
  });

  it('keeps no session token of an account included in an answer', async () => {
    const shelf = new MemoryShelf();
    useShelf(shelf);
    const cart = Parse.Object.fromJSON({
      __type: 'Object',
      className: 'Cart',
      objectId: 'c1',
      customer: { __type: 'Object', className: '_User', objectId: 'u1', sessionToken: 'r:secret', username: 'a' },
    });
    await keptRead('Cart.getOne', {}, async () => cart);
    // Polls the shelf, so the test does not depend on the write being finished when keptRead
    // resolves. The key is made of the account, the call and the parameters; the dash stands for
    // nobody signed in.
    await vi.waitFor(async () => expect(await shelf.get(`- Cart.getOne {}`)).toBeDefined());
    expect((await shelf.get(`- Cart.getOne {}`))!.json).not.toContain('r:secret');
  });

  it('shows the date the kept answer was saved', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-03T09:30:00Z'), toFake: ['Date'] });
    try {
      await keptRead('listReviews', {}, async () => []);
    } finally {
      // The real clock is back before the second read, so the expected date can only come from the
      // moment of saving, not from the moment the answer was shown.
      vi.useRealTimers();
    }
    await keptRead('listReviews', {}, noNetwork);
    expect(lastUpdated()).toEqual(new Date('2027-01-03T09:30:00Z'));
  });

  it('treats only a failed connection, or a device offline, as no network', () => {
    expect(isNetworkFailure(new Parse.Error(CONNECTION_FAILED, 'x'))).toBe(true);
    // What the SDK makes of a fetch that failed.
    expect(isNetworkFailure(new Parse.Error(undefined as unknown as number, 'Failed to fetch'))).toBe(true);
    expect(isNetworkFailure(new Parse.Error(OBJECT_NOT_FOUND, 'x'))).toBe(false);
    expect(isNetworkFailure(new Error('boom'))).toBe(false);
    // The same plain error that did not count a line earlier now does, because the device itself
    // reports no network.
    setOnline(false);
    expect(isNetworkFailure(new Error('boom'))).toBe(true);
  });
});

describe('MemoryShelf', () => {
  it(`drops the least recently used answers beyond the bound (${MAX_KEPT_ANSWERS} in the app)`, async () => {
    const shelf = new MemoryShelf();
    // The bound is 2 here. Touching a raises its last use from 1 to 3, so when c arrives at 4 the
    // lowest is b with 2, and b goes although a was saved first.
    const put = (key: string, at: number) => shelf.put({ key, json: '1', savedAt: at, usedAt: at }, 2);
    await put('a', 1);
    await put('b', 2);
    await shelf.touch('a', 3);
    await put('c', 4);
    expect(await shelf.get('a')).toBeDefined();
    expect(await shelf.get('b')).toBeUndefined();
    expect(await shelf.get('c')).toBeDefined();
  });
});
