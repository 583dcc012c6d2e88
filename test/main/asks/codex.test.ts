/*
 * Follows a Codex question from its raw form to a listed ask, and the user's answer back to the
 * Codex command line. The early tests call the conversion, lookup and reply functions directly,
 * passing in platform, path and runner so that Windows rules can be tried on another system. One
 * test starts real shell scripts. The last two go through `setup`, where `refreshAsks` loads the
 * question into the model before `answer` is called with its id.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { codexAsks, codexMessage, codexThreadOf, type CodexQuestion } from '../../../src/core/asks/codex';
import { codexReply, NO_CODEX, SHIM_REFUSED, type RunFn } from '../../../src/core/asks/codexReply';
import { findCli } from '../../../src/core/asks/findCli';
import { setChoice } from '../../../src/core/l10n';
import { tmpDir } from '../../support/tmp';
import { setup } from './setup';

/**
 * Several tests rely on this order: the first entry has two questions, the second has none. An ask
 * id joins `codex`, thread and call id with bars, so the first becomes `codex|th-1|call-9`.
 */
const open: CodexQuestion[] = [
  {
    thread: 'th-1',
    callID: 'call-9',
    title: 'web',
    at: 1_700_000_000_000,
    questions: [
      { question: 'Which database?', options: ['pg', 'sqlite'], multiSelect: false },
      { question: 'Migrate now?', options: ['yes', 'no'], multiSelect: false },
    ],
  },
  { thread: 'th-2', callID: 'c2', title: 'g-p-12ab', at: 1_700_000_001_000, questions: [] },
];

test('codex asks: ids, titles and messages', () => {
  const asks = codexAsks(open, new Set(['codex|th-2|c2']));
  assert.deepEqual(asks, [
    {
      id: 'codex|th-1|call-9',
      pid: 0,
      session: 'web',
      tool: 'request_user_input',
      summary: 'Which database?',
      questions: open[0]!.questions,
      at: 1_700_000_000_000,
      agent: 'codex',
    },
  ]);
  assert.equal(codexAsks([open[1]!], new Set())[0]!.session, 'Codex', 'a "g-p-" title reads as Codex');
  assert.equal(codexThreadOf('codex|th-1|call-9'), 'th-1');
  // Lines follow the order of the questions, not of the answer keys: "Migrate now?" is given first
  // here yet comes out second.
  assert.equal(codexMessage(asks[0]!, { kind: 'answers', answers: { 'Migrate now?': 'no', 'Which database?': 'pg' } }), 'Which database?: pg\nMigrate now?: no');
  assert.equal(codexMessage(asks[0]!, { kind: 'answers', answers: { 'Which database?': 'pg' } }), 'Which database?: pg\nMigrate now?: ');
  // With a single question the message is the bare answer without the question text, and the value
  // is found even under the key `x`, which matches no question.
  assert.equal(codexMessage({ questions: [open[0]!.questions[0]!] }, { kind: 'answers', answers: { x: 'sqlite' } }), 'sqlite');
  assert.equal(codexMessage({ questions: [] }, { kind: 'answers', answers: {} }), '');
});

test('codexReply on Windows runs only a real .exe: shims are refused before anything runs', async () => {
  // Each row gives the path found, the expected output and whether the runner may be called.
  // `.BAT` and `CODEX.EXE` show that the case of the extension makes no difference.
  const cases: Array<[string | null, string, boolean]> = [
    ['C:\\Users\\u\\AppData\\Roaming\\npm\\codex.cmd', SHIM_REFUSED, false],
    ['C:\\tools\\codex.BAT', SHIM_REFUSED, false],
    ['C:\\tools\\codex.ps1', SHIM_REFUSED, false],
    [null, NO_CODEX, false],
    ['C:\\tools\\CODEX.EXE', 'queued', true],
  ];
  for (const [cli, out, runs] of cases) {
    const ran: string[][] = [];
    const run: RunFn = async (file, args) => (ran.push([file, ...args]), { code: 0, stdout: 'queued', stderr: '' });
    const r = await codexReply('th-1', 'a & b | "c"', { platform: 'win32', findCli: () => cli, run });
    assert.deepEqual(r, { ok: runs, out }, String(cli));
    // The message must arrive as one array element with its `&`, `|` and quotes intact; a refused
    // path must leave the list of runs empty.
    assert.deepEqual(ran, runs ? [[cli!, 'queue', '--thread', 'th-1', '--message', 'a & b | "c"']] : [], String(cli));
  }
  const never: RunFn = async () => assert.fail('must not run');
  assert.deepEqual(await codexReply('', 'x', { platform: 'win32', findCli: () => 'C:\\codex.exe', run: never }), { ok: false, out: NO_CODEX });
  assert.deepEqual(await codexReply('th', '', { platform: 'win32', findCli: () => 'C:\\codex.exe', run: never }), { ok: false, out: NO_CODEX });
});

test('findCli on Windows: .exe before .cmd within a folder, an earlier folder first', () => {
  const present = new Set(['C:\\a\\codex.cmd', 'C:\\b\\codex.cmd', 'C:\\b\\codex.exe']);
  const runnable = (f: string) => present.has(f);
  assert.equal(findCli('codex', { platform: 'win32', env: { PATH: 'C:\\b;C:\\a' }, home: 'C:\\Users\\u', runnable }), 'C:\\b\\codex.exe');
  // Folder order outranks extension: `C:\a` has just a .cmd but comes first, so the .exe in `C:\b`
  // loses. The empty entry between the two semicolons is passed over.
  assert.equal(findCli('codex', { platform: 'win32', env: { PATH: 'C:\\a;;C:\\b' }, home: 'C:\\Users\\u', runnable }), 'C:\\a\\codex.cmd');
  // The variable is spelled `Path` here and its folder holds nothing, so the search goes on to
  // `npm` under `APPDATA`.
  assert.equal(
    findCli('codex', {
      platform: 'win32',
      env: { Path: 'C:\\none', APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      home: 'C:\\Users\\u',
      runnable: (f) => f === 'C:\\Users\\u\\AppData\\Roaming\\npm\\codex.cmd',
    }),
    'C:\\Users\\u\\AppData\\Roaming\\npm\\codex.cmd',
  );
});

test('codexReply runs the real command with separate arguments, no shell, a time limit and 300 characters of output', { skip: process.platform === 'win32' }, async () => {
  const bin = tmpDir();
  const marker = path.join(bin, 'pwned');
  const script = (name: string, body: string) => {
    const f = path.join(bin, name);
    fs.writeFileSync(f, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return f;
  };
  // Brackets around each argument make the boundaries visible, and `err` on the error stream shows
  // that both streams end up in `out`.
  const echo = script('codex', 'for a in "$@"; do printf "[%s]" "$a"; done; printf "err" >&2');
  // Were this text given to a shell, `touch` would create the marker file, which the check below
  // would find.
  const text = `$(touch ${marker}); echo hi`;
  const ok = await codexReply('th-1', text, { findCli: () => echo, platform: 'linux' });
  assert.deepEqual(ok, { ok: true, out: `[queue][--thread][th-1][--message][${text}]err` });
  assert.equal(fs.existsSync(marker), false, 'the text never reached a shell');
  assert.equal(findCli('codex', { env: { PATH: bin }, home: bin, platform: 'linux' }), echo);

  // Prints 400 zeros and exits with 3: the non-zero code makes `ok` false and the output is cut to
  // 300 characters.
  const failing = script('codex-fail', 'printf "%0400d" 0; exit 3');
  const bad = await codexReply('th-1', 'x', { findCli: () => failing, platform: 'linux' });
  assert.equal(bad.ok, false);
  assert.equal(bad.out.length, 300);

  // `exec` replaces the shell with `sleep`, so ending the child ends the sleep itself. The 3 s
  // bound leaves slack over the 200 ms limit yet lies below the 5 s sleep.
  const slow = script('codex-slow', 'exec sleep 5');
  const started = Date.now();
  const late = await codexReply('th-1', 'x', { findCli: () => slow, platform: 'linux', timeoutMs: 200 });
  assert.equal(late.ok, false);
  assert.ok(Date.now() - started < 3_000, 'stopped at the time limit');
});

test("a Codex answer that cannot be sent (a shim) comes back, is logged, and a toast says so in the user's language", async () => {
  const s = setup({
    codexEnabled: () => true,
    codexQuestions: () => open.slice(0, 1),
    codexReply: (thread, text) => codexReply(thread, text, { platform: 'win32', findCli: () => 'C:\\npm\\codex.cmd' }),
  });
  s.asks.refreshAsks();
  const id = 'codex|th-1|call-9';
  assert.deepEqual(
    s.model.asks.map((a) => a.id),
    [id],
  );
  setChoice('de');
  try {
    // Not awaited yet, so the next check sees the model while the reply is still under way.
    const sent = s.asks.answer(id, { kind: 'answers', answers: { 'Which database?': 'pg', 'Migrate now?': 'yes' } });
    assert.equal(s.model.asks.length, 0, 'it leaves the list while the answer goes out');
    assert.equal(await sent, false, 'never reported as delivered');
    assert.deepEqual(
      s.model.asks.map((a) => a.id),
      [id],
      'the question is back',
    );
    assert.equal(s.asks.answered.has(id), false);
    assert.ok(s.logs.includes(`codex reply: ${SHIM_REFUSED}`), s.logs.join('\n'));
    const titles = [s.model.toast, ...s.toasts.queue].map((t) => t?.title);
    assert.ok(titles.includes('Antwort nicht an Codex gesendet'), titles.join(' / '));
    assert.equal(s.askToasts().length, 1, 'and its ask toast is raised again');
  } finally {
    // The language is shared module state; putting it back in `finally` keeps a failed check from
    // leaving German on for later tests.
    setChoice('en');
  }
});

test('Codex answers: two questions go as one message of two lines; "deny" sends nothing and stays hidden', async () => {
  const sent: Array<[string, string]> = [];
  const s = setup({
    codexEnabled: () => true,
    codexQuestions: () => open.slice(0, 1),
    codexReply: async (thread, text) => (sent.push([thread, text]), { ok: true, out: '' }),
  });
  s.asks.refreshAsks();
  assert.equal(await s.asks.answer('codex|th-1|call-9', { kind: 'answers', answers: { 'Which database?': 'pg', 'Migrate now?': 'yes' } }), true);
  assert.deepEqual(sent, [['th-1', 'Which database?: pg\nMigrate now?: yes']]);
  // The source still returns the same question, so it stays away because its id is remembered as
  // answered.
  s.asks.refreshAsks();
  assert.deepEqual(s.model.asks, [], 'an answered question is not listed again');

  const t = setup({ codexEnabled: () => true, codexQuestions: () => open.slice(0, 1), codexReply: async () => assert.fail('nothing is sent') });
  t.asks.refreshAsks();
  // A denial returns `undefined` at once, not a promise, as there is no reply to wait for.
  assert.equal(t.asks.answer('codex|th-1|call-9', { kind: 'deny' }), undefined);
  t.asks.refreshAsks();
  assert.deepEqual(t.model.asks, []);
  const off = setup({ codexEnabled: () => false, codexQuestions: () => open });
  off.asks.refreshAsks();
  assert.deepEqual(off.model.asks, [], 'no Codex asks without an enabled Codex item');
});
