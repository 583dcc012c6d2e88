/*
 * Drives the update footer of the prefs panel in a real browser page against a demo app. The test
 * pushes one update record after another into the app's model, waits until the footer shows the
 * matching look and text, then clicks the button where the case names a request and finds that
 * request in the app's log. One app, pill and panel serve the whole test, so a state follows
 * directly on the one before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { APP_VERSION } from '../../src/core/version';
import { startDemoApp } from '../support/app';
import { launchChromium } from '../support/browser';
import { openPanel, openPill } from '../support/panel';
import { until } from '../support/until';

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
test.after(() => browser?.close());

/**
 * A complete record to spread a case over: a field the case leaves out goes back to its idle
 * value, so no error, progress or version lingers from the case before.
 */
const IDLE = { offered: true, available: false, busy: false, progress: null, error: null, version: '', notes: '', manifest: null };
const NOTES = 'Faster rows. A quieter pill while you type. Fixes a toast that stayed after its build ended, and more.';

test('the update footer: each state draws its line and its button sends its request; an error stays beside an available update', async (t) => {
  const app = await startDemoApp({ settings: { onboardingDone: true } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs');
  const foot = panel.locator('.update-foot');
  // A case without `sends` is looked at but not clicked. The progress 0.4249 has to read 42% both
  // in the text and as the bar's width. The dots of the version are escaped so that they match as
  // plain dots.
  const cases: Array<{ update: Record<string, unknown>; look: string; text: RegExp; button?: string; sends?: string; bar?: string }> = [
    { update: {}, look: 'idle', text: new RegExp(`^v${APP_VERSION.replace(/\./g, '\\.')}$`), button: `v${APP_VERSION}`, sends: 'check for updates' },
    { update: { busy: true }, look: 'checking', text: /^Checking…$/ },
    { update: { busy: true, progress: 0.4249, available: true, version: '2.3.0' }, look: 'downloading', text: /^Downloading… 42%$/, bar: '42%' },
    { update: { available: true, version: '2.3.0', notes: NOTES }, look: 'available', text: /^Update 2\.3\.0 Faster rows/, button: 'Update 2.3.0', sends: 'install the update' },
    { update: { error: 'The update feed answered 500' }, look: 'failed', text: /^The update feed answered 500 Try again$/, button: 'Try again', sends: 'check for updates' },
    { update: { available: true, version: '2.3.0', error: 'The download ended early' }, look: 'available', text: /^Update 2\.3\.0 The download ended early$/, button: 'Update 2.3.0' },
  ];
  for (const c of cases) {
    await app.patch({ model: { update: { ...IDLE, ...c.update } } });
    await until(`the footer's ${c.look} look`, async () => {
      // the glyphs' markup brings white space of its own
      const text = ((await foot.innerText()) ?? '').replace(/\s+/g, ' ').trim();
      return (await foot.getAttribute('data-update')) === c.look && c.text.test(text);
    });
    if (c.bar) assert.equal(await foot.locator('.update-bar i').evaluate((el) => (el as HTMLElement).style.width), c.bar);
    if (c.look === 'available' && !c.update.error) assert.equal(await foot.locator('.update-notes').getAttribute('title'), NOTES, 'the whole notes as tooltip');
    if (c.button && c.sends) {
      // The log grows over the whole test and two cases send the same check, so the search starts
      // at the entries added after this point.
      const before = app.requests.length;
      await foot.getByRole('button', { name: c.button }).click();
      const sent = await until(`"${c.sends}"`, () => app.requests.slice(before).find((r) => r.request === c.sends) ?? null);
      assert.deepEqual(sent.args, []);
    }
  }
  assert.equal(await foot.getByRole('button', { name: `v${APP_VERSION}` }).count(), 0);

  // a build with no update feed: the version alone, and no check to offer here or in the header
  await app.patch({ model: { update: { ...IDLE, offered: false } } });
  // Text and button count are polled together: the idle look has the same text on a button, so the
  // text alone could not tell the two apart.
  await until('the version alone', async () => ((await foot.innerText()) ?? '').trim() === `v${APP_VERSION}` && (await foot.getByRole('button').count()) === 0);
  assert.equal(await panel.locator('.bar').getByRole('button', { name: 'Check for updates' }).count(), 0);
});
