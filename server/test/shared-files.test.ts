// Two servers on one database and one S3 bucket, as a shop behind a proxy runs them: a file
// stored through either is served by both, at the shop's public address.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { S3Settings } from '../config.ts';
import { publicUrlWarning, type FileSettings } from '../files.ts';
import { startBucket, type TestBucket } from './support/bucket.ts';
import { startPeer, type PeerServer } from './support/peer.ts';
import { restClient, startTestServer, type TestServer } from './support/server.ts';
import { call, signUp } from './support/shop.ts';

const PUBLIC_URL = 'https://shop.example';

interface Reachable {
  label: string;
  /** Where this test reaches the server (the public address leads nowhere here). */
  url: string;
  rest: TestServer['rest'];
}

describe('two servers on one database and one bucket', () => {
  let bucket: TestBucket;
  let first: TestServer;
  let second: PeerServer;
  let servers: Reachable[];
  before(async () => {
    bucket = await startBucket();
    first = await startTestServer({ seedOnEmpty: true, seedItems: 6, publicUrl: PUBLIC_URL, env: bucket.env });
    second = await startPeer(first, { ...bucket.env, PUBLIC_URL });
    const firstUrl = `http://127.0.0.1:${first.port}`;
    servers = [
      { label: 'the first', url: firstUrl, rest: restClient(`${firstUrl}/api`, first.appId, first.settings.masterKey) },
      { label: 'the second', url: second.url, rest: second.rest },
    ];
  });
  after(async () => {
    await second?.stop();
    await first?.stop();
    await bucket?.stop();
  });

  // The public address of a stored file, reached at one server instead.
  const at = (server: Reachable, url: string) => url.replace(PUBLIC_URL, server.url);
  const fetched = async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url, { headers });
    return { status: res.status, type: res.headers.get('content-type'), headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
  };
  const uploaded = async (server: Reachable, session: string, bytes: Buffer) => {
    const res = await fetch(`${server.url}/api/files/me.png`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': first.appId, 'X-Parse-Session-Token': session, 'Content-Type': 'image/png' },
      body: new Uint8Array(bytes),
    });
    assert.equal(res.status, 201);
    return (await res.json()) as { name: string; url: string };
  };
  const png = (width: number) =>
    sharp({ create: { width, height: 300, channels: 3, background: '#B03070' } })
      .png()
      .toBuffer();

  test('the seeded pictures are in the bucket: both servers serve them at the public address', async () => {
    const home = await call(servers[1], 'getHomePageData');
    const urls: string[] = JSON.stringify(home.result).match(/https?:\/\/[^"]+\.jpg/g) ?? [];
    assert.ok(urls.length > 3, 'the home page shows seeded pictures');
    for (const url of urls.slice(0, 4)) {
      assert.ok(url.startsWith(`${PUBLIC_URL}/api/files/${first.appId}/`), url);
      const answers = await Promise.all(servers.map((server) => fetched(at(server, url))));
      for (const [i, answer] of answers.entries()) {
        assert.equal(answer.status, 200, `${servers[i].label} server: ${url}`);
        assert.equal(answer.type, 'image/jpeg');
      }
      assert.deepEqual(answers[0].bytes, answers[1].bytes);
    }
    const onDisk = path.join(first.dataDir, 'files');
    assert.deepEqual(existsSync(onDisk) ? readdirSync(onDisk) : [], [], 'nothing was kept in DATA_DIR/files');
  });

  for (const [from, to] of [
    [0, 1],
    [1, 0],
  ]) {
    test(`a picture uploaded through ${from ? 'the second' : 'the first'} server is served by the other, also as a variant`, async () => {
      const [source, other] = [servers[from], servers[to]];
      const customer = await signUp(source);
      const bytes = await png(700);
      const file = await uploaded(source, customer.session, bytes);
      assert.ok(file.url.startsWith(`${PUBLIC_URL}/api/files/${first.appId}/`), file.url);

      const original = await fetched(at(other, file.url));
      assert.equal(original.status, 200);
      assert.deepEqual(original.bytes, bytes);
      assert.match(String(original.headers.get('cache-control')), /max-age=31536000/);
      const modified = String(original.headers.get('last-modified'));
      assert.ok(Date.parse(modified) > 0, 'a Last-Modified from the bucket');
      assert.equal((await fetched(at(other, file.url), { 'If-Modified-Since': modified })).status, 304);

      const variant = await fetched(`${other.url}/pictures/320/${file.name}`, { Accept: 'image/webp' });
      assert.equal(variant.status, 200);
      assert.equal(variant.type, 'image/webp');
      assert.equal((await sharp(variant.bytes).metadata()).width, 320);

      // The customer's photo, set through the other server: it finds the file in the bucket.
      const saved = await other.rest('PUT', `/users/${customer.id}`, {
        session: customer.session,
        body: { photo: { __type: 'File', name: file.name } },
      });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const me = await source.rest('GET', '/users/me', { session: customer.session });
      assert.equal(me.body.photo.url, file.url);
    });
  }

  test('what is not in the bucket is not found, by either server', async () => {
    const customer = await signUp(servers[0]);
    for (const server of servers) {
      assert.equal((await fetched(`${server.url}/pictures/320/nothing-here.png`)).status, 404);
      assert.equal((await fetched(`${server.url}/api/files/${first.appId}/nothing-here.png`)).status, 404);
      const saved = await server.rest('PUT', `/users/${customer.id}`, {
        session: customer.session,
        body: { photo: { __type: 'File', name: 'nothing-here.png' } },
      });
      assert.equal(saved.status, 400, server.label);
    }
  });
});

describe('the start warns when file addresses would be this server’s own', () => {
  const s3: S3Settings = {
    bucket: 'b',
    endpoint: '',
    region: 'us-east-1',
    accessKeyId: 'key-id',
    secretAccessKey: 'very-secret',
    forcePathStyle: false,
  };
  const base: FileSettings = {
    dataDir: '/tmp/unused',
    s3: null,
    publicUrl: '',
    databaseUri: '',
    serverUrl: 'http://127.0.0.1:8100/api',
    appId: 'app',
    logLevel: 'warn',
  };
  const cases: [label: string, settings: Partial<FileSettings>, warns: boolean][] = [
    ['one server on its own files and database', {}, false],
    ['a bucket without PUBLIC_URL', { s3 }, true],
    ['an external database without PUBLIC_URL', { databaseUri: 'postgres://db/shop' }, true],
    ['a bucket with PUBLIC_URL', { s3, publicUrl: PUBLIC_URL }, false],
    ['an external database with PUBLIC_URL', { databaseUri: 'postgres://db/shop', publicUrl: PUBLIC_URL }, false],
  ];
  for (const [label, settings, warns] of cases) {
    test(label, () => {
      const warning = publicUrlWarning({ ...base, ...settings });
      assert.equal(Boolean(warning), warns, String(warning));
      if (warning) {
        assert.match(warning, /PUBLIC_URL/);
        assert.ok(!warning.includes('very-secret') && !warning.includes('postgres://'), 'no secret or database address in the line');
      }
    });
  }
});
