// The staff dashboard's object counts: it asks each class for count=1&limit=0 with the
// master key, which PostgreSQL would answer from its row estimates.
import assert from 'node:assert/strict';
import { describe, test, before, after } from 'node:test';
import { startTestServer, type TestServer } from './support/server.ts';

const CLASSES = ['Brand', 'Category', 'SubCategory', 'SlideImage', 'Page', '_User', 'Item', 'Zone'];

describe('dashboard counts', () => {
  let server: TestServer;

  before(async () => {
    // The seed fills the empty database, so the classes hold rows without the small fixture shop.
    server = await startTestServer({ seedOnEmpty: true, seedItems: 40 });
  });
  after(() => server?.stop());

  // Parse serves users under a route of their own, not under the general classes path.
  const route = (className: string) => (className === '_User' ? '/users' : `/classes/${className}`);

  // What the dashboard shows beside each class.
  async function shown(className: string): Promise<number> {
    const res = await server.rest('GET', `${route(className)}?count=1&limit=0`, { masterKey: true });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.count;
  }

  // A constrained count is always counted by PostgreSQL for real.
  async function real(className: string): Promise<number> {
    // Each stored object has an objectId, so the condition removes nothing. It is there only to
    // make the query a constrained one.
    const where = encodeURIComponent(JSON.stringify({ objectId: { $exists: true } }));
    return (await server.rest('GET', `${route(className)}?count=1&limit=0&where=${where}`, { masterKey: true })).body.count;
  }

  test('the seeded shop shows its real counts', async () => {
    for (const className of CLASSES) {
      const n = await real(className);
      // Without this check, an unseeded class would pass with 0 equal to 0.
      assert.ok(n > 0, `${className} is seeded`);
      assert.equal(await shown(className), n, className);
    }
  });

  test('records written after the seed are counted at once', async () => {
    // Taken as a starting point because the seed has already written brands; the test then expects
    // exactly three more. Inside this test the name hides the imported hook.
    const before = await shown('Brand');
    const requests = [1, 2, 3].map((i) => ({
      method: 'POST',
      path: '/api/classes/Brand',
      body: { name: { en: `Added ${i}` }, status: 'Active' },
    }));
    const res = await server.rest('POST', '/batch', { body: { requests }, masterKey: true });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // A batch can answer 200 although single requests in it failed, so each entry is checked for
    // its own success.
    assert.ok(
      res.body.every((r: { success?: unknown }) => r.success),
      JSON.stringify(res.body),
    );
    assert.equal(await shown('Brand'), before + 3);
  });
});
