/*
 * Checks how the names of models loaded in LM Studio and Ollama are found. The parsers are tried
 * on plain text first, then readLocalModels with fake runners, and last the two real readers:
 * lmStudioLoaded against small scripts posing as the lms tool, ollamaLoaded against short-lived
 * loopback servers. Failure has one form throughout, the empty list, so the failing cases often
 * carry a valid body to prove that the failure itself was noticed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as path from 'node:path';
import { execConst } from '../../../src/core/providers/exec';
import { lmStudioLoaded, localRunnerOf, ollamaLoaded, parseLmsPs, parseOllamaPs, readLocalModels } from '../../../src/core/providers/localModels';
import { tmpDir } from '../../support/tmp';

// The shape `lms ps --json` prints: one object per loaded model.
const LMS_PS = [
  {
    type: 'llm',
    modelKey: 'qwen2.5-7b-instruct',
    format: 'gguf',
    displayName: 'Qwen2.5 7B Instruct',
    path: 'lmstudio-community/Qwen2.5-7B-Instruct-GGUF/Qwen2.5-7B-Instruct-Q4_K_M.gguf',
    sizeBytes: 4683073952,
    architecture: 'qwen2',
    identifier: 'qwen2.5-7b-instruct',
    contextLength: 4096,
  },
  { type: 'embedding', modelKey: 'text-embedding-nomic-embed-text-v1.5', identifier: 'text-embedding-nomic-embed-text-v1.5', sizeBytes: 84106624 },
];

// The shape of Ollama's `GET /api/ps` answer.
const OLLAMA_PS = {
  models: [
    {
      name: 'llama3.2:latest',
      model: 'llama3.2:latest',
      size: 3779453952,
      digest: 'a80c4f17acd55265feec403c7aef86be0c25983ab279d83f3bcd3abbcb5b8b72',
      details: { parent_model: '', format: 'gguf', family: 'llama', families: ['llama'], parameter_size: '3.2B', quantization_level: 'Q4_K_M' },
      expires_at: '2026-12-21T17:02:12.412341+01:00',
      size_vram: 3779453952,
      context_length: 4096,
    },
  ],
};

test('the parsers on the shapes each runner gives, and on everything else', () => {
  // Two kinds of bad entry are treated differently. An object without a usable text name is
  // skipped and its neighbours are kept, but an element that is not an object empties the whole
  // list, as with {"modelKey":"a"} followed by "b".
  const cases: { what: string; parse: (t: string) => string[]; text: string; want: string[] }[] = [
    { what: 'lms: displayName first, else identifier', parse: parseLmsPs, text: JSON.stringify(LMS_PS), want: ['Qwen2.5 7B Instruct', 'text-embedding-nomic-embed-text-v1.5'] },
    { what: 'lms: only modelKey', parse: parseLmsPs, text: '[{"modelKey":"gemma-3-4b"}]', want: ['gemma-3-4b'] },
    { what: 'lms: a non-text name is passed over', parse: parseLmsPs, text: '[{"displayName":7,"identifier":"id-1"},{"path":"x"}]', want: ['id-1'] },
    { what: 'lms: nothing loaded', parse: parseLmsPs, text: '[]', want: [] },
    { what: 'lms: an element that is no object spoils the list', parse: parseLmsPs, text: '[{"modelKey":"a"},"b"]', want: [] },
    { what: 'lms: an object, not a list', parse: parseLmsPs, text: '{"modelKey":"a"}', want: [] },
    { what: 'lms: not JSON', parse: parseLmsPs, text: 'LM Studio is not running', want: [] },
    { what: 'ollama: the docs shape', parse: parseOllamaPs, text: JSON.stringify(OLLAMA_PS), want: ['llama3.2:latest'] },
    { what: 'ollama: a model without a text name', parse: parseOllamaPs, text: '{"models":[{"model":"x"},{"name":"b"}]}', want: ['b'] },
    { what: 'ollama: nothing loaded', parse: parseOllamaPs, text: '{"models":[]}', want: [] },
    { what: 'ollama: models is no list', parse: parseOllamaPs, text: '{"models":{"name":"a"}}', want: [] },
    { what: 'ollama: an element that is no object', parse: parseOllamaPs, text: '{"models":[{"name":"a"},null]}', want: [] },
    { what: 'ollama: a list at the top', parse: parseOllamaPs, text: '[{"name":"a"}]', want: [] },
    { what: 'ollama: not JSON', parse: parseOllamaPs, text: '404 page not found', want: [] },
  ];
  for (const c of cases) assert.deepEqual(c.parse(c.text), c.want, c.what);
  // An outside record is cut to size: few names, each of bounded length.
  const many = parseOllamaPs(JSON.stringify({ models: Array.from({ length: 500 }, (_, i) => ({ name: `${'m'.repeat(1000)}${i}` })) }));
  // The input holds 500 names of more than 1000 characters each, so both bounds have to act: at
  // most 64 names, each at most 200 long.
  assert.ok(many.length <= 64 && many.every((n) => n.length <= 200));
});

test('runners are recognised by bundle id and by the process name as processes are compared; only enabled items are asked', async () => {
  const item = (process: string, bundleID: string | null = null, enabled = true) => ({ process, bundleID, enabled });
  // The process name is matched without its folder, its letter case and an .exe ending, but as a
  // whole, so ollama-runner is not taken for ollama. The LM Studio case is settled by its bundle
  // id.
  const cases: { process: string; bundleID?: string | null; want: ReturnType<typeof localRunnerOf> }[] = [
    { process: 'ollama', want: 'ollama' },
    { process: 'Ollama.exe', want: 'ollama' },
    { process: 'C:\\Users\\u\\AppData\\Local\\Programs\\Ollama\\ollama.EXE', want: 'ollama' },
    { process: '/usr/local/bin/ollama', want: 'ollama' },
    { process: 'ollama-runner', want: null },
    { process: 'LM Studio.exe', bundleID: 'ai.elementlabs.lmstudio', want: 'lmstudio' },
    { process: 'node', want: null },
  ];
  for (const c of cases) assert.equal(localRunnerOf(item(c.process, c.bundleID)), c.want, c.process);

  // Records each call to a runner, so the test can tell a runner that was not asked from one that
  // answered with nothing.
  const asked: string[] = [];
  const opts = {
    ollamaLoaded: () => (asked.push('ollama'), Promise.resolve(['llama3.2:latest'])),
    lmStudioLoaded: () => (asked.push('lmstudio'), Promise.resolve([])),
  };
  // Two items name Ollama, yet it is asked once. The disabled LM Studio item causes no call and
  // leaves no key in the result.
  assert.deepEqual(await readLocalModels([item('Ollama.exe'), item('ollama'), item('x', 'ai.elementlabs.lmstudio', false)], opts), { ollama: ['llama3.2:latest'] });
  assert.deepEqual(asked, ['ollama']);
  assert.deepEqual(await readLocalModels([item('node')], opts), {});
  // A runner that was asked and has nothing loaded keeps its key with an empty list, unlike the
  // empty object above, where no runner was found.
  assert.deepEqual(await readLocalModels([item('lms', 'ai.elementlabs.lmstudio')], opts), { lmstudio: [] });
});

/** A fake `lms` that prints `output` only when called as `lms ps --json` and after its standard input has ended. */
function fakeLms(file: string, body: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The first line names the running Node by its full path, because the PATH these tests pass
  // holds just their own bin folder. The mode makes the script executable, without which it could
  // not be started directly.
  fs.writeFileSync(file, `#!${process.execPath}\n${body}\n`, { mode: 0o755 });
}

/**
 * Builds the body of a fake tool. It waits for standard input to end before printing, so a caller
 * that left the input open would get no output and run into its time limit. JSON.stringify turns
 * the output into a string literal that fits inside the script.
 */
function printer(output: string): string {
  return [
    `if (process.argv.slice(2).join(' ') !== 'ps --json') { console.error('bad args'); process.exit(2); }`,
    'process.stdin.resume();',
    `process.stdin.on('end', () => process.stdout.write(${JSON.stringify(output)}));`,
  ].join('\n');
}

test('lmStudioLoaded runs lms ps --json from the search path, else from LM Studio folder under home', async () => {
  const root = tmpDir();
  const home = path.join(root, 'home');
  const bin = path.join(root, 'bin');
  fs.mkdirSync(home, { recursive: true });
  fs.mkdirSync(bin, { recursive: true });
  // The search path holds just the test's own folder, so a copy of lms installed on the machine
  // cannot be picked up.
  const env = { PATH: bin };

  // Nothing found: the tool is never started.
  let runs = 0;
  // Counts the starts and still runs the real execConst, so the same wrapper serves the case where
  // nothing may start and the one where the tool really runs.
  const counting: typeof execConst = (...args) => (runs++, execConst(...args));
  assert.deepEqual(await lmStudioLoaded({ home, env, platform: 'linux', execConst: counting }), []);
  assert.equal(runs, 0);

  fakeLms(path.join(home, '.lmstudio', 'bin', 'lms'), printer(JSON.stringify([{ modelKey: 'from-home' }])));
  // The bin folder is still empty, so the answer can come only from the copy under home.
  assert.deepEqual(await lmStudioLoaded({ home, env, platform: 'linux', execConst: counting }), ['from-home']);
  assert.equal(runs, 1);

  fakeLms(path.join(bin, 'lms'), printer(JSON.stringify(LMS_PS)));
  // Both copies exist now and print different names, which shows that the search path goes before
  // the home folder.
  assert.deepEqual(await lmStudioLoaded({ home, env, platform: 'linux' }), ['Qwen2.5 7B Instruct', 'text-embedding-nomic-embed-text-v1.5']);
});

test('lmStudioLoaded gives the empty list when the tool fails, prints no JSON or hangs', async () => {
  // The first script prints a valid list and then exits with 1, so the empty result must come from
  // the exit code and not from the text.
  const cases: { what: string; body: string }[] = [
    { what: 'exit code', body: `process.stdout.write(${JSON.stringify(JSON.stringify(LMS_PS))}); process.exit(1);` },
    { what: 'no JSON', body: printer('Error: LM Studio is not running') },
    { what: 'hangs', body: 'setInterval(() => {}, 1000);' },
  ];
  for (const c of cases) {
    const root = tmpDir();
    const bin = path.join(root, 'bin');
    fakeLms(path.join(bin, 'lms'), c.body);
    const started = Date.now();
    assert.deepEqual(await lmStudioLoaded({ home: root, env: { PATH: bin }, platform: 'linux', timeoutMs: 1000 }), [], c.what);
    // The bound is loose on purpose: the hanging script is cut off after 1 second, and 20 seconds
    // leaves room for a slow machine while still catching a limit that does not work.
    assert.ok(Date.now() - started < 20_000, c.what);
  }
});

/** A loopback server for one test; every connection it took is ended when it closes. */
async function serve(handler: http.RequestListener, t: { after: (fn: () => void | Promise<void>) => void }): Promise<number> {
  const server = http.createServer(handler);
  // Tracks the open connections, since closing an HTTP server does not end those still busy with a
  // request.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so this has to finish before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // The sockets must go before close is awaited. Its callback waits for open connections, and a
    // handler that never answers would keep the test from ending.
    for (const s of sockets) s.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return (server.address() as AddressInfo).port;
}

test('ollamaLoaded asks GET /api/ps on the loopback port and reads the names', async (t) => {
  const seen: string[] = [];
  const port = await serve((req, res) => {
    seen.push(`${req.method} ${req.url} ${req.headers.host}`);
    if (req.method === 'GET' && req.url === '/api/ps') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(OLLAMA_PS));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('404 page not found');
    }
  }, t);
  assert.deepEqual(await ollamaLoaded({ port }), ['llama3.2:latest']);
  // Comparing the whole list also proves that exactly one request was made.
  assert.deepEqual(seen, [`GET /api/ps 127.0.0.1:${port}`]);
});

test('ollamaLoaded gives the empty list for an error status, a redirect, no server, silence and an oversize answer', async (t) => {
  // This server gives a proper answer and serves as the target of the redirect below, so following
  // the redirect would yield a name and fail the test.
  const answering = await serve((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(OLLAMA_PS)), t);
  // The body is a valid list, so the status alone has to lead to the empty result.
  const failing = await serve((_req, res) => res.writeHead(500).end(JSON.stringify(OLLAMA_PS)), t);
  const redirecting = await serve((_req, res) => res.writeHead(302, { Location: `http://127.0.0.1:${answering}/api/ps` }).end(), t);
  // Accepts the request and never answers, so just the reader's own time limit can end the wait.
  const silent = await serve(() => {}, t);
  // Endless chunks of a JSON text that would parse were it read whole.
  const endless = await serve((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"models":[{"name":"a"}],"pad":"');
    const chunk = 'x'.repeat(64 * 1024);
    const more = () => {
      // Writes until the buffer is full, when write returns false, and goes on at the next drain
      // event. The destroyed check stops the loop once the reader has hung up, as nothing else
      // ends it.
      while (!res.destroyed && res.write(chunk));
    };
    res.on('drain', more);
    more();
  }, t);

  assert.deepEqual(await ollamaLoaded({ port: failing }), [], 'error status');
  assert.deepEqual(await ollamaLoaded({ port: redirecting }), [], 'redirect');
  assert.deepEqual(await ollamaLoaded({ port: endless }), [], 'oversize');
  const started = Date.now();
  assert.deepEqual(await ollamaLoaded({ port: silent, timeoutMs: 300 }), [], 'silence');
  assert.ok(Date.now() - started < 10_000);
  // A port with nothing listening on it.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const closed = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  assert.deepEqual(await ollamaLoaded({ port: closed }), [], 'no server');
});
