/*
 * Checks how the JSON that PowerShell prints for Win32_Process becomes process records. Full lists
 * come from the fixtures folder and are compared field by field, while broken or odd output is
 * written inline. Dates are also tested by themselves, since the two PowerShell generations write
 * them differently and both forms must lead to the same millisecond.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseWin32, parseWinDate } from '../../../src/core/procs';

/**
 * Decoding as UTF-8 here keeps a leading byte-order mark as the character U+FEFF, so the parser
 * has to cope with it.
 */
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

test('parseWin32 reads a Windows PowerShell 5.1 list: BOM, escapes, null fields, non-ASCII names', () => {
  const text = fixture('win51-list.json');
  assert.equal(text.charCodeAt(0), 0xfeff, 'the fixture starts with a byte-order mark');
  const recs = parseWin32(text);
  assert.deepEqual(
    recs.map((r) => r.pid),
    [4, 684, 5120, 9044, 11236, 13400, 14020],
    'pid 0 is dropped, order kept',
  );
  const by = new Map(recs.map((r) => [r.pid, r]));

  assert.deepEqual(by.get(4), { pid: 4, ppid: 0, name: 'system', start: 1731400000000, cmdline: '', cpuNs: 48281250 * 100 });
  assert.deepEqual(by.get(684), { pid: 684, ppid: 572, name: 'csrss', start: 1731400012345, cmdline: '', cpuNs: 0 }, 'null times count as 0');
  assert.equal(by.get(5120)!.cmdline, 'C:\\WINDOWS\\Explorer.EXE');
  // Kernel and user time are added, both in units of 100 ns: 500000000 units make 50 s of CPU
  // time.
  assert.equal(by.get(5120)!.cpuNs, (156250000 + 343750000) * 100);

  const code = by.get(9044)!;
  assert.equal(code.name, 'code');
  assert.equal(code.start, Date.parse('2024-11-13T12:13:20Z'));
  assert.equal(code.cmdline, '"C:\\Users\\Jürgen Müller\\AppData\\Local\\Programs\\Microsoft VS Code\\Code.exe" --folder-uri "file:///c%3A/Users/J%C3%BCrgen/proj"');

  assert.equal(by.get(11236)!.cmdline.endsWith("--prompt 'fix <this> & that'"), true, by.get(11236)!.cmdline);
  assert.equal(by.get(13400)!.name, '聊天助手');
  assert.equal(by.get(13400)!.cmdline, '"D:\\Apps\\聊天助手\\聊天助手.exe" --lang=zh-CN');
  // A start of -1 is a real moment, 1 ms before 1970; a date that cannot be read gives null
  // instead.
  assert.deepEqual(by.get(14020), { pid: 14020, ppid: 11236, name: 'lm studio', start: -1, cmdline: '', cpuNs: 300 });
});

test('parseWin32: a single object is a snapshot of one; PowerShell 7 ISO dates give the same moments', () => {
  assert.deepEqual(parseWin32(fixture('win51-single.json')), [{ pid: 7788, ppid: 5120, name: 'powershell', start: 1731500000000, cmdline: 'powershell.exe -NoProfile', cpuNs: 3750000 * 100 }]);
  const ps7 = parseWin32(fixture('pwsh7-list.json'));
  assert.deepEqual(
    ps7.map((r) => [r.pid, r.name, r.start]),
    [
      [4, 'system', 1731400000000],
      [9044, 'code', 1731500000000],
    ],
  );
});

test('parseWin32: empty output is an empty snapshot; text that is not JSON throws; odd elements are skipped', () => {
  for (const empty of ['', '  \r\n', '\uFEFF', '\uFEFF\r\n']) assert.deepEqual(parseWin32(empty), [], JSON.stringify(empty));
  // The last two are valid JSON but neither a list nor an object; they must throw too, not pass
  // for an empty snapshot.
  for (const bad of ['Get-CimInstance : Access denied', '[{"ProcessId":1', '"a text"', '42']) assert.throws(() => parseWin32(bad), bad);

  const recs = parseWin32(
    JSON.stringify([
      null,
      7,
      'x',
      [],
      { ProcessId: '12', Name: 'text pid.exe' },
      { ProcessId: -3, Name: 'negative.exe' },
      { ProcessId: 21, ParentProcessId: 4, Name: 'ok.exe', CreationDate: 'yesterday', KernelModeTime: 'lots', UserModeTime: 10 },
    ]),
  );
  // Only a numeric, positive ProcessId makes a record. Bad details do not cost the record: the
  // date turns null, `lots` counts as 0, and 10 user units give 1000 ns.
  assert.deepEqual(recs, [{ pid: 21, ppid: 4, name: 'ok', start: null, cmdline: '', cpuNs: 1000 }]);
  // a "__proto__" key in the output is data, not a prototype
  const raw = '[{"__proto__":{"ProcessId":99},"ProcessId":5,"Name":"a.exe"}]';
  assert.deepEqual(
    parseWin32(raw).map((r) => r.pid),
    [5],
  );
});

test('parseWinDate reads both forms and nothing else', () => {
  const moment = Date.parse('2024-11-13T12:13:20Z');
  // The number in the `/Date(...)/` form already counts UTC milliseconds, so a `+0100` after it
  // shifts nothing. In the ISO form the offset does count: 13:13:20+01:00 is 12:13:20Z. Digits
  // past the millisecond are cut, so .1234567 adds 123.
  const cases: Array<[unknown, number | null]> = [
    ['/Date(1731500000000)/', moment],
    ['2024-11-13T12:13:20Z', moment],
    ['2024-11-13T13:13:20.0000000+01:00', moment],
    ['2024-11-13T12:13:20.1234567Z', moment + 123],
    [' /Date(1731500000000)/ ', moment],
    ['text before /Date(1731500000000)/', moment],
    ['/Date(-86400000)/', -86400000],
    ['/Date(1731500000000+0100)/', moment],
    [{ value: '/Date(1731500000000)/', DateTime: 'Wednesday, 13 November 2024 13:13:20' }, moment],
    ['/Date(soon)/', null],
    ['/Date()/', null],
    ['Date(1731500000000)', null],
    ['1731500000000', null],
    ['Wed Nov 13 12:13:20 2024', null],
    ['2024-13-45T99:99:99Z', null],
    ['', null],
    [null, null],
    [undefined, null],
    [1731500000000, null],
    [{ DateTime: 'x' }, null],
  ];
  for (const [input, want] of cases) assert.equal(parseWinDate(input), want, JSON.stringify(input));
});
