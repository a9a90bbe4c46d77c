// Orders: placed by a signed-in customer from the stored cart, priced and numbered here,
// changed afterwards only by staff or by markOrderAsDelivered.
import { validation } from './validation.js';
import { completeLines, readLines, sameLines, sumAmounts, ownerAcl } from './cart.js';
import { zoneChecker, zoneCopy } from './addresses.js';
import { nextOrderNumber, reserveOrderNumber } from './db.js';
import { pushOptions } from '../push.js';

/**
 * Registers the save hooks of Order and the function by which a customer confirms delivery. Saves
 * without the master key may only create an order, built from the stored cart; master-key saves
 * may also change one, and have their amounts derived again when lines or shipping change. After a
 * save, a new order updates the customer's lastOrderData, while a changed status may send a push.
 * The customer's delivery confirmation runs through the same hooks as a master-key save, marked by
 * a context flag.
 */
export const ACCOUNT_BLOCKED = 1001;
const MAX_TEXT = 200;
const MAX_NOTES = 2000;

/**
 * Keys must equal the stored status strings exactly; a status without an entry is shown
 * untranslated in the Arabic line.
 */
const STATUS_AR = {
  Unpaid: 'بانتظار الدفع',
  Paid: 'مدفوع',
  Packed: 'تم التجهيز',
  'Shipped Out': 'تم الشحن',
  Delivered: 'تم التسليم',
  Cancelled: 'ملغى',
};

export const orderAlert = (number, status) =>
  `طلبك #${number}: ${STATUS_AR[status] ?? status}\nOrder #${number}: ${status}`;

// Zone fee, else sub-zone fee, else nothing: the same rule as the checkout screen.
export function shippingFee(zone, subzone) {
  const fee = (z) => (typeof z?.fee === 'number' && Number.isFinite(z.fee) ? z.fee : 0);
  // A zone fee of 0 counts as not set: zone 0 with sub-zone 3000 gives 3000, zone 5000 with
  // sub-zone 3000 gives 5000. A fee that is not a finite number counts as 0.
  return fee(zone) !== 0 ? fee(zone) : fee(subzone);
}

/**
 * Returns null when push is not configured or its settings make pushOptions throw, so callers must
 * test for null before sending.
 */
function pushSender(Parse, settings) {
  if (typeof settings.pushNotifier === 'function') return settings.pushNotifier;
  let configured = false;
  try {
    configured = !!pushOptions(settings);
  } catch {
    configured = false;
  }
  if (!configured) return null;
  return ({ where, data }) => Parse.Push.send({ where, data }, { useMasterKey: true });
}

export function registerOrders(Parse, { db, settings, log = () => {} }) {
  const v = validation(Parse);
  const master = { useMasterKey: true };
  const checkZones = zoneChecker(Parse);
  const sendPush = pushSender(Parse, settings);

  // Relies on v.invalid throwing, since the later checks use value as a string. The trim is only a
  // test: a required "  " is refused, but " Ali " is returned with its spaces.
  function text(value, name, max, required) {
    if (value === undefined || value === null || value === '') {
      if (required) v.invalid(`${name} is required.`);
      return undefined;
    }
    if (typeof value !== 'string') v.invalid(`${name} must be text.`);
    if (required && !value.trim()) v.invalid(`${name} is required.`);
    if (value.length > max) v.invalid(`${name} must be at most ${max} characters.`);
    return value;
  }

  async function placeByCustomer(request) {
    const order = request.object;
    if (!order.isNew()) v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Orders cannot be changed from the app.');
    const user = v.user(request);
    // Reads the block flag from the stored account at each checkout, so a block also stops
    // customers who are already signed in.
    const account = await new Parse.Query(Parse.User).get(user.id, master);
    if (account.get('isBlocked') === true) v.fail(ACCOUNT_BLOCKED, 'This account is blocked.');

    const paymentMethod = order.get('paymentMethod') ?? 'Cash';
    if (paymentMethod !== 'Cash') v.invalid('Only cash on delivery is offered.');
    const contact = order.get('contact');
    if (!contact || typeof contact !== 'object') v.invalid('contact needs a name and a phone.');
    const contactName = text(contact.name, 'contact.name', MAX_TEXT, true);
    const contactPhone = text(contact.phone, 'contact.phone', MAX_TEXT, true);
    const notes = text(order.get('notes'), 'notes', MAX_NOTES, false);
    text(order.get('contactNumber'), 'contactNumber', MAX_TEXT, false);
    const shipping = order.get('shipping');
    if (!shipping || typeof shipping !== 'object') v.invalid('shipping needs a zone and a subzone.');
    const shippingName = text(shipping.name, 'shipping.name', MAX_TEXT, false);
    const { zone, subzone } = await checkZones(shipping.zone, shipping.subzone);

    // The order is the stored cart: a second tap or a retried request finds it empty.
    const sent = readLines(Parse, order.get('items') ?? []);
    const cart = await new Parse.Query('Cart').equalTo('customer', user).first(master);
    const stored = cart ? readLines(Parse, cart.get('items') ?? []) : [];
    if (!stored.length) v.fail(Parse.Error.VALIDATION_ERROR, 'The cart is empty; this order has been placed already or has no lines.');
    if (!sameLines(sent, stored)) v.fail(Parse.Error.VALIDATION_ERROR, 'The order does not match the cart; load the cart again and retry.');
    // The request's lines served only for the comparison; what gets priced and stored comes from
    // the cart's own items.
    const lines = await completeLines(Parse, cart.get('items'), { strict: true, withProduct: true });

    // Drawn before the cart is claimed, so a checkout refused just below has already used a
    // number; do not count on numbers without gaps.
    const number = await nextOrderNumber(db);
    // Taken only if nobody saved the cart since it was read (Parse keeps dates to the ms).
    const claimed = await db.result(
      `UPDATE "Cart" SET "items" = '[]'::jsonb, "subtotal" = 0, "updatedAt" = date_trunc('milliseconds', now())
       WHERE "objectId" = $1 AND "updatedAt" = $2::timestamptz AND jsonb_array_length("items") > 0`,
      [cart.id, cart.updatedAt.toISOString()],
    );
    if (claimed.rowCount !== 1) v.fail(Parse.Error.VALIDATION_ERROR, 'The cart changed while the order was placed; load the cart again and retry.');

    const zoneData = zoneCopy(zone);
    const subzoneData = zoneCopy(subzone);
    const subtotal = sumAmounts(lines);
    const fee = shippingFee(zoneData, subzoneData);
    // Overwrites whatever the app sent for these fields, and rebuilds contact and shipping so that
    // extra keys are dropped. A subtotal of 20000 with a fee of 5000 gives a total of 25000.
    order.set({
      customer: user,
      number,
      status: 'Unpaid',
      items: lines,
      subtotal,
      shippingFee: fee,
      total: subtotal + fee,
      paymentMethod: 'Cash',
      contact: { name: contactName, phone: contactPhone },
      shipping: { ...(shippingName ? { name: shippingName } : {}), zone: zoneData, subzone: subzoneData },
    });
    if (notes === undefined) order.unset('notes');
    order.unset('card');
    // markOrderAsDelivered finds only orders without deletedAt, so a new order must not carry one.
    order.unset('deletedAt');
    order.setACL(ownerAcl(Parse, user));
  }

  // Staff and the seed: complete what can be completed, refuse nothing.
  async function deriveForStaff(request) {
    const order = request.object;
    const dirty = order.dirtyKeys();
    const customer = order.get('customer');
    if (order.isNew()) {
      if (customer) order.setACL(ownerAcl(Parse, customer));
      if (!order.get('status')) order.set('status', 'Unpaid');
      if (!order.get('paymentMethod')) order.set('paymentMethod', 'Cash');
      const given = order.get('number');
      // A given 1500 is kept and reserved; 0, 1.5 or the text "1500" is replaced by the next
      // number.
      if (typeof given === 'number' && Number.isSafeInteger(given) && given > 0) await reserveOrderNumber(db, given);
      else order.set('number', await nextOrderNumber(db));
    }
    // A save that changes only the status stops here, so an existing order keeps the lines and
    // amounts it was placed with.
    if (!order.isNew() && !dirty.includes('items') && !dirty.includes('shipping')) return;
    const lines = await completeLines(Parse, order.get('items') ?? [], { strict: false, withProduct: true });
    order.set('items', lines);
    const shipping = order.get('shipping');
    // If the zone check fails, the fee is worked out from these values as given.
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
    const subtotal = sumAmounts(lines);
    const fee = shippingFee(zoneData, subzoneData);
    order.set({ subtotal, shippingFee: fee, total: subtotal + fee });
  }

  Parse.Cloud.beforeSave('Order', async (request) => {
    if (request.master) return deriveForStaff(request);
    return placeByCustomer(request);
  });

  Parse.Cloud.afterSave('Order', async (request) => {
    const order = request.object;
    const customer = order.get('customer');
    if (!customer) return;
    if (!request.original) {
      await writeLastOrderData(order, customer);
      return;
    }
    const before = request.original.get('status');
    const after = order.get('status');
    // The flag counts only on a master-key save; it spares customers a push about the delivery
    // they confirmed themselves.
    if (before !== after && after && sendPush && !(request.master && request.context?.byCustomer)) {
      // notEqualTo also matches installations where isPushEnabled was never set, so push is on
      // unless turned off.
      const where = new Parse.Query(Parse.Installation).equalTo('user', customer).notEqualTo('isPushEnabled', false);
      const data = { event: 'order', alert: orderAlert(order.get('number'), after), orderId: order.id };
      // The order is already stored, so a failed push is logged and does not fail the save.
      try {
        await sendPush({ where, data });
      } catch (err) {
        log(`push for order ${order.id} failed: ${err.message}`);
      }
    }
  });

  async function writeLastOrderData(order, customer) {
    const shipping = order.get('shipping') ?? {};
    const contact = order.get('contact') ?? {};
    // Replaces the previous lastOrderData as a whole: a zone missing from this order is not
    // carried over from an earlier one.
    const data = {
      contactName: contact.name ?? '',
      contactPhone: contact.phone ?? '',
      notes: order.get('notes') ?? '',
      ...(shipping.zone && typeof shipping.zone === 'object' ? { zone: shipping.zone } : {}),
      ...(shipping.subzone && typeof shipping.subzone === 'object' ? { subzone: shipping.subzone } : {}),
    };
    const user = Parse.User.createWithoutData(customer.id);
    user.set('lastOrderData', data);
    await user.save(null, master);
  }

  Parse.Cloud.define('markOrderAsDelivered', async (request) => {
    const user = v.user(request);
    const id = v.id(request.params, 'id');
    const order = await new Parse.Query('Order').doesNotExist('deletedAt').equalTo('objectId', id).first(master);
    // Someone else's order gets the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    if (!order || order.get('customer')?.id !== user.id) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'No such order.');
    const status = order.get('status');
    // A repeated confirmation succeeds without saving again.
    if (status === 'Delivered') return;
    if (status !== 'Shipped Out') v.fail(Parse.Error.VALIDATION_ERROR, 'Only an order that has been shipped out can be marked as delivered.');
    order.set('status', 'Delivered');
    // Needs the master key because beforeSave refuses any other change to an existing order.
    await order.save(null, { useMasterKey: true, context: { byCustomer: true } });
  });
}
