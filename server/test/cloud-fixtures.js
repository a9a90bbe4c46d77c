// A small shop for the cloud tests, written with the master key as staff and the seed do.
import { randomBytes } from 'node:crypto';
import ParseClient from 'parse/node';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

// The app's view of the server: its own SDK instance, not the server's.
export function clientSdk(server) {
  // Both settings belong to the imported module, and the same object is returned each time. A
  // later call for another server would redirect everyone who holds it.
  ParseClient.initialize(server.appId);
  ParseClient.serverURL = server.api;
  return ParseClient;
}

/**
 * Saves the objects in order of dependence, since a pointer needs the id of a stored target. The
 * tests count on these prices, fees and flags, so a change here alters their expected sums.
 */
export async function makeShop(server) {
  const Parse = server.Parse;
  const m = { useMasterKey: true };
  const obj = (className, fields) => new Parse.Object(className, fields);

  const thumb = new Parse.File('thumb.png', { base64: PNG });
  // The file has to be stored before an item can refer to it and give out its URL.
  await thumb.save(m);

  const lips = obj('Category', { name: { ar: 'شفاه', en: 'Lips' }, status: 'Active', sort: 1 });
  const eyes = obj('Category', { name: { ar: 'عيون', en: 'Eyes' }, status: 'Active', sort: 2 });
  await Parse.Object.saveAll([lips, eyes], m);

  const lipstick = obj('Item', {
    name: { ar: 'أحمر شفاه', en: 'Rose Lipstick' }, status: 'Active', price: 400, salePrice: 300,
    categories: [lips], slug: 'rose-lipstick', featuredImageThumb: thumb,
  });
  // Has no sale price, so its list price of 250 counts in the carts.
  const mascara = obj('Item', { name: { ar: 'ماسكارا', en: 'Mascara' }, status: 'Active', price: 250, categories: [eyes], slug: 'mascara' });
  const hidden = obj('Item', { name: { en: 'Old Gloss' }, status: 'Inactive', price: 100, categories: [lips] });
  await Parse.Object.saveAll([lipstick, mascara, hidden], m);

  const red = obj('ItemVariation', { name: 'Red', color: '#c00', sort: 1, isActive: true, item: lipstick });
  const pink = obj('ItemVariation', { name: 'Pink', color: '#f9c', sort: 2, isActive: false, item: lipstick });
  // Active on purpose: when it is put on a lipstick line, only its link to the mascara can be the
  // reason for a refusal.
  const stray = obj('ItemVariation', { name: 'Black', color: '#000', sort: 1, isActive: true, item: mascara });
  await Parse.Object.saveAll([red, pink, stray], m);
  // Item and colours point at each other, so neither side can be complete in one save. The
  // lipstick is stored first, then its colours, and then it is saved again with the list.
  lipstick.set('variations', [red, pink]);
  await lipstick.save(null, m);

  // The fees cover both cases: Baghdad's 5000 stands above Karrada's 3000, while Basra's 0 lets
  // Ashar's 2000 apply.
  const baghdad = obj('Zone', { name: 'Baghdad', fee: 5000, sort: 1, type: 'Parent', isActive: true });
  const basra = obj('Zone', { name: 'Basra', fee: 0, sort: 2, type: 'Parent', isActive: true });
  const closed = obj('Zone', { name: 'Closed', fee: 1000, sort: 3, type: 'Parent', isActive: false });
  await Parse.Object.saveAll([baghdad, basra, closed], m);
  const karrada = obj('Zone', { name: 'Karrada', fee: 3000, sort: 1, parent: baghdad, isActive: true });
  const ashar = obj('Zone', { name: 'Ashar', fee: 2000, sort: 1, parent: basra, isActive: true });
  const shut = obj('Zone', { name: 'Shut', fee: 0, sort: 2, parent: basra, isActive: false });
  await Parse.Object.saveAll([karrada, ashar, shut], m);

  return { Parse, thumb, lips, eyes, lipstick, mascara, hidden, red, pink, stray, baghdad, basra, closed, karrada, ashar, shut };
}

// A signed-up customer, as the app's sign-up makes one (an Iraqi mobile number in E.164).
export async function signUp(server, { name = 'Customer', username } = {}) {
  // Adding 100,000,000 keeps the random part at nine digits, without a short number or leading
  // zeros. A random number per call lets many customers sign up side by side.
  const phone = username ?? `+9647${String(100_000_000 + Math.floor(Math.random() * 899_999_999))}`;
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const res = await server.rest('POST', '/users', { body: { username: phone, password, name } });
  // Stops here with the server's answer; otherwise a failed sign-up would surface later as a
  // confusing session error.
  if (res.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
  return { id: res.body.objectId, session: res.body.sessionToken, username: phone, password, name };
}

export const pointer = (className, objectId) => ({ __type: 'Pointer', className, objectId });
export const userPointer = (id) => pointer('_User', id);

// A REST cloud-function call that returns { status, code, result }.
export async function call(server, name, params = {}, opts = {}) {
  // The options go in last and carry the session, if any; without them the call is made by nobody.
  // Failed calls are returned, not thrown, so tests can check their code.
  const res = await server.rest('POST', `/functions/${name}`, { body: params, ...opts });
  return { status: res.status, code: res.body?.code, error: res.body?.error, result: res.body?.result };
}
