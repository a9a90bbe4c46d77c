// Ordering again: the lines of a past order that can still be bought go into the customer's
// cart at today's prices, by the cart's own rules (one line per item and colour, at most
// MAX_LINE_QTY units a line and MAX_CART_LINES lines), and the answer says what became of each.
import { holdsLine, MAX_CART_LINES, MAX_LINE_QTY, sumOfLines, type CartLine } from '../../contracts/cart.ts';
import type { OrderAgainLine, OrderAgainReason, OrderAgainResult } from '../../contracts/order-again.ts';
import { completeLines } from './cart.ts';
import { cloud, MASTER, type CloudRequest, type ParseUser } from './context.ts';

interface Wanted {
  objectId: string;
  qty: number;
  variationId?: string;
  shown: Pick<OrderAgainLine, 'name' | 'variationName'>;
}

type StoredLine = { objectId?: unknown; qty?: unknown; variation?: { objectId?: unknown } | null };

const v = () => cloud().v;

// A cart saved by someone else between our read and our write: read it again, a few times.
const ATTEMPTS = 3;

const wholeQty = (qty: unknown): number => (typeof qty === 'number' && Number.isSafeInteger(qty) && qty >= 1 ? qty : 1);

// An order line as staff or the checkout stored it, read without trusting its shape.
function wantedLine(raw: unknown): Wanted | null {
  if (!raw || typeof raw !== 'object') return null;
  const line = raw as Partial<CartLine> & { variation?: { objectId?: unknown; name?: unknown } | null };
  if (typeof line.objectId !== 'string') return null;
  const variationId = typeof line.variation?.objectId === 'string' ? line.variation.objectId : undefined;
  const variationName = typeof line.variation?.name === 'string' ? line.variation.name : undefined;
  return {
    objectId: line.objectId,
    qty: wholeQty(line.qty),
    variationId,
    shown: { name: line.name && typeof line.name === 'object' ? line.name : {}, ...(variationName ? { variationName } : {}) },
  };
}

const asNewLine = (line: Wanted, withColour: boolean) => ({
  objectId: line.objectId,
  qty: 1,
  ...(withColour && line.variationId ? { variation: { objectId: line.variationId } } : {}),
});

// completeLines keeps a line it cannot sell as it was given, and what we give it has no slug.
const completed = (line: CartLine) => typeof line.slug === 'string';

/** Why each line cannot be bought today, or null where it can (item and colour still offered). */
async function refusals(wanted: Wanted[]): Promise<(OrderAgainReason | null)[]> {
  const [asOrdered, itemOnly] = await Promise.all([
    completeLines(
      wanted.map((line) => asNewLine(line, true)),
      { strict: false },
    ),
    completeLines(
      wanted.map((line) => asNewLine(line, false)),
      { strict: false },
    ),
  ]);
  return wanted.map((_, i) => (completed(asOrdered[i]) ? null : completed(itemOnly[i]) ? 'colourGone' : 'itemGone'));
}

/** The customer's cart as stored, made (empty) when there is none yet. */
async function readCart(user: ParseUser): Promise<{ id: string; items: StoredLine[]; version: string }> {
  const { Parse, db } = cloud();
  for (let made = false; ; made = true) {
    const rows = await db.any<{ objectId: string; items: unknown; updatedAt: Date }>(
      `SELECT "objectId", "items", "updatedAt" FROM "Cart" WHERE "customer" = $1`,
      [user.id],
    );
    if (rows.length) {
      const [row] = rows;
      return { id: row.objectId, items: Array.isArray(row.items) ? row.items : [], version: row.updatedAt.toISOString() };
    }
    if (made) v().fail(Parse.Error.OBJECT_NOT_FOUND, 'The cart could not be made.');
    try {
      // The ordinary save sets the owner's permissions; one cart per customer is kept by a unique index.
      await new Parse.Object('Cart', { customer: user, items: [] }).save(null, MASTER);
    } catch (err) {
      if ((err as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw err;
    }
  }
}

/** The cart's lines with the wanted ones merged in, and what became of each wanted line. */
function merge(cart: readonly StoredLine[], wanted: Wanted[], refused: (OrderAgainReason | null)[]) {
  const lines = [...cart];
  const outcome = wanted.map((line, i): OrderAgainLine => {
    const result = { objectId: line.objectId, ...line.shown, qty: line.qty };
    const reason = refused[i];
    if (reason) return { ...result, added: 0, reason };
    const added = { objectId: line.objectId, variation: line.variationId ? { objectId: line.variationId } : null };
    const at = lines.findIndex((stored) => holdsLine(stored, added));
    if (at !== -1) {
      const held = wholeQty(lines[at].qty);
      const qty = Math.max(held, Math.min(held + line.qty, MAX_LINE_QTY));
      lines[at] = { ...lines[at], qty };
      const raised = qty - held;
      return raised < line.qty ? { ...result, added: raised, reason: 'qtyCapped' } : { ...result, added: raised };
    }
    if (lines.length >= MAX_CART_LINES) return { ...result, added: 0, reason: 'cartFull' };
    const qty = Math.min(line.qty, MAX_LINE_QTY);
    lines.push({ objectId: line.objectId, qty, ...(line.variationId ? { variation: { objectId: line.variationId } } : {}) });
    return qty < line.qty ? { ...result, added: qty, reason: 'qtyCapped' } : { ...result, added: qty };
  });
  return { lines, outcome };
}

export async function orderAgain(request: CloudRequest<'orderAgain'>): Promise<OrderAgainResult> {
  const { Parse, db } = cloud();
  const user = v().user(request);
  const id = v().id(request.params, 'id');
  const order = await new Parse.Query('Order').doesNotExist('deletedAt').equalTo('objectId', id).first(MASTER);
  if (!order || order.get('customer')?.id !== user.id) return v().fail(Parse.Error.OBJECT_NOT_FOUND, 'No such order.');

  const stored: unknown[] = Array.isArray(order.get('items')) ? order.get('items') : [];
  const wanted = stored.map(wantedLine).filter((line): line is Wanted => line !== null);
  const refused = wanted.length ? await refusals(wanted) : [];
  if (refused.every((reason) => reason !== null)) return { lines: merge([], wanted, refused).outcome };

  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const cart = await readCart(user);
    const { lines, outcome } = merge(cart.items, wanted, refused);
    // Today's names and prices for every line; one that cannot be sold any more stays as it was.
    const priced = await completeLines(lines, { strict: false });
    const written = await db.result(
      `UPDATE "Cart" SET "items" = $1::jsonb, "subtotal" = $2, "updatedAt" = date_trunc('milliseconds', now())
       WHERE "objectId" = $3 AND "updatedAt" = $4::timestamptz`,
      [JSON.stringify(priced), sumOfLines(priced), cart.id, cart.version],
    );
    if (written.rowCount === 1) return { lines: outcome };
  }
  return v().fail(Parse.Error.VALIDATION_ERROR, 'The cart kept changing; try again.');
}
