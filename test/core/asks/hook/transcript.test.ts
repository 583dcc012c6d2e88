import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pendingCall, settled, tail, TAIL_BYTES } from '../../../../src/core/asks/hook';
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
  const window = Buffer.from(text).subarray(size - TAIL_BYTES).toString('utf8');
  const whole = window.split('\n').slice(1).filter((l) => l.startsWith('{'));
  assert.deepEqual(got, whole.map((l) => JSON.parse(l)));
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
    ['codex', 'Bash', { command: 'x' }, [{ payload: { type: 'function_call', call_id: 'c1' } }, { payload: { type: 'function_call', call_id: 'c2', name: 'other' } }, { payload: { type: 'message' } }], 'c2'],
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
