/*
 * Checks the scanner that reads Codex session files and derives three things from them: rows for
 * running and recent tasks, open questions, and usage limits. Helpers build the records, write
 * them into dated folders and set the file times; a scanner is then asked at a given `now`.
 * Scanner tests that look at questions call `jobs` first, and several append to a file between
 * calls to check that reading resumes at the right place. The parsing functions are also tried
 * directly on text.
 */
import { strict as assert } from 'node:assert';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, test } from 'node:test';
import { codexSessionsDir, createCodexScanner } from '../../../src/core/providers/codexScanner';
import { codexLimits, parseCodexLimits, windowLabel } from '../../../src/core/providers/codexLimits';
import { codexTitleAndThread, parseCodexQuestion, walkJsonl } from '../../../src/core/providers/codexRollout';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Folders made during a test, shared between `tmpRoot` and the clean-up after each test.
 */
const dirs: string[] = [];

afterEach(() => {
  // `splice(0)` returns the entries and empties the list in one step, so a later clean-up does not
  // go over the same folders again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tmpRoot(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-scan-'));
  dirs.push(d);
  // The `sessions` folder is not created here; `rollout` makes it together with the day folders.
  // The parent is what gets recorded, so removing it takes everything below along.
  return path.join(d, 'sessions');
}

const iso = (t: number) => new Date(t).toISOString();
let serial = 0;
function uuid(): string {
  serial++;
  // The counter fills the last group, so ids are unique within the run and still have the UUID
  // shape: the seventh call ends in `000000000007`.
  return `0199a000-0000-7000-8000-${String(serial).padStart(12, '0')}`;
}

/** A rollout file under `<root>/YYYY/MM/DD/`, named as Codex names it, written and then stamped `mtime`. */
function rollout(root: string, id: string, lines: string[], mtime: number, day = new Date(mtime)): string {
  // The day is taken in UTC, and `getUTCMonth` counts from 0, hence the added 1. `day` can be
  // passed on its own, but by default it follows `mtime`, so folder and file time agree.
  const folder = path.join(root, String(day.getUTCFullYear()), String(day.getUTCMonth() + 1).padStart(2, '0'), String(day.getUTCDate()).padStart(2, '0'));
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `rollout-2026-12-21T10-00-00-${id}.jsonl`);
  // Every line ends with a newline, the last one too, so the scanner can treat it as a finished
  // record.
  fs.writeFileSync(file, lines.map((l) => `${l}\n`).join(''));
  // Has to come after the write, since writing sets the modification time to the present. The
  // tests repeat this stamp after appending or replacing.
  stamp(file, mtime);
  return file;
}

function stamp(file: string, mtime: number): void {
  fs.utimesSync(file, new Date(mtime), new Date(mtime));
}

const rec = (at: number, type: string, payload: Record<string, unknown>) => JSON.stringify({ timestamp: iso(at), type, payload });
/**
 * `extra` is spread last, so a test can add fields such as `source` or `session_id`, or replace
 * the standard ones.
 */
const meta = (at: number, id: string, cwd: string, extra: Record<string, unknown> = {}) => rec(at, 'session_meta', { id, timestamp: iso(at), cwd, originator: 'codex_cli_rs', ...extra });
const task = (at: number, kind: 'task_started' | 'task_complete' | 'turn_aborted') => rec(at, 'event_msg', { type: kind, turn_id: 't' });
const user = (at: number, text: string) => rec(at, 'response_item', { type: 'message', role: 'user', content: [{ type: 'input_text', text }] });
const output = (at: number, callID: string) => rec(at, 'response_item', { type: 'function_call_output', call_id: callID, output: 'cancelled' });
/**
 * The arguments are a JSON string inside the JSON record, so the questions are encoded twice and a
 * reader has to parse twice.
 */
const ask = (at: number, callID: string, questions: unknown[]) =>
  rec(at, 'response_item', { type: 'function_call', name: 'request_user_input', arguments: JSON.stringify({ questions }), call_id: callID });
/** The desktop app's shape and the terminal tool's shape of the same question. */
const desktopQ = { title: 'Which database?', options: ['Postgres', 'SQLite'] };
/**
 * Differs from the desktop shape in three ways: the text is under `question`, there is a `header`,
 * and the options are objects with a `label`.
 */
const terminalQ = { question: 'Which database?', header: 'DB', options: [{ label: 'Postgres' }, { label: 'SQLite' }], multiSelect: true };
/**
 * Limits travel in `token_count` events; `windows` is put under `rate_limits` as given, so a test
 * can add or leave out `limit_id`.
 */
const limitsRec = (at: number, windows: Record<string, unknown>) => rec(at, 'event_msg', { type: 'token_count', info: null, rate_limits: windows });

test('sessions folder: CODEX_HOME when set, else ~/.codex', () => {
  assert.equal(codexSessionsDir({ CODEX_HOME: '/opt/cx' }, '/home/u'), path.join('/opt/cx', 'sessions'));
  assert.equal(codexSessionsDir({}, '/home/u'), path.join('/home/u', '.codex', 'sessions'));
});

test('rows: running, finished for 10 minutes, dead after 20 minutes without writes; child threads give none', () => {
  const root = tmpRoot();
  const now = Date.now();
  // Two clocks are at work here. The minutes shown count from the task record (started 5 minutes
  // ago, although the last write is 2 minutes old), while "silent" gives no row because its file
  // was last written 21 minutes ago. The aborted task ended 11 minutes ago, past the 10 for which
  // a finished one is shown.
  const cases: Array<{ name: string; lines: string[]; mtime: number; want: Array<{ detail: string; working: boolean }> }> = [
    { name: 'running', lines: [task(now - 5 * MIN, 'task_started')], mtime: now - 2 * MIN, want: [{ detail: 'Running · 5 min', working: true }] },
    { name: 'silent', lines: [task(now - 22 * MIN, 'task_started')], mtime: now - 21 * MIN, want: [] },
    { name: 'done', lines: [task(now - 9 * MIN, 'task_started'), task(now - 4 * MIN, 'task_complete')], mtime: now - 4 * MIN, want: [{ detail: 'Done · 4 min ago', working: false }] },
    { name: 'aborted long ago', lines: [task(now - 11 * MIN, 'turn_aborted')], mtime: now - 11 * MIN, want: [] },
  ];
  for (const c of cases) {
    const id = uuid();
    const file = rollout(root, id, [meta(now - HOUR, id, `/home/u/${c.name}`), ...c.lines], c.mtime);
    // The files of earlier cases are still under the same root, so the rows are narrowed down to
    // the file of this case.
    const rows = createCodexScanner({ root })
      .jobs(now)
      .filter((r) => r.id === path.basename(file));
    assert.deepEqual(
      rows.map((r) => ({ detail: r.detail, working: r.working })),
      c.want,
      c.name,
    );
    if (c.want.length > 0) assert.equal(rows[0]!.title, c.name);
  }
  const child = uuid();
  // The `subagent` source marks a child thread. It has both a running task and an open question,
  // either of which would show up if the mark were ignored.
  rollout(
    root,
    child,
    [meta(now - MIN, child, '/home/u/kid', { source: { subagent: { thread_spawn: { parent_thread_id: 'p' } } } }), task(now - MIN, 'task_started'), ask(now - MIN, 'c1', [desktopQ])],
    now - MIN,
  );
  const scanner = createCodexScanner({ root });
  assert.equal(scanner.jobs(now).filter((r) => r.title === 'kid').length, 0);
  assert.equal(scanner.questions(now).length, 0);
});

test('a record split inside a multi-byte character is read once, whole, after the second write; a first read goes in chunks', () => {
  const root = tmpRoot();
  const now = Date.now();
  const id = uuid();
  const file = rollout(root, id, [meta(now - HOUR, id, '/home/u/проект'), user(now - 20 * MIN, 'Привет, 世界 🙂')], now - 20 * MIN);
  // A tiny chunk cuts every multi-byte character somewhere in the first read.
  const scanner = createCodexScanner({ root, chunk: 5 });
  // No task has started in the file yet, so there is no row, although the head has been read.
  assert.deepEqual(scanner.jobs(now), []);
  const line = Buffer.from(`${ask(now - 3 * MIN, 'call_é', [{ ...desktopQ, title: 'Которую базу? 数据库' }])}\n`, 'utf8');
  // The character takes three bytes in UTF-8. One byte past its start, the first write ends inside
  // it and without a newline, so the tail must be held back as bytes and not decoded yet.
  const cut = line.indexOf(Buffer.from('数', 'utf8')) + 1;
  fs.appendFileSync(file, line.subarray(0, cut));
  stamp(file, now - 2 * MIN);
  assert.deepEqual(scanner.jobs(now), []);
  assert.deepEqual(scanner.questions(now), []);
  // The second write brings the missing bytes, the newline and a started task. The question can be
  // complete only if the held bytes are joined with these; the task is what makes a row appear.
  fs.appendFileSync(file, Buffer.concat([line.subarray(cut), Buffer.from(`${task(now - MIN, 'task_started')}\n`)]));
  stamp(file, now - MIN);
  const rows = scanner.jobs(now);
  // The folder name from the first, five-byte reads comes out whole as the title.
  assert.deepEqual(
    rows.map((r) => [r.title, r.detail]),
    [['проект', 'Running · 1 min']],
  );
  const qs = scanner.questions(now);
  assert.equal(qs.length, 1);
  assert.equal(qs[0]!.questions[0]!.question, 'Которую базу? 数据库');
  assert.equal(qs[0]!.callID, 'call_é');
  assert.equal(qs[0]!.thread, id);
});

test('a line longer than the limit is skipped to its end and the lines after it are read', () => {
  const root = tmpRoot();
  const now = Date.now();
  const id = uuid();
  const file = rollout(root, id, [meta(now - HOUR, id, '/home/u/big'), ask(now - 5 * MIN, 'call_short', [desktopQ])], now - 5 * MIN);
  // The small limits make the effect cheap to reach: the first question still fits within 256,
  // while the one appended below is over 2000 characters long.
  const scanner = createCodexScanner({ root, chunk: 64, lineMax: 256 });
  scanner.jobs(now);
  // The long line arrives in two writes, the second with the lines after it.
  const long = ask(now - 4 * MIN, 'call_long', [{ ...desktopQ, title: 'y'.repeat(2000) }]);
  // These 1000 characters are already beyond the limit and hold no newline, so the scanner has to
  // remember across calls that it is in the middle of a skipped line.
  fs.appendFileSync(file, long.slice(0, 1000));
  stamp(file, now - 4 * MIN);
  assert.deepEqual(scanner.jobs(now), []);
  // The rest of the long line must be skipped as well. Reading resumes after its newline, where
  // the task record stands.
  fs.appendFileSync(file, `${long.slice(1000)}\n${task(now - 2 * MIN, 'task_started')}\n`);
  stamp(file, now - MIN);
  assert.deepEqual(
    scanner.jobs(now).map((r) => r.detail),
    ['Running · 2 min'],
  );
  // The long question is dropped with its line, and the short one asked before it is still open.
  assert.deepEqual(
    scanner.questions(now).map((q) => q.callID),
    ['call_short'],
  );
});

test('a rollout replaced by a shorter file is read again from its start', () => {
  const root = tmpRoot();
  const now = Date.now();
  const id = uuid();
  const file = rollout(root, id, [meta(now - HOUR, id, '/home/u/long'), user(now - 10 * MIN, 'x'.repeat(5000)), task(now - 8 * MIN, 'task_started')], now - 3 * MIN);
  const scanner = createCodexScanner({ root });
  assert.equal(scanner.jobs(now)[0]!.detail, 'Running · 8 min');
  // The new content is far shorter than the more than 5000 bytes already read, so carrying on from
  // the old position would find nothing. The title and the state must both come from the new text,
  // with nothing left of the running task.
  fs.writeFileSync(file, `${meta(now - HOUR, id, '/home/u/short')}\n${task(now - 2 * MIN, 'task_complete')}\n`);
  stamp(file, now - MIN);
  assert.deepEqual(
    scanner.jobs(now).map((r) => [r.title, r.detail, r.working]),
    [['short', 'Done · 2 min ago', false]],
  );
});

test('questions in both shapes close on a user message and on the call output; a later question opens a new one', () => {
  const now = Date.now();
  const shapes = [
    { name: 'desktop', q: desktopQ, want: { question: 'Which database?', options: ['Postgres', 'SQLite'], multiSelect: false } },
    { name: 'terminal', q: terminalQ, want: { question: 'Which database?', header: 'DB', options: ['Postgres', 'SQLite'], multiSelect: true } },
  ];
  for (const s of shapes) {
    // The third argument is the question open so far and the return value is the one open after
    // the text. Passing `opened` back in below continues from that state, as a reader of appended
    // text would.
    const opened = parseCodexQuestion(`${ask(now - 5 * MIN, 'call_a', [s.q])}\n`, 'th', null, now);
    assert.deepEqual(opened, { thread: 'th', callID: 'call_a', questions: [s.want], at: now - 5 * MIN }, s.name);
    const closers = [
      ['user message', user(now - 4 * MIN, 'Postgres')],
      ['call output', output(now - 4 * MIN, 'call_a')],
    ] as const;
    for (const [how, line] of closers) assert.equal(parseCodexQuestion(`${line}\n`, 'th', opened, now), null, `${s.name} closed by ${how}`);
    // Another call's output leaves it open.
    assert.deepEqual(parseCodexQuestion(`${output(now - 4 * MIN, 'call_b')}\n`, 'th', opened, now), opened, s.name);
    // Records take effect in file order: the user message closes `call_a`, then the new call opens
    // `call_c`. In the reverse order the result would be null.
    const again = parseCodexQuestion(`${user(now - 4 * MIN, 'hm')}\n${ask(now - 3 * MIN, 'call_c', [s.q])}\n`, 'th', opened, now);
    assert.equal(again?.callID, 'call_c', s.name);
  }
  // A call without an id gets a fresh one, one without a timestamp the time of reading.
  const bare = JSON.stringify({ type: 'response_item', payload: { type: 'function_call', name: 'request_user_input', arguments: JSON.stringify({ questions: [desktopQ] }) } });
  assert.deepEqual(
    parseCodexQuestion(bare, 't', null, 42, () => 'fresh'),
    { thread: 't', callID: 'fresh', questions: [shapes[0]!.want], at: 42 },
  );
  // Recorded tool output quoting a question call holds its quotes escaped and opens nothing.
  const quoted = rec(now, 'response_item', { type: 'function_call_output', call_id: 'x', output: ask(now, 'call_q', [desktopQ]) });
  assert.equal(parseCodexQuestion(quoted, 't', null, now), null);
});

test('the thread id is the session record own id, else the file name UUID, else session_id', () => {
  const id = '0199b111-2222-7333-8444-555566667777';
  // The heads and names lose one source of an id at a time, down to the empty string when there is
  // none. `session_id` ranks last because a fork carries the id of its root there, as the fork
  // test below shows.
  const cases = [
    { head: `${meta(0, 'own-id', '/a/b', { session_id: 'root-id' })}\n`, name: `rollout-x-${id}.jsonl`, want: 'own-id' },
    { head: `{"timestamp":"2026-01-01T00:00:00.000Z","session_id":"root-id","cwd":"/a/b"}\n`, name: `rollout-x-${id}.jsonl`, want: id },
    { head: `{"timestamp":"2026-01-01T00:00:00.000Z","session_id":"root-id","cwd":"/a/b"}\n`, name: 'old.jsonl', want: 'root-id' },
    { head: '{"cwd":"/a/b"}', name: 'old.jsonl', want: '' },
  ];
  for (const c of cases) assert.equal(codexTitleAndThread(c.head, c.name).thread, c.want, c.name);
  assert.equal(codexTitleAndThread('{"cwd":"C:\\\\Users\\\\u\\\\app\\\\"}').title, 'app');
  assert.equal(codexTitleAndThread('{"x":1}').title, 'Codex');
});

test('a fork shows a question open at the fork once, for the thread where it is open', () => {
  const root = tmpRoot();
  const now = Date.now();
  const parent = uuid();
  const fork = uuid();
  // The fork's file holds its own session record first and then a copy of these lines, so `call_f`
  // looks open in both files. The fork's thread and title must come from its first record and not
  // from the replayed one.
  const parentLines = [meta(now - 2 * HOUR, parent, '/home/u/app', { session_id: parent }), ask(now - 30 * MIN, 'call_f', [desktopQ])];
  const parentFile = rollout(root, parent, parentLines, now - 30 * MIN);
  // The fork keeps the root's session_id and replays the parent's records.
  rollout(root, fork, [meta(now - 20 * MIN, fork, '/home/u/app-fork', { session_id: parent }), ...parentLines], now - 20 * MIN);
  const scanner = createCodexScanner({ root });
  scanner.jobs(now);
  // The same call id in two threads gives one entry, and while the parent's question is open the
  // parent is the one shown.
  assert.deepEqual(
    scanner.questions(now).map((q) => [q.thread, q.callID, q.title]),
    [[parent, 'call_f', 'app']],
  );
  // Answered in the parent after the fork: still open in the fork only.
  fs.appendFileSync(parentFile, `${output(now - 10 * MIN, 'call_f')}\n`);
  stamp(parentFile, now - 10 * MIN);
  scanner.jobs(now);
  assert.deepEqual(
    scanner.questions(now).map((q) => [q.thread, q.callID, q.title]),
    [[fork, 'call_f', 'app-fork']],
  );
  // Three hours on, it is no longer offered.
  assert.deepEqual(scanner.questions(now + 3 * HOUR), []);
});

test('outside texts are cut before they are kept', () => {
  const root = tmpRoot();
  const now = Date.now();
  const id = uuid();
  // Each part is over its limit: 30 questions against 24, texts above 9000 characters against
  // 4000, headers of 900 against 200, and 60 options of 600 against 48 of 500. The record runs to
  // more than a million characters and must still be accepted as a line under the default
  // settings.
  const many = Array.from({ length: 30 }, (_, i) => ({ question: `q${i} ${'z'.repeat(9000)}`, header: 'h'.repeat(900), options: Array.from({ length: 60 }, () => 'o'.repeat(600)) }));
  // The row title comes from the last folder name, so 900 letters there test its cut to 200.
  rollout(root, id, [meta(now - HOUR, id, `/home/${'t'.repeat(900)}`), ask(now - MIN, 'c', many)], now - MIN);
  const scanner = createCodexScanner({ root });
  scanner.jobs(now);
  const [q] = scanner.questions(now);
  assert.ok(q);
  assert.ok(q.title.length <= 200);
  assert.ok(q.questions.length <= 24);
  for (const one of q.questions) {
    assert.ok(one.question.length <= 4000);
    assert.ok((one.header ?? '').length <= 200);
    assert.ok(one.options.length <= 48 && one.options.every((o) => o.length <= 500));
  }
});

test('window labels allow the minute Codex is sometimes off by', () => {
  // 299 and 300 minutes both give 5h, and 10079 and 10080 both give 7d, so a value one minute
  // short still lands on the same label.
  const table: Array<[number, string]> = [
    [299, '5h'],
    [300, '5h'],
    [60, '1h'],
    [10079, '7d'],
    [10080, '7d'],
    [1440, '1d'],
    [43200, '30d'],
  ];
  for (const [minutes, label] of table) assert.equal(windowLabel(minutes), label, String(minutes));
});

test('limits: the Codex plan newest event; a passed reset has nothing used', () => {
  const now = Date.now();
  // The file holds whole seconds. Rounding down here and multiplying by 1000 in the expected
  // result keeps the two equal to the millisecond.
  const resetsLater = Math.floor((now + HOUR) / 1000);
  const resetsPast = Math.floor((now - MIN) / 1000);
  // The third event is the newest but belongs to another `limit_id`, so it is passed over. The
  // second has no `limit_id` and counts for the plan, and being newer than the first it gives 40
  // and not 10. Its 7d window was reset a minute ago, so 70 becomes 0. The broken last line is
  // ignored.
  const text = [
    limitsRec(now - 3 * MIN, { limit_id: 'codex', primary: { used_percent: 10, window_minutes: 300, resets_at: resetsLater } }),
    limitsRec(now - 2 * MIN, { primary: { used_percent: 40, window_minutes: 299, resets_at: resetsLater }, secondary: { used_percent: 70, window_minutes: 10079, resets_at: resetsPast } }),
    limitsRec(now - MIN, { limit_id: 'codex_other_model', primary: { used_percent: 99, window_minutes: 300, resets_at: resetsLater } }),
    'not json "rate_limits":{',
  ].join('\n');
  assert.deepEqual(parseCodexLimits(text, now), {
    at: now - 2 * MIN,
    windows: [
      { label: '5h', used: 40, resets: resetsLater * 1000 },
      { label: '7d', used: 0, resets: resetsPast * 1000 },
    ],
  });
  assert.equal(parseCodexLimits(user(now, 'no limits here'), now), null);
});

test('limits come from yesterday file when today has none', () => {
  const root = tmpRoot();
  const now = Date.now();
  const resets = Math.floor((now + 5 * HOUR) / 1000);
  const old = uuid();
  const today = uuid();
  rollout(
    root,
    old,
    [meta(now - 30 * HOUR, old, '/a'), limitsRec(now - 25 * HOUR, { limit_id: 'codex', primary: { used_percent: 25, window_minutes: 300, resets_at: resets } })],
    now - 25 * HOUR,
    new Date(now - 25 * HOUR),
  );
  rollout(root, today, [meta(now - HOUR, today, '/a'), task(now - MIN, 'task_started')], now - MIN);
  const week = uuid();
  // This event's window has not been reset either and shows 90, but the event is about eight days
  // old, so the one from 25 hours ago must win with 25.
  rollout(
    root,
    week,
    [meta(now - 8 * 24 * HOUR, week, '/a'), limitsRec(now - 8 * 24 * HOUR, { primary: { used_percent: 90, window_minutes: 300, resets_at: resets } })],
    now - 8 * 24 * HOUR,
    new Date(now - 8 * 24 * HOUR),
  );
  // The walk lists all three files, whatever their day.
  assert.equal(walkJsonl(root).length, 3);
  assert.deepEqual(createCodexScanner({ root }).limits(now), {
    kind: 'codex',
    name: 'Codex',
    bundleID: 'com.openai.codex',
    windows: [{ label: '5h', used: 25, resets: resets * 1000 }],
    updated: now - 25 * HOUR,
  });
  // A file not modified after the best event is never read.
  const read: string[] = [];
  const newest = limitsRec(now - MIN, { primary: { used_percent: 5, window_minutes: 300, resets_at: resets } });
  const files = [
    { path: 'new', mtimeMs: now - MIN },
    { path: 'older', mtimeMs: now - 2 * MIN },
  ];
  // The reader notes each path before it returns text. The event in "new" is one minute old and
  // "older" was last modified two minutes ago, so it cannot hold a newer event and is not opened.
  const got = codexLimits(files, now, (f) => (read.push(f), f === 'new' ? newest : ''));
  assert.deepEqual([read, got?.windows[0]?.used], [['new'], 5]);
  // A root that does not exist gives null and no error.
  assert.equal(createCodexScanner({ root: path.join(root, 'missing') }).limits(now), null);
});

test('limits follow a live file through the rows reads and a changed older file through a new tail; an unchanged file is not read twice', () => {
  const root = tmpRoot();
  const now = Date.now();
  const resets = Math.floor((now + 5 * HOUR) / 1000);
  // The percentage is the age of the event in minutes at the time of writing, so the number that
  // comes back tells which event was read: 10, 4 or 2.
  const at = (n: number) => limitsRec(n, { primary: { used_percent: Math.round((now - n) / MIN), window_minutes: 300, resets_at: resets } });
  const live = uuid();
  const file = rollout(root, live, [meta(now - HOUR, live, '/a'), task(now - 10 * MIN, 'task_started'), at(now - 10 * MIN)], now - 10 * MIN);
  const scanner = createCodexScanner({ root });
  scanner.jobs(now);
  assert.equal(scanner.limits(now)?.windows[0]?.used, 10);
  fs.appendFileSync(file, `${at(now - 4 * MIN)}\n`);
  stamp(file, now - 4 * MIN);
  // This read takes in the appended event, and the `limits` call after it must show 4 and not the
  // 10 it gave before.
  scanner.jobs(now);
  assert.equal(scanner.limits(now)?.windows[0]?.used, 4, 'the appended event, from the rows read');
  // without a rows read the limits read the changed file themselves
  fs.appendFileSync(file, `${at(now - 2 * MIN)}\n`);
  stamp(file, now - 2 * MIN);
  // There is no `jobs` call before this one, and the clock is moved on by 61 seconds. The result
  // is still 2, because the percentage was fixed when the event was written.
  assert.equal(scanner.limits(now + 61_000)?.windows[0]?.used, 2);
  // a window reset since the event is shown with nothing used, from the kept result too
  assert.equal(createCodexScanner({ root }).limits(resets * 1000 + 1)?.windows[0]?.used, 0);
  // the kept result of an unchanged file is used; a changed one is read again
  const reads: string[] = [];
  // Shared by the three calls below, it carries the result for a file from one call to the next.
  const memo = new Map();
  const files = [{ path: file, mtimeMs: now - 2 * MIN }];
  const tail = (f: string) => (reads.push(f), fs.readFileSync(f, 'utf8'));
  codexLimits(files, now, { tail, memo });
  codexLimits(files, now, { tail, memo });
  // Same path with a later modification time: the kept result no longer applies. The first and
  // third calls read the file and the second does not, which makes two reads.
  codexLimits([{ path: file, mtimeMs: now - MIN }], now, { tail, memo });
  assert.equal(reads.length, 2);
});
