import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { configFile } from '../../../src/core/hooks';
import { setChoice } from '../../../src/core/l10n';
import type { AgentKind } from '../../../src/core/records';
import { createHooks, hookExeText, hookProgram } from '../../../src/main/agents';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

setChoice('en');

function place() {
  const root = tmpDir('orvelle-agents-');
  const home = path.join(root, 'home');
  const bin = path.join(root, 'bin');
  fs.mkdirSync(home);
  fs.mkdirSync(bin);
  // An old Codex release, whose hooks need the feature flag.
  const codex = path.join(bin, 'codex');
  fs.writeFileSync(codex, '#!/bin/sh\necho "codex-cli 0.123.0"\n', { mode: 0o755 });
  return { root, home, env: {}, appDir: path.join(root, 'app'), find: (name: string) => (name === 'codex' ? codex : null) };
}

test('hookExe: an installed build starts its executable; a development run the runtime with the short bundle first', () => {
  assert.deepEqual(hookProgram({ installed: true, execPath: 'C:\\Apps\\Orvelle\\Orvelle.exe' }), { program: 'C:\\Apps\\Orvelle\\Orvelle.exe', lead: [] });
  const dev = hookProgram({ installed: false, execPath: '/usr/bin/node', appFolder: '/work/main' });
  assert.deepEqual(dev, { program: '/usr/bin/node', lead: ['/work/main/dist/short.cjs'] });
  assert.equal(hookExeText(dev), '/usr/bin/node" "/work/main/dist/short.cjs');
});

test('the agents list over real files: present, installed, and Codex steps from the flag to its trust; a checkout installs once', async () => {
  const p = place();
  // A checkout in a folder that does not carry the product name.
  const program = hookProgram({ installed: false, execPath: '/usr/bin/node', appFolder: path.join(p.root, 'main') });
  const hooks = createHooks({ home: p.home, env: p.env, appDir: p.appDir, find: p.find, program: () => program });
  const rows = () => hooks.agentsList();
  const row = (kind: AgentKind) => rows().find((r) => r.kind === kind)!;

  assert.deepEqual(
    rows().map((r) => [r.kind, r.present, r.installed]),
    [
      ['claude', true, false],
      ['codex', true, false],
      ['gemini', false, false],
      ['antigravity', false, false],
      ['cursor', false, false],
      ['opencode', false, false],
    ],
  );

  for (const kind of ['claude', 'codex'] as const) {
    hooks.installHook(kind, true, program);
    hooks.installHook(kind, true, program);
  }
  const claude = JSON.parse(fs.readFileSync(configFile('claude', p), 'utf8')) as { hooks: { PermissionRequest: unknown[] } };
  assert.equal(claude.hooks.PermissionRequest.length, 1, 'installing twice from the checkout leaves one group');
  assert.ok(row('claude').installed);

  // Codex's release is asked once in the background; then its flag is the missing step.
  const flag = await until('the Codex flag step', () => {
    const s = row('codex').setup as { button: string } | null;
    return s?.button === 'Turn on hooks' ? s : null;
  });
  assert.deepEqual(flag, { missing: 'Hooks are off in Codex: config.toml needs codex_hooks = true under [features]', button: 'Turn on hooks', command: 'codex' });
  const script = hooks.openSetup('codex');
  assert.equal(script, path.join(p.appDir, 'codex-setup.command'));
  assert.match(fs.readFileSync(path.join(p.home, '.codex', 'config.toml'), 'utf8'), /^\[features\]\ncodex_hooks = true\n$/);
  assert.deepEqual(row('codex').setup, { missing: 'Not trusted in Codex yet', button: 'Open Codex', command: 'codex' });
  fs.appendFileSync(path.join(p.home, '.codex', 'config.toml'), `[hooks.state.${JSON.stringify(`${configFile('codex', p)}:permission_request:0:0`)}]\ntrusted_hash = "sha256:00"\n`);
  assert.equal(row('codex').setup, null);
  assert.equal(hooks.openSetup('codex'), null, 'nothing left to set up');

  hooks.installHook('claude', false, program);
  assert.equal(row('claude').installed, false);
  assert.equal(hooks.openSetup('copilot' as AgentKind), null);
  hooks.installHook('copilot' as AgentKind, true, program);
  assert.deepEqual(fs.readdirSync(p.home).sort(), ['.claude', '.codex']);
});
