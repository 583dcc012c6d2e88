/** The main process's record of everything found so far, with its defaults. */
import type { AgentRow, Alert, Ask, Battery, ItemState, Load, MatchRow, NowPlaying, ProcessRecord, ProviderLimits, RunningApp, Thermal, Toast } from '../../core/records';

import type { ReportProgress, UpdateView } from '../../core/pages';

export type { ReportProgress };

/** The update's progress: what the pages see, and the feed's manifest, which stays here. */
export interface UpdateProgress extends UpdateView {
  manifest: unknown;
}

export interface Model {
  expanded: boolean;
  states: ItemState[];
  limits: ProviderLimits[];
  alerts: Alert[];
  nowPlaying: NowPlaying | null;
  asks: Ask[];
  shelf: string[];
  toast: Toast | null;
  timerEnd: number | null;
  timerTotal: number;
  load: Load | null;
  thermals: Thermal[];
  battery: Battery | null;
  agents: AgentRow[];
  agentError: string | null;
  running: RunningApp[];
  matches: { id: string; rows: MatchRow[] } | null;
  lastProcs: ProcessRecord[];
  pairUrl: string | null;
  pairBusy: boolean;
  report: ReportProgress;
  update: UpdateProgress;
}

export function createModel(): Model {
  return {
    expanded: false,
    states: [],
    limits: [],
    alerts: [],
    nowPlaying: null,
    asks: [],
    shelf: [],
    toast: null,
    timerEnd: null,
    timerTotal: 0,
    load: null,
    thermals: [],
    battery: null,
    agents: [],
    agentError: null,
    running: [],
    matches: null,
    lastProcs: [],
    pairUrl: null,
    pairBusy: false,
    report: { busy: false, code: null, problem: null },
    update: { offered: false, available: false, busy: false, progress: null, error: null, version: '', notes: '', manifest: null },
  };
}

/**
 * The player's name from a media source: the part after its last "!", without
 * a trailing ".exe" in any case ("Spotify.exe" → "Spotify").
 */
export function appLabel(source: string | null | undefined): string {
  const text = typeof source === 'string' ? source : '';
  const tail = text.slice(text.lastIndexOf('!') + 1);
  return tail.replace(/\.exe$/i, '');
}

/** The Now Playing record as stored: with the player's name and an item to draw it by. */
export function withPlayer(np: NowPlaying | null | undefined): NowPlaying | null {
  if (!np) return null;
  const name = appLabel(np.source);
  return { ...np, appName: name, item: { name, kind: 'app' } };
}
