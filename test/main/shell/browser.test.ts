import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import WebSocket from 'ws';
import { createBrowserShell, portFrom } from '../../../src/main/shell/browser';
import { lockPath, readLock } from '../../../src/main/shell/browser/lock';
import { startServer, type LoopbackServer } from '../../../src/main/shell/browser/server';
import { fileAddress, spriteAddress } from '../../../src/core/bridge/signing';
import { peerUidFromTable } from '../../../src/main/shell/browser/peer';
import { printable } from '../../../src/core/log';
import { bridgeProtocols, redeemLaunch } from '../../support/realApp';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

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

function upgrade(server: LoopbackServer, kind: string, headers: Record<string, string>, protocols: string[] = []): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge/${kind}`, protocols, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

/** Spends a fresh launch address of the kind: the window's credential. */
async function windowCredential(server: LoopbackServer, kind: string): Promise<string> {
  return redeemLaunch(server.launchUrl(kind));
}

test('launch addresses: one use each, gone after their time; the answer stores a window credential, never a cookie or the lock secret', async (t) => {
  const server = await startServer({ launchTtlMs: 300 });
  t.after(() => server.close());
  server.addPage('probe', { title: 'Probe <x>', scripts: ['/assets/probe.js'], channels: ['echo'] });
  const a = server.launch('probe');
  const ends: boolean[] = [];
  a.onEnd((spent) => ends.push(spent));
  const first = await get(a.url);
  assert.equal(first.status, 200);
  assert.equal(first.headers['set-cookie'], undefined, 'no cookie');
  assert.match(String(first.headers['content-security-policy']), /script-src 'nonce-[A-Za-z0-9_-]+'/);
  const credential = /sessionStorage\.setItem\("orvelle\.credential","([A-Za-z0-9_-]+)"\)/.exec(first.body)?.[1];
  assert.ok(credential && credential.length >= 40, first.body);
  assert.notEqual(credential, server.secret);
  assert.match(first.body, /location\.replace\("\/page\/probe"\)/);
  assert.deepEqual(ends, [true]);
  assert.equal((await get(a.url)).status, 403, 'a spent address');
  assert.equal((await get(`${server.origin}/launch?t=guess`)).status, 403);

  const late = server.launch('probe');
  const expired = new Promise<boolean>((r) => late.onEnd(r));
  assert.equal(await expired, false, 'an unspent address ends unspent');
  assert.equal((await get(late.url)).status, 403, 'an expired address');

  // the page holds nothing private; a route for windows answers only a credential of one
  const page = await get(`${server.origin}/page/probe`);
  assert.equal(page.status, 200);
  assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
  assert.equal((await get(`${server.origin}/page/probe`, { host: 'evil.example:80' })).status, 421, 'a rebound host name');
  server.addRoute('/boot/', (_req, res, _url, win) => void res.end(win.kind));
  assert.equal((await get(`${server.origin}/boot/probe`)).status, 403, 'no credential');
  assert.equal((await get(`${server.origin}/boot/probe`, { 'x-orvelle-credential': server.secret })).status, 403, 'the lock secret is no credential');
  const boot = await get(`${server.origin}/boot/probe`, { 'x-orvelle-credential': credential });
  assert.deepEqual([boot.status, boot.body], [200, 'probe']);
});

test('the bridge upgrade needs the window credential of its own kind, this origin and this host', async (t) => {
  const server = await startServer();
  t.after(() => server.close());
  server.addPage('probe', { title: 'p', scripts: [], channels: ['echo'] });
  server.addPage('other', { title: 'o', scripts: [], channels: ['echo'] });
  const credential = await windowCredential(server, 'probe');
  const origin = server.origin;
  const cases: Array<[string, string, Record<string, string>, string[], 'open' | number]> = [
    ['the window credential', 'probe', { origin }, bridgeProtocols(credential), 'open'],
    ['no credential', 'probe', { origin }, ['orvelle'], 403],
    ['the lock secret', 'probe', { origin }, bridgeProtocols(server.secret), 403],
    ['a credential of another kind', 'other', { origin }, bridgeProtocols(credential), 403],
    ['a cookie instead', 'probe', { origin, cookie: `orvelle_session=${credential}` }, ['orvelle'], 403],
    ['foreign Origin', 'probe', { origin: 'http://evil.example' }, bridgeProtocols(credential), 403],
    ['other name for the same host', 'probe', { origin: `http://localhost:${server.port}` }, bridgeProtocols(credential), 403],
    ['no Origin', 'probe', {}, bridgeProtocols(credential), 403],
    ['foreign Host', 'probe', { origin, host: `evil.example:${server.port}` }, bridgeProtocols(credential), 421],
    ['no such page', 'nope', { origin }, bridgeProtocols(credential), 404],
  ];
  for (const [what, kind, headers, protocols, want] of cases) assert.equal(await upgrade(server, kind, headers, protocols), want, what);
});

test('pictures and sounds answer only at addresses signed with a window key', async (t) => {
  const server = await startServer();
  t.after(() => server.close());
  server.addPage('probe', { title: 'p', scripts: [], channels: [] });
  server.addRoute('/key', (_req, res, _url, win) => void res.end(win.key));
  server.addRoute('/file', (_req, res, url) => void res.end(`file ${url.searchParams.get('p')}`), 'signed');
  server.addRoute('/sprites/', (_req, res, url) => void res.end(url.pathname), 'signed');
  const key = (await get(`${server.origin}/key`, { 'x-orvelle-credential': await windowCredential(server, 'probe') })).body;
  const ok = await get(`${server.origin}${fileAddress(key, '/home/u/a b#1.png')}`);
  assert.deepEqual([ok.status, ok.body], [200, 'file /home/u/a b#1.png']);
  assert.equal((await get(`${server.origin}${spriteAddress(key, 'cat')}`)).status, 200);
  const signed = fileAddress(key, '/home/u/a.png');
  const cases: Array<[string, string]> = [
    ['unsigned', '/file?p=%2Fhome%2Fu%2Fa.png'],
    ['another path under the same signature', signed.replace('a.png', 'b.png')],
    ['a signature of another route', `/sprites/cat.png?s=${new URL(signed, 'http://x').searchParams.get('s')}`],
    ['a signature by another key', fileAddress('A'.repeat(43), '/home/u/a.png')],
  ];
  for (const [what, address] of cases) assert.equal((await get(`${server.origin}${address}`)).status, 403, what);
});

test('a connection whose other end belongs to another user is dropped at once', async (t) => {
  const server = await startServer({ peerUid: () => 4242, uid: 1000 });
  t.after(() => server.close());
  const failed = await get(`${server.origin}/page/x`).then(
    () => false,
    () => true,
  );
  assert.equal(failed, true);
  // the owner as the system lists it: the client's row has the client's port as local address
  const table = [
    '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
    '   0: 0100007F:1F90 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 1 1',
    '   1: 0100007F:1F90 0100007F:D431 01 00000000:00000000 00:00000000 00000000  1000        0 2 1',
    '   2: 0100007F:D431 0100007F:1F90 01 00000000:00000000 00:00000000 00000000 65534        0 3 1',
  ].join('\n');
  assert.equal(peerUidFromTable(table, 0xd431, 0x1f90), 65534);
  assert.equal(peerUidFromTable(table, 0xd432, 0x1f90), -1, 'no such socket');
});

test('page console text reaches standard error without control characters', () => {
  assert.equal(printable('a\u0000b\u001b[31mc\u007f\u009bd\te', 100), 'a?b?[31mc??d?e');
  assert.equal(printable('x'.repeat(50), 10), 'x'.repeat(10));
});

test('a connection belongs to its kind: messages on other channels are ignored', async (t) => {
  const server = await startServer();
  t.after(() => server.close());
  server.addPage('pill', { title: 'p', scripts: [], channels: ['request'] });
  server.addPage('panel', { title: 'c', scripts: [], channels: ['panel-request'] });
  const got: string[] = [];
  server.onMessage((conn, msg) => got.push(`${conn.kind}:${msg.channel}:${JSON.stringify(msg.data)}`));
  const credential = await windowCredential(server, 'pill');
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge/pill`, bridgeProtocols(credential), { headers: { origin: server.origin } });
  await new Promise((r) => ws.on('open', r));
  const reply = new Promise<string>((r) => ws.on('message', (d) => r(d.toString())));
  ws.send(JSON.stringify({ channel: 'panel-request', data: 1 }));
  ws.send('not json');
  ws.send(JSON.stringify({ channel: 'request', data: ['quit'] }));
  ws.send(JSON.stringify({ channel: 'request', data: ['last'] }));
  await until('the last message', () => got.some((g) => g.includes('last')));
  assert.deepEqual(got, ['pill:request:["quit"]', 'pill:request:["last"]']);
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
  const out = await new Promise<string>((resolve, reject) => execFile(process.execPath, ['--import', 'tsx', '-e', script], (err, stdout) => (err ? reject(err) : resolve(stdout))));
  assert.equal(out, 'false');
  assert.deepEqual(heard, [['--from-second']]);
  assert.equal(readLock(appDir)?.pid, process.pid, "the lock is still the first one's");
});

test('a stale lock (dead pid) is taken over; the lock goes at quit', async () => {
  const appDir = tmpDir();
  fs.writeFileSync(lockPath(appDir), JSON.stringify({ pid: 2 ** 22 + 12345, port: 1, secret: 'x' }));
  const exits: number[] = [];
  const shell = createBrowserShell({ appDir, env: {}, exit: (c) => exits.push(c) });
  assert.equal(await shell.requestSingleInstance(), true);
  const order: string[] = [];
  shell.onBeforeQuit(() => void order.push('a'));
  shell.onBeforeQuit(() => {
    throw new Error('hook failed');
  });
  shell.onBeforeQuit(() => void order.push('c'));
  const off = shell.onBeforeQuit(() => void order.push('taken off'));
  off();
  // a hook's work in flight (goodbyes on the network) holds the exit until it ends
  let release: () => void = () => {};
  shell.onBeforeQuit(() => new Promise<void>((r) => (release = r)));
  shell.quit(0);
  shell.quit(0);
  await until('the hooks to run', () => order.length === 2);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(exits, [], 'no exit while a hook holds it');
  release();
  await until('the exit', () => exits.length > 0);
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
