// Orders: placed by a signed-in customer from the stored cart, priced and numbered here,
// changed afterwards only by staff or by markOrderAsDelivered.
import { lineIdentity, sumOfLines, type CartLine } from '../../contracts/cart.ts';
import { ACCOUNT_BLOCKED } from '../../contracts/errors.ts';
import { MAX_NAME, MAX_ORDER_NOTES, MAX_PHONE } from '../../contracts/limits.ts';
import { SHOP_COUNTRY_CODE, toE164 } from '../../contracts/phone.ts';
import {
  deliveryFee,
  isOrderStatus,
  type LastOrderData,
  type OrderContact,
  type OrderStatus,
  type Shipping,
} from '../../contracts/orders.ts';
import type { PushNotifier, Settings } from '../config.ts';
import { pushOptions } from '../push.ts';
import { checkZones, zoneCopy } from './addresses.ts';
import { completeLines, ownerAcl, readLines, sameLines } from './cart.ts';
import { cloud, MASTER, type CloudRequest, type ParseObject, type ParseSDK, type TriggerRequest } from './context.ts';
import { CART_CLAIMS_TABLE, nextOrderNumber, ORDER_NUMBER_SEQUENCE, reserveOrderNumber, type SqlClient } from './db.ts';
import type { TextOptions } from './validation.ts';

// A blank required text is missing; an empty optional one is not given.
const REQUIRED: TextOptions = { emptyIsMissing: true };
const OPTIONAL = { required: false, allowEmpty: true, emptyIsMissing: true } as const;

// The app's status labels: the stored values ("Unpaid", "Paid") mislead a shopper who pays on delivery.
const STATUS_WORDS: Record<OrderStatus, { ar: string; en: string }> = {
  Unpaid: { ar: 'بانتظار التأكيد', en: 'Awaiting confirmation' },
  Paid: { ar: 'تم التأكيد', en: 'Confirmed' },
  Packed: { ar: 'قيد التجهيز', en: 'Being prepared' },
  'Shipped Out': { ar: 'في الطريق إليك', en: 'On the way' },
  Delivered: { ar: 'تم التوصيل', en: 'Delivered' },
  Cancelled: { ar: 'ملغى', en: 'Cancelled' },
};

export function orderAlert(number: number, status: string): string {
  const words = isOrderStatus(status) ? STATUS_WORDS[status] : { ar: status, en: status };
  return `طلبك #${number}: ${words.ar}\nOrder #${number}: ${words.en}`;
}

export function pushSender(Parse: ParseSDK, settings: Settings): PushNotifier | null {
  if (typeof settings.pushNotifier === 'function') return settings.pushNotifier;
  let configured: boolean;
  try {
    configured = !!pushOptions(settings);
  } catch {
    configured = false;
  }
  if (!configured) return null;
  return ({ where, data }) => Parse.Push.send({ where, data }, { useMasterKey: true });
}

// The last checkout of each cart: the cart version it read and the number its order is
// stored under. Every checkout of one version gets that same number, and numbers are unique
// in the Order table, so only one of them can be stored; one left by a failed insert is
// simply taken up by the next try.
// The number of this cart version's order: a new one for a version not claimed before (only
// while the cart is still at that version), the claimed one otherwise. Undefined when the
// cart has been saved since it was read.
async function claimCart(db: SqlClient, cart: ParseObject): Promise<number | undefined> {
  const version = cart.updatedAt!.toISOString();
  const taken = await db.any<{ number: string }>(
    `INSERT INTO ${CART_CLAIMS_TABLE} (cart, version, number)
     SELECT $1, $2::timestamptz, nextval('${ORDER_NUMBER_SEQUENCE}')
     WHERE EXISTS (SELECT 1 FROM "Cart" WHERE "objectId" = $1 AND "updatedAt" = $2::timestamptz)
     ON CONFLICT (cart) DO UPDATE SET version = EXCLUDED.version, number = EXCLUDED.number
       WHERE ${CART_CLAIMS_TABLE}.version IS DISTINCT FROM EXCLUDED.version
     RETURNING number`,
    [cart.id, version],
  );
  if (taken.length) return Number(taken[0].number);
  const held = await db.any<{ number: string }>(`SELECT number FROM ${CART_CLAIMS_TABLE} WHERE cart = $1 AND version = $2::timestamptz`, [
    cart.id,
    version,
  ]);
  return held.length ? Number(held[0].number) : undefined;
}

// Empties the cart the stored order came from, unless it was saved again since (those lines
// were not ordered). The claim stays, so a late checkout of the same version is refused.
async function releaseCart(db: SqlClient, number: number): Promise<void> {
  await db.none(
    `UPDATE "Cart" c SET "items" = '[]'::jsonb, "subtotal" = 0, "updatedAt" = date_trunc('milliseconds', now())
     FROM ${CART_CLAIMS_TABLE} claim
     WHERE claim.number = $1 AND c."objectId" = claim.cart AND c."updatedAt" = claim.version`,
    [number],
  );
}

// Whether every line costs what the customer was shown: the amounts sent with the order and
// those of the stored cart, where a line carries one.
function samePrices(fresh: CartLine[], shown: unknown[]): boolean {
  const amounts = new Map(fresh.map((line) => [lineOf(line), line.amount]));
  return shown.every(
    (lines) =>
      !Array.isArray(lines) ||
      lines.every((line: Partial<CartLine> | null) => {
        if (!line || typeof line.amount !== 'number') return true;
        return amounts.get(lineOf(line)) === line.amount;
      }),
  );
}

const lineOf = (line: Partial<CartLine>) => `${lineIdentity(line)}|${line.qty}`;

async function placeByCustomer(request: TriggerRequest): Promise<void> {
  const { Parse, v, db } = cloud();
  const order = request.object;
  if (!order.isNew()) v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Orders cannot be changed from the app.');
  const user = v.user(request);
  const account = await new Parse.Query(Parse.User).get(user.id!, MASTER);
  if (account.get('isBlocked') === true) v.fail(ACCOUNT_BLOCKED, 'This account is blocked.');

  const paymentMethod = order.get('paymentMethod') ?? 'Cash';
  if (paymentMethod !== 'Cash') v.invalid('Only cash on delivery is offered.');
  const contact: Record<string, unknown> | undefined = order.get('contact');
  if (!contact || typeof contact !== 'object') return v.invalid('contact needs a name and a phone.');
  const contactName = v.textValue(contact.name, 'contact.name', { ...REQUIRED, max: MAX_NAME });
  // The courier calls this number: one of the shop's country, kept in one spelling as accounts are.
  const contactPhone =
    toE164(v.textValue(contact.phone, 'contact.phone', { ...REQUIRED, max: MAX_PHONE }), SHOP_COUNTRY_CODE) ??
    v.invalid('contact.phone must be a phone number of Iraq, such as 07701234567.');
  const notes = v.textValue(order.get('notes'), 'notes', { ...OPTIONAL, max: MAX_ORDER_NOTES });
  v.textValue(order.get('contactNumber'), 'contactNumber', { ...OPTIONAL, max: MAX_PHONE });
  const shipping: Record<string, unknown> | undefined = order.get('shipping');
  if (!shipping || typeof shipping !== 'object') return v.invalid('shipping needs a zone and a subzone.');
  const shippingName = v.textValue(shipping.name, 'shipping.name', { ...OPTIONAL, max: MAX_NAME });
  const { zone, subzone } = await checkZones(shipping.zone, shipping.subzone);

  // The order is the stored cart: a second tap or a retried request finds it empty.
  const sent = readLines(order.get('items') ?? []);
  const cart = await new Parse.Query('Cart').equalTo('customer', user).first(MASTER);
  const stored = cart ? readLines(cart.get('items') ?? []) : [];
  if (!cart || !stored.length)
    return v.fail(Parse.Error.VALIDATION_ERROR, 'The cart is empty; this order has been placed already or has no lines.');
  if (!sameLines(sent, stored)) v.fail(Parse.Error.VALIDATION_ERROR, 'The order does not match the cart; load the cart again and retry.');
  const lines = await completeLines(cart.get('items'), { strict: true, withProduct: true });
  if (!samePrices(lines, [order.get('items'), cart.get('items')])) {
    // Reprice the stored cart, so that the app's reload shows what the order would cost.
    await cart.save({ items: cart.get('items') }, MASTER);
    v.fail(Parse.Error.VALIDATION_ERROR, 'The prices of the cart have changed; load the cart again and retry.');
  }

  // The cart is emptied only once the order is stored (afterSave): a failed insert keeps its lines.
  const number = await claimCart(db, cart);
  if (number === undefined)
    v.fail(Parse.Error.VALIDATION_ERROR, 'The cart changed while the order was placed; load the cart again and retry.');

  const zoneData = zoneCopy(zone);
  const subzoneData = zoneCopy(subzone);
  const subtotal = sumOfLines(lines);
  const fee = deliveryFee({ zone: zoneData, subzone: subzoneData });
  order.set({
    customer: user,
    number,
    status: 'Unpaid' satisfies OrderStatus,
    items: lines,
    subtotal,
    shippingFee: fee,
    total: subtotal + fee,
    paymentMethod: 'Cash',
    contact: { name: contactName, phone: contactPhone } satisfies OrderContact,
    shipping: { ...(shippingName ? { name: shippingName } : {}), zone: zoneData, subzone: subzoneData } satisfies Shipping,
  });
  if (notes === undefined) order.unset('notes');
  order.unset('card');
  order.unset('deletedAt');
  order.setACL(ownerAcl(user));
}

// Staff and the seed: complete what can be completed, refuse nothing.
async function deriveForStaff(request: TriggerRequest): Promise<void> {
  const { db } = cloud();
  const order = request.object;
  const dirty = order.dirtyKeys();
  const customer = order.get('customer');
  if (order.isNew()) {
    if (customer) order.setACL(ownerAcl(customer));
    if (!order.get('status')) order.set('status', 'Unpaid' satisfies OrderStatus);
    if (!order.get('paymentMethod')) order.set('paymentMethod', 'Cash');
    const given = order.get('number');
    if (typeof given === 'number' && Number.isSafeInteger(given) && given > 0) await reserveOrderNumber(db, given);
    else order.set('number', await nextOrderNumber(db));
  }
  if (!order.isNew() && !dirty.includes('items') && !dirty.includes('shipping')) return;
  const lines = await completeLines(order.get('items') ?? [], { strict: false, withProduct: true });
  order.set('items', lines);
  const shipping = order.get('shipping');
  let zoneData = shipping?.zone;
  let subzoneData = shipping?.subzone;
  if (shipping && typeof shipping === 'object') {
    try {
      const { zone, subzone } = await checkZones(shipping.zone, shipping.subzone);
      zoneData = zoneCopy(zone);
      subzoneData = zoneCopy(subzone);
      order.set('shipping', { ...shipping, zone: zoneData, subzone: subzoneData });
    } catch {
      // Zones that are gone or inactive stay as staff gave them.
    }
  }
  const subtotal = sumOfLines(lines);
  const fee = deliveryFee({ zone: zoneData, subzone: subzoneData });
  order.set({ subtotal, shippingFee: fee, total: subtotal + fee });
}

export async function beforeSaveOrder(request: TriggerRequest): Promise<void> {
  if (request.master) return deriveForStaff(request);
  return placeByCustomer(request);
}

async function writeLastOrderData(order: ParseObject, customer: ParseObject): Promise<void> {
  const { Parse } = cloud();
  const shipping = order.get('shipping') ?? {};
  const contact = order.get('contact') ?? {};
  const data: LastOrderData = {
    contactName: contact.name ?? '',
    contactPhone: contact.phone ?? '',
    notes: order.get('notes') ?? '',
    ...(shipping.zone && typeof shipping.zone === 'object' ? { zone: shipping.zone } : {}),
    ...(shipping.subzone && typeof shipping.subzone === 'object' ? { subzone: shipping.subzone } : {}),
  };
  const user = Parse.User.createWithoutData(customer.id!);
  user.set('lastOrderData', data);
  await user.save(null, MASTER);
}

export async function afterSaveOrder(request: TriggerRequest): Promise<void> {
  const { Parse, sendPush, log } = cloud();
  const order = request.object;
  const customer = order.get('customer');
  if (!customer) return;
  if (!request.original) {
    if (!request.master) await releaseCart(cloud().db, order.get('number'));
    await writeLastOrderData(order, customer);
    return;
  }
  const before = request.original.get('status');
  const after = order.get('status');
  if (before !== after && after && sendPush && !(request.master && request.context?.byCustomer)) {
    const where = new Parse.Query(Parse.Installation).equalTo('user', customer).notEqualTo('isPushEnabled', false);
    const data = { event: 'order', alert: orderAlert(order.get('number'), after), orderId: order.id };
    try {
      await sendPush({ where, data });
    } catch (err) {
      log(`push for order ${order.id} failed: ${(err as Error).message}`);
    }
  }
}

export async function markOrderAsDelivered(request: CloudRequest<'markOrderAsDelivered'>): Promise<void> {
  const { Parse, v } = cloud();
  const user = v.user(request);
  const id = v.id(request.params, 'id');
  const order = await new Parse.Query('Order').doesNotExist('deletedAt').equalTo('objectId', id).first(MASTER);
  if (!order || order.get('customer')?.id !== user.id) return v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such order.');
  const status: OrderStatus | undefined = order.get('status');
  if (status === 'Delivered') return;
  if (status !== 'Shipped Out') v.fail(Parse.Error.VALIDATION_ERROR, 'Only an order that has been shipped out can be marked as delivered.');
  order.set('status', 'Delivered' satisfies OrderStatus);
  await order.save(null, { useMasterKey: true, context: { byCustomer: true } });
}
