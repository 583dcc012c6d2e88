/**
 * The pairing group kept in `group.bin` in the app folder: its JSON text
 * sealed with the shell's per-user encryption, written atomically (0600).
 * Without per-user encryption nothing is written: the group lives only
 * until the app quits, and the user is told so.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeAtomic } from '../../core/fs/atomic';
import { readRegular } from '../../core/fs/read';
import { L } from '../../core/l10n';
import { messageOf } from '../../core/log';
import { readGroup, type PairingGroup } from '../../core/sync/group';
import type { SecretBox } from '../shell/types';

export const GROUP_FILE = 'group.bin';
const GROUP_FILE_MAX = 64 * 1024;

export interface GroupFileOptions {
  appDir: string;
  /** The shell's per-user encryption, or null where there is none. */
  secrets: SecretBox | null;
  /** The storage notice the phone pane shows while the hub has no problem (null clears it). */
  setNotice: (text: string | null) => void;
}

export interface GroupFile {
  /** The stored group, read and opened once per run; null when missing, unreadable or not opening. */
  load(): PairingGroup | null;
  /** Keeps the group in memory, then stores it (or deletes the file for null). */
  save(group: PairingGroup | null): void;
}

export function createGroupFile(opts: GroupFileOptions): GroupFile {
  const file = path.join(opts.appDir, GROUP_FILE);
  let loaded = false;
  let current: PairingGroup | null = null;

  const readStored = (): PairingGroup | null => {
    if (!opts.secrets) return null;
    const read = readRegular(file, { max: GROUP_FILE_MAX });
    if (!read) return null;
    try {
      return readGroup(JSON.parse(opts.secrets.decrypt(read.bytes)));
    } catch {
      return null;
    }
  };

  return {
    load() {
      if (!loaded) {
        current = readStored();
        loaded = true;
      }
      return current ? { ...current } : null;
    },
    save(group) {
      current = group ? { ...group } : null;
      loaded = true;
      if (!group) {
        try {
          fs.rmSync(file, { force: true });
        } catch {
          // a file that cannot go holds a group nobody reads again: the next save replaces it
        }
        opts.setNotice(null);
        return;
      }
      if (!opts.secrets) {
        opts.setNotice(L("Couldn't save the pairing code on this computer: it will be lost when you quit"));
        return;
      }
      try {
        writeAtomic(file, opts.secrets.encrypt(JSON.stringify({ g: group.g, k: group.k, uid: group.uid, refresh: group.refresh })), { mode: 0o600 });
        opts.setNotice(null);
      } catch (err) {
        opts.setNotice(L("Couldn't save the pairing code: {0}", messageOf(err)));
      }
    },
  };
}
