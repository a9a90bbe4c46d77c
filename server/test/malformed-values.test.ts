// Typed values of the wrong kind or form (Dates of "nope", Pointers without ids, operations
// with the wrong members) must be refused with a 4xx, never crash or stall the server.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type RestResponse, type TestServer } from './support/server.ts';
import { makeShop, signUp, pointer, type Customer, type Shop } from './support/shop.ts';
import { checkWrite, INCORRECT_TYPE, INVALID_JSON, TypedValueError, type Fields } from '../typed-values.ts';

/**
 * Schema handed to every checkWrite call below, one field for each kind under test. It has no
 * entry named unknown on purpose: cases that use that name pass or fail on the form of the value
 * alone, since there is no declared type to compare with.
 */
const fields: Fields = {
  name: { type: 'String' },
  qty: { type: 'Number' },
  flag: { type: 'Boolean' },
  when: { type: 'Date' },
  data: { type: 'Object' },
  list: { type: 'Array' },
  photo: { type: 'File' },
  owner: { type: 'Pointer', targetClass: '_User' },
  likes: { type: 'Relation', targetClass: '_User' },
  ACL: { type: 'ACL' },
};
/**
 * Well-formed pointer to the class that owner and likes both name as targetClass, so those fields
 * accept it. Pass another id where two distinct users are needed, as the Batch case does.
 */
const user = (objectId = 'abc123') => ({ __type: 'Pointer', className: '_User', objectId });

// Two codes are kept apart. INVALID_JSON means the typed value or operation is itself malformed;
// INCORRECT_TYPE means it is well formed but does not suit the field. For the String field name, a
// Date with iso "nope" gives INVALID_JSON, while the same Date with a real iso gives
// INCORRECT_TYPE, so form has to be judged before kind. Dotted names are judged by their first
// part: data.en passes because data is an Object, and name.en fails because name is a String.
describe('checkWrite', () => {
  // [field, value, expected error code or null when accepted]
  const cases: [field: string, value: unknown, code: number | null][] = [
    ['name', 'Rana', null],
    ['name', null, null],
    ['name', { __op: 'Delete' }, null],
    ['name', { __type: 'Date', iso: 'nope' }, INVALID_JSON],
    ['name', { __type: 'Date', iso: '2026-01-01T00:00:00Z' }, INCORRECT_TYPE],
    ['name', 5, INCORRECT_TYPE],
    ['qty', 3, null],
    ['qty', { __op: 'Increment', amount: 2 }, null],
    ['qty', { __op: 'Increment', amount: 'x' }, INVALID_JSON],
    ['qty', { __op: 'Add', objects: [1] }, INCORRECT_TYPE],
    ['flag', 'true', INCORRECT_TYPE],
    ['when', { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' }, null],
    ['when', { __type: 'Date' }, INVALID_JSON],
    ['when', '2026-01-01', INCORRECT_TYPE],
    ['data', { en: 'x', at: { __type: 'Date', iso: '2026-01-01T00:00:00Z' } }, null],
    ['data', { en: { __type: 'Date', iso: 'x' } }, INVALID_JSON],
    ['data', { en: { __op: 'Increment', amount: 1 } }, INVALID_JSON],
    ['data', [1], INCORRECT_TYPE],
    ['data', { __type: 'File', name: 'a.png' }, INCORRECT_TYPE],
    ['list', [1, 'a', { b: user() }], null],
    ['list', [{ __type: 'Pointer', className: 'Item' }], INVALID_JSON],
    ['list', { __op: 'AddUnique', objects: ['a'] }, null],
    ['list', { __op: 'Add', objects: 5 }, INVALID_JSON],
    ['list', { __op: 'Add', objects: [{ __type: 'Date', iso: 'x' }] }, INVALID_JSON],
    ['photo', { __type: 'File', name: 'a.png', url: 'http://localhost/a.png' }, null],
    ['photo', { __type: 'File' }, INVALID_JSON],
    ['photo', { __type: 'File', name: 'a.png', url: 5 }, INVALID_JSON],
    ['owner', user(), null],
    ['owner', { __type: 'Pointer', className: 'Item', objectId: 'abc' }, INCORRECT_TYPE],
    ['owner', { __type: 'Pointer', className: '_User' }, INVALID_JSON],
    ['owner', { __type: 'Object', className: '_User' }, INVALID_JSON],
    ['owner', 'abc123', INCORRECT_TYPE],
    ['likes', { __op: 'AddRelation', objects: [user()] }, null],
    [
      'likes',
      {
        __op: 'Batch',
        ops: [
          { __op: 'AddRelation', objects: [user()] },
          { __op: 'RemoveRelation', objects: [user('x')] },
        ],
      },
      null,
    ],
    ['likes', { __op: 'AddRelation', objects: [5] }, INVALID_JSON],
    ['likes', { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: 'Item', objectId: 'a' }] }, INCORRECT_TYPE],
    ['likes', { __op: 'Batch', ops: 5 }, INVALID_JSON],
    ['likes', user(), INCORRECT_TYPE],
    ['ACL', { '*': { read: true }, abc: { read: true, write: true } }, null],
    ['ACL', { '*': { read: 'yes' } }, INVALID_JSON],
    ['ACL', { __type: 'Date', iso: '2026-01-01T00:00:00Z' }, INCORRECT_TYPE],
    ['unknown', { __type: 'Bytes', base64: 'aGk=' }, null],
    ['unknown', { __type: 'Bytes', base64: 5 }, INVALID_JSON],
    ['unknown', { __type: 'GeoPoint', latitude: 100, longitude: 0 }, INVALID_JSON],
    ['unknown', { __type: 'Polygon', coordinates: [[1, 2]] }, INVALID_JSON],
    ['unknown', { __type: 'Foo' }, INVALID_JSON],
    ['unknown', { __op: 'SetOnInsert' }, INVALID_JSON],
    ['data.en', 'Rose', null],
    ['data.at', { __type: 'Date', iso: 'nope' }, INVALID_JSON],
    ['name.en', 'Rose', INCORRECT_TYPE],
  ];
  // Registers one test per row, so a failing value is reported by its own title and the remaining
  // rows still run.
  for (const [field, value, code] of cases) {
    test(`${field} = ${JSON.stringify(value)}`, () => {
      const write = () => checkWrite('Thing', fields, { [field]: value });
      // An accepted value needs no assertion, because any throw from write fails the test. For a
      // refusal the predicate must return true, so an error of another class, or one with the
      // other code, fails as well.
      if (code === null) write();
      else assert.throws(write, (err) => err instanceof TypedValueError && err.code === code);
    });
  }

  test('values nested past any real record are refused rather than walked', () => {
    let deep: unknown = 'x';
    // The shorthand reads the old value before the assignment replaces it, so each turn wraps the
    // last result once more: 'x', then { deep: 'x' }, up to 100 levels.
    for (let i = 0; i < 100; i++) deep = { deep };
    // The data field takes plain objects and the innermost value is an ordinary string, so depth
    // is the one thing left to refuse here.
    assert.throws(
      () => checkWrite('Thing', fields, { data: deep }),
      (err) => err instanceof TypedValueError && err.code === INVALID_JSON,
    );
  });
});

// Typed values that no field can take: refused wherever they are sent.
const MALFORMED = [
  { __type: 'Date', iso: 'nope' },
  { __type: 'Date' },
  { __type: 'Pointer', className: '_User' },
  { __type: 'Pointer', className: 5, objectId: {} },
  { __type: 'Object', className: 'Item' },
  { __type: 'File' },
  { __type: 'File', name: 5 },
  { __type: 'Bytes', base64: 5 },
  { __type: 'GeoPoint', latitude: 'a', longitude: 1 },
  { __type: 'Polygon', coordinates: 'x' },
  { __type: 'Relation' },
  { __type: 'Foo' },
  { __op: 'Increment', amount: 'x' },
  { __op: 'Add', objects: [{ __type: 'Date', iso: 'x' }] },
  { __op: 'AddRelation', objects: [5] },
  { __op: 'Batch', ops: 5 },
  { a: { __type: 'Date', iso: 'x' } },
  [{ __type: 'Pointer', className: 'Item' }],
];
// Well formed, but of a kind none of the fields or parameters below takes.
const WRONG_KIND = [
  { __type: 'Date', iso: '2026-01-01T00:00:00Z' },
  { __type: 'Pointer', className: 'Item', objectId: 'abcdefghij' },
];
// Files named without their url, naming no stored file: nothing the server can resolve.
const UNRESOLVED_FILES = [
  { __type: 'File', name: 'nowhere.png' },
  { __type: 'File', name: 'nowhere.png', url: '' },
  { __type: 'File', name: '..' },
];
/**
 * Everything a field or a declared parameter is tried with: 18 malformed, 2 of the wrong kind and
 * 3 unresolved files, 23 in all. MALFORMED stays usable alone for places where a well-formed value
 * is acceptable.
 */
const VARIANTS = [...MALFORMED, ...WRONG_KIND, ...UNRESOLVED_FILES];
// Regular expressions PostgreSQL refuses to compile, though JavaScript takes them.
const BAD_REGEXES = ['a{1000}', 'a{256}', 'a{0,256}', 'a{1', '\\z', '\\1', '(?=a)*', '[[:foo:]]', '[a-\\d]', '(((a{255}){255}){255})'];

describe('malformed values against the running server', () => {
  // One server and one set of records serve all the tests in this block. They are assigned in the
  // before hook, so code that runs while describe is still collecting tests must not read them.
  let server: TestServer;
  let shop: Shop;
  let guest: { session: string; id: string };
  let customer: Customer;
  let ids: { cart: string; address: string };
  // The order matters: the shop needs the server, the cart line needs an item of the shop, the
  // address needs its zones, and the cart, address and installation are all written under the
  // customer's session.
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
    const made = await server.rest('POST', '/functions/createAnonymousUser', { body: {} });
    guest = { session: made.body.result.sessionToken, id: made.body.result.objectId };
    customer = await signUp(server, { name: 'Huda' });
    const line = { objectId: shop.mascara.id, qty: 1 };
    const cart = await server.rest('POST', '/classes/Cart', { body: { items: [line] }, session: customer.session });
    const address = await server.rest('POST', '/classes/CustomerAddress', {
      session: customer.session,
      body: { address: 'A street', zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
    });
    // The response is not kept because the later update addresses this installation by its fixed
    // installationId, huda-phone, in the route.
    await server.rest('POST', '/installations', {
      body: { installationId: 'huda-phone', deviceType: 'android' },
      session: customer.session,
    });
    ids = { cart: cart.body.objectId, address: address.body.objectId };
  });
  // The optional chaining covers a failed start: server is then still undefined, and a plain call
  // would add a second error on top of the real one.
  after(async () => server?.stop());

  // Called after the refusals as well as relying on their status, since a server can answer a
  // request and still go down afterwards.
  const healthy = async () => assert.equal((await server.rest('GET', '/health')).status, 200);
  // Demands a numeric code in the body besides a 4xx status, so a bare error page does not count
  // as a refusal. The caller's text goes into the message because many requests share a single
  // test.
  const refused = (res: RestResponse, what: string) =>
    assert.ok(
      res.status >= 400 && res.status < 500 && typeof res.body.code === 'number',
      `${what}: ${res.status} ${JSON.stringify(res.body)}`,
    );

  test('a guest who puts a Date of "nope" into their name is refused and the server stays up', async () => {
    const res = await server.rest('PUT', `/users/${guest.id}`, { body: { name: { __type: 'Date', iso: 'nope' } }, session: guest.session });
    assert.equal(res.status, 400);
    assert.equal(res.body.code, INVALID_JSON);
    await healthy();
    // The same session and the same field with a plain string must succeed, which shows that the
    // refusal came from the value and left the account usable.
    const fine = await server.rest('PUT', `/users/${guest.id}`, { body: { name: 'Zainab' }, session: guest.session });
    assert.equal(fine.status, 200);
  });

  // [what, method, route, field names, session, the rest of a valid body]
  const writes = (): [
    what: string,
    method: string,
    route: string,
    names: string[],
    session: string | undefined,
    base?: Record<string, unknown>,
  ][] => [
    [
      'a guest updates their account',
      'PUT',
      `/users/${guest.id}`,
      ['name', 'photo', 'lastOrderData', 'username', 'email', 'authData', 'ACL'],
      guest.session,
    ],
    ['someone signs up', 'POST', '/users', ['name', 'photo', 'email', 'authData'], undefined, { username: 'nobody', password: 'secret12' }],
    [
      'a device registers',
      'POST',
      '/installations',
      ['user', 'isPushEnabled', 'deviceToken', 'channels', 'badge'],
      undefined,
      { installationId: 'stranger', deviceType: 'web' },
    ],
    [
      'a customer updates their installation',
      'PUT',
      '/installations/huda-phone',
      ['user', 'isPushEnabled', 'deviceToken'],
      customer.session,
    ],
    ['a customer changes their cart', 'PUT', `/classes/Cart/${ids.cart}`, ['items', 'subtotal', 'customer', 'ACL'], customer.session],
    [
      'a customer places an order',
      'POST',
      '/classes/Order',
      ['items', 'shipping', 'contact', 'paymentMethod', 'notes', 'number', 'customer'],
      customer.session,
    ],
    [
      'a customer saves an address',
      'POST',
      '/classes/CustomerAddress',
      ['address', 'zone', 'subzone', 'name', 'phone', 'customer'],
      customer.session,
    ],
    ['a customer edits an address', 'PUT', `/classes/CustomerAddress/${ids.address}`, ['zone', 'name'], customer.session],
    ['a customer adds a card', 'POST', '/classes/Card', ['brand', 'user'], customer.session],
    ['a guest writes a review', 'POST', '/classes/Review', ['rating', 'item', 'user'], guest.session],
    ['a guest writes into the catalogue', 'POST', '/classes/Item', ['name', 'status', 'likes'], guest.session],
  ];

  test('every writable class refuses each malformed value in each of its fields', async () => {
    // The table is built by a call inside the test because its rows read guest, customer and ids,
    // which are empty until the before hook has run. Rows without a base fall back to an empty
    // one.
    for (const [what, method, route, names, session, base = {}] of writes()) {
      for (const name of names) {
        // One field is spoiled at a time. The 11 rows name 46 fields, which with 23 variants makes
        // 1058 requests.
        for (const value of VARIANTS) {
          // The spoiled field is spread after base, so it would win over a base member of the same
          // name. The signal is made anew for each request because its ten seconds start at
          // creation; a stalled request then rejects and fails the test instead of hanging it.
          const res = await server.rest(method, route, { body: { ...base, [name]: value }, session, signal: AbortSignal.timeout(10_000) });
          // Any 4xx passes here, whichever rule of the server produced it. The exact codes are
          // pinned by the checkWrite cases above.
          refused(res, `${what}, ${name} = ${JSON.stringify(value)}`);
        }
      }
    }
    await healthy();
  });

  test('a batch refuses a malformed value in any of its requests', async () => {
    // The first request is valid and only the second is malformed, so the refusal has to come from
    // looking past the first entry. Paths inside a batch carry the /api prefix, unlike the routes
    // given to server.rest.
    const res = await server.rest('POST', '/batch', {
      session: customer.session,
      body: {
        requests: [
          { method: 'PUT', path: `/api/classes/Cart/${ids.cart}`, body: { items: [{ objectId: shop.mascara.id, qty: 2 }] } },
          { method: 'PUT', path: `/api/users/${customer.id}`, body: { name: { __type: 'Date', iso: 'nope' } } },
        ],
      },
    });
    assert.equal(res.status, 400);
    // Positions count from zero, so the second request is requests[1]. The brackets are escaped
    // because otherwise they would form a character class that matches just the digit.
    assert.match(res.body.error, /requests\[1\]/);
    await healthy();
  });

  test('a File named without its url takes the url of the stored file of that name, wherever it sits', async () => {
    // This name belongs to a stored file of the shop, which is what separates it from
    // UNRESOLVED_FILES: the url is missing, but it can be found.
    const file = { __type: 'File', name: shop.thumb.name() };
    const staff = { masterKey: true };
    const mine = { session: customer.session };
    // [what, method, route, body, who]
    const cases: [string, string, string, Record<string, unknown>, { session?: string; masterKey?: boolean }][] = [
      ['a customer sets their photo (a class with triggers)', 'PUT', `/users/${customer.id}`, { photo: file }, mine],
      [
        'staff give a brand its picture (a class with an afterSave)',
        'POST',
        '/classes/Brand',
        { name: { en: 'Rosa' }, image: file },
        staff,
      ],
      [
        'staff give a colour its picture (a class without triggers)',
        'POST',
        '/classes/ItemVariation',
        { name: 'Nude', image: file },
        staff,
      ],
      ['staff put it inside an Object field', 'POST', '/classes/SubCategory', { name: { en: 'Balms', cover: file } }, staff],
      [
        'a batch sets it',
        'POST',
        '/batch',
        { requests: [{ method: 'PUT', path: `/api/users/${customer.id}`, body: { photo: file } }] },
        mine,
      ],
    ];
    for (const [what, method, route, body, who] of cases) {
      // All the bodies share the one file object. Cloning gives each request its own copy, so a
      // url filled in for one case could not carry over and make the next one pass.
      const res = await server.rest(method, route, { body: structuredClone(body), ...who });
      assert.ok(res.status === 200 || res.status === 201, `${what}: ${res.status} ${JSON.stringify(res.body)}`);
      // A batch can answer 200 while one of its entries holds an error, so the status alone would
      // not show a failed inner write.
      assert.ok(!JSON.stringify(res.body).includes('"error"'), `${what}: ${JSON.stringify(res.body)}`);
    }
    // Reading the customer back shows that the url was really stored with the photo, where the
    // loop only shows that the writes were accepted.
    const me = await server.rest('GET', '/users/me', mine);
    assert.equal(me.body.photo.url, shop.thumb.url());
  });

  test('the checks hold for a route in any case, with a trailing slash, or with dot segments in a batch', async () => {
    // No stored file has this name, so the photo is refused only if the check recognises the route
    // as a write to users.
    const nowhere = { photo: { __type: 'File', name: 'nowhere.png' } };
    // Encoded once for the query string; the batch case decodes and parses it again because a
    // batch body carries where as an object.
    const where = encodeURIComponent(JSON.stringify({ description: { $regex: 'a{1000}' } }));
    const session = customer.session;
    // Requests are wrapped in functions so that each starts when the loop calls it, one after
    // another. The dot segments in /api/classes/../users/<id> resolve to /api/users/<id>, so a
    // check that looked at the raw path would take it for a class route.
    const attempts: [what: string, request: () => Promise<RestResponse>][] = [
      ['a write to /USERS/<id>/', () => server.rest('PUT', `/USERS/${customer.id}/`, { body: nowhere, session })],
      [
        'a batch write by a path with dot segments',
        () =>
          server.rest('POST', '/BATCH', {
            session,
            body: { requests: [{ method: 'PUT', path: `/api/classes/../users/${customer.id}`, body: nowhere }] },
          }),
      ],
      ['a query of /Classes/Item/', () => server.rest('GET', `/Classes/Item/?where=${where}`)],
      [
        'a batch query by a path in another case',
        () =>
          server.rest('POST', '/batch', {
            body: { requests: [{ path: '/api/CLASSES/Item', body: { where: JSON.parse(decodeURIComponent(where)) } }] },
          }),
      ],
    ];
    for (const [what, request] of attempts) refused(await request(), what);
    await healthy();
  });

  test('queries of every class refuse a regex the database would refuse, wherever it sits in the where', async () => {
    // Built-in classes that are reached by a route of their own instead of /classes/<name>.
    const routes: Record<string, string> = { _User: '/users', _Installation: '/installations', _Session: '/sessions', _Role: '/roles' };
    // The class list is read from the running schema, so a class added later is covered without
    // touching this test. Names starting with an underscore are dropped unless routes has an entry
    // for them: Item and _User stay, and any other underscore class goes.
    const classes = (await server.Parse.Schema.all()).map((s) => s.className).filter((name) => !name.startsWith('_') || name in routes);
    for (const pattern of BAD_REGEXES) {
      // The same regex is placed at the top level of every class, under a dotted name, in the
      // second branch of an $or and in the where of an $inQuery subquery, so a check that reads
      // only top-level constraints would fail.
      const regex = { $regex: pattern };
      // Staff's key, so that nothing but the check can stop the query before the database.
      const wheres: [string, Record<string, unknown>][] = [
        ...classes.map((name): [string, Record<string, unknown>] => [routes[name] ?? `/classes/${name}`, { objectId: regex }]),
        ['/classes/Item', { 'name.en': regex }],
        ['/classes/Item', { $or: [{ price: 1 }, { slug: regex }] }],
        ['/classes/Item', { brand: { $inQuery: { className: 'Brand', where: { objectId: regex } } } }],
      ];
      for (const [route, where] of wheres) {
        const found = await server.rest('GET', `${route}?where=${encodeURIComponent(JSON.stringify(where))}`, { masterKey: true });
        refused(found, `GET ${route} ${JSON.stringify(where)}`);
        // The _method member turns this POST into a query; without it the request would be a
        // create. It sends where in the body rather than the url, and asks for a count with no
        // rows, so both ways of sending a query are covered.
        const counted = await server.rest('POST', route, { body: { _method: 'GET', where, count: 1, limit: 0 }, masterKey: true });
        refused(counted, `count ${route} ${JSON.stringify(where)}`);
      }
    }
    await healthy();
  });

  const FUNCTIONS: Record<string, string[]> = {
    getHomePageData: [],
    getItems: ['page', 'limit'],
    listItems: [
      'tag',
      'priceMin',
      'priceMax',
      'ratingMin',
      'ratingMax',
      'categories',
      'subcategories',
      'brands',
      'sale',
      'newArrivals',
      'featured',
      'liked',
      'exclude',
      'sort',
      'page',
      'limit',
    ],
    listBrands: ['exclusive', 'categories', 'page', 'limit'],
    listCategories: ['canonical'],
    listSubCategories: ['category', 'canonical'],
    listReviews: ['item', 'user', 'page', 'limit'],
    orderAgain: ['id'],
    likeItem: ['itemId'],
    isItemLiked: ['itemId'],
    trackViewItem: ['itemId'],
    createAnonymousUser: [],
    sendVerificationCode: ['username', 'countryCode'],
    verifyCode: ['username', 'countryCode', 'code', 'password'],
    reviewOrderItem: ['id', 'itemId', 'rating', 'comment'],
    markOrderAsDelivered: ['id'],
  };

  test('every cloud function refuses malformed values in its parameters', async () => {
    for (const [name, params] of Object.entries(FUNCTIONS)) {
      // The added name lets functions without parameters be tried too. For getItems this makes 2 ×
      // 23 calls for page and limit plus 18 for extra, 64 in all.
      for (const param of [...params, 'extra']) {
        // A parameter the function does not read may hold any well-formed value.
        for (const value of param === 'extra' ? MALFORMED : VARIANTS) {
          const res = await server.rest('POST', `/functions/${name}`, {
            body: { [param]: value },
            session: customer.session,
            signal: AbortSignal.timeout(10_000),
          });
          refused(res, `${name}(${param} = ${JSON.stringify(value)})`);
        }
      }
    }
    await healthy();
  });

  test('a few thousand random malformed calls answer no 500 and leave the server healthy', async () => {
    // The fixed seed makes every run send the same sequence, so a failure can be repeated. Adding
    // a random() call or changing the length of a list that is picked from alters the calls that
    // follow.
    let seed = 20261223;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // random() stays below 1, so the index stays below the length: for 23 entries it runs from 0
    // to 22. An empty list would yield undefined.
    const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
    const targets = writes();
    // Failures are gathered instead of asserted at once, so one bad call does not hide the later
    // ones.
    const failures: string[] = [];
    for (let i = 0; i < 2000; i++) {
      const body: Record<string, unknown> = {};
      let method: string, route: string, session: string | undefined;
      if (random() < 0.75) {
        const [, m, r, names, s, base = {}] = pick(targets);
        [method, route, session] = [m, r, s];
        // The base is copied into a fresh body, so the values picked below do not alter the table
        // shared by all the rounds.
        Object.assign(body, base);
        // The bound is drawn again at each check. The first pass always runs, a third needs a draw
        // above 1/3 and a fourth one above 2/3; a fifth would need more than 1, so four is the
        // limit. The same field may be picked twice, and the later value then wins. Plain values
        // are mixed in to reach combinations of good and bad fields.
        for (let k = 0; k < 1 + random() * 3; k++) body[pick(names)] = pick<unknown>([...VARIANTS, 'text', -1, true, null, [], {}]);
      } else {
        const [name, params] = pick(Object.entries(FUNCTIONS));
        // An undefined session sends the call without a login, so functions are also tried by
        // callers who have none.
        [method, route, session] = ['POST', `/functions/${name}`, pick([customer.session, guest.session, undefined])];
        for (let k = 0; k < 1 + random() * 3; k++) body[pick([...params, 'extra'])] = pick(VARIANTS);
      }
      // The second handler turns a timeout or a dropped connection into a string, which the next
      // check counts as a failure, so the loop carries on.
      const status = await server.rest(method, route, { body, session, signal: AbortSignal.timeout(10_000) }).then(
        (res) => res.status,
        () => 'no answer',
      );
      // Success is allowed here, unlike in the tests above: a random body may happen to be valid,
      // such as a name of 'text'. Only a 5xx or no answer counts.
      if (typeof status !== 'number' || status >= 500) failures.push(`${method} ${route} ${JSON.stringify(body)}: ${status}`);
    }
    // Comparing with an empty list passes only when nothing failed, and the slice keeps the
    // printed difference to five calls.
    assert.deepEqual(failures.slice(0, 5), []);
    await healthy();
  });
});
