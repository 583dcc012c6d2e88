/**
 * The shared records that several parts of the system exchange. Dates inside
 * the core are milliseconds since the epoch.
 */
import type { Badge } from './badge';
import type { Job, WatchItem } from './watch/types';

export type { Badge, Job, WatchItem };

/** A shown watch item with its rows. */
export interface ItemState {
  item: WatchItem;
  jobs: Job[];
}

export interface ProcessRecord {
  pid: number;
  ppid: number;
  /** Lower case, without folder and ".exe". */
  name: string;
  /** Milliseconds since the epoch; null when unreadable. */
  start: number | null;
  cmdline: string;
  /** Cumulative CPU time in nanoseconds. */
  cpuNs: number;
}

export interface LimitWindow {
  label: string;
  /** Percent used, 0 to 100 (fractions allowed). */
  used: number;
  /** When the window resets, ms since 1970; null when the source gave no readable reset. */
  resets: number | null;
}

export interface ProviderLimits {
  kind: string;
  name: string;
  bundleID: string;
  windows: LimitWindow[];
  updated: number;
}

export interface Alert {
  id: string;
  name: string;
  project: string;
  reason: string;
  url: string | null;
}

export interface Question {
  question: string;
  header?: string;
  options: string[];
  multiSelect: boolean;
}

export type AgentKind = 'claude' | 'codex' | 'gemini' | 'antigravity' | 'cursor' | 'opencode';

export interface Ask {
  id: string;
  pid: number;
  session: string;
  tool: string;
  summary: string;
  questions: Question[];
  at: number;
  agent: AgentKind;
  /** The risk warning's text key the hook found for the whole command, when it found one. */
  risk?: string;
}

export type Reply = { kind: 'allow' } | { kind: 'deny' } | { kind: 'pass' } | { kind: 'answers'; answers: Record<string, string> };

export interface Toast {
  id: string;
  symbol: string;
  tint: string;
  title: string;
  subtitle: string | null;
  event: string | null;
  sticky: boolean;
  compact: boolean;
  ask: Ask | null;
  url: string | null;
  action: string | null;
  pane: string | null;
  icon: Badge | null;
  toPhone: boolean;
  /** A drawing in place of the icon: `kind` "charge" draws a battery. */
  art: { kind: 'charge'; percent: number; plugged: boolean } | null;
}

export interface Load {
  cpu: number;
  memory: number;
}

export interface Thermal {
  name: string;
  celsius: number;
}

export interface Battery {
  percent: number;
  charging: boolean;
  plugged: boolean;
  symbol: string;
}

export interface NowPlaying {
  source: string;
  title: string;
  artist: string;
  album: string;
  playing: boolean;
  position: number;
  duration: number;
  artwork: string | null;
  appName?: string;
  item?: { name: string; kind: 'app' };
}

export interface AgentRow {
  kind: AgentKind;
  name: string;
  present: boolean;
  installed: boolean;
  tested: boolean;
  setup: unknown;
}

export interface RunningApp {
  name: string;
  bundleID: string;
}

export interface MatchRow {
  name: string;
  pid: number;
  command: string;
}
