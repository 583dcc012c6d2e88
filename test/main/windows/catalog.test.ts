/*
 * Checks the catalogue handed to the pages: raw sprite records go into buildCatalogue and a
 * reduced list comes out, next to the modules, groups, presets and names the settings define. The
 * exact counts fail when an entry is added or lost, so they change together with the data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MISSING_ON_WINDOWS, MODULE_INFO } from '../../../src/core/settings';
import { buildCatalogue } from '../../../src/main/windows';

test('the catalogue: available modules only, with their info and groups; strips reduced to what the pages use', () => {
  const sprites = [
    { id: 'cat', title: 'Cat', category: 'pets', frames: 32, fps: 6, pixel: 1, author: 'x' },
    { id: 'ball', title: 'Ball', category: 'sport', frames: 8, fps: 12.5 },
    { id: '../etc', title: 'Bad id', category: 'x', frames: 4, fps: 8 },
    { id: 'zero', title: 'No frames', category: 'x', frames: 0, fps: 8 },
    { id: 'still', title: 'No rate', category: 'x', frames: 4 },
    'not a record',
  ];
  const c = buildCatalogue(sprites);
  // The numeric pixel becomes true, a missing one false, and author is dropped. Refused are the id
  // with path characters, zero frames, a missing fps and the plain string.
  assert.deepEqual(c.sprites, [
    { id: 'cat', title: 'Cat', category: 'pets', frames: 32, fps: 6, pixel: true },
    { id: 'ball', title: 'Ball', category: 'sport', frames: 8, fps: 12.5, pixel: false },
  ]);

  assert.equal(c.modules.length, 10);
  assert.ok(c.modules.every((m) => !MISSING_ON_WINDOWS.includes(m.id as never)));
  assert.deepEqual(c.modules[0], { id: 'agents', ...MODULE_INFO.agents });
  const grouped = c.moduleGroups.flatMap((g) => g.ids);
  assert.ok(
    grouped.every((id) => c.modules.some((m) => m.id === id)),
    'groups hold available modules only',
  );
  assert.equal(c.perSide, 4);
  assert.equal(c.iconNames.length, 172);
  // Both sides are copies, because sort works in place: sorting the original would make the
  // comparison pass in any order.
  assert.deepEqual([...c.iconNames], [...c.iconNames].sort());
  assert.ok(c.presetGroups.length > 0 && c.presetGroups.every((g) => typeof g.title === 'string' && g.items.length > 0));
  assert.ok(c.buildPresets.every((i) => i.build));
  assert.equal(c.knownTools[0], '.NET');
  assert.ok(c.languages.some((l) => l.code === 'en'));
  // the record travels as JSON in the boot record
  assert.deepEqual(JSON.parse(JSON.stringify(c)).soundEvents.length, c.soundEvents.length);
});
