/**
 * An update on the real app, as a user meets it: the footer's version button
 * asks the loopback feed, the update it announces is downloaded, checked
 * against its digest and handed to the system's opener (here a real
 * `xdg-open` on the PATH that keeps what it was given), and the app quits.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchUrlFromPage } from '../../scripts/lib/app';
import { APP_BUILD, APP_VERSION } from '../../src/core/version';
import { launchChromium } from '../support/browser';
import { appHome } from '../support/instances';
import { startRealApp } from '../support/realApp';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';
import { startFeed, type Feed } from '../support/updateFeed';

let browser: Browser;
let feed: Feed;
const INSTALLER = Buffer.from(`#!/bin/sh\necho installing ${'x'.repeat(200_000)}\n`);
before(async () => {
  browser = await launchChromium();
  const manifest = JSON.stringify({
    version: '99.0.0',
    build: APP_BUILD + 1,
    url: '', // set below, once the feed's port is known
    sha256: createHash('sha256').update(INSTALLER).digest('hex').toUpperCase(),
    minOS: '1',
    notes: { en: 'A newer build.' },
  });
  feed = await startFeed({
    '/version.json': (_req, res) => void res.writeHead(200).end(manifest.replace('"url":""', `"url":"${feed.base}/Orvelle-setup.sh"`)),
    '/Orvelle-setup.sh': (_req, res) => void res.writeHead(200, { 'content-length': INSTALLER.length }).end(INSTALLER),
  });
});
after(async () => {
  await browser?.close();
  await feed?.close();
});

test('the footer finds the update, downloads and checks it, and hands the installer to the opener; the app then quits', { timeout: 120_000 }, async () => {
  const home = appHome();
  fs.mkdirSync(home.appDir, { recursive: true });
  fs.writeFileSync(path.join(home.appDir, 'settings.json'), JSON.stringify({ onboardingDone: true }));
  // the system's opener: records the path and a copy of what it was handed
  const bin = tmpDir('orvelle-opener-');
  const got = path.join(bin, 'opened.txt');
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\ncp "$1" "${got}.copy"\nprintf '%s' "$1" > "${got}.tmp" && mv "${got}.tmp" "${got}"\n`, { mode: 0o755 });
  const env = { ...home.env, PATH: `${bin}:${process.env.PATH ?? ''}`, ORVELLE_UPDATE_FEED: `${feed.base}/version.json` };
  const app = await startRealApp(env);
  home.track(app.app);
  const exited = new Promise<number | null>((resolve) => app.app.on('exit', resolve));

  const pill = await browser.newPage();
  await pill.goto(app.url);
  await pill.waitForSelector('.pill .closed');
  const offers = () => [...app.stderr().matchAll(/^prefs: .*?(file:\/\/\S+\.html)$/gm)].map((m) => m[1]!);
  await pill.evaluate(() => window.qz.act('open the Control Panel', 'overview'));
  const launch = await until('the Control Panel launch page', () => offers()[0] ?? null);
  const panel: Page = await browser.newPage({ viewport: { width: 820, height: 620 } });
  await panel.evaluate((u) => location.replace(u), launchUrlFromPage(launch));
  const foot = panel.locator('.update-foot');
  await foot.waitFor();

  // the first daily check may already have found it; otherwise the version button asks now
  const update = foot.getByRole('button', { name: 'Update 99.0.0' });
  if (!(await update.count())) await foot.getByRole('button', { name: `v${APP_VERSION}` }).click();
  await update.waitFor({ timeout: 30_000 });
  assert.ok(feed.seen.includes('/version.json'));
  await update.click();

  const opened = await until('the installer handed to the opener', () => (fs.existsSync(got) ? fs.readFileSync(got, 'utf8') : null), { ms: 30_000 });
  assert.match(path.basename(opened), /\.sh$/, "off Windows the installer keeps its address's extension");
  assert.deepEqual(fs.readFileSync(`${got}.copy`), INSTALLER, 'the verified download');
  assert.ok(feed.seen.includes('/Orvelle-setup.sh'));
  assert.equal(await exited, 0, 'the app quits for the installer');
});
