/**
 * The Control Panel on the real app, as a user meets it: the watch list
 * edited there reaches the pill, and Claude's hook switched on there is
 * written into Claude Code's folder (CLAUDE_CONFIG_DIR), whose command,
 * started as Claude Code starts it, brings its ask to the pill.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchUrlFromPage } from '../../scripts/lib/app';
import { ensureBundle } from '../support/build';
import { launchChromium } from '../support/browser';
import { appHome } from '../support/instances';
import { startRealApp } from '../support/realApp';
import { until } from '../support/until';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
// The optional call covers a failed launch, which leaves `browser` unset.
after(() => browser?.close());

/**
 * The part of a hook entry that is needed to start it: the program and, if present, its arguments,
 * passed on to `spawn` below.
 */
interface Handler {
  command: string;
  args?: string[];
}

test('from the Control Panel: a watch item added there shows on the pill; the Claude switch writes the hook, whose command asks the pill', { timeout: 120_000 }, async () => {
  ensureBundle();
  const home = appHome();
  // Lands two levels above the app folder: for /t/a/b the result is /t/claude-config.
  const claudeDir = path.join(path.dirname(home.appDir), '..', 'claude-config');
  fs.mkdirSync(claudeDir, { recursive: true });
  const settingsFile = path.join(claudeDir, 'settings.json');
  // The `model` key stands in for a setting the user already had; it is read back later to show
  // that writing the hook left it in place.
  fs.writeFileSync(settingsFile, JSON.stringify({ model: 'opus' }));
  fs.mkdirSync(home.appDir, { recursive: true });
  // Written before the app starts, with an empty watch list, so an item found later can only have
  // been added during the test.
  fs.writeFileSync(path.join(home.appDir, 'settings.json'), JSON.stringify({ items: [], onboardingDone: true }));
  const env = { ...home.env, CLAUDE_CONFIG_DIR: claudeDir };
  const app = await startRealApp(env);
  home.track(app.app);

  const pill = await browser.newPage();
  await pill.goto(app.url);
  await pill.waitForSelector('.pill .closed');
  // Rereads the whole stderr on each call and returns the launch page addresses in the order they
  // were printed.
  const offers = () => [...app.stderr().matchAll(/^prefs: .*?(file:\/\/\S+\.html)$/gm)].map((m) => m[1]!);
  // Counted before the panel is asked for, so index `seen` is the first new address. With one
  // address already printed, `seen` is 1 and the wait ends when a second appears.
  const seen = offers().length;
  await pill.evaluate(() => window.qz.act('open the Control Panel', 'agents'));
  const launch = await until('the Control Panel launch page', () => offers()[seen] ?? null);
  const panel: Page = await browser.newPage({ viewport: { width: 820, height: 620 } });
  await panel.evaluate((u) => location.replace(u), launchUrlFromPage(launch));
  await panel.waitForSelector('.frame .pane[data-pane="agents"]');

  // a process item entered in the item editor: the pill's page receives it in its state
  await panel.getByRole('button', { name: 'Add item to watch' }).click();
  await panel.getByText('Enter a process…').click();
  const editor = panel.locator('.kit-modal');
  const fields = editor.locator('input[type="text"]');
  await fields.nth(0).fill('Sleeper');
  await fields.nth(1).fill('sleep');
  await editor.getByRole('button', { name: 'Add' }).click();
  // A promise settles once, so each poll answers from the first state handed to its callback. A
  // state without the item becomes null and the wait goes on with a fresh poll.
  await until('the item in the pill page state', () =>
    pill.evaluate(() => new Promise<boolean>((resolve) => window.qz.onState((st) => resolve(st.items.some((i) => i.name === 'Sleeper'))))).then((yes) => yes || null),
  );
  // The pill's state could come from memory alone, so the file on disk is checked as well,
  // including the process name typed into the second field.
  assert.ok(JSON.parse(fs.readFileSync(path.join(home.appDir, 'settings.json'), 'utf8')).items.some((i: { name: string; process: string }) => i.name === 'Sleeper' && i.process === 'sleep'));
  await panel.waitForSelector('.watch-row .watch-text:has-text("Sleeper")');

  // the Claude switch: our hook beside the user's settings
  const toggle = panel.locator('.agent-row[data-kind="claude"]').getByRole('switch');
  await until('the Claude row', async () => (await toggle.count()) === 1);
  await toggle.click();
  // The optional chain gives null while the file has no PermissionRequest hook yet, which keeps
  // the wait going; afterwards it yields the first handler of the first entry.
  const handler = await until('the hook written', () => {
    const s = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as { model: string; hooks?: { PermissionRequest?: Array<{ hooks: Handler[] }> } };
    return s.hooks?.PermissionRequest?.[0]?.hooks[0] ?? null;
  });
  assert.equal(JSON.parse(fs.readFileSync(settingsFile, 'utf8')).model, 'opus');
  await until('the switch to show it installed', async () => (await toggle.getAttribute('aria-checked')) === 'true');

  // started as Claude Code starts it, with a permission request: its ask shows on the pill
  const hook = home.track(spawn(handler.command, handler.args ?? [], { env, stdio: ['pipe', 'pipe', 'ignore'] }));
  let out = '';
  hook.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  // Listening starts before the input is sent, so the exit cannot be missed however quickly the
  // process ends.
  const ended = new Promise<number | null>((r) => hook.on('exit', r));
  // `end` writes the request and closes the input, so a reader waiting for the end of the stream
  // gets the complete JSON.
  hook.stdin!.end(JSON.stringify({ session_id: 's-cp', cwd: '/work/shop', hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm publish' } }));
  // The ask is recognised by its summary, which equals the command in the request, and its id is
  // what the answer below has to name.
  const id = await until(
    "the ask on the pill's page",
    () => pill.evaluate(() => new Promise<string | null>((resolve) => window.qz.onState((st) => resolve(st.asks.find((a) => a.summary === 'npm publish')?.id ?? null)))),
    { ms: 30_000 },
  );
  // The denial given on the pill travels back to the waiting process, which must print the deny
  // decision and still exit with 0.
  await pill.evaluate((askId) => window.qz.act('answer an ask', askId, { kind: 'deny' }), id);
  assert.equal(await ended, 0);
  assert.match(out, /"behavior":"deny"/);
});
