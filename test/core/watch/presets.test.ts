/*
 * Pins down the preset lists, the defaults behind items and jobs, the CPU thresholds and the
 * search for installed command-line tools. Presets are built anew on every call, while the Build &
 * CI item is one fixed object, and both sides of that are checked. The search runs on temporary
 * folders, with environment, home folder and platform passed in, so the Windows and Linux rules
 * can both be tried on one machine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { buildItem, buildPresets, cpuThreshold, defaultThreshold, hasCli, inBuild, isInstalled, item, job, presetGroups, presets, WIN_APP_EXE, type WatchItem } from '../../../src/core/watch';
import { watchItem } from '../../../src/core/settings';
import { tmpDir } from '../../support/tmp';

/**
 * A version 4 UUID in lower case; the fixed id of the Build & CI item would not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('presets are made afresh with new ids on every call, and each is a valid stored item', () => {
  const runs = [presets(), presets(), buildPresets(), buildPresets(), presetGroups().flatMap((g) => g.items)];
  const ids = runs.flat().map((p) => p.id);
  for (const id of ids) assert.match(id, UUID);
  // The lists include repeated calls, so an id kept from one call to the next would show up as a
  // duplicate.
  assert.equal(new Set(ids).size, ids.length);

  const a = presets();
  // Changing a returned item must not reach the next caller, so the objects have to be new as well
  // as the ids.
  a[0]!.name = 'changed';
  assert.equal(presets()[0]!.name, 'Claude');
  assert.deepEqual(
    presets().map((p) => p.name),
    presetGroups().flatMap((g) => g.items.map((i) => i.name)),
  );

  // Reading a preset as a stored item must give back every field unchanged, or it would differ
  // after being saved and loaded.
  for (const p of [...presets(), ...buildPresets()]) assert.deepEqual(watchItem(p), p, p.name);
});

test('the groups, and the agents of the first one, are shaped as offered', () => {
  const groups = presetGroups();
  assert.deepEqual(
    groups.map((g) => g.title),
    ['Agent trong terminal', 'AI apps', 'Model running locally'],
  );
  // Adding or removing a preset means changing these counts too.
  assert.deepEqual(
    groups.map((g) => g.items.length),
    [18, 7, 2],
  );

  // The first two have kinds of their own and are checked by themselves; the rest must all pass
  // the loop below.
  const [claude, codex, ...agents] = groups[0]!.items;
  assert.deepEqual(
    [claude!.kind, claude!.process, claude!.bundleID, codex!.kind, codex!.process, codex!.bundleID],
    ['claude', 'claude', 'com.anthropic.claudefordesktop', 'codex', '', 'com.openai.codex'],
  );
  for (const a of agents) {
    assert.equal(a.kind, 'process', a.name);
    assert.equal(a.symbolName, 'sparkles', a.name);
    // These take the place of the 1.5 that a process item without child tasks gets by default.
    assert.equal(a.threshold, a.name === 'OpenClaw' ? 15 : 3, a.name);
    assert.ok(a.cli, a.name);
    // matched by its process name, or else by its arguments, never by neither or both
    assert.ok((a.process === '') !== (a.args === null), a.name);
    // The whole is false only if childTasks is false, enabled is true and build is false.
    assert.equal(a.childTasks || !a.enabled || a.build, false, a.name);
  }
  const byName = new Map(agents.map((a) => [a.name, a]));
  assert.deepEqual(pick(byName.get('Gemini CLI')!), { process: '', args: 'gemini-cli', cli: 'gemini', bundleID: null });
  assert.deepEqual(pick(byName.get('Antigravity agent')!), { process: 'agy', args: null, cli: 'agy', bundleID: 'com.google.antigravity' });
  assert.deepEqual(pick(byName.get('Aider')!), { process: '', args: 'bin/aider', cli: 'aider', bundleID: null });

  for (const app of groups[1]!.items) assert.equal(app.kind, 'app', app.name);
  const [lm, ollama] = groups[2]!.items;
  assert.deepEqual([lm!.kind, lm!.threshold, ollama!.kind, ollama!.process, ollama!.cli, ollama!.threshold], ['app', 8, 'process', 'ollama', 'ollama', 8]);
  assert.ok(ollama!.bundleID);
  // Only `id` changes between calls; the application id has to stay the same.
  assert.equal(presetGroups()[2]!.items[1]!.bundleID, ollama!.bundleID, "Ollama's application id is fixed");

  for (const b of buildPresets()) assert.equal(inBuild(b), true, b.name);
  // The build presets are kept out of the general list, so a caller that wants both must join
  // them.
  assert.equal(presets().some(inBuild), false);
});

function pick(w: WatchItem) {
  // Leaves out the random id, so that items can be compared with literals.
  return { process: w.process, args: w.args, cli: w.cli, bundleID: w.bundleID };
}

test('the Build & CI item is fixed and cannot be changed', () => {
  assert.equal(buildItem.id, 'B0B0B0B0-0000-4000-8000-000000000001');
  assert.deepEqual([buildItem.name, buildItem.kind, buildItem.process, buildItem.childTasks, buildItem.enabled], ['Build & CI', 'dev', '', false, true]);
  assert.equal(inBuild(buildItem), true);
  // Writing to a read-only property throws in strict mode, which module code is in. The cast gets
  // the assignment past the type check.
  assert.throws(() => {
    (buildItem as WatchItem).name = 'x';
  }, TypeError);
});

test('item and job fill their defaults under the given fields', () => {
  // args is passed as undefined on purpose: spreading the fields over the defaults would leave
  // undefined there, and the strict comparison below wants null.
  const a = item({ kind: 'process', name: 'make', args: undefined, childTasks: true });
  assert.match(a.id, UUID);
  assert.deepEqual(
    { ...a, id: 'x' },
    {
      id: 'x',
      name: 'make',
      kind: 'process',
      process: '',
      args: null,
      childTasks: true,
      enabled: true,
      threshold: null,
      bundleID: null,
      exe: null,
      cli: null,
      build: false,
      symbolName: null,
      icon: null,
    },
  );
  assert.equal(item({ kind: 'app', id: 'mine' }).id, 'mine');
  // progress is missing from the result, not set to undefined; the strict comparison tells the two
  // apart.
  assert.deepEqual(job({ id: '12', title: 'node', detail: '3 s' }), { id: '12', title: 'node', detail: '3 s', working: true, estimated: false });
  assert.deepEqual(job({ id: 'dev:1', title: 't', detail: '', working: false, progress: 0.5, estimated: true }), {
    id: 'dev:1',
    title: 't',
    detail: '',
    working: false,
    progress: 0.5,
    estimated: true,
  });
});

test("CPU thresholds: the item's own one, else by kind and child tasks", () => {
  // An app gets 5 with or without child tasks. A process gets 0.5 with them and 1.5 without, and
  // its own value of 12 beats either.
  const cases: Array<[Pick<WatchItem, 'kind' | 'childTasks' | 'threshold'>, number]> = [
    [{ kind: 'app', childTasks: false, threshold: null }, 5],
    [{ kind: 'app', childTasks: true, threshold: null }, 5],
    [{ kind: 'process', childTasks: true, threshold: null }, 0.5],
    [{ kind: 'process', childTasks: false, threshold: null }, 1.5],
    [{ kind: 'claude', childTasks: false, threshold: null }, 1.5],
    [{ kind: 'process', childTasks: true, threshold: 12 }, 12],
  ];
  for (const [it, want] of cases) {
    assert.equal(cpuThreshold(it), want, JSON.stringify(it));
    // defaultThreshold is not given the item's own value, so the two agree only where that is
    // null.
    if (it.threshold === null) assert.equal(defaultThreshold(it.kind, it.childTasks), want);
  }
});

/** A folder of empty files (names ending in "/" are folders). */
function folderWith(...names: string[]): string {
  const dir = tmpDir('orvelle-cli-');
  for (const n of names) {
    const p = path.join(dir, n);
    if (n.endsWith('/')) fs.mkdirSync(p, { recursive: true });
    else {
      // The parent is made first, so a name such as npm/amp.cmd works without listing its folder.
      fs.mkdirSync(path.dirname(p), { recursive: true });
      fs.writeFileSync(p, '');
    }
  }
  return dir;
}

test('hasCli looks in PATH by the platform rules, and in the usual per-user folders', () => {
  // folder and folder.cmd are directories whose names would fit; they must not count as commands.
  const bin = folderWith('plain', 'gemini.CMD', 'aider.cmd', 'tool.exe', 'folder/', 'folder.cmd/');
  const other = folderWith('qwen');
  const home = folderWith('.local/bin/goose', '.cargo/bin/crush');
  const nvm = folderWith('copilot.cmd');
  const appData = folderWith('npm/amp.cmd');
  // An empty home for the other rows, so that a hit cannot come from the per-user folders.
  const none = folderWith();

  // On win32 the variable names are read in any letter case, entries are split at ";" and may be
  // quoted; on linux only PATH counts and ":" splits. PATHEXT replaces the default endings: with
  // .COM;.BAT, tool.exe is no longer found. Empty entries are skipped over, and an empty name or
  // one with a path in it is never found.
  const cases: Array<[name: string, platform: NodeJS.Platform, env: Record<string, string>, found: boolean]> = [
    ['plain', 'linux', { PATH: bin }, true],
    ['missing', 'linux', { PATH: bin }, false],
    ['plain', 'linux', { Path: bin }, false],
    ['plain', 'win32', { Path: bin }, true],
    ['plain', 'win32', { path: bin }, true],
    ['qwen', 'linux', { PATH: `${bin}:${other}` }, true],
    ['qwen', 'linux', { PATH: `${bin};${other}` }, false],
    ['qwen', 'win32', { PATH: `${bin};${other}` }, true],
    ['qwen', 'win32', { PATH: `${bin};"${other}"` }, true],
    ['qwen', 'win32', { PATH: `${bin}:${other}` }, false],
    ['qwen', 'linux', { PATH: `::${other}:` }, true],
    ['gemini', 'win32', { Path: bin }, true],
    ['gemini', 'linux', { PATH: bin }, false],
    ['aider', 'win32', { Path: bin }, true],
    ['tool', 'win32', { Path: bin }, true],
    ['tool', 'win32', { Path: bin, PATHEXT: '.COM;.BAT' }, false],
    ['gemini', 'win32', { Path: bin, PathExt: '.EXE;.CMD' }, true],
    ['folder', 'linux', { PATH: bin }, false],
    ['folder', 'win32', { PATH: bin }, false],
    ['goose', 'linux', {}, true],
    ['crush', 'win32', {}, true],
    ['copilot', 'win32', { NVM_SYMLINK: nvm }, true],
    ['amp', 'win32', { AppData: appData }, true],
    ['amp', 'linux', { APPDATA: appData }, false],
    ['../' + path.basename(bin) + '/plain', 'linux', { PATH: other }, false],
    ['', 'linux', { PATH: bin }, false],
  ];
  for (const [name, platform, env, found] of cases) {
    assert.equal(hasCli(name, { env, home: name === 'goose' || name === 'crush' ? home : none, platform }), found, `${name} ${platform} ${JSON.stringify(env)}`);
  }
});

test('isInstalled asks for the cli only', () => {
  const bin = folderWith('opencode');
  const opts = { env: { PATH: bin }, home: folderWith(), platform: 'linux' as const };
  assert.equal(isInstalled(item({ kind: 'process', cli: 'opencode' }), opts), true);
  assert.equal(isInstalled(item({ kind: 'process', cli: 'kimi' }), opts), false);
  // An item without a cli has nothing to look for and counts as installed.
  assert.equal(isInstalled(item({ kind: 'app', bundleID: 'com.openai.chat' }), opts), true);
  const asked: string[] = [];
  // The function notes every path asked for and answers false, so the search runs through all its
  // candidates. On linux none of them gets an ending.
  isInstalled(item({ kind: 'process', cli: 'kimi' }), { ...opts, isFile: (f) => (asked.push(f), false) });
  assert.ok(asked.length > 0 && asked.every((f) => path.basename(f) === 'kimi'));
});

test('WIN_APP_EXE answers only for the ids it lists', () => {
  assert.equal(WIN_APP_EXE['com.microsoft.VisualStudio'], 'devenv');
  // Ids may be arbitrary texts, so a lookup must not reach members inherited from
  // Object.prototype.
  assert.equal(WIN_APP_EXE['constructor'], undefined);
  assert.equal(WIN_APP_EXE['toString'], undefined);
  // The entries survive serialising, so they are ordinary enumerable properties of the table
  // itself.
  assert.equal(JSON.parse(JSON.stringify(WIN_APP_EXE))['dev.zed.Zed'], 'zed');
});
