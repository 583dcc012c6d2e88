/**
 * The snapshot the phone reads, assembled from the main process's sync input
 * on every publish. Besides copying, the assembly remembers when each row was
 * first seen, follows one developer task as the job until five minutes after
 * it ends, sums the agents at work up as the crew, keeps a short log of
 * announcements for the phone, and rounds numbers so that the snapshot
 * changes only when something visible changed.
 */
import { randomUUID } from 'node:crypto';
import type { Ask, Badge } from '../records';
import { event as wireEvent, type WireRecord } from '../wire';
import type { AskRecord, BuildRecord, CrewMember, CrewRecord, EventRecord, HealthRecord, JobRecord, LimitEntry, NotchRecord, RunRecord, Snapshot } from '../wire';
import { canonicalJson } from './same';

/** The sync input the main process builds on every state push. */
export interface SnapshotInput {
  runs: ReadonlyArray<{ id: string; title: string; detail: string; agent: string | null; icon: Badge | null }>;
  builds: ReadonlyArray<{ id: string; title: string; detail: string; icon: Badge | null }>;
  asks: readonly Ask[];
  /** `used` 0 to 100; `resets` in milliseconds, null when the source gave none. */
  limits: ReadonlyArray<{ provider: string; label: string; used: number; resets: number | null }>;
  /** `cpu` and `memory` are shares from 0 to 1. */
  health?: {
    battery: number | null;
    charging: boolean;
    thermal?: number;
    temp: number | null;
    cpu: number | null;
    memory: number | null;
  } | null;
  notch?: NotchRecord | null;
}

/** An announcement as the toasts hand it over: its sound event as `kind`, its subtitle as `detail`. */
export interface Announcement {
  kind: string;
  title: string;
  detail: string | null;
  /** Marked for the phone. */
  phone: boolean;
}

/** The pairing group as the event log sees it: its id, and sealing with its key. */
export interface EventGroup {
  id: string;
  /** A record in wire form, sealed as a text box. */
  seal(record: WireRecord): string;
}

export interface RecordContext {
  now: number;
  /** The current pairing group; none means nothing is recorded. */
  group: EventGroup | null;
  /** The phone may be alerted now: the away-only option is off, or the user is away. */
  alert: boolean;
}

/** The last event that may ride with a push: its time in milliseconds and its sealed box (0 and "" when none). */
export interface PushEvent {
  at: number;
  box: string;
}

export interface SnapshotAssembly {
  /** The snapshot at time `t`, without `at` (added when it is encoded). */
  buildSnapshot(input: SnapshotInput, t: number): Snapshot;
  /** Logs an announcement worth knowing on the phone, and makes it the push event when it may alert. */
  record(a: Announcement, ctx: RecordContext): void;
  /**
   * Tells the current group's id (null when unpaired). A change clears the
   * event log and the push event: nothing of an old group reaches a new
   * phone, and no box sealed with an old key is handed out.
   */
  setGroup(id: string | null): void;
  events(): readonly EventRecord[];
  pushEvent(): PushEvent;
}

export interface AssemblyOptions {
  /** The computer's name. */
  mac: string;
  /** A new event id; default an upper-case random UUID. */
  newId?: () => string;
  /** Told when sealing the push event failed (the event stays in the log; the push event stays as it was). */
  log?: (err: unknown) => void;
}

export const EVENT_LOG_MAX = 20;
export const EVENT_MAX_AGE_MS = 86_400_000;
/** How long a stopped job stays on the phone. */
export const ENDED_JOB_MS = 300_000;
/** A CI failure this close to a job's end marks the job failed. */
export const CI_NEAR_MS = 30_000;
/** Kinds recorded even when the announcement is not marked for the phone. */
const ALWAYS_RECORDED: ReadonlySet<string> = new Set(['ciPassed', 'ciFailed', 'limitWarn', 'lowBattery']);

const CLOCK = /^\d+:\d{2}(?::\d{2})?$/;
const DURATION = /^\d+ (?:giây|phút|giờ|sec|min|hours)/;

/**
 * The detail without the elapsed time and the estimate, which the phone
 * counts itself: the pieces between " · " that are a clock (4:05, 1:04:05),
 * begin with "≈", or begin with a number of seconds, minutes or hours are
 * dropped and the rest joined again.
 */
export function bare(detail: string): string {
  return detail
    .split(' · ')
    .filter((p) => !(CLOCK.test(p) || p.startsWith('≈') || DURATION.test(p)))
    .join(' · ');
}

/** The pairs of agent and icon of the runs, oldest first, each pair once, at most four. */
export function members(runs: readonly RunRecord[]): CrewMember[] {
  const out: CrewMember[] = [];
  const taken = new Set<string>();
  for (const r of oldestFirst(runs)) {
    const pair = { agent: r.agent, icon: r.icon };
    const key = canonicalJson(pair);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(pair);
    if (out.length === 4) break;
  }
  return out;
}

/** Sorted by `since`, keeping the input order on a tie. */
function oldestFirst<T extends { since: number }>(rows: readonly T[]): T[] {
  return rows
    .map((r, i) => [r, i] as const)
    .sort((a, b) => a[0].since - b[0].since || a[1] - b[1])
    .map(([r]) => r);
}

/** The row with the smallest `since`, the first on a tie. */
function oldest<T extends { since: number }>(rows: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const r of rows) if (best === undefined || r.since < best.since) best = r;
  return best;
}

function limitOf(l: SnapshotInput['limits'][number], resets: number): LimitEntry {
  return { provider: l.provider, label: l.label, used: Math.trunc(l.used), resets: Math.round(resets / 60_000) * 60_000 };
}

/** A share of 0 to 1 as whole percent in steps of 5, halves rounded up. */
function percent5(share: number | null): number | null {
  return share === null ? null : Math.floor(share * 20 + 0.5) * 5;
}

function healthOf(h: NonNullable<SnapshotInput['health']>): HealthRecord {
  return {
    battery: h.battery ?? null,
    charging: h.charging === true,
    thermal: h.thermal ?? 0,
    temp: h.temp === null ? null : Math.round(h.temp),
    fan: null,
    cpu: percent5(h.cpu),
    memory: percent5(h.memory),
  };
}

function askOf(a: Ask): AskRecord {
  return { id: a.id, pid: a.pid, session: a.session, tool: a.tool, summary: a.summary, questions: a.questions, at: a.at, agent: a.agent ?? null, icon: null };
}

export function createSnapshotAssembly(opts: AssemblyOptions): SnapshotAssembly {
  const newId = opts.newId ?? (() => randomUUID().toUpperCase());
  let firstSeen = new Map<string, number>();
  /** The build that was the job at the last assembly. */
  let followed: JobRecord | null = null;
  /** A followed build that stopped, with its end. */
  let ended: JobRecord | null = null;
  let log: EventRecord[] = [];
  let push: PushEvent = { at: 0, box: '' };
  let groupId: string | null = null;

  const dropOld = (t: number) => {
    if (log.length && t - log[0]!.at > EVENT_MAX_AGE_MS) log = log.filter((e) => t - e.at <= EVENT_MAX_AGE_MS);
  };

  const jobAt = (builds: readonly BuildRecord[], t: number): JobRecord | null => {
    const first = oldest(builds);
    if (first) {
      ended = null;
      followed = { title: first.title, detail: bare(first.detail), since: first.since, state: 'running', ended: null, icon: first.icon };
      return followed;
    }
    if (followed) {
      ended = { ...followed, state: 'done', ended: t };
      followed = null;
    }
    if (!ended || ended.ended === null || t - ended.ended >= ENDED_JOB_MS) {
      ended = null;
      return null;
    }
    const end = ended.ended;
    const failed = log.some((e) => e.kind === 'ciFailed' && Math.abs(e.at - end) < CI_NEAR_MS);
    return failed ? { ...ended, state: 'failed' } : { ...ended };
  };

  const crewOf = (runs: readonly RunRecord[]): CrewRecord | null => {
    const first = oldest(runs);
    if (!first) return null;
    return { count: runs.length, title: first.title, detail: bare(first.detail), since: first.since, agent: first.agent, icon: first.icon, members: members(runs) };
  };

  const setGroup = (id: string | null) => {
    if (id === groupId) return;
    groupId = id;
    log = [];
    push = { at: 0, box: '' };
  };

  return {
    buildSnapshot(input, t) {
      const seen = new Map<string, number>();
      const since = (id: string) => {
        const s = seen.get(id) ?? firstSeen.get(id) ?? t;
        seen.set(id, s);
        return s;
      };
      const runs: RunRecord[] = input.runs.map((r) => ({ id: r.id, agent: r.agent ?? null, title: r.title, detail: r.detail, since: since(r.id), icon: r.icon ?? null }));
      const builds: BuildRecord[] = input.builds.map((b) => ({ id: b.id, title: b.title, detail: b.detail, since: since(b.id), icon: b.icon ?? null }));
      firstSeen = seen;
      const limits: LimitEntry[] = [];
      // A window without a readable reset has no date to send: it is left out rather than refusing the whole snapshot.
      for (const l of input.limits) if (l.resets !== null && Number.isFinite(l.resets)) limits.push(limitOf(l, l.resets));
      dropOld(t);
      return {
        mac: opts.mac,
        runs,
        asks: input.asks.map(askOf),
        limits,
        builds,
        health: input.health ? healthOf(input.health) : null,
        events: [...log],
        job: jobAt(builds, t),
        notch: input.notch ?? null,
        crew: crewOf(runs),
      };
    },

    record(a, ctx) {
      setGroup(ctx.group?.id ?? null);
      if (!ctx.group) return;
      if (!a.phone && !ALWAYS_RECORDED.has(a.kind)) return;
      const e: EventRecord = { id: newId(), kind: a.kind, title: a.title, detail: a.detail ?? '', at: ctx.now };
      log.push(e);
      dropOld(ctx.now);
      if (log.length > EVENT_LOG_MAX) log = log.slice(-EVENT_LOG_MAX);
      if (!ctx.alert || a.kind === 'limitWarn') return;
      try {
        push = { at: e.at, box: ctx.group.seal(wireEvent(e)) };
      } catch (err) {
        opts.log?.(err);
      }
    },

    setGroup,
    events: () => log,
    pushEvent: () => push,
  };
}
