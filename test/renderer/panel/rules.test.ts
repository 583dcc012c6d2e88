/*
 * Exercises the functions behind the settings panel: reordering rows, switching modules, adding
 * presets, saving items, and deciding what the tool and agent cards show. Larger tests run a table
 * of inputs against expected results and mostly use the input as the failure message, so a broken
 * case names itself. Items are built through the same constructors the tests cover, with ids drawn
 * from one counter shared by the whole file. Records that would be stored are also sent through
 * the settings check, which has to hand them back unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AgentRow, WatchItem } from '../../../src/core/records';
import { watchItem as checkItem, type ModuleId } from '../../../src/core/settings';
import { buildPresets, presetGroups } from '../../../src/core/watch';
import {
  agentRowState,
  appItem,
  freshIcon,
  itemValid,
  moveBefore,
  moveBeforeId,
  newProcessItem,
  nextSteps,
  orderedModules,
  presetAdded,
  presetCopy,
  saveItem,
  shownTools,
  switchModule,
  thresholdOf,
  toolsCaption,
  withToolIcon,
} from '../../../src/renderer/panel/rules';

/**
 * The counter runs on across tests, so the number in an id depends on which tests ran before.
 * Compare ids with each other, not with a literal such as id-3.
 */
let n = 0;
const makeId = () => `id-${++n}`;

test('a dragged row goes just before the row it is dropped on; dropped on itself nothing moves', () => {
  const list = ['agents', 'ci', 'media', 'timer'];
  // The row lands before the target as the list stands after the dragged row is taken out:
  // 'agents' leaves index 0 and ends at index 2, just ahead of 'timer', not behind it. A dragged
  // id the list lacks leaves the order as it was instead of inserting it.
  const cases: Array<[dragged: string, target: string, after: string[]]> = [
    ['timer', 'agents', ['timer', 'agents', 'ci', 'media']],
    ['agents', 'timer', ['ci', 'media', 'agents', 'timer']],
    ['ci', 'ci', list],
    ['gone', 'ci', list],
  ];
  for (const [dragged, target, after] of cases) assert.deepEqual(moveBefore(list, dragged, target), after, `${dragged} onto ${target}`);
  const items = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // The same rule for records, which are found by their id: 'c' dropped on 'a' comes first and the
  // other two keep their order.
  assert.deepEqual(
    moveBeforeId(items, 'c', 'a').map((x) => x.id),
    ['c', 'a', 'b'],
  );
});

test('turning a module off appends it to `disabled`, on removes every occurrence; the order skips ids the catalogue lacks', () => {
  assert.deepEqual(switchModule(['timer'], 'media', false), ['timer', 'media']);
  // Both copies of 'media' have to go, since one left behind would keep the module in the disabled
  // list.
  assert.deepEqual(switchModule(['media', 'timer', 'media'], 'media', true), ['timer']);
  assert.deepEqual(switchModule(['media', 'timer'], 'media', false), ['timer', 'media'], 'turned off again: once, at the end');
  const catalogue = [{ id: 'agents' }, { id: 'ci' }, { id: 'media' }];
  // The saved order gives the sequence and the catalogue decides which ids survive. 'calendar' has
  // no record there, so three of the four come out, led by 'media' although the catalogue has it
  // last.
  assert.deepEqual(
    orderedModules(['media', 'calendar', 'agents', 'ci'] as ModuleId[], catalogue).map((m) => m.id),
    ['media', 'agents', 'ci'],
  );
});

test('a preset is "(added)" when the list holds an item of its kind, process, command line text and app id', () => {
  // Both presets are looked up by name in the first group. Renaming one or moving it to another
  // group makes it undefined here, and the test fails for that reason rather than for the matching
  // rule.
  const claude = presetGroups()[0]!.items.find((p) => p.name === 'Claude')!;
  const gemini = presetGroups()[0]!.items.find((p) => p.name === 'Gemini CLI')!;
  // as a settings file may hold it: no args key at all
  const stored = { id: 'mine', name: 'My Claude', kind: 'claude', process: 'claude', bundleID: 'com.anthropic.claudefordesktop' } as Partial<WatchItem>;
  // The stored record has its own id and name and no args key, yet it matches. A missing args must
  // therefore compare equal to whatever the preset holds in that field.
  assert.equal(presetAdded([stored], claude), true);
  assert.equal(presetAdded([stored], gemini), false);
  assert.equal(presetAdded([{ ...gemini, id: 'x', args: 'other-cli' }], gemini), false, 'another command line text');
  assert.equal(presetAdded([{ ...gemini, id: 'x', name: 'Renamed' }], gemini), true, 'the name does not count');
  // a copy appended from the menu counts as that preset, under its own id, and passes the settings' check
  const copy = presetCopy(gemini, makeId);
  assert.notEqual(copy.id, gemini.id);
  assert.equal(presetAdded([copy], gemini), true);
  // If the check dropped or altered a field of a preset, the stored record would differ from the
  // one the menu added. Comparing each copy with its checked form catches that, and the preset's
  // name tells which one it was.
  for (const p of [...presetGroups().flatMap((g) => g.items), ...buildPresets()]) {
    const c = presetCopy(p, makeId);
    assert.deepEqual(checkItem(c), c, p.name);
  }
});

test('the item editor saves a process item only with a name and a process name or a command line text', () => {
  const base = newProcessItem(makeId);
  // Blank text counts as empty: a name of three spaces fails even with a process, while a blank
  // process is made up for by the args 'vite'. The process or args demand holds for process items
  // only, so 'Notes' of kind 'app' passes with just a name, but a claude item still needs one.
  const cases: Array<[fields: Partial<WatchItem>, valid: boolean]> = [
    [{ name: 'Vite' }, false],
    [{ name: '   ', process: 'node' }, false],
    [{ name: 'Vite', process: 'node' }, true],
    [{ name: 'Vite', process: '  ', args: 'vite' }, true],
    [{ name: 'Vite', args: '  ' }, false],
    [{ name: 'Notes', kind: 'app' }, true],
    [{ name: ' ', kind: 'claude' }, false],
  ];
  for (const [fields, valid] of cases) assert.equal(itemValid({ ...base, ...fields }), valid, JSON.stringify(fields));
});

test('saving trims the name and process, appends a new item and replaces an existing one in its place; the records pass the settings check', () => {
  const a = { ...newProcessItem(makeId), name: 'A', process: 'a' };
  const b = { ...newProcessItem(makeId), name: 'B', process: 'b' };
  const fresh = { ...newProcessItem(makeId), name: '  Vite  ', process: ' node ', args: 'vite' };
  // The last argument tells a new item from an edited one: true appends it, false puts it where
  // the existing record stands.
  const added = saveItem([a, b], fresh, true);
  assert.deepEqual(
    added.map((i) => [i.name, i.process]),
    [
      ['A', 'a'],
      ['B', 'b'],
      ['Vite', 'node'],
    ],
  );
  // Trimming applies on this path too: 'A2 ' is stored as 'A2', and it stays first because the
  // record keeps the id of a.
  const edited = saveItem(added, { ...a, name: 'A2 ' }, false);
  assert.deepEqual(
    edited.map((i) => i.name),
    ['A2', 'B', 'Vite'],
  );
  const app = appItem({ name: 'Code', bundleID: 'Code.exe' }, makeId);
  // The last record still has the spaces around its name and process, as it did not go through
  // saveItem. That it comes back equal shows that the settings check does not trim, so the
  // trimming has to happen on saving.
  for (const it of [...edited, app, { ...fresh, icon: freshIcon('terminal', makeId) }]) assert.deepEqual(checkItem(it), it);
  assert.deepEqual([app.kind, app.bundleID, app.enabled], ['app', 'Code.exe', true]);
});

test("the CPU bar starts at the item's own value or its kind's default", () => {
  const base = newProcessItem(makeId);
  // The base carries no threshold of its own, or the childTasks and app lines would give that
  // value instead of 0.5 and 5. A value that is set, like 60, wins over the default.
  assert.equal(thresholdOf(base), 1.5);
  assert.equal(thresholdOf({ ...base, childTasks: true }), 0.5);
  assert.equal(thresholdOf({ ...base, kind: 'app' }), 5);
  assert.equal(thresholdOf({ ...base, threshold: 60 }), 60);
});

test('the Build & CI card lists the seen tools, with "Show all" the known ones after them; a reset takes the tool\'s icon out', () => {
  const known = ['make', 'cargo', 'vite'];
  assert.deepEqual(shownTools(['vite'], known, false), ['vite']);
  // 'vite' is both seen and known, and is listed once, in front; the remaining known tools follow
  // in their own order.
  assert.deepEqual(shownTools(['vite'], known, true), ['vite', 'make', 'cargo']);
  assert.deepEqual(shownTools([], known, true), known);
  // The captions are compared with each other and not with a literal, so their wording can change
  // freely. One caption stands for nothing seen with "Show all" off; a seen tool or "Show all"
  // leads to the other.
  assert.notEqual(toolsCaption([], false), toolsCaption([], true));
  assert.equal(toolsCaption(['vite'], false), toolsCaption([], true));
  const icon = freshIcon('hammer.fill', makeId);
  const icons = withToolIcon({ make: icon }, 'vite', icon);
  assert.deepEqual(Object.keys(icons), ['make', 'vite']);
  // Passing null removes the key altogether. An entry left as null or undefined would fail this
  // strict comparison.
  assert.deepEqual(withToolIcon(icons, 'vite', null), { make: icon });
});

/**
 * The defaults describe an agent that is present, has no hook and has no step pending, so a case
 * names just what differs. The name equals the kind, which is why the next steps below expect
 * 'codex' as a name.
 */
const agent = (kind: AgentRow['kind'], over: Partial<AgentRow> = {}): AgentRow => ({ kind, name: kind, present: true, installed: false, tested: true, setup: null, ...over });

test('an agent row shows its pending setup step, or "Ready" once present with its hook', () => {
  const step = { missing: 'Not signed in', button: 'Sign in', command: 'gemini' };
  // Being present and having the hook are both needed for any state. With both, a pending step
  // wins over "ready", as for codex; without the hook even a pending step stays hidden, as for
  // gemini.
  const cases: Array<[row: AgentRow, shows: ReturnType<typeof agentRowState>]> = [
    [agent('claude', { present: false }), null],
    [agent('claude'), null],
    [agent('claude', { installed: true }), 'ready'],
    [agent('codex', { installed: true, setup: step }), 'step'],
    [agent('gemini', { setup: step }), null],
    [agent('claude', { present: false, installed: true }), null],
  ];
  for (const [row, shows] of cases) assert.equal(agentRowState(row), shows, JSON.stringify(row));
});

test('the next steps wait for the finished guide and list agents present without a hook, then the phone while none is paired', () => {
  // Only codex and cursor should turn into steps: claude has its hook already and gemini is not
  // present.
  const agents = [agent('claude', { installed: true }), agent('codex'), agent('gemini', { present: false }), agent('cursor')];
  assert.deepEqual(nextSteps({ onboardingDone: false, agents, paired: false }), []);
  assert.deepEqual(nextSteps({ onboardingDone: true, agents, paired: false }), [
    { kind: 'agent', agent: 'codex', name: 'codex' },
    { kind: 'agent', agent: 'cursor', name: 'cursor' },
    { kind: 'phone' },
  ]);
  assert.deepEqual(nextSteps({ onboardingDone: true, agents: [agents[0]!], paired: true }), []);
  // Leaving pairing out counts as available, since the calls above omit it and still get the phone
  // step. An explicit false is what drops it.
  assert.deepEqual(nextSteps({ onboardingDone: true, agents: [agents[0]!], paired: false, pairing: false }), [], 'no phone step where the build links none');
});
