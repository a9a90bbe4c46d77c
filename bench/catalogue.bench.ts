// The catalogue at size (BENCH_ITEMS, default 100,000): each listing page as the app asks for
// it, against the best hand-written SQL for the same rows on the same database; page 50
// against page 0 (read after page 49, as a shopper scrolls, and opened on its own);
// getHomePageData built afresh against reading one item; and the bytes of getHomePageData
// with and without compression. Next to each listing, the same answer sent by a bare Express
// handler behind the same compression: what any HTTP answer of those bytes costs here.
// BENCH_ONLY=listings, home or search runs that part alone (after the same filling).
// BENCH_DATA_DIR keeps the database in that folder, to be taken up again by the next run.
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
import { pageStarts } from '../server/catalogue/page-starts.ts';
import { fillItems } from '../server/seed/bulk.ts';
import { fillSearchIndex } from '../server/catalogue/search.ts';

const items = Number(process.env.BENCH_ITEMS || 100_000);
const runs = Number(process.env.BENCH_RUNS || 25);
const only = process.env.BENCH_ONLY;
const BENCH_PARTS = ['listings', 'home', 'search'];
if (only && !BENCH_PARTS.includes(only)) throw new Error(`BENCH_ONLY is one of ${BENCH_PARTS.join(', ')}`);
const runsPart = (part: string) => !only || only === part;
const keptDir = process.env.BENCH_DATA_DIR;
const dataDir = keptDir || mkdtempSync(path.join(tmpdir(), 'qorvane-bench-catalogue-'));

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
  // The copies are made in SQL, past the triggers that keep the search words: as at a start.
  const t1 = performance.now();
  await fillSearchIndex(db);
  console.log(`search words of ${items} items folded in ${((performance.now() - t1) / 1000).toFixed(1)} s`);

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
  const cloudCall = (name: string, params: Record<string, unknown>) =>
    new Promise<Buffer>((resolve, reject) => {
      const req = http.request(
        `${api}/functions/${name}`,
        { method: 'POST', agent, headers: { ...headers, 'Accept-Encoding': 'br', 'Content-Type': 'application/json' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            if (res.statusCode !== 200) reject(new Error(`${name}: ${res.statusCode} ${body.toString()}`));
            else resolve(res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(body) : body);
          });
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(params));
    });

  // A middling category, the smallest sub-category (the hardest page to find), the busiest item.
  const some = await db.one<{ category: string; subcategory: string; brand: string; item: string }>(
    `SELECT (SELECT e->>'objectId' FROM "Item", jsonb_array_elements(categories) e GROUP BY 1 ORDER BY count(*), 1 OFFSET 5 LIMIT 1) AS category,
            (SELECT e->>'objectId' FROM "Item", jsonb_array_elements(subcategories) e GROUP BY 1 ORDER BY count(*), 1 LIMIT 1) AS subcategory, brand,
            (SELECT item FROM "Review" GROUP BY item ORDER BY count(*) DESC LIMIT 1) AS item
     FROM "Item" WHERE status = 'Active' AND jsonb_array_length(subcategories) > 0 LIMIT 1`,
  );
  if (runsPart('listings')) {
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
    const inList = (field: string, id: string) => `AND ("filterIds" -> '${field}') @> '${JSON.stringify([id])}'::jsonb`;
    const itemPage = { limit: 20 };

    const listings: [string, () => Promise<Buffer>, string][] = [
      ['items, newest', () => cloudCall('listItems', itemPage), itemSql('', newest)],
      [
        'items of a category',
        () => cloudCall('listItems', { ...itemPage, categories: [some.category] }),
        itemSql(inList('categories', some.category), newest),
      ],
      [
        'items of a sub-category',
        () => cloudCall('listItems', { ...itemPage, subcategories: [some.subcategory] }),
        itemSql(inList('subcategories', some.subcategory), newest),
      ],
      [
        'items of a brand',
        () => cloudCall('listItems', { ...itemPage, brands: [some.brand] }),
        itemSql(`AND brand = '${some.brand}'`, newest),
      ],
      ['items, cheapest first', () => cloudCall('listItems', { ...itemPage, sort: 'cheapest' }), itemSql('', cheapest)],
      [
        'brands',
        () => cloudCall('listBrands', { limit: 20 }),
        `SELECT * FROM "Brand" WHERE status = 'Active' AND "deletedAt" IS NULL ORDER BY "createdAt" DESC, "objectId" DESC LIMIT 20`,
      ],
      [
        'reviews of an item',
        () => cloudCall('listReviews', { item: some.item, limit: 20 }),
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

    // Page 50 against page 0 of the newest items and of a category: read after page 49, as a
    // shopper scrolling on asks for it, and opened on its own (a link to it), which skips.
    const ids = (answer: Buffer) =>
      (JSON.parse(answer.toString()) as { result: { objectId: string }[] }).result.map((item) => item.objectId).join();
    for (const [label, filter] of [
      [`the newest items at ${items}`, {}],
      ['a category', { categories: [some.category] }],
    ] as const) {
      const page = (n: number) => () => cloudCall('listItems', { ...itemPage, ...filter, page: n });
      const opened = (n: number) => () => (pageStarts.clear(), cloudCall('listItems', { ...itemPage, ...filter, page: n }));
      const page0 = await time(page(0));
      const bySkip = await time(opened(50));
      const skipped = ids(await opened(50)());
      await page(49)();
      if (ids(await page(50)()) !== skipped) throw new Error(`page 50 of ${label} after page 49 is not the page a skip gives`);
      const scrolled = await time(page(50));
      console.log(
        `paging ${label} as a shopper scrolls: page 50 ${ms(scrolled)}, page 0 ${ms(page0)}, ratio ${(scrolled / page0).toFixed(2)} (goal ≤ 1.1); ` +
          `opened on its own: page 50 ${ms(bySkip)}, ratio ${(bySkip / page0).toFixed(2)}`,
      );
    }
  }

  const home = () => request('POST', '/functions/getHomePageData');
  // The read every figure is set against, as warm as the listings leave it when they run first.
  for (let i = 0; i < 300; i++) await get(`/classes/Item/${some.item}`);
  const one = await time(() => get(`/classes/Item/${some.item}`));
  if (runsPart('home')) {
    const uncached = await time(() => (dropHomeCache(), home()));
    console.log(`getHomePageData uncached ${ms(uncached)}, one item ${ms(one)}, ratio ${(uncached / one).toFixed(1)} (goal ≤ 5)`);
  }

  if (runsPart('search')) {
    // Searches as the search screen sends them (100 results) and suggestions as typing sends
    // them, against the same one-item read: a brand, two words in another order, a typo, two letters.
    const searches: [string, string, number][] = [
      ['a brand, Arabic', 'لونارا', 5],
      ['two name words in another order', 'lipstick matte', 5],
      ['a brand with a typo', 'Lunra', 5],
      ['two letters', 'لو', 5],
    ];
    const suggestions = ['لو', 'lun', 'Lunra', 'كريم مر'];
    for (let i = 0; i < 30; i++) {
      for (const [, q] of searches) await cloudCall('searchItems', { q });
      for (const q of suggestions) await cloudCall('suggest', { q });
    }
    for (const [label, q, goal] of searches) {
      const found = (JSON.parse((await cloudCall('searchItems', { q })).toString()) as { result: unknown[] }).result.length;
      const took = await time(() => cloudCall('searchItems', { q }));
      console.log(
        `search ${label} (${q}, ${found} shown): ${ms(took)}, one item ${ms(one)}, ratio ${(took / one).toFixed(1)} (goal ≤ ${goal})`,
      );
    }
    for (const q of suggestions) {
      const { result } = JSON.parse((await cloudCall('suggest', { q })).toString()) as { result: Record<string, unknown[]> };
      const shown = Object.entries(result).map(([kind, list]) => `${list.length} ${kind}`);
      const took = await time(() => cloudCall('suggest', { q }));
      console.log(
        `suggestion for ${q} (${shown.join(', ')}): ${ms(took)}, one item ${ms(one)}, ratio ${(took / one).toFixed(1)} (goal ≤ 3)`,
      );
    }
  }

  if (runsPart('home')) {
    const sizes = await Promise.all(
      ['identity', 'gzip', 'br'].map((encoding) =>
        rawPost(`${api}/functions/getHomePageData`, { ...headers, 'Accept-Encoding': encoding }),
      ),
    );
    console.log(
      `getHomePageData bytes: ${sizes.map(({ bytes, encoding }) => `${encoding} ${(bytes / 1000).toFixed(1)} kB`).join(', ')}; brotli is ${((sizes[2].bytes / sizes[0].bytes) * 100).toFixed(0)}% of plain`,
    );
  }
} finally {
  await server.close();
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
