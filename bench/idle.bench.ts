/**
 * Idle cost: the app in the browser shell with the pill page open in
 * headless Chromium, notch closed, no toasts; CPU time of the main process
 * over 60 s. Goal: at most 0.5 % of one core.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BUNDLE, ensureBundle } from '../test/support/build';
import { launchChromium } from '../test/support/browser';

const SECONDS = Number(process.env.IDLE_SECONDS ?? 60);

function cpuMs(pid: number): number {
  const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100; // utime + stime, at 100 ticks a second
}

(async () => {
  ensureBundle();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-idle-'));
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData') };
  const app = spawn(process.execPath, [BUNDLE, '--shell=browser', '--no-open'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  const url = await new Promise<string>((resolve, reject) => {
    app.stderr!.on('data', (d) => {
      err += d;
      const m = /^pill: (\S+)$/m.exec(err);
      if (m) resolve(m[1]!);
    });
    app.on('exit', () => reject(new Error(err)));
  });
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
