/**
 * Now Playing on Linux: the MPRIS players through `playerctl`. One
 * `playerctl --follow metadata` child prints a line of separated fields
 * whenever the player's state changes; the commands are runs of their own
 * (`play-pause`, `next`, `previous`, `position`), sent to the player the
 * last line named. A cover given as a local file is read once per track.
 */
import { fileURLToPath } from 'node:url';
import { readRegular } from '../fs/read';
import { execConst } from '../providers/exec';
import type { MediaProgram } from './program';
import { MAX_MEDIA_TEXT, type MediaRecord } from './record';

/** Starts each line; a line without it (a title broken by a line feed) is not media output. */
const MARK = '\u001e';
/** Between the fields. */
const SEP = '\u001f';
const FIELDS = ['playerName', 'status', 'position', 'mpris:length', 'xesam:title', 'xesam:artist', 'xesam:album', 'mpris:artUrl'];

export const PLAYERCTL_FORMAT = MARK + FIELDS.map((f) => `{{${f}}}`).join(SEP);
export const PLAYERCTL_ARGS: readonly string[] = Object.freeze(['--follow', 'metadata', '--format', PLAYERCTL_FORMAT]);
/** The largest cover file read (bytes). */
export const MAX_ART_FILE = 1536 * 1024;
const COMMAND_TIMEOUT_MS = 5000;

/** One line of the follow run: the player it names and its record (null: nothing plays), or undefined when it is not media output. */
export interface PlayerctlLine {
  player: string;
  record: MediaRecord | null;
  /** The cover's address as the player gives it ("" when none). */
  artUrl: string;
}

const text = (v: string | undefined): string | null => (v ? v.slice(0, MAX_MEDIA_TEXT) : null);

/** Microseconds as playerctl prints them, in seconds; null when not a number. */
function seconds(v: string | undefined): number | null {
  if (v === undefined || !/^\d+(\.\d+)?$/.test(v.trim())) return null;
  return Number(v.trim()) / 1e6;
}

/** The player as the card names it: "firefox.instance_1_84" is firefox. */
export function playerSource(player: string): string {
  return player.replace(/\.instance[\w.-]*$/, '').slice(0, MAX_MEDIA_TEXT);
}

/**
 * A line of the follow run. A blank line is what playerctl prints when the
 * player went; a stopped player plays nothing.
 */
export function parsePlayerctlLine(line: string): PlayerctlLine | undefined {
  if (line.trim() === '') return { player: '', record: null, artUrl: '' };
  if (!line.startsWith(MARK)) return undefined;
  const f = line.slice(MARK.length).split(SEP);
  if (f.length !== FIELDS.length) return undefined;
  const [player = '', status = '', position, length, title, artist, album, artUrl = ''] = f;
  if (status !== 'Playing' && status !== 'Paused') return { player, record: null, artUrl: '' };
  const duration = seconds(length);
  return {
    player,
    artUrl,
    record: {
      source: playerSource(player),
      title: text(title),
      artist: text(artist),
      album: text(album),
      playing: status === 'Playing',
      position: seconds(position),
      duration: duration !== null && duration > 0 ? duration : null,
      artwork: null,
    },
  };
}

/** The picture type by its first bytes (only the types a cover may have). */
export function sniffImage(b: Buffer): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** A cover named by a file: address as a data URL, when it is a regular file of a cover's type within the size limit. */
export function readArtFile(url: string): string | null {
  if (!url.startsWith('file://')) return null;
  let file: string;
  try {
    file = fileURLToPath(url);
  } catch {
    return null;
  }
  const got = readRegular(file, { max: MAX_ART_FILE });
  if (!got || got.bytes.length === 0) return null;
  const mime = sniffImage(got.bytes);
  return mime ? `data:${mime};base64,${got.bytes.toString('base64')}` : null;
}

/** The playerctl arguments of a command line ("seek 42.5" is `position 42.5`), for the given player. */
export function playerctlCommand(line: string, player: string): string[] | null {
  const target = player ? ['--player', player] : [];
  if (line === 'toggle') return [...target, 'play-pause'];
  if (line === 'next' || line === 'previous') return [...target, line];
  const seek = /^seek (\d+(?:\.\d+)?(?:e[+-]?\d+)?)$/.exec(line);
  return seek ? [...target, 'position', seek[1] ?? '0'] : null;
}

export interface MprisOptions {
  /** playerctl's path. */
  cli: string;
  env?: NodeJS.ProcessEnv;
  /** Reads a cover's address; default local files only. */
  readArt?: (url: string) => string | null;
  /** Runs a command; default playerctl with a time limit. */
  run?: (args: string[]) => void;
}

export function createMprisProgram(opts: MprisOptions): MediaProgram {
  const readArt = opts.readArt ?? readArtFile;
  const run =
    opts.run ??
    ((args: string[]) => {
      execConst(opts.cli, args, { timeoutMs: COMMAND_TIMEOUT_MS, env: opts.env }, () => {});
    });
  let player = '';
  let art: { url: string; data: string | null } = { url: '', data: null };
  let slow = false;
  return {
    file: opts.cli,
    args: PLAYERCTL_ARGS,
    parse(line, prev) {
      const got = parsePlayerctlLine(line);
      if (!got) return undefined;
      player = got.player;
      const rec = got.record;
      if (!rec) return null;
      if (got.artUrl !== art.url) art = { url: got.artUrl, data: got.artUrl ? readArt(got.artUrl) : null };
      rec.artwork = art.data;
      // While the notch is closed, a line that only moves the position is not passed on.
      if (slow && prev && JSON.stringify({ ...prev, position: null }) === JSON.stringify({ ...rec, position: null })) return undefined;
      return rec;
    },
    command(line) {
      const args = playerctlCommand(line, player);
      if (!args) return false;
      run(args);
      return true;
    },
    pace(on) {
      slow = on;
      return false;
    },
  };
}
