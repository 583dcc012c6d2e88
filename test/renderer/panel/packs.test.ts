/*
 * Checks the sound settings as the panel shows them: which built-in pack the current map equals,
 * what an event's drop-down lists, and how the volume is written. An empty string stands for
 * silence throughout, and a missing map entry means the same.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SOUND_EVENTS, SOUND_NAMES, SOUND_PACKS, sanitize, type SoundMap } from '../../../src/core/settings';
import { CHOOSE_FILE, currentPack, fileName, soundOptions, volumePercent } from '../../../src/renderer/panel/packs';

const pack = (i: number) => SOUND_PACKS[i]!;

test('the current pack: the first built-in pack equal to the map for every event, a missing entry being silence', () => {
  // The silent pack is found by its content, so the test does not depend on its name or place.
  const silent = SOUND_PACKS.find((p) => Object.values(p.map).every((v) => v === ''))!;
  const cases: Array<[string, SoundMap, string | null]> = [
    ['the default map', { ...pack(0).map }, pack(0).name],
    ['an empty map is the silent pack', {}, silent.name],
    ['a silent entry left out still matches', Object.fromEntries(Object.entries(pack(0).map).filter(([, v]) => v !== '')), pack(0).name],
    ['one event changed', { ...pack(0).map, taskDone: 'Frog' }, null],
    ['one event a file', { ...pack(0).map, agentAsk: '/home/dev/ding.wav' }, null],
    ['one event silenced', { ...pack(0).map, taskDone: '' }, null],
  ];
  for (const [what, map, name] of cases) assert.equal(currentPack(map, SOUND_PACKS, SOUND_EVENTS)?.name ?? null, name, what);
  // This also requires that no earlier pack has an equal map, because the first match is the one
  // returned.
  for (const p of SOUND_PACKS) assert.equal(currentPack({ ...p.map }, SOUND_PACKS, SOUND_EVENTS)?.name, p.name, `${p.name} is itself`);
});

test("an event's drop-down: silence, every built-in name, its own file by name, the picker's entry last", () => {
  const values = (sound: string) => soundOptions(sound, SOUND_NAMES, 'No', 'Choose your file…');
  assert.deepEqual(values('Glass'), [['', 'No'], ...SOUND_NAMES.map((n) => [n, n]), [CHOOSE_FILE, 'Choose your file…']]);
  // Silence already has its own row, so it adds no extra entry for a file.
  assert.deepEqual(values(''), values('Glass'));
  // An event's own file sits just before the picker's entry, hence the second place from the end.
  assert.deepEqual(values('C:\\Users\\dev\\Music\\chime.WAV').at(-2), ['C:\\Users\\dev\\Music\\chime.WAV', '♪ chime.WAV']);
  assert.deepEqual(values('/home/dev/.orvelle/Sounds/ding.ogg').at(-2), ['/home/dev/.orvelle/Sounds/ding.ogg', '♪ ding.ogg']);
  // Both kinds of slash separate folders, even when mixed in one path.
  assert.equal(fileName('D:/a\\b/c.mp3'), 'c.mp3');
  // the picker's value is never a sound the settings take
  const refused: unknown[] = [];
  // sanitize reports a refused value through the callback. Exactly one report shows that the
  // picker's value was turned down and cannot be saved as a sound.
  sanitize({ soundMap: { taskDone: CHOOSE_FILE } }, (_where, message) => refused.push(message));
  assert.equal(refused.length, 1);
});

test('the volume as a whole percent', () => {
  // map also passes the index, so volumePercent must not let a second argument change its result.
  assert.deepEqual([0, 0.05, 0.8, 0.85, 1].map(volumePercent), ['0%', '5%', '80%', '85%', '100%']);
});
