/**
 * One process poll turned into item states: each enabled watch item with its
 * rows, the Build & CI item in front, the running apps, the seen tools, and
 * the "done" toasts of finished work.
 */
import { L } from '../../core/l10n';
import { ago, lastComponent } from '../../core/providers/ago';
import type { ClaudeSession } from '../../core/providers/claudeSessions';
import { localRunnerOf, type LocalModels } from '../../core/providers/localModels';
import { childrenOf, CpuMeter, normName, parentOf, splitArgs } from '../../core/procs';
import type { ItemState, Job, ProcessRecord, RunningApp, WatchItem } from '../../core/records';
import { appExe, buildItem, cpuThreshold, inBuild, job, roots } from '../../core/watch';
import { TINT, type ToastFields } from '../toasts/toasts';

/**
 * Crossings older than this leave `busy` at the next poll, so pids that have gone don't pile up.
 * It has to stay above `WORKING_HOLD_MS`, or a row would lose its hold early.
 */
export const BUSY_KEEP_MS = 60_000;
/**
 * A row stays working until this long after its CPU was last above the threshold, so a short dip
 * between two polls doesn't make it flicker.
 */
export const WORKING_HOLD_MS = 6_000;
/**
 * Work counts as finished once no poll has seen it working for this long. A shorter pause belongs
 * to the same run, and its start time is kept.
 */
export const FINISHED_AFTER_MS = 20_000;
export const MAX_RUNNING_APPS = 80;
export const MAX_SEEN_TOOLS = 200;
/** Start times from the registry and from the process table differ by their rounding. */
export const PROC_START_SLACK_MS = 10_000;

export type { ClaudeSession };

/** Where rows that other parts find come from; each is absent until its part exists. */
export interface RowSources {
  devRows?: (snapshot: ProcessRecord[], now: number) => Job[];
  fileRows?: (now: number) => Job[];
  forgetFiles?: () => void;
  gitlabRows?: () => Job[];
  clearGitlab?: () => void;
  workerRows?: (snapshot: ProcessRecord[], now: number) => Job[];
  githubRows?: () => Job[];
  codexRows?: (now: number) => Job[];
  antigravityRows?: (now: number) => Job[];
  claudeSessions?: () => ClaudeSession[];
  /** The project folder named by a command's arguments. */
  folderFromArgv?: (args: string[]) => string | null;
}

export interface WatchingDeps {
  /** True when the module is on. */
  on: (moduleId: string) => boolean;
  items: () => readonly WatchItem[];
  /**
   * The shortest run, in seconds, that earns a "done" toast.
   */
  doneAfter: () => number;
  seenTools: () => readonly string[];
  /** Stores a new seen-tools list (a settings write; may throw). */
  saveSeenTools: (tools: string[]) => void;
  announce: (fields: ToastFields) => void;
  sources?: RowSources;
  selfPid?: number;
  log?: (prefix: string, err: unknown) => void;
}

/**
 * What one poll yields; `states` holds the Build & CI item first when it has rows.
 */
export interface PollResult {
  states: ItemState[];
  running: RunningApp[];
  /** True when the alerts are to be emptied (module ci off). */
  clearAlerts: boolean;
}

/**
 * One run of work, kept between polls. `since` is the first poll that saw it working and
 * `lastSeen` the latest; their difference is the run's length.
 */
interface WorkingEntry {
  item: WatchItem;
  title: string;
  since: number;
  lastSeen: number;
  build: boolean;
}

/**
 * Direct children by parent pid.
 */
type Children = Map<number, ProcessRecord[]>;

/**
 * The CPU meter, the `busy` and `working` maps and the model names live in this closure from poll
 * to poll, so one instance must serve all polls: a new one would forget the holds and the runs in
 * progress.
 */
export function createWatching(deps: WatchingDeps) {
  const meter = new CpuMeter();
  /** Key: the item's id, "/" and the pid, so two items on one process keep their own thresholds. */
  const busy = new Map<string, number>();
  const working = new Map<string, WorkingEntry>();
  let models: LocalModels = {};
  const sources = deps.sources ?? {};
  const selfPid = deps.selfPid ?? process.pid;
  const log = deps.log ?? (() => {});

  // Keeps one row source from stopping the poll: an absent source, one that throws and one that
  // returns something other than an array all give no rows.
  const safeRows = (prefix: string, fn: (() => Job[]) | undefined): Job[] => {
    if (!fn) return [];
    try {
      const rows = fn();
      return Array.isArray(rows) ? rows : [];
    } catch (err) {
      log(prefix, err);
      return [];
    }
  };

  /** The total CPU of a process and its descendants, and the busiest descendant above 1 %. */
  const treeCpu = (root: number, children: Children): { total: number; busiest: ProcessRecord | null } => {
    let total = meter.percent(root);
    let busiest: ProcessRecord | null = null;
    // Starting at 1 with a strict comparison means a descendant at exactly 1 % is not named, and
    // of two equal ones the first visited wins.
    let best = 1;
    // Holds the pids already counted, the root included, so that a loop in the parent links can
    // neither hang the walk nor count a process twice.
    const seen = new Set<number>([root]);
    // Reversed because `pop` takes from the end: children are then visited in their listed order,
    // as are the grandchildren pushed below.
    const stack = [...(children.get(root) ?? [])].reverse();
    while (stack.length) {
      const p = stack.pop()!;
      if (seen.has(p.pid)) continue;
      seen.add(p.pid);
      const pct = meter.percent(p.pid);
      total += pct;
      if (pct > best) {
        best = pct;
        busiest = p;
      }
      const kids = children.get(p.pid);
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
    return { total, busiest };
  };

  // Builds a process's row from the CPU of its whole tree. With a threshold of 10, a total of 25
  // at 0 s marks it busy; a total of 4 at 5 s still reads as working, with "4% CPU"; at 6 s it
  // falls back to the `idle` text.
  const procJob = (it: WatchItem, p: ProcessRecord, title: string, threshold: number, idle: string, busyLabel: string | null, children: Children, now: number): Job => {
    const key = String(p.pid);
    const { total, busiest } = treeCpu(p.pid, children);
    const busyKey = `${it.id}/${key}`;
    if (total > threshold) busy.set(busyKey, now);
    const last = busy.get(busyKey);
    const isWorking = last !== undefined && now - last < WORKING_HOLD_MS;
    const cpu = `${Math.round(total)}% CPU`;
    let detail = idle;
    // The caller's label comes first, then the busiest descendant's name, then a plain "Working".
    if (isWorking) {
      if (busyLabel) detail = `${busyLabel} · ${cpu}`;
      else if (busiest) detail = `▶ ${busiest.name} · ${cpu}`;
      else detail = L('Working · {0}', cpu);
    }
    return job({ id: key, title, detail, working: isWorking });
  };

  // Null both for an item that is no local runner and for a runner with nothing loaded, so callers
  // go on to their next choice of title.
  const modelTitleOf = (it: WatchItem): string | null => {
    const r = localRunnerOf(it);
    const names = r ? models[r] : undefined;
    return names && names.length ? names.join(', ') : null;
  };

  // Unlike the title, this tells the two cases apart: null means the item is no local runner,
  // while a runner without models gets its own line.
  const modelLineOf = (it: WatchItem): string | null => {
    const r = localRunnerOf(it);
    if (!r) return null;
    const names = models[r] ?? [];
    return names.length ? L('Loaded {0}', names.join(', ')) : L('No model loaded');
  };

  // A failure here costs only the folder title; the row is still made under the fallback name.
  const folderOf = (p: ProcessRecord): string | null => {
    if (!sources.folderFromArgv) return null;
    try {
      return sources.folderFromArgv(splitArgs(p.cmdline));
    } catch (err) {
      log('processes', err);
      return null;
    }
  };

  const claudeJobs = (byPid: Map<number, ProcessRecord>, now: number): Job[] => {
    let sessions: ClaudeSession[] = [];
    try {
      sessions = sources.claudeSessions?.() ?? [];
    } catch (err) {
      log('claude', err);
    }
    const rows: Job[] = [];
    for (const s of sessions) {
      const p = byPid.get(s.pid);
      // The session's process may have ended and its pid gone to another program.
      if (!p || p.name !== 'claude') continue;
      // A pid reused by a later claude process is not the session's.
      if (s.procStart !== null && p.start !== null && Math.abs(s.procStart - p.start) > PROC_START_SLACK_MS) continue;
      const isBusy = s.status === 'busy';
      // A session without a status time counts as changed just now, and a time ahead of the clock
      // gives 0 rather than a negative age.
      const age = Math.max(0, (now - (s.statusUpdatedAt ?? now)) / 1000);
      // `||` rather than `??`, so an empty name or an empty last path component also falls through
      // to the next choice.
      const title = s.name || (s.cwd ? lastComponent(s.cwd) : '') || 'Claude';
      rows.push(job({ id: String(s.pid), title, detail: isBusy ? L('Working · {0}', ago(age)) : L('Waiting'), working: isBusy }));
    }
    return rows;
  };

  const itemStates = (snapshot: ProcessRecord[], byPid: Map<number, ProcessRecord>, children: Children, now: number): ItemState[] => {
    const out: ItemState[] = [];
    for (const it of deps.items()) {
      if (!it.enabled) continue;
      // Build items follow the ci module, the others the agents module; an item whose module is
      // off yields no state.
      if (!deps.on(inBuild(it) ? 'ci' : 'agents')) continue;
      const threshold = cpuThreshold(it);
      let rows: Job[] = [];
      let alive = false;
      switch (it.kind) {
        case 'process': {
          // These rows come from their own source, not from the process table, so without rows the
          // item is left out.
          if (it.cli === 'agy') {
            rows = safeRows('antigravity', sources.antigravityRows && (() => sources.antigravityRows!(now)));
            break;
          }
          const argsOf = (p: ProcessRecord) => splitArgs(p.cmdline);
          for (const root of roots(it, snapshot, argsOf, selfPid)) {
            // Keeps the item listed even with no rows, as when a root with `childTasks` has no
            // children at the moment.
            alive = true;
            if (it.childTasks) {
              // Each direct child becomes a row of its own, measured over its own subtree; the
              // root's own CPU is in none of them.
              for (const child of children.get(root.pid) ?? []) {
                rows.push(procJob(it, child, folderOf(child) ?? child.name, threshold, L('Waiting'), null, children, now));
              }
            } else {
              const models = modelTitleOf(it);
              const title = models ?? folderOf(root) ?? it.name;
              rows.push(procJob(it, root, title, threshold, modelLineOf(it) ?? L('Waiting'), models ? L('Running') : null, children, now));
            }
          }
          break;
        }
        case 'app': {
          const exe = appExe(it);
          const wanted = exe ? normName(exe) : '';
          if (!wanted) break;
          for (const p of snapshot) {
            if (p.name !== wanted) continue;
            const parent = parentOf(p, byPid);
            // A process started by one of the same name is a helper: it gets no row, and its load
            // is counted in the tree of the topmost one.
            if (parent && parent.name === wanted) continue;
            alive = true;
            const models = modelTitleOf(it);
            rows.push(procJob(it, p, models ?? it.name, threshold, modelLineOf(it) ?? L('Open'), models ? L('Running') : null, children, now));
          }
          break;
        }
        case 'codex':
          rows = safeRows('codex', sources.codexRows && (() => sources.codexRows!(now)));
          break;
        case 'claude':
          rows = claudeJobs(byPid, now);
          break;
        // Adds nothing here; dev rows enter through the Build & CI item in `computeAll`.
        case 'dev':
          break;
      }
      if (alive || rows.length > 0) {
        // Working rows go first, and within both groups the order found is kept.
        out.push({ item: it, jobs: [...rows.filter((r) => r.working), ...rows.filter((r) => !r.working)] });
      }
    }
    return out;
  };

  // Takes the direct children of `explorer` as the apps the user started, once per name. A process
  // named `notepad` gives "Notepad" with the id "notepad.exe".
  const runningApps = (snapshot: ProcessRecord[]): RunningApp[] => {
    const shells = new Set(snapshot.filter((p) => p.name === 'explorer').map((p) => p.pid));
    const names = new Set<string>();
    for (const p of snapshot) if (shells.has(p.ppid) && p.name && p.name !== 'orvelle') names.add(p.name);
    return [...names]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .slice(0, MAX_RUNNING_APPS)
      .map((name) => ({ name: name.charAt(0).toUpperCase() + name.slice(1), bundleID: `${name}.exe` }));
  };

  // New tools go in front, so the cut drops the end of the list: with 200 stored and 2 new, the
  // last 2 stored ones go. Nothing is written when no tool is new.
  const noteSeenTools = (rows: Job[]) => {
    const seen = deps.seenTools();
    const fresh: string[] = [];
    for (const r of rows) if (r.tool && !seen.includes(r.tool) && !fresh.includes(r.tool)) fresh.push(r.tool);
    if (fresh.length === 0) return;
    try {
      deps.saveSeenTools([...fresh, ...seen].slice(0, MAX_SEEN_TOOLS));
    } catch (err) {
      // the poll goes on; the next poll tries again
      log('settings', err);
    }
  };

  const announceFinished = (states: ItemState[], now: number) => {
    if (!deps.on('agents') && !deps.on('ci')) {
      // Forgotten without a toast, so turning a module on again doesn't announce runs from before.
      working.clear();
      return;
    }
    for (const st of states) {
      // Compared by id because the Build & CI state carries a copy of `buildItem`.
      const build = st.item.id === buildItem.id;
      for (const row of st.jobs) {
        if (!row.working) continue;
        // CI jobs report their own results.
        if (build && (row.id.startsWith('gl:') || row.id.startsWith('gh'))) continue;
        const key = `${st.item.id}/${row.id}`;
        const prev = working.get(key);
        working.set(key, { item: st.item, title: row.title, since: prev ? prev.since : now, lastSeen: now, build });
      }
    }
    for (const [key, e] of working) {
      // Work seen from 0 s to 90 s is announced by the first poll at 110 s or later, with a length
      // of 90 s: the wait is not counted.
      if (now - e.lastSeen < FINISHED_AFTER_MS) continue;
      // Removed before the length check and the toast, so a run too short is dropped quietly and a
      // failed toast is not repeated. A Map allows deletion while it is iterated.
      working.delete(key);
      const seconds = (e.lastSeen - e.since) / 1000;
      if (seconds < deps.doneAfter()) continue;
      const fields: ToastFields = {
        symbol: 'checkmark.circle.fill',
        tint: TINT.green,
        title: L('{0} done', e.build ? e.title : e.item.name),
        subtitle: e.build ? ago(seconds) : `${e.title} · ${ago(seconds)}`,
        event: 'taskDone',
        toPhone: true,
      };
      if (!e.build && e.item.icon) fields.icon = e.item.icon;
      try {
        deps.announce(fields);
      } catch (err) {
        log('toast', err);
      }
    }
  };

  const computeAll = (snapshot: ProcessRecord[], now: number): PollResult => {
    const byPid = new Map<number, ProcessRecord>();
    for (const p of snapshot) byPid.set(p.pid, p);
    const children = childrenOf(snapshot, byPid);
    // Must come before `itemStates`, which reads the meter's percentages through `treeCpu`.
    meter.sample(snapshot, now);
    for (const [k, t] of busy) if (now - t > BUSY_KEEP_MS) busy.delete(k);
    let states = itemStates(snapshot, byPid, children, now);
    let clearAlerts = false;
    if (deps.on('ci')) {
      const rows = [
        ...safeRows('dev', sources.devRows && (() => sources.devRows!(snapshot, now))),
        ...safeRows('files', sources.fileRows && (() => sources.fileRows!(now))),
        ...safeRows('runners', sources.gitlabRows),
        ...safeRows('runners', sources.workerRows && (() => sources.workerRows!(snapshot, now))),
        ...safeRows('github', sources.githubRows),
      ];
      if (rows.length > 0) {
        // The item is copied, so a change to this state doesn't reach the shared `buildItem`.
        states = [{ item: { ...buildItem }, jobs: rows }, ...states];
        noteSeenTools(rows);
      }
    } else {
      try {
        sources.forgetFiles?.();
        sources.clearGitlab?.();
      } catch (err) {
        log('ci', err);
      }
      clearAlerts = true;
    }
    // Runs after the Build & CI item has been added, so that build rows are tracked as well.
    announceFinished(states, now);
    return { states, running: runningApps(snapshot), clearAlerts };
  };

  return {
    computeAll,
    treeCpu,
    /** The loaded model names of the local runners, renewed whole by their poller. */
    setModels(next: LocalModels) {
      // Copied, so that keys the caller later adds or removes don't show up here; the titles
      // change with the next poll.
      models = { ...next };
    },
    modelTitleOf,
    modelLineOf,
    /** For tests and diagnostics. */
    workingKeys: () => [...working.keys()],
  };
}

export type Watching = ReturnType<typeof createWatching>;
