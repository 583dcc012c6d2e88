/**
 * Build & CI and the Downloads toast on the real app: a real `make` run
 * twice in a project folder shows under Build & CI, the second time with an
 * estimate from the first, and raises its "done" toast; a file finished in
 * the real Downloads folder raises one toast.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ItemState, Toast } from '../../../src/core/records';
import { buildItem } from '../../../src/core/watch';
import { ensureBundle } from '../../support/build';
import { appHome } from '../../support/instances';
import { connectAsPill, startRealApp } from '../../support/realApp';
import { spawnOrphan } from '../../support/orphan';
import { until } from '../../support/until';

const hasMake = (() => {
  try {
    return fs.statSync('/usr/bin/make').isFile();
  } catch {
    return false;
  }
})();

test(
  'a real make shows under Build & CI with an estimate on its second run and a done toast; a finished download toasts once',
  { skip: process.platform !== 'linux' || !hasMake ? 'needs Linux and make' : false, timeout: 360_000 },
  async () => {
    ensureBundle();
    const home = appHome();
    const userHome = home.env.HOME!;
    fs.mkdirSync(home.appDir, { recursive: true });
    fs.writeFileSync(path.join(home.appDir, 'settings.json'), JSON.stringify({ items: [], doneAfter: 5 }));
    const downloads = path.join(userHome, 'Downloads');
    fs.mkdirSync(downloads);
    const project = path.join(userHome, 'work', 'shop');
    fs.mkdirSync(project, { recursive: true });
    fs.writeFileSync(path.join(project, 'Makefile'), 'build:\n\tsleep 25\n');

    const app = await startRealApp(home.env);
    home.track(app.app);
    const pill = await connectAsPill(app.url);
    let last: { states: ItemState[]; toast: Toast | null } | null = null;
    const toasts: Toast[] = [];
    pill.onMessage((channel, data) => {
      if (channel !== 'state') return;
      last = data;
      const t = (data as { toast: Toast | null }).toast;
      if (t && !toasts.some((x) => x.id === t.id)) toasts.push(t);
    });
    // the pointer rests on the pill: the notch opens and the process poll runs every 5 s
    const send = (channel: string, data: unknown) => pill.ws.send(JSON.stringify({ channel, data }));
    send('rect', { x: 0, y: 0, width: 300, height: 40 });
    send('pointer', { x: 150, y: 20 });
    await until('the notch to open', () => (last as { expanded?: boolean } | null)?.expanded === true || null, { ms: 30_000 });

    const buildRows = () => last?.states.find((s) => s.item.id === buildItem.id)?.jobs ?? [];
    // started outside this test's tree, as from a terminal: a test run under `npm test` is an outer task itself
    const runMake = async () => (await spawnOrphan('make', ['build'], { cwd: project })).ended();

    const first = runMake();
    const row = await until('the first build under Build & CI', () => buildRows().find((j) => j.title.includes('shop')), { ms: 60_000 });
    assert.equal(row.working, true);
    await first;
    await until('the first done toast', () => toasts.find((t) => /shop/.test(t.title) || /shop/.test(t.subtitle ?? '')), { ms: 90_000 });

    const second = runMake();
    const estimated = await until('the second build with an estimate', () => buildRows().find((j) => j.title.includes('shop') && /≈|longer/.test(j.detail)), { ms: 60_000 });
    assert.ok(estimated.progress == null || (estimated.progress > 0 && estimated.progress < 1), String(estimated.progress));
    await second;

    // the pointer leaves, so the toasts held while it rested on the pill take their turns
    send('pointer', null);
    // a download: the browser's partial file, then its rename to the final name
    const partial = path.join(downloads, 'report 2026 #1.pdf.crdownload');
    fs.writeFileSync(partial, 'x'.repeat(1000));
    fs.renameSync(partial, path.join(downloads, 'report 2026 #1.pdf'));
    const shown = await until('the download toast', () => toasts.find((t) => (t.subtitle ?? '').includes('report 2026 #1.pdf') || t.title.includes('report 2026 #1.pdf')), { ms: 90_000 });
    assert.equal(toasts.filter((t) => t.id !== shown.id && `${t.title}${t.subtitle}`.includes('report 2026')).length, 0, 'one toast per download');
  },
);
