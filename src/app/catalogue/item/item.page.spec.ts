/*
 * Exercises the item screen as a class, without its template, from entering through pictures,
 * likes, the cart and sharing. `setup` wires the page to fake services and returns them with
 * mutable holders for the session and the cart, so a test can change the world between two calls;
 * `entered` does the same and then runs the entering hook. The cart service is a real one with its
 * lookup and creation replaced, so the rules for adding a line are run for real. Some tests call
 * the link, share and plain-text helpers directly. The interface language starts as Arabic, which
 * is why the expected messages are Arabic.
 */
import { TestBed } from '@angular/core/testing';
import { Meta } from '@angular/platform-browser';
import { Router, type Routes } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { AppEvents } from '../../shared/util/app-events';
import { EnvironmentConfig } from '../../shared/util/environment-config';
import { WindowRef } from '../../shared/util/window-ref';
import { Brand } from '../../backend/records/brand';
import { MAX_CART_LINES, MAX_LINE_QTY } from '../../../../contracts/cart';
import { CART_LINES_LIMIT, LINE_QTY_LIMIT } from '../../../../contracts/errors';
import { CartService } from '../../cart/cart.service';
import { Cart } from '../../backend/records/cart';
import { CatalogueService } from '../catalogue.service';
import { Item, type ItemLoadOptions } from '../../backend/records/item';
import { ItemVariation } from '../../backend/records/item-variation';
import { AccountService } from '../../account/account.service';
import { User } from '../../backend/records/user';
import { fakeUi } from '../../testing/fakes';
import { file, item, items } from '../../testing/records';
import { tables } from '../../testing/tables';
import { Utils } from '../../shared/util/utils';
import { tabRoutes } from '../../shell/tabs/tabs.routes';
import { SignInPage } from '../../account/sign-in/sign-in.page';
import { itemShareUrl, plainText, relatedItemPath } from './item-links';
import { ItemPage } from './item.page';
import { shareItem } from './item-share';
import { PictureViewer } from './picture-viewer/picture-viewer';

/**
 * Builds an active colour whose name is its id. `fields` is spread last, so a test can override
 * the name, the colour or `isActive`.
 */
function variation(fields: Record<string, unknown>, id: string): ItemVariation {
  const record = new ItemVariation();
  record.id = id;
  record.set({ name: id, color: '#c33', isActive: true, ...fields } as never);
  return record;
}

/** A cart whose saves succeed (or fail with `saveError`) without a backend. */
function cartWith(lines: Cart['items'] = [], saveError?: Error): Cart {
  const cart = new Cart();
  cart.items = lines;
  // Resolves with the same cart, so the payload of "cart:updated" can be inspected for the lines
  // it was saved with. With `saveError` the rejection comes from the save itself, after the line
  // rules have run.
  vi.spyOn(cart, 'save').mockImplementation(async () => {
    if (saveError) throw saveError;
    return cart;
  });
  return cart;
}

/**
 * Creates the page but does not enter it. Use this instead of `entered` when a mock has to be
 * primed, or somebody signed in, before the first load.
 */
function setup(
  shown: Item = item(),
  { params = { itemId: shown.id, slug: 'x' } as Record<string, string>, url = '/1/home/items/x/y' } = {},
) {
  const ui = fakeUi(tables, 'ar', { params });
  // A holder rather than a plain variable: `getCurrent` reads `user` on each call, so assigning
  // `session.user` later signs someone in for the page that already exists.
  const session = { user: null as User | null };
  const guest = Object.assign(new User(), { getSessionToken: () => 'r:guest' });
  const itemService = {
    loadOne: vi.fn(async (_id: string): Promise<Item> => shown),
    load: vi.fn(async (_options: ItemLoadOptions): Promise<Item[]> => []),
    isLiked: vi.fn(async (_id: string) => false),
    like: vi.fn(async (_id: string) => ({ liked: true, likeCount: 1 })),
    trackView: vi.fn(async (_id: string) => {}),
  };
  // `getOne` reads `current` when it is called. Left undefined, it means that no cart is stored,
  // and the replaced `new` supplies an empty one.
  const cart = { current: undefined as Cart | undefined };
  // Adding runs as it does, over carts whose saves are the fixture's.
  const cartService = Object.assign(new CartService(), { getOne: vi.fn(async () => cart.current), new: vi.fn(() => cartWith()) });
  const userService = {
    getCurrent: () => session.user,
    loginAnonymously: vi.fn(async () => guest),
    becomeWithSessionToken: vi.fn(async (_token: string) => {
      // Taking over the token is what signs the guest in here; `loginAnonymously` alone leaves the
      // session empty. A failure between the two would therefore leave nobody signed in.
      session.user = guest;
      return guest;
    }),
  };
  // Its `navigator` starts with neither `share` nor `clipboard`; the share test puts in what it
  // needs. It is an `EventTarget` so that listeners can be added to it as to a real window.
  const hostWindow = Object.assign(new EventTarget(), { location: { origin: 'https://shop.test' }, navigator: {} as Partial<Navigator> });
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      {
        provide: CatalogueService,
        useValue: {
          loadItem: itemService.loadOne,
          loadItems: itemService.load,
          isLiked: itemService.isLiked,
          like: itemService.like,
          trackView: itemService.trackView,
        },
      },
      { provide: CartService, useValue: cartService },
      { provide: AccountService, useValue: userService },
      { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => {}) } },
      { provide: Router, useValue: { url } },
      { provide: WindowRef, useValue: { nativeWindow: hostWindow } },
    ],
  });
  const events = TestBed.inject(AppEvents);
  const published: [string, unknown][] = [];
  // Subscribed before the page exists, and both events go into one array, so their order can be
  // checked as well as their payloads.
  for (const name of ['cart:updated', 'user:login'] as const) events.subscribe(name, (payload) => published.push([name, payload]));
  const page = TestBed.runInInjectionContext(() => new ItemPage());
  return { page, ui, itemService, cartService, userService, session, guest, cart, published, hostWindow };
}

async function entered(...args: Parameters<typeof setup>) {
  const context = setup(...args);
  // Resolves when the hook does. Work that the page starts without waiting may still be running,
  // which is why some tests go on with `vi.waitFor`.
  await context.page.ionViewWillEnter();
  return context;
}

const toastTexts = (ui: ReturnType<typeof fakeUi>) => ui.toasts.created.map((toast) => toast.options['message']);
const alertTexts = (ui: ReturnType<typeof fakeUi>) => ui.alerts.created.map((alert) => alert.options['message']);
const signedIn = () => Object.assign(new User(), { id: 'u1' });

beforeEach(() => {
  // Keeps expected failures out of the test output and lets a test count the warnings.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('ItemPage entering', () => {
  it('shows the item: pictures, active colours by sort, title and preview tags with plain-text description', async () => {
    const pictures = [file('a.jpg'), file('b.jpg')];
    const shown = item({
      images: pictures,
      featuredImage: file('big.jpg'),
      description: '<p>Soft <b>matte</b></p><script>steal()</script><img src=x onerror="steal()">',
      variations: [
        variation({ sort: 3 }, 'v3'),
        variation({ sort: 1 }, 'v1'),
        variation({ sort: 2, isActive: false }, 'v2'),
        variation({ sort: 0 }, 'v0'),
      ],
    });
    const { page } = await entered(shown);

    expect(page['view'].isContent()).toBe(true);
    expect(page.images()).toEqual(pictures);
    // The inactive `v2` is dropped and the rest are ordered by `sort`: 0, 1, 3.
    expect(page.variations().map((v) => v.id)).toEqual(['v0', 'v1', 'v3']);
    expect(document.title).toBe(`منتج ${shown.id}`);
    const meta = TestBed.inject(Meta);
    // The script's body, the image and the tags leave no trace in the preview text.
    expect(meta.getTag('property="og:description"')?.content).toBe('Soft matte');
    // The preview takes the featured image, although the carousel shows `images`.
    expect(meta.getTag('property="og:image"')?.content).toBe('https://files.test/big.jpg');
    expect(meta.getTag('property="og:url"')?.content).toBe(`${EnvironmentConfig.appUrl}/${shown.path}`);
  });

  it("colour names and the description follow the shopper's language, the preview tags too", async () => {
    const shown = item({
      description: '<div lang="ar" dir="rtl"><p>لون <b>غني</b></p></div><div lang="en" dir="ltr"><p>Rich <b>colour</b></p></div>',
      variations: [variation({ name: 'ياقوتي 07 / Ruby 07', sort: 1 }, 'v1'), variation({ name: 'Nude 02', sort: 2 }, 'v2')],
    });
    const { page } = await entered(shown);
    const names = () => page.variations().map((v) => page['variationName'](v));

    // A name in two parts around " / " is shown by language; "Nude 02" has one part and reads the
    // same in both.
    expect(names()).toEqual(['ياقوتي 07', 'Nude 02']);
    expect(page['description']()).toBe('<div lang="ar" dir="rtl"><p>لون <b>غني</b></p></div>');
    expect(TestBed.inject(Meta).getTag('property="og:description"')?.content).toBe('لون غني');

    // Changes the language without entering again, so the names and the description have to follow
    // the signal by themselves.
    page['preference'].lang.set('en');
    expect(names()).toEqual(['Ruby 07', 'Nude 02']);
    expect(page['description']()).toBe('<div lang="en" dir="ltr"><p>Rich <b>colour</b></p></div>');
  });

  it('an item whose colours are all inactive offers none and cannot be added', async () => {
    const context = await entered(item({ variations: [variation({ isActive: false }, 'v1')] }));
    expect(context.page.variations()).toEqual([]);
    await context.page.onAddToCart();
    // The toast asks for a colour. An item whose colours are all inactive is thus not treated like
    // one that has no colours, which can be added without a choice. The refusal comes before the
    // cart is looked up.
    expect(toastTexts(context.ui)).toEqual(['اختر لون']);
    expect(context.cartService.getOne).not.toHaveBeenCalled();
  });

  it('loads once: coming back keeps the item, colour, quantity and like state', async () => {
    const context = await entered(item({ variations: [variation({}, 'v1')] }));
    context.page.onVariationTouched(context.page.variations()[0]);
    context.page.onIncrement();
    await context.page.ionViewWillEnter();
    expect(context.itemService.loadOne).toHaveBeenCalledTimes(1);
    // The quantity starts at 1 and was raised once; a second load or a reset on entering would
    // lose the 2.
    expect(context.page.qty()).toBe(2);
    expect(context.page.selectedVariation()?.id).toBe('v1');
  });

  it.each([
    ['not found (101)', Object.assign(new Error('Object not found'), { code: 101 }), 'empty'],
    ['a network failure', new Error('offline'), 'error'],
  ])('%s shows the %s view', async (_, err, view) => {
    const context = setup();
    context.itemService.loadOne.mockRejectedValueOnce(err);
    await context.page.ionViewWillEnter();
    // Both flags are checked in both cases, so the two views cannot show together. Code 101 is
    // Parse's "object not found"; an error without that code counts as a failure that can be
    // retried.
    expect(context.page['view'].isEmpty()).toBe(view === 'empty');
    expect(context.page['view'].isError()).toBe(view === 'error');
    // A view is not counted for an item that was not shown.
    expect(context.itemService.trackView).not.toHaveBeenCalled();
  });

  it('retry after a failure loads the item and shows it', async () => {
    const context = setup();
    // Rejects just once, so the retry falls through to the default mock and gets the item.
    context.itemService.loadOne.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    await context.page.onRetry();
    expect(context.page['view'].isContent()).toBe(true);
    expect(context.itemService.loadOne).toHaveBeenCalledTimes(2);
  });

  it('like state, view tracking and related items failing leave the screen as it is', async () => {
    const context = setup(item({ relatedType: 'brand', relatedBrand: Object.assign(new Brand(), { id: 'b1' }) }));
    // Without a signed-in user the like state is not asked for, and there would be two warnings
    // instead of three.
    context.session.user = signedIn();
    context.itemService.isLiked.mockRejectedValueOnce(new Error('offline'));
    context.itemService.trackView.mockRejectedValueOnce(new Error('offline'));
    context.itemService.load.mockRejectedValueOnce(new Error('offline'));
    await context.page.ionViewWillEnter();
    // One warning each for the like state, the view tracking and the related items. Waiting is
    // needed because these may settle after the entering hook has resolved.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledTimes(3));
    expect(context.page['view'].isContent()).toBe(true);
    expect(context.page.isLiked()).toBe(false);
    expect(context.page.relatedItems()).toEqual([]);
    // These extras fail quietly: the shopper can do nothing about them, and the item itself is on
    // screen.
    expect(toastTexts(context.ui)).toEqual([]);
  });

  it('reads the like state only with someone signed in', async () => {
    const anonymous = await entered();
    expect(anonymous.itemService.isLiked).not.toHaveBeenCalled();

    // The testing module cannot be configured again once something has been injected from it, so
    // the second half needs a fresh one.
    TestBed.resetTestingModule();
    const context = setup();
    context.session.user = signedIn();
    context.itemService.isLiked.mockResolvedValueOnce(true);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.isLiked()).toBe(true));
  });
});

describe('ItemPage related items', () => {
  it('"items": the hand-picked active ones in stored order, nothing loaded', async () => {
    const [a, b, hidden] = [item({ status: 'Active' }), item({ status: 'Active' }), item({ status: 'Inactive' })];
    const { page, itemService } = await entered(item({ relatedType: 'items', relatedItems: [b, hidden, a] }));
    // The stored order is b, hidden, a. Dropping the inactive item must not sort the others, hence
    // b before a.
    expect(page.relatedItems()).toEqual([b, a]);
    expect(itemService.load).not.toHaveBeenCalled();
  });

  it.each([
    ['brand', 'relatedBrand', 'brand'],
    ['category', 'relatedCategory', 'cat'],
    ['subcategory', 'relatedSubCategory', 'subcat'],
  ])('"%s": ten of that source without this item, shuffled', async (relatedType, field, option) => {
    const found = items(3);
    const shuffled = [...found].reverse();
    // A fixed answer makes the random order predictable and shows that the page displays the
    // shuffled list, not the one that was loaded.
    vi.spyOn(Utils, 'shuffle').mockReturnValue(shuffled);
    // A `Brand` stands in for all three kinds of source, as the test needs nothing from it but an
    // id.
    const shown = item({ relatedType, [field]: Object.assign(new Brand(), { id: 'src1' }) });
    const context = setup(shown);
    context.itemService.load.mockResolvedValueOnce(found);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.page.relatedItems()).toEqual(shuffled));
    // The limit and the exclusion are part of the request, so the current item does not use up one
    // of the ten places.
    expect(context.itemService.load).toHaveBeenCalledWith({ limit: 10, exclude: shown.id, [option]: 'src1' });
  });

  it('a source type without its source loads nothing', async () => {
    const { page, itemService } = await entered(item({ relatedType: 'brand' }));
    expect(itemService.load).not.toHaveBeenCalled();
    expect(page.relatedItems()).toEqual([]);
  });

  it.each([
    ['/1/home/items/abc/rose', true, '/1/home/items/r9/lip'],
    ['/1/browse/items/abc/rose?x=1', true, '/1/browse/items/r9/lip'],
    ['/1/account/favorites/abc/rose', true, '/1/account/favorites/r9/lip'],
    // A notification's address carries no slug.
    ['/1/home/items/abc', false, '/1/home/items/r9/lip'],
  ])('from %s a related item opens in the same tab', (url, hasSlug, expected) => {
    // With a slug the last two segments are replaced: "1, home, items, abc, rose" keeps "1, home,
    // items". Without one just the id is dropped; taking two there would remove "items" as well.
    // The query is cut off before counting.
    expect(relatedItemPath(url, hasSlug, 'r9/lip')).toBe(expected);
  });

  it('touching one navigates there', async () => {
    const related = item({}, 'r9');
    // Enters through an address without a slug, and leaves `slug` out of the route parameters to
    // match; the new path still carries the related item's id and slug.
    const { page, ui } = await entered(item(), { params: { itemId: 'abc' }, url: '/1/home/items/abc' });
    page.onRelatedItemTouched(related);
    expect(ui.nav.calls.at(-1)).toMatchObject({ method: 'navigateForward', path: `/1/home/items/r9/slug-r9` });
  });
});

/** The full paths of the route table whose last segment is "reviews". */
function reviewRoutePaths(routes: Routes = tabRoutes, base: string[] = []): string[][] {
  // Walks the table depth first, carrying the segments gathered so far. A route with an empty path
  // adds no segment, and a route with `children` contributes what its children give rather than
  // itself.
  return routes.flatMap((route) => {
    const path = [...base, ...(route.path ? route.path.split('/') : [])];
    if (route.children) return reviewRoutePaths(route.children, path);
    return path.at(-1) === 'reviews' ? [path] : [];
  });
}

const matchesRoute = (url: string, route: string[]) => {
  const segments = url.split('/').filter(Boolean);
  // Lengths have to be equal, since otherwise a longer address would match a route that is merely
  // its beginning. A part starting with ":" accepts any one segment.
  return segments.length === route.length && route.every((part, i) => part.startsWith(':') || part === segments[i]);
};

describe('ItemPage reviews link', () => {
  it.each([
    ['/1/home/items/abc/rouge', '/1/home/items/abc/rouge/reviews'],
    ['/1/home/items/abc', '/1/home/items/abc/reviews'],
    ['/1/browse/items/abc/rouge', '/1/browse/items/abc/rouge/reviews'],
    ['/1/cart/items/abc/rouge', '/1/cart/items/abc/rouge/reviews'],
    ['/1/account/favorites/abc/rouge', '/1/account/favorites/abc/rouge/reviews'],
  ])('from %s leads to %s, a reviews route of the same tab', async (itemUrl, reviewsUrl) => {
    const context = setup(item(), { url: itemUrl });
    // The route's segments as the router hands them out, one activated route per level.
    const [, tab, ...rest] = itemUrl.split('/').filter(Boolean);
    // "/1/home/items/abc/rouge" becomes four levels: none, "1", "home" and then "items, abc,
    // rouge". The empty first level is the router's root.
    const levels = [[], ['1'], [tab], rest].map((paths) => ({ url: paths.map((path) => ({ path })) }));
    // Has to be in place before entering, so that the page finds these segments when it works out
    // the reviews path.
    Object.assign(context.ui.route.snapshot, { pathFromRoot: levels });
    await context.page.ionViewWillEnter();

    expect(context.page.reviewsPath()).toBe(reviewsUrl);
    // Comparing strings alone would accept an address that the app cannot open, so the path is
    // also looked up in the real route table.
    expect(reviewRoutePaths().some((route) => matchesRoute(reviewsUrl, route))).toBe(true);
    context.page.onReviewsTouched();
    expect(context.ui.nav.calls.at(-1)).toMatchObject({ method: 'navigateForward', path: reviewsUrl });
  });
});

describe('ItemPage pictures and choices', () => {
  it('a colour with a picture replaces the carousel; a colour without keeps it', async () => {
    const own = file('red.jpg');
    const { page } = await entered(
      item({ images: [file('a.jpg')], variations: [variation({ image: own }, 'red'), variation({}, 'plain')] }),
    );
    const [red, plain] = page.variations();
    page.onVariationTouched(red);
    expect(page.images()).toEqual([own]);
    page.onVariationTouched(plain);
    expect(page.selectedVariation()).toBe(plain);
    // The picture of the colour chosen before stays; the page does not go back to the item's own
    // pictures when the new colour has none.
    expect(page.images()).toEqual([own]);
  });

  it.each([
    ['minus at 1 stays at 1', 1, 'onDecrement', 1, false],
    ['plus at 48 gives 49', 48, 'onIncrement', 49, false],
    ['plus at 49 reaches the limit', 49, 'onIncrement', MAX_LINE_QTY, true],
    ['plus at the limit stays there', MAX_LINE_QTY, 'onIncrement', MAX_LINE_QTY, true],
    ['minus at the limit leaves it', MAX_LINE_QTY, 'onDecrement', 49, false],
  ] as const)('the stepper: %s', async (_label, from, action, qty, atLimit) => {
    const { page } = await entered();
    // Sets the quantity directly so that each case starts right at a boundary. The limit is 50, so
    // 49 is both the last value below it and the first one after stepping down.
    page.qty.set(from);
    page[action]();
    expect([page.qty(), page['isAtQtyLimit']()]).toEqual([qty, atLimit]);
  });

  it('a touched picture opens the viewer over all pictures at that one', async () => {
    const { page, ui } = await entered(item({ images: [file('a.jpg'), file('b.jpg')] }));
    await page.onPictureTouched(1);
    // The viewer gets plain addresses rather than file records, and `startAt` counts from 0, so 1
    // is the second picture.
    expect(ui.modals.last?.options).toMatchObject({
      component: PictureViewer,
      componentProps: { pictures: ['https://files.test/a.jpg', 'https://files.test/b.jpg'], startAt: 1 },
    });
    expect(ui.modals.last?.presented).toBe(true);
  });
});

describe('ItemPage like', () => {
  it('nobody signed in: the sign-in modal on the login form, the overlay gone, nothing liked', async () => {
    const { page, ui, itemService } = await entered();
    await page.onLike();
    expect(ui.modals.last?.options).toMatchObject({ component: SignInPage, componentProps: { showLoginForm: true } });
    // The overlay has to be gone by the time the modal is up, or it would cover the login form.
    expect(ui.loading.last?.isShown).toBe(false);
    // Signing in is asked for first; the touch that led there is not sent as a like.
    expect(itemService.like).not.toHaveBeenCalled();
    expect(page.isLiked()).toBe(false);
  });

  it('flips at once, then shows what the server answered', async () => {
    const context = await entered();
    context.session.user = signedIn();
    let answer!: (result: { liked: boolean; likeCount: number }) => void;
    // A promise left open, so that the test can look at the page between the touch and the
    // server's answer.
    context.itemService.like.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const liking = context.page.onLike();
    // Read without awaiting anything, so the flip has to happen in the synchronous part of
    // `onLike`.
    expect(context.page.isLiked()).toBe(true);
    // A second tap while the first is under way sends nothing.
    await context.page.onLike();
    expect(context.itemService.like).toHaveBeenCalledTimes(1);
    // Answers the opposite of the flip. Had it answered `liked: true`, the test could not tell the
    // server's state from the page's guess.
    answer({ liked: false, likeCount: 0 });
    await liking;
    expect(context.page.isLiked()).toBe(false);
  });

  it('a failed like puts the heart back and says so', async () => {
    const context = await entered();
    context.session.user = signedIn();
    context.itemService.like.mockRejectedValueOnce(new Error('offline'));
    await context.page.onLike();
    // The heart was flipped before the request, so a failure must undo it as well as tell the
    // shopper.
    expect(context.page.isLiked()).toBe(false);
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['خطأ في الشبكة']));
  });
});

describe('ItemPage add to cart', () => {
  it('signed out: a guest first ("user:login"), then a cart with the one line ("cart:updated") and the popup', async () => {
    const red = variation({ sort: 1 }, 'red');
    const context = await entered(item({ variations: [red] }));
    context.page.onVariationTouched(context.page.variations()[0]);
    context.page.onIncrement();
    await context.page.onAddToCart();

    expect(context.userService.becomeWithSessionToken).toHaveBeenCalledWith('r:guest');
    // The login has to be published before the cart: the cart belongs to the guest, and listeners
    // should know the user by then.
    const [login, updated] = context.published;
    expect(login).toEqual(['user:login', context.guest]);
    const saved = updated[1] as Cart;
    expect(updated[0]).toBe('cart:updated');
    // With what the cart shows of it until the shop completes the line.
    const shown = context.page.item()!;
    // The quantity is 2 because of the one step up from 1, and the colour is stored as a copy of
    // its fields instead of a link to the record.
    expect(saved.items).toEqual([
      {
        objectId: shown.id,
        qty: 2,
        variation: red.toCopy(),
        name: shown.name,
        price: shown.price,
        salePrice: shown.salePrice,
        featuredImageThumb: shown.featuredImageThumb,
        slug: shown.get('slug'),
      },
    ]);
    // One save for the whole addition; a second one would mean that the line was written in steps.
    expect(saved.save).toHaveBeenCalledTimes(1);
    expect(context.page.isAddingToCart()).toBe(false);
    // The popup may come after `onAddToCart` has resolved, so adding does not depend on it.
    await vi.waitFor(() => expect(context.ui.modals.last?.presented).toBe(true));
  });

  it('a double tap makes one guest and one line: the button is busy from the first tap', async () => {
    const context = await entered();
    // Deliberately not awaited. The busy flag has to be set before the first asynchronous step, or
    // the second tap would slip in and create another guest and another line.
    const first = context.page.onAddToCart();
    expect(context.page.isAddingToCart()).toBe(true);
    await context.page.onAddToCart();
    await first;
    expect(context.userService.loginAnonymously).toHaveBeenCalledTimes(1);
    expect(context.cartService.getOne).toHaveBeenCalledTimes(1);
  });

  // Two lines are the same when the item matches and the colours do not contradict each other. A
  // stored line without a colour counts as a match for red too, so it blocks the addition.
  it.each([
    ['same item, same colour', { variation: { objectId: 'red' } }, 'red'],
    ['a stored line without colour, any colour', {}, 'red'],
    ['no colours at all', {}, null],
  ])('already in the cart (%s): "ITEM_ALREADY_IN_CART", nothing saved', async (_, stored, chosen) => {
    const red = variation({}, 'red');
    const shown = item(chosen ? { variations: [red] } : {});
    const context = await entered(shown);
    context.session.user = signedIn();
    const existing = { objectId: shown.id!, qty: 3, ...stored };
    context.cart.current = cartWith([existing]);
    if (chosen) context.page.onVariationTouched(red);
    await context.page.onAddToCart();
    expect(toastTexts(context.ui)).toEqual(['هذا المنتج موجود في السلة مسبقاً']);
    expect(context.cart.current.save).not.toHaveBeenCalled();
    // The stored line keeps its quantity of 3: adding again does not raise it.
    expect(context.cart.current.items).toEqual([existing]);
    expect(context.page.isAddingToCart()).toBe(false);
  });

  it.each([['another colour of a line in the cart', 'red', ['red', 'blue']]])('%s is a second line', async (_, storedColour, colours) => {
    const [red, blue] = [variation({ sort: 1 }, 'red'), variation({ sort: 2 }, 'blue')];
    const shown = item({ variations: [red, blue] });
    const context = await entered(shown);
    context.session.user = signedIn();
    context.cart.current = cartWith([{ objectId: shown.id!, qty: 1, ...(storedColour ? { variation: red.toCopy() } : {}) }]);
    context.page.onVariationTouched(blue);
    await context.page.onAddToCart();
    // The existing red line stays first and the blue one is appended, so colour is part of what
    // identifies a line.
    expect(context.cart.current.items.map((line) => line.variation?.objectId)).toEqual(colours);
    // Somebody is already signed in, so no guest is made.
    expect(context.userService.loginAnonymously).not.toHaveBeenCalled();
  });

  // Each line has its own id, different from the shown item's, so these carts fill up without
  // setting off the check for an item already in the cart.
  const otherLines = (count: number) => Array.from({ length: count }, (_, i) => ({ objectId: `other${i}`, qty: 1 }));

  it.each([
    [
      'a full cart: no new line, the limit in words',
      otherLines(MAX_CART_LINES),
      undefined,
      'تتسع السلة لـ 100 منتج كحد أقصى. احذف منتجاً لتضيف غيره.',
    ],
    [
      'a refusal at the line limit, the cart changed elsewhere',
      otherLines(MAX_CART_LINES - 1),
      { code: CART_LINES_LIMIT },
      'تتسع السلة لـ 100 منتج كحد أقصى. احذف منتجاً لتضيف غيره.',
    ],
    ['a refusal at the quantity limit', [], { code: LINE_QTY_LIMIT }, 'الحد الأقصى 50 قطعة من كل منتج'],
  ])('%s: a toast, no alert, the button back', async (_label, lines, refusal, words) => {
    // Refusals over a limit are answered with a toast because the shopper can act on them; other
    // failures bring up the network alert tested further down.
    const context = await entered();
    context.session.user = signedIn();
    context.cart.current = cartWith(lines, refusal && Object.assign(new Error('refused'), refusal));
    await context.page.onAddToCart();
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual([words]));
    expect(context.cart.current.save).toHaveBeenCalledTimes(refusal ? 1 : 0);
    expect(alertTexts(context.ui)).toEqual([]);
    // No "cart:updated" goes out for a line that was not saved.
    expect(context.published).toEqual([]);
    expect(context.page.isAddingToCart()).toBe(false);
  });

  it('a cart one line short of the limit takes the line', async () => {
    const context = await entered();
    context.session.user = signedIn();
    context.cart.current = cartWith(otherLines(MAX_CART_LINES - 1));
    await context.page.onAddToCart();
    // Guards the boundary itself: with 99 lines the hundredth still fits, so the check must refuse
    // at the limit and not one line before it.
    expect(context.cart.current.items).toHaveLength(MAX_CART_LINES);
    expect(context.published.map(([name]) => name)).toEqual(['cart:updated']);
  });

  it.each([
    ['the guest account', 'guest'],
    ['the cart lookup', 'lookup'],
    ['the cart save', 'save'],
  ])('%s failing: the "ERROR_NETWORK" alert and the button back', async (_, step) => {
    const context = await entered();
    if (step === 'guest') context.userService.loginAnonymously.mockRejectedValueOnce(new Error('offline'));
    if (step === 'lookup') context.cartService.getOne.mockRejectedValueOnce(new Error('offline'));
    // The session is empty in all three cases, so the guest is made first and the failing save
    // belongs to the cart that `getOne` returns.
    if (step === 'save') context.cart.current = cartWith([], new Error('offline'));
    await context.page.onAddToCart();
    await vi.waitFor(() => expect(alertTexts(context.ui)).toEqual(['خطأ في الشبكة']));
    expect(context.page.isAddingToCart()).toBe(false);
    // Once the guest exists "user:login" has gone out and is not taken back; "cart:updated" is
    // missing in all three cases.
    expect(context.published.map(([name]) => name)).toEqual(step === 'guest' ? [] : ['user:login']);
    // A guest made before the failure stays signed in.
    expect(context.session.user).toBe(step === 'guest' ? null : context.guest);
  });
});

describe('ItemPage share', () => {
  const target = { title: 'Rose', url: 'https://shop.test/1/home/items/a/rose' };

  it('the address is appUrl, or this origin, + "/1/home/items/" + slug', () => {
    // `appUrl` is static and shared with the other tests, such as the one on the preview address,
    // so it is put back even when an expectation fails.
    const saved = EnvironmentConfig.appUrl;
    try {
      EnvironmentConfig.appUrl = '';
      expect(itemShareUrl('a/rose', 'https://here.test')).toBe('https://here.test/1/home/items/a/rose');
      EnvironmentConfig.appUrl = 'https://qorvane.iq';
      expect(itemShareUrl('a/rose', 'https://here.test')).toBe('https://qorvane.iq/1/home/items/a/rose');
    } finally {
      EnvironmentConfig.appUrl = saved;
    }
  });

  it('native: the device share sheet', async () => {
    // Passed in through the device argument, so the Capacitor plugin is not called. The empty
    // `navigator` shows that the native route does not need the browser's.
    const nativeShare = vi.fn(async () => ({}));
    expect(await shareItem(target, { isNative: true, navigator: {} as Navigator, nativeShare })).toBe('shared');
    expect(nativeShare).toHaveBeenCalledWith(expect.objectContaining({ url: target.url, text: 'Rose' }));
  });

  it.each([
    ['Web Share', { share: vi.fn(async () => {}) }, 'shared'],
    ['Web Share closed by the shopper', { share: vi.fn(async () => Promise.reject(new DOMException('x', 'AbortError'))) }, 'cancelled'],
    ['no Web Share: the clipboard', { clipboard: { writeText: vi.fn(async () => {}) } }, 'copied'],
    ['neither', {}, 'failed'],
  ])('%s', async (_, nav, outcome) => {
    // Closing the sheet counts as an answer and ends there. Only other failures of the sheet, or a
    // browser without one, lead to the clipboard; with no clipboard either the outcome is
    // "failed".
    expect(await shareItem(target, { isNative: false, navigator: nav as unknown as Navigator })).toBe(outcome);
  });

  it('a copied link is toasted; an uncopyable one shows the link itself', async () => {
    const context = await entered(item({}, 'abc'));
    const writeText = vi.fn(async (_text: string) => {});
    context.hostWindow.navigator = { clipboard: { writeText } } as unknown as Navigator;
    await context.page.onShare();
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\/1\/home\/items\/abc\/slug-abc$/));
    // The second share has no way to copy, so the toast shows the address itself for the shopper
    // to copy by hand. It is compared with what the first share wrote, as both must give the same
    // link.
    context.hostWindow.navigator = {};
    await context.page.onShare();
    await vi.waitFor(() => expect(toastTexts(context.ui)).toEqual(['تم نسخ الرابط', writeText.mock.calls[0][0]]));
  });
});

describe('plainText', () => {
  it.each([
    ['<p>One</p><p>Two &amp; three</p>', 'One Two & three'],
    ['<script>alert(1)</script><style>p{}</style>Kept', 'Kept'],
    ['<img src=x onerror="alert(1)">Safe', 'Safe'],
    ['', ''],
  ])('%s', (html, text) => {
    // Covers the word break between two paragraphs, the decoding of "&amp;", the removal of script
    // and style bodies, and an empty input, which returns early.
    expect(plainText(html)).toBe(text);
  });
});
