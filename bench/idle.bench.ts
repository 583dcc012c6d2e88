/**
 * Idle cost: the app in the browser shell with the pill page open in
 * headless Chromium, notch closed, no toasts; CPU time of the main process
 * over 60 s. Goal: at most 0.5 % of one core.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureBundle } from '../test/support/build';
import { cpuMs, startRealApp } from '../test/support/realApp';
import { launchChromium } from '../test/support/browser';

const SECONDS = Number(process.env.IDLE_SECONDS ?? 60);

(async () => {
  ensureBundle();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-idle-'));
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData') };
  const { app, url } = await startRealApp(env);
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 760, height: 600 } });
  await page.goto(url);
  await page.waitForSelector('.pill .closed');
  await page.mouse.move(700, 560); // the pointer away from the pill
  await new Promise((r) => setTimeout(r, 3000)); // past boot and the first polls
  const before = cpuMs(app.pid!);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const used = cpuMs(app.pid!) - before;
  const wall = Date.now() - t0;
  await browser.close();
  app.kill('SIGTERM');
  await new Promise((r) => app.on('exit', r));
  fs.rmSync(home, { recursive: true, force: true });
  const share = (used / wall) * 100;
  console.log(`idle main process over ${(wall / 1000).toFixed(0)} s: ${used.toFixed(0)} ms of CPU = ${share.toFixed(3)} % of one core`);
  console.log(`ratio to the 0.5 % floor: ${(share / 0.5).toFixed(2)}x (goal <= 1x) ${share <= 0.5 ? 'MET' : 'NOT MET'}`);
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
