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
import { writeAtomic } from '../../../../src/core/fs/atomic';
import { runHook, type HookOptions } from '../../../../src/core/asks/hook';
import { tmpDir } from '../../../support/tmp';

function sleeper(): ChildProcess {
  return spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

const children: ChildProcess[] = [];
after(() => {
  for (const c of children) c.kill();
});

interface Place {
  dir: string;
  home: string;
  opts: HookOptions;
}

function place(extra: HookOptions = {}): Place {
  const root = tmpDir('orvelle-wait-');
  const dir = path.join(root, 'Orvelle', 'Asks');
  const home = path.join(root, 'home');
  fs.mkdirSync(home, { recursive: true });
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  return { dir, home, opts: { dir, home, env: {}, ppid: process.pid, log: () => {}, ...extra } };
}

async function askIn(dir: string, timeoutMs = 5000): Promise<{ file: string; ask: Record<string, unknown> }> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((n) => n.endsWith('.json')) : undefined;
    if (name) {
      const file = path.join(dir, name);
      return { file, ask: JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown> };
    }
    await new Promise((r) => setTimeout(r, 15));
  }
  throw new Error('no ask file appeared');
}

function leftIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

const BASH = { hook_event_name: 'PreToolUse', toolCall: { name: 'run_command', args: { CommandLine: 'make' } } };

test('the app quitting during the wait is noticed within 3.5 s', async () => {
  const own = sleeper();
  children.push(own);
  const p = place({ wait: 30 });
  fs.writeFileSync(path.join(path.dirname(p.dir), 'app.pid'), String(own.pid));
  const run = runHook('antigravity', JSON.stringify(BASH), p.opts);
  await askIn(p.dir);
  own.kill();
  await exited(own);
  const quitAt = Date.now();
  const out = await run;
  const took = Date.now() - quitAt;
  assert.equal(out.text, '{"decision":"ask"}\n');
  // Tested every 2.5 s, and a failed test is made again a second later.
  assert.ok(took <= 3500 + 500, `${took} ms`);
  assert.deepEqual(leftIn(p.dir), []);
});

test('the agent going away ends the wait within 1.25 s', async () => {
  const agent = sleeper();
  children.push(agent);
  const p = place({ wait: 30, ppid: agent.pid!, appRunning: () => true });
  const run = runHook('cursor', JSON.stringify({ command: 'ls', cwd: '/w' }), p.opts);
  await askIn(p.dir);
  agent.kill();
  await exited(agent);
  const goneAt = Date.now();
  const out = await run;
  assert.equal(out.text, '{"permission":"ask"}\n');
  assert.ok(Date.now() - goneAt <= 1250 + 300, `${Date.now() - goneAt} ms`);
  assert.deepEqual(leftIn(p.dir), []);
});

test('the wait ends when its time is up, on the options clock', async () => {
  const shift = -86_400_000;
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
  assert.ok(took >= 1000 && took < 1800, `${took} ms`);
  assert.deepEqual(leftIn(p.dir), []);
});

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
  const cfg = (preset: string) => {
    const file = path.join(p.home, `config-${preset}.json`);
    fs.writeFileSync(file, JSON.stringify({ userSettings: { permissionPreset: preset } }));
    return file;
  };
  const autoLog = path.join(p.home, 'auto.jsonl');
  codexLog(autoLog, ['user', 'auto_review']);
  const userLog = path.join(p.home, 'user.jsonl');
  codexLog(userLog, ['auto_review', 'user']);
  const cases: Array<{ name: string; kind: string; input: object; opts?: HookOptions; self: string | null }> = [
    { name: 'codex bypass, shell', kind: 'codex', input: { permission_mode: 'bypassPermissions', tool_name: 'Bash', tool_input: { command: 'ls' } }, self: '' },
    { name: 'codex dontAsk, patch', kind: 'codex', input: { permission_mode: 'dontAsk', tool_name: 'apply_patch', tool_input: {} }, self: '' },
    { name: 'codex bypass, question', kind: 'codex', input: { permission_mode: 'bypassPermissions', tool_name: 'request_user_input', tool_input: { questions: [] } }, self: null },
    { name: 'codex last turn auto_review', kind: 'codex', input: { permission_mode: 'default', transcript_path: autoLog, tool_name: 'Bash', tool_input: {} }, self: '' },
    { name: 'codex last turn user', kind: 'codex', input: { permission_mode: 'default', transcript_path: userLog, tool_name: 'Bash', tool_input: {} }, self: null },
    { name: 'codex unreadable log', kind: 'codex', input: { transcript_path: path.join(p.home, 'missing.jsonl'), tool_name: 'Bash', tool_input: {} }, self: null },
    { name: 'antigravity turbo, app not running', kind: 'antigravity', input: BASH, opts: { antigravityConfig: cfg('AGENT_PERMISSION_PRESET_TURBO'), appRunning: () => false }, self: '{"decision":"allow"}\n' },
    { name: 'antigravity turbo, question', kind: 'antigravity', input: { toolCall: { name: 'ask_question', args: {} } }, opts: { antigravityConfig: cfg('AGENT_PERMISSION_PRESET_TURBO') }, self: null },
    { name: 'antigravity other preset', kind: 'antigravity', input: BASH, opts: { antigravityConfig: cfg('AGENT_PERMISSION_PRESET_DEFAULT') }, self: null },
    { name: 'antigravity default config under home', kind: 'antigravity', input: BASH, self: null },
    { name: 'claude mode is not asked', kind: 'claude', input: { permission_mode: 'bypassPermissions', tool_name: 'Bash', tool_input: {} }, self: null },
  ];
  await Promise.all(
    cases.map(async (c) => {
      const q = place({ appRunning: () => true, ...c.opts });
      const run = runHook(c.kind, JSON.stringify(c.input), q.opts);
      if (c.self !== null) {
        const out = await run;
        assert.equal(out.text, c.self, c.name);
        assert.ok(!fs.existsSync(q.dir), `${c.name}: no ask`);
        return;
      }
      const { file } = await askIn(q.dir);
      writeAtomic(file.replace(/\.json$/, '.reply'), '{"kind":"deny"}');
      const out = await run;
      assert.notEqual(out.text, '', c.name);
      assert.match(out.text, /deny/, c.name);
    }),
  );
});

test('the antigravity default configuration is read from the home folder', async () => {
  const p = place({ appRunning: () => false });
  fs.mkdirSync(path.join(p.home, '.gemini', 'config'), { recursive: true });
  fs.writeFileSync(path.join(p.home, '.gemini', 'config', 'config.json'), JSON.stringify({ userSettings: { permissionPreset: 'AGENT_PERMISSION_PRESET_TURBO' } }));
  assert.equal((await runHook('antigravity', JSON.stringify(BASH), p.opts)).text, '{"decision":"allow"}\n');
});

interface LogCase {
  kind: 'claude' | 'codex';
  input: Record<string, unknown>;
  /** Lines already in the log when the hook starts (an older call of the same tool, settled). */
  before: object[];
  call: object;
  otherResult: object;
  result: object;
}

const LOG_CASES: LogCase[] = [
  {
    kind: 'claude',
    input: { hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm test', description: 'run the tests' } },
    before: [
      { type: 'assistant', message: { content: [{ type: 'tool_use', id: 'toolu_old', name: 'Bash', input: { command: 'npm run lint' } }] } },
      { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_old', content: 'ok' }] } },
    ],
    // The same input with its keys in another order.
    call: { type: 'assistant', message: { content: [{ type: 'text', text: 'running' }, { type: 'tool_use', id: 'toolu_new', name: 'Bash', input: { description: 'run the tests', command: 'npm test' } }] } },
    otherResult: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_other', content: 'x' }] } },
    result: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_new', content: 'passed' }] } },
  },
  {
    kind: 'codex',
    input: { hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm test' } },
    before: [{ type: 'session_meta', payload: { id: 'th' } }, { type: 'response_item', payload: { type: 'message', role: 'user' } }],
    call: { type: 'response_item', payload: { type: 'function_call', name: 'exec_command', call_id: 'call_new', arguments: '{"cmd":"npm test"}' } },
    otherResult: { type: 'response_item', payload: { type: 'function_call_output', call_id: 'call_other', output: 'x' } },
    result: { type: 'response_item', payload: { type: 'function_call_output', call_id: 'call_new', output: 'passed' } },
  },
];

test('an answer given in the agent itself ends the wait once the call has its result', async () => {
  await Promise.all(
    LOG_CASES.map(async (c) => {
      const p = place({ wait: 30, appRunning: () => true });
      const log = path.join(p.home, `${c.kind}.jsonl`);
      const append = (o: object) => fs.appendFileSync(log, JSON.stringify(o) + '\n');
      fs.writeFileSync(log, 'cut off half a line"}\n');
      for (const line of c.before) append(line);
      let ended = false;
      const run = runHook(c.kind, JSON.stringify({ ...c.input, transcript_path: log }), p.opts).then((r) => {
        ended = true;
        return r;
      });
      const { file } = await askIn(p.dir);
      // The call's own line arrives only after the hook has started looking.
      await new Promise((r) => setTimeout(r, 1400));
      append(c.call);
      append(c.otherResult);
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(ended, false, `${c.kind}: a foreign result does not end the wait`);
      assert.ok(fs.existsSync(file));
      append(c.result);
      const resultAt = Date.now();
      const out = await run;
      assert.equal(out.text, '', c.kind);
      assert.ok(Date.now() - resultAt <= 1250 + 300, `${c.kind}: ${Date.now() - resultAt} ms`);
      assert.deepEqual(leftIn(p.dir), [], c.kind);
    }),
  );
});

test('an ask that cannot be written passes at once', async () => {
  const p = place({ appRunning: () => true });
  // A file where the Asks folder should be.
  fs.writeFileSync(p.dir, 'in the way');
  const out = await runHook('cursor', JSON.stringify({ command: 'ls' }), p.opts);
  assert.equal(out.text, '{"permission":"ask"}\n');
});

test('a Claude session is named by its registry record when it has a name', async () => {
  const p = place({ appRunning: () => true });
  const config = path.join(p.home, 'claude');
  fs.mkdirSync(path.join(config, 'sessions'), { recursive: true });
  fs.writeFileSync(path.join(config, 'sessions', '4242.json'), JSON.stringify({ pid: 4242, sessionId: 's-named', cwd: '/w/shop', name: 'Checkout flow' }));
  fs.writeFileSync(path.join(config, 'sessions', '4243.json'), JSON.stringify({ pid: 4243, sessionId: 's-bare', cwd: '/w/shop' }));
  const opts = { ...p.opts, env: { CLAUDE_CONFIG_DIR: config } };
  for (const [id, want] of [['s-named', 'Checkout flow'], ['s-bare', 'cart'], ['s-unknown', 'cart']]) {
    const run = runHook('claude', JSON.stringify({ session_id: id, cwd: 'C:\\w\\cart', tool_name: 'Bash', tool_input: { command: 'ls' } }), opts);
    const { file, ask } = await askIn(p.dir);
    assert.equal(ask.session, want, id);
    writeAtomic(file.replace(/\.json$/, '.reply'), '{"kind":"pass"}');
    assert.equal((await run).text, '', id);
  }
});
