import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { hookGroup, hookHandler, hookLine, type HookProgram } from '../../../src/core/hooks';
import type { AgentKind } from '../../../src/core/records';
import { tmpDir } from '../../support/tmp';

const WIN_APP: HookProgram = { program: 'C:\\Users\\Ann Lee\\AppData\\Local\\Programs\\Orvelle\\Orvelle.exe', lead: [] };
const WIN_PLAIN: HookProgram = { program: 'C:\\Users\\ann\\AppData\\Local\\Programs\\Orvelle\\Orvelle.exe', lead: [] };
const WIN_DEV: HookProgram = { program: 'C:\\Program Files\\nodejs\\node.exe', lead: ['C:\\src\\orvelle\\dist\\short.cjs'] };
const MAC_APP: HookProgram = { program: '/Applications/Orvelle.app/Contents/MacOS/Orvelle', lead: [] };
const LINUX_DEV: HookProgram = { program: '/usr/bin/node', lead: ['/home/ann/orvelle/dist/short.cjs'] };

test('the hook command per agent and system: exec form for Claude, the call operator where PowerShell reads it, quoted parts for cmd and sh', () => {
  const cases: Array<[AgentKind, NodeJS.Platform, HookProgram, Record<string, unknown>]> = [
    ['claude', 'win32', WIN_APP, { type: 'command', command: WIN_APP.program, args: ['--hook', 'claude'], timeout: 600 }],
    ['claude', 'win32', WIN_DEV, { type: 'command', command: WIN_DEV.program, args: ['C:\\src\\orvelle\\dist\\short.cjs', '--hook', 'claude'], timeout: 600 }],
    ['claude', 'darwin', MAC_APP, { type: 'command', command: MAC_APP.program, args: ['--hook', 'claude'], timeout: 600 }],
    ['codex', 'win32', WIN_APP, { type: 'command', command: `"${WIN_APP.program}" --hook codex`, timeout: 600 }],
    ['codex', 'win32', WIN_DEV, { type: 'command', command: '"C:\\Program Files\\nodejs\\node.exe" "C:\\src\\orvelle\\dist\\short.cjs" --hook codex', timeout: 600 }],
    ['codex', 'linux', LINUX_DEV, { type: 'command', command: '"/usr/bin/node" "/home/ann/orvelle/dist/short.cjs" --hook codex', timeout: 600 }],
    ['gemini', 'win32', WIN_APP, { type: 'command', command: `& "${WIN_APP.program}" --hook gemini`, timeout: 600000, name: 'orvelle' }],
    ['gemini', 'win32', WIN_DEV, { type: 'command', command: '& "C:\\Program Files\\nodejs\\node.exe" "C:\\src\\orvelle\\dist\\short.cjs" --hook gemini', timeout: 600000, name: 'orvelle' }],
    ['gemini', 'darwin', MAC_APP, { type: 'command', command: `"${MAC_APP.program}" --hook gemini`, timeout: 600000, name: 'orvelle' }],
    ['cursor', 'win32', WIN_APP, { command: `& "${WIN_APP.program}" --hook cursor`, timeout: 600 }],
    ['cursor', 'linux', LINUX_DEV, { command: '"/usr/bin/node" "/home/ann/orvelle/dist/short.cjs" --hook cursor', timeout: 600 }],
    ['antigravity', 'win32', WIN_PLAIN, { type: 'command', command: `${WIN_PLAIN.program} --hook antigravity`, timeout: 600 }],
    ['antigravity', 'win32', WIN_APP, { type: 'command', command: `"${WIN_APP.program}" --hook antigravity`, timeout: 600 }],
    ['antigravity', 'darwin', MAC_APP, { type: 'command', command: `${MAC_APP.program} --hook antigravity`, timeout: 600 }],
  ];
  for (const [kind, platform, program, want] of cases) {
    assert.deepEqual(hookHandler(kind, program, { platform }), want, `${kind} on ${platform}: ${program.program}`);
  }
  assert.deepEqual(hookGroup('gemini', MAC_APP, { platform: 'darwin', wait: 20 }), {
    matcher: 'run_shell_command|write_file|replace|web_fetch|ask_user',
    hooks: [{ type: 'command', command: `"${MAC_APP.program}" --hook gemini`, timeout: 30000, name: 'orvelle' }],
  });
});

test('PowerShell and sh lines escape what their double quotes would read', () => {
  const odd: HookProgram = { program: 'C:\\Users\\$env\\`x\\Orvelle.exe', lead: [] };
  assert.equal(hookLine(odd, 'gemini', 'powershell'), '& "C:\\Users\\`$env\\``x\\Orvelle.exe" --hook gemini');
});

test('the sh line, run by a real sh, starts the program with exactly its arguments', () => {
  const dir = path.join(tmpDir('orvelle-forms-'), 'odd $HOME `name` "q" \\ dir');
  fs.mkdirSync(dir);
  const program = path.join(dir, 'print args');
  fs.writeFileSync(program, '#!/bin/sh\nfor a do printf "%s\\n" "$a"; done\n', { mode: 0o755 });
  const lead = path.join(dir, 'entry.cjs');
  for (const shell of ['/bin/sh', '/usr/bin/bash']) {
    const out = execFileSync(shell, ['-c', hookLine({ program, lead: [lead] }, 'codex', 'sh')], { encoding: 'utf8' });
    assert.deepEqual(out.split('\n').slice(0, -1), [lead, '--hook', 'codex'], shell);
  }
});
