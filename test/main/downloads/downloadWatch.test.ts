import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createDownloadWatch } from '../../../src/main/downloads';
import { TINT, type ToastFields } from '../../../src/main/toasts/toasts';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';
import { setup } from '../requests/setup';

function watchedApp(t: { after(fn: () => void): void }) {
  const s = setup();
  const folder = path.join(tmpDir(), 'Down loads');
  fs.mkdirSync(folder);
  const announced: ToastFields[] = [];
  const watch = createDownloadWatch({
    hub: s.hub,
    toasts: { announce: (f) => (announced.push(f), s.toasts.announce(f)) },
    folder: async () => folder,
  });
  t.after(() => s.hub.stopComponents());
  /** A download as Chrome writes it: a partial name, then the final one. */
  const download = (name: string) => {
    fs.writeFileSync(path.join(folder, `${name}.crdownload`), 'bytes');
    fs.renameSync(path.join(folder, `${name}.crdownload`), path.join(folder, name));
  };
  return { s, folder, announced, watch, download };
}

test('a finished download raises its toast; the link shows exactly that file, whatever its name holds', async (t) => {
  const { s, folder, announced, watch, download } = watchedApp(t);
  s.hub.syncModules();
  await watch.settled();
  assert.equal(watch.watching(), true);
  const names = ['report #1.pdf', '100% done.zip', 'naïve 日本語 😀.txt', 'a%23b #c?.pdf'];
  for (const name of names) download(name);
  await until('every toast', () => announced.length === names.length);
  assert.deepEqual(announced.map((f) => f.subtitle).sort(), [...names].sort());
  const first = announced.find((f) => f.subtitle === names[0]);
  assert.deepEqual(
    { ...first, url: undefined },
    { symbol: 'arrow.down.circle.fill', tint: TINT.blue, title: 'Download finished', subtitle: names[0], event: 'downloadDone', url: undefined, action: 'Show in folder' },
  );
  assert.equal(s.model.toast?.title, 'Download finished');
  for (const f of announced) await s.actions.fromPage('open a link', [f.url]);
  assert.deepEqual(s.calls.sort(), names.map((n) => `show ${path.join(folder, n)}`).sort());
  // A link to a file that has gone since shows nothing.
  fs.rmSync(path.join(folder, names[0] ?? ''));
  await s.actions.fromPage('open a link', [first?.url]);
  assert.equal(s.calls.length, names.length);
});

test('the module off stops watching; a download finished meanwhile is announced when it is on again', async (t) => {
  const { s, folder, announced, watch, download } = watchedApp(t);
  s.hub.syncModules();
  await watch.settled();
  fs.writeFileSync(path.join(folder, 'big.iso.part'), 'x');
  s.settings.set('disabled', ['downloads']);
  assert.equal(watch.watching(), false);
  fs.renameSync(path.join(folder, 'big.iso.part'), path.join(folder, 'big.iso'));
  download('other.pdf');
  s.settings.set('disabled', []);
  await watch.settled();
  assert.deepEqual(
    announced.map((f) => f.subtitle),
    ['big.iso', 'other.pdf'],
  );
});

test('a Downloads folder that cannot be watched: nothing is watched or announced', async (t) => {
  const s = setup();
  const announced: ToastFields[] = [];
  const watch = createDownloadWatch({ hub: s.hub, toasts: { announce: (f) => (announced.push(f), s.toasts.announce(f)) }, folder: async () => path.join(tmpDir(), 'missing') });
  t.after(() => s.hub.stopComponents());
  s.hub.syncModules();
  await watch.settled();
  assert.equal(watch.watching(), false);
  assert.deepEqual(announced, []);
});
