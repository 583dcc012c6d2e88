import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaults } from '../../../src/core/settings';
import { presetGroups } from '../../../src/core/watch';
import { foundAgents } from '../../../src/main/app/firstRun';

test('first run: installed agent presets are added once; Claude and Codex are not added twice', () => {
  const agents = presetGroups()[0]!.items;
  const installed = new Set(['gemini', 'aider']);
  const isInstalled = (i: { cli: string | null }) => i.cli === null || installed.has(i.cli);
  const items = defaults().items; // Claude and Codex
  const added = foundAgents({ presets: agents, items, isInstalled });
  assert.deepEqual(
    added.map((a) => a.name),
    ['Gemini CLI', 'Aider'],
  );
  // with the additions stored, a second pass adds nothing
  assert.deepEqual(foundAgents({ presets: presetGroups()[0]!.items, items: [...items, ...added], isInstalled }), []);
  // an empty list gets Claude and Codex back, in preset order
  assert.deepEqual(
    foundAgents({ presets: agents, items: [], isInstalled }).map((a) => a.name),
    ['Claude', 'Codex', 'Gemini CLI', 'Aider'],
  );
  // the copies are not the presets themselves
  assert.notEqual(
    added[0],
    agents.find((a) => a.name === 'Gemini CLI'),
  );
});
