// Numbers as shoppers type them (Arabic keyboards give Arabic-Indic digits) become one spelling,
// and an order's contact number is refused unless the courier can call it.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { asciiDigits, toE164 } from '../../contracts/phone.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { customerWithCart, makeShop, pointer, storedCart, type Shop } from './support/shop.ts';

describe('typed numbers', () => {
  test('Arabic-Indic and Persian digits read as ASCII digits; other text stays', () => {
    // Covers both digit sets in full, a mix of them within one number, and text whose letters and
    // spaces must come through unchanged.
    const cases: [typed: string, ascii: string][] = [
      ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
      ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
      ['٠٧٧٠ ۱۲۳ 4567', '0770 123 4567'],
      ['رمز ٤٢', 'رمز 42'],
      ['', ''],
    ];
    for (const [typed, ascii] of cases) assert.equal(asciiDigits(typed), ascii, typed);
  });

  test('a number of Iraq in any of the ways it is typed has one E.164 form; anything else has none', () => {
    // Local numbers count with or without the leading 0, and the country code may start with + or
    // 00. Spaces, hyphens and direction marks are dropped, but a letter makes the number invalid.
    // A complete number of another country has no result either, because the prefix passed below
    // is that of Iraq.
    const cases: [typed: string, e164: string | undefined][] = [
      ['7701234567', '+9647701234567'],
      ['07701234567', '+9647701234567'],
      ['٧٧٠١٢٣٤٥٦٧', '+9647701234567'],
      ['٠٧٨٠١٢٣٤٥٩٩', '+9647801234599'],
      ['۰۷۵۰ ۱۲۳ ۴۵۶۷', '+9647501234567'],
      ['+٩٦٤٧٧٠١٢٣٤٥٦٧', '+9647701234567'],
      ['00964 770-123-4567', '+9647701234567'],
      // Copied from a contact card, with its direction marks.
      ['\u202a+964 770 123 4567\u202c', '+9647701234567'],
      ['123', undefined],
      ['١٢٣', undefined],
      ['+12025550123', undefined],
      ['0770 12x 4567', undefined],
      ['', undefined],
    ];
    for (const [typed, e164] of cases) assert.equal(toE164(typed, '+964'), e164, typed);
  });
});

describe("an order's contact number", () => {
  let server: TestServer;
  let shop: Shop;
  before(async () => {
    server = await startTestServer();
    shop = await makeShop(server);
  });
  after(async () => server?.stop());

  // Makes a new customer for each call and sends the stored lines back unchanged with valid zones,
  // so the phone is the only thing that can get the order refused. The user is returned as well,
  // for checking the cart or account afterwards.
  async function place(phone: string) {
    const user = await customerWithCart(server, [{ objectId: shop.mascara.id, qty: 1 }]);
    const cart = await storedCart(server, user);
    const res = await server.rest('POST', '/classes/Order', {
      session: user.session,
      body: {
        items: cart.items,
        paymentMethod: 'Cash',
        shipping: { zone: pointer('Zone', shop.baghdad.id), subzone: pointer('Zone', shop.karrada.id) },
        contact: { name: 'Alia', phone },
      },
    });
    return { res, user };
  }

  test('is stored in E.164 however its digits were typed, and the next checkout starts from that', async () => {
    // The typed digits are 07701234567 in Arabic-Indic form. The leading 0 gives way to +964 on
    // the order and in the account's remembered contact.
    const { res, user } = await place('٠٧٧٠١٢٣٤٥٦٧');
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const order = await new server.Parse.Query('Order').get(res.body.objectId, { useMasterKey: true });
    assert.deepEqual(order.get('contact'), { name: 'Alia', phone: '+9647701234567' });
    const me = (await server.rest('GET', '/users/me', { session: user.session })).body;
    assert.equal(me.lastOrderData.contactPhone, '+9647701234567');
  });

  test('that is no number of Iraq is refused in words and the cart stays', async () => {
    // Three ways to fail: too short, a valid number of another country, and no number at all.
    for (const phone of ['123', '+12025550123', 'call me']) {
      const { res, user } = await place(phone);
      assert.equal(res.status, 400, phone);
      // The full body is compared because the message is meant to be read by shoppers: it names
      // the field and gives an example they can follow.
      assert.deepEqual(res.body, {
        code: server.Parse.Error.INVALID_VALUE,
        error: 'contact.phone must be a phone number of Iraq, such as 07701234567.',
      });
      // The refusal has to come before the cart is emptied, so the shopper can correct the number
      // and order again.
      assert.equal((await storedCart(server, user)).items.length, 1, phone);
    }
  });
});
