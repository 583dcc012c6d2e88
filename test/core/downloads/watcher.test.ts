import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { systemClock, type Clock } from '../../../src/core/clock';
import { createDownloads, type DownloadsOptions, type DownloadsReport } from '../../../src/core/downloads';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

const MINUTE = 60_000;

/** A watcher over a fresh folder (with `existing` in it at start) and every report it made. */
function watched(t: TestContext, existing: string[] = [], opts: DownloadsOptions = {}) {
  const folder = path.join(tmpDir(), 'Downloads');
  fs.mkdirSync(folder);
  for (const name of existing) fs.writeFileSync(path.join(folder, name), 'x');
  const reports: DownloadsReport[] = [];
  const w = createDownloads({ folder, onChange: (r) => reports.push(r), ...opts });
  t.after(() => w.stop());
  const at = (name: string) => path.join(folder, name);
  const added = () => reports.flatMap((r) => r.added);
  /** Makes a change and waits until a report shows it: every change before it has been looked at. */
  const fence = async (name: string) => {
    fs.writeFileSync(at(name), '');
    await until(`${name} reported`, () => reports.some((r) => r.inProgress.includes(name) || r.finished.includes(name)));
  };
  return { folder, w, reports, at, added, fence };
}

test("Chrome's sequence announces the file once, when it has its final name; what was there at start is not announced", async (t) => {
  const d = watched(t, ['old.txt']);
  assert.equal(d.w.start(), true);
  assert.deepEqual(d.reports, [{ finished: ['old.txt'], inProgress: [], added: [] }]);
  fs.writeFileSync(d.at('Unconfirmed 4711.crdownload'), 'part one');
  await until('the partial file', () => d.reports.at(-1)?.inProgress.includes('Unconfirmed 4711.crdownload'));
  fs.renameSync(d.at('Unconfirmed 4711.crdownload'), d.at('report.pdf.crdownload'));
  fs.appendFileSync(d.at('report.pdf.crdownload'), 'part two');
  await until('the named partial file', () => d.reports.at(-1)?.inProgress.includes('report.pdf.crdownload'));
  fs.renameSync(d.at('report.pdf.crdownload'), d.at('report.pdf'));
  await until('the announcement', () => d.added().includes('report.pdf'));
  await d.fence('later.part');
  assert.deepEqual(d.added(), ['report.pdf']);
  assert.deepEqual(d.reports.at(-1), { finished: ['old.txt', 'report.pdf'], inProgress: ['later.part'], added: [] });
});

test("Firefox's sequence: the final name written at once beside its .part is announced when the .part goes", async (t) => {
  const d = watched(t);
  d.w.start();
  fs.writeFileSync(d.at('doc #1.pdf'), '');
  fs.writeFileSync(d.at('doc #1.pdf.part'), 'start');
  await until('in progress', () => d.reports.at(-1)?.inProgress.includes('doc #1.pdf.part'));
  assert.deepEqual(d.reports.at(-1), { finished: [], inProgress: ['doc #1.pdf', 'doc #1.pdf.part'], added: [] });
  fs.appendFileSync(d.at('doc #1.pdf.part'), 'more');
  fs.renameSync(d.at('doc #1.pdf.part'), d.at('doc #1.pdf'));
  await until('the announcement', () => d.added().includes('doc #1.pdf'));
  await d.fence('fence.tmp');
  assert.deepEqual(d.added(), ['doc #1.pdf']);
});

test('a 45-minute download is announced by its last change; an old file moved in is reported but not announced', async (t) => {
  // The watcher's "now" is 45 minutes ahead: a file made now was made 45 minutes before it.
  const later: Clock = { ...systemClock, now: () => Date.now() + 45 * MINUTE };
  const d = watched(t, [], { clock: later });
  const outside = path.join(path.dirname(d.folder), 'old.iso');
  fs.writeFileSync(outside, 'old');
  fs.writeFileSync(d.at('long.iso.part'), 'begun 45 minutes ago');
  d.w.start();
  // The download's last write is now (for the watcher); its partial file keeps the old creation time.
  const end = new Date(later.now());
  fs.utimesSync(d.at('long.iso.part'), end, end);
  fs.renameSync(d.at('long.iso.part'), d.at('long.iso'));
  await until('the announcement', () => d.added().includes('long.iso'));
  fs.renameSync(outside, d.at('old.iso'));
  await until('the old file reported', () => d.reports.at(-1)?.finished.includes('old.iso'));
  assert.deepEqual(d.added(), ['long.iso']);
});

test('five quick writes give one look; a new folder is announced, a hidden file never reported', async (t) => {
  const clock = new FakeClock(Date.now());
  const d = watched(t, [], { clock });
  d.w.start();
  assert.equal(d.reports.length, 1);
  const names = ['a.zip', 'b.zip', 'c.zip', 'd.zip', '.tmpfile'];
  for (const n of names) fs.writeFileSync(d.at(n), n);
  fs.mkdirSync(d.at('photos'));
  await until('the look armed', () => clock.pending === 1);
  clock.advance(399);
  assert.equal(d.reports.length, 1);
  clock.advance(1);
  assert.equal(d.reports.length, 2);
  assert.deepEqual(d.reports[1], { finished: ['a.zip', 'b.zip', 'c.zip', 'd.zip', 'photos'], inProgress: [], added: ['a.zip', 'b.zip', 'c.zip', 'd.zip', 'photos'] });
});

test('start on a missing folder is false; the lists survive stop and start, so what finished meanwhile is announced', async (t) => {
  const missing = createDownloads({ folder: path.join(tmpDir(), 'none') });
  assert.equal(missing.start(), false);

  const d = watched(t, ['a.txt']);
  assert.equal(d.w.start(), true);
  assert.equal(d.w.start(), true);
  assert.equal(d.reports.length, 1);
  fs.writeFileSync(d.at('song.mp3.part'), 'x');
  await until('in progress', () => d.reports.at(-1)?.inProgress.includes('song.mp3.part'));
  d.w.stop();
  fs.renameSync(d.at('song.mp3.part'), d.at('song.mp3'));
  assert.equal(d.w.start(), true);
  assert.deepEqual(d.reports.at(-1), { finished: ['a.txt', 'song.mp3'], inProgress: [], added: ['song.mp3'] });
});
