import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { callWatch, commandText, pendingCall, settled, tail, TAIL_BYTES } from '../../../../src/core/asks/hook';
import { tmpDir } from '../../../support/tmp';

test('the tail is the object lines of the last 256 KiB', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'log.jsonl');
  const lines: string[] = [];
  for (let i = 0; i < 3000; i++) lines.push(JSON.stringify({ n: i, pad: 'é'.repeat(50) }));
  lines.push('not json', '[1,2]', '', JSON.stringify({ n: 'last' }));
  const text = lines.join('\n') + '\n';
  fs.writeFileSync(file, text);
  const size = Buffer.byteLength(text);
  assert.ok(size > TAIL_BYTES);
  const got = tail(file);
  // Every whole line inside the window, and only those: the cut first one is skipped.
  const window = Buffer.from(text)
    .subarray(size - TAIL_BYTES)
    .toString('utf8');
  const whole = window
    .split('\n')
    .slice(1)
    .filter((l) => l.startsWith('{'));
  assert.deepEqual(
    got,
    whole.map((l) => JSON.parse(l)),
  );
  assert.deepEqual(got[got.length - 1], { n: 'last' });
  assert.ok(got.length > 1000 && got.length < 3000);
  fs.writeFileSync(file, '{"a":1}\n{"b":2}');
  assert.deepEqual(tail(file), [{ a: 1 }, { b: 2 }]);
  assert.deepEqual(tail(path.join(dir, 'missing')), []);
});

const use = (id: string, name: string, input: unknown) => ({ message: { content: [{ type: 'tool_use', id, name, input }] } });

test('the asked call: Claude by tool and input (keys in any order), Codex the last function call', () => {
  const claudeLines = [
    use('a', 'Bash', { command: 'ls', opts: { x: 1, y: [1, { b: 2, a: 1 }] } }),
    use('b', 'Bash', { command: 'pwd' }),
    use('c', 'Edit', { command: 'ls', opts: { x: 1, y: [1, { b: 2, a: 1 }] } }),
    { message: { content: 'plain text' } },
    { message: 'not an object' },
  ];
  const cases: Array<[string, string, unknown, object[], string | null]> = [
    ['claude', 'Bash', { opts: { y: [1, { a: 1, b: 2 }], x: 1 }, command: 'ls' }, claudeLines, 'a'],
    ['claude', 'Bash', { command: 'ls' }, claudeLines, null],
    ['claude', 'Bash', undefined, claudeLines, 'b'],
    ['claude', 'Read', undefined, claudeLines, null],
    [
      'codex',
      'Bash',
      { command: 'x' },
      [{ payload: { type: 'function_call', call_id: 'c1' } }, { payload: { type: 'function_call', call_id: 'c2', name: 'other' } }, { payload: { type: 'message' } }],
      'c2',
    ],
    ['codex', 'Bash', undefined, [{ payload: 'function_call' }], null],
    ['gemini', 'run_shell_command', undefined, claudeLines, null],
  ];
  for (const [kind, tool, input, lines, want] of cases) assert.equal(pendingCall(kind, tool, input, lines as never), want, `${kind} ${tool} ${JSON.stringify(input)}`);
});

test('a call is settled once its result is in the log', () => {
  const claude = [{ message: { content: [{ type: 'tool_result', tool_use_id: 'a' }] } }];
  const codex = [{ payload: { type: 'function_call_output', call_id: 'c1' } }];
  assert.equal(settled('claude', 'a', claude), true);
  assert.equal(settled('claude', 'b', claude), false);
  assert.equal(settled('claude', 'c1', codex), false);
  assert.equal(settled('codex', 'c1', codex), true);
  assert.equal(settled('codex', 'a', claude), false);
  assert.equal(settled('gemini', 'a', claude), false);
});

const START = Date.parse('2026-03-01T12:00:00.000Z');
const at = (ms: number) => new Date(START + ms).toISOString();
const claudeUse = (id: string, input: unknown, t?: number) => ({ ...(t === undefined ? {} : { timestamp: at(t) }), message: { content: [{ type: 'tool_use', id, name: 'Bash', input }] } });
const claudeResult = (id: string) => ({ message: { content: [{ type: 'tool_result', tool_use_id: id }] } });
const codexCall = (id: string, args: unknown, t?: number) => ({
  ...(t === undefined ? {} : { timestamp: at(t) }),
  payload: { type: 'function_call', name: 'exec_command', call_id: id, arguments: typeof args === 'string' ? args : JSON.stringify(args) },
});
const codexOutput = (id: string) => ({ payload: { type: 'function_call_output', call_id: id, output: 'ok' } });

interface WatchCase {
  name: string;
  kind: 'claude' | 'codex';
  toolInput: unknown;
  callId?: string;
  /** The log at each look, growing; and whether that look tells the call answered. */
  looks: Array<[object[], boolean]>;
}

const NPM_TEST = { command: 'npm test' };
const WATCH_CASES: WatchCase[] = [
  {
    name: 'claude: an earlier equal call that has its result is not the asked one',
    kind: 'claude',
    toolInput: NPM_TEST,
    looks: [
      [[claudeUse('old', NPM_TEST, -60_000), claudeResult('old')], false],
      [[claudeUse('old', NPM_TEST, -60_000), claudeResult('old'), claudeUse('new', NPM_TEST)], false],
      [[claudeUse('old', NPM_TEST, -60_000), claudeResult('old'), claudeUse('new', NPM_TEST), claudeResult('new')], true],
    ],
  },
  {
    name: 'claude: the call already in the first look, written just before the hook began',
    kind: 'claude',
    toolInput: NPM_TEST,
    looks: [
      [[claudeUse('now', NPM_TEST, -1500)], false],
      [[claudeUse('now', NPM_TEST, -1500), claudeResult('now')], true],
    ],
  },
  {
    name: 'claude: an old call without result in the first look is not taken',
    kind: 'claude',
    toolInput: NPM_TEST,
    looks: [
      [[claudeUse('stale', NPM_TEST, -600_000)], false],
      [[claudeUse('stale', NPM_TEST, -600_000), claudeResult('stale')], false],
    ],
  },
  {
    name: "claude: the request's own call id is followed whatever the log says of its time",
    kind: 'claude',
    toolInput: NPM_TEST,
    callId: 'given',
    looks: [
      [[claudeUse('given', NPM_TEST, -600_000), claudeUse('other', NPM_TEST)], false],
      [[claudeUse('given', NPM_TEST, -600_000), claudeUse('other', NPM_TEST), claudeResult('other')], false],
      [[claudeUse('given', NPM_TEST, -600_000), claudeResult('given')], true],
    ],
  },
  {
    name: 'codex: an earlier call of another tool with its output is not the asked one',
    kind: 'codex',
    toolInput: { command: 'npm publish' },
    looks: [
      [[codexCall('call_OLD', { cmd: 'ls' }, -2000), codexOutput('call_OLD')], false],
      [[codexCall('call_OLD', { cmd: 'ls' }, -2000), codexOutput('call_OLD'), codexCall('call_NEW', { cmd: 'npm publish' }, 4000)], false],
      [[codexCall('call_OLD', { cmd: 'ls' }, -2000), codexOutput('call_OLD'), codexCall('call_NEW', { cmd: 'npm publish' }, 4000), codexOutput('call_NEW')], true],
    ],
  },
  {
    name: 'codex: a long-running earlier call is not taken, by its time or by being in the first look',
    kind: 'codex',
    toolInput: { command: 'npm publish' },
    looks: [
      [[codexCall('timed', { cmd: 'sleep 100' }, -3_600_000), codexCall('untimed', 'not json')], false],
      [[codexCall('timed', { cmd: 'sleep 100' }, -3_600_000), codexCall('untimed', 'not json'), codexOutput('timed'), codexOutput('untimed')], false],
    ],
  },
  {
    name: 'codex: of two new calls, the one with the asked command',
    kind: 'codex',
    toolInput: { command: ['bash', '-lc', 'npm test'] },
    looks: [
      [[], false],
      [[codexCall('a', { command: ['bash', '-lc', 'ls'] }), codexCall('b', { cmd: 'npm test' }), codexCall('c', { other: 1 })], false],
      [[codexCall('a', { command: ['bash', '-lc', 'ls'] }), codexCall('b', { cmd: 'npm test' }), codexCall('c', { other: 1 }), codexOutput('a'), codexOutput('c')], false],
      [[codexCall('b', { cmd: 'npm test' }), codexOutput('b')], true],
    ],
  },
  {
    name: 'codex: a new call whose command cannot be told is taken; one with another command never',
    kind: 'codex',
    toolInput: { command: 'npm test' },
    looks: [
      [[], false],
      [[codexCall('other', { cmd: 'rm -rf build' }), codexCall('vague', '{"cmd":')], false],
      [[codexCall('other', { cmd: 'rm -rf build' }), codexCall('vague', '{"cmd":'), codexOutput('other')], false],
      [[codexOutput('vague')], true],
    ],
  },
];

test('the asked call is latched only when it is new, and followed until its result', () => {
  for (const c of WATCH_CASES) {
    const look = callWatch({ kind: c.kind, tool: 'Bash', toolInput: c.toolInput, startedAt: START, ...(c.callId ? { callId: c.callId } : {}) });
    c.looks.forEach(([lines, want], i) => assert.equal(look(lines as never), want, `${c.name}, look ${i + 1}`));
  }
});

test('commands as one text', () => {
  const cases: Array<[unknown, string | undefined]> = [
    [' npm test ', 'npm test'],
    [['bash', '-lc', 'npm test'], 'npm test'],
    [['/bin/zsh', '-c', 'ls -la'], 'ls -la'],
    [['pwsh.exe', '-Command', 'dir'], 'dir'],
    [['git', 'status'], 'git status'],
    [['bash', '-lc'], 'bash -lc'],
    [[], undefined],
    [['ls', 1], undefined],
    [7, undefined],
  ];
  for (const [v, want] of cases) assert.equal(commandText(v), want, JSON.stringify(v));
});
