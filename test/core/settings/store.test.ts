/*
 * Works the settings store against real files in temporary folders. load reads settings.json,
 * repairs what it can and writes nothing. A change is checked and saved before the listeners hear
 * of it, and a refusal or a failed save leaves memory as it was. Further tests cover unusable
 * files, prototype keys, themes and profiles. Many start from loaded(), whose captured log lines
 * show what was repaired.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createSettingsStore, defaults, sanitize, modulesAvailable, PROFILE_KEYS, SETTING_KEYS, SOUND_PACKS, THEMES, THEME_KEYS, type Settings, type SettingKey } from '../../../src/core/settings';
import { tmpDir } from '../../support/tmp';

interface Logged {
  lines: string[];
  log: (prefix: string, err: unknown) => void;
}
function logger(): Logged {
  const lines: string[] = [];
  // Joins prefix and message into one line that the assertions can match, as in "settings: a
  // change listener failed: boom"; a logged value that is not an Error is turned into text.
  return { lines, log: (prefix, err) => lines.push(`${prefix}: ${err instanceof Error ? err.message : String(err)}`) };
}

/** A store loaded from a fresh folder, optionally holding a settings file first. */
function loaded(content?: string) {
  const dir = tmpDir();
  const file = path.join(dir, 'settings.json');
  // Compared with undefined and not by truth, because '' is a real case: an empty settings file.
  if (content !== undefined) fs.writeFileSync(file, content);
  const logs = logger();
  const store = createSettingsStore({ log: logs.log, platform: 'linux' });
  const first = store.load(dir);
  return { dir, file, store, first, logs };
}

/**
 * Each defaults() call makes new item ids, so two sets of defaults are equal only with the ids
 * taken off.
 */
const withoutIds = (s: Settings) => ({ ...s, items: s.items.map(({ id: _id, ...rest }) => rest) });

test('without a file the defaults load, and nothing is written until the first change', () => {
  const parent = tmpDir();
  // The folder does not exist yet, so the test can see that load does not create it and that the
  // first save does.
  const dir = path.join(parent, 'Orvelle');
  const store = createSettingsStore({ platform: 'linux' });
  const s = store.load(dir);
  assert.deepEqual(
    s.items.map((i) => [i.name, i.kind]),
    [
      ['Claude', 'claude'],
      ['Codex', 'codex'],
    ],
  );
  assert.deepEqual(s.disabled, ['timer']);
  assert.deepEqual(s.modules, modulesAvailable());
  assert.deepEqual(s.soundMap, SOUND_PACKS[0]!.map);
  assert.deepEqual(Object.keys(s), SETTING_KEYS);
  assert.equal(SETTING_KEYS.length, 27);
  assert.equal(fs.existsSync(dir), false, 'load creates nothing');

  // One changed key saves the whole record, with the item ids made up at load. That is why a
  // second store reads back the same ids instead of new ones.
  store.set('volume', 0.5);
  const text = fs.readFileSync(path.join(dir, 'settings.json'), 'utf8');
  assert.equal(text, JSON.stringify(store.get(), null, 2) + '\n');
  assert.deepEqual(Object.keys(JSON.parse(text)), SETTING_KEYS, 'the file keeps the record order');
  assert.deepEqual(fs.readdirSync(dir), ['settings.json'], 'no temporary file is left');

  const again = createSettingsStore({ platform: 'linux' }).load(dir);
  assert.deepEqual(again, store.get(), 'what was saved loads back the same, ids included');
});

test('defaults are fresh each time and come through sanitize unchanged', () => {
  const a = defaults();
  const b = defaults();
  assert.notEqual(a.items[0]!.id, b.items[0]!.id);
  a.disabled.push('media');
  assert.deepEqual(defaults().disabled, ['timer']);
  // The JSON round trip gives the same plain data a file would, and the log function fails the
  // test if sanitize has to repair anything.
  assert.deepEqual(
    sanitize(JSON.parse(JSON.stringify(b)), () => assert.fail('nothing to log')),
    b,
  );
});

test('a file that cannot be used gives the defaults and is kept as settings.json.bad at the first change', () => {
  // The first and last do not parse as JSON; the three between parse, but not to a settings
  // object.
  for (const content of ['{"volume": 0.3,', '[1, 2]', '"volume"', 'null', '']) {
    const { dir, file, store, first, logs } = loaded(content);
    const label = JSON.stringify(content);
    assert.deepEqual(withoutIds(first), withoutIds(defaults()), label);
    assert.equal(logs.lines.length, 1, label);
    assert.match(logs.lines[0]!, /^settings: .*settings\.json/, label);
    assert.equal(fs.readFileSync(file, 'utf8'), content, `${label}: load leaves the file alone`);
    assert.equal(fs.existsSync(file + '.bad'), false, `${label}: nothing written at load`);

    store.set('size', 'regular');
    assert.equal(fs.readFileSync(file + '.bad', 'utf8'), content, `${label}: the old file is kept`);
    assert.equal(JSON.parse(fs.readFileSync(file, 'utf8')).size, 'regular', label);

    // A second copy would replace this text with the settings saved a moment ago.
    fs.writeFileSync(file + '.bad', 'kept by the user');
    store.set('size', 'compact');
    assert.equal(fs.readFileSync(file + '.bad', 'utf8'), 'kept by the user', `${label}: copied aside only once`);
    assert.deepEqual(fs.readdirSync(dir).sort(), ['settings.json', 'settings.json.bad']);
  }
});

test('a settings file that cannot even be read is never replaced', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'settings.json');
  // A folder under the file's name makes the read fail for every user, where permission bits would
  // not stop root. The entry inside shows that nothing was removed or replaced.
  fs.mkdirSync(file);
  fs.writeFileSync(path.join(file, 'inside'), 'x');
  const logs = logger();
  const store = createSettingsStore({ log: logs.log });
  assert.equal(store.load(dir).volume, 0.8);
  assert.match(logs.lines.join('\n'), /^settings: .*cannot be read/);
  // The old data cannot be copied aside, so the change is refused rather than saved over it.
  assert.throws(() => store.set('volume', 0.5), { message: /^settings: cannot keep the unusable settings\.json/ });
  assert.equal(store.get().volume, 0.8);
  assert.deepEqual(fs.readdirSync(file), ['inside']);
});

test('a file with a byte-order mark loads', () => {
  // JSON.parse rejects a leading U+FEFF, so it must be taken off first. The empty log shows the
  // file was not treated as unusable.
  const { first, logs } = loaded('\uFEFF{"size": "regular"}');
  assert.equal(first.size, 'regular');
  assert.deepEqual(logs.lines, []);
});

test('a partly invalid file loses only its bad keys and bad entries, and is not kept aside', () => {
  const good = { id: 'keep-1', name: 'Make', kind: 'process', process: 'make' };
  // Reading a file is more lenient than set: where set refuses a list that is too long, the file's
  // list is cut and its good entries kept.
  const { file, store, first, logs } = loaded(
    JSON.stringify({
      volume: 2,
      size: 'regular',
      customAccent: '#abcdef',
      items: [good, { kind: 'bogus', name: 'Bad' }, 'junk', { ...good, id: 'keep-2' }],
      soundMap: { taskDone: 'Hero', nope: 'Glass', agentAsk: 'hero', ciFailed: '' },
      moduleColors: { ci: '#ff0000', shelf: 'red' },
      seenTools: Array.from({ length: 250 }, (_, i) => `tool${i}`),
      badges: Array.from({ length: 6 }, (_, i) => ({ id: `b${i}`, right: false })),
      modules: ['health', 'media', 'nope'],
      notASetting: true,
    }),
  );
  assert.equal(first.volume, 0.8);
  assert.equal(first.size, 'regular');
  assert.equal(first.customAccent, '#ABCDEF');
  assert.deepEqual(
    first.items.map((i) => i.id),
    ['keep-1', 'keep-2'],
  );
  // The map keeps its two good entries and is not filled up from the default pack; '' is a valid
  // value and survives.
  assert.deepEqual(first.soundMap, { taskDone: 'Hero', ciFailed: '' });
  assert.deepEqual(first.moduleColors, { ci: '#FF0000' });
  assert.deepEqual(
    first.seenTools,
    Array.from({ length: 200 }, (_, i) => `tool${i}`),
  );
  assert.deepEqual(
    first.badges.map((b) => b.id),
    ['b0', 'b1', 'b2', 'b3'],
  );
  assert.deepEqual(first.modules.slice(0, 2), ['health', 'media']);
  assert.equal(first.modules.length, 10);
  assert.equal('notASetting' in first, false);

  // Item numbers in the log count from 1, so the bogus kind at index 1 is reported as item 2.
  for (const expected of [
    /volume: expected a number from 0 to 1/,
    /items: item 2 .*kind: expected/,
    /items: item 3 .*item: expected an object/,
    /soundMap: entry "nope"/,
    /soundMap: entry "agentAsk" .*sound: expected/,
    /moduleColors: entry "shelf"/,
    /seenTools: 250 items cut to 200/,
    /badges: item 5 .*at most 4 per side/,
    /modules: item 3/,
  ]) {
    assert.ok(
      logs.lines.some((l) => l.startsWith('settings: ') && expected.test(l)),
      `logged ${expected}`,
    );
  }

  // An unusable file is set aside at the first change, so the check needs a change before it means
  // anything.
  store.set('sounds', false);
  assert.equal(fs.existsSync(file + '.bad'), false);
});

test('a failed save raises, and leaves memory and listeners untouched', () => {
  const { dir, store } = loaded(JSON.stringify({ volume: 0.4 }));
  let calls = 0;
  store.on(() => calls++);
  fs.rmSync(dir, { recursive: true });
  // A plain file in the folder's place makes the save fail whatever rights the user has.
  fs.writeFileSync(dir, 'a file where the folder was');
  assert.throws(() => store.set('volume', 0.9));
  assert.throws(() => store.applyTheme('neon'));
  assert.equal(store.get().volume, 0.4);
  assert.equal(store.get().background, 'black');
  assert.equal(calls, 0);

  assert.throws(() => createSettingsStore().set('volume', 0.5), { message: 'settings: load(dir) first' });
});

test('a refused change saves nothing and tells no listener', () => {
  const { file, store } = loaded();
  let calls = 0;
  store.on(() => calls++);
  // volume is valid and comes first, yet it must not be applied: the values pass together or not
  // at all.
  assert.throws(() => store.setMany({ volume: 0.5, size: 'huge' }), { message: 'size: expected compact | regular' });
  assert.throws(() => store.setMany({ volume: 0.5, colour: '#FFFFFF' }), { message: 'unknown setting: colour' });
  assert.equal(store.get().volume, 0.8);
  assert.equal(fs.existsSync(file), false);
  assert.equal(calls, 0);
});

test('listeners get one snapshot and the keys in change order; a throwing listener stops no other', () => {
  const { file, store, logs } = loaded();
  const seen: Array<[string, readonly SettingKey[], Settings]> = [];
  store.on((s, keys) => seen.push(['first', keys, s]));
  store.on(() => {
    throw new Error('boom');
  });
  // Added after the throwing listener, so hearing the change proves that the error was caught and
  // the round went on.
  store.on((s, keys) => seen.push(['third', keys, s]));
  const off = store.on((s, keys) => seen.push(['taken off', keys, s]));
  off();

  const result = store.setMany({ volume: 0.5, size: 'regular' });
  assert.deepEqual(
    seen.map(([who, keys]) => [who, keys]),
    [
      ['first', ['volume', 'size']],
      ['third', ['volume', 'size']],
    ],
  );
  // Strict equal compares identity: a listener is handed the very object that the call returns.
  assert.equal(seen[0]![2], result);
  assert.equal(result.volume, 0.5);
  assert.deepEqual(logs.lines, ['settings: a change listener failed: boom']);

  // setting a value it already has still saves and notifies
  fs.rmSync(file);
  // With the file deleted, its return shows that an unchanged value is written again. The count
  // goes from 2 to 4, one more for each of the two recording listeners.
  store.set('volume', 0.5);
  assert.equal(fs.existsSync(file), true);
  assert.equal(seen.length, 4);
});

test('snapshots are copies: changing one changes neither the store nor the next', () => {
  const { store } = loaded();
  const got = store.get();
  got.items[0]!.name = 'changed';
  got.disabled.push('media');
  let heard: Settings | null = null;
  store.on((s) => {
    heard = s;
    // Empties the list in the very object that set is about to return, yet the store's own record
    // keeps its ten modules.
    s.modules.length = 0;
  });
  const returned = store.set('sounds', false);
  assert.equal(heard, returned);
  assert.equal(store.get().items[0]!.name, 'Claude');
  assert.deepEqual(store.get().disabled, ['timer']);
  assert.equal(store.get().modules.length, 10);
});

test('a "__proto__" key never changes a prototype, and round-trips as a plain key', () => {
  const { dir, store } = loaded();
  // JSON.parse makes "__proto__" an ordinary own key; written in an object literal it would set
  // the prototype instead.
  const icons = JSON.parse('{"__proto__": {"symbol": "ghost", "polluted": true}, "constructor": {"symbol": "wrench"}, "prototype": {}}');
  const s = store.set('toolIcons', icons);
  assert.deepEqual(Object.keys(s.toolIcons), ['__proto__', 'constructor', 'prototype']);
  assert.equal(Object.getPrototypeOf(s.toolIcons), Object.prototype);
  assert.equal(Object.getOwnPropertyDescriptor(s.toolIcons, '__proto__')?.value.symbol, 'ghost');
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  assert.equal((s.toolIcons.__proto__ as unknown as { polluted?: boolean }).polluted, undefined, 'unknown icon fields are dropped');
  assert.equal(Object.getOwnPropertyDescriptor(store.get().toolIcons, '__proto__')?.value.symbol, 'ghost');
  assert.match(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'), /"__proto__": \{/);

  const reloaded = createSettingsStore().load(dir);
  assert.deepEqual(Object.keys(reloaded.toolIcons), ['__proto__', 'constructor', 'prototype']);
  assert.equal(Object.getPrototypeOf(reloaded.toolIcons), Object.prototype);

  assert.throws(() => store.setMany(JSON.parse('{"__proto__": {"volume": 0}}')), { message: 'unknown setting: __proto__' });
  assert.throws(() => store.set('moduleColors', JSON.parse('{"__proto__": "#FFFFFF"}')), { message: /^module: expected/ });
  // Were the "__proto__" values read through inheritance, volume would be 0.1 and the badge symbol
  // 'x'; the defaults 0.8 and 'star' show that neither was used.
  const fromFile = sanitize(JSON.parse('{"__proto__": {"volume": 0.1}, "badges": [{"__proto__": {"symbol": "x"}, "id": "a"}]}'), () => {});
  assert.equal(fromFile.volume, 0.8);
  assert.equal(fromFile.badges[0]!.symbol, 'star');
  assert.equal(Object.getPrototypeOf(fromFile), Object.prototype);
});

test('a theme sets its seven look keys and nothing else', () => {
  const { store } = loaded();
  // Both are set beforehand so the loop can tell that a theme leaves them as they were.
  store.setMany({ sounds: false, modules: ['media'] });
  const keys: Array<readonly string[]> = [];
  store.on((_, k) => keys.push(k));
  for (const theme of THEMES) {
    const s = store.applyTheme(theme.id);
    for (const k of THEME_KEYS) assert.equal(s[k], theme.look[k], `${theme.id} ${k}`);
    assert.equal(s.sounds, false);
    assert.equal(s.modules[0], 'media');
  }
  assert.deepEqual(keys[0], THEME_KEYS);
  assert.equal(keys.length, THEMES.length);
  assert.throws(() => store.applyTheme('plaid'), { message: 'unknown theme: plaid' });
});

test('a profile exports its keys in order and imports into another store, whole or in part', () => {
  const a = loaded().store;
  // language is set too, but it is not a profile key, so it must not reach the other store.
  a.setMany({
    volume: 0.25,
    accent: 'purple',
    modules: ['limits'],
    disabled: ['calls'],
    placements: { ci: 'right' },
    soundMap: { taskDone: '/home/me/done.wav' },
    moduleColors: { media: '#123456' },
    language: 'vi',
  });
  const profile = a.exportProfile();
  assert.deepEqual(Object.keys(profile), PROFILE_KEYS);
  const file = JSON.parse(JSON.stringify(profile, null, 2));

  const b = loaded().store;
  const before = b.get();
  const keys: Array<readonly string[]> = [];
  b.on((_, k) => keys.push(k));
  b.importProfile(file);
  assert.deepEqual(b.exportProfile(), profile);
  assert.equal(b.get().language, before.language, 'language is not part of a profile');
  assert.deepEqual(keys, [PROFILE_KEYS]);

  // a partial file: only its profile keys apply; other keys are ignored
  b.importProfile({ volume: 0.9, language: 'fr', items: [], nonsense: 1 });
  assert.equal(b.get().volume, 0.9);
  assert.equal(b.get().language, before.language);
  // items is not a profile key, so the empty list does not wipe the two default items.
  assert.equal(b.get().items.length, 2);
  assert.deepEqual(keys[1], ['volume']);

  assert.throws(() => b.importProfile({ volume: 0.1, size: 'huge' }), { message: 'size: expected compact | regular' });
  assert.equal(b.get().volume, 0.9, 'a bad value refuses the whole import');
  assert.throws(() => b.importProfile([]), { message: 'profile: expected an object' });
  // With no profile key at all the import is refused, instead of quietly changing nothing.
  assert.throws(() => b.importProfile({ items: [] }), { message: 'profile: expected at least one of the profile settings' });
  assert.throws(() => b.importProfile(JSON.parse('{"__proto__": {"volume": 0}}')), { message: /^profile: expected/ });
});
