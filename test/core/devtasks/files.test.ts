/*
 * Tests the watcher that reports files growing in a set of folders, with real files in a temporary
 * folder and clock times handed to jobs, so nothing has to wait. The watcher compares each look
 * with the one before. The order of writing to a file and calling jobs therefore decides what each
 * look reports.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createFileProgressWatcher, sizeText } from '../../../src/core/devtasks';

/**
 * A decimal megabyte, the unit sizeText counts in. With 1024 * 1024 bytes, ten of them would read
 * 10.5 MB.
 */
const MB = 1_000_000;

/** Grows (or creates) a real file by `bytes`. */
const grow = (file: string, bytes: number) => fs.appendFileSync(file, Buffer.alloc(bytes));

const folder = (t: { after(fn: () => void): void }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'transfers-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/**
 * The id ends in a path inside a randomly named folder, so only its last part can be compared.
 * Sorting makes the order of the rows irrelevant.
 */
const view = (rows: { id: string; title: string; detail: string; symbol?: string; tool?: string; progress?: number }[]) =>
  rows.map((r) => [path.basename(r.id), r.title, r.detail, r.symbol, r.tool, r.progress]).sort();

test('a partial download shows at once and with its speed while it grows; a copy shows only once seen growing', (t) => {
  const dir = folder(t);
  const part = path.join(dir, 'disk.iso.crdownload');
  const copy = path.join(dir, 'film.mov');
  const small = path.join(dir, 'notes.part');
  grow(part, 10 * MB);
  grow(copy, 6 * MB);
  grow(small, 1 * MB);
  fs.mkdirSync(path.join(dir, 'sub'));
  grow(path.join(dir, 'sub', 'deep.part'), 8 * MB);
  // The small file stays out of all results, even as a growing .part of 2 MB, and so does the one
  // in the subfolder. A folder that does not exist is passed over without an error.
  const w = createFileProgressWatcher({ folders: [dir, path.join(dir, 'missing')] });
  const t0 = Date.now();

  assert.deepEqual(view(w.jobs(t0)), [['disk.iso.crdownload', 'Downloads · disk.iso.crdownload', '10.0 MB', 'arrow.down.circle.fill', 'Tải file', undefined]]);

  grow(part, 2 * MB);
  grow(copy, 1 * MB);
  grow(small, 1 * MB);
  // Over the 2 s between the looks, 2 MB more make 1.0 MB/s and 1 MB more makes 500 KB/s.
  assert.deepEqual(view(w.jobs(t0 + 2000)), [
    ['disk.iso.crdownload', 'Downloads · disk.iso.crdownload', '12.0 MB · 1.0 MB/s', 'arrow.down.circle.fill', 'Tải file', undefined],
    ['film.mov', 'Copy · film.mov', '7.0 MB · 500 KB/s', 'doc.on.doc.fill', 'Tải file', undefined],
  ]);

  // still within 8 s of its last growth, then gone
  assert.equal(w.jobs(t0 + 9900).length, 2);
  // Growth was last seen at t0 + 2000, so exactly 8 s have passed; the limit itself already counts
  // as over.
  assert.deepEqual(w.jobs(t0 + 10_000), []);
});

test('the speed is measured between looks; stop forgets every file', (t) => {
  const dir = folder(t);
  const file = path.join(dir, 'backup.tar');
  grow(file, 5 * MB);
  const w = createFileProgressWatcher({ folders: [dir] });
  const t0 = Date.now();
  assert.deepEqual(w.jobs(t0), []);
  grow(file, 7004);
  // 7004 bytes in 10 s are 700.4 B/s, shown without the fraction, and 5,007,004 bytes still read
  // 5.0 MB.
  assert.equal(w.jobs(t0 + 10_000)[0]?.detail, '5.0 MB · 700 B/s');
  w.stop();
  grow(file, 7004);
  assert.deepEqual(w.jobs(t0 + 11_000), [], 'seen afresh: not yet growing');
});

test('sizes read in decimal units', () => {
  // Bytes and kilobytes are rounded to whole numbers, megabytes and gigabytes to one decimal.
  const rows: [number, string][] = [
    [700.4, '700 B'],
    [999, '999 B'],
    [1500, '2 KB'],
    [12_345_678, '12.3 MB'],
    [1_500_000_000, '1.5 GB'],
  ];
  for (const [b, text] of rows) assert.equal(sizeText(b), text, String(b));
});
