import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normName, parseCpuTime, splitArgs } from '../../../src/core/procs';

test('normName: after the last slash of either kind, without ".exe" in any case, lower case', () => {
  const cases: Array<[string | null | undefined, string]> = [
    ['Code.exe', 'code'],
    ['LM Studio.EXE', 'lm studio'],
    ['C:\\Program Files\\nodejs\\Node.EXE', 'node'],
    ['/usr/bin/node', 'node'],
    ['C:/mixed\\folders/Tool.Exe', 'tool'],
    ['python3.11', 'python3.11'],
    ['my.app', 'my.app'],
    ['setup.exe.exe', 'setup.exe'],
    ['exe', 'exe'],
    ['.exe', ''],
    ['folder/', ''],
    ['[kthreadd]', '[kthreadd]'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ];
  for (const [input, want] of cases) assert.equal(normName(input), want, String(input));
});

test('splitArgs: quotes group and vanish, blanks separate, backslashes are ordinary', () => {
  const cases: Array<[string, string[]]> = [
    ['', []],
    ['   \t ', []],
    ['word', ['word']],
    ['a "" b', ['a', '', 'b']],
    ['""', ['']],
    ['a "b c', ['a', 'b c']],
    ['a "  b   c  ', ['a', '  b   c  ']],
    ['"C:\\Program Files\\Tool\\tool.exe" --flag "two words"', ['C:\\Program Files\\Tool\\tool.exe', '--flag', 'two words']],
    ['a\\"b c" d', ['a\\b c', 'd']],
    ['C:\\dir\\ "x\\\\" y', ['C:\\dir\\', 'x\\\\', 'y']],
    ['ab"c d"e f', ['abc de', 'f']],
    ['  lead \t\n trail  ', ['lead', 'trail']],
    ['node  --x   "a  b"', ['node', '--x', 'a  b']],
    ['"tab\tinside" x', ['tab\tinside', 'x']],
  ];
  for (const [input, want] of cases) assert.deepEqual(splitArgs(input), want, JSON.stringify(input));
});

test('parseCpuTime: [days-][[hours:]minutes:]seconds[.fraction] in nanoseconds', () => {
  const cases: Array<[string, number]> = [
    ['01:02:03', 3723e9],
    ['2-00:00:01', 172801e9],
    ['00:00:00', 0],
    ['  00:12:34 ', 754e9],
    ['12:34', 754e9],
    ['0:00.03', 3e7],
    ['1:02.50', 62.5e9],
    ['7', 7e9],
    ['10-10:10:10', (10 * 86400 + 36610) * 1e9],
    ['', 0],
    ['   ', 0],
    ['-', 0],
    ['1-', 0],
    ['ab:cd', 0],
    ['1::2', 0],
  ];
  for (const [input, want] of cases) assert.equal(parseCpuTime(input), want, JSON.stringify(input));
});
