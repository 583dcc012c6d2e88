import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import WebSocket from 'ws';
import { createBrowserShell, portFrom } from '../../../src/main/shell/browser';
import { lockPath, readLock } from '../../../src/main/shell/browser/lock';
import { startServer, type LoopbackServer } from '../../../src/main/shell/browser/server';
import { tmpDir } from '../../support/tmp';

function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = http.request({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function upgrade(server: LoopbackServer, kind: string, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge/${kind}`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

async function session(server: LoopbackServer, kind: string): Promise<string> {
  const r = await get(server.launchUrl(kind), { host: `127.0.0.1:${server.port}` });
  assert.equal(r.status, 303);
  const cookie = String(r.headers['set-cookie']?.[0] ?? '');
  assert.match(cookie, /HttpOnly/);
  assert.match(cookie, /SameSite=Strict/);
  return cookie.split(';')[0] as string;
}

test('the server: launch tokens work once, pages need the cookie and carry a strict CSP', async (t) => {
  const server = await startServer();
  t.after(() => server.close());
  server.addPage('probe', { title: 'Probe <x>', scripts: ['/assets/probe.js'], channels: ['echo'] });
  const url = server.launchUrl('probe');
  const first = await get(url);
  assert.equal(first.status, 303);
  assert.equal(first.headers.location, '/page/probe');
  assert.equal((await get(url)).status, 403, 'a spent token');
  assert.equal((await get(`${server.origin}/launch?t=guess`)).status, 403);
  assert.equal((await get(`${server.origin}/page/probe`)).status, 403, 'no cookie');
  const cookie = String(first.headers['set-cookie']?.[0]).split(';')[0] as string;
  const page = await get(`${server.origin}/page/probe`, { cookie });
  assert.equal(page.status, 200);
  assert.match(String(page.headers['content-security-policy']), /default-src 'self'.*script-src 'self'.*connect-src 'self' ws:\/\/127\.0\.0\.1:\d+.*frame-ancestors 'none'/);
  assert.ok(page.body.includes('Probe &lt;x&gt;'), 'the title is escaped');
  assert.equal((await get(`${server.origin}/page/probe`, { cookie: 'orvelle_session=wrong' })).status, 403);
  assert.equal((await get(`${server.origin}/page/probe`, { cookie, host: 'evil.example:80' })).status, 421, 'a rebound host name');
});

test('the bridge refuses an upgrade without the secret, with a foreign Origin or Host, and for an unknown kind', async (t) => {
  const server = await startServer();
  t.after(() => server.close());
  server.addPage('probe', { title: 'p', scripts: [], channels: ['echo'] });
  const cookie = await session(server, 'probe');
  const origin = server.origin;
  assert.equal(await upgrade(server, 'probe', { origin, cookie }), 'open');
  assert.equal(await upgrade(server, 'probe', { origin }), 403, 'no secret');
  assert.equal(await upgrade(server, 'probe', { origin: 'http://evil.example', cookie }), 403, 'foreign Origin');
  assert.equal(await upgrade(server, 'probe', { origin: `http://localhost:${server.port}`, cookie }), 403, 'other name for the same host');
  assert.equal(await upgrade(server, 'probe', { cookie }), 403, 'no Origin');
  assert.equal(await upgrade(server, 'probe', { origin, cookie, host: `evil.example:${server.port}` }), 421, 'foreign Host');
  assert.equal(await upgrade(server, 'nope', { origin, cookie }), 404);
});

test('a connection belongs to its kind: messages on other channels are ignored', async (t) => {
  const server = await startServer();
  t.after(() => server.close());
  server.addPage('pill', { title: 'p', scripts: [], channels: ['request'] });
  server.addPage('panel', { title: 'c', scripts: [], channels: ['panel-request'] });
  const got: string[] = [];
  server.onMessage((conn, msg) => got.push(`${conn.kind}:${msg.channel}:${JSON.stringify(msg.data)}`));
  const cookie = await session(server, 'pill');
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge/pill`, { headers: { origin: server.origin, cookie } });
  await new Promise((r) => ws.on('open', r));
  const reply = new Promise<string>((r) => ws.on('message', (d) => r(d.toString())));
  ws.send(JSON.stringify({ channel: 'panel-request', data: 1 }));
  ws.send('not json');
  ws.send(JSON.stringify({ channel: 'request', data: ['quit'] }));
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(got, ['pill:request:["quit"]']);
  server.broadcast('panel', 'state', { no: 1 });
  server.broadcast('pill', 'state', { yes: 1 });
  assert.deepEqual(JSON.parse(await reply), { channel: 'state', data: { yes: 1 } });
  ws.close();
});

test('the second start signals the first over loopback and is told to end', async (t) => {
  const appDir = tmpDir();
  const exits: number[] = [];
  const first = createBrowserShell({ appDir, env: {}, exit: (c) => exits.push(c) });
  assert.equal(await first.requestSingleInstance(), true);
  t.after(() => first.quit(0));
  const lock = readLock(appDir);
  assert.equal(lock?.pid, process.pid);
  assert.equal(lock?.port, first.server?.port);
  assert.equal(fs.statSync(lockPath(appDir)).mode & 0o777, 0o600);
  const heard: string[][] = [];
  first.onSecondStart((s) => heard.push(s.argv));

  // a second process, as a user would start it
  const { execFile } = await import('node:child_process');
  const script = `
    const { createBrowserShell } = require(${JSON.stringify(path.resolve(__dirname, '../../../src/main/shell/browser/index.ts'))});
    createBrowserShell({ appDir: ${JSON.stringify(appDir)}, env: {}, argv: ['--from-second'] })
      .requestSingleInstance().then((held) => { process.stdout.write(String(held)); process.exit(0); });
  `;
  // asynchronously: this process must stay free to answer the signal
  const out = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, ['--import', 'tsx', '-e', script], (err, stdout) => (err ? reject(err) : resolve(stdout))));
  assert.equal(out, 'false');
  assert.deepEqual(heard, [['--from-second']]);
  assert.equal(readLock(appDir)?.pid, process.pid, 'the lock is still the first one\'s');
});

test('a stale lock (dead pid) is taken over; the lock goes at quit', async () => {
  const appDir = tmpDir();
  fs.writeFileSync(lockPath(appDir), JSON.stringify({ pid: 2 ** 22 + 12345, port: 1, secret: 'x' }));
  const exits: number[] = [];
  const shell = createBrowserShell({ appDir, env: {}, exit: (c) => exits.push(c) });
  assert.equal(await shell.requestSingleInstance(), true);
  const order: string[] = [];
  shell.onBeforeQuit(() => order.push('a'));
  shell.onBeforeQuit(() => {
    throw new Error('hook failed');
  });
  shell.onBeforeQuit(() => order.push('c'));
  shell.quit(0);
  shell.quit(0);
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(order, ['a', 'c'], 'hooks run once, in order, past a throwing one');
  assert.deepEqual(exits, [0]);
  assert.equal(fs.existsSync(lockPath(appDir)), false);
});

test('port choice: an explicit port, then ORVELLE_PORT, else a free one', () => {
  assert.equal(portFrom({}, 4321), 4321);
  assert.equal(portFrom({ ORVELLE_PORT: '5555' }), 5555);
  assert.equal(portFrom({ ORVELLE_PORT: '99999' }), 0);
  assert.equal(portFrom({ ORVELLE_PORT: '12; rm' }), 0);
  assert.equal(portFrom({}), 0);
});

test('the browser shell answers unavailable where it has no facility', () => {
  const shell = createBrowserShell({ appDir: tmpDir(), env: {} });
  assert.equal(shell.secrets, null);
  assert.equal(shell.loginItem.available, false);
  assert.equal(shell.loginItem.set(true), false);
  assert.equal(shell.idleSeconds(), null);
  assert.equal(shell.installed, false);
});
