// The catalogue at size (BENCH_ITEMS, default 100,000): each listing page as the app asks for
// it, against the best hand-written SQL for the same rows on the same database; page 50
// against page 0 (a category's both by skip and after the last item read, as the app pages);
// getHomePageData built afresh against reading one item; and the bytes of getHomePageData
// with and without compression. Next to each listing, the same answer sent by a bare Express
// handler behind the same compression: what any HTTP answer of those bytes costs here.
import http from 'node:http';
import zlib from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import express from 'express';
import { startServer } from '../server/app.ts';
import { compressResponses } from '../server/compression.ts';
import { freePort } from '../server/database/index.ts';
import { sqlClient } from '../server/cloud/db.ts';
import { dropHomeCache } from '../server/cloud/home.ts';
import { fillItems } from '../server/seed/bulk.ts';

const items = Number(process.env.BENCH_ITEMS || 100_000);
const runs = Number(process.env.BENCH_RUNS || 25);
const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-bench-catalogue-'));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function time(fn: () => Promise<unknown>): Promise<number> {
  // Enough runs first that the server's code for this request is compiled, not interpreted.
  for (let i = 0; i < 10; i++) await fn();
  const took: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    took.push(performance.now() - t0);
  }
  return median(took);
}
const ms = (value: number) => `${value.toFixed(2)} ms`;

// The raw bytes of an answer, without the client undoing the compression.
function rawPost(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    });
    req.on('error', reject);
    req.end('{}');
  });
}

const server = await startServer({
  dataDir,
  port: await freePort(),
  seedOnEmpty: true,
  seedItems: 300,
  logLevel: 'silent',
  rateLimits: false,
  env: {},
});
try {
  const db = sqlClient(server.Parse);
  const t0 = performance.now();
  await fillItems(db, items);
  console.log(`catalogue: ${items} items filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const api = `${server.url}/api`;
  const headers = { 'X-Parse-Application-Id': server.settings.appId };
  // The server's time for an answer, as a browser asks for it (brotli), to its last byte: a
  // client that unpacks answers in a stream (Node's fetch) would add milliseconds of its own.
  const agent = new http.Agent({ keepAlive: true });
  const request = (method: string, route: string) =>
    new Promise<Buffer>((resolve, reject) => {
      const req = http.request(
        `${api}${route}`,
        { method, agent, headers: { ...headers, 'Accept-Encoding': 'br', 'Content-Type': 'application/json' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            if (res.statusCode !== 200) reject(new Error(`${route}: ${res.statusCode}`));
            else resolve(res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(body) : body);
          });
        },
      );
      req.on('error', reject);
      req.end(method === 'POST' ? '{}' : undefined);
    });
  const get = (route: string) => request('GET', route);
  const findRoute = (className: string, query: Record<string, unknown>) =>
    `/classes/${className}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))}`;
  const find = (className: string, query: Record<string, unknown>) => get(findRoute(className, query));
  const findJson = async (className: string, query: Record<string, unknown>) => JSON.parse((await find(className, query)).toString());

  // A middling category, the smallest sub-category (the hardest page to find), the busiest item.
  const some = await db.one<{ category: string; subcategory: string; brand: string; item: string }>(
    `SELECT (SELECT e->>'objectId' FROM "Item", jsonb_array_elements(categories) e GROUP BY 1 ORDER BY count(*), 1 OFFSET 5 LIMIT 1) AS category,
            (SELECT e->>'objectId' FROM "Item", jsonb_array_elements(subcategories) e GROUP BY 1 ORDER BY count(*), 1 LIMIT 1) AS subcategory, brand,
            (SELECT item FROM "Review" GROUP BY item ORDER BY count(*) DESC LIMIT 1) AS item
     FROM "Item" WHERE status = 'Active' AND jsonb_array_length(subcategories) > 0 LIMIT 1`,
  );
  const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
  const listed = { status: 'Active', deletedAt: { $exists: false } };
  const itemPage = { include: 'categories,subcategories,variations,brand', limit: 20 };

  // The best SQL: the page by the same filter and order, with the included rows, in one statement.
  const includes = `
    (SELECT json_agg(c) FROM "Category" c WHERE c."objectId" IN (SELECT e->>'objectId' FROM jsonb_array_elements(i.categories) e)) AS c,
    (SELECT json_agg(s) FROM "SubCategory" s WHERE s."objectId" IN (SELECT e->>'objectId' FROM jsonb_array_elements(i.subcategories) e)) AS s,
    (SELECT json_agg(v) FROM "ItemVariation" v WHERE v."objectId" IN (SELECT e->>'objectId' FROM jsonb_array_elements(i.variations) e)) AS v,
    (SELECT row_to_json(b) FROM "Brand" b WHERE b."objectId" = i.brand) AS b`;
  const itemSql = (filter: string, order: string, offset = 0) =>
    `SELECT i.*, ${includes} FROM (SELECT * FROM "Item" WHERE status = 'Active' AND "deletedAt" IS NULL ${filter}
       ORDER BY ${order} LIMIT 20 OFFSET ${offset}) i ORDER BY ${order}`;
  const newest = '"createdAt" DESC, "objectId" DESC';
  const cheapest = '"netPrice" ASC, "objectId" ASC';
  // The form the app sends for a category or sub-category (see Item.loadQuery).
  const holding = (field: string, id: string) => ({ [`filterIds.${field}`]: { $in: [id] } });
  const inList = (field: string, id: string) => `AND ("filterIds" -> '${field}') @> '${JSON.stringify([id])}'::jsonb`;

  const listings: [string, () => Promise<Buffer>, string][] = [
    ['items, newest', () => find('Item', { where: listed, order: '-createdAt,-objectId', ...itemPage }), itemSql('', newest)],
    [
      'items of a category',
      () => find('Item', { where: { ...listed, ...holding('categories', some.category) }, order: '-createdAt,-objectId', ...itemPage }),
      itemSql(inList('categories', some.category), newest),
    ],
    [
      'items of a sub-category',
      () =>
        find('Item', {
          where: { ...listed, ...holding('subcategories', some.subcategory) },
          order: '-createdAt,-objectId',
          ...itemPage,
        }),
      itemSql(inList('subcategories', some.subcategory), newest),
    ],
    [
      'items of a brand',
      () => find('Item', { where: { ...listed, brand: ptr('Brand', some.brand) }, order: '-createdAt,-objectId', ...itemPage }),
      itemSql(`AND brand = '${some.brand}'`, newest),
    ],
    ['items, cheapest first', () => find('Item', { where: listed, order: 'netPrice,objectId', ...itemPage }), itemSql('', cheapest)],
    [
      'brands',
      () => find('Brand', { where: listed, order: '-createdAt,-objectId', limit: 20 }),
      `SELECT * FROM "Brand" WHERE status = 'Active' AND "deletedAt" IS NULL ORDER BY "createdAt" DESC, "objectId" DESC LIMIT 20`,
    ],
    [
      'reviews of an item',
      () =>
        find('Review', {
          where: { item: ptr('Item', some.item), status: 'Published', deletedAt: { $exists: false } },
          order: '-createdAt,-objectId',
          include: 'user,item',
          limit: 20,
        }),
      `SELECT r.*, (SELECT row_to_json(u) FROM "_User" u WHERE u."objectId" = r."user") AS u, (SELECT row_to_json(i) FROM "Item" i WHERE i."objectId" = r.item) AS i
       FROM "Review" r WHERE r.item = '${some.item}' AND r.status = 'Published' AND r."deletedAt" IS NULL ORDER BY r."createdAt" DESC, r."objectId" DESC LIMIT 20`,
    ],
  ];
  // The bare handler answers with the object the API gave, parsed again as res.json takes it.
  const answers = new Map<string, unknown>();
  const bare = express()
    .use(compressResponses())
    .get('/answer', (req, res) => res.json(answers.get(String(req.query.label))));
  const bareServer = http.createServer(bare);
  await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bareServer.address() as { port: number }).port}/answer`;
  const bareAnswer = (label: string) =>
    new Promise<void>((resolve, reject) => {
      const url = `${bareUrl}?${new URLSearchParams({ label })}`;
      http
        .get(url, { agent, headers: { 'Accept-Encoding': 'br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => (zlib.brotliDecompressSync(Buffer.concat(chunks)), resolve()));
        })
        .on('error', reject);
    });
  for (const [label, viaApi] of listings) answers.set(label, JSON.parse((await viaApi()).toString()));

  // A server that has been answering for a while: every path compiled before anything is timed.
  for (let i = 0; i < 30; i++) for (const [label, viaApi, sql] of listings) await Promise.all([viaApi(), db.any(sql), bareAnswer(label)]);
  for (const [label, viaApi, sql] of listings) {
    const project = await time(viaApi);
    const floor = await time(() => db.any(sql));
    const answer = await time(() => bareAnswer(label));
    console.log(
      `listing ${label}: ${ms(project)}, SQL ${ms(floor)}, ratio ${(project / floor).toFixed(1)} (goal ≤ 2); ` +
        `the same answer from a bare handler ${ms(answer)}, SQL and that ${ms(floor + answer)}, ratio ${(project / (floor + answer)).toFixed(2)}`,
    );
  }
  bareServer.close();

  // Page 50 against page 0 of the newest items and of a category: by skip (a page opened
  // without the one before it) and as the app reads the next page (Item.loadQuery), after the
  // last item of the page before, in the form the SDK gives Parse.Query.and(query, or(past, tie)).
  const ids = (answer: Buffer) =>
    (JSON.parse(answer.toString()) as { results: { objectId: string }[] }).results.map((item) => item.objectId).join();
  for (const [label, filter] of [
    [`the newest items at ${items}`, {}],
    ['a category', holding('categories', some.category)],
  ] as const) {
    const where = { ...listed, ...filter };
    const bySkip = (n: number) => () => find('Item', { where, order: '-createdAt,-objectId', ...itemPage, skip: n * 20 });
    const page0 = await time(bySkip(0));
    const page50 = await time(bySkip(50));
    const last = (await findJson('Item', { where, order: '-createdAt,-objectId', limit: 1, skip: 50 * 20 - 1 })).results[0];
    const at = { __type: 'Date', iso: last.createdAt };
    const afterLast = () =>
      find('Item', {
        where: {
          $and: [where, { $or: [{ createdAt: { $lt: at } }, { createdAt: at, objectId: { $lt: last.objectId } }] }],
          createdAt: { $lte: at },
        },
        order: '-createdAt,-objectId',
        ...itemPage,
      });
    if (ids(await afterLast()) !== ids(await bySkip(50)())) throw new Error(`the page after the last item of ${label} is not page 50`);
    const keyset50 = await time(afterLast);
    console.log(
      `paging ${label} as the app does: page 50 ${ms(keyset50)}, page 0 ${ms(page0)}, ratio ${(keyset50 / page0).toFixed(2)} (goal ≤ 1.5); ` +
        `by skip: page 50 ${ms(page50)}, ratio ${(page50 / page0).toFixed(2)}`,
    );
  }

  const home = () => request('POST', '/functions/getHomePageData');
  const uncached = await time(() => (dropHomeCache(), home()));
  const one = await time(() => get(`/classes/Item/${some.item}`));
  console.log(`getHomePageData uncached ${ms(uncached)}, one item ${ms(one)}, ratio ${(uncached / one).toFixed(1)} (goal ≤ 5)`);

  const sizes = await Promise.all(
    ['identity', 'gzip', 'br'].map((encoding) => rawPost(`${api}/functions/getHomePageData`, { ...headers, 'Accept-Encoding': encoding })),
  );
  console.log(
    `getHomePageData bytes: ${sizes.map(({ bytes, encoding }) => `${encoding} ${(bytes / 1000).toFixed(1)} kB`).join(', ')}; brotli is ${((sizes[2].bytes / sizes[0].bytes) * 100).toFixed(0)}% of plain`,
  );
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
