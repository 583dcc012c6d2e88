/*
 * Checks where `findCli` looks for a command and which match it takes when there are several. Each
 * case builds a small folder tree, turns its relative paths into absolute ones, and passes in the
 * environment, home and platform, so the Windows rules can be tried on another system too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { findCli } from '../../../src/core/providers/cli';
import { tmpDir } from '../../support/tmp';

/** Makes the files (relative paths) under a fresh folder; mode 0755 unless named with a trailing "!" (0644). */
function fixture(files: string[]): string {
  const root = tmpDir();
  for (const f of files) {
    // The "!" is a mark for this helper and is cut off before the file is created: `a/zztool!`
    // becomes `a/zztool` with mode 0644.
    const plain = f.endsWith('!');
    const file = path.join(root, plain ? f.slice(0, -1) : f);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '#!/bin/sh\n', { mode: plain ? 0o644 : 0o755 });
  }
  fs.mkdirSync(path.join(root, 'home'), { recursive: true });
  return root;
}

test('findCli: search path order, the Windows extensions, the per-user folders', () => {
  // Paths are relative to the case's root. Where several files could match, `want` shows the
  // order: folder first, then extension within a folder. The last case has `zztool.exe` on Linux,
  // where the extension is not tried, so nothing is found.
  const cases: { what: string; files: string[]; platform: NodeJS.Platform; path: string[]; extra?: Record<string, string>; want: string | null }[] = [
    { what: 'the first folder of PATH that has it', files: ['a/zztool', 'b/zztool'], platform: 'linux', path: ['a', 'b'], want: 'a/zztool' },
    { what: 'empty entries skipped, a later folder', files: ['b/zztool'], platform: 'linux', path: ['', 'a', 'b'], want: 'b/zztool' },
    { what: 'a file the user may not execute is passed over', files: ['a/zztool!', 'b/zztool'], platform: 'linux', path: ['a', 'b'], want: 'b/zztool' },
    { what: 'a folder under the name is passed over', files: ['a/zztool/x', 'b/zztool'], platform: 'linux', path: ['a', 'b'], want: 'b/zztool' },
    { what: '~/.local/bin after PATH', files: ['home/.local/bin/zztool'], platform: 'linux', path: ['a'], want: 'home/.local/bin/zztool' },
    { what: 'Windows: .exe before .cmd in one folder', files: ['a/zztool.cmd', 'a/zztool.exe'], platform: 'win32', path: ['a'], want: 'a/zztool.exe' },
    { what: "Windows: an earlier folder's .cmd wins", files: ['a/zztool.cmd', 'b/zztool.exe'], platform: 'win32', path: ['a', 'b'], want: 'a/zztool.cmd' },
    { what: 'Windows: .cmd before .bat before .ps1', files: ['a/zztool.ps1', 'a/zztool.bat'], platform: 'win32', path: ['a'], want: 'a/zztool.bat' },
    { what: 'Windows: no bare name, execute bit not needed', files: ['a/zztool', 'b/zztool.ps1!'], platform: 'win32', path: ['a', 'b'], want: 'b/zztool.ps1' },
    {
      what: 'Windows: %APPDATA%\\npm after PATH',
      files: ['roaming/npm/zztool.cmd', 'home/.local/bin/zztool.exe'],
      platform: 'win32',
      path: ['a'],
      extra: { APPDATA: 'roaming' },
      want: 'roaming/npm/zztool.cmd',
    },
    { what: 'Windows: Path when PATH is unset', files: ['b/zztool.exe'], platform: 'win32', path: [], extra: { Path: 'b' }, want: 'b/zztool.exe' },
    { what: 'a missing tool', files: ['a/other', 'a/zztool.exe'], platform: 'linux', path: ['a'], want: null },
  ];
  for (const c of cases) {
    const root = fixture(c.files);
    const abs = (p: string) => path.join(root, p);
    const sep = c.platform === 'win32' ? ';' : ':';
    const env: NodeJS.ProcessEnv = {};
    // PATH stays unset for an empty list, which the `Path` case needs. An empty entry is kept
    // empty, because `abs('')` would turn it into the root folder.
    if (c.path.length > 0) env.PATH = c.path.map((p) => (p === '' ? '' : abs(p))).join(sep);
    // These two variables hold folders, so their relative values must be placed under the root
    // like the PATH entries.
    for (const [k, v] of Object.entries(c.extra ?? {})) env[k] = k === 'APPDATA' || k === 'Path' ? abs(v) : v;
    const got = findCli('zztool', { env, home: abs('home'), platform: c.platform });
    assert.equal(got, c.want === null ? null : abs(c.want), c.what);
  }
  // A name with a folder part never reaches outside the searched folders.
  const root = fixture(['a/zztool']);
  // Joined to the searched `home` folder, `../a/zztool` would lead to a real executable, so null
  // shows that the name itself is refused.
  assert.equal(findCli('../a/zztool', { env: { PATH: path.join(root, 'home') }, home: path.join(root, 'home'), platform: 'linux' }), null);
});
