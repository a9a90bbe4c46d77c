// The cart: one per customer, owned by the session's user, its lines checked and completed
// from the catalogue. Prices and amounts sent by a client are never kept.
import {
  isWholeDinars,
  lineAmount,
  holdsLine,
  lineIdentity,
  MAX_CART_LINES,
  MAX_LINE_QTY,
  sumOfLines,
  type CartLine,
  type VariationCopy,
} from '../../contracts/cart.ts';
import { CART_LINES_LIMIT, LINE_QTY_LIMIT } from '../../contracts/errors.ts';
import { cloud, MASTER, type ParseObject, type ParseUser, type TriggerRequest } from './context.ts';
import type { Validation } from './validation.ts';

// The identity of a line: item, variation, quantity.
export interface LineKey {
  objectId: string;
  qty: number;
  variationId?: string;
}

export function ownerAcl(user: ParseUser | ParseObject) {
  const { Parse } = cloud();
  const acl = new Parse.ACL();
  acl.setReadAccess(user.id!, true);
  acl.setWriteAccess(user.id!, true);
  return acl;
}

// A record's fields as a plain object, for copies kept inside other records.
export function plainCopy<T>(obj: ParseObject): T {
  const json = obj.toJSON() as Record<string, unknown>;
  delete json.ACL;
  delete json.className;
  delete json.__type;
  return json as T;
}

// A line's exact identity, read as a LineKey.
const identity = (line: Partial<LineKey>) => lineIdentity({ objectId: line.objectId, variation: { objectId: line.variationId } });
const lineKey = (line: LineKey) => `${identity(line)}|${line.qty}`;

// What a client sent for a line, its shape still unchecked.
type SentLine = { objectId?: unknown; qty?: unknown; variation?: { objectId?: unknown; id?: unknown } | null };

// The identity of each line, checked for shape only.
export function readLines(lines: unknown): LineKey[] {
  const { v } = cloud();
  if (!Array.isArray(lines)) return v.invalid('items must be a list of lines.');
  return lines.map((line: SentLine | null, i) => {
    const at = `Line ${i + 1}`;
    if (!line || typeof line !== 'object' || Array.isArray(line)) v.invalid(`${at} is not an object.`);
    const { objectId, qty, variation } = line!;
    if (!v.isId(objectId)) return v.invalid(`${at} needs the objectId of an item.`);
    if (typeof qty !== 'number' || !Number.isSafeInteger(qty) || qty < 1)
      return v.invalid(`${at}: qty must be a whole number of at least 1.`);
    let variationId: string | undefined;
    if (variation !== undefined && variation !== null) {
      const id = variation.objectId ?? variation.id;
      if (!v.isId(id)) v.invalid(`${at}: variation needs its objectId.`);
      variationId = id as string;
    }
    return { objectId, qty, variationId };
  });
}

export function sameLines(a: LineKey[], b: LineKey[]): boolean {
  const keys = (lines: LineKey[]) => lines.map(lineKey).sort().join('\n');
  return a.length === b.length && keys(a) === keys(b);
}

// The identity of a line staff saved, as far as it can be read; null for what is no line.
function lenientLine(v: Validation, line: SentLine | null): Partial<LineKey> | null {
  if (!line || typeof line !== 'object') return null;
  const variationId = line.variation?.objectId ?? line.variation?.id;
  return {
    objectId: v.isId(line.objectId) ? line.objectId : undefined,
    qty: typeof line.qty === 'number' && Number.isSafeInteger(line.qty) && line.qty >= 1 ? line.qty : 1,
    variationId: v.isId(variationId) ? variationId : undefined,
  };
}

// A line that cannot be checked, priced from its own figures.
function keepAsGiven(raw: unknown): unknown {
  if (!raw || typeof raw !== 'object') return raw;
  const line = raw as Partial<CartLine>;
  const qty = typeof line.qty === 'number' && Number.isFinite(line.qty) ? line.qty : 1;
  return { ...line, amount: lineAmount({ ...line, qty }) };
}

// The stored copy of a line with the same item, colour and quantity, if the cart held one.
function storedLine(stored: unknown[], line: Partial<LineKey>): CartLine | undefined {
  const { v } = cloud();
  const key = lineKey({ objectId: line.objectId!, qty: line.qty ?? 1, variationId: line.variationId });
  return stored.find((held): held is CartLine => {
    const read = lenientLine(v, held as SentLine | null);
    return !!read?.objectId && lineKey({ objectId: read.objectId, qty: read.qty ?? 1, variationId: read.variationId }) === key;
  });
}

// Older data may hold a price below 0 or with fils (saves refuse them now): none to charge.
const chargeable = (item: ParseObject) =>
  ['price', 'salePrice'].every((field) => item.get(field) === undefined || item.get(field) === null || isWholeDinars(item.get(field)));

/**
 * Completes lines from the Item records. strict (client saves): every line must name an
 * active item and, when given, an active variation of it. Lenient (staff and seed saves):
 * lines that cannot be checked are kept as they are, their amount from their own figures.
 */
export async function completeLines(
  rawLines: unknown,
  { strict = true, withProduct = false, stored = [] as unknown[] } = {},
): Promise<CartLine[]> {
  const { Parse, v } = cloud();
  if (!strict && !Array.isArray(rawLines)) return [];
  const given = rawLines as unknown[];
  const lines: (Partial<LineKey> | null)[] = strict ? readLines(given) : given.map((line) => lenientLine(v, line as SentLine | null));
  const itemIds = [...new Set(lines.map((l) => l?.objectId).filter((id): id is string => !!id))];
  const variationIds = [...new Set(lines.map((l) => l?.variationId).filter((id): id is string => !!id))];
  const [items, variations] = await Promise.all([
    itemIds.length
      ? new Parse.Query('Item').containedIn('objectId', itemIds).doesNotExist('deletedAt').limit(itemIds.length).find(MASTER)
      : [],
    variationIds.length
      ? new Parse.Query('ItemVariation').containedIn('objectId', variationIds).limit(variationIds.length).find(MASTER)
      : [],
  ]);
  const itemById = new Map(items.map((i) => [i.id, i]));
  const variationById = new Map(variations.map((x) => [x.id, x]));

  // Lines kept as given are whatever staff stored, lines only by name.
  return lines.map((line, i): CartLine => {
    const raw = given[i];
    const item = line?.objectId ? itemById.get(line.objectId) : undefined;
    const usable = item && item.get('status') === 'Active' && chargeable(item);
    if (!usable || !line) {
      // A line the cart already held, unchanged, stays as stored when its item is taken off
      // sale: the rest of the cart can still be changed, and checkout says what is gone.
      const kept = line && strict ? storedLine(stored, line) : undefined;
      if (kept) return kept;
      if (strict) v.invalid(`Line ${i + 1}: the item ${line?.objectId} is not available.`);
      return keepAsGiven(raw) as CartLine;
    }
    let variation: ParseObject | undefined;
    if (line.variationId) {
      variation = variationById.get(line.variationId);
      const offered: ({ id?: string } | null)[] = item.get('variations') ?? [];
      const ofItem = variation && (offered.some((p) => p?.id === variation!.id) || variation.get('item')?.id === item.id);
      if (!ofItem || variation!.get('isActive') !== true) {
        const kept = strict ? storedLine(stored, line) : undefined;
        if (kept) return kept;
        if (strict) v.invalid(`Line ${i + 1}: that colour is not offered for this item.`);
        return keepAsGiven(raw) as CartLine;
      }
    }
    const qty = line.qty ?? 1;
    const price = typeof item.get('price') === 'number' ? item.get('price') : 0;
    const salePrice = item.get('salePrice');
    const name = item.get('name');
    const completed: CartLine = {
      objectId: item.id!,
      qty,
      name: name && typeof name === 'object' ? name : {},
      price,
      ...(typeof salePrice === 'number' ? { salePrice } : {}),
      amount: lineAmount({ qty, price, salePrice }),
      slug: item.get('slug') || '',
    };
    if (!Number.isSafeInteger(completed.amount)) {
      if (strict) v.invalid(`Line ${i + 1}: qty is too large.`);
      completed.amount = 0;
    }
    const thumb = item.get('featuredImageThumb');
    if (thumb) completed.featuredImageThumb = thumb.toJSON();
    if (variation) completed.variation = plainCopy<VariationCopy>(variation);
    if (withProduct) completed.product = item.toPointer() as CartLine['product'];
    return completed;
  });
}

// What a customer's cart may hold: a shop's limits, so that one save cannot make a cart of
// thousands of copies of a line. An item and colour is one line: the app refuses to add it
// again. The two limits have codes of their own, so that the app can say which one was met.
function checkLimits(v: Validation, rawLines: unknown): void {
  const lines = readLines(rawLines);
  if (lines.length > MAX_CART_LINES) v.fail(CART_LINES_LIMIT, `A cart holds at most ${MAX_CART_LINES} lines.`);
  const held = lines.map((line) => ({ objectId: line.objectId, variation: line.variationId ? { objectId: line.variationId } : null }));
  lines.forEach((line, i) => {
    if (line.qty > MAX_LINE_QTY) v.fail(LINE_QTY_LIMIT, `Line ${i + 1}: qty is too large; at most ${MAX_LINE_QTY}.`);
    const first = held.slice(0, i).findIndex((stored) => holdsLine(stored, held[i]));
    if (first !== -1) v.invalid(`Line ${i + 1} repeats line ${first + 1}; change the qty of that line instead.`);
  });
}

export async function beforeSaveCart(request: TriggerRequest): Promise<void> {
  const { Parse, v } = cloud();
  const cart = request.object;
  if (!request.master) {
    const user = v.user(request);
    if (cart.isNew()) {
      const existing = await new Parse.Query('Cart').equalTo('customer', user).first(MASTER);
      if (existing) v.fail(Parse.Error.DUPLICATE_VALUE, 'This account has a cart already; save that one.');
      cart.set('customer', user);
    } else {
      const owner = request.original?.get('customer');
      if (owner?.id !== user.id) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
      cart.set('customer', owner);
    }
    cart.setACL(ownerAcl(user));
  } else if (cart.get('customer')) {
    cart.setACL(ownerAcl(cart.get('customer')));
  }
  if (!request.master) checkLimits(v, cart.get('items') ?? []);
  const stored = request.master ? [] : ((request.original?.get('items') as unknown[] | undefined) ?? []);
  const lines = await completeLines(cart.get('items') ?? [], { strict: !request.master, stored });
  cart.set('items', lines);
  cart.set('subtotal', sumOfLines(lines));
}
