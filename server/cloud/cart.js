// The cart: one per customer, owned by the session's user, its lines checked and completed
// from the catalogue. Prices and amounts sent by a client are never kept.
import { validation } from './validation.js';
import { unitPrice } from './catalogue.js';

/**
 * A new Parse.ACL grants nothing, so the user given here is the only one with access, and only the
 * master key gets past it. Just the id of the user is read.
 */
export function ownerAcl(Parse, user) {
  const acl = new Parse.ACL();
  acl.setReadAccess(user.id, true);
  acl.setWriteAccess(user.id, true);
  return acl;
}

/**
 * The deletes touch only the object toJSON built, not the record. Without its type markers the
 * copy is stored inside a line as ordinary data.
 */
const plain = (obj) => {
  const json = obj.toJSON();
  delete json.ACL;
  delete json.className;
  delete json.__type;
  return json;
};

const lineKey = (line) => `${line.objectId}|${line.variationId ?? ''}|${line.qty}`;

// The identity of each line (item, variation, quantity), checked for shape only.
export function readLines(Parse, lines) {
  // The checks rely on v.invalid throwing: past a failed one, the code would go on to read the bad
  // value.
  const v = validation(Parse);
  if (!Array.isArray(lines)) v.invalid('items must be a list of lines.');
  return lines.map((line, i) => {
    const at = `Line ${i + 1}`;
    if (!line || typeof line !== 'object' || Array.isArray(line)) v.invalid(`${at} is not an object.`);
    if (!v.isId(line.objectId)) v.invalid(`${at} needs the objectId of an item.`);
    if (!Number.isSafeInteger(line.qty) || line.qty < 1) v.invalid(`${at}: qty must be a whole number of at least 1.`);
    let variationId;
    // Both undefined and null mean a line without a variation; anything else must yield a valid
    // id.
    if (line.variation !== undefined && line.variation !== null) {
      variationId = line.variation.objectId ?? line.variation.id;
      if (!v.isId(variationId)) v.invalid(`${at}: variation needs its objectId.`);
    }
    // Only these three fields go on, which is how a price, name or amount sent by a client is
    // dropped.
    return { objectId: line.objectId, qty: line.qty, variationId };
  });
}

/**
 * Order does not matter but repeats do: a×1, b×2 equals b×2, a×1, while a×1, a×1 differs from a×2.
 * Pass lines as readLines returns them; completed lines carry variation instead of variationId, so
 * their variations would not be compared.
 */
export const sameLines = (a, b) => {
  const keys = (lines) => lines.map(lineKey).sort().join('\n');
  return a.length === b.length && keys(a) === keys(b);
};

// Completes lines from the Item records. strict (client saves): every line must name an
// active item and, when given, an active variation of it. Lenient (staff and seed saves):
// lines that cannot be checked are kept as they are, their amount from their own figures.
export async function completeLines(Parse, rawLines, { strict = true, withProduct = false } = {}) {
  const v = validation(Parse);
  const master = { useMasterKey: true };
  if (!strict && !Array.isArray(rawLines)) return [];
  const lines = strict ? readLines(Parse, rawLines) : rawLines.map((line) => lenientLine(v, line));
  const itemIds = [...new Set(lines.map((l) => l?.objectId).filter(Boolean))];
  const variationIds = [...new Set(lines.map((l) => l?.variationId).filter(Boolean))];
  // The explicit limits matter because a Parse query otherwise stops at 100 results. With no ids
  // the query is skipped.
  const [items, variations] = await Promise.all([
    itemIds.length
      ? new Parse.Query('Item').containedIn('objectId', itemIds).doesNotExist('deletedAt').limit(itemIds.length).find(master)
      : [],
    variationIds.length
      ? new Parse.Query('ItemVariation').containedIn('objectId', variationIds).limit(variationIds.length).find(master)
      : [],
  ]);
  const itemById = new Map(items.map((i) => [i.id, i]));
  const variationById = new Map(variations.map((x) => [x.id, x]));

  return lines.map((line, i) => {
    // Both ways of reading lines keep one entry per raw line, null included, so index i matches in
    // the two lists.
    const raw = rawLines[i];
    const item = line?.objectId && itemById.get(line.objectId);
    const usable = item && item.get('status') === 'Active';
    if (!usable) {
      if (strict) v.invalid(`Line ${i + 1}: the item ${line.objectId} is not available.`);
      return keepAsGiven(raw);
    }
    let variation;
    if (line.variationId) {
      variation = variationById.get(line.variationId);
      // The link may be held on either side: in the item's variations or in the variation's own
      // item pointer.
      const ofItem = variation && ((item.get('variations') ?? []).some((p) => p?.id === variation.id) || variation.get('item')?.id === item.id);
      if (!ofItem || variation.get('isActive') !== true) {
        if (strict) v.invalid(`Line ${i + 1}: that colour is not offered for this item.`);
        return keepAsGiven(raw);
      }
    }
    const price = typeof item.get('price') === 'number' ? item.get('price') : 0;
    const salePrice = item.get('salePrice');
    const name = item.get('name');
    // Only qty comes from the line. With qty 3, price 100 and salePrice 80 the amount is 240; a
    // salePrice of 0 does not count as a sale, giving 300.
    const completed = {
      objectId: item.id,
      qty: line.qty,
      name: name && typeof name === 'object' ? name : {},
      price,
      ...(typeof salePrice === 'number' ? { salePrice } : {}),
      amount: line.qty * unitPrice(price, salePrice),
      slug: item.get('slug') || '',
    };
    // The amount must be a whole number no larger than 2^53 - 1; a lenient save stores 0 for one
    // that is not.
    if (!Number.isSafeInteger(completed.amount)) {
      if (strict) v.invalid(`Line ${i + 1}: qty is too large.`);
      completed.amount = 0;
    }
    const thumb = item.get('featuredImageThumb');
    if (thumb) completed.featuredImageThumb = thumb.toJSON();
    if (variation) completed.variation = plain(variation);
    if (withProduct) completed.product = item.toPointer();
    return completed;
  });
}

/**
 * An unusable objectId becomes undefined, so the line ends up in keepAsGiven. An unusable
 * variation id is dropped, and the item is completed without a variation.
 */
function lenientLine(v, line) {
  if (!line || typeof line !== 'object') return null;
  const variationId = line.variation?.objectId ?? line.variation?.id;
  return {
    objectId: v.isId(line.objectId) ? line.objectId : undefined,
    qty: Number.isSafeInteger(line.qty) && line.qty >= 1 ? line.qty : 1,
    variationId: v.isId(variationId) ? variationId : undefined,
  };
}

/**
 * An amount already on the line is overwritten: qty 2 at price 50 without a sale price gives 100.
 * What is not an object passes through unchanged, and sumAmounts counts it as 0.
 */
function keepAsGiven(raw) {
  if (!raw || typeof raw !== 'object') return raw;
  const qty = Number.isFinite(raw.qty) ? raw.qty : 1;
  return { ...raw, amount: qty * unitPrice(raw.price, raw.salePrice) };
}

export const sumAmounts = (lines) => lines.reduce((sum, line) => sum + (Number.isFinite(line?.amount) ? line.amount : 0), 0);

export function registerCart(Parse) {
  const v = validation(Parse);
  const master = { useMasterKey: true };

  Parse.Cloud.beforeSave('Cart', async (request) => {
    const cart = request.object;
    if (!request.master) {
      const user = v.user(request);
      if (cart.isNew()) {
        const existing = await new Parse.Query('Cart').equalTo('customer', user).first(master);
        if (existing) v.fail(Parse.Error.DUPLICATE_VALUE, 'This account has a cart already; save that one.');
        cart.set('customer', user);
      } else {
        // Ownership is judged by the stored customer, since the incoming object may carry one the
        // client changed; setting it back below undoes such a change.
        const owner = request.original?.get('customer');
        if (owner?.id !== user.id) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
        cart.set('customer', owner);
      }
      cart.setACL(ownerAcl(Parse, user));
    } else if (cart.get('customer')) {
      cart.setACL(ownerAcl(Parse, cart.get('customer')));
    }
    // Missing items count as an empty cart with subtotal 0. Lines and subtotal are rebuilt on
    // every save, replacing what was sent.
    const lines = await completeLines(Parse, cart.get('items') ?? [], { strict: !request.master });
    cart.set('items', lines);
    cart.set('subtotal', sumAmounts(lines));
  });
}
