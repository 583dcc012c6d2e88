import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { createBrowserShell } from '../../src/main/shell/browser';
import type { BridgeMessage } from '../../src/main/shell/browser/server';
import { launchChromium } from '../support/browser';
import { tmpDir } from '../support/tmp';

test('a page served by the browser shell reaches the app over its bridge, and a second tab with a spent token does not', async (t) => {
  const shell = createBrowserShell({ appDir: tmpDir(), env: {}, exit: () => {} });
  assert.equal(await shell.requestSingleInstance(), true);
  const server = shell.server!;
  t.after(() => shell.quit(0));
  server.addAsset('/assets/probe.js', { type: 'text/javascript; charset=utf-8', file: path.join(__dirname, '..', 'support', 'probe', 'probe.js') });
  server.addPage('probe', { title: 'Probe', scripts: ['/assets/probe.js'], channels: ['hello', 'echo'] });
  const got: BridgeMessage[] = [];
  server.onMessage((_c, m) => got.push(m));

  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    assert.fail(String(err));
  }
  t.after(() => browser.close());
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });

  const launch = server.launchUrl('probe');
  await page.goto(launch);
  assert.equal(new URL(page.url()).pathname, '/page/probe', 'the token was exchanged and dropped from the address');
  await page.waitForFunction(() => document.getElementById('log')?.textContent?.includes('open'));
  await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(got[0], { channel: 'hello', data: { href: '/page/probe' } });

  server.broadcast('probe', 'echo', { n: 7 });
  await page.waitForFunction(() => document.getElementById('log')?.textContent?.includes('echo {"n":7}'));
  for (let i = 0; i < 50 && got.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(got[1], { channel: 'echo', data: [{ n: 7 }, { n: 7 }] });
  assert.deepEqual(errors, []);

  // the same address in a fresh profile: the token is spent, no cookie, no page
  const other = await browser.newContext();
  const p2 = await other.newPage();
  const res = await p2.goto(launch);
  assert.equal(res?.status(), 403);
  await other.close();
});
