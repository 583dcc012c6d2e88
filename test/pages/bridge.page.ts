/*
 * Drives a real Chromium against the shell's local server to show who may use a page's bridge. The
 * first window goes from launch file to one-time address to the probe page, then exchanges
 * messages with the test in both directions. The later steps depend on that order: the address has
 * to be used up and the first window still connected when the second context, the second tab and
 * the foreign origin make their attempts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { createBrowserShell } from '../../src/main/shell/browser';
import { writeLaunchFile } from '../../src/main/shell/browser/launchFile';
import type { BridgeMessage } from '../../src/main/shell/browser/server';
import { launchChromium } from '../support/browser';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';

test('a page opened through its launch page reaches the app over its bridge; a spent address, another tab and another origin get nothing', async (t) => {
  const shell = createBrowserShell({ appDir: tmpDir(), env: {}, exit: () => {} });
  assert.equal(await shell.requestSingleInstance(), true);
  const server = shell.server!;
  t.after(() => shell.quit(0));
  server.addAsset('/assets/probe.js', { type: 'text/javascript; charset=utf-8', file: path.join(__dirname, '..', 'support', 'probe', 'probe.js') });
  server.addPage('probe', { title: 'Probe', scripts: ['/assets/probe.js'], channels: ['hello', 'echo'] });
  const got: BridgeMessage[] = [];
  // Messages are kept in arrival order, so the hello must land at index 0 and the echo at index 1.
  server.onMessage((_c, m) => got.push(m));

  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    assert.fail(String(err));
  }
  t.after(() => browser.close());
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, so errors during the launch and
  // forwarding steps are also caught by the empty-list check after the echo.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });

  // the browser is given the private launch page, which forwards to the one-time address
  const dir = tmpDir();
  // The string is kept because it is used twice: here through the launch file, and later directly,
  // where the same address must answer 403.
  const launch = server.launchUrl('probe');
  const launchPage = writeLaunchFile(dir, 'probe', launch);
  await page.goto(pathToFileURL(launchPage).href);
  await page.waitForURL(`${server.origin}/page/probe`);
  await page.waitForFunction(() => document.getElementById('log')?.textContent?.includes('open'));
  assert.equal(await page.evaluate(() => document.cookie), '', 'no cookie');
  await until('the hello message', () => got.length > 0);
  assert.deepEqual(got[0], { channel: 'hello', data: { href: '/page/probe' } });

  server.broadcast('probe', 'echo', { n: 7 });
  await page.waitForFunction(() => document.getElementById('log')?.textContent?.includes('echo {"n":7}'));
  await until('the echo', () => got.length >= 2);
  // The log shows the payload once, but the message coming back is an array holding it twice.
  assert.deepEqual(got[1], { channel: 'echo', data: [{ n: 7 }, { n: 7 }] });
  assert.deepEqual(errors, []);

  // the same address again: spent
  const other = await browser.newContext();
  const p2 = await other.newPage();
  const res = await p2.goto(launch);
  assert.equal(res?.status(), 403);
  // the page itself in another tab of the same browser: no credential there, so no bridge
  const p3 = await context.newPage();
  await p3.goto(`${server.origin}/page/probe`);
  await p3.waitForFunction(() => document.getElementById('log')?.textContent?.includes('closed'));
  // Checked once the second tab's log says closed, so a count of 1 means that tab added no
  // connection.
  assert.equal(server.connections('probe').length, 1, 'only the first window is connected');
  // another origin's page cannot read the boot record as a script, nor open the bridge
  const foreign = http.createServer((_req, r) => {
    r.writeHead(200, { 'content-type': 'text/html' });
    // The page has no title of its own, so the title stays empty until a socket handler sets it.
    // `typeof` on an undeclared name yields 'undefined' instead of throwing, so the result is
    // recorded even when the boot script defines nothing.
    r.end(
      `<!doctype html><body><script src="${server.origin}/boot/probe.js"></script><script>var w=new WebSocket('ws://127.0.0.1:${server.port}/bridge/probe');w.onopen=()=>document.title='open';w.onerror=()=>document.title='refused';document.body.dataset.boot=String(typeof __qzBoot)</script></body>`,
    );
  });
  // Port 0 lets the system pick a free port, and a different port is enough to make this a
  // different origin.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
  t.after(() => foreign.close());
  const p4 = await other.newPage();
  await p4.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
  await p4.waitForFunction(() => document.title !== '');
  assert.equal(await p4.title(), 'refused');
  assert.equal(await p4.evaluate(() => document.body.dataset.boot), 'undefined');
  await other.close();
});
