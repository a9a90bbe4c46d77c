/*
 * Checks what has to keep working as the shop and its traffic grow: indexes exist and are used,
 * pages neither repeat nor skip items, category id lists follow their source, logs obey their
 * level, and answers, built files and pictures go out compressed, sized and cacheable. The groups
 * start servers of their own, and the tests of a group share its data. Some stop the server and
 * start it again on the same data folder, so they run in order and have to put the new server in
 * the shared variable. The compression tests speak plain HTTP, because fetch would undo the
 * encoding before it could be looked at.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, newRecord, signUp, type Customer } from './support/shop.ts';
import type { Json } from './support/server.ts';
import { sqlClient } from '../cloud/db.ts';
import { definitions, type ClassDefinition } from '../schema.ts';
import { ensureIndexes } from '../sql-schema.ts';
import express from 'express';
import type { AddressInfo } from 'node:net';
import { appRoutes, withHomePictures } from '../app-page.ts';
import { AT_ONCE_MAX_BYTES, compressResponses, pickEncoding } from '../compression.ts';
import { compressBuild } from '../../scripts/compress.ts';

const m = { useMasterKey: true };

/**
 * The body is kept as the bytes received, so its length can be held against Content-Length before
 * `decode` undoes the encoding.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// What went over the wire, before any decompression.
function raw(
  url: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined at the end, so a compressed body is decoded in one piece. A status
      // of 0 stands for none and fails the status checks.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused or broken connection would leave the promise pending and the test
    // hanging.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Goes by the header alone, so a body that does not match its stated encoding, or that was cut
 * short, makes the decoder throw and the test fail.
 */
const decode = (answer: RawAnswer): Buffer => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  return answer.body;
};

/**
 * Asks Postgres itself which indexes a table has, within the current schema, so a table of the
 * same name elsewhere does not count.
 */
const indexesOf = async (server: TestServer, table: string) =>
  new Set(
    (
      await sqlClient(server.Parse).any<{ indexname: string }>(
        'SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1',
        [table],
      )
    ).map((row) => row.indexname),
  );

describe('indexes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server?.stop());

  test('every index the schema declares exists, also where two classes once shared a name', async () => {
    // Postgres keeps index names unique within a schema, not within a table. Looking each name up
    // under its own table therefore finds the class that lost out when two share a name.
    for (const { className, indexes = {} } of definitions) {
      const present = await indexesOf(server, className);
      for (const name of Object.keys(indexes)) assert.ok(present.has(name), `${className}.${name}`);
    }
  });

  test('an index that went missing is made again at the next start', async () => {
    await sqlClient(server.Parse).none('DROP INDEX "Item_status_created"');
    // The data has to outlive the stop, and its folder has to be handed to the next start. On a
    // fresh database the index would be made anyway and the test would show nothing.
    await server.stop({ keepData: true });
    // Stored in the shared variable, so that the tests after this one and the final stop use the
    // server that is running.
    server = await startTestServer({ dataDir: server.dataDir });
    assert.ok((await indexesOf(server, 'Item')).has('Item_status_created'));
  });

  // Reads of the tables every visitor and every order make longer, as Parse and the checkout write them.
  const growingReads: [what: string, sql: (db: ReturnType<typeof sqlClient>) => Promise<string>, index: string][] = [
    [
      'a session by its token',
      async (db) => (await db.one<{ sessionToken: string }>('SELECT "sessionToken" FROM "_Session" LIMIT 1')).sessionToken,
      '_Session_token',
    ],
    [
      'the sessions of an account',
      async (db) => (await db.one<{ user: string }>('SELECT "user" FROM "_Session" LIMIT 1')).user,
      '_Session_user',
    ],
    [
      'an account by its anonymous id',
      async (db) =>
        (await db.one<{ id: string }>(`SELECT "authData"->'anonymous'->>'id' AS id FROM "_User" WHERE "authData" ? 'anonymous' LIMIT 1`))
          .id,
      '_User_anonymous_id',
    ],
    ['the claim of an order number', async () => '1001', 'qorvane_cart_claims_number'],
  ];
  test('reads of sessions, guest accounts and order claims use an index, not the whole table', async () => {
    const db = sqlClient(server.Parse);
    // Makes the guest account and the session that `growingReads` takes its values from; `db.one`
    // rejects when there is no row.
    await call(server, 'createAnonymousUser', {}, { headers: { 'X-Parse-Installation-Id': 'indexes' } });
    // _Session is made at the first sign-in, so its indexes come with the next start.
    await ensureIndexes(db);
    // The conditions are keyed by the index they should use. An index on an expression is used
    // only when the query has the same expression, so the path into `authData` has to be written
    // as the index has it.
    const where: Record<string, string> = {
      _Session_token: `"_Session" WHERE "sessionToken" = $1::text`,
      _Session_user: `"_Session" WHERE "user" = $1::text`,
      _User_anonymous_id: `"_User" WHERE "authData"->'anonymous'->>'id' = $1::text`,
      qorvane_cart_claims_number: `qorvane_cart_claims WHERE number = $1::bigint`,
    };
    for (const [what, value, index] of growingReads) {
      // `SET LOCAL` ends with the transaction, so the planner setting cannot stay behind on a
      // pooled connection.
      const plan = await db.tx(async (t) => {
        // On a table of a few rows the planner would read the whole table whatever indexes there
        // are. This makes such a read look very costly but does not forbid it, so a missing index
        // still shows up as a scan and fails the match.
        await t.none('SET LOCAL enable_seqscan = off');
        // EXPLAIN plans the query without running it, and returns the plan as one row for each
        // line.
        return t.any<{ 'QUERY PLAN': string }>(`EXPLAIN SELECT * FROM ${where[index]}`, [await value(db)]);
      });
      assert.match(plan.map((row) => row['QUERY PLAN']).join('\n'), new RegExp(index), what);
    }
  });

  // The first case fails with a message naming both classes, the others with one naming the index
  // and its class. `Brand_pkey` is a name already taken: `CREATE INDEX IF NOT EXISTS` would pass
  // over it without an error, and Item would be left without its index. The permissions are
  // borrowed from another definition because the type asks for them.
  const broken: [string, ClassDefinition[], RegExp][] = [
    [
      'one name on two classes',
      [
        { className: 'Item', indexes: { twice: { status: 1 } }, classLevelPermissions: definitions[0].classLevelPermissions },
        { className: 'Brand', indexes: { twice: { status: 1 } }, classLevelPermissions: definitions[0].classLevelPermissions },
      ],
      /twice is declared on both Item and Brand/,
    ],
    [
      'a field the table lacks',
      [{ className: 'Item', indexes: { Item_nothing: { noSuchField: 1 } }, classLevelPermissions: definitions[0].classLevelPermissions }],
      /index Item_nothing of Item could not be created/,
    ],
    [
      'a name another table holds',
      [{ className: 'Item', indexes: { Brand_pkey: { status: 1 } }, classLevelPermissions: definitions[0].classLevelPermissions }],
      /index Brand_pkey of Item could not be created/,
    ],
  ];
  for (const [label, classes, message] of broken) {
    test(`the start fails on an index it cannot make: ${label}`, async () => {
      await assert.rejects(ensureIndexes(sqlClient(server.Parse), classes), message);
    });
  }
});

// An UPDATE in Postgres writes a new version of the row, so rows with equal sort values may come
// back in another order in the next query. The id as the last sort key is what keeps the pages
// apart.
describe('listings page in a stable order while counters change', () => {
  let server: TestServer;
  let customer: Customer;
  // Filled once the items are saved, and compared with what the pages show.
  const ids: string[] = [];
  before(async () => {
    server = await startTestServer();
    customer = await signUp(server);
    // Equal dates and prices: only the id can tell these apart.
    const items = Array.from({ length: 23 }, (_, i) =>
      newRecord(server.Parse, 'Item', { name: { en: `Item ${i}` }, status: 'Active', price: 500 }),
    );
    await server.Parse.Object.saveAll(items, m);
    ids.push(...items.map((item) => item.id!));
    // Parse sets the creation date itself when it saves, so equal dates have to be written by SQL.
    await sqlClient(server.Parse).none(`UPDATE "Item" SET "createdAt" = '2026-01-01T00:00:00Z'`);
  });
  after(async () => server?.stop());

  const listed = { status: 'Active', deletedAt: { $exists: false } };
  const include = 'categories,subcategories,variations,brand';
  // The forms the app's Item.loadQuery and getItems send.
  const listings: [string, (page: number) => Promise<Json[]>][] = [
    ['newest first (the default, shuffled by the app)', (page) => find({ order: '-createdAt,-objectId', page })],
    ['cheapest first', (page) => find({ order: 'netPrice,objectId', page })],
    ['dearest first', (page) => find({ order: '-netPrice,-objectId', page })],
    ['getItems', async (page) => (await call(server, 'getItems', { page, limit: 5 })).result],
  ];
  // Pages count from 0 and hold five items, so page 2 skips 10.
  async function find({ order, page }: { order: string; page: number }): Promise<Json[]> {
    const query = new URLSearchParams({ where: JSON.stringify(listed), order, include, limit: '5', skip: String(page * 5) });
    const res = await server.rest('GET', `/classes/Item?${query}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.results;
  }

  for (const [label, pageOf] of listings) {
    test(`${label}: each item once across the pages`, async () => {
      const seen: string[] = [];
      // The end is found, not assumed: 23 items make pages of 5, 5, 5, 5 and 3, and the empty
      // sixth stops the loop.
      for (let page = 0; ; page++) {
        const results = await pageOf(page);
        if (!results.length) break;
        seen.push(...results.map((item: Json) => item.objectId));
        // Views and likes rewrite the rows just shown.
        await Promise.all(
          results.flatMap((item: Json) => [
            call(server, 'trackViewItem', { itemId: item.objectId }, { session: customer.session }),
            call(server, 'likeItem', { itemId: item.objectId }, { session: customer.session }),
          ]),
        );
      }
      // Both lists are sorted, so the order within the pages plays no part. A repeated item and a
      // skipped one each break the equality, even together, when the length would still be 23.
      assert.deepEqual([...seen].sort(), [...ids].sort());
    });
  }
});

describe('the id lists category pages filter on', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server?.stop());

  const category = (name: string) => newRecord(server.Parse, 'Category', { name: { en: name }, status: 'Active' });
  // Fetched anew each time, so it shows what the database holds and not what the local object was
  // given.
  const stored = async (id: string) => (await new server.Parse.Query('Item').get(id, m)).get('filterIds');

  test('follow categories and sub-categories on every save, whatever a save sends for them', async () => {
    const [lips, eyes, matte] = [category('Lips'), category('Eyes'), newRecord(server.Parse, 'SubCategory', { name: { en: 'Matte' } })];
    await server.Parse.Object.saveAll([lips, eyes, matte], m);
    // `filterIds` is sent with a made-up id, as any client could send it, to see that the save
    // does not keep it.
    const item = newRecord(server.Parse, 'Item', {
      name: { en: 'Rose' },
      status: 'Active',
      categories: [lips, eyes],
      subcategories: [matte],
      filterIds: { categories: ['forged'] },
    });
    await item.save(null, m);
    // The sent list is gone, and the ids stand in the order of the item's own categories.
    assert.deepEqual(await stored(item.id!), { categories: [lips.id, eyes.id], subcategories: [matte.id] });
    item.set('categories', [eyes]);
    item.unset('subcategories');
    await item.save(null, m);
    // With the field removed the list is empty and not missing, so the object keeps both keys.
    assert.deepEqual(await stored(item.id!), { categories: [eyes.id], subcategories: [] });
  });

  test('items stored without them get them at start', async () => {
    const lips = category('Lips');
    await lips.save(null, m);
    const item = newRecord(server.Parse, 'Item', { name: { en: 'Old' }, status: 'Active', categories: [lips] });
    await item.save(null, m);
    // Written by SQL, since a save through Parse would fill the column again.
    await sqlClient(server.Parse).none(`UPDATE "Item" SET "filterIds" = NULL WHERE "objectId" = $1`, [item.id]);
    await server.stop({ keepData: true });
    // The start is what fills the gap: nothing saves the item between emptying the column and
    // reading it.
    server = await startTestServer({ dataDir: server.dataDir });
    assert.deepEqual(await stored(item.id!), { categories: [lips.id], subcategories: [] });
    // Also asks the way a category page does, to show that the value filled in has the form the
    // filter matches.
    const res = await server.rest(
      'GET',
      `/classes/Item?${new URLSearchParams({ where: JSON.stringify({ 'filterIds.categories': { $in: [lips.id] } }) })}`,
    );
    assert.deepEqual(
      res.body.results.map((found: Json) => found.objectId),
      [item.id],
    );
  });
});

describe("Parse's logs at each level", () => {
  // Parse builds its verbose lines only where the level keeps them; a sender's mistake (a bad
  // page) is no fault of the server's and is kept for debug.
  const levels: [level: string, written: RegExp[], absent: RegExp[]][] = [
    [
      'verbose',
      [/RESPONSE from \[GET\] \/api\/classes\/Item/, /Ran cloud function getHomePageData/],
      [/Failed running cloud function getItems/],
    ],
    ['silent', [], [/RESPONSE from/, /Ran cloud function/, /Failed running cloud function getItems/]],
  ];
  for (const [logLevel, written, absent] of levels) {
    test(`${logLevel}: the lines the level keeps are written, no others`, async () => {
      // The level is given at the start, so each level needs a server of its own, with its own
      // data folder and log files.
      const server = await startTestServer({ logLevel });
      try {
        // One request for each kind of line: a listing, a function that succeeds, and a function
        // refused with 400 for its page of -1.
        assert.equal((await server.rest('GET', '/classes/Item?limit=1')).status, 200);
        assert.equal((await call(server, 'getHomePageData')).status, 200);
        assert.equal((await call(server, 'getItems', { page: -1 })).status, 400);
        const logs = path.join(server.dataDir, 'logs');
        // Reads all the log files again at each call, because lines are still being added while
        // the test waits.
        const read = () =>
          readdirSync(logs)
            .map((f) => readFileSync(path.join(logs, f), 'utf8'))
            .join('\n');
        // The files are written as the lines come.
        for (let i = 0; i < 40 && !written.every((line) => line.test(read())); i++) await new Promise((r) => setTimeout(r, 50));
        // The wait ends after 40 rounds of 50 ms, about two seconds, and the checks below then
        // name the missing line. For `silent` the list of expected lines is empty, `every` is true
        // at once and there is no wait.
        const text = read();
        for (const line of written) assert.match(text, line);
        for (const line of absent) assert.doesNotMatch(text, line);
      } finally {
        // Runs after a failed check as well, so no server is left behind to keep the process
        // alive.
        await server.stop();
      }
    });
  }
});

describe('compression and caching', () => {
  let server: TestServer;
  const appDir = mkdtempSync(path.join(tmpdir(), 'qorvane-app-'));
  // 3200 characters of one repeated word: enough to be worth compressing, and certain to shrink.
  const bundle = `console.log(${JSON.stringify('qorvane '.repeat(400))});\n`;
  before(async () => {
    writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(path.join(appDir, 'main-ABCD1234.js'), bundle);
    writeFileSync(path.join(appDir, 'ngsw-worker.js'), bundle);
    // The number is that of the files compressed, not of the copies made, since each gets a `.br`
    // and a `.gz`. The copies are made before the server starts on the folder.
    assert.equal(compressBuild(appDir), 3);
    server = await startTestServer({ appDir });
    const Parse = server.Parse;
    // Thirty similar items give the home data the repetition that the size check further down
    // relies on.
    await Parse.Object.saveAll(
      Array.from({ length: 30 }, (_, i) => newRecord(Parse, 'Item', { name: { en: `Lipstick ${i}` }, status: 'Active', price: 100 + i })),
      m,
    );
  });
  after(async () => server?.stop());

  test('the build leaves .br and .gz copies that decompress to the file', () => {
    const file = path.join(appDir, 'main-ABCD1234.js');
    assert.equal(zlib.brotliDecompressSync(readFileSync(`${file}.br`)).toString(), bundle);
    assert.equal(zlib.gunzipSync(readFileSync(`${file}.gz`)).toString(), bundle);
  });

  // At ten bytes the file would gain nothing; neither a copy nor a count is expected for it.
  test('small files get no compressed copies', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qorvane-small-'));
    writeFileSync(path.join(dir, 'tiny.js'), 'let a = 1;');
    assert.equal(compressBuild(dir), 0);
    assert.equal(existsSync(path.join(dir, 'tiny.js.br')), false);
  });

  // A weight of 0 forbids an encoding, and otherwise the higher weight wins, so `gzip;q=1` beats
  // `br;q=0.5`. Between equals Brotli is taken, also for `*`. No header at all means no encoding.
  const choices: [string | undefined, string | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ];
  for (const [header, expected] of choices) {
    test(`Accept-Encoding ${JSON.stringify(header)} is answered with ${expected ?? 'no encoding'}`, () => {
      assert.equal(pickEncoding(header), expected);
    });
  }

  for (const encoding of ['br', 'gzip', 'identity']) {
    test(`getHomePageData with Accept-Encoding ${encoding}`, async () => {
      const answer = await raw(`${server.api}/functions/getHomePageData`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': server.appId, 'Accept-Encoding': encoding, 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      // Expected on the plain answer too: a cache that stored it without this header could hand it
      // to clients asking for another encoding, and the other way round.
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      const plain = await call(server, 'getHomePageData');
      // The result is compared with one fetched by the ordinary helper, so compression may change
      // the bytes on the way but not the data.
      assert.deepEqual(JSON.parse(decode(answer).toString()).result, plain.result);
      // The body sent has to be less than a third of what it decodes to, which a merely relabelled
      // answer could not reach.
      if (encoding !== 'identity') assert.ok(answer.body.length < decode(answer).length / 3);
    });
  }

  test('a tiny answer goes out as it is', async () => {
    const answer = await raw(`${server.api}/health`, { headers: { 'Accept-Encoding': 'br' } });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
  });

  test('answers of every size arrive whole: compressed at once with their length, or streamed', async () => {
    // A bare app with just the compression in front, so each way of writing an answer can be tried
    // without Parse taking part.
    const app = express();
    app.use(compressResponses());
    // The repeated word is 8 characters long, so 20000 bytes take 2500 of them; `repeat` drops a
    // fraction.
    const words = (bytes: number) => 'qorvane '.repeat(bytes / 8);
    app.get('/whole/:bytes', (req, res) => res.json({ text: words(Number(req.params.bytes)) }));
    // Written in parts, as a file is sent.
    app.get('/parts', (req, res) => {
      res.type('json');
      res.write(`{"text":"${words(8000)}`);
      res.end(`${words(8000)}"}`);
    });
    // A head written before the body, with its headers, as a library's session layer does.
    app.get('/head-first/:bytes', (req, res) => {
      const body = JSON.stringify({ text: words(Number(req.params.bytes)) });
      // The length announced is that of the plain body. Once the body is compressed that number no
      // longer fits, which is why `/head-first/20000` is expected in chunks for Brotli and with
      // its length for `identity`.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    });
    app.get('/implicit-head', (req, res) => {
      res.type('json');
      // Node calls this itself when a body is written before any head. Called by hand it sends the
      // head while the size of the body is still unknown. It is not in the types, hence the cast.
      (res as unknown as { _implicitHeader(): void })._implicitHeader();
      res.write(`{"text":"${words(8000)}"}`);
      res.end();
    });
    // Port 0 lets the system choose a free one, which is read from the listener once it is
    // listening.
    const listener = app.listen(0);
    await new Promise((resolve) => listener.once('listening', resolve));
    const base = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
    // A row gives the route, the accepted encoding, the encoding expected and how the body's end
    // is marked. 400 bytes stay plain; 20000 are compressed in one go, so their final length is
    // known; above `AT_ONCE_MAX_BYTES` the answer is streamed in chunks.
    const cases: [string, string, string | undefined, 'length' | 'chunked'][] = [
      ['/whole/400', 'br', undefined, 'length'],
      ['/whole/20000', 'br', 'br', 'length'],
      ['/whole/20000', 'gzip', 'gzip', 'length'],
      ['/whole/20000', 'identity', undefined, 'length'],
      [`/whole/${AT_ONCE_MAX_BYTES + 8000}`, 'br', 'br', 'chunked'],
      [`/whole/${AT_ONCE_MAX_BYTES + 8000}`, 'gzip', 'gzip', 'chunked'],
      ['/parts', 'br', 'br', 'chunked'],
      ['/head-first/400', 'br', undefined, 'length'],
      ['/head-first/20000', 'br', 'br', 'chunked'],
      ['/head-first/20000', 'identity', undefined, 'length'],
      ['/implicit-head', 'gzip', 'gzip', 'chunked'],
    ];
    try {
      for (const [route, accept, encoding, framing] of cases) {
        const label = `${route} for ${accept}`;
        // The plain answer of the same route is the reference, so no expected text has to be kept
        // for each route.
        const [answer, plain] = await Promise.all([
          raw(`${base}${route}`, { headers: { 'Accept-Encoding': accept } }),
          raw(`${base}${route}`, { headers: { 'Accept-Encoding': 'identity' } }),
        ]);
        assert.equal(answer.headers['content-encoding'], encoding, label);
        assert.equal(decode(answer).toString(), plain.body.toString(), label);
        // The length has to be that of the compressed bytes. With the larger plain length the
        // client would go on waiting for bytes that do not come.
        if (framing === 'length') assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
        else assert.equal(answer.headers['transfer-encoding'], 'chunked', label);
      }
    } finally {
      listener.close();
    }
  });

  // A name with a hash in it changes with the content, so the file may be kept for 31536000
  // seconds, which is 365 days. The worker script and the page keep their names, so a browser has
  // to ask again before using its copy.
  const files: [string, string, RegExp][] = [
    ['/main-ABCD1234.js', 'br', /max-age=31536000, immutable/],
    ['/main-ABCD1234.js', 'gzip', /max-age=31536000, immutable/],
    ['/main-ABCD1234.js', 'identity', /max-age=31536000, immutable/],
    ['/ngsw-worker.js', 'br', /no-cache/],
    ['/', 'br', /no-cache/],
  ];
  for (const [route, encoding, cache] of files) {
    test(`${route} with Accept-Encoding ${encoding}: its encoding, type, cache lifetime and a validator`, async () => {
      const answer = await raw(`${server.url}${route}`, { headers: { 'Accept-Encoding': encoding } });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      assert.match(String(answer.headers['content-type']), route === '/' ? /text\/html/ : /javascript/);
      assert.match(String(answer.headers['cache-control']), cache);
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      // Either of the two is enough for a conditional request.
      assert.ok(answer.headers.etag || answer.headers['last-modified'], 'a validator');
      const text = decode(answer).toString();
      if (route !== '/') assert.equal(text, bundle);
      // Sends back the validators just received, with the same Accept-Encoding, since the tag may
      // belong to one encoded form.
      const again = await raw(`${server.url}${route}`, {
        headers: {
          'Accept-Encoding': encoding,
          'If-None-Match': String(answer.headers.etag ?? ''),
          'If-Modified-Since': String(answer.headers['last-modified'] ?? ''),
        },
      });
      assert.equal(again.status, 304);
    });
  }
});

describe('picture variants', () => {
  let server: TestServer;
  let name: string;
  before(async () => {
    server = await startTestServer();
    const sharp = (await import('sharp')).default;
    // A plain 900 by 600 picture made in memory, so the test needs no image file and knows the
    // original width.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#C04080' } })
      .png()
      .toBuffer();
    const file = new server.Parse.File('photo.png', { base64: png.toString('base64') }, 'image/png');
    await file.save(m);
    // Read after the save, because the server may store the file under another name than the one
    // it was sent with.
    name = file.name();
  });
  after(async () => server?.stop());

  const sharpMeta = async (bytes: Buffer) => (await import('sharp')).default(bytes).metadata();

  const variants: [width: number, accept: string, type: string, format: string, expectedWidth: number][] = [
    [320, 'image/avif,image/webp,*/*', 'image/webp', 'webp', 320],
    [320, 'image/png,*/*', 'image/png', 'png', 320],
    [160, 'image/webp;q=0, */*', 'image/png', 'png', 160],
    // Never wider than the original.
    [1200, 'image/webp', 'image/webp', 'webp', 900],
  ];
  for (const [width, accept, type, format, expectedWidth] of variants) {
    test(`width ${width} for Accept ${accept}: ${format}, ${expectedWidth} wide, kept for a year`, async () => {
      // Asked twice, so that a variant just made and one already kept have to give the same type,
      // headers and size.
      for (let round = 0; round < 2; round++) {
        const answer = await raw(`${server.url}/pictures/${width}/${name}`, { headers: { Accept: accept } });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-type'], type);
        assert.match(String(answer.headers.vary), /Accept/);
        assert.match(String(answer.headers['cache-control']), /max-age=31536000/);
        assert.ok(answer.headers.etag);
        const meta = await sharpMeta(answer.body);
        assert.deepEqual([meta.format, meta.width], [format, expectedWidth]);
      }
    });
  }

  test('a variant is made once and kept on disk', async () => {
    // No other test here asks for 480, so the file found in the cache folder can only come from
    // this request.
    await raw(`${server.url}/pictures/480/${name}`, { headers: { Accept: 'image/webp' } });
    assert.ok(existsSync(path.join(server.dataDir, 'picture-cache', '480', `${name}.webp`)));
  });

  // `NAME` is replaced when the test runs, because the stored name is not known while the table is
  // built. The slash in `..%2F` is encoded, as a plain `../` would be resolved by the URL parser
  // before the request is sent.
  const refused: [string, string][] = [
    ['a width outside the list', `/pictures/333/NAME`],
    ['a huge width', `/pictures/100000/NAME`],
    ['a file that does not exist', `/pictures/320/nothing.png`],
    ['a path out of the files folder', `/pictures/320/..%2Fsecrets.json`],
    ['a name that is no picture', `/pictures/320/secrets.json`],
  ];
  for (const [label, route] of refused) {
    test(`refused: ${label}`, async () => {
      const answer = await raw(`${server.url}${route.replace('NAME', name)}`);
      // The same status for all of them, whether the width, the name or the file is at fault.
      assert.equal(answer.status, 404);
    });
  }

  test('the stored file goes out with a long lifetime and answers a conditional request with 304', async () => {
    const url = `${server.api}/files/${server.appId}/${name}`;
    const first = await raw(url);
    assert.equal(first.status, 200);
    assert.match(String(first.headers['cache-control']), /max-age=31536000/);
    assert.ok(first.headers['last-modified']);
    const again = await raw(url, { headers: { 'If-Modified-Since': String(first.headers['last-modified']) } });
    assert.equal(again.status, 304);
  });
});

describe("the home page's first pictures in the page", () => {
  let server: TestServer;
  let name: string;
  let bannerName: string;
  const appDir = mkdtempSync(path.join(tmpdir(), 'qorvane-hero-'));
  // Two empty places in the page, which the server fills for the home routes. A page without them
  // cannot carry the pictures.
  const frame = '<div id="app-shell"><div class="hero"></div><div class="banner"></div></div>';
  const page = `<!doctype html><html><head><title>app</title></head><body>${frame}<app-root></app-root></body></html>`;
  // Gives what stands inside the frame: an empty text when the frame was left unfilled, null when
  // there is no frame. The tests rely on telling the two apart.
  const hero = (html: string) => /<div class="hero">(.*?)<\/div>/.exec(html)?.[1] ?? null;
  const banner = (html: string) => /<div class="banner">(.*?)<\/div>/.exec(html)?.[1] ?? null;
  before(async () => {
    writeFileSync(path.join(appDir, 'index.html'), page);
    server = await startTestServer({ appDir });
    const Parse = server.Parse;
    const sharp = (await import('sharp')).default;
    // 1200 by 500 is the size the tags are later expected to state as `width` and `height`.
    const jpeg = await sharp({ create: { width: 1200, height: 500, channels: 3, background: '#C04080' } })
      .jpeg()
      .toBuffer();
    const file = (fileName: string) => new Parse.File(fileName, { base64: jpeg.toString('base64') }, 'image/jpeg');
    const [sale, slide, arrivals] = [file('sale.jpg'), file('slide.jpg'), file('arrivals.jpg')];
    await Promise.all([sale.save(m), slide.save(m), arrivals.save(m)]);
    // The names are taken once the files are saved; the tests look for them in the picture
    // addresses.
    name = slide.name();
    bannerName = arrivals.name();
    // A banner sorted first is not the carousel's first slide.
    await Parse.Object.saveAll(
      [
        newRecord(Parse, 'SlideImage', { image: sale, type: 'sale_items', isActive: true, sort: 0 }),
        newRecord(Parse, 'SlideImage', { image: slide, isActive: true, sort: 1 }),
        newRecord(Parse, 'SlideImage', { image: arrivals, type: 'new_arrival_items', isActive: true, sort: 2 }),
      ],
      m,
    );
  });
  after(async () => server?.stop());

  // The bare root, the root of a shop path and the home route with and without its last slash have
  // to give the same filled page.
  for (const route of ['/', '/1', '/1/home', '/1/home/']) {
    test(`${route} carries the first carousel slide's picture, asked for first, and the new-arrival banner under it`, async () => {
      const html = await (await fetch(`${server.url}${route}`)).text();
      const img = hero(html);
      assert.ok(img, 'a picture in the frame');
      assert.match(img, new RegExp(`src="/pictures/800/${name}"`));
      assert.match(img, new RegExp(`/pictures/1200/${name} 1200w`));
      assert.match(img, /fetchpriority="high"/);
      assert.match(img, /width="1200" height="500"/);
      const under = banner(html);
      assert.ok(under, 'the banner in the frame');
      // Here the widths run from 160 to 1200; the pattern leaves open which ones lie between.
      assert.match(under, new RegExp(`srcset="/pictures/160/${bannerName} 160w, .*/pictures/1200/${bannerName} 1200w"`));
      assert.match(under, /width="1200" height="500"/);
      assert.match(under, /fetchpriority="high"/);
    });
  }

  for (const route of ['/1/home/items', '/1/browse', '/index.html']) {
    test(`${route} goes out without them`, async () => {
      const html = await (await fetch(`${server.url}${route}`)).text();
      // An empty text and not null: the frame is still in the page, with nothing put into it.
      assert.equal(hero(html), '');
      assert.equal(banner(html), '');
    });
  }

  test('the page with the picture still answers a conditional request with 304', async () => {
    // fetch would add Cache-Control: no-cache to a conditional request.
    const first = await raw(`${server.url}/1/home`);
    // Makes sure the picture is in the page, so the 304 below is about the filled page and not the
    // bare file.
    assert.ok(hero(decode(first).toString()));
    const again = await raw(`${server.url}/1/home`, { headers: { 'If-None-Match': String(first.headers.etag) } });
    assert.equal(again.status, 304);
  });

  // Each row ends with the page to fill. The `%22` in one name is an encoded quote, which would
  // close the `src` attribute if it were decoded there.
  const refused: [string, string, string][] = [
    ['an address outside the stored files', 'https://elsewhere.example/banner.jpg', page],
    ['a stored file that is no picture', '/api/files/app/notes.txt', page],
    ['a name that would leave the attribute', '/api/files/app/x%22onerror=%22alert(1).jpg', page],
    ['no address', '', page],
    ['a page without the frame', '/api/files/app/slide.jpg', '<p>no frame</p>'],
  ];
  for (const [label, url, html] of refused) {
    test(`no picture for ${label}`, () => {
      // The address is given for both places, so each of them has to refuse it, and the page has
      // to come back without a single change.
      assert.equal(withHomePictures(html, { hero: url, banner: url }), html);
    });
  }

  // The two ways the home data can let the page down: a promise that never settles and one that
  // rejects. The page may depend on neither.
  for (const [label, pictures] of [
    ['never answers', () => new Promise<never>(() => undefined)],
    ['fails', () => Promise.reject(new Error('database down'))],
  ] as const) {
    test(`the home page goes out at once, without the pictures, when the home data ${label}`, async () => {
      // An app without Parse or a database, where the source of the pictures is passed in and can
      // be made to stall or fail.
      const app = express().use(appRoutes(appDir, {}, { homePictures: pictures }));
      const listener = app.listen(0, '127.0.0.1');
      await new Promise((resolve) => listener.once('listening', resolve));
      try {
        // A page that waited for the picture would hang here until the signal gave up.
        const res = await fetch(`http://127.0.0.1:${(listener.address() as AddressInfo).port}/1/home`, {
          signal: AbortSignal.timeout(5000),
        });
        assert.equal(res.status, 200);
        // Exactly the file's text, with both frames still empty.
        assert.equal(await res.text(), page);
      } finally {
        listener.close();
      }
    });
  }
});
