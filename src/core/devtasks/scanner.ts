/**
 * The dev scanner: on every process poll, the long dev tasks running now as
 * working rows, each with its elapsed time and, once the same task has run
 * in that folder before, an estimate of the time left. Only the outermost
 * task of a process tree counts, jobs of CI runners are left to their
 * runner's rows, commands that end within 3 s never show, and the Gradle
 * daemon and the heavy desktop render apps count while they are busy.
 *
 * Classifications and tracked tasks are keyed by pid and start time, so a
 * reused pid never inherits another process's task; a process is classified
 * again when its name or command line changes.
 */
import * as fs from 'node:fs';
import { L } from '../l10n';
import { logError, type LogFn } from '../log';
import { childrenOf, CpuMeter, parentOf, splitArgs } from '../procs';
import type { ProcessRecord } from '../records';
import { job, type Job } from '../watch';
import { classify, type DevMatch } from './classify';
import { isTaskName, LOCALISED_ACTIONS } from './data';
import { createTaskHistory, type HistoryStore, type TaskHistory } from './history';
import { folderFromArgv, project } from './paths';

/** A classified task shows once it has run this long. */
export const MIN_RUN_MS = 3000;
/** A busy-only task stays this long after it fell quiet. */
export const BUSY_HOLD_MS = 8000;
/** Tree CPU above which the Gradle daemon is busy. */
export const DAEMON_BUSY_PCT = 40;
/** Tree CPU above which a render app is busy (one and a half cores). */
export const APP_BUSY_PCT = 150;
/** A render app shows after this much sustained work. */
export const APP_SHOW_MS = 10_000;
/** Most ancestors looked at. */
export const MAX_ANCESTORS = 40;
/** Most characters of a row's title part (a subject or folder from a command line). */
export const TITLE_PART_MAX = 120;

/** Desktop editors and renderers: process name, name shown, id in the history key. */
export const RENDER_APPS: Readonly<Record<string, readonly [string, string]>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, readonly [string, string]>, {
    resolve: ['DaVinci Resolve', 'com.blackmagic-design.DaVinciResolve'],
    'adobe premiere pro': ['Premiere Pro', 'com.adobe.PremierePro'],
    afterfx: ['After Effects', 'com.adobe.AfterEffects'],
    'adobe media encoder': ['Media Encoder', 'com.adobe.ame'],
    blender: ['Blender', 'org.blenderfoundation.blender'],
    handbrake: ['HandBrake', 'fr.handbrake.HandBrake'],
    capcut: ['CapCut', 'com.lemon.lvoverseas'],
    'topaz video ai': ['Topaz', 'com.topazlabs'],
    lightroom: ['Lightroom', 'com.adobe.LightroomClassic'],
    unity: ['Unity', 'com.unity3d.UnityEditor'],
    unrealeditor: ['Unreal', 'com.epicgames.UnrealEditor'],
  }),
);

/** Parents whose children are CI jobs, shown by their runner. */
const RUNNERS = new Set(['gitlab-runner', 'runner.worker']);

/** A process's working folder, or null where the system does not tell. */
export type CwdOf = (pid: number) => string | null;

/** Linux tells a process's working folder through /proc/<pid>/cwd (for the user's own processes). */
export function procCwd(pid: number): string | null {
  try {
    return fs.readlinkSync(`/proc/${pid}/cwd`);
  } catch {
    return null;
  }
}

export interface DevScannerOptions {
  /** Where the task history is kept; ignored when `history` is given. */
  store?: HistoryStore;
  history?: TaskHistory;
  /** Default: /proc on Linux, none elsewhere (Windows does not tell another process's working folder). */
  cwdOf?: CwdOf;
  platform?: NodeJS.Platform;
  log?: LogFn;
}

export interface DevScanner {
  /** The working rows of the dev tasks in this snapshot; tasks gone since the last scan enter the history. */
  scan(snapshot: readonly ProcessRecord[], now?: number): Job[];
  /** Forgets every tracked task without recording it (module ci switched off). */
  forget(): void;
  readonly history: TaskHistory;
}

interface Classified {
  name: string;
  cmdline: string;
  match: DevMatch | null;
  /** When the scanner first saw the process: its start when the record has none. */
  firstSeen: number;
}

interface Tracked {
  id: string;
  match: DevMatch;
  title: string;
  since: number;
  key: string;
  lastBusy: number | null;
}

const identity = (p: ProcessRecord) => `${p.pid}:${p.start ?? ''}`;

const cut = (s: string) => s.slice(0, TITLE_PART_MAX);

export function createDevScanner(opts: DevScannerOptions = {}): DevScanner {
  const history = opts.history ?? createTaskHistory({ store: opts.store, log: opts.log });
  const platform = opts.platform ?? process.platform;
  const cwdOf: CwdOf = opts.cwdOf ?? (platform === 'linux' ? procCwd : () => null);
  const log = opts.log ?? logError;
  const meter = new CpuMeter();
  let classified = new Map<string, Classified>();
  let tracked = new Map<string, Tracked>();

  /** The project folder of a task: the command's options, then its paths, then its working folder, then the tool. */
  const folderOf = (p: ProcessRecord, args: readonly string[], m: DevMatch): string => {
    if (m.project) return m.project;
    const named = folderFromArgv(args);
    if (named) return named;
    let cwd: string | null = null;
    try {
      cwd = cwdOf(p.pid);
    } catch (err) {
      log('dev', err);
    }
    const fromCwd = cwd ? project(cwd) : '';
    return fromCwd || m.tool;
  };

  const scan = (snapshot: readonly ProcessRecord[], now: number = Date.now()): Job[] => {
    meter.sample(snapshot, now);
    const byPid = new Map<number, ProcessRecord>();
    for (const p of snapshot) if (!byPid.has(p.pid)) byPid.set(p.pid, p);
    const children = childrenOf(snapshot, byPid);

    const nextClassified = new Map<string, Classified>();
    const classOf = (p: ProcessRecord): Classified => {
      const id = identity(p);
      let c = nextClassified.get(id);
      if (c) return c;
      const old = classified.get(id);
      // npm sets its title in steps ("npm", then "npm run build"): a new command line is classified again
      if (old && old.name === p.name && old.cmdline === p.cmdline) c = old;
      else {
        let match: DevMatch | null = null;
        if (isTaskName(p.name)) {
          try {
            match = classify(p.name, splitArgs(p.cmdline));
          } catch (err) {
            log('dev', err);
          }
        }
        // a process that renamed itself (npm's title) keeps the time it was first seen
        c = { name: p.name, cmdline: p.cmdline, match, firstSeen: old?.firstSeen ?? now };
      }
      nextClassified.set(id, c);
      return c;
    };
    for (const p of snapshot) classOf(p);
    classified = nextClassified;

    const treeCpu = (root: number): number => {
      let total = meter.percent(root);
      const seen = new Set([root]);
      const stack = [...(children.get(root) ?? [])];
      while (stack.length) {
        const c = stack.pop()!;
        if (seen.has(c.pid)) continue;
        seen.add(c.pid);
        total += meter.percent(c.pid);
        stack.push(...(children.get(c.pid) ?? []));
      }
      return total;
    };

    /** Whether a process belongs to a runner's job or to an outer task. */
    const nested = (p: ProcessRecord): boolean => {
      let cur = p;
      for (let n = 0; n < MAX_ANCESTORS; n++) {
        const parent = parentOf(cur, byPid);
        if (!parent || parent.pid <= 1) return false;
        if (RUNNERS.has(parent.name) || classOf(parent).match) return true;
        cur = parent;
      }
      return false;
    };

    const next = new Map<string, Tracked>();
    const track = (key: string, fresh: () => Omit<Tracked, 'match' | 'lastBusy'>, match: DevMatch, busyNow: boolean) => {
      const old = tracked.get(key);
      const base = old ?? { ...fresh(), lastBusy: null };
      next.set(key, { ...base, match, lastBusy: busyNow ? now : base.lastBusy });
    };

    for (const p of snapshot) {
      const c = classOf(p);
      const m = c.match;
      if (!m || nested(p)) continue;
      const key = `dev:${identity(p)}`;
      const fresh = (since: number) => () => {
        const args = splitArgs(p.cmdline);
        const folder = cut(folderOf(p, args, m));
        return { id: `dev:${p.pid}`, title: m.subject ? cut(m.subject) : folder, since, key: `${m.tool}|${m.action}|${folder}` };
      };
      if (m.busyOnly) {
        const busy = treeCpu(p.pid) > DAEMON_BUSY_PCT;
        const last = tracked.get(key)?.lastBusy ?? null;
        if (busy || (last !== null && now - last < BUSY_HOLD_MS)) track(key, fresh(now), m, busy);
      } else {
        const start = p.start ?? c.firstSeen;
        if (now - start >= MIN_RUN_MS) track(key, fresh(start), m, false);
      }
    }

    // the daemon counts only while no Gradle client is shown
    if ([...next.values()].some((t) => t.match.tool === 'Gradle' && !t.match.busyOnly)) {
      for (const [k, t] of next) if (t.match.tool === 'Gradle' && t.match.busyOnly) next.delete(k);
    }

    for (const p of snapshot) {
      const app = RENDER_APPS[p.name];
      // a render app run as a classified task (blender -b) is shown as that task
      if (!app || classOf(p).match) continue;
      const key = `app:${identity(p)}`;
      const cpu = treeCpu(p.pid);
      const busy = cpu > APP_BUSY_PCT;
      const old = tracked.get(key);
      const since = old ? old.since : busy ? now : null;
      const last = busy ? now : (old?.lastBusy ?? null);
      if (since === null || last === null || now - last >= BUSY_HOLD_MS) continue;
      const [shown, appId] = app;
      const match: DevMatch = { tool: shown, action: L('working · {0}% CPU', Math.floor(cpu)), symbol: 'film.stack', busyOnly: true };
      next.set(key, { id: `app:${p.pid}`, match, title: shown, since, key: `app|${appId}`, lastBusy: last });
    }

    for (const [k, t] of tracked) if (!next.has(k)) history.record(t.key, (now - t.since) / 1000);
    tracked = next;

    const rows: Job[] = [];
    for (const t of tracked.values()) {
      const elapsedMs = now - t.since;
      if (t.match.busyOnly && !t.id.startsWith('dev:') && elapsedMs < APP_SHOW_MS) continue;
      const { progress, label } = history.estimate(elapsedMs / 1000, history.expected(t.key));
      const action = LOCALISED_ACTIONS.has(t.match.action) ? L(t.match.action) : t.match.action;
      rows.push(
        job({
          id: t.id,
          title: `${t.match.tool} · ${t.title}`,
          detail: `${action} · ${label}`,
          working: true,
          ...(progress !== null ? { progress } : {}),
          estimated: true,
          symbol: t.match.symbol,
          tool: t.match.tool,
        }),
      );
    }
    return rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  };

  return {
    scan,
    forget() {
      tracked = new Map();
    },
    history,
  };
}
