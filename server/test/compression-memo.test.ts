// Answers sent again and again are compressed once, and never answered with another body's bytes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { compressionMemo, MEMO_MIN_BYTES, type Encoding } from '../compression.ts';

const unpack = (encoding: Encoding, bytes: Buffer) => (encoding === 'br' ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes));
/**
 * The size is approximate: repeat cuts the count down to a whole number and the JSON wrapper adds
 * a few bytes. Twice the minimum leaves enough room to stay above it.
 */
const body = (text: string, size = MEMO_MIN_BYTES * 2) => Buffer.from(JSON.stringify({ result: text.repeat(size / text.length) }));

/**
 * Uses real zlib output so that results can be unpacked and compared, and logs each actual
 * compression; an answer taken from memory adds no entry.
 */
function counted() {
  const calls: string[] = [];
  const memo = compressionMemo((encoding, bytes) => {
    calls.push(`${encoding} ${bytes.length}`);
    return encoding === 'br' ? zlib.brotliCompressSync(bytes) : zlib.gzipSync(bytes);
  });
  return { memo, calls };
}

test('a body that comes again is compressed on its first two times only, per encoding', () => {
  const { memo, calls } = counted();
  const home = body('home ');
  // Every call gets a fresh copy, so a repeat has to be recognised by its content and not by the
  // buffer object.
  const sent = Array.from({ length: 5 }, () => memo('br', Buffer.from(home)));
  assert.equal(calls.length, 2);
  for (const bytes of sent) assert.deepEqual(unpack('br', bytes), home);
  // The body is already known from br, so its first gzip result is kept at once and the next gzip
  // call adds nothing: 2 + 1 = 3.
  assert.deepEqual(unpack('gzip', memo('gzip', home)), home);
  memo('gzip', home);
  assert.equal(calls.length, 3, 'gzip made once beside br');
});

test('what is never kept: other bodies get their own bytes, small ones are not looked up', () => {
  const { memo, calls } = counted();
  const home = body('home ');
  memo('br', home);
  memo('br', home);
  // One byte different, same length: near the end, and in the middle where the lookup does not look.
  for (const at of [home.length - 3, home.length >> 1]) {
    const changed = Buffer.from(home);
    changed[at] ^= 1;
    for (let i = 0; i < 3; i++) {
      assert.deepEqual(unpack('br', memo('br', changed)), changed);
      assert.deepEqual(unpack('br', memo('br', home)), home);
    }
  }
  // One byte below the minimum, so each of the three calls compresses again.
  const small = Buffer.from('{"result":"ok"}'.padEnd(MEMO_MIN_BYTES - 1));
  const before = calls.length;
  for (let i = 0; i < 3; i++) memo('br', small);
  assert.equal(calls.length, before + 3);
});

test('bodies seen once each do not push out the one asked for again and again', () => {
  const { memo, calls } = counted();
  const home = body('home ');
  memo('br', home);
  memo('br', home);
  const before = calls.length;
  // Each listing is new and compressed once, while home is asked for in between and must stay
  // kept: 200 calls, not more.
  for (let i = 0; i < 200; i++) {
    memo('br', body(`listing ${i} `));
    memo('br', home);
  }
  assert.equal(calls.length, before + 200, 'only the listings were compressed');
});
