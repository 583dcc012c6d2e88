/**
 * The state object: the one record every page is pushed and draws. The hub
 * builds it (`buildState` is declared to return it) and the pages read it
 * through this type, so a field renamed on either side fails the type check
 * on the other.
 */
import type { AgentRow, Alert, Ask, Battery, ItemState, Load, MatchRow, NowPlaying, ProviderLimits, RunningApp, Thermal, Toast, WatchItem } from '../records';
import type { Settings } from '../settings';

/** The phone pairing as the pages show it. */
export interface SyncView {
  /** This build links phones (it names a relay); without it nothing about pairing can be done. */
  available: boolean;
  paired: boolean;
  phones: Array<{ uid: string; name: string }>;
  url: string | null;
  problem: string | null;
  busy: boolean;
  lan: boolean;
  onlyAway: boolean;
  direct: number;
}

/** The problem report's progress. */
export interface ReportProgress {
  busy: boolean;
  code: string | null;
  problem: string | null;
}

/** The update's progress, as the pages see it (the feed's manifest stays in the main process). */
export interface UpdateView {
  /** This build checks an update feed; without one there is nothing to check. */
  offered: boolean;
  available: boolean;
  busy: boolean;
  progress: number | null;
  error: string | null;
  version: string;
  notes: string;
}

export interface PageState {
  /** The chosen language code, or the empty text when the device's language is followed. */
  lang: string;
  /** The same value as `lang`. */
  choice: string;
  /** The language code the localisation matches for the device. */
  device: string;
  version: string;
  /** The notch is open. */
  expanded: boolean;
  settings: Settings;
  /** The settings' watch list. */
  items: WatchItem[];
  states: ItemState[];
  limits: ProviderLimits[];
  alerts: Alert[];
  nowPlaying: NowPlaying | null;
  toast: Toast | null;
  /** An update is ready to install. */
  updatePending: boolean;
  asks: Ask[];
  /** Absolute paths on the shelf. */
  shelf: string[];
  /** The running timer: its end (ms since the epoch) and its whole length (s). */
  timer: { end: number; total: number } | null;
  load: Load | null;
  thermals: Thermal[];
  battery: Battery | null;
  /** The number of working rows over all item states, and of alerts. */
  live: { working: number; alerts: number };
  agents: AgentRow[];
  agentError: string | null;
  running: RunningApp[];
  matches: { id: string; rows: MatchRow[] } | null;
  sync: SyncView;
  update: UpdateView;
  analytics: boolean;
  report: ReportProgress;
}
