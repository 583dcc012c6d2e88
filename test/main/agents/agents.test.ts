import { test } from 'node:test';
import assert from 'node:assert/strict';
import { recordingComponents, setup } from '../requests/setup';

test('agent hooks: the command path, the error mark until the next success, the list refreshed; the setup script opens', async () => {
  const calls: string[] = [];
  const components = recordingComponents(calls);
  let refusal: Error | null = new Error('settings.json is not valid JSON');
  components.hooks.installHook = async (kind, on, program) => {
    calls.push(`install ${kind} ${on} ${JSON.stringify(program)}`);
    if (refusal) throw refusal;
  };
  components.hooks.openSetup = (kind) => (kind === 'codex' ? '/home/u/.orvelle/codex-setup.command' : null);
  const dev = setup({ components });
  await dev.actions.act('install an agent hook', ['claude']);
  assert.equal(dev.model.agentError, 'settings.json is not valid JSON');
  assert.equal(dev.model.agents.length, 1, 'the list is refreshed after a failure too');
  refusal = null;
  await dev.actions.act('remove an agent hook', ['gemini']);
  assert.equal(dev.model.agentError, null);
  const program = '{"program":"/opt/node/bin/node","lead":["/work/app/dist/short.cjs"]}';
  assert.deepEqual(calls, [`install claude true ${program}`, `install gemini false ${program}`]);
  assert.equal(dev.actions.hookExe(), '/opt/node/bin/node" "/work/app/dist/short.cjs');
  await dev.actions.act("open an agent's setup", ['codex']);
  await dev.actions.act("open an agent's setup", ['claude']);
  assert.deepEqual(dev.calls, ['open /home/u/.orvelle/codex-setup.command']);

  const installed = setup({ installed: true });
  assert.equal(installed.actions.hookExe(), '/opt/node/bin/node');
});
