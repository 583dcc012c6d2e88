/**
 * The hook run's wait, in this process with real files, real processes and
 * short waits: the app quitting, the agent going away, the time running out,
 * the agent approving by itself, and the user answering in the agent itself.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { systemClock, type Clock } from '../../../../src/core/clock';
import { writeAtomic, writeExclusive } from '../../../../src/core/fs/atomic';
import { claimReply, runHook, tailOrNull, waitForReply, type HookOptions, type WaitEnd } from '../../../../src/core/asks/hook';
import { FakeClock } from '../../../support/fakeClock';
import { tmpDir } from '../../../support/tmp';
import { until } from '../../../support/until';

/**
 * A process that does nothing but stay alive: the interval keeps its event loop busy until it is
 * killed. It stands in for the app or the agent.
 */
function sleeper(): ChildProcess {
  return spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
}

/**
 * The exit event fires once, so a listener added after it would wait forever; the two fields are
 * looked at first. A child ended by a signal keeps exitCode null and has signalCode set instead,
 * so both are needed.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

/**
 * Collected here so that a test failing before its own kill leaves no process behind. Killing a
 * child that has already ended does no harm.
 */
const children: ChildProcess[] = [];
after(() => {
  for (const c of children) c.kill();
});

interface Place {
  dir: string;
  home: string;
  opts: HookOptions;
}

/**
 * Makes the parent of the Asks folder but not the folder itself, so a test can take its absence as
 * proof that no ask was written. The defaults keep a run going: ppid is this live process, and env
 * is empty so the machine's own settings stay out. The extra options are spread last and win over
 * these.
 */
function place(extra: HookOptions = {}): Place {
  const root = tmpDir('orvelle-wait-');
  const dir = path.join(root, 'Orvelle', 'Asks');
  const home = path.join(root, 'home');
  fs.mkdirSync(home, { recursive: true });
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  return { dir, home, opts: { dir, home, env: {}, ppid: process.pid, log: () => {}, ...extra } };
}

/**
 * Takes the first .json name it finds, so a folder should hold one open ask at a time. The file is
 * parsed once without a second try, which relies on it being complete as soon as its name shows.
 */
async function askIn(dir: string): Promise<{ file: string; ask: Record<string, unknown> }> {
  const name = await until('an ask file', () => (fs.existsSync(dir) ? fs.readdirSync(dir).find((n) => n.endsWith('.json')) : undefined));
  const file = path.join(dir, name);
  return { file, ask: JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown> };
}

/** The session log reader of a hook run, counting its looks. */
function countedLog(read: (file: string) => ReturnType<typeof tailOrNull> = tailOrNull) {
  const counter = {
    looks: 0,
    readLog: (file: string) => {
      // Counted before the read, so a look whose reader throws counts too and more() still
      // resolves for it.
      counter.looks++;
      return read(file);
    },
    /** Resolves once the run has looked `n` more times. */
    async more(n: number): Promise<void> {
      // The target is set from the count at the time of the call, so looks begun earlier, which
      // may have missed a line just appended, do not count towards it.
      const target = counter.looks + n;
      await until(`${n} more looks at the log`, () => counter.looks >= target);
    },
  };
  return counter;
}

function leftIn(dir: string): string[] {
  // A folder that was never made counts as empty.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** After an end without an answer only the run's claim of the reply slot is left: a pass, so a late answer cannot land. */
function onlyClaimIn(dir: string): string {
  const names = leftIn(dir);
  // Exactly one name also proves that the run took its own ask file away when it ended.
  assert.equal(names.length, 1, `left: ${names.join(', ')}`);
  assert.match(names[0]!, /\.reply$/);
  assert.equal(fs.readFileSync(path.join(dir, names[0]!), 'utf8'), '{"kind":"pass"}');
  return names[0]!;
}

const BASH = { hook_event_name: 'PreToolUse', toolCall: { name: 'run_command', args: { CommandLine: 'make' } } };

test('the app quitting during the wait is noticed within 3.5 s', async () => {
  const own = sleeper();
  children.push(own);
  const p = place({ wait: 30 });
  // No appRunning is passed here, so the run has to learn about the app through this pid file,
  // which lies beside the Asks folder.
  fs.writeFileSync(path.join(path.dirname(p.dir), 'app.pid'), String(own.pid));
  const run = runHook('antigravity', JSON.stringify(BASH), p.opts);
  await askIn(p.dir);
  own.kill();
  // Time is taken once the process has really ended, since kill() merely sends the signal.
  await exited(own);
  const quitAt = Date.now();
  const out = await run;
  const took = Date.now() - quitAt;
  assert.equal(out.text, '{"decision":"ask"}\n');
  // Tested every 2.5 s, and a failed test is made again a second later.
  assert.ok(took <= 3500 + 500, `${took} ms`);
  onlyClaimIn(p.dir);
});

test('the agent going away ends the wait within 1.25 s', async () => {
  const agent = sleeper();
  children.push(agent);
  // The agent is the run's parent process here. With the app reported as running and 30 s to wait,
  // its going away is what can end the run this early.
  const p = place({ wait: 30, ppid: agent.pid!, appRunning: () => true });
  const run = runHook('cursor', JSON.stringify({ command: 'ls', cwd: '/w' }), p.opts);
  await askIn(p.dir);
  agent.kill();
  await exited(agent);
  const goneAt = Date.now();
  const out = await run;
  // The text for no answer differs by agent: cursor gets a permission, antigravity a decision and
  // opencode a status, each with the value ask, while claude and codex get empty output.
  assert.equal(out.text, '{"permission":"ask"}\n');
  assert.ok(Date.now() - goneAt <= 1250 + 300, `${Date.now() - goneAt} ms`);
  onlyClaimIn(p.dir);
});

test('the wait ends when its time is up, on the options clock', async () => {
  // One day back. The ask's time must lie within a second of the shifted clock, so a run that
  // stamped it with the system time would miss by a whole day.
  const shift = -86_400_000;
  // Just now() is replaced; the rest of the system clock stays, so the wait still takes real time.
  const clock: Clock = { ...systemClock, now: () => Date.now() + shift };
  const p = place({ wait: 1, clock, appRunning: () => true });
  const started = Date.now();
  const run = runHook('opencode', JSON.stringify({ type: 'bash', metadata: { command: 'ls' } }), p.opts);
  const { ask } = await askIn(p.dir);
  const at = Date.parse(String(ask.at));
  assert.ok(Math.abs(at - (started + shift)) < 1000, `at ${ask.at}`);
  const out = await run;
  const took = Date.now() - started;
  assert.equal(out.text, '{"status":"ask"}\n');
  // The wait option is in seconds, so 1 means at least 1000 ms. The lower bound catches a run that
  // gives up early, the upper one a run that polls on past its limit.
  assert.ok(took >= 1000 && took < 1800, `${took} ms`);
  onlyClaimIn(p.dir);
});

/**
 * Puts a tool output that quotes a turn with auto_review after each real turn. For the reviewers
 * auto_review, user the last real turn says user while the last text in the log says auto_review,
 * so a plain text search would approve wrongly.
 */
function codexLog(file: string, reviewers: string[]): void {
  const lines = [{ type: 'session_meta', payload: { id: 'x' } }];
  for (const r of reviewers) {
    lines.push({ type: 'turn_context', payload: { cwd: '/w', approvals_reviewer: r } } as never);
    lines.push({ type: 'response_item', payload: { type: 'function_call_output', output: '"type":"turn_context" {"approvals_reviewer":"auto_review"}' } } as never);
  }
  fs.writeFileSync(file, lines.map((l) => JSON.stringify(l)).join('\n') + '\n');
}

test('an agent that approves by itself gets its answer without an ask', async () => {
  const p = place();
  // The preset is part of the file name, so cases that run side by side do not overwrite each
  // other's configuration.
  const cfg = (preset: string) => {
    const file = path.join(p.home, `config-${preset}.json`);
    fs.writeFileSync(file, JSON.stringify({ userSettings: { permissionPreset: preset } }));
    return file;
  };
  const autoLog = path.join(p.home, 'auto.jsonl');
  codexLog(autoLog, ['user', 'auto_review']);
  const userLog = path.join(p.home, 'user.jsonl');
  codexLog(userLog, ['auto_review', 'user']);
  // In self, a string is the exact output expected without any ask, and null means that an ask
  // must be written. The empty string is a real answer, codex's own, so the check below compares
  // with null and does not test for truth.
  const cases: Array<{ name: string; kind: string; input: object; opts?: HookOptions; self: string | null }> = [
    { name: 'codex bypass, shell', kind: 'codex', input: { permission_mode: 'bypassPermissions', tool_name: 'Bash', tool_input: { command: 'ls' } }, self: '' },
    { name: 'codex dontAsk, patch', kind: 'codex', input: { permission_mode: 'dontAsk', tool_name: 'apply_patch', tool_input: {} }, self: '' },
    { name: 'codex bypass, question', kind: 'codex', input: { permission_mode: 'bypassPermissions', tool_name: 'request_user_input', tool_input: { questions: [] } }, self: null },
    { name: 'codex last turn auto_review', kind: 'codex', input: { permission_mode: 'default', transcript_path: autoLog, tool_name: 'Bash', tool_input: {} }, self: '' },
    { name: 'codex last turn user', kind: 'codex', input: { permission_mode: 'default', transcript_path: userLog, tool_name: 'Bash', tool_input: {} }, self: null },
    { name: 'codex unreadable log', kind: 'codex', input: { transcript_path: path.join(p.home, 'missing.jsonl'), tool_name: 'Bash', tool_input: {} }, self: null },
    {
      name: 'antigravity turbo, app not running',
      kind: 'antigravity',
      input: BASH,
      opts: { antigravityConfig: cfg('AGENT_PERMISSION_PRESET_TURBO'), appRunning: () => false },
      self: '{"decision":"allow"}\n',
    },
    {
      name: 'antigravity turbo, question',
      kind: 'antigravity',
      input: { toolCall: { name: 'ask_question', args: {} } },
      opts: { antigravityConfig: cfg('AGENT_PERMISSION_PRESET_TURBO') },
      self: null,
    },
    { name: 'antigravity other preset', kind: 'antigravity', input: BASH, opts: { antigravityConfig: cfg('AGENT_PERMISSION_PRESET_DEFAULT') }, self: null },
    { name: 'antigravity default config under home', kind: 'antigravity', input: BASH, self: null },
    { name: 'claude mode is not asked', kind: 'claude', input: { permission_mode: 'bypassPermissions', tool_name: 'Bash', tool_input: {} }, self: null },
  ];
  await Promise.all(
    cases.map(async (c) => {
      // Each case gets its own folders, as they all run at once. Its options come after
      // appRunning, which lets the turbo case say that the app is not running. The new home holds
      // no configuration, so the case with the default path must ask.
      const q = place({ appRunning: () => true, ...c.opts });
      const run = runHook(c.kind, JSON.stringify(c.input), q.opts);
      if (c.self !== null) {
        const out = await run;
        assert.equal(out.text, c.self, c.name);
        // place() leaves the Asks folder unmade, so its absence shows that the run wrote nothing
        // there, not even for a moment.
        assert.ok(!fs.existsSync(q.dir), `${c.name}: no ask`);
        return;
      }
      const { file } = await askIn(q.dir);
      // The reply shares the ask's name with another ending. Denying makes the outcome distinct: a
      // run that approved by itself could not print deny.
      writeAtomic(file.replace(/\.json$/, '.reply'), '{"kind":"deny"}');
      const out = await run;
      assert.notEqual(out.text, '', c.name);
      assert.match(out.text, /deny/, c.name);
    }),
  );
});

test('the antigravity default configuration is read from the home folder', async () => {
  // With the app away the run could not get an answer from it, so the allow below has to come from
  // the configuration file.
  const p = place({ appRunning: () => false });
  fs.mkdirSync(path.join(p.home, '.gemini', 'config'), { recursive: true });
  fs.writeFileSync(path.join(p.home, '.gemini', 'config', 'config.json'), JSON.stringify({ userSettings: { permissionPreset: 'AGENT_PERMISSION_PRESET_TURBO' } }));
  assert.equal((await runHook('antigravity', JSON.stringify(BASH), p.opts)).text, '{"decision":"allow"}\n');
});

/**
 * One agent's log as a sequence: the lines in before are there at the start, then call,
 * otherResult and result are appended in that order. The wait may end at result and at none of the
 * earlier lines.
 */
interface LogCase {
  kind: 'claude' | 'codex';
  input: Record<string, unknown>;
  /** Lines already in the log when the hook starts: an earlier call, settled. */
  before: object[];
  call: object;
  otherResult: object;
  result: object;
}

const now = () => new Date().toISOString();

/**
 * The timestamps are made when this list is built, before any run starts. The codex call line
 * therefore carries an early time although it is appended while the run is already waiting.
 */
const LOG_CASES: LogCase[] = [
  {
    kind: 'claude',
    input: { hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm test', description: 'run the tests' } },
    // The same command ran before and has its result.
    before: [
      { type: 'assistant', timestamp: now(), message: { content: [{ type: 'tool_use', id: 'toolu_old', name: 'Bash', input: { command: 'npm test', description: 'run the tests' } }] } },
      { type: 'user', timestamp: now(), message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_old', content: 'ok' }] } },
    ],
    // The same input with its keys in another order.
    call: {
      type: 'assistant',
      message: {
        content: [
          { type: 'text', text: 'running' },
          { type: 'tool_use', id: 'toolu_new', name: 'Bash', input: { description: 'run the tests', command: 'npm test' } },
        ],
      },
    },
    otherResult: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_other', content: 'x' }] } },
    result: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_new', content: 'passed' }] } },
  },
  {
    kind: 'codex',
    input: { hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm publish' } },
    before: [
      { timestamp: now(), type: 'session_meta', payload: { id: 'th' } },
      { timestamp: now(), type: 'response_item', payload: { type: 'function_call', name: 'exec_command', call_id: 'call_OLD', arguments: '{"cmd":"ls"}' } },
      { timestamp: now(), type: 'response_item', payload: { type: 'function_call_output', call_id: 'call_OLD', output: 'a b' } },
    ],
    call: { timestamp: now(), type: 'response_item', payload: { type: 'function_call', name: 'exec_command', call_id: 'call_NEW', arguments: '{"cmd":"npm publish"}' } },
    otherResult: { type: 'response_item', payload: { type: 'function_call_output', call_id: 'call_other', output: 'x' } },
    result: { type: 'response_item', payload: { type: 'function_call_output', call_id: 'call_NEW', output: 'published' } },
  },
];

test('an answer given in the agent itself ends the wait once the asked call has its result, not an earlier one', async () => {
  await Promise.all(
    LOG_CASES.map(async (c) => {
      const log = countedLog();
      // The counting reader lets the test wait for a number of looks instead of a fixed time, so a
      // check that nothing happened is known to follow real looks at the log.
      const p = place({ wait: 60, appRunning: () => true, readLog: log.readLog });
      const file = path.join(p.home, `${c.kind}.jsonl`);
      const append = (o: object) => fs.appendFileSync(file, JSON.stringify(o) + '\n');
      // A reader that starts in the middle of a long log meets a line like this first. It is not
      // valid JSON and has to be skipped without spoiling the lines after it.
      fs.writeFileSync(file, 'cut off half a line"}\n');
      for (const line of c.before) append(line);
      let ended = false;
      // The flag is set when the run settles, so the test can ask whether it is still waiting
      // without awaiting it.
      const run = runHook(c.kind, JSON.stringify({ ...c.input, transcript_path: file }), p.opts).then((r) => {
        ended = true;
        return r;
      });
      const { file: askPath } = await askIn(p.dir);
      // The earlier call, settled before the hook began, does not end it.
      await log.more(3);
      assert.equal(ended, false, `${c.kind}: the earlier call is not the asked one`);
      // The call's own line arrives only after the hook has started looking.
      append(c.call);
      // This result names a call id that differs from the asked call's. Together with the call
      // line it shows that neither the call alone nor just any result is enough.
      append(c.otherResult);
      await log.more(2);
      assert.equal(ended, false, `${c.kind}: a foreign result does not end the wait`);
      // While the wait goes on the ask must stay, so that it can still be answered from the app.
      assert.ok(fs.existsSync(askPath));
      append(c.result);
      const resultAt = Date.now();
      const out = await run;
      // The user has already decided in the agent, so the run adds no decision of its own; for
      // both kinds in this list that is empty output.
      assert.equal(out.text, '', c.kind);
      // 1250 ms is the limit for noticing the result; 500 ms are slack, as both cases run at the
      // same time.
      assert.ok(Date.now() - resultAt <= 1250 + 500, `${c.kind}: ${Date.now() - resultAt} ms`);
      onlyClaimIn(p.dir);
    }),
  );
});

/** JSON text of a value nested `levels` lists deep (written by hand: JSON.stringify itself gives up on it). */
const deepList = (levels: number, leaf: string) => `${'['.repeat(levels)}${JSON.stringify(leaf)}${']'.repeat(levels)}`;

test('a look at the log that cannot be made or compared never ends the wait', async () => {
  // The text stops after the transcript_path key; the run below adds the quoted path and the
  // closing brace. It is put together by hand because the nested value is too deep for
  // JSON.stringify.
  const request = `{"tool_name":"mcp__db__query","tool_input":{"sql":${deepList(100_000, 'select 1')},"n":1},"transcript_path":`;
  const cases: Array<{ name: string; log: (file: string) => void; read?: (file: string) => never }> = [
    {
      name: 'an input 100,000 levels deep, also in the log',
      // The logged input has the same tool and the same n, with its keys swapped. The one
      // difference is the innermost text, select 2 against select 1, so a comparison has to go
      // through all 100,000 levels to find it.
      log: (file) =>
        fs.writeFileSync(
          file,
          `{"timestamp":"${now()}","message":{"content":[{"type":"tool_use","id":"toolu_deep","name":"mcp__db__query","input":{"n":1,"sql":${deepList(100_000, 'select 2')}}}]}}\n`,
        ),
    },
    {
      name: 'a reader that fails',
      log: (file) => fs.writeFileSync(file, ''),
      // Throws on every look, so the run never learns anything from the log and must carry on
      // waiting for the reply.
      read: () => {
        throw new Error('EIO');
      },
    },
  ];
  for (const c of cases) {
    // The first case has no reader of its own; undefined then selects the default, tailOrNull,
    // which reads the real file.
    const log = countedLog(c.read);
    const p = place({ wait: 60, appRunning: () => true, readLog: log.readLog });
    const file = path.join(p.home, 'deep.jsonl');
    c.log(file);
    let ended = false;
    const run = runHook('claude', `${request}${JSON.stringify(file)}}`, p.opts).then((r) => {
      ended = true;
      return r;
    });
    const { file: askPath } = await askIn(p.dir);
    await log.more(3);
    assert.equal(ended, false, c.name);
    // A reply is still taken after the failed looks, which shows that the wait went on working and
    // did not just hang.
    writeAtomic(askPath.replace(/\.json$/, '.reply'), '{"kind":"allow"}');
    assert.equal((await run).text, '{"hookSpecificOutput":{"hookEventName":"PermissionRequest","decision":{"behavior":"allow"}}}\n', c.name);
  }
});

test('an ask that cannot be written passes at once', async () => {
  const p = place({ appRunning: () => true });
  // A file where the Asks folder should be.
  fs.writeFileSync(p.dir, 'in the way');
  // Nothing in this test answers the ask or ends a wait, so the pass text has to come from the
  // failed write itself.
  const out = await runHook('cursor', JSON.stringify({ command: 'ls' }), p.opts);
  assert.equal(out.text, '{"permission":"ask"}\n');
});

test('a Claude session is named by its registry record when it has a name', async () => {
  const p = place({ appRunning: () => true });
  const config = path.join(p.home, 'claude');
  fs.mkdirSync(path.join(config, 'sessions'), { recursive: true });
  // The file is named by process id while the request carries a session id, so the record has to
  // be found by the sessionId inside it.
  fs.writeFileSync(path.join(config, 'sessions', '4242.json'), JSON.stringify({ pid: 4242, sessionId: 's-named', cwd: '/w/shop', name: 'Checkout flow' }));
  fs.writeFileSync(path.join(config, 'sessions', '4243.json'), JSON.stringify({ pid: 4243, sessionId: 's-bare', cwd: '/w/shop' }));
  const opts = { ...p.opts, env: { CLAUDE_CONFIG_DIR: config } };
  // The fallback cart is the last part of the request's own cwd, not the shop of the record's cwd.
  // The bare session has a record without a name, the unknown one has no record at all, and both
  // end up with the same fallback.
  for (const [id, want] of [
    ['s-named', 'Checkout flow'],
    ['s-bare', 'cart'],
    ['s-unknown', 'cart'],
  ]) {
    // The path is written with backslashes, so its last part must be split off correctly on
    // systems that use slashes as well.
    const run = runHook('claude', JSON.stringify({ session_id: id, cwd: 'C:\\w\\cart', tool_name: 'Bash', tool_input: { command: 'ls' } }), opts);
    const { file, ask } = await askIn(p.dir);
    assert.equal(ask.session, want, id);
    writeAtomic(file.replace(/\.json$/, '.reply'), '{"kind":"pass"}');
    // Awaiting the run before the next round matters: the rounds share one folder, and askIn would
    // pick up an ask that is still lying there.
    assert.equal((await run).text, '', id);
  }
});

/** Runs the wait on a fake clock, one poll at a time, until it ends; gives how it ended and when. */
async function waitOnFakeClock(appRunning: (ms: number) => boolean, waitMs: number): Promise<{ end: WaitEnd; ms: number }> {
  const clock = new FakeClock(0);
  const dir = tmpDir('orvelle-gap-');
  let result: WaitEnd | null = null;
  // No reply is ever written for this id and the parent never goes away, which leaves the app test
  // and the time limit as the ways to end.
  void waitForReply({ dir, id: 'none', clock, waitMs, appRunning: () => appRunning(clock.now()), parentGone: () => false, kind: 'cursor', tool: 'shell', toolInput: undefined }).then((r) => {
    result = r.end;
  });
  // The step count is bounded so that a wait that never ends fails the test instead of looping
  // forever: 10,000 ms gives 40 polls plus 10 spare.
  for (let step = 0; result === null && step < waitMs / 250 + 10; step++) {
    // Gives the wait a turn of the event loop to finish its pending work and set its next sleep.
    // Without it the clock would move on before there is a sleep to wake.
    await new Promise((r) => setImmediate(r));
    // Looked at again because the wait may have ended during that turn. Advancing once more would
    // report a time 250 ms too late.
    if (result === null) clock.advance(250);
  }
  await until('the wait to end', () => result);
  return { end: result!, ms: clock.now() };
}

test('an app that is away for a moment (a restart) is not taken for gone; one that stays away is, within 3.5 s', async () => {
  // app.pid is gone from 2.4 s to 3.0 s: the test at 2.5 s fails, the one a second later finds the new app.
  const restart = await waitOnFakeClock((ms) => ms < 2400 || ms >= 3000, 10_000);
  // The failed test at 2.5 s leaves no trace once the repeat passes, so the wait runs its full 10
  // s.
  assert.deepEqual(restart, { end: 'time', ms: 10_000 });
  // Killed at 1 s: the test at 2.5 s fails, and so does the second one at 3.5 s.
  assert.deepEqual(await waitOnFakeClock((ms) => ms < 1000, 10_000), { end: 'app', ms: 3500 });
  // Back for the second test only: the next regular test (5 s) and its second one (6 s) end it.
  assert.deepEqual(await waitOnFakeClock((ms) => ms < 2000 || (ms >= 3250 && ms < 3750), 20_000), { end: 'app', ms: 6000 });
});

test('a reply that lands just before the run gives up is delivered; a run that gave up keeps later replies out', async () => {
  const p = place({ appRunning: () => true });
  let replyAt: string | null = null;
  let askSeen: number | null = null;
  let jump = 0;
  // The app answers after the run's last look and before it claims the slot:
  // in the waiting loop (the ask a while there), the clock jumps past the
  // time limit at the moment the reply is written.
  const clock: Clock = {
    ...systemClock,
    // The run's own calls to now() drive this scene. Until the reply is written each call looks
    // for the ask, and afterwards it just returns the shifted time.
    now: () => {
      const t = Date.now();
      const ask = replyAt === null && fs.existsSync(p.dir) ? fs.readdirSync(p.dir).find((n) => n.endsWith('.json')) : undefined;
      if (ask) askSeen ??= t;
      // 300 ms after the ask was first seen the run is past its setup and inside the waiting loop,
      // which is the place this test is about.
      if (ask && askSeen !== null && t - askSeen >= 300) {
        replyAt = path.join(p.dir, ask.replace(/\.json$/, '.reply'));
        // An exclusive write succeeds while the slot is free, so true proves that the run had not
        // claimed it yet.
        assert.equal(writeExclusive(replyAt, '{"kind":"allow"}'), true);
        // An hour is far beyond the 60 s wait. The time returned by this very call is already past
        // the limit, so the run gives up with the reply lying there and can find it when it tries
        // to claim the slot.
        jump = 3_600_000;
      }
      return t + jump;
    },
  };
  const out = await runHook('cursor', JSON.stringify({ command: 'make', cwd: '/w' }), { ...p.opts, wait: 60, clock });
  assert.ok(replyAt, 'the reply was written');
  assert.equal(out.text, '{"permission":"allow"}\n');
  // A delivered reply is cleared away together with its ask. That differs from an end without an
  // answer, where the claim stays behind.
  assert.deepEqual(leftIn(p.dir), []);

  // The run's own claim first: the app's exclusive write then finds the slot taken.
  const id = '5a3c8e2f-1b4d-4c6e-8f9a-0b1c2d3e4f5a';
  fs.mkdirSync(p.dir, { recursive: true });
  // Null means that the slot was free and now holds the run's own pass, which the reads below
  // confirm.
  assert.equal(claimReply(p.dir, id), null);
  const slot = path.join(p.dir, `${id}.reply`);
  assert.equal(writeExclusive(slot, '{"kind":"deny"}'), false);
  assert.equal(fs.readFileSync(slot, 'utf8'), '{"kind":"pass"}');
  // The mask drops the file type bits from the mode. What remains says that the owner alone may
  // read and write the file.
  assert.equal(fs.statSync(slot).mode & 0o777, 0o600);
  // A reply already there is the one the run gets.
  const other = `${id.slice(0, -1)}b`;
  // The id differs from the first one in its last character, b instead of a, so its slot is still
  // free for this reply.
  writeAtomic(path.join(p.dir, `${other}.reply`), '{"kind":"deny"}');
  assert.deepEqual(claimReply(p.dir, other), { kind: 'deny' });
});

test('answers to a question cut for the pill reach the agent under its own text', async () => {
  const p = place({ appRunning: () => true });
  // 6011 characters, but 12,011 bytes in UTF-8, because each é takes two bytes.
  const long = 'Which one? ' + 'é'.repeat(6000);
  const option = 'This one ' + 'x'.repeat(900);
  const input = {
    tool_name: 'AskUserQuestion',
    tool_input: {
      questions: [
        { question: long, options: [option, 'That one'] },
        { question: 'Short?', options: ['yes', 'no'] },
      ],
    },
  };
  const run = runHook('claude', JSON.stringify(input), p.opts);
  const { file, ask } = await askIn(p.dir);
  const shown = ask.questions as Array<{ question: string; options: string[] }>;
  assert.ok(shown[0]!.question.length < long.length && shown[0]!.options[0]!.length < option.length);
  // The reply uses the texts as the ask shows them, cut question and cut option alike, since that
  // is all the app has been given.
  writeAtomic(file.replace(/\.json$/, '.reply'), JSON.stringify({ kind: 'answers', answers: { [shown[0]!.question]: shown[0]!.options[0], 'Short?': 'no' } }));
  const out = JSON.parse((await run).text) as { hookSpecificOutput: { decision: { updatedInput: { answers: Record<string, string> } } } };
  // Both the key and the chosen option must be turned back into the full texts of the request. The
  // short question was not cut and passes through unchanged.
  assert.deepEqual(out.hookSpecificOutput.decision.updatedInput.answers, { [long]: option, 'Short?': 'no' });
});
