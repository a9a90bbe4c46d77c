// Requests per second of npm start's server as it scales: WORKERS=1, 2, 4 and 8 server
// processes, and two servers (WORKERS=1 each) behind haproxy (deploy/haproxy.cfg), all on
// one seeded database, at 64 connections. Each figure is also given as a ratio to one worker.
// The load comes from several processes of this file (--load), so one load process's CPU
// does not cap what is measured.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadSettings } from '../server/config.ts';
import { freePort, startDatabase } from '../server/database/index.ts';
import { findHaproxy, startProxy } from '../server/test/support/haproxy.ts';
import { startServerProcess, type ServerProcess } from '../server/test/support/server-process.ts';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
/**
 * Two seconds at most, and less when BENCH_SECONDS itself is shorter.
 */
const WARM_UP_SECONDS = Math.min(2, SECONDS);
const CORES = availableParallelism();
/**
 * A quarter of the cores make the load, from 1 to 4 processes, leaving the rest to the servers: 2
 * cores give 1 process, 8 give 2, and 16 or more give 4.
 */
const LOAD_PROCESSES = Math.max(1, Math.min(4, Math.floor(CORES / 4)));
const APP_ID = 'qorvaneApp1';

/**
 * Each name is also a key of the request table in runLoad, so a new case needs an entry there and
 * in CASES.
 */
type CaseName = 'home, br' | 'home' | 'listItems' | 'checkout';
const CASES: CaseName[] = ['home, br', 'home', 'listItems', 'checkout'];

/** What a checkout needs: an item to buy and a delivery zone with one of its areas. */
interface Checkout {
  itemId: string;
  zoneId: string;
  subzoneId: string;
}

/**
 * Travels to the load process as JSON on its command line, so it can hold plain data only, no
 * functions.
 */
interface LoadOrder {
  url: string;
  name: CaseName;
  seconds: number;
  connections: number;
  checkout: Checkout;
}

/**
 * What a load process prints for measure to read: requests is an average per second, failed a
 * count over the whole run.
 */
interface LoadResult {
  requests: number;
  failed: number;
}

/**
 * Whatever is in more is spread last and so wins over the defaults.
 */
const headers = (more: Record<string, string> = {}) => ({ 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json', ...more });
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

// A guest account, a cart and a cash-on-delivery order of that cart, again and again on each connection.
function checkoutRequests({ itemId, zoneId, subzoneId }: Checkout): autocannon.Request[] {
  const items = [{ objectId: itemId, qty: 1 }];
  type Context = { session?: string };
  // Copies the request and adds the session token that the sign-up's answer left in the context,
  // so cart and order belong to the guest just made.
  const withSession = (req: autocannon.Request, context: object) => ({
    ...req,
    headers: { ...req.headers, 'X-Parse-Session-Token': (context as Context).session ?? '' },
  });
  return [
    {
      method: 'POST',
      path: '/api/functions/createAnonymousUser',
      headers: headers({ 'X-Parse-Installation-Id': 'bench' }),
      body: '{}',
      // An answer without a token leaves the session undefined; the next two requests then carry
      // an empty token.
      onResponse: (status, body, context) => void ((context as Context).session = JSON.parse(body).result?.sessionToken),
    },
    { method: 'POST', path: '/api/classes/Cart', headers: headers(), body: JSON.stringify({ items }), setupRequest: withSession },
    {
      method: 'POST',
      path: '/api/classes/Order',
      headers: headers(),
      body: JSON.stringify({
        items,
        paymentMethod: 'Cash',
        shipping: { zone: pointer('Zone', zoneId), subzone: pointer('Zone', subzoneId) },
        contact: { name: 'Bench', phone: '07701234567' },
      }),
      setupRequest: withSession,
    },
  ];
}

async function runLoad({ url, name, seconds, connections, checkout }: LoadOrder): Promise<LoadResult> {
  const call = (fn: string, body: object, more: Record<string, string> = {}): autocannon.Request => ({
    method: 'POST',
    path: `/api/functions/${fn}`,
    headers: headers(more),
    body: JSON.stringify(body),
  });
  // Builds the requests of all four cases and picks one by name. The plain home case sends no
  // Accept-Encoding, which is what makes it the uncompressed side of the brotli comparison.
  const requests = {
    'home, br': [call('getHomePageData', {}, { 'Accept-Encoding': 'br' })],
    home: [call('getHomePageData', {})],
    listItems: [call('listItems', { limit: 20 })],
    checkout: checkoutRequests(checkout),
  }[name];
  // Each connection sends the listed requests in turn and starts over. The rate counts requests,
  // so a checkout figure of 300 per second means about 100 orders per second.
  const result = await autocannon({ url, connections, duration: seconds, requests });
  // measure only asks whether this sum is zero, so the kinds of failure need no telling apart.
  return { requests: result.requests.average, failed: result.non2xx + result.errors + result.timeouts };
}

// Several load processes at once; their rates add up.
async function measure(order: Omit<LoadOrder, 'connections'>): Promise<number> {
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, i) => {
      // Shares out the connections without losing the remainder: 64 over 3 processes is 22, 21 and
      // 21.
      const connections = Math.floor(CONNECTIONS / LOAD_PROCESSES) + (i < CONNECTIONS % LOAD_PROCESSES ? 1 : 0);
      // Starts this same file with --load. Its stdout is piped because it carries the result,
      // while its errors go straight to the terminal.
      const child = spawn(process.execPath, [import.meta.filename, '--load', JSON.stringify({ ...order, connections })], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      return new Promise<LoadResult>((resolve, reject) =>
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`a load process ended with ${code}`)))),
      );
    }),
  );
  // One failed request voids the measurement, warm-up included, because a quick error answer would
  // otherwise raise the rate.
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed) throw new Error(`${order.url} ${order.name}: ${failed} requests failed`);
  return Math.round(results.reduce((sum, r) => sum + r.requests, 0));
}

interface Setup {
  label: string;
  /** Server processes answering, for the goal. */
  processes: number;
  /**
   * Resolves when the servers are ready for requests. Whoever calls it must call the returned
   * stop; if start itself fails, it has already stopped what it launched.
   */
  start(): Promise<{ url: string; stop(): Promise<void> }>;
}

/**
 * Runs the setups one at a time on a single database and prints each rate as it comes. Their order
 * matters: WORKERS=1 comes first as the base of the ratios, and the haproxy pair last.
 */
async function main() {
  const haproxy = findHaproxy();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qorvane-bench-scale-'));
  const settings = loadSettings({}, { dataDir });
  const db = await startDatabase(settings);
  try {
    // All servers get the same database, data folder and master key, so checkoutData can read from
    // whichever is running.
    const serverEnv = (workers: number, port: number, seed: boolean) => ({
      DATABASE_URI: db.uri,
      DATA_DIR: dataDir,
      PORT: String(port),
      WORKERS: String(workers),
      MASTER_KEY: settings.masterKey,
      SEED: String(seed),
      SEED_ITEMS: '300',
      RATE_LIMITS: 'false',
    });
    // If one server fails to come up, the others are stopped too before the error goes on;
    // otherwise their processes would outlive the bench.
    const running = async (servers: ServerProcess[]) => {
      try {
        await Promise.all(servers.map((s) => s.ready));
      } catch (err) {
        await Promise.all(servers.map((s) => s.stop()));
        throw err;
      }
      return servers;
    };
    const single = (workers: number): Setup => ({
      label: `WORKERS=${workers}`,
      processes: workers,
      async start() {
        const port = await freePort();
        const [server] = await running([startServerProcess(serverEnv(workers, port, true))]);
        return { url: `http://127.0.0.1:${port}`, stop: async () => void (await server.stop()) };
      },
    });
    const setups = [1, 2, 4, 8].map(single);
    if (haproxy)
      setups.push({
        label: 'two servers behind haproxy',
        processes: 2,
        async start() {
          const ports = [await freePort(), await freePort()];
          // These two do not seed: they rely on the items that the single-server setups before
          // them put in the database.
          const servers = await running(ports.map((port) => startServerProcess(serverEnv(1, port, false))));
          // A proxy that fails to start leaves nobody holding a stop function, so both servers are
          // stopped here.
          const proxy = await startProxy(haproxy, `127.0.0.1:${ports[0]}`, `127.0.0.1:${ports[1]}`).catch(async (err) => {
            await Promise.all(servers.map((s) => s.stop()));
            throw err;
          });
          return {
            url: proxy.url,
            // The proxy goes first, so it sends nothing more to servers that are shutting down.
            async stop() {
              await proxy.stop();
              await Promise.all(servers.map((s) => s.stop()));
            },
          };
        },
      });

    console.log(`scale: ${CORES} cores, ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${SECONDS} s each`);
    if (!haproxy) console.log('scale: haproxy is not installed (apt-get install haproxy): two servers behind a proxy are left out');
    const oneWorker = new Map<CaseName, number>();
    const missed: string[] = [];
    for (const setup of setups) {
      // Stands outside the try because there is nothing to stop until start has returned.
      const shop = await setup.start();
      try {
        const checkout = await checkoutData(shop.url, settings.masterKey);
        const rates = new Map<CaseName, number>();
        for (const name of CASES) {
          // A short warm-up: the home page's copy, the JIT and the pools.
          await measure({ url: shop.url, name, seconds: WARM_UP_SECONDS, checkout });
          const rate = await measure({ url: shop.url, name, seconds: SECONDS, checkout });
          rates.set(name, rate);
          // Only WORKERS=1 has a single process, and it leads the list, so the lookup on the next
          // line finds a rate in each later setup. Its own ratio is 1.
          if (setup.processes === 1) oneWorker.set(name, rate);
          const ratio = rate / oneWorker.get(name)!;
          // Up to the machine's cores, each process adds at least 0.8 of one.
          const goal = setup.processes <= CORES ? 0.8 * setup.processes : undefined;
          // On 4 cores WORKERS=4 aims at 3.2×: with 1,000 requests/s from one worker, 3,100 prints
          // 3.10× and misses. WORKERS=8 gets no verdict there, and one worker never does.
          const verdict =
            goal === undefined || setup.processes === 1
              ? ''
              : ratio >= goal
                ? `, goal ${goal.toFixed(1)}× met`
                : `, goal ${goal.toFixed(1)}× MISSED`;
          if (verdict.includes('MISSED')) missed.push(`${setup.label} ${name}`);
          console.log(`scale: ${setup.label} ${name}: ${rate} requests/s (${ratio.toFixed(2)}× one worker${verdict})`);
        }
        // Both home cases are measured by now. The test uses the unrounded quotient, so 0.896
        // prints as 0.90 and still counts as missed.
        const brotli = rates.get('home, br')! / rates.get('home')!;
        const met = brotli >= 0.9;
        if (!met) missed.push(`${setup.label} brotli home`);
        console.log(`scale: ${setup.label} home brotli ÷ uncompressed: ${brotli.toFixed(2)} (goal 0.90 ${met ? 'met' : 'MISSED'})`);
      } finally {
        // Ends this setup before the next one starts, so that two never share the CPU.
        await shop.stop();
      }
    }
    // Missed goals are only printed; they do not change the exit code.
    console.log(missed.length ? `scale: goals missed: ${missed.join('; ')}` : 'scale: all goals met');
  } finally {
    // The database stops after the last shop has, and before the folder it was given is deleted.
    await db.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// An item anyone can buy as it is (no variation to choose) and the first delivery area.
async function checkoutData(url: string, masterKey: string): Promise<Checkout> {
  const get = async (route: string) => {
    const res = await fetch(`${url}/api${route}`, { headers: headers({ 'X-Parse-Master-Key': masterKey }) });
    if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
    return (await res.json()).results as { objectId: string; variations?: unknown[]; parent?: { objectId: string } }[];
  };
  const where = (w: object) => encodeURIComponent(JSON.stringify(w));
  // Looks at up to 100 active, undeleted items and fetches only their variations, as the ids come
  // along anyway.
  const items = await get(`/classes/Item?limit=100&keys=variations&where=${where({ status: 'Active', deletedAt: { $exists: false } })}`);
  // A missing list and an empty one both count as having no variation.
  const item = items.find((i) => !i.variations?.length);
  // Areas and zones share the Zone class; one that has a parent is an area, and its parent is the
  // zone the order names.
  const [subzone] = await get(`/classes/Zone?limit=1&where=${where({ isActive: true, parent: { $exists: true } })}`);
  if (!item || !subzone?.parent) throw new Error('the seeded shop has no plain item or no delivery area');
  return { itemId: item.objectId, zoneId: subzone.parent.objectId, subzoneId: subzone.objectId };
}

// The load process must print nothing but this JSON, since measure parses its whole output. The
// choice stands at the end of the file because the constants above have to be set before either
// branch runs.
if (process.argv[2] === '--load') process.stdout.write(JSON.stringify(await runLoad(JSON.parse(process.argv[3]))));
else await main();
