/**
 * Codex's sessions folder as the tick reads it: `jobs`, `limits` and
 * `questions` of one scanner over 200 rollout files (about 50 MB, started
 * over the last four and a half days, in CODEX_HOME/sessions/YYYY/MM/DD/ by
 * their local start date). Four sessions are live: each incremental round
 * appends a turn's records to three of them, then scans; a second scan
 * follows with nothing changed. The first scan is a new scanner over the
 * same folder, so every figure is taken with the files in the page cache.
 * Also timed: one limits refresh (the Claude source chosen, the published
 * list, the warnings) over lists shaped like the providers'.
 *
 * Goal: an incremental scan at most 2 % of the first.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createCodexScanner, type CodexScanner } from '../src/core/providers/codexScanner';
import { claudeNow, publishLimits, type LimitSources } from '../src/core/providers/limits';
import { warnLimits, type ShownLimits } from '../src/core/providers/limitWarnings';
import { prng, seededPicks } from './lib/seeded';

/**
 * The size below is a target shared out among the files. Each share is then held between 16 KiB
 * and 3 MiB, so the real total, printed by `main`, comes out near it but not equal.
 */
const FILES = 200;
const TOTAL_BYTES = 50 * 1024 * 1024;
const SPAN_MS = 108 * 3600_000;
const LIVE = 4;
const FIRST_WARM = 2;
const FIRST_RUNS = 11;
const INC_WARM = 3;
const INC_RUNS = 41;
const REFRESH_RUNS = 501;
const GOAL = 0.02;

const rnd = prng(20251118);
const { pick, hex } = seededPicks(rnd);
/** A time-ordered UUID as Codex names its threads. */
const threadId = (t: number) => {
  // The time in milliseconds, as 12 hex digits, leads the id, so ids sort by start time. The 7
  // that opens the third group is the UUID version, and the fourth group starts with 8, 9, a or b,
  // as the variant requires.
  const h = t.toString(16).padStart(12, '0');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-7${hex(3)}-${pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
};
const iso = (t: number) => new Date(t).toISOString();
const pad = (n: number) => String(n).padStart(2, '0');

const PROJECTS = ['/home/dev/orvelle', '/home/dev/проект-api', '/home/dev/網站', '/home/dev/café-app', '/home/dev/infra', 'C:\\Users\\dev\\src\\ツール'];
const ASKS = [
  'Fix the failing tests in the parser and explain why they broke',
  'Добавь проверку входных данных в обработчик и напиши тесты',
  '把这个函数改成异步的，并保持接口不变',
  'このモジュールのエラー処理を見直してください 🙂',
  'Refactorise le module de paiement, garde les mêmes signatures',
  'Warum schlägt der Build unter Windows fehl? Bitte prüfen.',
];
const REPLIES = [
  'I changed the parser so a trailing comma is accepted and added two tests.',
  'Готово: добавил проверку и три теста, все проходят.',
  '已改为异步实现，调用方无需修改。',
  'エラー処理を統一しました。詳細は下記のとおりです。',
  'Le module est refactorisé ; les signatures publiques sont inchangées ✅',
];
const COMMANDS = ['rg -n "parse" src', 'npm test -- --grep parser', 'git diff --stat', 'ls -la src/core', 'cat package.json', 'sed -n 1,120p src/index.ts'];
const OUTPUT_LINES = [
  'src/core/parse.ts:42:export function parse(text: string): Node {',
  '  ✓ accepts a trailing comma (3 ms)',
  '  ✗ keeps the order of keys — expected "ключ" got "键"',
  'drwxr-xr-x  4 dev dev  4096 Nov 18 21:55 providers',
  ' src/core/parse.ts | 12 +++++++-----',
  '    "name": "orvelle", "description": "Статус агентов — エージェント"',
];
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const b64 = (n: number) => Array.from({ length: n }, () => B64[Math.floor(rnd() * 64)]).join('');

const line = (at: number, type: string, payload: Record<string, unknown>) => `${JSON.stringify({ timestamp: iso(at), type, payload })}\n`;

/** Plan limits over time: a 5-hour window and a weekly one, their used share growing within each. */
function rateLimits(at: number): Record<string, unknown> {
  const five = 300 * 60_000;
  const week = 10080 * 60_000;
  // Windows are aligned to the epoch and the reset is the next boundary. Halfway through the five
  // hours, 2.5 hours remain, so the share is 100 * 0.5 * 0.9 = 45 %. It climbs to 90 % at the
  // boundary for this window and to 80 % for the weekly one. Resets are written in seconds, not
  // milliseconds.
  const fiveReset = Math.ceil(at / five) * five;
  const weekReset = Math.ceil(at / week) * week;
  return {
    limit_id: 'codex',
    primary: { used_percent: Math.round(100 * (1 - (fiveReset - at) / five) * 0.9), window_minutes: 300, resets_at: Math.floor(fiveReset / 1000) },
    secondary: { used_percent: Math.round(100 * (1 - (weekReset - at) / week) * 0.8), window_minutes: 10080, resets_at: Math.floor(weekReset / 1000) },
    credits: null,
    plan_type: 'plus',
  };
}

/**
 * One running total for all files, in the order they are written. It never goes down, so a later
 * record always reports more tokens than an earlier one.
 */
let tokens = 0;
function tokenCount(at: number): string {
  const last = { input_tokens: 9000 + Math.floor(rnd() * 4000), cached_input_tokens: 8000, output_tokens: 300 + Math.floor(rnd() * 900), reasoning_output_tokens: 128, total_tokens: 0 };
  last.total_tokens = last.input_tokens + last.output_tokens;
  tokens += last.total_tokens;
  const total = { input_tokens: tokens, cached_input_tokens: Math.floor(tokens * 0.8), output_tokens: Math.floor(tokens / 20), reasoning_output_tokens: Math.floor(tokens / 60), total_tokens: tokens };
  return line(at, 'event_msg', { type: 'token_count', info: { total_token_usage: total, last_token_usage: last, model_context_window: 272000 }, rate_limits: rateLimits(at) });
}

/** One tool step: the model's reasoning, a shell call, its output and the token count after it. */
function toolStep(at: number): string {
  // The call and its output carry this same id, which is how a reader pairs them. `+` and `/` are
  // replaced so that it holds letters and digits only.
  const call = `call_${b64(24).replace(/[+/]/g, 'x')}`;
  const command = pick(COMMANDS);
  const out = Array.from({ length: 4 + Math.floor(rnd() * 120) }, () => pick(OUTPUT_LINES)).join('\n');
  // The records are stamped in the order they are written, from `at` to `at + 1300`. `arguments`
  // and `output` are JSON text inside JSON, so their quotes and line breaks are escaped twice and
  // a reader has to parse them a second time. The output has 4 to 123 lines, which accounts for
  // much of the spread in size.
  return (
    line(at, 'response_item', { type: 'reasoning', summary: [{ type: 'summary_text', text: '**Checking the parser**' }], content: null, encrypted_content: b64(800 + Math.floor(rnd() * 2400)) }) +
    line(at + 400, 'response_item', { type: 'function_call', name: 'shell', arguments: JSON.stringify({ command: ['bash', '-lc', command], workdir: '/home/dev/orvelle' }), call_id: call }) +
    line(at + 1200, 'response_item', {
      type: 'function_call_output',
      call_id: call,
      output: JSON.stringify({ output: out, metadata: { exit_code: rnd() < 0.9 ? 0 : 1, duration_seconds: Math.round(rnd() * 300) / 100 } }),
    }) +
    tokenCount(at + 1300)
  );
}

function turnStart(at: number, cwd: string): string {
  const ask = pick(ASKS);
  // The user's text is written twice, as a message item and as an event. `turn_context` repeats
  // the folder given in the session's first record.
  return (
    line(at, 'response_item', { type: 'message', role: 'user', content: [{ type: 'input_text', text: ask }] }) +
    line(at, 'event_msg', { type: 'user_message', message: ask, images: [] }) +
    line(at + 5, 'turn_context', { cwd, approval_policy: 'on-request', sandbox_policy: { mode: 'workspace-write' }, model: 'gpt-5-codex', effort: 'medium', summary: 'auto' }) +
    line(at + 10, 'event_msg', { type: 'task_started', turn_id: hex(8), model_context_window: 272000 })
  );
}

function turnEnd(at: number): string {
  const reply = pick(REPLIES);
  return (
    line(at, 'response_item', { type: 'message', role: 'assistant', content: [{ type: 'output_text', text: reply }] }) +
    line(at, 'event_msg', { type: 'agent_message', message: reply }) +
    line(at + 20, 'event_msg', { type: 'task_complete', turn_id: hex(8), last_agent_message: reply })
  );
}

/**
 * No output with this `call_id` is ever written, and that is what leaves the question open.
 */
const question = (at: number) =>
  line(at, 'response_item', {
    type: 'function_call',
    name: 'request_user_input',
    arguments: JSON.stringify({
      questions: [{ question: 'Which database should the cache use? Какую базу?', header: 'DB', options: [{ label: 'Postgres' }, { label: 'SQLite' }], multiSelect: false }],
    }),
    call_id: `call_${hex(16)}`,
  });

interface Session {
  file: string;
  cwd: string;
  /** The time of its last record. */
  end: number;
}

/** The session files, written and stamped with their last record's time; the live ones first. */
function writeSessions(sessionsDir: string, now: number): Session[] {
  // Log-normal weights: a normal value made from two random draws, scaled by 1.1 and raised as a
  // power of e. Most files come out small and a few very large. `1 - rnd()` keeps the logarithm
  // away from zero.
  const weights = Array.from({ length: FILES }, () => Math.exp(1.1 * Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd())));
  const sum = weights.reduce((a, b) => a + b, 0);
  const sessions: Session[] = [];
  for (let i = 0; i < FILES; i++) {
    const live = i < LIVE;
    const target = Math.min(3 << 20, Math.max(16 << 10, Math.round((weights[i]! / sum) * TOTAL_BYTES)));
    // About a minute of work per 12 kB; a live session ends a few seconds ago.
    const duration = Math.min(5 * 3600_000, (target / 12_000) * 60_000);
    // The four live sessions end 5, 25, 45 and 65 seconds ago. For the others the duration is
    // taken off the span first, so even the earliest start lies no more than the span plus a
    // minute back.
    const end = live ? now - (5 + i * 20) * 1000 : now - 60_000 - rnd() * (SPAN_MS - duration);
    const start = end - duration;
    const cwd = pick(PROJECTS);
    // The local date of the start names both the folder and the file, so a session that runs past
    // midnight stays in the folder of the day it began.
    const d = new Date(start);
    const folder = path.join(sessionsDir, String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate()));
    fs.mkdirSync(folder, { recursive: true });
    const id = threadId(start);
    const file = path.join(folder, `rollout-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}-${id}.jsonl`);
    const parts: string[] = [
      line(start, 'session_meta', {
        id,
        timestamp: iso(start),
        cwd,
        originator: 'codex_cli_rs',
        cli_version: '0.58.0',
        instructions: null,
        source: 'cli',
        model_provider: 'openai',
        git: { commit_hash: hex(40), branch: 'main', repository_url: 'git@example.com:dev/orvelle.git' },
      }),
    ];
    let size = parts[0]!.length;
    // Enough steps to fill the file, spread evenly over its time.
    const steps = Math.max(2, Math.round(target / 7000));
    // About 35 seconds: 7000 bytes a step at 12 kB a minute. The records of a step reach little
    // more than 1.5 seconds past its start, so they cannot run into the next step and the file
    // stays in time order.
    const gap = duration / steps;
    let inTurn = false;
    // Stops at whichever comes first, the planned steps or the size. Steps vary in length, so a
    // file may fill up early, and then its last steps are not written.
    for (let s = 0; s < steps && size < target; s++) {
      const at = start + s * gap;
      let chunk = '';
      if (!inTurn) {
        chunk += turnStart(at, cwd);
        inTurn = true;
      }
      chunk += toolStep(at + 50);
      // One step in five closes the turn and the next step opens a new one. The last planned step
      // never closes it; what follows the loop decides how the session ends.
      if (rnd() < 0.2 && s < steps - 1) {
        chunk += turnEnd(at + 1500);
        inTurn = false;
      }
      parts.push(chunk);
      size += Buffer.byteLength(chunk);
    }
    // A live session is at work (one of them waits on a question); the others finished.
    if (live) {
      // The loop may have stopped right after a turn closed, so a live session gets a new one here
      // to count as at work. The offsets of 2000 and 1000 ms keep turn, question and final token
      // count in order.
      if (!inTurn) parts.push(turnStart(end - 2000, cwd));
      if (i === 0) parts.push(question(end - 1000));
    } else if (inTurn) parts.push(turnEnd(end - 100));
    parts.push(tokenCount(end));
    fs.writeFileSync(file, parts.join(''));
    // Without this the files would carry the moment they were generated, and sessions days old
    // would look just written.
    fs.utimesSync(file, new Date(end), new Date(end));
    sessions.push({ file, cwd, end });
  }
  return sessions;
}

/** A few records more in a live session, written now, as Codex appends them. */
function appendTurnPart(s: Session, at: number): void {
  // The file's time is left to the append, so it becomes the present, unlike the stamped times
  // from `writeSessions`.
  fs.appendFileSync(s.file, toolStep(at) + line(at + 1400, 'event_msg', { type: 'agent_reasoning', text: '**Running the tests** — ✓' }));
  s.end = at;
}

interface ScanTimes {
  total: number;
  jobs: number;
  limits: number;
  questions: number;
}

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** One scan as the tick makes it: the rows, the plan limits and the open questions. */
function scan(scanner: CodexScanner): ScanTimes {
  // One `now` serves the three calls, so they judge the files at the same moment. `jobs` goes
  // first, so any reading the three have in common is counted there, and the split shows this
  // order rather than what each would cost alone.
  const now = Date.now();
  const t0 = process.hrtime.bigint();
  scanner.jobs(now);
  const t1 = process.hrtime.bigint();
  scanner.limits(now);
  const t2 = process.hrtime.bigint();
  scanner.questions(now);
  const t3 = process.hrtime.bigint();
  return { total: Number(t3 - t0) / 1e6, jobs: Number(t1 - t0) / 1e6, limits: Number(t2 - t1) / 1e6, questions: Number(t3 - t2) / 1e6 };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const medians = (runs: ScanTimes[]): ScanTimes => ({
  total: median(runs.map((r) => r.total)),
  jobs: median(runs.map((r) => r.jobs)),
  limits: median(runs.map((r) => r.limits)),
  questions: median(runs.map((r) => r.questions)),
});
const timesText = (p: ScanTimes) => `jobs ${p.jobs.toFixed(3)}, limits ${p.limits.toFixed(3)}, questions ${p.questions.toFixed(3)}`;

/** Lists shaped like the providers': Claude's usage report, Codex's plan from the scan, Antigravity's models. */
function refreshInputs(now: number, codex: ShownLimits | null) {
  const hour = 3600_000;
  const usage = {
    at: now - 2 * 60_000,
    windows: [
      { label: '5h', used: 86, resets: now + 2 * hour },
      { label: '7d', used: 41, resets: now + 3 * 24 * hour },
      { label: '7d Opus', used: 97, resets: now + 3 * 24 * hour },
    ],
  };
  // The shown values lie on both sides of the threshold of 80 that `refresh` passes, and this one
  // lies exactly on it. It is a function, so whether it is called at all is up to `claudeNow`.
  const statusline = (): ShownLimits => ({
    kind: 'claude',
    name: 'Claude',
    bundleID: 'com.anthropic.claudefordesktop',
    updated: now - 60_000,
    windows: [{ label: '5h', used: 80, resets: now + 2 * hour }],
  });
  const antigravity: ShownLimits = {
    kind: 'antigravity',
    name: 'Antigravity',
    bundleID: 'com.google.antigravity',
    updated: now - 30_000,
    windows: ['Gemini 3 Pro', 'Gemini 3 Flash', 'Claude Sonnet 4.5', 'GPT-OSS 120B'].map((label, k) => ({ label, used: [100, 55, 92, 10][k]!, resets: k === 3 ? null : now + (k + 1) * hour })),
  };
  const sources: LimitSources = { claude: true, codex: codex !== null, antigravity: true };
  return { usage, statusline, antigravity, sources, codex };
}

function main(): void {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-codex-'));
  process.on('exit', () => fs.rmSync(home, { recursive: true, force: true }));
  // Points the scanner at the temporary folder; with the plain environment it could read the real
  // sessions of whoever runs the benchmark.
  const env = { ...process.env, CODEX_HOME: home };
  const sessionsDir = path.join(home, 'sessions');
  const w0 = process.hrtime.bigint();
  const sessions = writeSessions(sessionsDir, Date.now());
  const bytes = sessions.reduce((n, s) => n + fs.statSync(s.file).size, 0);
  const days = new Set(sessions.map((s) => path.dirname(s.file))).size;
  const recent = sessions.filter((s) => Date.now() - s.end < 3 * 3600_000).length;
  console.log(`${FILES} rollout files, ${(bytes / 1048576).toFixed(1)} MB in ${days} day folders (${recent} written in the last 3 hours, ${LIVE} live); written in ${ms(w0).toFixed(0)} ms`);

  // First scan: a new scanner each time.
  const first: ScanTimes[] = [];
  for (let i = 0; i < FIRST_WARM + FIRST_RUNS; i++) {
    const p = scan(createCodexScanner({ env }));
    if (i >= FIRST_WARM) first.push(p);
  }

  // Incremental scans of one scanner: after appending to three live sessions, then with nothing changed.
  const scanner = createCodexScanner({ env });
  // Untimed: it takes in the whole folder, so the loop below measures only what comes on top.
  scan(scanner);
  const live = sessions.slice(0, LIVE);
  const appended: ScanTimes[] = [];
  const unchanged: ScanTimes[] = [];
  for (let i = 0; i < INC_WARM + INC_RUNS; i++) {
    const at = Date.now();
    // The choice rotates: round 0 appends to files 0, 1 and 2, round 1 to 1, 2 and 3, round 2 to
    // 2, 3 and 0. One live file is left alone each time, and the appends are done before the timed
    // scan starts.
    for (let k = 0; k < 3; k++) appendTurnPart(live[(i + k) % LIVE]!, at);
    const a = scan(scanner);
    const u = scan(scanner);
    if (i >= INC_WARM) {
      appended.push(a);
      unchanged.push(u);
    }
  }
  const now = Date.now();
  const rows = scanner.jobs(now);
  const questions = scanner.questions(now);
  const codex = scanner.limits(now);
  console.log(
    `scan result: ${rows.length} rows (${rows.filter((r) => r.working).length} running), ${questions.length} open question(s), Codex limits ${codex ? codex.windows.map((w) => `${w.label} ${w.used}%`).join(', ') : 'none'}`,
  );

  // One limits refresh: the Claude source, the published list, the warnings.
  const input = refreshInputs(now, codex);
  const refresh = (warned: Set<string>) => {
    const list = publishLimits(input.sources, { claude: claudeNow(now, input.usage, input.statusline), codex: input.codex, antigravity: input.antigravity });
    return { list, toasts: warnLimits(list, now, { threshold: 80, warned }) };
  };
  const steady = new Set<string>();
  // Fills `steady` with the warnings raised now, so later calls with this set have nothing new to
  // raise. An empty set, as in the loop, makes them all new again.
  const once = refresh(steady);
  const raising: number[] = [];
  const quiet: number[] = [];
  // 521 rounds, the first 20 dropped. Both kinds are timed in one round, so a slow spell touches
  // both.
  for (let i = 0; i < REFRESH_RUNS + 20; i++) {
    let t0 = process.hrtime.bigint();
    refresh(new Set());
    const r = ms(t0);
    t0 = process.hrtime.bigint();
    refresh(steady);
    const q = ms(t0);
    if (i >= 20) {
      raising.push(r);
      quiet.push(q);
    }
  }

  const f = medians(first);
  const a = medians(appended);
  const u = medians(unchanged);
  console.log(`first scan: ${f.total.toFixed(2)} ms (median of ${FIRST_RUNS}; ${timesText(f)})`);
  console.log(`incremental scan after appending to 3 files: ${a.total.toFixed(3)} ms (median of ${INC_RUNS}; ${timesText(a)})`);
  console.log(`incremental scan with no change: ${u.total.toFixed(3)} ms (median of ${INC_RUNS}; ${timesText(u)})`);
  const listed = once.list.map((p) => `${p.name} ${p.windows.length}`).join(', ');
  console.log(
    `limits refresh (${listed} windows): ${(median(quiet) * 1000).toFixed(1)} µs with nothing new to warn, ${(median(raising) * 1000).toFixed(1)} µs raising ${once.toasts.length} warnings (medians of ${REFRESH_RUNS})`,
  );
  // Median against median of the whole scan. With a first scan of 100 ms, the goal of 0.02 allows
  // an incremental scan 2 ms.
  const ratioA = a.total / f.total;
  const ratioU = u.total / f.total;
  console.log(`incremental scan, no change — ratio to the first scan: ${(ratioU * 100).toFixed(2)} % (goal <= ${GOAL * 100} %) ${ratioU <= GOAL ? 'MET' : 'NOT MET'}`);
  console.log(`incremental scan after appends — ratio to the first scan: ${(ratioA * 100).toFixed(2)} % (goal <= ${GOAL * 100} %) ${ratioA <= GOAL ? 'MET' : 'NOT MET'}`);
}

// `main` is synchronous, so this catches whatever it throws. Both exits run the handler that
// removes the temporary folder, and a missed goal still exits with 0.
try {
  main();
  process.exit(0);
} catch (err) {
  console.error(err);
  process.exit(1);
}
