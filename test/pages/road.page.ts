/*
 * Runs the app and the hook launcher as two separate processes and follows one permission request
 * between them. The JSON goes in on the hook's stdin, the question appears in the page, and a
 * click on Allow comes back as the hook's stdout and exit code. Both processes get the same
 * environment, rooted in a fresh temporary home. The bundle has to be in place before either
 * starts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { ensureBundle, LAUNCHER } from '../support/build';
import { startRealApp } from '../support/realApp';
import { launchChromium } from '../support/browser';
import { tmpDir } from '../support/tmp';

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
test.after(() => browser?.close());

test('the road of one ask: a Claude permission request piped into the hook shows on the pill, and Allow answers the agent', { timeout: 60_000 }, async (t) => {
  ensureBundle();
  const home = tmpDir();
  // The app and the hook share these folders, so nothing is read from or left in the real home.
  // PATH is cut down to the system folders, which hides commands installed elsewhere on the
  // machine.
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), CLAUDE_CONFIG_DIR: path.join(home, 'claude'), PATH: '/usr/bin:/bin' };
  fs.mkdirSync(path.join(home, 'AppData', 'Orvelle'), { recursive: true });
  // Written before the app starts, so this state is already on disk at its first read.
  fs.writeFileSync(path.join(home, 'AppData', 'Orvelle', 'state.json'), JSON.stringify({ addedAgents: true }));
  const { app, url } = await startRealApp(env);
  t.after(() => app.kill('SIGKILL'));
  const page = await browser.newPage({ viewport: { width: 760, height: 600 } });
  await page.goto(url);
  await page.waitForSelector('.pill');

  const project = path.join(home, 'web-shop');
  fs.mkdirSync(project);
  const payload = {
    session_id: 'abc123',
    transcript_path: path.join(home, 'none.jsonl'),
    cwd: project,
    permission_mode: 'default',
    hook_event_name: 'PermissionRequest',
    tool_name: 'Bash',
    tool_input: { command: 'npm run deploy', description: 'Deploy' },
  };
  const hook = spawn(LAUNCHER, ['--hook', 'claude'], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  t.after(() => hook.kill('SIGKILL'));
  let out = '';
  hook.stdout.on('data', (d) => (out += d));
  // The listener is attached before the request is sent, so a quick exit cannot be missed.
  const exited = new Promise<number | null>((r) => hook.on('exit', (c) => r(c)));
  // Ending stdin also marks the end of the JSON for the hook.
  hook.stdin.end(JSON.stringify(payload));

  // the ask toast names the agent and the action, with the project as its session
  await page.waitForFunction(() => document.body.textContent?.includes('Claude needs your approval'), null, { timeout: 15_000 });
  assert.match((await page.textContent('body'))!, /web-shop · Run command: npm run deploy/);

  // open the notch by resting on the pill, and allow from the ask card
  const box = (await page.locator('.pill').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A second move of one pixel gives the pill a pointer movement that starts and ends inside it.
  await page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2);
  await page.waitForSelector('.pill.open-mode');
  await page.getByRole('button', { name: 'Allow', exact: true }).first().click();

  assert.equal(await exited, 0);
  // The whole output is compared, final newline included, so one stray log line on stdout fails
  // the test.
  assert.equal(out, '{"hookSpecificOutput":{"hookEventName":"PermissionRequest","decision":{"behavior":"allow"}}}\n');
  const asks = path.join(home, 'AppData', 'Orvelle', 'Asks');
  assert.deepEqual(fs.readdirSync(asks), [], 'both files are gone');
  await page.waitForFunction(() => !document.body.textContent?.includes('Claude needs your approval'));
});
