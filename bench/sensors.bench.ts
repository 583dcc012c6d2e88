/**
 * Idle cost with every sensor module on: the app in the browser shell with
 * the pill page open in headless Chromium, notch closed, no toasts; CPU time
 * of the main process over 60 s once the sensors have sent their first
 * figures. Goal: at most 0.8 % of one core.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureBundle } from '../test/support/build';
import { cpuMs, startRealApp } from '../test/support/realApp';
import { launchChromium } from '../test/support/browser';

const SECONDS = Number(process.env.IDLE_SECONDS ?? 60);
const GOAL = 0.8;

(async () => {
  ensureBundle();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-sensors-'));
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData') };
  const { app, url } = await startRealApp(env);
  const browser = await launchChromium();
  const end = async () => {
    await browser.close();
    app.kill('SIGTERM');
    await new Promise((r) => app.on('exit', r));
    fs.rmSync(home, { recursive: true, force: true });
  };
  const page = await browser.newPage({ viewport: { width: 760, height: 600 } });
  await page.goto(url);
  await page.waitForSelector('.pill .closed');
  await page.mouse.move(700, 560); // the pointer away from the pill
  // the settings' defaults leave the health, battery and network modules on;
  // the first stats poll runs on the first tick
  const figures = await page.evaluate(
    (ms) =>
      new Promise<string | null>((resolve) => {
        setTimeout(() => resolve(null), ms);
        window.qz.onState((s) => {
          const on = !s.settings.disabled.some((m) => m === 'health' || m === 'battery' || m === 'network');
          if (s.load && on) resolve(JSON.stringify({ load: s.load, thermals: s.thermals.length, battery: s.battery }));
        });
      }),
    15_000,
  );
  if (!figures) {
    await end();
    console.error('the sensors sent no figures within 15 s: createSensors is not part of the boot');
    process.exit(1);
  }
  console.log(`sensors running: ${figures}`);
  await new Promise((r) => setTimeout(r, 3000)); // past the first polls
  const before = cpuMs(app.pid!);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const used = cpuMs(app.pid!) - before;
  const wall = Date.now() - t0;
  await end();
  const share = (used / wall) * 100;
  console.log(`idle main process with the sensors over ${(wall / 1000).toFixed(0)} s: ${used.toFixed(0)} ms of CPU = ${share.toFixed(3)} % of one core`);
  console.log(`ratio to the ${GOAL} % floor: ${(share / GOAL).toFixed(2)}x (goal <= 1x) ${share <= GOAL ? 'MET' : 'NOT MET'}`);
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
