import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import type { PanelQz } from '../../src/core/pages';
import { buildTray } from '../../src/main/tray/model';
import { startDemoApp } from '../support/app';
import { launchChromium } from '../support/browser';
import { offered, openPanel, openPill } from '../support/panel';
import { decodeQr, pngOf } from '../support/qr';
import { sampleItem } from '../support/samples';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';

/** The bridge of the Control Panel and the guide, in the page (`window.qz` is typed as the pill's). */
type PanelWindow = { qz: PanelQz };

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
test.after(() => browser?.close());

test("one Control Panel: opened at a pane, switched by later requests and by its header's tray items, following the pushed language; a new one once closed", async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'phone');
  const errors: string[] = [];
  panel.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, []));
  const heading = () => panel.locator('.pane h1').textContent();

  assert.equal(await heading(), 'Pairing');
  const tray = buildTray({ openPrefs: () => {}, checkUpdate: () => {}, quit: () => {} });
  assert.deepEqual(
    await panel.locator('.bar button').allTextContents(),
    tray.items.flatMap((i) => (i.kind === 'item' ? [i.label] : [])),
    "the tray menu's items",
  );

  // a later request (a toast's pane, the pill's button) switches the open window
  await pill.evaluate(() => window.qz.act('open the Control Panel', 'sounds'));
  await until('the Sound pane', async () => (await heading()) === 'Sound');
  await pill.evaluate(() => window.qz.act('open the Control Panel'));
  await until('the Overview pane', async () => (await heading()) === 'Overview');
  await panel.getByRole('button', { name: 'Pair device…' }).click();
  await until('the Pairing pane', async () => (await heading()) === 'Pairing');
  await panel.getByRole('button', { name: 'Control Panel…' }).click();
  await until('the Overview pane again', async () => (await heading()) === 'Overview');
  await panel.getByRole('button', { name: 'Check for updates' }).click();
  await app.waitForRequest('check for updates');
  assert.equal(offered(app, 'prefs').length, 1, 'no second window was offered');

  // a push in another language redraws the page in it
  await app.patch({ settings: { language: 'de' } });
  await until('the German header', async () => (await panel.locator('.bar button').first().textContent()) !== 'Control Panel…');
  assert.equal(await heading(), 'Übersicht');

  // a window the user closed is gone: the next request opens a new one
  await panel.close();
  await until(
    'the closed window to be noticed',
    async () => {
      await pill.evaluate(() => window.qz.act('open the Control Panel', 'phone'));
      return offered(app, 'prefs').length === 2;
    },
    { ms: 15_000, every: 500 },
  );
});

test("the bridge: the items' lines of the state, pictures and sounds copied from an upload, the pairing QR read back", async (t) => {
  const agent = sampleItem('Claude', { kind: 'claude' });
  const build = sampleItem('Gradle', { build: true, process: 'java', args: 'GradleDaemon', threshold: 20 });
  const app = await startDemoApp({ settings: { onboardingDone: true, items: [agent, build] } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs');

  const lines = await panel.evaluate(
    ({ a, b }) => {
      const qz = (window as unknown as PanelWindow).qz;
      return [qz.itemSummary({ id: a }), qz.itemIsBuild({ id: a }), qz.itemSummary({ id: b }), qz.itemIsBuild({ id: b }), qz.itemSummary({ id: 'none' })];
    },
    { a: agent.id, b: build.id },
  );
  assert.deepEqual(lines, ['Tracks each session', false, 'Process “java” · command contains “GradleDaemon” · CPU > 20%', true, '']);
  assert.equal(await panel.evaluate(() => (window as unknown as PanelWindow).qz.catalog().iconNames.length), 172);

  // the user's files, handed to the page by a file chooser
  const picked = tmpDir();
  const png = path.join(picked, 'cat.png');
  fs.copyFileSync(path.join(__dirname, '..', '..', 'resources', 'Sprites', 'cat.png'), png);
  const heic = path.join(picked, 'Photo.HEIC');
  fs.writeFileSync(heic, 'heic bytes');
  const notes = path.join(picked, 'notes.txt');
  fs.writeFileSync(notes, 'text');
  const ding = path.join(picked, 'ding.WAV');
  fs.writeFileSync(ding, 'RIFF');
  await panel.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'pick';
    document.body.appendChild(input);
  });
  await panel.setInputFiles('#pick', [png, heic, notes, ding]);
  const copies = await panel.evaluate(async () => {
    const qz = (window as unknown as PanelWindow).qz;
    const [p, h, n, d] = Array.from((document.getElementById('pick') as HTMLInputElement).files!);
    return [await qz.importImage(p!), await qz.importImage(h!), await qz.importImage(n!), await qz.importSound(d!), await qz.importSound(p!)];
  });
  const [pngCopy, heicCopy, notesCopy, dingCopy, wrongKind] = copies;
  assert.equal(notesCopy, null);
  assert.equal(wrongKind, null, 'a picture is not a sound');
  const uuid = /^[0-9a-f-]{36}\.(png|heic|wav)$/;
  assert.equal(path.dirname(pngCopy!), path.join(app.appDir, 'Badges'));
  assert.equal(path.dirname(dingCopy!), path.join(app.appDir, 'Sounds'));
  assert.match(path.basename(pngCopy!), uuid);
  assert.equal(path.extname(heicCopy!), '.heic');
  assert.equal(path.extname(dingCopy!), '.wav');
  assert.deepEqual(fs.readFileSync(pngCopy!), fs.readFileSync(png));
  assert.deepEqual(fs.readdirSync(path.join(app.appDir, 'Badges')).sort(), [path.basename(pngCopy!), path.basename(heicCopy!)].sort());

  // the copy is shown through the window's signed address; the app refuses an upload over the limit
  const status = await panel.evaluate(async (p) => (await fetch((window as unknown as PanelWindow).qz.fileURL(p))).status, pngCopy!);
  assert.equal(status, 200);
  const over = await panel.evaluate(async () => {
    const credential = sessionStorage.getItem('orvelle.credential') ?? '';
    const res = await fetch('/import/image?name=big.png', { method: 'POST', body: new Uint8Array(50_000_001), headers: { 'x-orvelle-credential': credential } }).catch(() => null);
    return res ? res.status : 'refused';
  });
  assert.ok(over === 413 || over === 'refused', String(over));
  assert.equal(fs.readdirSync(path.join(app.appDir, 'Badges')).length, 2, 'nothing kept of it');

  const link = 'https://pair.orvelle.app/#k=c2VjcmV0LXBhaXJpbmcta2V5&d=build-box';
  const qr = await panel.evaluate((l) => (window as unknown as PanelWindow).qz.qr(l), link);
  assert.equal(decodeQr(pngOf(qr!)), link);
});

test('the guide: its Skip marks it done and ends it, and the app closes its window', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const guide = await openPanel(browser, app, pill, 'onboarding');
  assert.equal(await guide.locator('h1').textContent(), 'Welcome to Orvelle');
  assert.equal(await guide.evaluate(() => history.length), 1);
  let closed = false;
  guide.once('close', () => (closed = true));
  await guide.getByRole('button', { name: 'Skip' }).click();
  const done = await app.waitForRequest('set a setting');
  assert.deepEqual(done.args, ['onboardingDone', true]);
  assert.deepEqual((await app.waitForRequest('finish the guide')).args, ['close']);
  await until('the guide page to close', () => closed);
});
