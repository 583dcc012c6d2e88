import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { restoredShelf } from '../../../src/main/shelf';
import { tmpDir } from '../../support/tmp';
import { readBack, recordingComponents, setup } from '../requests/setup';

test('the shelf: texts naming existing absolute paths, each once, in order; removal; opening only what is on it', async () => {
  const calls: string[] = [];
  const s = setup({ components: recordingComponents(calls) });
  const file = path.join(s.dir, 'report.pdf');
  const folder = path.join(s.dir, 'assets');
  const outside = path.join(s.dir, 'secret.txt');
  fs.writeFileSync(file, 'pdf');
  fs.writeFileSync(outside, 'x');
  fs.mkdirSync(folder);
  const cases: Array<[string, unknown[], string[]]> = [
    ['the same file twice in one request', [file, file], [file]],
    ['already on the shelf', [file], [file]],
    ['relative', ['report.pdf', './report.pdf'], [file]],
    ['missing', [path.join(s.dir, 'gone.txt')], [file]],
    ['a network path', ['//server/share/report.pdf', '\\\\server\\share\\x'], [file]],
    ['not texts', [42, null, { path: file }], [file]],
    ['a folder, spelt with a trailing slash', [folder + '/'], [file, folder]],
    ['the file spelt another way', [path.join(s.dir, 'assets', '..', 'report.pdf')], [file, folder]],
  ];
  for (const [what, paths, want] of cases) {
    await s.actions.fromPage('add files to the shelf', [paths]);
    assert.deepEqual(s.model.shelf, want, what);
  }
  assert.deepEqual(readBack(s.kv.file, 'shelf'), [file, folder], 'stored in the kv file');
  assert.equal(calls.filter((c) => c === 'analytics.track ["shelf_add"]').length, cases.length);

  await s.actions.act('open a shelf file', [file]);
  await s.actions.act('show a shelf file in its folder', [[folder, file]]);
  await s.actions.act('show a shelf file in its folder', [[]]);
  await s.actions.act('open a shelf file', [outside]);
  await s.actions.act('show a shelf file in its folder', [[outside]]);
  assert.deepEqual(s.calls, [`open ${file}`, `show ${folder}`]);
  assert.deepEqual(s.logs, ['action open a shelf file: not on the shelf', 'action show a shelf file in its folder: not on the shelf']);

  await s.actions.act('remove files from the shelf', [[file, '/not/there']]);
  assert.deepEqual(s.model.shelf, [folder]);
  assert.deepEqual(readBack(s.kv.file, 'shelf'), [folder]);
  assert.ok(s.pushes.includes(true), 'shelf changes push at once');
});

test('picking for the shelf closes the notch first, then adds what was chosen', async () => {
  const calls: string[] = [];
  const components = recordingComponents(calls);
  const s = setup({ components });
  const file = path.join(s.dir, 'a.txt');
  fs.writeFileSync(file, 'a');
  components.dialogs.openFiles = async (o) => {
    calls.push(`dialog ${o.title} expanded=${s.model.expanded}`);
    return [file, 'relative.txt'];
  };
  s.actions.setExpanded(true);
  await s.actions.act('pick files for the shelf', []);
  assert.ok(calls.includes('dialog Add to shelf expanded=false'));
  assert.deepEqual(s.model.shelf, [file]);
});

test('at start the stored shelf keeps only the absolute paths of files and folders that still exist, each once', () => {
  const dir = tmpDir('orvelle-shelf-');
  const kept = path.join(dir, 'kept.txt');
  const folder = path.join(dir, 'folder');
  const deleted = path.join(dir, 'deleted.txt');
  fs.writeFileSync(kept, 'k');
  fs.mkdirSync(folder);
  assert.deepEqual(restoredShelf([deleted, kept, 'kept.txt', 42, null, folder, kept]), [kept, folder]);
  for (const stored of [undefined, null, kept, { 0: kept }]) assert.deepEqual(restoredShelf(stored), [], String(stored));
});
