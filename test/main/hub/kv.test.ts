import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createKv } from '../../../src/main/hub/kv';
import { tmpDir } from '../../support/tmp';

test('kv: missing, corrupt and non-object files load as empty', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'state.json');
  for (const content of [null, '{oops', '[1,2]', '"text"', 'null']) {
    if (content === null) fs.rmSync(file, { force: true });
    else fs.writeFileSync(file, content);
    const kv = createKv(file);
    kv.load();
    assert.equal(kv.get('shelf'), undefined, String(content));
  }
});

test('kv: set writes the whole record; null or undefined deletes; __proto__ is a plain key', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'state.json');
  const kv = createKv(file);
  kv.load();
  kv.set('addedAgents', true);
  kv.set('shelf', ['/a']);
  kv.set('__proto__', { polluted: true });
  kv.set('shelf', null);
  const data = JSON.parse(fs.readFileSync(file, 'utf8'));
  assert.deepEqual(Object.keys(data).sort(), ['__proto__', 'addedAgents'].sort());
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  const again = createKv(file);
  again.load();
  assert.equal(again.get('addedAgents'), true);
  assert.equal(again.get('constructor'), undefined);
});

test('kv: a failed write is logged, memory keeps the value and the next good write stores it', () => {
  const dir = tmpDir();
  const folder = path.join(dir, 'app');
  fs.writeFileSync(folder, 'not a folder');
  const logs: string[] = [];
  const kv = createKv(path.join(folder, 'state.json'), (p, e) => logs.push(`${p}: ${(e as Error).message}`));
  kv.load();
  kv.set('loginItemSet', true);
  assert.equal(logs.length, 1);
  assert.match(logs[0]!, /^state: /);
  assert.equal(kv.get('loginItemSet'), true);
  kv.flushSafe(); // ignored
  fs.rmSync(folder);
  fs.mkdirSync(folder);
  kv.set('shelf', []);
  assert.deepEqual(JSON.parse(fs.readFileSync(path.join(folder, 'state.json'), 'utf8')), { loginItemSet: true, shelf: [] });
});
