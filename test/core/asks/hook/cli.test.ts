/**
 * The hook run as the agents start it: `orvelle --hook <agent>` as a real
 * child process with the request on standard input, a temporary APPDATA, and
 * this test as the app (it names a live process in `app.pid` and writes the
 * reply file).
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { writeAtomic } from '../../../../src/core/fs/atomic';
import { ASK_TEXT_MAX } from '../../../../src/core/asks/hook';
import { pending } from '../../../../src/core/asks/pending';
import { BUNDLE, ensureBundle, LAUNCHER, ROOT } from '../../../support/build';
import { tmpDir } from '../../../support/tmp';
import { until } from '../../../support/until';

/**
 * The same English text goes to the agents whatever the device language is; in the German test
 * below just Cursor's user_message is translated.
 */
const DENIED = 'The user denied this from the Orvelle notch.';
/**
 * Compared as a list, so the order of the keys in the file counts too. An ask with a risk has that
 * key after these.
 */
const ASK_KEYS = ['id', 'pid', 'session', 'tool', 'summary', 'questions', 'at', 'agent'];
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The 4 and the [89ab] are the version and variant digits of a random UUID.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Set in before and shared by the tests; place writes its pid as the running app unless told
 * otherwise.
 */
let app: ChildProcess;

before(() => {
  ensureBundle();
  // The stand-in app: any live process other than the hook run will do.
  app = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
});

/**
 * Holds the children begun by startHook, so that the clean-up at the end can find those still
 * running.
 */
const runs: ChildProcess[] = [];

after(() => {
  app.kill();
  // A run that hangs is ended with the file, failing its test rather than the whole suite.
  for (const child of runs) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * The folders and environment of one run, so that runs going on at the same time don't see one
 * another's asks.
 */
interface Place {
  appData: string;
  asks: string;
  home: string;
  env: NodeJS.ProcessEnv;
}

function place(opts: { lang?: string; appPid?: string | null } = {}): Place {
  const root = tmpDir('orvelle-hook-');
  const appData = path.join(root, 'AppData');
  const home = path.join(root, 'home');
  fs.mkdirSync(path.join(appData, 'Orvelle'), { recursive: true });
  fs.mkdirSync(home, { recursive: true });
  const pid = opts.appPid === undefined ? String(app.pid) : opts.appPid;
  if (pid !== null) fs.writeFileSync(path.join(appData, 'Orvelle', 'app.pid'), pid);
  const lang = opts.lang ?? 'en_US.UTF-8';
  // HOME, USERPROFILE and CLAUDE_CONFIG_DIR all point into the temporary tree, so settings and
  // sessions of the person running the tests don't change a result. LC_ALL is set along with LANG
  // because it takes precedence over it.
  return {
    appData,
    asks: path.join(appData, 'Orvelle', 'Asks'),
    home,
    env: { ...process.env, APPDATA: appData, HOME: home, USERPROFILE: home, CLAUDE_CONFIG_DIR: path.join(home, 'claude'), LANG: lang, LC_ALL: lang },
  };
}

/**
 * A started hook and the promise of its end; done settles after the output is complete.
 */
interface Run {
  child: ChildProcess;
  done: Promise<{ stdout: string; code: number | null; ms: number }>;
}

/** Starts `orvelle --hook <agent>`; the request goes in when `send` is called (at once by default). */
function startHook(agent: string, env: NodeJS.ProcessEnv, extra: SpawnOptions = {}, command: [string, string[]] = [LAUNCHER, []]): Run & { send(text: string): void } {
  // The time is taken before the spawn, so ms includes the start of the process, as an agent would
  // feel it.
  const started = Date.now();
  const child = spawn(command[0], [...command[1], '--hook', agent], { env, stdio: ['pipe', 'pipe', 'pipe'], ...extra });
  runs.push(child);
  let stdout = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (d: string) => (stdout += d));
  // Standard error is read and thrown away; left unread, a full pipe could block the child.
  child.stderr!.resume();
  // Waits for close and not for exit, because exit may come while output is still in the pipe, and
  // stdout would then be cut short.
  const done = new Promise<{ stdout: string; code: number | null; ms: number }>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ stdout, code, ms: Date.now() - started }));
  });
  // Ending the input, not just writing to it, lets the hook see where the request stops.
  return { child, done, send: (text) => child.stdin!.end(text) };
}

/**
 * A text goes in unchanged, which lets tests send broken JSON or a byte-order mark; anything else
 * is turned into JSON first.
 */
function runHook(agent: string, payload: unknown, env: NodeJS.ProcessEnv): Run {
  const run = startHook(agent, env);
  run.send(typeof payload === 'string' ? payload : JSON.stringify(payload));
  return run;
}

/**
 * Polls the folder until the run's ask shows up and gives its full path. The folder must belong to
 * this one run, since the first .json name found is taken.
 */
async function askFileIn(dir: string, run: Run): Promise<string> {
  let exited = false;
  void run.done.then(() => (exited = true));
  const name = await until(
    'an ask file',
    () => {
      let names: string[] = [];
      try {
        names = fs.readdirSync(dir);
      } catch {
        // not made yet
      }
      const ask = names.find((n) => n.endsWith('.json'));
      // A run that has ended will make no ask any more, so this reports that instead of a plain
      // lack of a file.
      if (!ask && exited) throw new Error('the hook ended without asking');
      return ask;
    },
    { ms: 15_000 },
  );
  return path.join(dir, name);
}

/**
 * Proof that a waiting run has gone through full polling cycles: its ask file
 * is removed and put back by the run (it checks it every 1.25 s), twice, so
 * at least one whole cycle (a reply read, a log look) began after the call.
 */
async function cycled(askPath: string, run: Run): Promise<void> {
  let exited = false;
  void run.done.then(() => (exited = true));
  // Once is not enough: the file may come back from a cycle that had read the reply before the
  // call. The second return needs a cycle that began after the first.
  for (let i = 0; i < 2; i++) {
    fs.rmSync(askPath, { force: true });
    await until('the ask file back', () => {
      // An ended run can't restore its file, for example when it took a reply the test expected it
      // to refuse.
      if (exited) throw new Error('the hook ended');
      return fs.existsSync(askPath);
    });
  }
}

/**
 * Masks off the file type bits that stat puts in the same number, leaving the permissions.
 */
function mode(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

/** Answers the ask like the app does: `<id>.reply` written atomically. */
function reply(askPath: string, record: unknown, fileMode = 0o600): void {
  // The reply has the ask's name with another ending, which is how the run finds the answer to its
  // own ask. Writing it atomically keeps a run from reading half of it.
  writeAtomic(askPath.replace(/\.json$/, '.reply'), JSON.stringify(record), { mode: fileMode });
}

/**
 * One question has its options as objects and one as plain texts. The ask flattens both to labels,
 * while the updated input sent back to Claude has to hold this original, descriptions included.
 */
const QUESTIONS_IN = [
  { question: 'Which database?', header: 'DB', options: [{ label: 'Postgres', description: 'the server one' }, { label: 'SQLite' }], multiSelect: false },
  { question: 'Color?', options: ['red', 'blue'], multiSelect: true },
];
/**
 * Keyed by the question's text; the two choices of the multi-select question are joined into one
 * text.
 */
const ANSWERS = { 'Which database?': 'Postgres', 'Color?': 'red, blue' };
/**
 * "Color?" stands first because the answers are sorted by question, although ANSWERS has them the
 * other way round.
 */
const ANSWERED = `The user already answered this on the Orvelle notch, so the dialog was not shown. Their answers: "Color?" → "red, blue"; "Which database?" → "Postgres". Continue with these answers; do not ask again.`;
const EMOJI = '😀';

/**
 * One request with the ask expected from it and the exact text printed for the four kinds of
 * reply, line break included. An absent risk means that the ask must have no risk key.
 */
interface Row {
  name: string;
  agent: string;
  payload: Record<string, unknown>;
  ask: { session: string; tool: string; summary: string; questions: unknown[]; risk?: string };
  out: { allow: string; deny: string; answers: string; pass: string };
}

/**
 * Codex rows use this form as well, as both agents take the same decision object.
 */
const claudeOut = (decision: unknown) => JSON.stringify({ hookSpecificOutput: { hookEventName: 'PermissionRequest', decision } }) + '\n';

/**
 * The agents differ most in answers and pass. Claude and Codex get the answers inside the updated
 * input; Gemini and Antigravity get a deny whose reason carries them, so that the agent reads them
 * and goes on; Cursor and OpenCode get a plain allow. On pass, Claude, Codex and Gemini get no
 * output, while the other three are told to ask. The Gemini row also checks the cut in a real run:
 * 700 emoji become 599 and the mark.
 */
const ROWS: Row[] = [
  {
    name: 'claude question',
    agent: 'claude',
    payload: {
      session_id: 's-1',
      transcript_path: '/nonexistent/s-1.jsonl',
      cwd: '/home/u/projects/shop',
      permission_mode: 'default',
      hook_event_name: 'PermissionRequest',
      tool_name: 'AskUserQuestion',
      tool_input: { questions: QUESTIONS_IN },
    },
    ask: {
      session: 'shop',
      tool: 'AskUserQuestion',
      summary: 'Which database?',
      questions: [
        { question: 'Which database?', header: 'DB', options: ['Postgres', 'SQLite'], multiSelect: false },
        { question: 'Color?', options: ['red', 'blue'], multiSelect: true },
      ],
    },
    out: {
      allow: claudeOut({ behavior: 'allow' }),
      deny: claudeOut({ behavior: 'deny', message: DENIED }),
      answers: claudeOut({ behavior: 'allow', updatedInput: { questions: QUESTIONS_IN, answers: ANSWERS } }),
      pass: '',
    },
  },
  {
    name: 'codex command as a list',
    agent: 'codex',
    payload: {
      session_id: 't-1',
      cwd: '/w/api/',
      hook_event_name: 'PermissionRequest',
      permission_mode: 'default',
      tool_name: 'Bash',
      tool_input: { command: ['bash', '-lc', 'npm test'], description: 'run the tests' },
    },
    ask: { session: 'api', tool: 'Bash', summary: 'bash -lc npm test', questions: [] },
    out: {
      allow: claudeOut({ behavior: 'allow' }),
      deny: claudeOut({ behavior: 'deny', message: DENIED }),
      answers: claudeOut({ behavior: 'allow', updatedInput: { command: ['bash', '-lc', 'npm test'], description: 'run the tests', answers: ANSWERS } }),
      pass: '',
    },
  },
  {
    name: 'gemini long command',
    agent: 'gemini',
    payload: {
      session_id: 'g-1',
      cwd: 'C:\\work\\site\\',
      hook_event_name: 'BeforeTool',
      timestamp: '2026-01-01T00:00:00Z',
      tool_name: 'run_shell_command',
      tool_input: { command: EMOJI.repeat(700) },
    },
    ask: { session: 'site', tool: 'run_shell_command', summary: EMOJI.repeat(599) + '…', questions: [] },
    out: {
      allow: '{"decision":"allow"}\n',
      deny: JSON.stringify({ decision: 'deny', reason: DENIED }) + '\n',
      answers: JSON.stringify({ decision: 'deny', reason: ANSWERED }) + '\n',
      pass: '',
    },
  },
  {
    name: 'antigravity command',
    agent: 'antigravity',
    payload: { hook_event_name: 'PreToolUse', toolCall: { name: 'run_command', args: { CommandLine: 'npm run build', Cwd: '/w/app' } }, workspacePaths: ['/w/app'] },
    ask: { session: 'app', tool: 'run_command', summary: 'npm run build', questions: [] },
    out: {
      allow: '{"decision":"allow","permissionOverrides":["command(npm run build)"]}\n',
      deny: JSON.stringify({ decision: 'deny', reason: DENIED }) + '\n',
      answers: JSON.stringify({ decision: 'deny', reason: ANSWERED }) + '\n',
      pass: '{"decision":"ask"}\n',
    },
  },
  {
    name: 'antigravity file write',
    agent: 'antigravity',
    payload: { toolCall: { name: 'write_to_file', args: { TargetFile: '/w/app/a.ts', CodeContent: 'x' } } },
    ask: { session: 'Antigravity', tool: 'write_to_file', summary: '/w/app/a.ts', questions: [] },
    out: {
      allow: '{"decision":"allow","permissionOverrides":["write_file(/w/app/a.ts)"]}\n',
      deny: JSON.stringify({ decision: 'deny', reason: DENIED }) + '\n',
      answers: JSON.stringify({ decision: 'deny', reason: ANSWERED }) + '\n',
      pass: '{"decision":"ask"}\n',
    },
  },
  {
    name: 'cursor with an empty cwd',
    agent: 'cursor',
    payload: { conversation_id: 'c-1', generation_id: 'g-1', hook_event_name: 'beforeShellExecution', workspace_roots: ['/w/shop'], command: 'rm -rf dist', cwd: '' },
    ask: { session: 'shop', tool: 'shell', summary: 'rm -rf dist', questions: [], risk: 'Deletes files or folders' },
    out: {
      allow: '{"permission":"allow"}\n',
      deny: JSON.stringify({ permission: 'deny', user_message: 'Denied on the notch', agent_message: DENIED }) + '\n',
      answers: '{"permission":"allow"}\n',
      pass: '{"permission":"ask"}\n',
    },
  },
  {
    name: 'opencode',
    agent: 'opencode',
    payload: {
      hook_event_name: 'permission.ask',
      id: 'per_1',
      type: 'bash',
      pattern: ['git push *'],
      sessionID: 'ses_1',
      title: 'git push origin main',
      metadata: { command: 'git push origin main' },
      cwd: '/w/repo',
    },
    ask: { session: 'repo', tool: 'bash', summary: 'git push origin main', questions: [] },
    out: { allow: '{"status":"allow"}\n', deny: '{"status":"deny"}\n', answers: '{"status":"allow"}\n', pass: '{"status":"ask"}\n' },
  },
];

/**
 * Declared as const so that a kind can index a row's out and serve as the kind of the reply.
 */
const KINDS = ['allow', 'deny', 'answers', 'pass'] as const;

test('every agent and reply kind: the ask file, the printed reply, the clean-up', async () => {
  // 7 rows times 4 kinds give 28 runs. They go at the same time, which works because the callback
  // gives each its own place.
  const cases = ROWS.flatMap((row) => KINDS.map((kind) => ({ row, kind })));
  await Promise.all(
    cases.map(async ({ row, kind }) => {
      const label = `${row.name} → ${kind}`;
      const p = place();
      const startedAt = Date.now();
      const run = runHook(row.agent, row.payload, p.env);
      const askPath = await askFileIn(p.asks, run);
      // Read before the reply is written, as the run deletes the file once it has its answer.
      const text = fs.readFileSync(askPath, 'utf8');
      const ask = JSON.parse(text) as Record<string, unknown>;
      assert.deepEqual(Object.keys(ask), row.ask.risk === undefined ? ASK_KEYS : [...ASK_KEYS, 'risk'], label);
      assert.match(String(ask.id), UUID4, label);
      assert.equal(path.basename(askPath), `${ask.id}.json`, label);
      // The ask must name the spawned process itself, so the launcher can't leave the hook to a
      // further child with a pid of its own.
      assert.equal(ask.pid, run.child.pid, label);
      assert.equal(ask.agent, row.agent, label);
      assert.match(String(ask.at), ISO, label);
      const at = Date.parse(String(ask.at));
      // Allows 5 ms before the start for small differences between the clocks of two processes.
      assert.ok(at >= startedAt - 5 && at <= Date.now(), `${label}: at ${ask.at}`);
      const seen = { session: ask.session, tool: ask.tool, summary: ask.summary, questions: ask.questions };
      // The strict comparison tells a missing key from one that is undefined, so risk is added
      // just when the ask has it.
      assert.deepEqual('risk' in ask ? { ...seen, risk: ask.risk } : seen, row.ask, label);
      for (const q of ask.questions as Array<Record<string, unknown>>) {
        assert.deepEqual(Object.keys(q), 'header' in q ? ['question', 'header', 'options', 'multiSelect'] : ['question', 'options', 'multiSelect'], label);
      }
      // Writing the parsed ask out again must give the same text, which rules out spaces, line
      // breaks or a closing newline.
      assert.equal(text, JSON.stringify(ask), `${label}: compact JSON`);
      // An ask can hold commands and paths from the user's work, so the file and its folder are
      // open to their owner alone.
      assert.equal(mode(askPath), 0o600, `${label}: ask file mode`);
      assert.equal(mode(p.asks), 0o700, `${label}: Asks folder mode`);
      reply(askPath, kind === 'answers' ? { kind, answers: ANSWERS } : { kind });
      const out = await run.done;
      assert.equal(out.code, 0, label);
      assert.equal(out.stdout, row.out[kind], label);
      // The run clears away its ask and the reply it took, but leaves the folder.
      assert.deepEqual(fs.readdirSync(p.asks), [], `${label}: both files gone`);
    }),
  );
});

test('a Claude permission allowed on the notch prints exactly the allow decision', async () => {
  const p = place();
  const run = runHook('claude', { session_id: 's', hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm test' }, cwd: '/w/shop' }, p.env);
  reply(await askFileIn(p.asks, run), { kind: 'allow' });
  const out = await run.done;
  // Written out in full, not built with claudeOut, so a mistake in that helper can't hide a change
  // in the printed text.
  assert.equal(out.stdout, '{"hookSpecificOutput":{"hookEventName":"PermissionRequest","decision":{"behavior":"allow"}}}\n');
  assert.equal(out.code, 0);
});

test('Cursor is told of a denial in the device language', async () => {
  const table = JSON.parse(fs.readFileSync(path.join(ROOT, 'resources', 'l10n', 'l10n-de.json'), 'utf8')) as Record<string, string>;
  const german = table['Denied on the notch'];
  // Without a translation that differs from the English text, the test would pass even if the
  // language were ignored.
  assert.ok(german && german !== 'Denied on the notch');
  const p = place({ lang: 'de_DE.UTF-8' });
  const run = runHook('cursor', { hook_event_name: 'beforeShellExecution', command: 'ls', cwd: '/w' }, p.env);
  reply(await askFileIn(p.asks, run), { kind: 'deny' });
  const out = await run.done;
  // The user's message is in German, while the message for the agent stays English.
  assert.equal(out.stdout, JSON.stringify({ permission: 'deny', user_message: german, agent_message: DENIED }) + '\n');
});

test('a reply of an unknown kind or a half-written one is not taken; a later good one is', { timeout: 60_000 }, async () => {
  const p = place();
  const run = runHook('opencode', { type: 'edit', metadata: { filePath: '/a' } }, p.env);
  const askPath = await askFileIn(p.asks, run);
  const replyPath = askPath.replace(/\.json$/, '.reply');
  // Written directly to the reply path, as reply would put a complete file there. The text is
  // valid JSON, but its kind is unknown.
  fs.writeFileSync(replyPath, '{"kind":"maybe"}');
  // Without a wait for whole cycles, the next write could replace this reply before the run had
  // looked at it, and the test would prove nothing.
  await cycled(askPath, run);
  // Cut off in the middle of a word, so it doesn't parse; the run has to treat that as no reply
  // yet and keep waiting.
  fs.writeFileSync(replyPath, '{"kind":"al');
  await cycled(askPath, run);
  reply(askPath, { kind: 'deny' });
  const out = await run.done;
  assert.equal(out.stdout, '{"status":"deny"}\n');
  assert.deepEqual(fs.readdirSync(p.asks), []);
});

test('with the app not running the pass form comes at once and no ask is made', async () => {
  // A process that has already ended supplies a pid of the right form with nothing running under
  // it. Its exit is awaited so that the pid is really free.
  const gone = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  await new Promise((r) => gone.on('exit', r));
  // Zero and negative numbers need their own rows: to a kill call they mean process groups, so a
  // plain probe with 0 would succeed and look like a running app.
  const states: Array<[string, string | null]> = [
    ['no app.pid', null],
    ['garbage', 'not a pid'],
    ['zero', '0'],
    ['negative', '-5'],
    ['a process that is gone', String(gone.pid)],
    ['the hook run itself', 'SELF'],
  ];
  const agents: Array<[string, string]> = [
    ['claude', ''],
    ['antigravity', '{"decision":"ask"}\n'],
    ['cursor', '{"permission":"ask"}\n'],
  ];
  await Promise.all(
    states.flatMap(([state, pid]) =>
      agents.map(async ([agent, pass]) => {
        const label = `${agent}, ${state}`;
        const p = place({ appPid: pid === 'SELF' ? null : pid });
        // Started without a request, because the run's own pid is known just after the spawn.
        // app.pid is written with it before the request is sent.
        const run = startHook(agent, p.env);
        if (pid === 'SELF') fs.writeFileSync(path.join(p.appData, 'Orvelle', 'app.pid'), String(run.child.pid));
        run.send(JSON.stringify({ tool_name: 'Bash', tool_input: { command: 'ls' }, command: 'ls' }));
        const out = await run.done;
        assert.equal(out.stdout, pass, label);
        assert.equal(out.code, 0, label);
        // The agent is held up while the hook runs, so without an app the run has to end quickly
        // instead of waiting for a reply.
        assert.ok(out.ms < 2000, `${label}: ${out.ms} ms`);
        // The app is checked before anything is written, so not even the folder is made.
        assert.ok(!fs.existsSync(p.asks), `${label}: no Asks folder`);
      }),
    ),
  );
});

test('input that is no request, or a request for another event, passes at once', async () => {
  const p = place();
  const cases: Array<[string, string, string]> = [
    ['claude', '[]', ''],
    ['claude', 'null', ''],
    ['antigravity', 'not json', '{"decision":"ask"}\n'],
    ['cursor', '[]', '{"permission":"ask"}\n'],
    ['opencode', '', '{"status":"ask"}\n'],
    ['gemini', JSON.stringify({ hook_event_name: 'AfterTool', tool_name: 'run_shell_command', tool_input: { command: 'ls' } }), ''],
    ['cursor', JSON.stringify({ hook_event_name: 'beforeMCPExecution', command: 'x' }), '{"permission":"ask"}\n'],
    ['nonsense', '[]', ''],
  ];
  for (const [agent, input, want] of cases) {
    const out = await runHook(agent, input, p.env).done;
    assert.equal(out.stdout, want, `${agent} ${input}`);
    assert.equal(out.code, 0);
  }
  // Checked once for the whole list, since the cases run one after the other in the same place.
  assert.ok(!fs.existsSync(p.asks));
});

test('an unknown agent name is taken as claude', async () => {
  const p = place();
  const run = runHook('vim', { hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'ls' } }, p.env);
  const ask = JSON.parse(fs.readFileSync(await askFileIn(p.asks, run), 'utf8')) as Record<string, unknown>;
  assert.equal(ask.agent, 'claude');
  // The request has no cwd to name the session after, so the label of the agent is used.
  assert.equal(ask.session, 'Claude');
  reply(path.join(p.asks, `${ask.id}.json`), { kind: 'allow' });
  assert.equal((await run.done).stdout, claudeOut({ behavior: 'allow' }));
});

test('an app that exists but may not be signalled counts as running', async (t) => {
  // A normal user gets EPERM from probing process 1, which belongs to root. Root may signal any
  // process, so in that case the hook itself has to run as another user. On systems without getuid
  // this is false.
  const root = process.getuid?.() === 0;
  const p = place({ appPid: root ? String(app.pid) : '1' });
  let extra: SpawnOptions = {};
  let bundle = BUNDLE;
  if (root) {
    // Run the hook as an unprivileged user so that probing the root-owned app gives EPERM. That
    // user may not reach into the checkout (a private parent folder), so it runs a copy of the bundle.
    for (const dir of [path.dirname(p.appData), p.appData, path.join(p.appData, 'Orvelle'), p.home]) fs.chmodSync(dir, 0o777);
    // mkdtemp makes a folder that its owner alone can enter, so the mode is widened below, after
    // the copy is in place.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-bundle-'));
    after(() => fs.rmSync(copy, { recursive: true, force: true }));
    bundle = path.join(copy, path.basename(BUNDLE));
    fs.copyFileSync(BUNDLE, bundle);
    fs.chmodSync(bundle, 0o644);
    fs.chmodSync(copy, 0o755);
    // The working folder is changed as well, since the other user may have no access to the one
    // the tests run in.
    extra = { uid: 65534, gid: 65534, cwd: copy };
  }
  let probe: string;
  try {
    // Sends signal 0, which checks for the process without touching it, under the same user as the
    // hook will have. Where the system answers something other than EPERM, the case can't be set
    // up and the test is skipped.
    probe = execFileSync(process.execPath, ['-e', `try { process.kill(${root ? app.pid : 1}, 0); console.log('ok') } catch (e) { console.log(e.code) }`], {
      ...extra,
      stdio: ['ignore', 'pipe', 'pipe'],
    } as object)
      .toString()
      .trim();
  } catch (err) {
    t.skip(`node cannot run as the unprivileged user here: ${(err as Error).message.split('\n')[0]}`);
    return;
  }
  if (probe !== 'EPERM') {
    t.skip(`the probe gives ${probe}, not EPERM`);
    return;
  }
  // Runs the bundle with node directly, without the launcher, because the bundle may be the copy
  // outside the checkout.
  const run = startHook('gemini', p.env, extra, [process.execPath, [bundle]]);
  run.send(JSON.stringify({ hook_event_name: 'BeforeTool', tool_name: 'run_shell_command', tool_input: { command: 'ls' } }));
  // readable by the hook's user
  reply(await askFileIn(p.asks, run), { kind: 'allow' }, 0o644);
  const out = await run.done;
  assert.equal(out.stdout, '{"decision":"allow"}\n');
});

test('the hook mode loads no server, shell or child-process code', async () => {
  const p = place();
  const dir = tmpDir('orvelle-preload-');
  const preload = path.join(dir, 'record.cjs');
  const record = path.join(dir, 'required.txt');
  // The preloaded script wraps Module.prototype.require, so it notes the ids asked for anywhere in
  // the bundle, and writes the list when the process exits.
  fs.writeFileSync(
    preload,
    `const Module = require('module'); const fs = require('fs'); const seen = new Set();
     const orig = Module.prototype.require;
     Module.prototype.require = function (id) { seen.add(id); return orig.apply(this, arguments); };
     process.on('exit', () => fs.writeFileSync(${JSON.stringify(record)}, [...seen].join('\\n')));`,
  );
  // The -r option loads the recorder before the bundle, so that the bundle's first require is
  // caught too.
  const run = startHook('claude', p.env, {}, [process.execPath, ['-r', preload, BUNDLE]]);
  run.send(JSON.stringify({ session_id: 's', hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'ls' } }));
  reply(await askFileIn(p.asks, run), { kind: 'allow' });
  assert.equal((await run.done).stdout, claudeOut({ behavior: 'allow' }));
  // Read after the run is done, because the list doesn't exist until its exit. The node: prefix is
  // removed so that 'node:http' and 'http' count as the same module.
  const required = fs
    .readFileSync(record, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((id) => id.replace(/^node:/, ''));
  const forbidden = ['http', 'https', 'net', 'tls', 'child_process', 'worker_threads', 'zlib', 'dgram', 'ws', 'electron', 'preact'];
  assert.deepEqual(
    required.filter((id) => forbidden.includes(id)),
    [],
  );
  // Shows that the recorder worked: an empty list would pass the check above as well.
  assert.ok(required.includes('crypto') && required.includes('fs'), required.join(' '));
});

test('a byte-order mark before the request is no reason to pass', { timeout: 60_000 }, async () => {
  const p = place();
  // JSON.parse rejects a leading U+FEFF, so the hook has to remove it before parsing, or a good
  // request would count as no request.
  const run = runHook('cursor', '\uFEFF' + JSON.stringify({ hook_event_name: 'beforeShellExecution', command: 'make', cwd: '/w' }), p.env);
  reply(await askFileIn(p.asks, run), { kind: 'allow' });
  assert.equal((await run.done).stdout, '{"permission":"allow"}\n');
});

/**
 * Node has no call of its own for making a FIFO, so this needs the system's mkfifo command.
 */
function mkfifo(file: string): void {
  execFileSync('mkfifo', [file]);
}

const CLAUDE_ASK = { hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm test' } };

test('a FIFO or a device under the session log or the reply file never holds the run up', { timeout: 60_000 }, async () => {
  // Opening a FIFO to read normally blocks until a writer comes, and /dev/zero never reaches an
  // end. Read like plain files, either could stop the run for good.
  const obstacles: Array<[string, (file: string) => void]> = [
    ['a FIFO', mkfifo],
    ['a link to /dev/zero', (file) => fs.symlinkSync('/dev/zero', file)],
  ];
  await Promise.all(
    (['claude', 'codex'] as const).flatMap((agent) =>
      obstacles.map(async ([what, make]) => {
        const label = `${agent}, ${what}`;
        const p = place();
        const log = path.join(p.home, 'session.jsonl');
        mkfifo(log);
        // Codex reads its log before asking (for the approval mode), the wait reads it every 1.25 s.
        const run = runHook(agent, { ...CLAUDE_ASK, transcript_path: log }, p.env);
        // For Codex this is already a check: the ask appears just if reading the FIFO as its log
        // did not block.
        const askPath = await askFileIn(p.asks, run);
        make(askPath.replace(/\.json$/, '.reply'));
        // The cycles show that the run went on after meeting both the log and the obstacle at the
        // reply path.
        await cycled(askPath, run);
        // The app's reply replaces whatever is there.
        reply(askPath, { kind: 'allow' });
        const out = await run.done;
        assert.equal(out.stdout, claudeOut({ behavior: 'allow' }), label);
        assert.deepEqual(fs.readdirSync(p.asks), [], label);
      }),
    ),
  );
});

test('with a FIFO as the session log a short wait still ends in time with the pass form', { timeout: 60_000 }, async () => {
  await Promise.all(
    (['claude', 'codex'] as const).map(async (agent) => {
      const p = place();
      const log = path.join(p.home, 'session.jsonl');
      mkfifo(log);
      // Runs a TypeScript entry through tsx instead of the bundle, so the project root is the
      // working folder, from where the tsx package is found.
      const run = startHook(agent, p.env, { cwd: ROOT }, [process.execPath, ['--import', 'tsx', path.join(__dirname, 'shortHook.ts')]]);
      run.send(JSON.stringify({ ...CLAUDE_ASK, transcript_path: log }));
      await askFileIn(p.asks, run);
      // Counted from when the ask is seen, as loading through tsx would otherwise add its own time
      // to the wait.
      const askedAt = Date.now();
      const out = await run.done;
      assert.equal(out.stdout, '', agent);
      assert.equal(out.code, 0, agent);
      assert.ok(Date.now() - askedAt < 1000 + 1500, `${agent}: ${Date.now() - askedAt} ms after the ask`);
      // only the run's claim of the reply slot is left (a pass), so a late answer cannot land
      assert.deepEqual(
        fs.readdirSync(p.asks).map((n) => [path.extname(n), fs.readFileSync(path.join(p.asks, n), 'utf8')]),
        [['.reply', '{"kind":"pass"}']],
        agent,
      );
    }),
  );
});

test('an Asks folder deleted while the run waits gets its ask back', { timeout: 60_000 }, async () => {
  const p = place();
  const run = runHook('claude', CLAUDE_ASK, p.env);
  const askPath = await askFileIn(p.asks, run);
  // Kept for comparison: the restored file must have the same text, so its id and time are those
  // of the first ask and not of a new one.
  const text = fs.readFileSync(askPath, 'utf8');
  // Takes the folder away as well as the file, so the run has to make the folder again, with its
  // closed mode, before it can write the ask.
  fs.rmSync(p.asks, { recursive: true, force: true });
  await until('the ask file back', () => fs.existsSync(askPath));
  assert.equal(fs.readFileSync(askPath, 'utf8'), text);
  assert.equal(mode(askPath), 0o600);
  assert.equal(mode(p.asks), 0o700);
  reply(askPath, { kind: 'deny' });
  assert.equal((await run.done).stdout, claudeOut({ behavior: 'deny', message: DENIED }));
});

test('a request of several megabytes gives an ask the app shows', { timeout: 60_000 }, async () => {
  const p = place();
  // One question has 30,000 accented letters, 9,000 for the header and about 135,000 in options,
  // so 60 of them make over 10 million characters.
  const questions = Array.from({ length: 60 }, (_, i) => ({
    question: `Q${i} ${'é'.repeat(30_000)}`,
    header: 'H'.repeat(9000),
    options: Array.from({ length: 90 }, (_, j) => `${j} ${'o'.repeat(1500)}`),
  }));
  const request = JSON.stringify({ hook_event_name: 'PermissionRequest', tool_name: 'AskUserQuestion', tool_input: { questions }, cwd: '/w/shop' });
  assert.ok(request.length > 8_000_000);
  const run = runHook('claude', request, p.env);
  const askPath = await askFileIn(p.asks, run);
  assert.ok(fs.statSync(askPath).size <= ASK_TEXT_MAX, `${fs.statSync(askPath).size} bytes`);
  // Reads the folder with the app's own function, so this also shows that the shortened ask is
  // accepted there and not passed over for its size.
  const shown = pending(p.asks);
  assert.equal(shown.length, 1);
  assert.equal(shown[0]!.session, 'shop');
  assert.ok(shown[0]!.questions[0]!.question.startsWith('Q0 éé'));
  // The allow still works for a shortened ask; its output has no updated input, so the cut texts
  // never reach the agent.
  reply(askPath, { kind: 'allow' });
  assert.equal((await run.done).stdout, claudeOut({ behavior: 'allow' }));
});
