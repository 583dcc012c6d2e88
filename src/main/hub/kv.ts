/**
 * The kv store: `state.json` in the app folder, one JSON object of small app
 * state (first-run marks, the shelf, task history, dismissed alerts).
 */
import { writeAtomic } from '../../core/fs/atomic';
import { PRIVATE_FILE_MODE } from '../../core/fs/private';
import { readJsonOrNull, isPlainObject } from '../../core/fs/read';
import { logError, type LogFn } from '../../core/log';

export interface KvStore {
  load(): void;
  get(key: string): unknown;
  /** An undefined or null value deletes the key. Writes the whole record; a failure is logged, memory keeps the value. */
  set(key: string, value: unknown): void;
  /** The last write on quit; errors are ignored. */
  flushSafe(): void;
  readonly file: string;
}

export function createKv(file: string, log: LogFn = logError): KvStore {
  let record: Record<string, unknown> = Object.create(null);

  const serialise = () => JSON.stringify(record);
  // Private to the user (the writer leaves the mode to Windows there).
  const write = () => writeAtomic(file, serialise(), { mode: PRIVATE_FILE_MODE });

  return {
    file,
    load() {
      const data = readJsonOrNull(file);
      record = Object.create(null);
      if (isPlainObject(data)) for (const [k, v] of Object.entries(data)) record[k] = v;
    },
    get(key) {
      return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
    },
    set(key, value) {
      if (value === undefined || value === null) delete record[key];
      else record[key] = value;
      try {
        write();
      } catch (err) {
        log('state', err);
      }
    },
    flushSafe() {
      try {
        write();
      } catch {
        // ignored on quit
      }
    },
  };
}
