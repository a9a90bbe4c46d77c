// Account rate limits for customers who share a carrier's address (carrier-grade NAT):
// every test call comes from 127.0.0.1, as thousands of phones do from one carrier address.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test, before, after } from 'node:test';
import { loadSettings } from '../config.ts';
import { startTestServer, type RestResponse, type TestServer } from './support/server.ts';
import { call, signUp } from './support/shop.ts';

// Exercises the account limits of a running server while all calls come from one address, with low
// settings (60 guests, 3 sign-ins) so that the limits are reached quickly. The tests share that
// server and therefore its counters: what one test uses up stays used for the next. Calls differ
// only by the installation id, the phone number, or the route and form of the request, which shows
// what each limit is counted by. A separate test at the end checks how loadSettings reads such a
// setting.
describe('rate limits behind a shared address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      rateLimits: true,
      env: { RATE_LIMIT_GUESTS_PER_ADDRESS: '60', RATE_LIMIT_SIGN_INS_PER_ADDRESS: '3' },
    });
  });
  after(() => server?.stop());

  // The installation id header is what tells one device from another here; the address is the same
  // for all of them.
  const device = (id: string) => ({ headers: { 'X-Parse-Installation-Id': id } });
  const guest = (id: string) => call(server, 'createAnonymousUser', {}, device(id));

  test('guests: many devices share the address, each device and the address stay bounded', async () => {
    // More shoppers than the old 30 per address, each on a phone of their own.
    for (let i = 0; i < 40; i++) assert.equal((await guest(`phone-${i}`)).status, 200, `shopper ${i}`);
    // One device that keeps asking runs out of its own budget only.
    const own = [];
    // A successful answer carries no code and is noted as 'ok'. The eleventh call gets 155, so a
    // device's own budget is 10.
    for (let i = 0; i < 11; i++) own.push((await guest('busy-phone')).code ?? 'ok');
    assert.deepEqual(own, [...Array(10).fill('ok'), 155]);
    assert.equal((await guest('phone-other')).status, 200, 'another device on the address is still served');
    // Invented device ids end at the address's limit (60 here).
    const invented = [];
    for (let i = 0; i < 11; i++) invented.push((await guest(`made-up-${i}`)).code ?? 'ok');
    // The address has served 40 shoppers, 10 calls of busy-phone and 1 of phone-other, 51 in all,
    // so 9 more reach 60 and the last two are refused. The refused eleventh call of busy-phone did
    // not count against the address; otherwise only 8 would pass.
    assert.deepEqual(invented, [...Array(9).fill('ok'), 155, 155]);
    assert.match((await guest('made-up-late')).error ?? '', /this address/);
  });

  test('codes stay limited per number whatever device asks', async () => {
    await signUp(server, { username: '+9647512345670' });
    const answers = [];
    // Each round uses a new device id (d0 to d3), so only the number can link the four calls.
    for (let i = 0; i < 4; i++) {
      answers.push(
        (await call(server, 'sendVerificationCode', { username: '7512345670', countryCode: '+964' }, device(`d${i}`))).code ?? 'ok',
      );
    }
    assert.deepEqual(answers, ['ok', 'ok', 'ok', 155]);
  });

  test('sign-ins and password checks are limited per address in every form, over the limit with error 155', async () => {
    const wrong = { username: '+9647000000001', password: 'nothing' };
    const query = `?${new URLSearchParams(wrong)}`;
    // The outer call goes to /batch, while the inner path has to carry the /api prefix itself.
    const inBatch = (method: string, route: string) =>
      server.rest('POST', '/batch', { body: { requests: [{ method, path: `/api${route}`, body: wrong }] } });
    // Each route's own count; the setting allows 3.
    const routes: [route: string, tries: [form: string, request: () => Promise<RestResponse>][]][] = [
      [
        '/login',
        [
          ['POST', () => server.rest('POST', '/login', { body: wrong })],
          ['in a batch', () => inBatch('POST', '/login')],
          ['GET', () => server.rest('GET', `/login${query}`)],
          ['POST again', () => server.rest('POST', '/login', { body: wrong })],
          ['in a batch again', () => inBatch('POST', '/login')],
          ['POST as GET', () => server.rest('POST', '/login', { body: { ...wrong, _method: 'GET' } })],
        ],
      ],
      [
        '/verifyPassword',
        [
          ['GET', () => server.rest('GET', `/verifyPassword${query}`)],
          ['POST', () => server.rest('POST', '/verifyPassword', { body: wrong })],
          ['in a batch', () => inBatch('GET', '/verifyPassword')],
          ['GET again', () => server.rest('GET', `/verifyPassword${query}`)],
          ['POST as GET', () => server.rest('POST', '/verifyPassword', { body: { ...wrong, _method: 'GET' } })],
          ['in a batch again', () => inBatch('POST', '/verifyPassword')],
        ],
      ],
    ];
    for (const [route, tries] of routes) {
      const answers = [];
      for (const [form, request] of tries) {
        // A refused batch comes back as a single error object with status 429, not as an array,
        // hence the two ways of reading the answer.
        const { status, body } = await request();
        // A batch that ran answers each of its requests on its own.
        const answer = Array.isArray(body) ? body[0].error : body;
        answers.push(`${form}: ${status === 429 ? `429 ${answer.code} ${answer.error}` : answer.code}`);
      }
      const over = '429 155 Too many sign-in attempts; try again later.';
      // The first three tries, whatever their form, reach the password check and give 101; the
      // fourth to sixth give 429. /verifyPassword starts again with three times 101 although
      // /login is used up, so the routes are counted apart.
      assert.deepEqual(
        answers,
        tries.map(([form], i) => `${form}: ${i < 3 ? 101 : over}`),
        route,
      );
    }
  });
});

test('a rate limit setting that is no whole number above 0 stops the start', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-limits-'));
  try {
    // One value for each way to be wrong: no number, zero, negative, and a fraction.
    for (const value of ['lots', '0', '-3', '1.5']) {
      assert.throws(
        () => loadSettings({ RATE_LIMIT_CODES_PER_ADDRESS: value }, { dataDir }),
        /RATE_LIMIT_CODES_PER_ADDRESS must be a whole number above 0/,
      );
    }
    // The strict comparison also proves that the text '500' was turned into a number.
    assert.equal(loadSettings({ RATE_LIMIT_CODES_PER_ADDRESS: '500' }, { dataDir }).rateLimitMax.RATE_LIMIT_CODES_PER_ADDRESS, 500);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
