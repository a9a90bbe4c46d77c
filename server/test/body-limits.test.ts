// Every request body is held to its limit as it arrives, whatever its framing (a length, chunks)
// or compression: an inflated body counts at its inflated size, and only a right master key from
// an address allowed to use it lifts the upload limit to staff's.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { startTestServer, type Json, type TestServer } from './support/server.ts';
import { signUp, type Customer } from './support/shop.ts';

/**
 * A body that parses as JSON arrives as a value and any other as its raw text, so a failed status
 * check can still print what the server said.
 */
interface Sent {
  status: number;
  body: Json;
}

interface SendOptions {
  headers?: Record<string, string>;
  /** Send the body in pieces without a Content-Length. */
  chunked?: boolean;
}

/**
 * A Buffer and not a string, so that body.length is the byte count that Content-Length needs.
 */
const json = (value: unknown) => Buffer.from(JSON.stringify(value));
/**
 * Each key doubles as the Content-Encoding value sent with the bytes. Both the refusal test and
 * the acceptance test loop over this table, so an encoding added here must be one the server
 * inflates.
 */
const COMPRESS: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: (b) => zlib.gzipSync(b),
  deflate: (b) => zlib.deflateSync(b),
};
/**
 * Kept out of COMPRESS because the server is expected to answer brotli with 415, while the entries
 * there must be accepted within the limit.
 */
const brotli = (b: Buffer) => zlib.brotliCompressSync(b);

// A PNG's signature followed by padding: a picture of the given size as far as the server can tell.
const picture = (bytes: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8)]);

describe('body limits', () => {
  let server: TestServer;
  let customer: Customer;

  before(async () => {
    // The limits are set low so that small bodies can pass them. TRUST_PROXY makes the
    // X-Forwarded-For header count as the sender's address, which the last refused upload below
    // depends on.
    server = await startTestServer({ env: { BODY_MAX_KB: '64', UPLOAD_MAX_MB: '0.05', TRUST_PROXY: 'true' } });
    customer = await signUp(server, { name: 'Customer' });
  });
  // The hook runs even when startup failed and left server unset, hence the optional call.
  after(async () => server?.stop());

  // Resolves for any HTTP status and rejects only on a request error, so refusals are checked by
  // the caller like any other answer.
  function send(method: string, route: string, body: Buffer, { headers = {}, chunked = false }: SendOptions = {}): Promise<Sent> {
    const url = new URL(`${server.api}${route}`);
    return new Promise((resolve, reject) => {
      // With agent: false each request gets a connection of its own, so a body the server stopped
      // reading cannot spill into the next request. The caller's headers are spread last and
      // replace the defaults, as image/png does for uploads.
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          agent: false,
          headers: {
            'X-Parse-Application-Id': server.appId,
            'Content-Type': 'application/json',
            ...(chunked ? {} : { 'Content-Length': String(body.length) }),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // The pieces are joined before decoding, because a multi-byte character may be split
            // between two of them.
            const text = Buffer.concat(chunks).toString();
            let parsed: Json = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              /* not JSON: the text */
            }
            resolve({ status: res.statusCode!, body: parsed });
          });
        },
      );
      // The server may answer before it has read everything.
      req.on('error', reject);
      if (!chunked) return void req.end(body);
      // Without a Content-Length, Node frames these writes as chunked transfer encoding. The
      // 102,421 bytes of the large body go out in seven writes: six of 16,384 bytes and a last one
      // of 4,117, where subarray stops at the end.
      for (let at = 0; at < body.length; at += 16 * 1024) req.write(body.subarray(at, at + 16 * 1024));
      req.end();
    });
  }

  // A function, because customer is only assigned once the before hook has run.
  const session = () => ({ 'X-Parse-Session-Token': customer.session });
  const masterKey = (key: string) => ({ 'X-Parse-Master-Key': key });
  // Asked after the refusals, to show that the server still answers once it has turned large
  // bodies away.
  const healthy = async () => assert.equal((await server.rest('GET', '/health')).status, 200);

  test('a body over BODY_MAX_KB is refused with 413, however it is sent', async () => {
    const large = json({ page: 0, extra: 'x'.repeat(100 * 1024) });
    // 3 MB of a small value, repeated: a few kB of gzip.
    const bomb = Buffer.from(`{"a":[${'0,'.repeat(1536 * 1024)}0]}`);
    const cases: [what: string, body: Buffer, options: SendOptions][] = [
      ['with its Content-Length', large, {}],
      ['in chunks without a length', large, { chunked: true }],
      ...Object.entries(COMPRESS).map(([encoding, compress]): [string, Buffer, SendOptions] => [
        `${encoding}, over the limit once inflated`,
        compress(large),
        { headers: { 'Content-Encoding': encoding } },
      ]),
      ['gzip in chunks', COMPRESS.gzip(large), { chunked: true, headers: { 'Content-Encoding': 'gzip' } }],
      [`a gzip bomb of ${COMPRESS.gzip(bomb).length} bytes`, COMPRESS.gzip(bomb), { headers: { 'Content-Encoding': 'gzip' } }],
    ];
    // One expected answer serves the whole table: the framing and the encoding must change neither
    // the status nor the message. The failure text is cut to 200 characters in case a body is
    // echoed back.
    for (const [what, body, options] of cases) {
      const res = await send('POST', '/functions/getItems', body, options);
      assert.equal(res.status, 413, `${what}: ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
      assert.deepEqual(res.body, { code: 107, error: 'The request body may be at most 64 kB.' }, what);
    }
    await healthy();
  });

  test('a compressed body within the limit reaches the API inflated', async () => {
    // Identity stands for a plain body and sends no Content-Encoding. With gzip and deflate, each
    // sent whole and in chunks, that makes six updates.
    for (const [encoding, compress] of Object.entries({ identity: (b: Buffer) => b, ...COMPRESS })) {
      for (const chunked of [false, true]) {
        // Each request writes a different name, so the value read back can only come from that
        // request and not from an earlier one.
        const name = `Zara ${encoding}${chunked ? ' chunked' : ''}`;
        // The encoding's name goes out in upper case, which holds the server to matching it
        // without regard to case.
        const res = await send('PUT', `/users/${customer.id}`, compress(json({ name })), {
          chunked,
          headers: { ...session(), ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding.toUpperCase() }) },
        });
        assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
        assert.equal((await server.rest('GET', '/users/me', { session: customer.session })).body.name, name);
      }
    }
  });

  test('a body in an encoding nobody inflates, or that does not inflate, is refused', async () => {
    // A 415 is for an encoding the server does not take, a 400 for one it takes whose bytes fail
    // to inflate. The double encoding is labelled truthfully: gzip was applied first and brotli
    // second, the order the header lists them in.
    const cases: [what: string, body: Buffer, encoding: string, status: number][] = [
      ['compress', json({}), 'compress', 415],
      // A few bytes of these cost their decoder's whole window.
      ['brotli', brotli(json({})), 'br', 415],
      [`a brotli bomb of ${brotli(Buffer.alloc(6 * 1024 * 1024, 48)).length} bytes`, brotli(Buffer.alloc(6 * 1024 * 1024, 48)), 'br', 415],
      ['zstd', zlib.zstdCompressSync(json({})), 'zstd', 415],
      ['two encodings at once', brotli(COMPRESS.gzip(json({}))), 'gzip, br', 415],
      ['gzip that is no gzip', json({ page: 0 }), 'gzip', 400],
    ];
    for (const [what, body, encoding, status] of cases) {
      const res = await send('POST', '/functions/getItems', body, { headers: { 'Content-Encoding': encoding } });
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.code, 107, what);
    }
  });

  test("only staff's own master key, from an address allowed to use it, lifts the upload limit", async () => {
    // The picture is 204,800 bytes, about 0.2 MB, so it is over the configured limit for
    // customers. Headers from the options are merged over the image type and keep it unless they
    // name their own.
    const upload = (options: SendOptions) =>
      send('POST', '/files/big.png', picture(200 * 1024), { ...options, headers: { 'Content-Type': 'image/png', ...options.headers } });
    // The last case carries the right key, so only the forwarded address can be what refuses it.
    // The short key is a true prefix of the right one, so a comparison that stops early would let
    // it through.
    const refused: [what: string, options: SendOptions][] = [
      ['a customer', { headers: session() }],
      ['a customer, in chunks', { headers: session(), chunked: true }],
      ['a wrong master key', { headers: masterKey('not-the-key') }],
      ['a wrong master key, in chunks', { headers: masterKey('not-the-key'), chunked: true }],
      ['the master key one character short', { headers: masterKey(server.settings.masterKey.slice(0, -1)) }],
      [
        'the master key through a proxy from another address',
        { headers: { ...masterKey(server.settings.masterKey), 'X-Forwarded-For': '203.0.113.7' } },
      ],
    ];
    for (const [what, options] of refused) {
      const res = await upload(options);
      assert.equal(res.status, 413, `${what}: ${res.status} ${JSON.stringify(res.body)}`);
      assert.deepEqual(res.body, { code: 130, error: 'A picture may be at most 0.1 MB.' }, what);
    }
    // The same picture with the right key and no forwarded address must be stored, whichever way
    // it is framed.
    for (const chunked of [false, true]) {
      const res = await upload({ headers: masterKey(server.settings.masterKey), chunked });
      assert.equal(res.status, 201, `staff${chunked ? ', in chunks' : ''}: ${JSON.stringify(res.body)}`);
    }
    await healthy();
  });
});
