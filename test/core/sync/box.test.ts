/**
 * Sealed boxes against the vectors in vectors/box.json (made with WebCrypto's
 * AES-GCM, the phone's side of the format) and against WebCrypto itself with
 * fresh keys; every refusal throws its message and hands out nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { b64url, fromB64url, MAX_BOX_BYTES, open, openBytes, parsePlain, seal, sealBytes } from '../../../src/core/sync/box';
import { groupKey } from '../../../src/core/sync/group';

/**
 * In `seals` the key is base64url, the nonce hex and the box standard base64. The keys in
 * `refuses` are decoded without `groupKey`, so one of the wrong length would reach `open` and its
 * own check.
 */
interface BoxVectors {
  seals: Array<{ name: string; key: string; nonce: string; plain: string; box: string }>;
  refuses: Array<{ name: string; key: string; box: string; error: string }>;
}
const vectors = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'vectors/box.json'), 'utf8')) as BoxVectors;
const { subtle } = globalThis.crypto;

/** WebCrypto takes bytes over a plain ArrayBuffer: a copy of each input. */
const bytes = (b: Uint8Array) => new Uint8Array(b);
const webKey = (raw: Uint8Array) => subtle.importKey('raw', bytes(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
/**
 * WebCrypto returns the ciphertext with its 16-byte tag appended. Putting the 12-byte nonce in
 * front gives the box layout, so n plain bytes become n + 28.
 */
async function webSeal(raw: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Buffer> {
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv: bytes(nonce), tagLength: 128 }, await webKey(raw), bytes(plain));
  return Buffer.concat([nonce, new Uint8Array(sealed)]);
}
async function webOpen(raw: Uint8Array, box: Uint8Array): Promise<Buffer> {
  // The tag stays at the end of the data because `decrypt` expects it there, and it rejects when
  // the tag does not match.
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes(box.subarray(0, 12)), tagLength: 128 }, await webKey(raw), bytes(box.subarray(12)));
  return Buffer.from(plain);
}

/** An error thrown with exactly this message. */
const refusal = (message: string) => (err: unknown) => err instanceof Error && err.message === message;

test('the vectors: a key, a nonce and a plain text seal to the exact box, which opens to the plain text again', () => {
  for (const v of vectors.seals) {
    const key = groupKey(v.key);
    const nonce = Buffer.from(v.nonce, 'hex');
    // The third argument supplies the nonce. Fixing it makes the seal deterministic, which is the
    // only way the box can be compared as exact text.
    const sealed = sealBytes(Buffer.from(v.plain, 'utf8'), key, () => nonce);
    assert.equal(sealed.toString('base64'), v.box, v.name);
    assert.equal(openBytes(Buffer.from(v.box, 'base64'), key).toString('utf8'), v.plain, v.name);
    // An empty text is no JSON, so that vector runs through the byte functions alone.
    if (v.plain !== '') {
      assert.deepEqual(open(v.box, key), JSON.parse(v.plain), v.name);
      // This matches only if `seal` writes the record as exactly the text in `v.plain`. A new
      // vector therefore needs its JSON in the same spacing and member order.
      assert.equal(
        seal(JSON.parse(v.plain), key, () => nonce),
        v.box,
        v.name,
      );
    }
  }
});

test('WebCrypto opens our boxes and we open its boxes, for plain texts around the block size', async () => {
  // AES works in blocks of 16 bytes, so 15, 16 and 17 sit on both sides of one; size 0 gives a box
  // of nonce and tag only, 28 bytes.
  for (const size of [0, 1, 15, 16, 17, 1000]) {
    const key = randomBytes(32);
    const plain = randomBytes(size);
    assert.deepEqual(await webOpen(key, sealBytes(plain, key)), plain, `ours, ${size} bytes`);
    assert.deepEqual(openBytes(await webSeal(key, randomBytes(12), plain), key), plain, `WebCrypto's, ${size} bytes`);
  }
  const key = randomBytes(32);
  // The curly apostrophe and the emoji take several bytes each in UTF-8, so a wrong text encoding
  // on our side would show here.
  const record = { ask: 'a1', reply: { allow: {} }, at: 785151900, phone: 'Ana’s phone 📱' };
  assert.deepEqual(JSON.parse((await webOpen(key, Buffer.from(seal(record, key), 'base64'))).toString('utf8')), record);
});

test('the refusals of the vectors: each box throws its message', () => {
  for (const v of vectors.refuses) assert.throws(() => open(v.box, fromB64url(v.key)), refusal(v.error), v.name);
});

test('every one-byte change and every cut of a box fails; below 28 bytes as "box too short"', () => {
  const key = randomBytes(32);
  const box = sealBytes(Buffer.from('{"ask":"","reply":{"pass":{}},"at":1}'), key);
  for (let i = 0; i < box.length; i++) {
    const changed = Buffer.from(box);
    // Flipping the top bit changes the byte whatever it held, and the loop reaches nonce,
    // ciphertext and tag alike.
    changed[i]! ^= 0x80;
    assert.throws(() => openBytes(changed, key), refusal('box does not open'), `byte ${i}`);
  }
  for (let n = 0; n < box.length; n++) {
    // A box needs 12 bytes of nonce and 16 of tag. At n = 28 the length passes, and it is the tag
    // check that fails.
    const message = n < 28 ? 'box too short' : 'box does not open';
    assert.throws(() => open(box.subarray(0, n).toString('base64'), key), refusal(message), `${n} bytes`);
  }
});

test('two seals of one record differ (a fresh nonce each) and both open', () => {
  const key = randomBytes(32);
  const a = seal({ n: 1 }, key);
  const b = seal({ n: 1 }, key);
  assert.notEqual(a, b);
  // Sixteen base64 characters carry 12 bytes, so this compares the two nonces alone.
  assert.notEqual(a.slice(0, 16), b.slice(0, 16));
  assert.deepEqual([open(a, key), open(b, key)], [{ n: 1 }, { n: 1 }]);
});

test('sealing refuses a key that is not 32 bytes, nothing to seal, and a box too long for a frame', () => {
  for (const size of [0, 16, 31, 33]) {
    assert.throws(() => seal({}, randomBytes(size)), refusal('key must be 32 bytes'), `${size} bytes`);
    // The 64 random bytes are long enough for a box but would not open, so this message shows that
    // the key length is checked before decrypting.
    assert.throws(() => openBytes(randomBytes(64), randomBytes(size)), refusal('key must be 32 bytes'), `${size} bytes`);
  }
  const key = randomBytes(32);
  assert.throws(() => seal(undefined, key), refusal('nothing to seal'));
  // One byte over the limit: MAX_BOX_BYTES - 27 plain bytes plus 28 of nonce and tag make
  // MAX_BOX_BYTES + 1.
  assert.throws(() => sealBytes(new Uint8Array(MAX_BOX_BYTES - 27), key), refusal('box too long'));
  const largest = sealBytes(new Uint8Array(MAX_BOX_BYTES - 28), key);
  assert.equal(largest.length, MAX_BOX_BYTES);
  assert.equal(openBytes(largest, key).length, MAX_BOX_BYTES - 28);
  // The extra byte would also break the tag, so getting "box too long" means the size is checked
  // first.
  assert.throws(() => openBytes(Buffer.concat([largest, Buffer.alloc(1)]), key), refusal('box too long'));
  assert.throws(() => open('A'.repeat(MAX_BOX_BYTES * 2), key), refusal('box too long'));
});

test('plain bytes that are no UTF-8 JSON text are refused', () => {
  // In order: no text at all, a byte that UTF-8 never uses, an unclosed brace, and a byte order
  // mark before a valid `1`. A decoder that silently drops the mark would accept the last one.
  for (const bytes of [[], [0x7b, 0xff, 0x7d], [0x7b], [0xef, 0xbb, 0xbf, 0x31]]) {
    assert.throws(() => parsePlain(Uint8Array.from(bytes)), refusal('box holds no JSON'), JSON.stringify(bytes));
  }
  assert.deepEqual(parsePlain(Buffer.from('{"a":"é"}')), { a: 'é' });
});

test('base64url without padding: every length round-trips; other alphabets, padding and unused bits set are refused', () => {
  for (let n = 0; n <= 40; n++) {
    const bytes = randomBytes(n);
    const text = b64url(bytes);
    assert.ok(!text.includes('='), text);
    assert.deepEqual(fromB64url(text), bytes);
  }
  // The bits 111110 111111 1111, filled up with two zeros, are the values 62, 63 and 60. The first
  // two are the characters in which base64url differs from plain base64.
  assert.equal(b64url(new Uint8Array([0xfb, 0xff])), '-_8');
  // A single character left over holds 6 bits, less than a byte. `AB` ends in four unused bits
  // reading 0001 and `AAB` in two reading 01; accepting them would give one byte string several
  // spellings.
  for (const text of ['AA==', 'A', 'AAAAA', '+/8', 'AA A', 'AB', 'AAB', 'AA\n']) {
    assert.throws(() => fromB64url(text), refusal('not base64url'), JSON.stringify(text));
  }
});
