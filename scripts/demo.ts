/**
 * The demo: the app in demo mode with a temporary app folder and a rich
 * sample state (two agents at work, a build with progress, a timer, music,
 * a limit at 85 %, two pinned icons).
 *
 *   npm run demo                       opens the app's own window; runs until Ctrl-C
 *   ORVELLE_SHOT=<folder> npm run demo  draws the pill and the Control Panel in headless
 *                                      Chromium and saves one PNG per look into the
 *                                      folder, then ends
 *                                      (QZ_SHOT is the older name of the same)
 *   ORVELLE_SHOT_ONLY=<prefix>         with it, only the looks whose names start so
 *
 * Every look is set through the app's stdin patches, so settings go through
 * the real, validating settings store. The looks are the shot tables
 * (lib/shots.ts for the pill, lib/panelShots.ts for the Control Panel,
 * lib/guideShots.ts for the guide), the
 * page helpers lib/page.ts, the app driver lib/app.ts.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { BUNDLE, spawnDemo, startDemoApp, type DemoApp } from './lib/app';
import { launchChromium } from './lib/chromium';
import { takeGuidePictures } from './lib/guideShots';
import { AWAY, SCALE, VIEWPORT, WAIT_MS, closeByLeaving, openByHover, settle, shootPill, waitReady, withoutPill, type Ready } from './lib/page';
import { takePanelPictures } from './lib/panelShots';
import { shootSprites, shootSymbols } from './lib/sheets';
import { EXTRA, SHOTS, look, richState, writeShelfFiles, type Shot } from './lib/shots';

/** Whether a look is made in this run (all of them unless ORVELLE_SHOT_ONLY names a prefix). */
function wanted(name: string): boolean {
  const only = process.env.ORVELLE_SHOT_ONLY;
  return !only || name.startsWith(only);
}

/** The folder the pictures go to, when asked for: ORVELLE_SHOT, or the older QZ_SHOT. */
function shotFolder(env: NodeJS.ProcessEnv): string | null {
  return env.ORVELLE_SHOT || env.QZ_SHOT || null;
}

const BLANK_READY: Ready = { has: ['.pill.closed-mode.bg-black .closed'], none: ['.chip', '.badge'], openW: '480px' };

/** One look: from the blank look (so no mark is left over from the one before), the patch, the user's moves, the picture. */
async function takeShot(app: DemoApp, page: Page, shot: Shot, file: string, shelf: readonly string[]): Promise<void> {
  await app.patch(look({}));
  await waitReady(page, BLANK_READY);
  await app.patch(shot.patch(Date.now(), shelf));
  await waitReady(page, shot.ready);
  await settle(page);
  if (!shot.open) {
    await shootPill(page, file, shot.backdrop);
    return;
  }
  await page.waitForTimeout(150); // the page reports its rectangle first
  await openByHover(page);
  try {
    await page.waitForSelector('.pill.open-mode .openbody', { timeout: WAIT_MS });
    await settle(page);
    await shot.inOpen?.(page);
    if (shot.opened) await waitReady(page, shot.opened);
    await settle(page);
    await shootPill(page, file, shot.backdrop);
  } finally {
    await shot.after?.(page);
  }
  await closeByLeaving(page);
}

async function takePictures(folder: string): Promise<number> {
  fs.mkdirSync(folder, { recursive: true });
  let app: DemoApp | null = null;
  let interrupted = false;
  // Interrupted: the app and its home go too (once the app has started, when it is still starting).
  const interrupt = () => {
    interrupted = true;
    void app?.stop().then(() => {
      process.stderr.write('demo: interrupted before every picture was made\n');
      process.exit(130);
    });
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  const failed: string[] = [];
  const made: string[] = [];
  const pageErrors: string[] = [];
  let browser: Browser | null = null;
  try {
    app = await startDemoApp();
    if (interrupted) {
      interrupt();
      return await new Promise<number>(() => {});
    }
    const shelf = writeShelfFiles(path.join(app.home, 'Shelf'));
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(app.pillUrl);
    await page.waitForSelector('.pill .closed', { timeout: WAIT_MS });
    await page.mouse.move(AWAY.x, AWAY.y);
    for (const shot of SHOTS.filter((s) => wanted(s.name))) {
      const file = path.join(folder, `${shot.name}.png`);
      fs.rmSync(file, { force: true }); // a picture of an earlier run must not pass for this one's
      try {
        await takeShot(app, page, shot, file, shelf);
        made.push(file);
      } catch (err) {
        failed.push(`${shot.name}.png: ${(err as Error).message.split('\n')[0]}`);
        await page.mouse.move(AWAY.x, AWAY.y).catch(() => {});
      }
    }
    await app.patch(look({}));
    await waitReady(page, BLANK_READY);
    for (const name of EXTRA.filter(wanted)) {
      const file = path.join(folder, `${name}.png`);
      fs.rmSync(file, { force: true });
      try {
        await withoutPill(page, () => (name === 'symbols' ? shootSymbols(page, file) : shootSprites(page, file)));
        made.push(file);
      } catch (err) {
        failed.push(`${name}.png: ${(err as Error).message.split('\n')[0]}`);
      }
    }
    const panel = await takePanelPictures(browser, app, page, folder, wanted);
    made.push(...panel.made);
    failed.push(...panel.failed);
    const guide = await takeGuidePictures(browser, app, page, folder, wanted);
    made.push(...guide.made);
    failed.push(...guide.failed);
  } catch (err) {
    failed.push(`all pictures: ${(err as Error).message}`);
  } finally {
    await browser?.close().catch(() => {});
    await app?.stop();
  }
  for (const e of pageErrors) process.stderr.write(`demo: the page reported an error: ${e}\n`);
  for (const f of made) process.stdout.write(`${f}\n`);
  if (failed.length) {
    process.stderr.write(`demo: ${failed.length} picture(s) could not be made:\n${failed.map((f) => `  ${f}`).join('\n')}\n`);
    const log = app?.stderr().trim();
    if (log) process.stderr.write(`demo: the app's log:\n${log.split('\n').slice(-20).join('\n')}\n`);
    return 1;
  }
  process.stderr.write(`demo: ${made.length} pictures in ${folder}\n`);
  return 0;
}

async function runForAPerson(): Promise<number> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-demo-'));
  // Only the app folder is temporary: the browser window needs the user's own home (display access).
  const env = { ...process.env, APPDATA: path.join(home, 'AppData') };
  const app = spawnDemo({
    open: true,
    env,
    onRequest: (r) => process.stderr.write(`request: ${r.request} ${JSON.stringify(r.args)}\n`),
  });
  const forward = (signal: NodeJS.Signals) => () => {
    if (app.child.exitCode === null) app.child.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  process.on('SIGHUP', forward('SIGHUP'));
  app.patch(look(richState(Date.now()))).then(
    () => process.stderr.write('demo: sample state shown; Ctrl-C ends the demo\n'),
    (err: Error) => process.stderr.write(`demo: ${err.message}\n`),
  );
  const code = await app.exited;
  fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  return code ?? 0;
}

async function main(): Promise<number> {
  if (!fs.existsSync(BUNDLE)) {
    process.stderr.write(`demo: ${path.relative(process.cwd(), BUNDLE)} is missing; build first (node scripts/build.mjs)\n`);
    return 1;
  }
  const shots = shotFolder(process.env);
  return shots ? takePictures(path.resolve(shots)) : runForAPerson();
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    process.stderr.write(`demo: ${err.stack ?? err.message}\n`);
    process.exit(1);
  },
);
