// The demo shop a fresh server seeds: what it holds, whether its numbers agree with each
// other, and that a second start on the same data adds nothing.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { textInLanguage } from '../../contracts/bilingual.ts';
import { itemPlan } from '../seed/catalogue.ts';
import { slidePicture } from '../seed/pictures.ts';
import { SLIDES } from '../seed/slides.ts';

/**
 * Milliseconds in a day, to turn differences between timestamps into days.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The classes that are loaded, counted again after the restart and expected to be publicly
 * readable. Users are kept out because they have a route and an access rule of their own; loadShop
 * adds them.
 */
const CLASSES = ['Category', 'SubCategory', 'Brand', 'Item', 'ItemVariation', 'SlideImage', 'Page', 'Review', 'Zone'];

// Each class's records as REST gives them, by class name.
type SeededShop = Record<string, Json[]>;

/**
 * Takes one snapshot of the shop, with the classes fetched side by side. The master key brings in
 * records whatever their access rules, so the counts cover the full data.
 */
async function loadShop(server: TestServer): Promise<SeededShop> {
  const shop: SeededShop = {};
  await Promise.all(
    [...CLASSES, '_User'].map(async (className) => {
      // The limit is needed because a find returns 100 records by default, and there are 300
      // items. A class growing beyond 1000 records would be cut off here and its counts would be
      // wrong.
      const route = className === '_User' ? '/users?limit=1000' : `/classes/${className}?limit=1000`;
      const res = await server.rest('GET', route, { masterKey: true });
      assert.equal(res.status, 200, `${className}: ${JSON.stringify(res.body)}`);
      shop[className] = res.body.results;
    }),
  );
  return shop;
}

/**
 * The default turns a missing pointer field into an empty list, so loops over optional fields such
 * as subcategories or relatedItems simply do nothing.
 */
const ids = (pointers: { objectId: string }[] = []): string[] => pointers.map((p) => p.objectId);
/**
 * Both conditions are needed, since a soft-deleted item is still stored and may still have the
 * status 'Active'.
 */
const visible = (item: Json): boolean => item.status === 'Active' && !item.deletedAt;

// Most tests read the snapshot taken in the hook and leave it unchanged, so they do not affect
// each other. The restart test has to come last because it replaces the running server.
describe('demo shop seed', () => {
  let server: TestServer;
  let shop: SeededShop;
  let byId: (className: string) => Map<string, Json>;

  before(async () => {
    server = await startTestServer({ seedOnEmpty: true });
    shop = await loadShop(server);
    // Reads shop when called and builds a new map each time, so callers fetch it once before their
    // loops.
    byId = (className) => new Map(shop[className].map((r) => [r.objectId, r]));
  });

  // Stops whichever server the variable holds at the end, which after the restart test is the
  // second one.
  after(async () => {
    await server.stop();
  });

  // [what, how many the seed made, [fewest, most] that make a believable demo]
  const counts: [what: string, countOf: (s: SeededShop) => number, range: [min: number, max: number]][] = [
    ['categories', (s) => s.Category.length, [12, 12]],
    ['categories with active sub-categories', (s) => s.Category.filter((c) => c.subCategoryCount > 0).length, [3, 9]],
    ['categories without sub-categories', (s) => s.Category.filter((c) => !c.subCategoryCount).length, [3, 9]],
    ['inactive sub-categories', (s) => s.SubCategory.filter((c) => c.status !== 'Active').length, [1, 3]],
    ['brands', (s) => s.Brand.length, [25, 25]],
    ['exclusive brands', (s) => s.Brand.filter((b) => b.isExclusive).length, [2, 10]],
    ['items', (s) => s.Item.length, [300, 300]],
    ['items a shopper sees', (s) => s.Item.filter(visible).length, [270, 298]],
    ['inactive items', (s) => s.Item.filter((i) => i.status === 'Inactive').length, [1, 25]],
    ['soft-deleted items', (s) => s.Item.filter((i) => i.deletedAt).length, [1, 15]],
    ['items on sale', (s) => s.Item.filter((i) => i.salePrice > 0).length, [30, 120]],
    ['featured items', (s) => s.Item.filter((i) => i.isFeatured).length, [15, 60]],
    ['new arrivals', (s) => s.Item.filter((i) => i.isNewArrival).length, [15, 60]],
    ['items with colours', (s) => s.Item.filter((i) => i.variations?.length).length, [30, 150]],
    ['inactive colours', (s) => s.ItemVariation.filter((v) => !v.isActive).length, [1, Infinity]],
    ['colours with a picture of their own', (s) => s.ItemVariation.filter((v) => v.image).length, [1, Infinity]],
    ['items with hand-picked related items', (s) => s.Item.filter((i) => i.relatedType === 'items').length, [10, Infinity]],
    ['active slides', (s) => s.SlideImage.filter((x) => x.isActive).length, [7, 12]],
    ['inactive slides', (s) => s.SlideImage.filter((x) => !x.isActive).length, [1, 3]],
    ['governorates', (s) => s.Zone.filter((z) => z.type === 'Parent').length, [18, 18]],
    ['areas', (s) => s.Zone.filter((z) => z.parent).length, [60, 200]],
    ['inactive areas', (s) => s.Zone.filter((z) => z.parent && !z.isActive).length, [1, 5]],
    ['governorates with a fee of their own', (s) => s.Zone.filter((z) => z.type === 'Parent' && z.fee > 0).length, [3, 15]],
    ['governorates charging per area', (s) => s.Zone.filter((z) => z.type === 'Parent' && !z.fee).length, [3, 15]],
    ['active pages', (s) => s.Page.filter((p) => p.status === 'Active').length, [3, 8]],
    ['pages not shown', (s) => s.Page.filter((p) => p.status !== 'Active').length, [1, 3]],
    ['published reviews', (s) => s.Review.filter((r) => r.status === 'Published').length, [50, Infinity]],
    ['reviews awaiting publication', (s) => s.Review.filter((r) => r.status !== 'Published').length, [1, Infinity]],
    ['customers', (s) => s._User.length, [5, 20]],
  ];
  // The table holds functions rather than numbers because it is built before the shop is loaded.
  // Both ends of a range are allowed, so [300, 300] demands exactly 300.
  for (const [what, countOf, [min, max]] of counts) {
    test(`${what}: between ${min} and ${max}`, () => {
      const n = countOf(shop);
      assert.ok(n >= min && n <= max, `${what}: ${n}`);
    });
  }

  // Each record is checked in full, with a label that shows price, sale price, net price and
  // discount together, so a mismatch can be understood from the message alone.
  test('every price is whole dinars in a round amount, and sale figures agree', () => {
    for (const item of shop.Item) {
      const label = `${item.name.en}: ${item.price}/${item.salePrice}/${item.netPrice}/${item.discount}`;
      // For example, 12250 passes as 49 × 250, while 12300 fails.
      assert.ok(Number.isInteger(item.price) && item.price % 250 === 0 && item.price >= 5000 && item.price <= 95000, label);
      // Also holds for items that are not on sale, as their sale price is 0, a multiple of 250.
      assert.ok(Number.isInteger(item.salePrice) && item.salePrice % 250 === 0, label);
      // A sale price of 0 means no sale, so the comparisons apply to real sales. With price 15000
      // and sale price 10000 the net price is 10000 and the discount 0.3333; a stored 0.33 is off
      // by 0.0033 and passes.
      if (item.salePrice > 0) {
        assert.ok(item.salePrice < item.price, label);
        assert.equal(item.netPrice, item.salePrice, label);
        // Rounded to 2 decimals; the last digit may go either way on a tie.
        assert.ok(Math.abs(item.discount - (1 - item.salePrice / item.price)) <= 0.0051, label);
      } else {
        // Requires a real 0, not a missing or negative value, and a net price equal to the full
        // price.
        assert.equal(item.salePrice, 0, label);
        assert.equal(item.netPrice, item.price, label);
      }
    }
    // A zone may have no fee at all; that is read as 0 here.
    for (const zone of shop.Zone) assert.ok(Number.isInteger(zone.fee ?? 0), zone.name);
  });

  test('new arrivals changed within 10 days, the rest earlier in the last half year', () => {
    // Taken once, so all items are measured against the same moment.
    const now = Date.now();
    for (const item of shop.Item) {
      // The age in days, with fractions. REST wraps a date in an object, hence the iso field.
      const age = (now - Date.parse(item.lastUpdatedAt.iso)) / DAY;
      // The lower bound rules out a date in the future. The two ranges do not touch, so an old
      // item cannot pass for a new arrival, nor a recent one for an old item.
      if (item.isNewArrival) assert.ok(age >= 0 && age < 10, `${item.name.en}: ${age} days`);
      else assert.ok(age > 10 && age < 190, `${item.name.en}: ${age} days`);
    }
  });

  test('categories count their active sub-categories and visible items, and preview visible items of their own', () => {
    for (const category of shop.Category) {
      // Recounts from the sub-categories themselves, leaving out inactive ones, to compare with
      // the number stored on the category.
      const subs = shop.SubCategory.filter((s) => s.category.objectId === category.objectId && s.status === 'Active');
      // A category without sub-categories may lack the field, which counts as 0.
      assert.equal(category.subCategoryCount ?? 0, subs.length, category.name.en);
      // An item that lists two categories is counted in both, so the item counts of the categories
      // can add up to more than the number of visible items.
      const inIt = shop.Item.filter((i) => visible(i) && ids(i.categories).includes(category.objectId));
      assert.equal(category.itemCount, inIt.length, category.name.en);
      assert.ok(category.items.length >= 3 && category.items.length <= 4, category.name.en);
      // Previews must come from this set, which rules out hidden items as well as items from
      // another category.
      const shown = new Set(inIt.map((i) => i.objectId));
      for (const id of ids(category.items)) assert.ok(shown.has(id), `${category.name.en} previews ${id}`);
    }
  });

  test('items point at records that exist, in the category they belong to', () => {
    // The maps come back in the order of the names, so the two lists must be kept in step.
    const [categories, subs, brands, items, variations] = ['Category', 'SubCategory', 'Brand', 'Item', 'ItemVariation'].map(byId);
    for (const item of shop.Item) {
      assert.ok(item.categories.length >= 1 && item.categories.length <= 2, item.name.en);
      assert.ok(
        ids(item.categories).every((id) => categories.has(id)),
        item.name.en,
      );
      assert.ok(brands.has(item.brand.objectId), item.name.en);
      // A sub-category must belong to one of the item's own categories. An id that does not exist
      // makes get() return undefined, and reading its category then fails the test.
      for (const id of ids(item.subcategories)) assert.ok(ids(item.categories).includes(subs.get(id).category.objectId), item.name.en);
      // The first category decides: if it has active sub-categories, the item must be in exactly
      // one sub-category.
      const parent = categories.get(item.categories[0].objectId);
      if (parent.subCategoryCount) assert.equal(item.subcategories.length, 1, `${item.name.en} has no sub-category`);
      assert.ok(item.images.length >= 1 && item.images.length <= 3 && item.featuredImage && item.featuredImageThumb, item.name.en);

      // Links each kind of related-items rule to the field that has to be filled for it. With
      // relatedType 'brand', for instance, relatedBrand must be set.
      const related: Record<string, string> = {
        items: 'relatedItems',
        brand: 'relatedBrand',
        category: 'relatedCategory',
        subcategory: 'relatedSubCategory',
      };
      // Comes before the lookup so that an unknown type is reported by its name.
      assert.ok(item.relatedType in related, item.relatedType);
      assert.ok(item[related[item.relatedType]], `${item.name.en} has no ${related[item.relatedType]}`);
      // Hand-picked items must exist, and an item may not recommend itself.
      for (const id of ids(item.relatedItems)) assert.ok(items.has(id) && id !== item.objectId, item.name.en);

      // Variations are optional, but an item that has them needs a choice of two to six.
      if (item.variations?.length) {
        assert.ok(item.variations.length >= 2 && item.variations.length <= 6, item.name.en);
        for (const id of ids(item.variations)) {
          const v = variations.get(id);
          // Item and variation point at each other. The list on the item is followed here and the
          // pointer back is checked.
          assert.equal(v.item.objectId, item.objectId, `${v.name} points elsewhere`);
          assert.match(v.color, /^#[0-9A-F]{6}$/i);
        }
      }
    }
  });

  test('item ratings add up the published reviews only', () => {
    // Ratings by item id, gathered in one pass so that the items can be checked without searching
    // the reviews again.
    const published = new Map<string, number[]>();
    for (const review of shop.Review) {
      assert.ok(Number.isInteger(review.rating) && review.rating >= 1 && review.rating <= 5);
      assert.ok(review.comment && review.user.objectId);
      // Comes after the checks on rating, comment and user, so unpublished reviews have to be well
      // formed too; they just do not count.
      if (review.status !== 'Published') continue;
      const list = published.get(review.item.objectId) ?? [];
      list.push(review.rating);
      published.set(review.item.objectId, list);
    }
    // Goes through the items rather than the map, so that items without a published review are
    // checked for zeros as well.
    for (const item of shop.Item) {
      const ratings = published.get(item.objectId) ?? [];
      const total = ratings.reduce((a, b) => a + b, 0);
      assert.equal(item.ratingCount, ratings.length, item.name.en);
      assert.equal(item.ratingTotal, total, item.name.en);
      // Ratings of 5, 4 and 4 give 13 / 3 = 4.333, and a stored 4.33 is close enough. Without
      // ratings the expected average is 0, which avoids dividing by zero.
      assert.ok(Math.abs(item.ratingAvg - (ratings.length ? total / ratings.length : 0)) < 0.01, item.name.en);
    }
  });

  test('search fields follow the name', () => {
    for (const item of shop.Item) {
      // The order matters: Arabic name, a space, English name, then all in lower case.
      assert.equal(item.canonical, `${item.name.ar} ${item.name.en}`.toLowerCase());
      // Lower-case letters and digits, joined by single hyphens that stand neither first nor last:
      // 'matte-lipstick-2' passes, 'matte--lipstick' does not.
      assert.match(item.slug, /^[a-z0-9]+(-[a-z0-9]+)*$/);
      assert.equal(item.tags, item.tags.toLowerCase());
      // Tags need letters of both scripts, so that a search in either language can find the item.
      assert.match(item.tags, /[a-z]/);
      assert.match(item.tags, /[\u0600-\u06FF]/);
    }
    for (const record of [...shop.Category, ...shop.SubCategory]) {
      assert.equal(record.canonical, `${record.name.ar} ${record.name.en}`.toLowerCase());
    }
  });

  test('slides come in every type, and typed slides carry what they open', () => {
    // Slides without a type are given a visible name, so that their presence can be checked like
    // that of the real types.
    const types = new Set(shop.SlideImage.map((s) => s.type ?? '(none)'));
    // Sorted because a set keeps the order of insertion. A new slide type fails this line until it
    // is added to the list.
    assert.deepEqual([...types].sort(), ['(none)', 'brands', 'featured_items', 'item', 'new_arrival_items', 'sale_items', 'url']);
    const items = byId('Item');
    for (const slide of shop.SlideImage) {
      assert.ok(slide.image?.url);
      // A slide that opens an item must lead to one a shopper can see, not to an inactive or
      // deleted one.
      if (slide.type === 'item') assert.ok(visible(items.get(slide.item.objectId)));
      if (slide.type === 'url') assert.match(slide.url, /^https:\/\//);
    }
  });

  test('every governorate has areas to deliver to, and areas of governorates without a fee charge one', () => {
    for (const zone of shop.Zone.filter((z) => z.type === 'Parent')) {
      assert.equal(zone.isActive, true);
      // The optional access is needed because governorates have no parent themselves.
      const areas = shop.Zone.filter((z) => z.parent?.objectId === zone.objectId);
      assert.ok(
        areas.some((a) => a.isActive),
        zone.name,
      );
      // Where the governorate has no fee, the area's fee is what remains to charge. Inactive areas
      // are held to the same range.
      if (!zone.fee) for (const area of areas) assert.ok(area.fee >= 6000 && area.fee <= 10000, `${zone.name}/${area.name}`);
    }
  });

  test('catalogue records are public to read and closed to write; customers write only themselves', () => {
    for (const className of CLASSES) {
      for (const record of shop[className]) {
        // An exact match: there is no write entry for anyone, so changes need the master key. An
        // additional entry for a user or role would fail as well.
        assert.deepEqual(record.ACL, { '*': { read: true } }, `${className} ${record.objectId}`);
      }
    }
    for (const user of shop._User) {
      // The second key is the user's own id, so each account can be changed by itself and merely
      // read by others.
      assert.deepEqual(user.ACL, { '*': { read: true }, [user.objectId]: { read: true, write: true } }, user.username);
      assert.equal(user.authData, undefined);
    }
  });

  test('the demo customer signs in with its phone number and password', async () => {
    // An ordinary login without the master key, which shows that the seeded password really works.
    const res = await server.rest('POST', '/login', { body: { username: '+9647701234567', password: 'qorvane123' } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.ok(res.body.sessionToken);
    assert.ok(res.body.name);
  });

  // Every text a shopper sees, by the form its field takes: a localized text, a one-text
  // field named "Arabic / English", or HTML with one part per language.
  const ARABIC = /[\u0600-\u06FF]/;
  const LATIN = /[A-Za-z]/;
  // One check per form of text. Each wants Arabic letters in the Arabic text and Latin ones in the
  // English text, and no Arabic letters in the English text.
  const bothIn = {
    // Latin letters inside the Arabic text are allowed here. The last step can read value.en
    // directly because the step before it has already found letters there.
    localized: (value: Json) => ARABIC.test(value?.ar ?? '') && LATIN.test(value?.en ?? '') && !ARABIC.test(value.en),
    // Stricter than the localized form: the Arabic half may not contain Latin letters, so a text
    // that is returned whole for both languages fails.
    named: (value: Json) =>
      typeof value === 'string' &&
      ARABIC.test(textInLanguage(value, 'ar')) &&
      !LATIN.test(textInLanguage(value, 'ar').replace(/\d/g, '')) &&
      LATIN.test(textInLanguage(value, 'en')) &&
      !ARABIC.test(textInLanguage(value, 'en')),
    // Takes what is inside the div of each language, across line breaks, up to the first closing
    // tag; a div nested inside would cut the part short. A missing value or part becomes an empty
    // text and fails.
    html: (value: Json) => {
      const part = (lang: string) => new RegExp(`<div lang="${lang}"[^>]*>([\\s\\S]*?)</div>`).exec(value ?? '')?.[1] ?? '';
      return ARABIC.test(part('ar')) && !ARABIC.test(part('en')) && LATIN.test(part('en'));
    },
  };
  const shownTexts: [what: string, records: (s: SeededShop) => Json[], field: string, form: keyof typeof bothIn][] = [
    ['item names', (s) => s.Item, 'name', 'localized'],
    ['item descriptions', (s) => s.Item, 'description', 'html'],
    ['category names', (s) => s.Category, 'name', 'localized'],
    ['sub-category names', (s) => s.SubCategory, 'name', 'localized'],
    ['brand names', (s) => s.Brand, 'name', 'localized'],
    ['colour names', (s) => s.ItemVariation, 'name', 'named'],
    ['governorate and area names', (s) => s.Zone, 'name', 'named'],
    ['page titles', (s) => s.Page, 'title', 'named'],
    ['page contents', (s) => s.Page, 'content', 'html'],
  ];
  for (const [what, records, field, form] of shownTexts) {
    test(`${what} are given in Arabic and in English`, () => {
      const list = records(shop);
      // An empty list would pass the check below without proving anything.
      assert.ok(list.length > 0, what);
      const oneLanguage = list.filter((record) => !bothIn[form](record[field])).map((record) => JSON.stringify(record[field]));
      // Compares at most three offending texts with an empty list, which keeps the output short,
      // while the message gives the full number.
      assert.deepEqual(oneLanguage.slice(0, 3), [], `${oneLanguage.length} ${what} in one language`);
    });
  }

  test('the about text is given in Arabic and in English, and slides draw no words into their pictures', async () => {
    const res = await server.rest('GET', '/config');
    assert.ok(bothIn.html(res.body.params.about.description), res.body.params.about.description);
    // Works on the slide definitions, not on the stored records, because words can be found in the
    // SVG source but not in a finished picture.
    for (const slide of SLIDES) {
      // Slides defined without shapes get one put in, so that slidePicture can draw them too.
      // Which shape it is does not matter to the search for text.
      const look = 'shapes' in slide ? slide : { ...slide, shapes: ['lipstick' as const] };
      assert.doesNotMatch(slidePicture(look).svg, /<text/, slide.key);
    }
  });

  test('the app configuration has the about block', async () => {
    // Asked for without a key or session, as an app does before anyone signs in.
    const res = await server.rest('GET', '/config');
    const { about } = res.body.params;
    assert.match(about.description, /<p>/);
    assert.match(about.email, /@/);
    assert.match(about.phone, /^\+964/);
    for (const link of ['facebook', 'instagram', 'snapchat', 'whatsapp']) assert.match(about[link], /^https:\/\//, link);
    assert.equal(about.isSmsVerificationEnabled, false);
  });

  test('a featured picture is served as an image', async () => {
    // One visible item stands for the rest; its full picture and its thumbnail are both fetched.
    const item = shop.Item.find(visible);
    for (const file of [item.featuredImage, item.featuredImageThumb]) {
      // A plain fetch of the stored URL without any Parse headers, the way an image element would
      // load it.
      const res = await fetch(file.url);
      assert.equal(res.status, 200, file.url);
      assert.match(res.headers.get('content-type') ?? '', /^image\/jpeg/);
      // Rules out an empty or nearly empty file that is merely labelled as an image.
      assert.ok((await res.arrayBuffer()).byteLength > 1000);
    }
  });

  test('the same seed plans the same items; another seed plans others', () => {
    // A fixed time, because the plan takes the current time as input and two calls must not differ
    // by the clock.
    const now = new Date('2025-03-01T09:00:00Z');
    const plans = (seed: string) => Array.from({ length: 50 }, (_, i) => itemPlan(i, { seed, now }));
    // Two separate runs must agree in every field, which would fail if a plan drew on unseeded
    // randomness or on state left by an earlier call.
    assert.deepEqual(plans('qorvane'), plans('qorvane'));
    // Compares names alone, so the seed has to change the goods themselves and not just a price or
    // date.
    assert.notDeepEqual(
      plans('qorvane').map((p) => p.name),
      plans('other').map((p) => p.name),
    );
  });

  // Last: it restarts the server.
  test('starting again on the same data adds nothing', async () => {
    // The number of records per class from the first start. Inside this test the name hides the
    // imported hook.
    const before = Object.fromEntries(Object.entries(shop).map(([k, v]) => [k, v.length]));
    const { dataDir } = server;
    // The directory is noted first and kept on stopping, so that the second start finds the shop
    // already there, although it too is told to seed when empty.
    await server.stop({ keepData: true });
    // Assigned to the shared variable so that the closing hook stops this server.
    server = await startTestServer({ dataDir, seedOnEmpty: true });
    const again = await loadShop(server);
    // Compares the counts of all classes, users included; a second seeding would raise them. The
    // order in which the classes were loaded plays no part.
    assert.deepEqual(Object.fromEntries(Object.entries(again).map(([k, v]) => [k, v.length])), before);
    // The configuration is not among the counted classes, so its survival is checked separately.
    const config = await server.rest('GET', '/config');
    assert.ok(config.body.params.about);
  });
});
