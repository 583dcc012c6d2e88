/**
 * The media card's clock: where in the track the seek bar stands between
 * pushes, and the card's tint. Pure, so tested in Node.
 *
 * The position runs on from the moment the player last reported a new
 * position (or a new track, or started or stopped playing), not from the
 * last state push: a push about something else (the load, a task row)
 * carries the same old position, and counting from it would pull the seek
 * bar back.
 */
import type { NowPlaying, WatchItem } from '../../core/records';
import { moduleColor, tintOf, type PageSettings } from './look';

export interface MediaBase {
  /** What identifies the track and the report the base was taken from. */
  track: string;
  position: number | null;
  playing: boolean;
  /** When that report arrived (ms). */
  at: number;
}

const trackOf = (np: NowPlaying) => JSON.stringify([np.source, np.title, np.artist, np.album, np.appName ?? null, np.duration]);

const knownPosition = (np: NowPlaying): number | null => (typeof np.position === 'number' && Number.isFinite(np.position) ? np.position : null);

/** The time base after a push: kept while the track, its position and its playing state stay the same. */
export function nextMediaBase(prev: MediaBase | null, np: NowPlaying | null | undefined, now: number): MediaBase | null {
  if (!np) return null;
  const track = trackOf(np);
  const position = knownPosition(np);
  const playing = np.playing === true;
  if (prev && prev.track === track && prev.position === position && prev.playing === playing) return prev;
  return { track, position, playing, at: now };
}

/** The seconds into the track at `now`: the reported position, run on while playing, within 0..duration. */
export function mediaPosition(base: MediaBase | null, duration: number, now: number): number | null {
  if (!base || base.position === null) return null;
  const run = base.playing ? Math.max(0, now - base.at) / 1000 : 0;
  const p = base.position + run;
  return duration > 0 ? Math.min(duration, Math.max(0, p)) : Math.max(0, p);
}

/** The shown fraction of the seek bar, 0..1 (0 without a known position or duration). */
export function mediaFraction(base: MediaBase | null, duration: number, now: number): number {
  const p = mediaPosition(base, duration, now);
  if (p === null || !(duration > 0)) return 0;
  return Math.min(1, Math.max(0, p / duration));
}

/** The seek bar shows for a record with a duration above 0 and a known position. */
export const hasSeekBar = (np: NowPlaying): boolean => typeof np.duration === 'number' && np.duration > 0 && knownPosition(np) !== null;

/** The media module colour, else the tint of the playing app's item or of an app item named after the player. */
export function mediaTint(np: NowPlaying, items: readonly WatchItem[], s: PageSettings): string {
  const own = moduleColor(s, 'media');
  if (own) return own;
  const name = np.item?.name ?? np.appName ?? '';
  const player = items.find((i) => i.kind === 'app' && i.name === name);
  return tintOf(player ?? { name, kind: 'app', icon: null }, s);
}
