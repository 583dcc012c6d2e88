/**
 * Reading and replacing an agent's configuration file safely: a file that
 * cannot be read (other than missing) stops the change, so the user's file
 * is never replaced by an empty one plus our entry; a link is followed, so
 * the file it names is edited and the link stays; the new file keeps the
 * old one's permission bits; the old file is copied aside byte for byte.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeAtomic } from '../fs/atomic';
import { stripBom } from '../fs/read';
import { L } from '../l10n';
import { messageOf } from '../log';
import { isPlainObject } from '../objects';

/** The backup beside a configuration file. */
export const BACKUP_SUFFIX = '.orvelle-backup';

/** Configuration files larger than this are refused. */
export const CONFIG_MAX = 16 * 1024 * 1024;

export interface ConfigRead {
  /** The file's bytes as they were read. */
  bytes: Buffer;
  /** Its permission bits. */
  mode: number;
  /** The file really read: the target of a link. */
  real: string;
}

/** Reads a configuration file: null when it does not exist; any other failure throws. */
export type ReadConfig = (file: string) => ConfigRead | null;

const NOFOLLOW = (fs.constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;
const NONBLOCK = (fs.constants as { O_NONBLOCK?: number }).O_NONBLOCK ?? 0;

function codeOf(err: unknown): string {
  return (err as NodeJS.ErrnoException | null)?.code ?? messageOf(err);
}

function unreadable(file: string, err: unknown): Error {
  return new Error(L('Orvelle: {0} could not be read ({1})', file, codeOf(err)), { cause: err });
}

/**
 * The default reader: the link's target is found first, then opened without
 * following a link and without blocking, and judged by its descriptor: a
 * regular file within the size limit.
 */
export function readConfigFile(file: string): ConfigRead | null {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch (err) {
    if (codeOf(err) === 'ENOENT') return null;
    throw unreadable(file, err);
  }
  let fd: number | undefined;
  try {
    fd = fs.openSync(real, fs.constants.O_RDONLY | NOFOLLOW | NONBLOCK);
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw new Error(L('Orvelle: {0} is not a regular file', file));
    if (st.size > CONFIG_MAX) throw new Error(L('Orvelle: {0} is too large', file));
    const bytes = Buffer.alloc(st.size);
    let got = 0;
    while (got < bytes.length) {
      const n = fs.readSync(fd, bytes, got, bytes.length - got, got);
      if (n <= 0) break;
      got += n;
    }
    return { bytes: bytes.subarray(0, got), mode: st.mode & 0o7777, real };
  } catch (err) {
    if (err instanceof Error && !(err as NodeJS.ErrnoException).code) throw err;
    throw unreadable(file, err);
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** The file's text without a leading byte-order mark; the empty text for a missing file. */
export function configText(read: ConfigRead | null): string {
  return read ? stripBom(read.bytes.toString('utf8')) : '';
}

/**
 * The configuration as a JSON object: a missing or empty file is the empty
 * object; text that does not parse, or parses to anything but an object,
 * stops the change.
 */
export function parseConfig(file: string, read: ConfigRead | null): Record<string, unknown> {
  const text = configText(read);
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new Error(L('Orvelle: {0} is not valid JSON ({1})', file, messageOf(err)), { cause: err });
  }
  if (!isPlainObject(value)) throw new Error(L('Orvelle: the agent settings file is not a JSON object'));
  return value;
}

/** Copies the file as it was read to its backup, replacing an older backup; an empty file needs none. */
export function backUp(file: string, read: ConfigRead | null, platform: NodeJS.Platform): void {
  if (!read || read.bytes.length === 0) return;
  writeAtomic(file + BACKUP_SUFFIX, read.bytes, modeOption(read, platform));
}

/** Replaces the file (the link's target when it was one) atomically, keeping its permission bits; creates its folder when needed. */
export function replaceConfig(file: string, read: ConfigRead | null, text: string, platform: NodeJS.Platform): void {
  const target = read?.real ?? file;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  writeAtomic(target, text, modeOption(read, platform));
}

function modeOption(read: ConfigRead | null, platform: NodeJS.Platform): { mode?: number; platform: NodeJS.Platform } {
  // Windows keeps its own access lists; the bits Node reports there mean nothing to copy.
  return read && platform !== 'win32' ? { mode: read.mode, platform } : { platform };
}
