/** The watch item, the row every watcher produces, and the icon record they carry. */
import type { Badge } from '../badge';

export type { Badge };

/** How an item is watched. */
export const WATCH_KINDS = Object.freeze(['process', 'app', 'codex', 'claude', 'dev'] as const);
export type WatchKind = (typeof WATCH_KINDS)[number];

/** An entry of the watch list (the setting `items`). Absent optional fields are null. */
export interface WatchItem {
  /** 1 to 64 letters, digits, "_" or "-". */
  id: string;
  name: string;
  kind: WatchKind;
  /** Executable name to match; empty matches any name, by `args`. */
  process: string;
  /** A text the command line must contain. */
  args: string | null;
  /** Each direct child process of a match is a row of its own. */
  childTasks: boolean;
  enabled: boolean;
  /** CPU percent (100 = one core) above which the item counts as working; null takes the default. */
  threshold: number | null;
  /** An application id, or a process file name ending in ".exe". */
  bundleID: string | null;
  /** Absolute path of an app's executable picked by the user. */
  exe: string | null;
  /** The command an agent is started with. */
  cli: string | null;
  /** Belongs to Build & CI rather than to the agents. */
  build: boolean;
  /** Dotted icon name. */
  symbolName: string | null;
  /** The user's own icon. */
  icon: Badge | null;
}

/** One line under an item. */
export interface Job {
  /** Unique among the item's rows and stable while the thing runs. */
  id: string;
  title: string;
  detail: string;
  working: boolean;
  /** A link that a click on the row opens. */
  url?: string;
  /** 0 to 0.99, drawn as a progress line. */
  progress?: number;
  /** The progress is an estimate from past runs. */
  estimated: boolean;
  /** Icon name for the row. */
  symbol?: string;
  /** The dev tool's name; keys the tool icons and the seen tools. */
  tool?: string;
}

/** Every field of a watch item but its id and kind, at its default. */
export const WATCH_ITEM_DEFAULTS: Readonly<Omit<WatchItem, 'id' | 'kind'>> = Object.freeze({
  name: '',
  process: '',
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
});
