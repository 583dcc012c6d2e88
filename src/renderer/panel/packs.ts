/**
 * The Sound pane's rules: which built-in pack the sound map is, what each
 * event's drop-down offers, and the map with one event's sound changed.
 */
import type { SoundEvent, SoundEventId, SoundMap, SoundPack } from '../../core/settings';

/**
 * The drop-down value of "Choose your file…": never a sound (a sound is "",
 * a built-in name or an absolute path), so no choice of it is stored.
 */
export const CHOOSE_FILE = '\u0000choose';

/** The sound of an event in a map; a missing entry is silence. */
export function soundOf(map: SoundMap, id: SoundEventId): string {
  return Object.prototype.hasOwnProperty.call(map, id) ? (map[id] ?? '') : '';
}

/** The first built-in pack whose sound is the map's for every event, or null when none is. */
export function currentPack(map: SoundMap, packs: readonly SoundPack[], events: readonly SoundEvent[]): SoundPack | null {
  return packs.find((p) => events.every((e) => soundOf(map, e.id) === (p.map[e.id] ?? ''))) ?? null;
}

/** Whether a sound is the user's own file: neither silence nor a built-in name. */
export function isFileSound(sound: string, names: readonly string[]): boolean {
  return sound !== '' && !names.includes(sound);
}

/** The last part of a path, with either kind of separator. */
export function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/**
 * An event's drop-down, as value and label: silence ("No"), every built-in
 * name, the event's own file when its sound is one ("♪ " and its name), and
 * the file picker's entry. `noLabel` and `chooseLabel` are the two texts.
 */
export function soundOptions(sound: string, names: readonly string[], noLabel: string, chooseLabel: string): Array<readonly [string, string]> {
  return [['', noLabel] as const, ...names.map((n) => [n, n] as const), ...(isFileSound(sound, names) ? [[sound, `♪ ${fileName(sound)}`] as const] : []), [CHOOSE_FILE, chooseLabel] as const];
}

/** The map with one event's sound set. */
export function withSound(map: SoundMap, id: SoundEventId, sound: string): SoundMap {
  return { ...map, [id]: sound };
}

/** A volume from 0 to 1 as a whole percent ("80%"). */
export function volumePercent(v: number): string {
  return `${Math.round(v * 100)}%`;
}
