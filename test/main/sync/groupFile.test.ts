/*
 * These tests save, load and remove a pairing group through the store that createGroupFile
 * returns, on real files in a fresh temporary folder. A restart is played by building a second
 * store over the same folder, so what it loads must come from disk. The secret box decides the
 * mode: with one the group is written sealed, and with null it stays in memory. Problems reach the
 * user through setNotice, whose calls the tests collect.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomGroup, type PairingGroup } from '../../../src/core/sync/group';
import type { SecretBox } from '../../../src/main/shell/types';
import { createGroupFile, GROUP_FILE } from '../../../src/main/sync';
import { tmpDir } from '../../support/tmp';

/** A per-user encryption stand-in: AES-256-GCM under a key only this test holds. */
function secretBox(key = randomBytes(32)): SecretBox {
  // A sealed buffer is a 12-byte IV, the ciphertext and a 16-byte tag, so n bytes of text become n
  // + 28. decrypt cuts at those same offsets, and its final() throws when the key or any byte
  // differs.
  return {
    encrypt(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      return Buffer.concat([iv, c.update(plain, 'utf8'), c.final(), c.getAuthTag()]);
    },
    decrypt(sealed) {
      const d = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
      d.setAuthTag(sealed.subarray(sealed.length - 16));
      return Buffer.concat([d.update(sealed.subarray(12, sealed.length - 16)), d.final()]).toString('utf8');
    },
  };
}

const group = (): PairingGroup => ({ ...randomGroup(), uid: 'mac1', refresh: 'refresh-1' });

test('the group is sealed into group.bin, read back by the next run, and removed by unpairing', () => {
  const appDir = tmpDir();
  const box = secretBox();
  const notices: Array<string | null> = [];
  const g = group();
  createGroupFile({ appDir, secrets: box, setNotice: (t) => notices.push(t) }).save(g);
  const file = path.join(appDir, GROUP_FILE);
  assert.ok(!fs.readFileSync(file).includes(g.k), 'the key is not stored in the clear');
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  const next = createGroupFile({ appDir, secrets: box, setNotice: (t) => notices.push(t) });
  assert.deepEqual(next.load(), g);
  next.save(null);
  assert.equal(fs.existsSync(file), false);
  assert.deepEqual(notices, [null, null]);
  assert.equal(createGroupFile({ appDir, secrets: box, setNotice: () => {} }).load(), null);
});

test('a group.bin that does not open, is no regular file or holds no whole group gives no group', () => {
  // Each case writes its own group.bin before the store looks at it. The cut file keeps 20 bytes:
  // the IV takes 12, the tag is read from byte 4 on, and the ciphertext range 12 to 4 is empty, so
  // authentication fails.
  const cases: Array<[string, (file: string, box: SecretBox) => void]> = [
    ['sealed for another user', (f) => fs.writeFileSync(f, secretBox().encrypt(JSON.stringify(group())))],
    ['a cut file', (f, box) => fs.writeFileSync(f, box.encrypt(JSON.stringify(group())).subarray(0, 20))],
    ['no whole group', (f, box) => fs.writeFileSync(f, box.encrypt(JSON.stringify({ ...group(), k: 'short' })))],
    ['a FIFO', (f) => execFileSync('mkfifo', [f])],
  ];
  for (const [what, make] of cases) {
    const appDir = tmpDir();
    const box = secretBox();
    make(path.join(appDir, GROUP_FILE), box);
    assert.equal(createGroupFile({ appDir, secrets: box, setNotice: () => {} }).load(), null, what);
  }
});

test('without per-user encryption the group lives in memory only, and the user is told; a failed write names its error', () => {
  const appDir = tmpDir();
  let notice: string | null = null;
  const store = createGroupFile({ appDir, secrets: null, setNotice: (t) => (notice = t) });
  const g = group();
  store.save(g);
  assert.deepEqual(store.load(), g);
  assert.equal(notice, "Couldn't save the pairing code on this computer: it will be lost when you quit");
  assert.deepEqual(fs.readdirSync(appDir), []);
  assert.equal(createGroupFile({ appDir, secrets: null, setNotice: () => {} }).load(), null, 'gone after a restart');

  // The subfolder was never created, so the write fails with ENOENT while encryption itself works.
  const failing = createGroupFile({ appDir: path.join(appDir, 'missing'), secrets: secretBox(), setNotice: (t) => (notice = t) });
  failing.save(g);
  assert.match(notice ?? '', /^Couldn't save the pairing code: .*ENOENT/);
  assert.deepEqual(failing.load(), g, 'kept for this run');
});
