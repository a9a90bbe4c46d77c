/*
 * Starts one test server for the suite, checks that its health route answers 200 and stops it
 * afterwards.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer } from './helpers.js';

describe('the server', () => {
  let server;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server?.stop());

  test('answers its health check', async () => {
    const res = await fetch(`${server.api}/health`);
    assert.equal(res.status, 200);
  });
});
