import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { tempNameFor, writeAtomic } from '../../../src/core/fs/atomic';
import { tmpDir } from '../../support/tmp';

test('writeAtomic replaces the target whole and leaves no temporary file', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'a.json');
  fs.writeFileSync(file, 'old');
  writeAtomic(file, 'new ✓');
  assert.equal(fs.readFileSync(file, 'utf8'), 'new ✓');
  assert.deepEqual(fs.readdirSync(dir), ['a.json']);
});

test('temporary names are unique and never end in .json or .reply', () => {
  const names = new Set<string>();
  for (let i = 0; i < 1000; i++) {
    const n = tempNameFor('/x/id.reply');
    assert.ok(n.endsWith('.tmp') && n.includes(`.${process.pid}.`));
    names.add(n);
  }
  assert.equal(names.size, 1000);
});

test('a failed write throws and cleans up', () => {
  const dir = tmpDir();
  const target = path.join(dir, 'sub');
  fs.mkdirSync(target); // renaming a file over a folder fails
  assert.throws(() => writeAtomic(target, 'x'));
  assert.deepEqual(fs.readdirSync(dir), ['sub']);
});

test('mode 0600 is applied on systems with file modes', { skip: process.platform === 'win32' }, () => {
  const dir = tmpDir();
  const file = path.join(dir, 'secret');
  writeAtomic(file, 's', { mode: 0o600 });
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
});
