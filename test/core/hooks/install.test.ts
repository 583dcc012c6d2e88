import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BACKUP_SUFFIX, configFile, isInstalled, isOurs, ourGroupIndex, readConfigFile, setInstalled, sortedJson, type HookProgram } from '../../../src/core/hooks';
import type { AgentKind } from '../../../src/core/records';
import { tmpDir } from '../../support/tmp';

const INSTALLED: HookProgram = { program: '/opt/Orvelle/orvelle', lead: [] };
// A development checkout whose folder does not carry the product name.
const CHECKOUT: HookProgram = { program: '/usr/bin/node', lead: ['/work/main/dist/short.cjs'] };

type Json = Record<string, unknown>;

function home(): { home: string; env: NodeJS.ProcessEnv } {
  return { home: tmpDir('orvelle-hooks-'), env: {} };
}

function readJson(file: string): Json {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Json;
}

const userGroup = { matcher: 'Bash', hooks: [{ type: 'command', command: '~/bin/notify.sh' }] };

/** Per agent: a file holding the user's own settings and hook, and the entries at our event. */
const AGENTS: Array<{ kind: AgentKind; user: Json; entries: (cfg: Json) => unknown[] }> = [
  {
    kind: 'claude',
    user: { model: 'opus', hooks: { PermissionRequest: [userGroup], Stop: [userGroup] } },
    entries: (c) => ((c.hooks as Json | undefined)?.PermissionRequest as unknown[] | undefined) ?? [],
  },
  {
    kind: 'codex',
    user: { hooks: { PermissionRequest: [userGroup] } },
    entries: (c) => ((c.hooks as Json | undefined)?.PermissionRequest as unknown[] | undefined) ?? [],
  },
  {
    kind: 'gemini',
    user: { security: { auth: { selectedType: 'oauth-personal' } }, hooks: { BeforeTool: [userGroup] } },
    entries: (c) => ((c.hooks as Json | undefined)?.BeforeTool as unknown[] | undefined) ?? [],
  },
  {
    kind: 'cursor',
    user: { version: 1, hooks: { beforeShellExecution: [{ command: './audit.sh' }] } },
    entries: (c) => ((c.hooks as Json | undefined)?.beforeShellExecution as unknown[] | undefined) ?? [],
  },
  {
    kind: 'antigravity',
    user: { audit: { PreToolUse: [userGroup] } },
    entries: (c) => Object.keys(c).flatMap((k) => ((c[k] as Json).PreToolUse as unknown[] | undefined) ?? []),
  },
];

test('per agent: ours goes in last beside the user own entries, once however often; removal takes only ours; the backup is the old file', () => {
  for (const { kind, user, entries } of AGENTS) {
    for (const program of [INSTALLED, CHECKOUT]) {
      const place = home();
      const file = configFile(kind, place);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // The user's own file, with a byte-order mark and a layout of their own.
      const original = `\ufeff${JSON.stringify(user)}\n`;
      fs.writeFileSync(file, original);
      const opts = { ...place, program };

      setInstalled(true, kind, opts);
      assert.equal(fs.readFileSync(file + BACKUP_SUFFIX, 'utf8'), original, `${kind}: the backup is the old file byte for byte`);
      const first = fs.readFileSync(file, 'utf8');
      assert.ok(!first.startsWith('\ufeff'), `${kind}: no byte-order mark is written back`);
      setInstalled(true, kind, opts);
      assert.equal(fs.readFileSync(file + BACKUP_SUFFIX, 'utf8'), first, `${kind}: the second backup is the file as it was just before`);

      const cfg = readJson(file);
      const list = entries(cfg);
      assert.equal(list.filter((e) => isOurs(e, kind, program)).length, 1, `${kind}: one entry of ours`);
      assert.ok(isOurs(list[list.length - 1], kind, program), `${kind}: ours is last`);
      assert.deepEqual(list.slice(0, -1), entries(user), `${kind}: the user's entries stay as they were`);
      for (const key of Object.keys(user)) if (key !== 'hooks') assert.deepEqual(cfg[key], user[key], `${kind}: ${key} stays`);
      assert.ok(isInstalled(kind, opts));

      setInstalled(false, kind, opts);
      assert.deepEqual(readJson(file), user, `${kind}: removal leaves exactly the user's own file (keys sorted)`);
      assert.equal(isInstalled(kind, opts), false);
    }
  }
});

test('removing the last group removes the event and then the empty hooks; Cursor keeps its hooks object and version', () => {
  const cases: Array<[AgentKind, Json, Json]> = [
    ['claude', { hooks: { Stop: [userGroup] } }, { hooks: { Stop: [userGroup] } }],
    ['codex', {}, {}],
    ['gemini', { general: { vimMode: true } }, { general: { vimMode: true } }],
    ['cursor', {}, { hooks: {}, version: 1 }],
    ['cursor', { version: 2 }, { hooks: {}, version: 2 }],
  ];
  for (const [kind, before, after] of cases) {
    const place = home();
    const file = configFile(kind, place);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(before));
    setInstalled(true, kind, { ...place, program: INSTALLED });
    if (kind === 'cursor') assert.equal(readJson(file).version, (before.version as number | undefined) ?? 1);
    setInstalled(false, kind, { ...place, program: INSTALLED });
    assert.equal(fs.readFileSync(file, 'utf8'), sortedJson(after), `${kind} from ${JSON.stringify(before)}`);
  }
});

test('refusals write nothing: a JSON list, a syntax error, an unreadable file, a FIFO under the name', () => {
  const place = home();
  const file = configFile('claude', place);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const eacces = () => {
    throw Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES' });
  };
  const cases: Array<[string, string | null, RegExp, typeof readConfigFile | undefined]> = [
    ['a list', '[1, 2]', /Error: Orvelle: the agent settings file is not a JSON object$/, undefined],
    ['a syntax error', '{"model": "opus",', /is not valid JSON/, undefined],
    ['an unreadable file', '{"model": "opus"}', /EACCES/, eacces],
  ];
  for (const [what, text, error, read] of cases) {
    fs.writeFileSync(file, text!);
    fs.rmSync(file + BACKUP_SUFFIX, { force: true });
    assert.throws(() => setInstalled(true, 'claude', { ...place, program: INSTALLED, ...(read ? { read } : {}) }), error, what);
    assert.equal(fs.readFileSync(file, 'utf8'), text, `${what}: the file is unchanged`);
    assert.equal(fs.existsSync(file + BACKUP_SUFFIX), false, `${what}: no backup`);
    assert.equal(isInstalled('claude', { ...place, ...(read ? { read } : {}) }), false);
  }
  fs.rmSync(file);
  execFileSync('mkfifo', [file]);
  assert.throws(() => setInstalled(true, 'claude', { ...place, program: INSTALLED }), /is not a regular file/);
  assert.ok(fs.statSync(file).isFIFO(), 'the FIFO is left as it was, and the open never blocked');
  assert.equal(fs.readdirSync(path.dirname(file)).length, 1, 'no temporary file or backup beside it');
});

test('the rewritten file keeps the permission bits; a linked file is edited through the link; "__proto__" survives', () => {
  const place = home();
  const file = configFile('codex', place);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const dotfiles = path.join(place.home, 'dotfiles', 'hooks.json');
  fs.mkdirSync(path.dirname(dotfiles));
  fs.writeFileSync(dotfiles, '{"__proto__": {"polluted": true}, "description": "mine"}');
  fs.chmodSync(dotfiles, 0o640);
  fs.symlinkSync(dotfiles, file);
  setInstalled(true, 'codex', { ...place, program: INSTALLED });
  assert.ok(fs.lstatSync(file).isSymbolicLink(), 'the link stays');
  assert.equal(fs.statSync(dotfiles).mode & 0o777, 0o640);
  assert.equal(fs.statSync(file + BACKUP_SUFFIX).mode & 0o777, 0o640, 'the backup is as private as the file');
  const text = fs.readFileSync(dotfiles, 'utf8');
  const cfg = JSON.parse(text) as Json;
  assert.ok(Object.prototype.hasOwnProperty.call(cfg, '__proto__'), text);
  assert.deepEqual(cfg.__proto__, { polluted: true });
  assert.equal(({} as Json).polluted, undefined);
  assert.ok(isInstalled('codex', place));
});

test('ours: the product name in any letter case with --hook, or exactly this build own command; another hook is not', () => {
  const cases: Array<[unknown, boolean]> = [
    [{ hooks: [{ type: 'command', command: '"C:\\Users\\Ann\\AppData\\Local\\Programs\\orvelle\\Orvelle.exe" --hook claude' }] }, true],
    [{ hooks: [{ type: 'command', command: '& "C:\\ORVELLE\\app.exe" --hook gemini' }] }, true],
    [{ type: 'command', command: '/usr/bin/node', args: ['/home/u/Orvelle/dist/short.cjs', '--hook', 'claude'] }, true],
    [{ command: '"/usr/bin/node" "/work/main/dist/short.cjs" --hook cursor' }, false],
    [{ hooks: [{ type: 'command', command: '/usr/bin/node', args: ['/work/main/dist/short.cjs', '--hook', 'claude'] }] }, true],
    [{ hooks: [{ type: 'command', command: '/usr/bin/node', args: ['/work/other/dist/short.cjs', '--hook', 'claude'] }] }, false],
    [{ hooks: [{ type: 'command', command: '~/orvelle-notes/notify.sh --hookless' }] }, false],
    [{ hooks: [{ type: 'command', command: 'notify.sh --hook claude' }] }, false],
    [['orvelle --hook'], false],
  ];
  for (const [entry, want] of cases) assert.equal(isOurs(entry, 'claude', CHECKOUT), want, JSON.stringify(entry));
  assert.equal(isOurs({ command: '"/usr/bin/node" "/work/main/dist/short.cjs" --hook cursor' }, 'cursor', CHECKOUT), true);
});

test('the agents own folders: CLAUDE_CONFIG_DIR, CODEX_HOME and XDG_CONFIG_HOME are honoured', () => {
  const base = tmpDir('orvelle-hooks-');
  const env = { CLAUDE_CONFIG_DIR: path.join(base, 'claude'), CODEX_HOME: path.join(base, 'codex'), XDG_CONFIG_HOME: path.join(base, 'xdg') };
  const place = { home: path.join(base, 'home'), env };
  for (const kind of ['claude', 'codex', 'opencode'] as const) setInstalled(true, kind, { ...place, program: INSTALLED });
  assert.ok(readJson(path.join(base, 'claude', 'settings.json')).hooks);
  assert.ok(readJson(path.join(base, 'codex', 'hooks.json')).hooks);
  assert.ok(fs.readFileSync(path.join(base, 'xdg', 'opencode', 'plugins', 'orvelle.js'), 'utf8').includes('--hook'));
  assert.equal(fs.existsSync(place.home), false, 'nothing under the home folder');
  assert.equal(ourGroupIndex('codex', { ...place, program: INSTALLED }), 0);
});

test('Antigravity counts as installed when its key holds anything but null; OpenCode plugin removal takes only ours', () => {
  const place = home();
  const file = configFile('antigravity', place);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const [value, want] of [
    [null, false],
    [false, true],
    [{}, true],
  ] as const) {
    fs.writeFileSync(file, JSON.stringify({ orvelle: value }));
    assert.equal(isInstalled('antigravity', place), want, JSON.stringify(value));
  }

  const plugin = configFile('opencode', place);
  setInstalled(false, 'opencode', place);
  assert.equal(fs.existsSync(plugin), false, 'removing a plugin that is not there does nothing');
  fs.mkdirSync(path.dirname(plugin), { recursive: true });
  fs.writeFileSync(plugin, 'export default {};\n');
  setInstalled(false, 'opencode', place);
  assert.equal(fs.readFileSync(plugin, 'utf8'), 'export default {};\n', 'a file of the same name that is not ours stays');
  setInstalled(true, 'opencode', { ...place, program: INSTALLED });
  assert.equal(fs.readFileSync(plugin + BACKUP_SUFFIX, 'utf8'), 'export default {};\n');
  assert.ok(isInstalled('opencode', place));
  setInstalled(false, 'opencode', place);
  assert.equal(fs.existsSync(plugin), false);
  assert.ok(fs.existsSync(plugin + BACKUP_SUFFIX), 'nothing else is deleted');
});

test('an unknown kind changes nothing and has no hook', () => {
  const place = home();
  setInstalled(true, 'copilot' as AgentKind, { ...place, program: INSTALLED });
  assert.equal(isInstalled('copilot' as AgentKind, place), false);
  assert.deepEqual(fs.readdirSync(place.home), []);
});
