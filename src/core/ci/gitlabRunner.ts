/**
 * The GitLab Runner poll: the jobs running now as Build & CI rows, a toast
 * when a job seen running at a poll has ended, and the failures in the logs
 * as alerts. On the first look ever on this computer the failures already
 * in the logs are stored as dismissed: they are history, not news.
 */
import { logError, type LogFn } from '../log';
import type { Alert, Job } from '../records';
import { job } from '../watch';
import { addDismissed, dismissedIds, DISMISSED_KEEP, type CiAlerts, type KvLike } from './alerts';
import { createGitLabReader, type GitLabFailure, type GitLabJob, type GitLabReader, type JobMemory } from './gitlabLog';
import { defaultGitLabSources, type LogSource } from './gitlabSources';
import { alertOf, failedToast, passedToast, type Announce } from './notices';

/** A log not written for this long has no running jobs (its runner stopped). */
export const QUIET_LOG_MS = 5 * 60_000;
/** Most GitLab alerts listed at once, the newest. */
export const MAX_GITLAB_ALERTS = 50;

export interface GitLabRunnerOptions {
  kv: KvLike;
  announce: Announce;
  /** Where the GitLab alerts go; each poll replaces them. */
  alerts: CiAlerts;
  /** Default: the log files, and the journal on Linux or the Event Log on Windows. */
  sources?: LogSource[];
  log?: LogFn;
}

export interface GitLabRunner {
  /** One poll of the logs. */
  poll(now: number): Promise<void>;
  /** The rows of the jobs running at the last poll. */
  rows(): Job[];
  /** Empties the rows, the running jobs and the GitLab alerts (the CI module is off). */
  clear(): void;
}

export function createGitLabRunner(opts: GitLabRunnerOptions): GitLabRunner {
  const sources = opts.sources ?? defaultGitLabSources();
  const log = opts.log ?? logError;
  const memory: JobMemory = new Map();
  /**
   * The reader of each log: fed the lines a log gained, or made anew for a
   * text that changed otherwise; `text` is the text it read when that was
   * a whole text, so the same text again is not parsed again.
   */
  let readers = new Map<string, { text: string | null; reader: GitLabReader }>();
  let running = new Map<string, GitLabJob>();
  let rows: Job[] = [];

  const rowOf = (j: GitLabJob): Job => job({ id: `gl:${j.id}`, title: j.project, detail: j.name, working: true, ...(j.url ? { url: j.url } : {}), symbol: 'server.rack', tool: 'GitLab Runner' });

  const poll = async (now: number) => {
    const failures: GitLabFailure[] = [];
    const succeeded = new Set<string>();
    const canceled = new Set<string>();
    const nowRunning = new Map<string, GitLabJob>();
    const nextReaders = new Map<string, { text: string | null; reader: GitLabReader }>();
    for (const source of sources) {
      let texts;
      try {
        texts = await source.read(now);
      } catch (err) {
        log('runners', err);
        continue;
      }
      for (const t of texts) {
        let kept = readers.get(t.name);
        if (kept && t.appended) {
          kept.reader.push(t.text);
          if (t.text) kept.text = null;
        } else if (!kept || kept.text !== t.text) {
          kept = { text: t.appended ? null : t.text, reader: createGitLabReader(memory, t.tailBytes) };
          kept.reader.push(t.text);
        }
        nextReaders.set(t.name, kept);
        const parsed = kept.reader.result();
        failures.push(...parsed.failures);
        for (const id of parsed.succeeded) succeeded.add(id);
        for (const id of parsed.canceled) canceled.add(id);
        if (now - t.mtimeMs < QUIET_LOG_MS) for (const j of parsed.running) nowRunning.set(j.id, j);
      }
    }
    readers = nextReaders;
    // The same job may be in a file and in a system log: an end anywhere ends it.
    for (const id of [...nowRunning.keys()]) {
      if (succeeded.has(id) || canceled.has(id) || failures.some((f) => f.id === id)) nowRunning.delete(id);
    }

    for (const [id, was] of running) {
      if (nowRunning.has(id)) continue;
      const failed = failures.findLast((f) => f.id === id);
      try {
        if (failed) opts.announce(failedToast(failed.name, failed.project, failed.url));
        else if (succeeded.has(id)) opts.announce(passedToast(was.name, was.project, was.url));
      } catch (err) {
        log('toast', err);
      }
    }
    running = nowRunning;
    rows = [...nowRunning.values()].map(rowOf);

    const dismissed = dismissedIds(opts.kv);
    if (dismissed === null) {
      addDismissed(
        opts.kv,
        failures.map((f) => f.id),
      );
      opts.alerts.setGitLab([]);
      return;
    }
    const alerts: Alert[] = [];
    const taken = new Set<string>();
    // Only as far back as the dismissed list reaches, so the first look's history never comes back.
    const oldest = Math.max(0, failures.length - DISMISSED_KEEP);
    for (let i = failures.length - 1; i >= oldest && alerts.length < MAX_GITLAB_ALERTS; i--) {
      const f = failures[i]!;
      if (dismissed.has(f.id) || taken.has(f.id)) continue;
      taken.add(f.id);
      alerts.push(alertOf(f.id, f.name, f.project, f.reason, f.url));
    }
    opts.alerts.setGitLab(alerts);
  };

  return {
    poll,
    rows: () => rows,
    clear() {
      running = new Map();
      rows = [];
      opts.alerts.setGitLab([]);
    },
  };
}
