/*
 * Checks how Antigravity's quotas are read from its local language server, in two halves. The
 * parser gets reply texts built by `reply` and a fixed `NOW`, so each window can be worked out by
 * hand. The fetcher gets a temporary home with daemon files that point at loopback servers started
 * by the test, which record what they are asked. Folders and servers are registered for cleanup as
 * they are made and are taken down after each test.
 */
import { strict as assert } from 'node:assert';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, test } from 'node:test';
import { fetchAntigravityLimits, parseAntigravityLimits, USER_STATUS_BODY, USER_STATUS_PATH } from '../../../src/core/providers/antigravityLimits';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const S = 1000;
const iso = (t: number) => new Date(t).toISOString();

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so nothing is cleaned up again after the
  // next test. Each step is awaited before the one registered earlier runs.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * `label` and `reset` are `unknown` so that a case can give them a wrong type, such as the number
 * 17 for a date.
 */
interface Model {
  label?: unknown;
  reset?: unknown;
  remaining?: number;
}

/** A reply with one model entry per element; `{ raw }` stands as it is. */
function reply(models: (Model | { raw: unknown })[]): string {
  const configs = models.map((m) => {
    if ('raw' in m) return m.raw;
    // JSON.stringify drops undefined values, so a model without `reset` is sent with an empty
    // `quotaInfo`, and one without `remaining` has no fraction at all rather than a null.
    const quotaInfo: Record<string, unknown> = { resetTime: m.reset };
    if (m.remaining !== undefined) quotaInfo.remainingFraction = m.remaining;
    return { label: m.label, modelOrAlias: { model: 'M' }, quotaInfo };
  });
  return JSON.stringify({ userStatus: { name: 'u', cascadeModelConfigData: { clientModelConfigs: configs } } });
}

test('quotas: shared resets grouped, missing fraction full, passed reset zero, fullest first', () => {
  // Use is what is left taken from 1, in percent: 0.598 left is 40.2 used, 0.595 is 40.5. These
  // differ by 0.3 with resets 60 s apart, so they share a window, which shows the first entry's
  // 40.2 and reset. 0.8 and 0.795 left give 20 and 20.5; half a point apart is already too far to
  // share. Once a reset has passed, the 90 percent used before it counts as 0, but the window
  // stays listed.
  const cases: { name: string; models: (Model | { raw: unknown })[]; want: { label: string; used: number; resets: number }[] | null }[] = [
    {
      name: '40.2 % and 40.5 % resetting 60 s apart share a window',
      models: [
        { label: 'Gemini 3 Pro (High)', reset: iso(NOW + 3600 * S), remaining: 0.598 },
        { label: 'Claude Sonnet 4.5', reset: iso(NOW + 3660 * S), remaining: 0.595 },
      ],
      want: [{ label: 'Gemini/Claude', used: 40.2, resets: NOW + 3600 * S }],
    },
    {
      name: 'a family seen twice in a group is named once',
      models: [
        { label: 'Gemini 3 Pro (High)', reset: iso(NOW + 3600 * S), remaining: 0.5 },
        { label: 'Gemini 3 Pro (Low)', reset: iso(NOW + 3600 * S), remaining: 0.5 },
      ],
      want: [{ label: 'Gemini', used: 50, resets: NOW + 3600 * S }],
    },
    {
      name: 'resets 120 s apart, or use 0.5 apart, are separate; fullest first',
      models: [
        { label: 'Gemini 3', reset: iso(NOW + 3600 * S), remaining: 0.8 },
        { label: 'Claude 4', reset: iso(NOW + 3720 * S), remaining: 0.8 },
        { label: 'GPT-OSS 120B', reset: iso(NOW + 3600 * S), remaining: 0.795 },
      ],
      want: [
        { label: 'GPT-OSS', used: 20.5, resets: NOW + 3600 * S },
        { label: 'Gemini', used: 20, resets: NOW + 3600 * S },
        { label: 'Claude', used: 20, resets: NOW + 3720 * S },
      ],
    },
    {
      name: 'no remainingFraction is all used; a passed reset shows 0 but stays',
      models: [
        { label: 'Gemini 3', reset: iso(NOW - 60 * S), remaining: 0.1 },
        { label: 'Claude 4', reset: iso(NOW + 600 * S) },
      ],
      want: [
        { label: 'Claude', used: 100, resets: NOW + 600 * S },
        { label: 'Gemini', used: 0, resets: NOW - 60 * S },
      ],
    },
    {
      name: 'elements without a label, a date or quotaInfo are left out',
      models: [
        { label: '   ', reset: iso(NOW + 60 * S) },
        { label: 'Gemini 3', reset: 'soon' },
        { label: 'Claude', reset: 17 },
        { label: 'X' },
        { raw: 'text' },
        { raw: { label: 'Gemini 3', quota: { resetTime: iso(NOW + 60 * S) } } },
      ],
      want: null,
    },
    {
      name: 'a long family is cut',
      models: [{ label: 'x'.repeat(300), reset: iso(NOW + 60 * S), remaining: 1 }],
      want: [{ label: 'x'.repeat(40), used: 0, resets: NOW + 60 * S }],
    },
  ];
  for (const c of cases) {
    const got = parseAntigravityLimits(reply(c.models), NOW);
    // When no element is usable the result is null, not an object with an empty window list.
    if (c.want === null) {
      assert.equal(got, null, c.name);
      continue;
    }
    assert.ok(got, c.name);
    // Subtracting fractions leaves binary rounding noise, so use is rounded to three decimals
    // before the exact comparison.
    assert.deepEqual(
      { ...got, windows: got.windows.map((w) => ({ ...w, used: Math.round(w.used * 1000) / 1000 })) },
      { kind: 'process', name: 'Antigravity', bundleID: 'com.google.antigravity', windows: c.want, updated: NOW },
      c.name,
    );
  }
  // The fourth text has the full path down to `clientModelConfigs`, but with an object where the
  // list belongs.
  for (const text of ['', 'not json', '{}', '{"userStatus":{"cascadeModelConfigData":{"clientModelConfigs":{}}}}', '[]']) assert.equal(parseAntigravityLimits(text, NOW), null, text);
});

test('quotas: at most 16 windows', () => {
  // Resets lie 600 s apart, so no two models share a window and the 40 entries would make 40
  // windows without the cap.
  const models = Array.from({ length: 40 }, (_, i) => ({ label: `F${i} x`, reset: iso(NOW + i * 600 * S), remaining: 0.5 }));
  assert.equal(parseAntigravityLimits(reply(models), NOW)?.windows.length, 16);
});

/**
 * A quarter left, so a fetch that gets through to this reply shows 75 used.
 */
const GOOD = reply([{ label: 'Gemini 3 Pro', reset: iso(NOW + 3600 * S), remaining: 0.25 }]);

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A loopback server that records each request and answers with `answer`'s status and text (or never, when it gives null). */
async function server(answer: (seen: Seen) => { status: number; text: string } | null): Promise<{ port: number; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const srv = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded only once its body is complete, so `seen` holds the text that was
    // sent. When `answer` gives null the response is left open and the client has to give up by
    // itself.
    req.on('end', () => {
      const s = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(s);
      const a = answer(s);
      // Written in parts (chunked, no length given), as a streaming server sends it.
      if (a) res.writeHead(a.status, { 'Content-Type': 'application/json' }).write(a.text, () => res.end());
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the wait
  // must come before `address()` is read.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  let closing: Promise<void> | undefined;
  // A test may close its server early and the cleanup closes it again; both get the same promise,
  // so the server is shut down once.
  const close = () =>
    (closing ??= new Promise<void>((r) => {
      // `close` alone waits for open requests to end, and those of a silent server never do, so
      // their connections are cut first.
      srv.closeAllConnections();
      srv.close(() => r());
    }));
  cleanups.push(close);
  return { port: (srv.address() as AddressInfo).port, seen, close };
}

/** A temporary home whose daemon folder holds the given files, each stamped `age` seconds ago (smaller is newer). */
function home(files: { name: string; json: unknown; age: number }[]): string {
  const h = fs.mkdtempSync(path.join(os.tmpdir(), 'agy-home-'));
  cleanups.push(() => fs.rmSync(h, { recursive: true, force: true }));
  const dir = path.join(h, '.gemini', 'antigravity', 'daemon');
  fs.mkdirSync(dir, { recursive: true });
  for (const f of files) {
    const file = path.join(dir, f.name);
    fs.writeFileSync(file, typeof f.json === 'string' ? f.json : JSON.stringify(f.json));
    // Ages count from the real clock, not from `NOW`; only their order matters. They are set by
    // hand because files written in quick succession could have equal times.
    const t = new Date(Date.now() - f.age * S);
    fs.utimesSync(file, t, t);
  }
  return h;
}

/** The pid of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns after the child has ended, so its pid is no longer in use, barring quick
  // reuse by the system.
  const r = spawnSync(process.execPath, ['-e', '0']);
  assert.ok(r.pid);
  return r.pid;
}

test('asks the newest live server with the token header; skips bad files and a server without quotas', async () => {
  const TOKEN = 'a1b2c3d4-0000-4000-8000-00000000feed';
  // Quotas are given only when method, path, headers, token and body all match; anything else gets
  // a 400, so one wrong part of the request fails the test.
  const good = await server((s) =>
    s.method === 'POST' &&
    s.url === USER_STATUS_PATH &&
    s.headers['content-type'] === 'application/json' &&
    s.headers['connect-protocol-version'] === '1' &&
    s.headers['x-codeium-csrf-token'] === TOKEN &&
    s.body === USER_STATUS_BODY
      ? { status: 200, text: GOOD }
      : { status: 400, text: '{}' },
  );
  const empty = await server(() => ({ status: 200, text: '{"userStatus":{}}' }));
  const pid = process.pid;
  const port = good.port;
  const lines: string[] = [];
  // The good file is the oldest, so all the others come up before it. The ones to be skipped name
  // the good server's port with tokens of their own, so a request made from one of them would show
  // up in `good.seen`. `port + 65536` would even be the same port again if it were cut to 16 bits.
  const h = home([
    { name: 'notes.txt', json: { pid, httpPort: port, csrfToken: 'txt' }, age: 1 },
    { name: 'dead.json', json: { pid: deadPid(), httpPort: port, csrfToken: 'dead' }, age: 2 },
    { name: 'port-text.json', json: { pid, httpPort: String(port), csrfToken: 'porttext' }, age: 3 },
    { name: 'pid-text.json', json: { pid: String(pid), httpPort: port, csrfToken: 'pidtext' }, age: 4 },
    { name: 'crlf.json', json: { pid, httpPort: port, csrfToken: 'x\r\nX-Evil: 1' }, age: 5 },
    { name: 'long.json', json: { pid, httpPort: port, csrfToken: 'k'.repeat(513) }, age: 6 },
    { name: 'port-high.json', json: { pid, httpPort: port + 65536, csrfToken: 'high' }, age: 7 },
    { name: 'broken.json', json: '{"pid":', age: 8 },
    { name: 'empty.json', json: { pid, httpPort: empty.port, csrfToken: 'emptyreply' }, age: 9 },
    { name: 'good.json', json: { pid, httpPort: port, csrfToken: TOKEN }, age: 10 },
  ]);
  const got = await fetchAntigravityLimits({ home: h, now: NOW, log: (l) => lines.push(l) });
  assert.deepEqual(got, { kind: 'process', name: 'Antigravity', bundleID: 'com.google.antigravity', windows: [{ label: 'Gemini', used: 75, resets: NOW + 3600 * S }], updated: NOW });
  assert.deepEqual(
    good.seen.map((s) => s.headers['x-codeium-csrf-token']),
    [TOKEN],
  );
  assert.equal(empty.seen.length, 1);
  // A single line: files that are skipped leave no trace in the log, and only a server that was
  // really asked does.
  assert.deepEqual(lines, [`antigravity: language server on port ${empty.port}: no quotas in the reply`]);
});

test('a server that never answers gives null within the timeout, and the log names only the port', async () => {
  const silent = await server(() => null);
  const TOKEN = 'secret-token-never-logged';
  const h = home([{ name: 'a.json', json: { pid: process.pid, httpPort: silent.port, csrfToken: TOKEN }, age: 1 }]);
  const lines: string[] = [];
  const started = Date.now();
  const got = await fetchAntigravityLimits({ home: h, now: NOW, timeoutMs: 300, log: (l) => lines.push(l) });
  assert.equal(got, null);
  assert.ok(Date.now() - started < 3000, `took ${Date.now() - started} ms`);
  // The request did arrive, so the null comes from the time limit and not from a failed
  // connection. The exact comparison below also shows that the token is not in the log.
  assert.equal(silent.seen.length, 1);
  assert.deepEqual(lines, [`antigravity: language server on port ${silent.port}: timed out`]);
});

test('a reply over the size limit, a refused port and a missing folder give null', async () => {
  // A user name of 4096 characters makes the reply larger than the 1024 bytes allowed below while
  // its quotas stay intact, so only the size can turn it down.
  const big = await server(() => ({ status: 200, text: GOOD.replace('"u"', JSON.stringify('u'.repeat(4096))) }));
  // Started only to obtain a port number that is sure to be free again after the close.
  const closed = await server(() => null);
  const h = home([
    { name: 'big.json', json: { pid: process.pid, httpPort: big.port, csrfToken: 't1' }, age: 1 },
    { name: 'closed.json', json: { pid: process.pid, httpPort: closed.port, csrfToken: 't2' }, age: 2 },
  ]);
  await closed.close(); // its port now refuses
  const lines: string[] = [];
  assert.equal(await fetchAntigravityLimits({ home: h, now: NOW, maxBytes: 1024, log: (l) => lines.push(l) }), null);
  // The order shows that the newest file is tried first and that one server's failure does not
  // stop the search.
  assert.deepEqual(lines, [`antigravity: language server on port ${big.port}: reply too large`, `antigravity: language server on port ${closed.port}: ECONNREFUSED`]);
  assert.ok(parseAntigravityLimits(GOOD.replace('"u"', JSON.stringify('u'.repeat(4096))), NOW), 'the big reply itself has quotas');
  assert.equal(await fetchAntigravityLimits({ home: path.join(h, 'nowhere'), now: NOW }), null);
});
