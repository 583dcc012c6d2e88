/*
 * Tests the making and reading back of a group's id and key as unpadded base64url, where both the
 * decoded size and the exact spelling count. A stored group is checked member by member and comes
 * back either complete or as null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fromB64url } from '../../../src/core/sync/box';
import { groupKey, randomGroup, readGroup } from '../../../src/core/sync/group';

test('a random group: a 22-character id of 16 bytes and a 43-character key of 32 bytes, new every time', () => {
  const a = randomGroup();
  const b = randomGroup();
  // Each character carries 6 bits: 128 bits need 22 characters and 256 bits need 43.
  assert.equal(a.g.length, 22);
  assert.equal(a.k.length, 43);
  assert.equal(fromB64url(a.g).length, 16);
  assert.equal(groupKey(a.k).length, 32);
  assert.notEqual(a.g, b.g);
  assert.notEqual(a.k, b.k);
});

test('a key text that is not 32 bytes of base64url is refused', () => {
  // After the empty text come 42 characters (31 bytes), padding, a character of the other
  // alphabet, and a last character with an unused bit set. All give the same message, whichever
  // check failed.
  for (const k of [
    '',
    'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHg',
    'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
    'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh+',
    'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh9',
  ]) {
    assert.throws(() => groupKey(k), { message: 'key must be 32 bytes' }, k);
  }
});

test('a stored group is read back only whole', () => {
  const group = { g: 'q3Rk8sZ0vW1xY2aB4cD5ew', k: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8', uid: 'Xg3kY7mQ2pR9tV5wZ1aB4cD6eF8h', refresh: 'AMf-vBx…' };
  // Members that a group does not have are left out of the result, not refused.
  assert.deepEqual(readGroup({ ...group, extra: 1 }), group);
  // 22 characters hold 132 bits, 4 more than the id needs. A final `w` leaves those at 0000, while
  // `x` makes them 0001 and is refused.
  const broken: Array<[string, unknown]> = [
    ['not an object', [group]],
    ['an id of 15 bytes', { ...group, g: 'q3Rk8sZ0vW1xY2aB4cD5' }],
    ['an id with unused bits set', { ...group, g: 'q3Rk8sZ0vW1xY2aB4cD5ex' }],
    ['a key of 31 bytes', { ...group, k: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHg' }],
    ['no account', { g: group.g, k: group.k, refresh: group.refresh }],
    ['an empty refresh token', { ...group, refresh: '' }],
    ['a refresh token of 5000 characters', { ...group, refresh: 'r'.repeat(5000) }],
    ['the id inherited, not own', Object.assign(Object.create({ g: group.g }) as object, { k: group.k, uid: group.uid, refresh: group.refresh })],
  ];
  for (const [name, value] of broken) assert.equal(readGroup(value), null, name);
});
