/**
 * Now Playing in the main process: the reader runs while the media module is
 * on, each record it reads becomes the model's `nowPlaying` (with the
 * player's name and an item to draw it by), and the pill's media commands
 * and the notch's pace go to it.
 */
import { createMedia, type Media, type MediaOptions, type MediaRecord } from '../../core/media';
import { logError, type LogFn } from '../../core/log';
import type { NowPlaying } from '../../core/records';
import type { Hub, ModuleComponent } from '../hub/hub';
import { withPlayer } from '../hub/model';
import type { MediaComponent } from '../requests';

export interface NowPlayingDeps {
  hub: Pick<Hub, 'model' | 'schedulePush' | 'addModuleComponent'>;
  /** Makes the reader; default this system's. */
  reader?: (opts: MediaOptions) => Media;
  log?: LogFn;
}

export interface NowPlayingPart extends MediaComponent, ModuleComponent {
  command(command: string, seconds?: number): boolean;
  setSlow(slow: boolean): boolean;
}

/**
 * The record as the model keeps it. Its texts and numbers are never null
 * there: an unknown text is "", and without a known position the seek bar
 * has nothing to show, so its duration is 0 as well (the page shows a bar
 * only for a duration above 0).
 */
export function storedRecord(rec: MediaRecord | null): NowPlaying | null {
  if (!rec) return null;
  return withPlayer({
    source: rec.source,
    title: rec.title ?? '',
    artist: rec.artist ?? '',
    album: rec.album ?? '',
    playing: rec.playing,
    position: rec.position ?? 0,
    duration: rec.position === null ? 0 : (rec.duration ?? 0),
    artwork: rec.artwork,
  });
}

/** Makes the component and registers it as the media module's. */
export function createNowPlaying(deps: NowPlayingDeps): NowPlayingPart {
  const { hub } = deps;
  const log = deps.log ?? logError;
  const reader = (deps.reader ?? createMedia)({
    log,
    onChange: (rec) => {
      hub.model.nowPlaying = storedRecord(rec);
      hub.schedulePush();
    },
  });
  // The notch starts closed: the first script already runs at the slow pace.
  reader.setSlow(!hub.model.expanded);
  const part: NowPlayingPart = {
    start: () => reader.start(),
    stop: () => reader.stop(),
    command: (command, seconds) => reader.command(command, seconds),
    setSlow: (slow) => reader.setSlow(slow),
  };
  hub.addModuleComponent('media', part);
  return part;
}
