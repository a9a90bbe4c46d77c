// Two servers on one database with REDIS_URL: the limits, Parse's session cache and the word
// that a cache is stale go through Redis, and still hold across the servers at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from 'redis';
import { startPeer, type PeerServer } from './support/peer.ts';
import { findRedisServer, startRedis, type TestRedis } from './support/redis.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { call, makeShop, signUp, type Shop } from './support/shop.ts';

const redisServer = findRedisServer();
// CI installs it (.ci/run); there a missing one is a failure, not a skip.
const skip =
  !redisServer && !process.env.CI ? 'redis-server is not installed (apt-get install redis-server): the Redis tests are skipped' : false;

describe('two servers sharing Redis', { skip }, () => {
  let redis: TestRedis;
  let first: TestServer;
  let second: PeerServer;
  let shop: Shop;
  const env = { RATE_LIMIT_SIGN_INS_PER_ADDRESS: '3' };
  before(async () => {
    if (!redisServer) throw new Error('redis-server is not installed; CI must install it (apt-get install redis-server)');
    redis = await startRedis(redisServer);
    first = await startTestServer({ redisUrl: redis.url, rateLimits: true, env });
    shop = await makeShop(first);
    second = await startPeer(first, { ...env, REDIS_URL: redis.url, RATE_LIMITS: 'true' });
  });
  after(async () => {
    await second?.stop();
    await first?.stop();
    await redis?.stop();
  });

  const keysIn = async (pattern: string) => {
    const client = createClient({ url: redis.url });
    await client.connect();
    try {
      return await client.keys(pattern);
    } finally {
      await client.close();
    }
  };

  test('sign-ins of one address are counted by both servers together, in Redis', async () => {
    const outcomes = [];
    for (let i = 0; i < 4; i++) {
      const server = i % 2 ? second : first;
      const answer = await server.rest('POST', '/login', { body: { username: '+9647000000002', password: 'nothing' } });
      outcomes.push(answer.body.code ?? answer.status);
    }
    assert.deepEqual(outcomes, [101, 101, 101, 155]);
    assert.ok((await keysIn('qorvane:limit*')).length > 0, 'the counts are kept in Redis');
  });

  test('a session signed out through one server is refused by the other at once', async () => {
    const customer = await signUp(first);
    const read = () => second.rest('GET', '/classes/Item?limit=1', { session: customer.session }).then((r) => r.body.code ?? r.status);
    // Read through the other server first, so that the session is in the cache.
    assert.equal(await read(), 200);
    assert.equal((await first.rest('POST', '/logout', { session: customer.session })).status, 200);
    assert.equal(await read(), 209);
  });

  test("a catalogue change through one server drops the other's copy of the home page", async () => {
    const names = async () =>
      (await call(second, 'getHomePageData')).result.categories.map((c: { name: { en: string } }) => c.name.en) as string[];
    assert.ok(!(await names()).includes('Brows'));
    const brows = new shop.Parse.Object('Category', { name: { ar: 'حواجب', en: 'Brows' }, status: 'Active', sort: 4 });
    await brows.save(null, { useMasterKey: true });
    // The word goes by Redis's publish/subscribe: it arrives a moment after the save's answer.
    let seen = false;
    for (let tries = 0; tries < 20 && !seen; tries++) {
      seen = (await names()).includes('Brows');
      if (!seen) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(seen, 'the other server dropped its copy');
  });
});
