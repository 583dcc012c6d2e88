/*
 * Drives the settings store through a table of good and bad values, then tests the path rules per
 * platform and the watch item check by itself. Each row goes through store.set, which either
 * returns a snapshot holding the normalised value or throws with an exact message. The rows share
 * one store, so accepted values pile up from row to row, and a refused row must leave what earlier
 * ones stored.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSettingsStore, MODULE_IDS, modulesAvailable, SOUND_EVENT_IDS, watchItem, type Badge, type Settings } from '../../../src/core/settings';
import { tmpDir } from '../../support/tmp';

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b. An id that cannot be kept is expected to be replaced by one of these.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MODULE_LIST = MODULE_IDS.join(' | ');

/** An expected stored value, or a test of it where the value holds fresh random ids. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each row's check reads the stored value as its own shape
type Expect = { stored: unknown } | { check: (stored: any) => void } | { error: string };
/**
 * The key is a plain string, not a setting key type, so that rows can also name settings that do
 * not exist.
 */
type Row = [key: string, value: unknown, expect: Expect];

/**
 * Takes the value expected after storing, which may differ from the one set: the row for '#00f5d4'
 * expects '#00F5D4'.
 */
const same = (value: unknown): Expect => ({ stored: value });
/**
 * The message is compared whole. Its prefix names the part that failed, so a bad sound inside
 * soundMap reports "sound:", not "soundMap:".
 */
const err = (message: string): Expect => ({ error: message });
/**
 * Builds left icons first, then right ones. icons(5, 0) fits the list cap of 8 but breaks the four
 * per side; icons(4, 5) breaks both, and the message its row expects shows that the list length is
 * checked first.
 */
const icons = (left: number, right: number) => [...Array.from({ length: left }, () => ({ right: false })), ...Array.from({ length: right }, () => ({ right: true }))];
/**
 * The full stored form of an icon, without its id. The overrides are spread last, so fullBadge({
 * symbol: 'bolt' }) replaces 'star' and keeps the other defaults; a strict deepEqual then fails on
 * a field that is missing or added.
 */
const fullBadge = (fields: Partial<Badge>): Omit<Badge, 'id'> => ({
  symbol: 'star',
  image: null,
  text: null,
  color: null,
  fg: null,
  plain: null,
  shape: 'circle',
  border: false,
  right: false,
  sprite: null,
  frames: null,
  fps: null,
  ...fields,
});
/**
 * Ids can be random, so the shape is checked and the id taken off before the rest is compared. The
 * pattern covers both a kept id such as pin_1-A and a 36-character UUID.
 */
const withoutId = ({ id, ...rest }: { id: string }) => {
  assert.match(id, /^[A-Za-z0-9_-]{1,64}$/);
  return rest;
};

/**
 * Rows run in this order, and a set replaces the whole value: the soundMap row with {} stores {}
 * although an earlier row stored three sounds. Lists are measured before repeats are dropped,
 * which is why MODULE_IDS plus one more entry is refused for its length, while a doubled 'timer'
 * just shrinks to one.
 */
const ROWS: Row[] = [
  // booleans: nothing is coerced
  ['systemLoad', false, same(false)],
  ['sounds', 1, err('sounds: expected true or false')],
  ['systemNotifications', 'true', err('systemNotifications: expected true or false')],
  ['onboardingDone', null, err('onboardingDone: expected true or false')],

  // numbers: both ends included, kept as given
  ['volume', 0, same(0)],
  ['volume', 1, same(1)],
  ['volume', 0.333, same(0.333)],
  ['volume', 1.0001, err('volume: expected a number from 0 to 1')],
  ['volume', Number.NaN, err('volume: expected a number from 0 to 1')],
  ['volume', '0.5', err('volume: expected a number from 0 to 1')],
  ['hoverDelay', Number.POSITIVE_INFINITY, err('hoverDelay: expected a number from 0 to 1')],
  ['doneAfter', 600, same(600)],
  ['doneAfter', 4.99, err('doneAfter: expected a number from 5 to 600')],
  ['limitWarn', 49, err('limitWarn: expected a number from 50 to 100')],

  // one of a list: exact and case-sensitive
  ['size', 'regular', same('regular')],
  ['size', 'Regular', err('size: expected compact | regular')],
  ['expandMode', 'press', err('expandMode: expected hover | click')],
  ['accent', 'custom', same('custom')],
  ['accent', 'red', err('accent: expected auto | blue | green | orange | pink | purple | white | custom')],
  ['background', 'glow', same('glow')],
  ['toastStyle', 'toast', err('toastStyle: expected island | compact | card | banner')],
  ['motion', 'reduced', same('reduced')],

  // colours: six digits, stored upper-cased
  ['customAccent', '#00f5d4', same('#00F5D4')],
  ['customAccent', '#0F0', err('customAccent: expected a #RRGGBB color')],
  ['gradientA', '00F5D4', err('gradientA: expected a #RRGGBB color')],
  ['gradientB', '#00F5D4 ', err('gradientB: expected a #RRGGBB color')],

  // language: a code or "", listed codes in the list's spelling
  ['language', 'fr-CA', same('fr-CA')],
  ['language', '', same('')],
  ['language', 'zh-hans', same('zh-Hans')],
  ['language', 'EN', same('en')],
  ['language', 'PT-br', same('pt-BR')],
  ['language', 'french', err('language: expected a language code or ""')],
  ['language', 'f', err('language: expected a language code or ""')],
  ['language', 'fr_CA', err('language: expected a language code or ""')],

  // modules: always an ordering of exactly the available ten
  ['modules', [], same(modulesAvailable())],
  ['modules', ['health', 'calendar', 'health'], same(['health', ...modulesAvailable().filter((m) => m !== 'health')])],
  ['modules', ['agents', 'nope'], err(`module: expected ${MODULE_LIST}`)],
  ['modules', [...MODULE_IDS, 'agents'], err('modules: expected a list of up to 16 items')],
  ['modules', 'agents', err('modules: expected a list of up to 16 items')],
  ['disabled', ['mirror', 'timer', 'timer'], same(['mirror', 'timer'])],
  ['disabled', ['Timer'], err(`module: expected ${MODULE_LIST}`)],

  // maps
  ['moduleColors', { ci: '#ff0000', mirror: '#00ff00' }, same({ ci: '#FF0000', mirror: '#00FF00' })],
  ['moduleColors', { ci: 'red' }, err('moduleColor: expected a #RRGGBB color')],
  ['moduleColors', { nope: '#FF0000' }, err(`module: expected ${MODULE_LIST}`)],
  ['moduleColors', [], err('moduleColors: expected an object')],
  ['placements', { media: 'left', calls: 'auto' }, same({ media: 'left', calls: 'auto' })],
  ['placements', { media: 'top' }, err('placement: expected auto | left | right')],
  ['soundMap', { taskDone: 'Hero', agentAsk: '', ciPassed: '/home/me/pass.wav' }, same({ taskDone: 'Hero', agentAsk: '', ciPassed: '/home/me/pass.wav' })],
  ['soundMap', {}, same({})],
  ['soundMap', { taskDone: 'hero' }, err('sound: expected a sound name, "" or an absolute file path')],
  ['soundMap', { taskDone: 'sounds/pass.wav' }, err('sound: expected a sound name, "" or an absolute file path')],
  ['soundMap', { taskDone: '//server/share/pass.wav' }, err('sound: expected a sound name, "" or an absolute file path')],
  ['soundMap', { done: 'Hero' }, err(`sound event: expected ${SOUND_EVENT_IDS.join(' | ')}`)],
  ['soundMap', null, err('soundMap: expected an object')],

  // icons
  [
    'badges',
    icons(4, 4),
    {
      check: (b: Badge[]) =>
        assert.deepEqual(
          b.map((x) => x.right),
          [false, false, false, false, true, true, true, true],
        ),
    },
  ],
  ['badges', icons(5, 0), err('badges: expected at most 4 per side')],
  ['badges', icons(4, 5), err('badges: expected a list of up to 8 items')],
  [
    'badges',
    [{ id: 'pin.1', symbol: 'bolt' }],
    {
      // The dot in pin.1 is outside the characters an id may have. The entry is not refused for
      // it: the id is swapped for a new UUID and the symbol kept.
      check: ([b]: Badge[]) => {
        assert.match(b!.id, UUID);
        assert.deepEqual(withoutId(b!), fullBadge({ symbol: 'bolt' }));
      },
    },
  ],
  [
    'badges',
    [{ id: 'pin_1-A', frames: 2.5, fps: 30, color: '#abcdef', plain: null }],
    { check: ([b]: Badge[]) => assert.deepEqual(b, { id: 'pin_1-A', ...fullBadge({ frames: 3, fps: 30, color: '#ABCDEF' }) }) },
  ],
  ['badges', [{ id: 'x'.repeat(65) }], { check: ([b]: Badge[]) => assert.match(b!.id, UUID) }],
  ['badges', [{ text: '🚀🚀🚀🚀🚀🚀🚀🚀' }], { check: ([b]: Badge[]) => assert.equal(b!.text, '🚀🚀🚀🚀🚀🚀🚀🚀') }],
  ['badges', [{ text: '🚀🚀🚀🚀🚀🚀🚀🚀🚀' }], err('text: expected text up to 8 characters')],
  ['badges', [{ frames: 0.5 }], err('frames: expected a number from 1 to 120')],
  ['badges', [{ fps: 31 }], err('fps: expected a number from 1 to 30')],
  ['badges', [{ shape: 'square' }], err('shape: expected circle | rounded')],
  ['badges', [{ image: 'pics/a.png' }], err('image: expected an absolute file path')],
  ['badges', [{ image: '\\\\server\\share\\a.png' }], err('image: expected an absolute file path')],
  ['badges', [{ symbol: 's'.repeat(81) }], err('symbol: expected text up to 80 characters')],
  ['badges', ['star'], err('badge: expected an object')],
  ['toolIcons', { cargo: { symbol: 'shippingbox', right: true } }, { check: (t: Record<string, Badge>) => assert.deepEqual(withoutId(t.cargo!), fullBadge({ symbol: 'shippingbox', right: true })) }],
  ['toolIcons', { ['t'.repeat(61)]: {} }, err('tool: expected text up to 60 characters')],
  ['toolIcons', { cargo: 5 }, err('badge: expected an object')],
  ['seenTools', ['cargo', 'npm', 'cargo'], same(['cargo', 'npm'])],
  ['seenTools', Array.from({ length: 201 }, (_, i) => `t${i}`), err('seenTools: expected a list of up to 200 items')],
  ['seenTools', [5], err('tool: expected text up to 60 characters')],

  // watch items
  [
    'items',
    [{ kind: 'process', name: 'Node', process: 'node', extra: 1 }],
    {
      // The unknown field "extra" is dropped and the absent fields get their defaults, so a sparse
      // item is stored as a full record.
      check: ([it]: Settings['items']) =>
        assert.deepEqual(withoutId(it!), {
          name: 'Node',
          kind: 'process',
          process: 'node',
          args: null,
          childTasks: false,
          enabled: true,
          threshold: null,
          bundleID: null,
          exe: null,
          cli: null,
          build: false,
          symbolName: null,
          icon: null,
        }),
    },
  ],
  [
    'items',
    [{ kind: 'app', exe: '/opt/app/bin/app', icon: { symbol: 'app' } }],
    {
      check: ([it]: Settings['items']) => {
        assert.equal(it!.exe, '/opt/app/bin/app');
        assert.equal(it!.icon!.symbol, 'app');
      },
    },
  ],
  ['items', [{ kind: 'bogus' }], err('kind: expected process | app | codex | claude | dev')],
  ['items', [{ name: 'no kind' }], err('kind: expected process | app | codex | claude | dev')],
  ['items', [{ kind: 'app', exe: 'app.exe' }], err('exe: expected an absolute path')],
  ['items', [{ kind: 'process', threshold: 0.4 }], err('threshold: expected a number from 0.5 to 100')],
  ['items', [{ kind: 'process', name: 'n'.repeat(81) }], err('name: expected text up to 80 characters')],
  ['items', [{ kind: 'process', icon: { fps: 0 } }], err('fps: expected a number from 1 to 30')],
  ['items', ['claude'], err('item: expected an object')],
  ['items', Array.from({ length: 65 }, () => ({ kind: 'process' })), err('items: expected a list of up to 64 items')],

  // keys that are not settings
  ['colour', '#FFFFFF', err('unknown setting: colour')],
  ['__proto__', {}, err('unknown setting: __proto__')],
];

test('every setting accepts its good values, stores them normalised, and refuses bad ones by name', () => {
  const store = createSettingsStore({ platform: 'linux' });
  store.load(tmpDir());
  for (const [key, value, expect] of ROWS) {
    // The text is cut because one row carries 201 entries. JSON writes NaN and Infinity as null,
    // so those rows are labelled "= null".
    const label = `${key} = ${JSON.stringify(value)?.slice(0, 80)}`;
    // Has to be taken before the change and be a copy, not the live record; otherwise the check
    // after a refusal would compare a thing with itself.
    const before = store.get();
    if ('error' in expect) {
      assert.throws(() => store.set(key, value), { message: expect.error }, label);
      assert.deepEqual(store.get(), before, `${label}: a refused change changes nothing`);
      continue;
    }
    const snapshot = store.set(key, value) as unknown as Record<string, unknown>;
    if ('stored' in expect) assert.deepEqual(snapshot[key], expect.stored, label);
    else expect.check(snapshot[key]);
  }
});

test('what counts as an absolute path follows the platform, and network or device paths never pass', () => {
  // C:done.wav has a drive but is relative to that drive's current folder, so it fails even on
  // Windows. Two leading slashes in either direction, also mixed as in \/server, mean a network or
  // device path. The last entry is 501 characters long and fails for its length, although it
  // starts like a good path.
  const cases: Array<[path: string, win32: boolean, linux: boolean]> = [
    ['C:\\Users\\me\\done.wav', true, false],
    ['C:/Users/me/done.wav', true, false],
    ['/home/me/done.wav', true, true],
    ['C:done.wav', false, false],
    ['done.wav', false, false],
    ['\\\\server\\share\\done.wav', false, false],
    ['//server/share/done.wav', false, false],
    ['\\\\?\\C:\\done.wav', false, false],
    ['\\/server/done.wav', false, false],
    [`/${'a'.repeat(500)}`, false, false],
  ];
  for (const platform of ['win32', 'linux'] as const) {
    // The platform is passed in, so both columns are tested whichever system runs them.
    const store = createSettingsStore({ platform });
    store.load(tmpDir());
    for (const [p, win32, linux] of cases) {
      const good = platform === 'win32' ? win32 : linux;
      for (const [key, value, read] of [
        ['soundMap', { taskDone: p }, (s: Settings) => s.soundMap.taskDone],
        ['badges', [{ image: p }], (s: Settings) => s.badges[0]?.image],
        ['items', [{ kind: 'app', exe: p }], (s: Settings) => s.items[0]?.exe],
      ] as const) {
        const label = `${platform} ${key} ${p.slice(0, 40)}`;
        // A good path is stored as typed: C:/Users/me/done.wav keeps its forward slashes. The
        // refusals are worded differently per setting, so only the shared word is matched.
        if (good) assert.equal(read(store.set(key, value)), p, label);
        else assert.throws(() => store.set(key, value), /expected/, label);
      }
    }
  }
});

test('the watch item check passes a complete item through unchanged and fills a sparse one', () => {
  // Every field is present, with threshold on its lower bound of 0.5 and enabled set to false, to
  // show that a real false is not taken for an absent value.
  const full = {
    id: 'my-item_1',
    name: 'Builder',
    kind: 'process',
    process: 'make',
    args: '-j8',
    childTasks: true,
    enabled: false,
    threshold: 0.5,
    bundleID: 'make.exe',
    exe: null,
    cli: 'make',
    build: true,
    symbolName: 'hammer.fill',
    icon: null,
  };
  assert.deepEqual(watchItem(full), full);
  // Comparing the key lists also checks their order, which deepEqual on the objects would ignore.
  assert.deepEqual(Object.keys(watchItem({ kind: 'dev', name: null, enabled: null })), Object.keys(full));
  assert.equal(watchItem({ kind: 'dev', enabled: null }).enabled, true, 'null reads as absent');
});
