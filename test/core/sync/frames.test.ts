/*
 * Tests the framing that cuts a byte stream into payloads: a writer puts a length in front of each
 * payload, and a stateful reader collects chunks until a payload is complete. The reader keeps
 * unfinished bytes between calls, so the tests feed it chunks in stream order and look at what
 * each call returns. Lengths out of range must fail on both sides, and for the reader that failure
 * is final.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { openBytes, sealBytes } from '../../../src/core/sync/box';
import { FrameReader, frame, MAX_FRAME_BYTES } from '../../../src/core/sync/frames';

/**
 * Writes a bare length without going through `frame`, which would refuse the bad values the tests
 * need.
 */
const header = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

test('a frame is the payload behind its 4-byte big-endian length', () => {
  assert.deepEqual(frame(Buffer.from('abc')), Buffer.from([0, 0, 0, 3, 0x61, 0x62, 0x63]));
  // The length 0x010203 has a different value in each byte, so a wrong byte order cannot go
  // unnoticed.
  assert.deepEqual(frame(new Uint8Array(0x010203)).subarray(0, 4), Buffer.from([0, 1, 2, 3]));
});

test('payloads come out whole, in order, however the stream is cut', () => {
  // 70,000 does not fit in two bytes, so the last frame also needs the third byte of its length.
  const payloads = [Buffer.from('a'), randomBytes(300), Buffer.from('{"ask":""}'), randomBytes(70_000)];
  const stream = Buffer.concat(payloads.map(frame));
  // The first frame is 5 bytes and the second 304. The sizes 2, 3, 1, 303, 2 thus cut inside the
  // first header, at its frame's end, one byte into the second header, at that frame's end, and
  // inside the third header.
  const cuts: Array<[string, number[]]> = [
    ['one chunk', [stream.length]],
    ['byte by byte', Array.from({ length: 400 }, () => 1).concat([stream.length])],
    ['inside the headers', [2, 3, 1, 303, 2]],
    ['odd sizes', [7, 1000, 13, 65_536, 5]],
  ];
  for (const [name, sizes] of cuts) {
    const reader = new FrameReader();
    const got: Buffer[] = [];
    let at = 0;
    for (const size of sizes) {
      // `subarray` stops at the end of the stream, so a size may overshoot. The push after the
      // loop can then be empty, and it must add nothing.
      got.push(...reader.push(stream.subarray(at, at + size)));
      at += size;
    }
    got.push(...reader.push(stream.subarray(at)));
    assert.deepEqual(got, payloads, name);
  }
});

test('two frames in one chunk give two payloads; one split over three chunks gives its payload after the third', () => {
  const reader = new FrameReader();
  assert.deepEqual(reader.push(Buffer.concat([frame(Buffer.from('one')), frame(Buffer.from('two'))])), [Buffer.from('one'), Buffer.from('two')]);
  const f = frame(Buffer.from('split in three'));
  assert.deepEqual(reader.push(f.subarray(0, 2)), []);
  // Bytes 2 to 9 complete the header and bring the first five payload bytes, which must be held
  // back.
  assert.deepEqual(reader.push(f.subarray(2, 9)), []);
  assert.deepEqual(reader.push(f.subarray(9)), [Buffer.from('split in three')]);
});

test('a length of 0 or over 4 MiB fails as soon as its header is in, and the reader stays failed', () => {
  for (const n of [0, MAX_FRAME_BYTES + 1, 0xffffffff]) {
    const reader = new FrameReader();
    // Three of the four length bytes decide nothing yet; the fourth triggers the error before any
    // payload arrives.
    assert.deepEqual(reader.push(header(n).subarray(0, 3)), []);
    assert.throws(() => reader.push(header(n).subarray(3)), { name: 'RangeError', message: `frame length ${n} out of range` });
    // After a bad length the start of the next frame is unknown, so even a valid frame gets the
    // first error again.
    assert.throws(() => reader.push(frame(Buffer.from('x'))), { message: `frame length ${n} out of range` });
  }
  // The limit itself is allowed: the reader accepts the header and waits for the payload.
  assert.deepEqual(new FrameReader().push(header(MAX_FRAME_BYTES)), []);
});

test('a chunk that ends in a bad length gives none of its payloads', () => {
  const reader = new FrameReader();
  // `push` throws instead of returning, so the two good payloads before the bad header are lost to
  // the caller as well.
  assert.throws(() => reader.push(Buffer.concat([frame(Buffer.from('hello')), frame(Buffer.from('answer')), header(0)])), { message: 'frame length 0 out of range' });
});

test('writing refuses an empty payload and one over 4 MiB; the largest frame reads back', () => {
  assert.throws(() => frame(new Uint8Array(0)), { message: 'frame length 0 out of range' });
  assert.throws(() => frame(new Uint8Array(MAX_FRAME_BYTES + 1)), { message: `frame length ${MAX_FRAME_BYTES + 1} out of range` });
  const largest = randomBytes(MAX_FRAME_BYTES);
  assert.deepEqual(new FrameReader().push(frame(largest)), [largest]);
});

test('a sealed box travels in a frame and opens on the other side', () => {
  const key = randomBytes(32);
  const f = frame(sealBytes(Buffer.from('{"ask":"","reply":{"pass":{}},"at":1}'), key));
  const reader = new FrameReader();
  // The first cut falls 6 bytes into the box, inside its nonce.
  const got = [...reader.push(f.subarray(0, 10)), ...reader.push(f.subarray(10))];
  assert.equal(got.length, 1);
  assert.equal(openBytes(got[0]!, key).toString(), '{"ask":"","reply":{"pass":{}},"at":1}');
});
