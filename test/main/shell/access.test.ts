/**
 * The browser shell as another local user and a flood of bad requests see
 * it: the real app, a real browser stand-in that opens the pill's window,
 * and a poller running as another user.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureBundle, BUNDLE } from '../../support/build';
import { startRealApp, watchStderr } from '../../support/realApp';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

const NOBODY = 65534;
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A home folder as a desktop has it: others may enter it (0755), so only the app's own modes protect its files. */
function openHome(): string {
  const home = tmpDir();
  fs.chmodSync(home, 0o755);
  return home;
}

// The browser stand-in: reads the page it is given, follows the address in
// it as a browser would, records what it got, and stays open like a window.
const FAKE_BROWSER = `
const fs = require('node:fs'), http = require('node:http'), url = require('node:url');
const page = process.argv.find((a) => a.startsWith('--app=')).slice(6);
const html = fs.readFileSync(url.fileURLToPath(page), 'utf8');
const target = /content="0;url=([^"]+)"/.exec(html)[1].replace(/&amp;/g, '&');
http.get(target, (res) => {
  let body = '';
  res.on('data', (c) => (body += c));
  res.on('end', () => fs.writeFileSync(process.env.FAKE_BROWSER_OUT, JSON.stringify({ status: res.statusCode, credential: /setItem\\("[^"]+","([^"]+)"/.test(body) })));
});
setInterval(() => {}, 1000);
`;

// The other user: watches every command line for the window's address, tries
// to read what it names, and tries the app's port; prints what it managed.
const POLLER = `
const fs = require('node:fs'), http = require('node:http');
const port = Number(process.argv[2]);
const found = { sawWindow: false, readPage: false, tokens: [], reached: false, tries: 0 };
const deadline = Date.now() + 20000;
const tryPort = () => new Promise((resolve) => {
  const req = http.get({ host: '127.0.0.1', port, path: '/page/pill', headers: { host: '127.0.0.1:' + port } }, (res) => { res.resume(); found.reached = true; resolve(); });
  req.on('error', () => resolve());
  req.setTimeout(2000, () => { req.destroy(); resolve(); });
});
(async () => {
  while (Date.now() < deadline && !(found.sawWindow && found.tries >= 3)) {
    for (const pid of fs.readdirSync('/proc')) {
      if (!/^\\d+$/.test(pid)) continue;
      let cmd = '';
      try { cmd = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8'); } catch { continue; }
      for (const t of cmd.match(/launch\\?t=[A-Za-z0-9_-]+/g) || []) found.tokens.push(t);
      const app = cmd.split('\\0').find((a) => a.startsWith('--app='));
      if (app && app.includes('file:')) {
        found.sawWindow = true;
        try { fs.readFileSync(new URL(app.slice(6))); found.readPage = true; } catch {}
      }
    }
    found.tries++;
    await tryPort();
  }
  process.stdout.write(JSON.stringify(found));
})();
`;

test(
  'another local user watching command lines gets no window address, cannot read the launch page and cannot reach the port',
  { skip: asRoot ? false : `needs root to run a poller as uid ${NOBODY}` },
  async (t) => {
    ensureBundle();
    const home = openHome();
    const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-access-'));
    t.after(() => fs.rmSync(tools, { recursive: true, force: true }));
    fs.chmodSync(tools, 0o755);
    fs.writeFileSync(path.join(tools, 'browser.cjs'), FAKE_BROWSER);
    fs.writeFileSync(path.join(tools, 'poller.cjs'), POLLER, { mode: 0o644 });
    const browser = path.join(tools, 'chromium');
    fs.writeFileSync(browser, `#!/bin/sh\nexec "${process.execPath}" "${path.join(tools, 'browser.cjs')}" "$@"\n`, { mode: 0o755 });
    const out = path.join(home, 'browser-out.json');
    const { APPDATA: _ignored, ...rest } = process.env;
    const env = { ...rest, HOME: home, CHROME_PATH: browser, FAKE_BROWSER_OUT: out };
    // in a process group of its own, so that the browser it starts ends with it
    const app = spawn(process.execPath, [BUNDLE, '--shell=browser'], { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    const appEnded = new Promise((r) => app.once('exit', r));
    t.after(async () => {
      try {
        process.kill(-app.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      await appEnded;
    });
    const err = watchStderr(app);
    const lock = path.join(home, '.orvelle', 'app.lock');
    const port = await until(
      'the app to publish its port',
      () => {
        try {
          return (JSON.parse(fs.readFileSync(lock, 'utf8')) as { port: number }).port || null;
        } catch {
          return null;
        }
      },
      { ms: 15_000 },
    ).catch((e) => {
      throw new Error(`${e.message}\n${err.text()}`);
    });

    const poller = spawn(process.execPath, [path.join(tools, 'poller.cjs'), String(port)], { uid: NOBODY, gid: NOBODY, cwd: tools, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    let perr = '';
    poller.stdout.on('data', (d) => (text += d));
    poller.stderr.on('data', (d) => (perr += d));
    const code = await new Promise<number | null>((r) => poller.on('exit', r));
    assert.equal(code, 0, perr);
    const found = JSON.parse(text) as { sawWindow: boolean; readPage: boolean; tokens: string[]; reached: boolean; tries: number };
    assert.equal(found.sawWindow, true, "the poller saw the window's command line (it names only a file)");
    assert.deepEqual(found.tokens, [], 'no one-time address on any command line');
    assert.equal(found.readPage, false, 'the launch page is private to the user');
    assert.equal(found.reached, false, "the port drops another user's connections");

    // the user's own window got in, and its launch page is gone once spent
    const got = await until('the browser to get its window', () => (fs.existsSync(out) ? (JSON.parse(fs.readFileSync(out, 'utf8')) as { status: number; credential: boolean }) : null));
    assert.deepEqual(got, { status: 200, credential: true });
    const launchDir = path.join(home, '.orvelle', 'Launch');
    await until('the spent launch page to go', () => fs.readdirSync(launchDir).length === 0);
    assert.equal(fs.statSync(launchDir).mode & 0o777, 0o700);
  },
);

function openFds(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

/** One upgrade request whose target cannot be parsed; resolves when the app has closed the socket. */
function badUpgrade(port: number): Promise<void> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.write(
        `GET http://[/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      );
    });
    s.on('data', () => {});
    s.on('error', () => resolve());
    s.on('close', () => resolve());
  });
}

test("5,000 upgrade requests with an address that does not parse leave the app's descriptors where they were, and it still answers", { timeout: 120_000 }, async (t) => {
  const home = tmpDir();
  const started = await startRealApp({ ...process.env, HOME: home, APPDATA: path.join(home, 'AppData') });
  const appEnded = new Promise((r) => started.app.once('exit', r));
  t.after(async () => {
    started.app.kill('SIGKILL');
    await appEnded;
  });
  const pid = started.app.pid!;
  const port = Number(new URL(started.url).port);
  const before = openFds(pid);
  for (let sent = 0; sent < 5000; sent += 50) await Promise.all(Array.from({ length: 50 }, () => badUpgrade(port)));
  const after = await until('the descriptors to come back', () => {
    const n = openFds(pid);
    return n <= before + 2 ? n : null;
  });
  assert.ok(after <= before + 2, `${before} before, ${after} after`);
  const res = await fetch(`http://127.0.0.1:${port}/page/pill`);
  assert.equal(res.status, 200, 'HTTP still answers');
});
