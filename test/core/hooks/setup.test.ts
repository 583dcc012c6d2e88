import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BACKUP_SUFFIX, codexNeedsHooksFlag, codexTrustsHook, openInTerminal, parseCodexVersion, present, setupStep, turnOnCodexHooks, withCodexHooksOn } from '../../../src/core/hooks';
import { setChoice } from '../../../src/core/l10n';
import { tmpDir } from '../../support/tmp';

setChoice('en');

const TRUSTED = ['[hooks.state."/home/u/.codex/hooks.json:permission_request:1:0"]', 'trusted_hash = "sha256:ab12"'].join('\n');

test('Codex trust: a hooks.state table for our group of the hooks file, with a trusted hash and not turned off', () => {
  const cases: Array<[string, number | null, boolean]> = [
    [TRUSTED, 1, true],
    [TRUSTED, null, true],
    [TRUSTED.replace(/\n/g, '\r\n'), 1, true],
    [TRUSTED, 0, false],
    [`${TRUSTED}\nenabled = false`, 1, false],
    ['[hooks.state."/home/u/.codex/hooks.json:permission_request:1:0"]\nenabled = true', 1, false],
    ['[hooks.state."/home/u/.codex/hooks.json:pre_tool_use:1:0"]\ntrusted_hash = "sha256:ab12"', 1, false],
    ['[hooks.state]\n"C:\\\\Users\\\\u\\\\.codex\\\\hooks.json:permission_request:1:0" = { trusted_hash = "sha256:ab12" }', 1, true],
    ['# [hooks.state."/home/u/.codex/hooks.json:permission_request:1:0"]\ntrusted_hash = "x"', 1, false],
  ];
  for (const [text, group, want] of cases) assert.equal(codexTrustsHook(text, group), want, `${text} @${group}`);
});

test('Codex feature flag: needed before 0.124.0; added under [features] with every other line kept', () => {
  const versions: Array<[string, boolean]> = [
    ['codex-cli 0.123.4', true],
    ['codex-cli 0.124.0', false],
    ['codex-cli 0.150.1', false],
    ['codex-cli 1.0.0', false],
  ];
  for (const [text, want] of versions) assert.equal(codexNeedsHooksFlag(parseCodexVersion(text)!), want, text);
  assert.equal(parseCodexVersion('codex: command not found'), null);

  const cases: Array<[string, string]> = [
    ['model = "o3" # mine\n[features]\n# keep this\nweb_search = true\n', 'model = "o3" # mine\n[features]\ncodex_hooks = true\n# keep this\nweb_search = true\n'],
    ['[features]\r\ncodex_hooks = false # off for now\r\n', '[features]\r\ncodex_hooks = true\r\n'],
    ['# my settings\nmodel = "o3"', '# my settings\nmodel = "o3"\n\n[features]\ncodex_hooks = true\n'],
    ['[[hooks.Stop]]\nfeatures = 1\n', '[[hooks.Stop]]\nfeatures = 1\n\n[features]\ncodex_hooks = true\n'],
    ['', '[features]\ncodex_hooks = true\n'],
    ['[features]\nhooks = true\n', '[features]\nhooks = true\n'],
    ['features.codex_hooks = true\n', 'features.codex_hooks = true\n'],
  ];
  for (const [before, after] of cases) assert.equal(withCodexHooksOn(before), after, JSON.stringify(before));
});

function codexPlace() {
  const home = tmpDir('orvelle-setup-');
  fs.mkdirSync(path.join(home, '.codex'));
  return { home, env: {} };
}

test('the setup step: hooks turned on in old Codex, then its trust; Gemini sign-in; none for the others', () => {
  const place = codexPlace();
  const config = path.join(place.home, '.codex', 'config.toml');
  fs.writeFileSync(config, '# mine\nmodel = "o3"\n', { mode: 0o600 });
  const old = { ...place, installed: true, codexVersion: [0, 123, 0], codexGroup: 1 };
  assert.deepEqual(setupStep('codex', old), {
    missing: 'Hooks are off in Codex: config.toml needs codex_hooks = true under [features]',
    button: 'Turn on hooks',
    command: 'codex',
  });
  assert.deepEqual(setupStep('codex', { ...old, codexVersion: [0, 130, 0] }), { missing: 'Not trusted in Codex yet', button: 'Open Codex', command: 'codex' });
  assert.equal(setupStep('codex', { ...old, installed: false }), null, 'nothing to set up without our hook');

  turnOnCodexHooks(place);
  assert.equal(fs.readFileSync(config, 'utf8'), '# mine\nmodel = "o3"\n\n[features]\ncodex_hooks = true\n');
  assert.equal(fs.readFileSync(config + BACKUP_SUFFIX, 'utf8'), '# mine\nmodel = "o3"\n');
  assert.equal(fs.statSync(config).mode & 0o777, 0o600);
  assert.equal(setupStep('codex', old)?.missing, 'Not trusted in Codex yet');
  fs.appendFileSync(config, '\n' + TRUSTED + '\n');
  assert.equal(setupStep('codex', old), null);

  const eacces = () => {
    throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
  };
  assert.throws(() => turnOnCodexHooks(codexPlace(), eacces), /EACCES/);

  const gemini = { home: tmpDir('orvelle-setup-'), present: true };
  assert.deepEqual(setupStep('gemini', { ...gemini, env: {} }), { missing: 'Not signed in', button: 'Sign in', command: 'gemini' });
  assert.equal(setupStep('gemini', { ...gemini, env: { GEMINI_API_KEY: '' } }), null, 'set at all, even empty');
  assert.equal(setupStep('gemini', { ...gemini, present: false, env: {} }), null);
  fs.mkdirSync(path.join(gemini.home, '.gemini'));
  fs.writeFileSync(path.join(gemini.home, '.gemini', 'settings.json'), '{"security":{"auth":{"selectedType":"oauth-personal"}}}');
  assert.equal(setupStep('gemini', { ...gemini, env: {} }), null);
  for (const kind of ['claude', 'antigravity', 'cursor', 'opencode'] as const) assert.equal(setupStep(kind, { home: gemini.home, env: {}, installed: true }), null);
});

test('the setup script: runs the command in the home folder, cmd on Windows, an executable script elsewhere; other commands refused', () => {
  const dir = tmpDir('orvelle-setup-');
  const win = openInTerminal('codex', dir, 'win32');
  assert.equal(path.win32.basename(win), 'codex-setup.cmd');
  assert.equal(fs.readFileSync(win, 'utf8'), '@echo off\r\ncd /d "%USERPROFILE%"\r\ncodex\r\n');
  const mac = openInTerminal('gemini', dir, 'darwin');
  assert.equal(mac, path.join(dir, 'gemini-setup.command'));
  assert.equal(fs.readFileSync(mac, 'utf8'), '#!/bin/zsh -l\ncd ~\ngemini\n');
  assert.equal(fs.statSync(mac).mode & 0o777, 0o755);
  assert.throws(() => openInTerminal('rm -rf ~', dir, 'linux'), /not a setup command/);
});

test('present: Claude always; the others when their tool is on the search path', () => {
  const home = tmpDir('orvelle-setup-');
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'cursor-agent'), '#!/bin/sh\n', { mode: 0o755 });
  const env = { PATH: bin };
  assert.equal(present('claude', { home, env }), true);
  assert.equal(present('cursor', { home, env }), true);
  assert.equal(present('codex', { home, env }), false);
  assert.equal(present('antigravity', { home, env, find: (name) => (name === 'agy' ? '/opt/agy' : null) }), true);
});
