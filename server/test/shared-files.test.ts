// Two servers on one database and one store of files, as a shop behind a proxy runs them: an
// S3 bucket, or a folder both reach (FILES_DIR, say an NFS mount). A file stored through either
// is served by both, at the shop's public address.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { S3Settings } from '../config.ts';
import { freePort } from '../database/index.ts';
import { publicUrlWarning, shopFiles, type FileSettings } from '../files.ts';
import { startBucket } from './support/bucket.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';
import { restClient, startTestServer, type TestServer } from './support/server.ts';
import { call, signUp } from './support/shop.ts';

/**
 * Both servers get this address, so a file's URL is the same whichever of them wrote it.
 */
const PUBLIC_URL = 'https://shop.example';
/**
 * Makes a new folder at each call, even for the same name, and leaves removing it to the caller.
 */
const temp = (name: string) => mkdtempSync(path.join(tmpdir(), `qorvane-${name}-`));

interface Reachable {
  label: string;
  /** Where this test reaches the server (the public address leads nowhere here). */
  url: string;
  rest: TestServer['rest'];
  dataDir: string;
}

/** Where both servers keep their files: the settings that point a server there. */
interface SharedStore {
  /**
   * Spread into the environment of both servers unchanged; this is what makes the store a shared
   * one.
   */
  env: Record<string, string>;
  /** The stored files' names when the store is a folder; null for a bucket. */
  names(): string[] | null;
  stop(): Promise<void>;
}

/**
 * Opening is a function called in `before`, so no bucket or shared folder is made while the suites
 * are still being registered.
 */
const stores: [label: string, open: () => Promise<SharedStore>][] = [
  [
    'one bucket',
    async () => {
      const bucket = await startBucket();
      return { env: bucket.env, names: () => null, stop: () => bucket.stop() };
    },
  ],
  [
    'one FILES_DIR outside DATA_DIR',
    async () => {
      const dir = temp('shared-files');
      return { env: { FILES_DIR: dir }, names: () => readdirSync(dir), stop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  ],
];

for (const [storeLabel, openStore] of stores) {
  describe(`two servers on one database and ${storeLabel}`, () => {
    let store: SharedStore;
    let first: TestServer;
    let second: ServerProcess;
    // Made at registration, before any hook runs, so `after` can remove it without a check even if
    // the setup failed.
    const secondDir = temp('second');
    let servers: Reachable[];
    before(async () => {
      store = await openStore();
      // The store comes first because its settings are part of this start, and this server comes
      // before the second because it supplies the database address, app id and master key. It also
      // does the seeding: the second runs with SEED false, so the pictures it serves were put
      // there by this one.
      first = await startTestServer({ seedOnEmpty: true, seedItems: 6, publicUrl: PUBLIC_URL, env: store.env });
      const secondPort = await freePort();
      second = startServerProcess({
        DATABASE_URI: first.database.uri,
        DATA_DIR: secondDir,
        PORT: String(secondPort),
        APP_ID: first.appId,
        MASTER_KEY: first.settings.masterKey,
        SEED: 'false',
        RATE_LIMITS: 'false',
        PUBLIC_URL,
        ...store.env,
      });
      await second.ready;
      const secondUrl = `http://127.0.0.1:${secondPort}`;
      const firstUrl = `http://127.0.0.1:${first.port}`;
      // Both are addressed by their loopback ports, so a test can choose which server answers.
      servers = [
        {
          label: 'the first',
          url: firstUrl,
          rest: restClient(`${firstUrl}/api`, first.appId, first.settings.masterKey),
          dataDir: first.dataDir,
        },
        {
          label: 'the second',
          url: secondUrl,
          rest: restClient(`${secondUrl}/api`, first.appId, first.settings.masterKey),
          dataDir: secondDir,
        },
      ];
    });
    after(async () => {
      // Servers stop before the store they use is closed or deleted.
      await second?.stop();
      await first?.stop();
      await store?.stop();
      rmSync(secondDir, { recursive: true, force: true });
    });

    // The public address of a stored file, reached at one server instead.
    const at = (server: Reachable, url: string) => url.replace(PUBLIC_URL, server.url);
    const fetched = async (url: string, headers: Record<string, string> = {}) => {
      const res = await fetch(url, { headers });
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        headers: res.headers,
        bytes: Buffer.from(await res.arrayBuffer()),
      };
    };
    // Later steps use the name and URL from the answer, not `me.png`, because the server decides
    // what the file is stored as.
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

    // Neither server keeps files of its own, and a folder holds whole files only.
    const assertOnlyShared = (names: string[]) => {
      // This half applies to both kinds of store: a `files` folder in either DATA_DIR would mean a
      // server kept something to itself.
      for (const server of servers)
        assert.equal(existsSync(path.join(server.dataDir, 'files')), false, `${server.label} server's DATA_DIR/files`);
      const stored = store.names();
      // A bucket gives no list of names, so the checks below run for a folder only.
      if (!stored) return;
      assert.deepEqual(
        stored.filter((name) => name.startsWith('.')),
        [],
        'no file left half written',
      );
      // Files lie in the folder under their URL-encoded names, so the plain name is encoded before
      // it is looked up.
      for (const name of names) assert.ok(stored.includes(encodeURIComponent(name)), name);
    };

    test('the seeded pictures are in the shared store: both servers serve them at the public address', async () => {
      const home = await call(servers[1], 'getHomePageData');
      // Searching the JSON text finds picture addresses at any depth of the answer. With no match
      // the empty list makes the next assertion fail with its message.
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
      // Takes what follows the last slash and decodes it, because `assertOnlyShared` expects plain
      // names and encodes them itself: `.../a%20b.jpg` gives `a b.jpg`.
      assertOnlyShared(urls.map((url) => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))));
    });

    // Run in both directions, since the two servers are started differently and one could work as
    // the source but not as the reader.
    for (const [from, to] of [
      [0, 1],
      [1, 0],
    ]) {
      test(`a picture uploaded through ${from ? 'the second' : 'the first'} server is served by the other, also as a variant`, async () => {
        const [source, other] = [servers[from], servers[to]];
        const customer = await signUp(source);
        // At 700 pixels the picture is wider than the 320 asked for below, so the variant has to
        // be a real resize.
        const bytes = await png(700);
        const file = await uploaded(source, customer.session, bytes);
        assert.ok(file.url.startsWith(`${PUBLIC_URL}/api/files/${first.appId}/`), file.url);

        const original = await fetched(at(other, file.url));
        assert.equal(original.status, 200);
        assert.deepEqual(original.bytes, bytes);
        // 31536000 seconds is 365 days.
        assert.match(String(original.headers.get('cache-control')), /max-age=31536000/);
        // A missing header becomes the text 'null', which `Date.parse` turns into NaN, so the
        // check below fails as it should.
        const modified = String(original.headers.get('last-modified'));
        assert.ok(Date.parse(modified) > 0, 'a Last-Modified from the store');
        // Sending the store's own date back must give 304, so a browser can keep its copy
        // whichever server it asks.
        assert.equal((await fetched(at(other, file.url), { 'If-Modified-Since': modified })).status, 304);

        // The upload was a PNG; the Accept header is what asks for WebP. The width is read from
        // the decoded bytes, not taken from the address.
        const variant = await fetched(`${other.url}/pictures/320/${file.name}`, { Accept: 'image/webp' });
        assert.equal(variant.status, 200);
        assert.equal(variant.type, 'image/webp');
        assert.equal((await sharp(variant.bytes).metadata()).width, 320);
        assertOnlyShared([file.name]);

        // The customer's photo, set through the other server: it finds the file in the store.
        const saved = await other.rest('PUT', `/users/${customer.id}`, {
          session: customer.session,
          body: { photo: { __type: 'File', name: file.name } },
        });
        assert.equal(saved.status, 200, JSON.stringify(saved.body));
        const me = await source.rest('GET', '/users/me', { session: customer.session });
        assert.equal(me.body.photo.url, file.url);
      });
    }

    test('what is not in the store is not found, by either server', async () => {
      const customer = await signUp(servers[0]);
      for (const server of servers) {
        assert.equal((await fetched(`${server.url}/pictures/320/nothing-here.png`)).status, 404);
        assert.equal((await fetched(`${server.url}/api/files/${first.appId}/nothing-here.png`)).status, 404);
        // The same request with a stored name succeeds in the test above, so the 400 here comes
        // from the missing file.
        const saved = await server.rest('PUT', `/users/${customer.id}`, {
          session: customer.session,
          body: { photo: { __type: 'File', name: 'nothing-here.png' } },
        });
        assert.equal(saved.status, 400, server.label);
      }
    });
  });
}

describe('the start warns when file addresses would be this server’s own', () => {
  const s3: S3Settings = {
    bucket: 'b',
    endpoint: '',
    region: 'us-east-1',
    accessKeyId: 'key-id',
    secretAccessKey: 'very-secret',
    forcePathStyle: false,
  };
  // The quiet case: own files, own database, no public address. Each case below overrides a few of
  // these settings.
  const base: FileSettings = {
    filesDir: '/tmp/unused',
    s3: null,
    publicUrl: '',
    databaseUri: '',
    serverUrl: 'http://127.0.0.1:8100/api',
    appId: 'app',
    logLevel: 'warn',
  };
  // A warning is expected when a bucket or an external database is set while `publicUrl` is empty.
  // Setting `publicUrl` silences both.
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

test('a file that cannot be written to FILES_DIR fails its save and leaves nothing behind', async () => {
  const dir = temp('broken-files');
  // Nested one level down, so that listing the parent at the end also shows anything left beside
  // the folder.
  const filesDir = path.join(dir, 'files');
  try {
    const files = shopFiles({
      filesDir,
      s3: null,
      publicUrl: '',
      databaseUri: '',
      serverUrl: 'http://127.0.0.1:1/api',
      appId: 'app',
      logLevel: 'silent',
    });
    // The folder gone and a plain file in its place, as a mount that went away can leave it.
    rmSync(filesDir, { recursive: true });
    writeFileSync(filesDir, 'not a folder');
    await assert.rejects(
      (files as typeof files & { createFile(name: string, data: Buffer): Promise<void> }).createFile('a.png', Buffer.from('png')),
      {
        code: 'ENOTDIR',
      },
    );
    // The one entry is the plain file written above; a temporary file from the failed save would
    // be a second.
    assert.deepEqual(readdirSync(dir), ['files']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
