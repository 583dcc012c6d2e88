/**
 * The state object every page draws, and the part of it the phone sees.
 * Both are built afresh from the model and the settings snapshot each time.
 */
import type { PageState, SyncView } from '../../core/pages';
import type { Settings } from '../../core/settings';
import { inBuild } from '../../core/watch';
import type { Ask, Badge, ItemState, ProviderLimits } from '../../core/records';
import type { Model } from './model';

export { APP_VERSION } from '../../core/version';
import { APP_VERSION } from '../../core/version';

/** What the sync hub last reported about itself (an empty record before its first report). */
export interface SyncHubState {
  paired?: boolean;
  phones?: Record<string, string>;
  problem?: string | null;
  lan?: boolean;
  onlyAway?: boolean;
  direct?: number;
}

export type { SyncView };

export function syncView(hub: SyncHubState | null | undefined, model: Model, storageNotice: string | null, attached = false): SyncView {
  const h = hub ?? {};
  const phones = h.phones && typeof h.phones === 'object' ? Object.entries(h.phones).map(([uid, name]) => ({ uid, name })) : [];
  return {
    // a build with a relay attaches its sync; a state reported (the demo's too) says the same
    available: attached || (hub !== null && hub !== undefined),
    paired: h.paired === true,
    phones,
    url: model.pairUrl,
    problem: h.problem || storageNotice || null,
    busy: model.pairBusy,
    lan: h.lan !== false,
    onlyAway: h.onlyAway !== false,
    direct: typeof h.direct === 'number' ? h.direct : 0,
  };
}

/** The notch record the phone shows and may edit. */
export function notchOf(s: Settings) {
  return {
    size: s.size,
    expandMode: s.expandMode,
    accent: s.accent,
    customAccent: s.customAccent,
    background: s.background,
    gradientA: s.gradientA,
    gradientB: s.gradientB,
    toastStyle: s.toastStyle,
    motion: s.motion,
    modules: [...s.modules],
    disabled: [...s.disabled],
    placements: { ...s.placements },
    sounds: s.sounds,
    volume: s.volume,
    systemNotifications: s.systemNotifications,
    doneAfter: s.doneAfter,
    limitWarn: s.limitWarn,
    badges: s.badges,
    toolIcons: s.toolIcons,
    seenTools: s.seenTools.slice(0, 12),
    haptics: false,
    lockScreen: false,
    lockShows: [] as string[],
    lockOwnBadges: false,
    lockBadges: [] as Badge[],
  };
}

const AGENT_BY_CLI: Readonly<Record<string, string>> = {
  agy: 'antigravity',
  gemini: 'gemini',
  'cursor-agent': 'cursor',
  opencode: 'opencode',
};

function agentOf(state: ItemState): string | null {
  const { kind, cli } = state.item;
  if (kind === 'claude' || kind === 'codex') return kind;
  return (cli && Object.prototype.hasOwnProperty.call(AGENT_BY_CLI, cli) ? AGENT_BY_CLI[cli] : null) ?? null;
}

export interface SyncInput {
  runs: Array<{ id: string; title: string; detail: string; agent: string | null; icon: Badge | null }>;
  builds: Array<{ id: string; title: string; detail: string; icon: Badge | null }>;
  asks: Ask[];
  limits: Array<{ provider: string; label: string; used: number; resets: number | null }>;
  health: {
    battery: number | null;
    charging: boolean;
    thermal: number;
    temp: number | null;
    cpu: number | null;
    memory: number | null;
  };
  notch: ReturnType<typeof notchOf>;
}

function limitRows(limits: ProviderLimits[]): SyncInput['limits'] {
  const out: SyncInput['limits'] = [];
  for (const p of limits) for (const w of p.windows) out.push({ provider: p.name, label: w.label, used: w.used, resets: w.resets });
  return out;
}

export function syncInput(model: Model, s: Settings): SyncInput {
  const runs: SyncInput['runs'] = [];
  const builds: SyncInput['builds'] = [];
  for (const st of model.states) {
    const build = inBuild(st.item);
    for (const job of st.jobs) {
      if (!job.working) continue;
      if (build) {
        const own = job.tool && Object.prototype.hasOwnProperty.call(s.toolIcons, job.tool) ? s.toolIcons[job.tool] : undefined;
        builds.push({ id: job.id, title: job.title, detail: job.detail, icon: own ?? st.item.icon ?? null });
      } else {
        runs.push({ id: job.id, title: job.title, detail: job.detail, agent: agentOf(st), icon: st.item.icon ?? null });
      }
    }
  }
  let temp: number | null = null;
  for (const t of model.thermals) if (temp === null || t.celsius > temp) temp = t.celsius;
  return {
    runs,
    builds,
    asks: model.asks,
    limits: limitRows(model.limits),
    health: {
      battery: model.battery ? model.battery.percent : null,
      charging: model.battery?.charging === true,
      thermal: 0,
      temp,
      cpu: model.load ? model.load.cpu : null,
      memory: model.load ? model.load.memory : null,
    },
    notch: notchOf(s),
  };
}

export interface StateExtras {
  /** The device language the localisation matches. */
  device: string;
  sync: SyncHubState | null;
  /** A sync receiver is attached: the build links phones. */
  syncAttached?: boolean;
  storageNotice: string | null;
  analytics: boolean;
}

export function buildState(model: Model, s: Settings, extras: StateExtras): PageState {
  let working = 0;
  for (const st of model.states) for (const j of st.jobs) if (j.working) working++;
  const { manifest: _manifest, ...update } = model.update;
  return {
    lang: s.language,
    choice: s.language,
    device: extras.device,
    version: APP_VERSION,
    expanded: model.expanded,
    settings: s,
    items: s.items,
    states: model.states,
    limits: model.limits,
    alerts: model.alerts,
    nowPlaying: model.nowPlaying,
    toast: model.toast,
    updatePending: model.update.available,
    asks: model.asks,
    shelf: model.shelf,
    timer: model.timerEnd === null ? null : { end: model.timerEnd, total: model.timerTotal },
    load: model.load,
    thermals: model.thermals,
    battery: model.battery,
    live: { working, alerts: model.alerts.length },
    agents: model.agents,
    agentError: model.agentError,
    running: model.running,
    matches: model.matches,
    sync: syncView(extras.sync, model, extras.storageNotice, extras.syncAttached === true),
    update,
    analytics: extras.analytics,
    report: model.report,
  };
}

export type AppState = PageState;
