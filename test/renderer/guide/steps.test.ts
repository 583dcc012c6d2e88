/*
 * Checks the helpers behind the guide's pages: button labels, page clamping, module groups and the
 * agents on offer. They take plain data and return plain data, so no browser is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AgentRow } from '../../../src/core/records';
import { buildCatalogue } from '../../../src/main/windows/catalog';
import { clampPage, GUIDE_PAGES, guideGroups, presentAgents, primaryOf } from '../../../src/renderer/guide/steps';

test('the primary button: Next on the first three pages, Later on the phone page, Show me ending with the notch', () => {
  assert.deepEqual(
    GUIDE_PAGES.map((p) => [p, primaryOf(p).label, primaryOf(p).ends]),
    [
      ['welcome', 'Next', null],
      ['modules', 'Next', null],
      ['agents', 'Next', null],
      ['phone', 'Later', null],
      ['ready', 'Show me', 'notch'],
    ],
  );
});

// Fractions are cut off (2.7 gives 2), values past the end give the last index, 4, and NaN gives
// 0.
test('a page index stays within the five pages', () => {
  assert.deepEqual([-1, 0, 2.7, 4, 5, Number.NaN].map(clampPage), [0, 0, 2, 4, 4, 0]);
});

test("the module groups in the catalogue's order; an id without an entry and a group left empty are skipped", () => {
  const modules = [
    { id: 'timer', title: 'Timer' },
    { id: 'agents', title: 'AI agent' },
  ];
  // No module has the id ci or network, so ci is dropped from Work, and System, left empty, goes
  // altogether. Within Work the group's id order wins over the module list's.
  const groups = [
    { title: 'Work', ids: ['agents', 'ci', 'timer'] },
    { title: 'System', ids: ['network'] },
  ];
  assert.deepEqual(guideGroups(groups, modules), [{ title: 'Work', modules: [modules[1], modules[0]] }]);
  // the real catalogue: every module it offers is listed exactly once
  const catalogue = buildCatalogue([]);
  const listed = guideGroups(catalogue.moduleGroups, catalogue.modules).flatMap((g) => g.modules.map((m) => m.id));
  // Comparing sorted lists, not sets, also catches a module listed in two groups.
  assert.deepEqual([...listed].sort(), catalogue.modules.map((m) => m.id).sort());
});

test('the agents offered are those present, in list order', () => {
  // installed is false in every row, so only present can decide who is offered.
  const row = (kind: string, present: boolean): AgentRow => ({ kind: kind as AgentRow['kind'], name: kind, present, installed: false, tested: true, setup: null });
  assert.deepEqual(
    presentAgents([row('codex', true), row('cursor', false), row('claude', true)]).map((a) => a.kind),
    ['codex', 'claude'],
  );
});
