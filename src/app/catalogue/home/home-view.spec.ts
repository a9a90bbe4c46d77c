/*
 * Checks how raw JSON from the backend becomes the views the home screen draws. One answer, mixing
 * complete, sparse and malformed records, is read by homeView in several tests; it is shared, so a
 * test must not change it. Wrong shapes have to come out as empty lists or undefined fields,
 * without an exception.
 */
import { exploreCards, homeView } from './home-view';

/**
 * The name is the last part of the address: '/c.jpg' gives 'c.jpg'. The view code looks only at
 * __type and url.
 */
const file = (url: string) => ({ __type: 'File', name: url.split('/').pop(), url });

describe('the home data as the screen shows it', () => {
  const answer = {
    slides: [
      {
        objectId: 's1',
        image: file('https://shop.test/api/files/app/a.jpg'),
        item: { __type: 'Object', className: 'Item', objectId: 'i1', slug: 'rose', name: { en: 'Rose' } },
      },
      // An included item that is gone stays a reference.
      { objectId: 's2', type: 'item', item: { __type: 'Pointer', className: 'Item', objectId: 'gone' } },
      { objectId: 's3', type: 'url', url: 'https://shop.test/offers' },
      { objectId: 's4', type: 'sale_items', image: 'not a file' },
    ],
    categories: [
      {
        objectId: 'c1',
        name: { ar: 'عطور' },
        imageThumb: file('/c.jpg'),
        itemCount: 4,
        subCategoryCount: 2,
        items: [{ objectId: 'i2', slug: 'oud' }],
      },
      { objectId: 'c2' },
    ],
    itemsNewArrival: [
      { objectId: 'i3', slug: 'kohl', price: 15000, salePrice: 12000, discount: 0.2, featuredImageThumb: file('/k.jpg') },
      'junk',
    ],
  };

  it('reads slides with their item, address and picture', () => {
    const { slides } = homeView(answer);
    // A path is the id, a slash and the slug, so the bare reference in s2 gives 'gone/' with
    // nothing after the slash. The picture of s4 is a plain string rather than a File object, so
    // it reads as undefined.
    expect(slides.map((slide) => [slide.id, slide.type, slide.url, slide.item?.path, slide.image?.url()])).toEqual([
      ['s1', undefined, undefined, 'i1/rose', 'https://shop.test/api/files/app/a.jpg'],
      ['s2', 'item', undefined, 'gone/', undefined],
      ['s3', 'url', 'https://shop.test/offers', undefined, undefined],
      ['s4', 'sale_items', undefined, undefined, undefined],
    ]);
    expect(slides[0].item?.name).toEqual({ en: 'Rose' });
    expect(slides[1].item?.name).toEqual({});
  });

  it('reads categories with their counts and previews; missing counts read as the records read them', () => {
    const [counted, bare] = homeView(answer).categories;
    expect(counted).toMatchObject({ id: 'c1', name: { ar: 'عطور' }, itemCount: 4, subCategoryCount: 2 });
    expect(counted.imageThumb?.url()).toBe('/c.jpg');
    expect(counted.items.map((item) => item.path)).toEqual(['i2/oud']);
    // The two counts differ when absent: itemCount becomes 0, while subCategoryCount stays
    // undefined, which keeps "not counted" apart from "none" for the page that opens the category.
    expect(bare).toMatchObject({ id: 'c2', name: {}, itemCount: 0, subCategoryCount: undefined, items: [] });
  });

  it('reads item cards with prices and picture, and skips what is no object', () => {
    const cards = homeView(answer).itemsNewArrival;
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ id: 'i3', path: 'i3/kohl', price: 15000, salePrice: 12000, discount: 0.2 });
    expect(cards[0].featuredImageThumb?.url()).toBe('/k.jpg');
  });

  // The object whose slides is a string passes the first check, and the list reader then turns the
  // string into an empty list.
  it.each([null, 'text', { slides: 'none' }])('reads %j as an empty shop window', (result) => {
    expect(homeView(result)).toEqual({ slides: [], categories: [], itemsNewArrival: [] });
  });
});

describe('an explore page as cards', () => {
  it('reads each item of the list as a card, with its picture', () => {
    const cards = exploreCards([
      { __type: 'Object', className: 'Item', objectId: 'i1', slug: 'rose', price: 9000, featuredImageThumb: file('/r.jpg') },
      'no item',
    ]);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ id: 'i1', path: 'i1/rose', price: 9000 });
    expect(cards[0].featuredImageThumb?.url()).toBe('/r.jpg');
  });

  it.each([null, {}, 'text'])('reads %j as no items', (result) => {
    expect(exploreCards(result)).toEqual([]);
  });
});
