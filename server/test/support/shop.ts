// A small shop for the cloud tests, written with the master key as staff and the seed do,
// and the customers and calls the tests make against it.
import { randomBytes } from 'node:crypto';
import ParseClient from 'parse/node';
import type ParseNode from 'parse/node';
import type { Json, RestOptions, TestServer } from './server.ts';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

// parse/node's types describe the module as a namespace that lacks the instance's own members
// (initialize); under Node the module is that instance, the type of its declared default.
type ClientSdk = typeof ParseClient.default;

// The app's view of the server: its own SDK instance, not the server's.
export function clientSdk(server: TestServer): ClientSdk {
  const Client = ParseClient as unknown as ClientSdk;
  Client.initialize(server.appId);
  Client.serverURL = server.api;
  return Client;
}

export type Shop = Awaited<ReturnType<typeof makeShop>>;

/** A record whose fields are whatever a test sets, not only those it was made with. */
export type AnyRecord = ParseNode.Object;

export const newRecord = (Parse: TestServer['Parse'], className: string, fields: Record<string, unknown> = {}): AnyRecord =>
  new Parse.Object(className, fields);

export async function makeShop(server: TestServer) {
  const Parse = server.Parse;
  const m = { useMasterKey: true };
  const obj = (className: string, fields: Record<string, unknown>) => newRecord(Parse, className, fields);

  const thumb = new Parse.File('thumb.png', { base64: PNG });
  await thumb.save(m);

  const lips = obj('Category', { name: { ar: 'شفاه', en: 'Lips' }, status: 'Active', sort: 1 });
  const eyes = obj('Category', { name: { ar: 'عيون', en: 'Eyes' }, status: 'Active', sort: 2 });
  await Parse.Object.saveAll([lips, eyes], m);

  const lipstick = obj('Item', {
    name: { ar: 'أحمر شفاه', en: 'Rose Lipstick' },
    status: 'Active',
    price: 400,
    salePrice: 300,
    categories: [lips],
    slug: 'rose-lipstick',
    featuredImageThumb: thumb,
  });
  const mascara = obj('Item', {
    name: { ar: 'ماسكارا', en: 'Mascara' },
    status: 'Active',
    price: 250,
    categories: [eyes],
    slug: 'mascara',
  });
  const hidden = obj('Item', { name: { en: 'Old Gloss' }, status: 'Inactive', price: 100, categories: [lips] });
  await Parse.Object.saveAll([lipstick, mascara, hidden], m);

  const red = obj('ItemVariation', { name: 'Red', color: '#c00', sort: 1, isActive: true, item: lipstick });
  const pink = obj('ItemVariation', { name: 'Pink', color: '#f9c', sort: 2, isActive: false, item: lipstick });
  const stray = obj('ItemVariation', { name: 'Black', color: '#000', sort: 1, isActive: true, item: mascara });
  await Parse.Object.saveAll([red, pink, stray], m);
  lipstick.set('variations', [red, pink]);
  await lipstick.save(null, m);

  const baghdad = obj('Zone', { name: 'Baghdad', fee: 5000, sort: 1, type: 'Parent', isActive: true });
  const basra = obj('Zone', { name: 'Basra', fee: 0, sort: 2, type: 'Parent', isActive: true });
  const closed = obj('Zone', { name: 'Closed', fee: 1000, sort: 3, type: 'Parent', isActive: false });
  await Parse.Object.saveAll([baghdad, basra, closed], m);
  const karrada = obj('Zone', { name: 'Karrada', fee: 3000, sort: 1, parent: baghdad, isActive: true });
  const ashar = obj('Zone', { name: 'Ashar', fee: 2000, sort: 1, parent: basra, isActive: true });
  const shut = obj('Zone', { name: 'Shut', fee: 0, sort: 2, parent: basra, isActive: false });
  await Parse.Object.saveAll([karrada, ashar, shut], m);

  const records = { lips, eyes, lipstick, mascara, hidden, red, pink, stray, baghdad, basra, closed, karrada, ashar, shut };
  return { Parse, thumb, ...withIds(records) };
}

type Saved<T extends ParseNode.Object> = T & { id: string };

// The records as saved: each has its id.
function withIds<T extends Record<string, ParseNode.Object>>(records: T): { [K in keyof T]: Saved<T[K]> } {
  for (const [name, record] of Object.entries(records)) {
    if (!record.id) throw new Error(`${name} was not saved`);
  }
  return records as { [K in keyof T]: Saved<T[K]> };
}

export interface Customer {
  id: string;
  session: string;
  /** The phone number in E.164. */
  username: string;
  password: string;
  name: string;
}

// A signed-up customer, as the app's sign-up makes one (an Iraqi mobile number in E.164).
export async function signUp(
  server: Pick<TestServer, 'rest'>,
  { name = 'Customer', username }: { name?: string; username?: string } = {},
): Promise<Customer> {
  const phone = username ?? `+9647${String(100_000_000 + Math.floor(Math.random() * 899_999_999))}`;
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const res = await server.rest('POST', '/users', { body: { username: phone, password, name } });
  if (res.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
  return { id: res.body.objectId, session: res.body.sessionToken, username: phone, password, name };
}

export type CustomerWithCart = Customer & { cartId: string };

// A customer with a stored cart of the given lines, saved as the app saves it.
export async function customerWithCart(server: Pick<TestServer, 'rest'>, lines: unknown[]): Promise<CustomerWithCart> {
  const user = await signUp(server);
  const res = await server.rest('POST', '/classes/Cart', { body: { items: lines }, session: user.session });
  if (res.status !== 201) throw new Error(`cart not saved: ${JSON.stringify(res.body)}`);
  return { ...user, cartId: res.body.objectId };
}

/** The stored cart as its owner reads it. */
export async function storedCart(server: TestServer, user: { session: string; cartId: string }): Promise<Json> {
  return (await server.rest('GET', `/classes/Cart/${user.cartId}`, { session: user.session })).body;
}

export interface PointerJson {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

export const pointer = (className: string, objectId: string): PointerJson => ({ __type: 'Pointer', className, objectId });
export const userPointer = (id: string): PointerJson => pointer('_User', id);

export interface CallResult {
  status: number;
  code?: number;
  error?: string;
  result: Json;
}

// A REST cloud-function call that returns { status, code, error, result }.
export async function call(
  server: Pick<TestServer, 'rest'>,
  name: string,
  params: object = {},
  opts: Omit<RestOptions, 'body'> = {},
): Promise<CallResult> {
  const res = await server.rest('POST', `/functions/${name}`, { body: params, ...opts });
  return { status: res.status, code: res.body?.code, error: res.body?.error, result: res.body?.result };
}
