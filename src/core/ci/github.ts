/**
 * Following GitHub Actions after a push: for up to an hour the runs of the
 * pushed branch are asked from GitHub's REST API, the runs still going
 * become Build & CI rows with their job, step and progress, and the runs
 * that have just finished are handed on to be announced.
 *
 * With a login token a poll may run every 10 s; without one (60 requests an
 * hour) at most every 60 s, and a rate-limited answer stops all asking until
 * the limit's reset.
 */
import { L } from '../l10n';
import { logError, type LogFn } from '../log';
import { isPlainObject, own } from '../objects';
import type { Alert, Job } from '../records';
import { job } from '../watch';
import type { CiAlerts } from './alerts';
import { mmss } from './elapsed';
import { checkout as realCheckout, type Checkout } from './gitCheckout';
import { apiCall, cleanToken, createTokenCache, GITHUB_API, loginHost, type HttpGet, type TokenCache } from './githubApi';
import { alertOf, cut, failedToast, passedToast, type Announce, type CiToastFields } from './notices';

export const WATCH_FOR_MS = 60 * 60_000;
/** A repository whose runs have all completed stops being watched this long after its push. */
export const SETTLE_MS = 2 * 60_000;
/** Runs that started this long before the push are older work. */
export const EARLY_START_MS = 90_000;
/** Without a token a poll runs at most this often. */
export const ANONYMOUS_EVERY_MS = 60_000;
export const RUNS_PER_REPO = 10;
export const MAX_WATCHED = 20;

export interface GHRun {
  id: number;
  repo: string;
  workflow: string;
  title: string;
  status: string;
  conclusion: string | null;
  url: string | null;
  /** ms; 0 when the answer gave no readable start. */
  started: number;
  step: string | null;
  /** Finished steps over all steps, below 1 until the run completes. */
  progress: number | null;
}

const WAITING = new Set(['queued', 'waiting', 'pending', 'requested']);
const FAILED = new Set(['failure', 'timed_out', 'startup_failure']);
/** Progress shown for a run that has not completed yet. */
const PROGRESS_CAP = 0.99;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function webUrl(v: unknown): string | null {
  const s = text(v);
  return s && s.length <= 2000 && /^https?:\/\//i.test(s) ? s : null;
}

function dateMs(v: unknown): number | null {
  const s = text(v);
  if (!s) return null;
  const t = Date.parse(s);
  return Number.isFinite(t) ? t : null;
}

/** The run records of a "list workflow runs" answer; elements without an id or a repository name are skipped. */
export function runs(json: unknown): GHRun[] {
  const list = isPlainObject(json) ? own(json, 'workflow_runs') : undefined;
  if (!Array.isArray(list)) return [];
  const out: GHRun[] = [];
  for (const r of list) {
    if (!isPlainObject(r)) continue;
    const id = own(r, 'id');
    const repository = own(r, 'repository');
    const repo = isPlainObject(repository) ? text(own(repository, 'full_name')) : null;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || !repo) continue;
    out.push({
      id,
      repo: cut(repo),
      workflow: cut(text(own(r, 'name')) ?? 'workflow'),
      title: cut(text(own(r, 'display_title')) ?? '', 300),
      status: cut(text(own(r, 'status')) ?? '', 40),
      conclusion: text(own(r, 'conclusion')) ? cut(text(own(r, 'conclusion'))!, 40) : null,
      url: webUrl(own(r, 'html_url')),
      started: dateMs(own(r, 'run_started_at')) ?? dateMs(own(r, 'created_at')) ?? 0,
      step: null,
      progress: null,
    });
  }
  return out;
}

/** The step in progress and the share of finished steps, from a "list jobs for a workflow run" answer. */
export function steps(json: unknown): { step: string | null; progress: number | null } {
  const jobs = isPlainObject(json) ? own(json, 'jobs') : undefined;
  if (!Array.isArray(jobs)) return { step: null, progress: null };
  const list = jobs.filter(isPlainObject);
  const stepsOf = (j: Record<string, unknown>) => {
    const s = own(j, 'steps');
    return Array.isArray(s) ? s.filter(isPlainObject) : [];
  };
  const all = list.flatMap(stepsOf);
  const current = list.find((j) => own(j, 'status') === 'in_progress');
  const jobName = current ? text(own(current, 'name')) : null;
  if (all.length === 0) return { step: jobName ? cut(jobName) : null, progress: null };
  const done = all.filter((s) => own(s, 'status') === 'completed').length;
  const running = current ? stepsOf(current).find((s) => own(s, 'status') === 'in_progress') : undefined;
  const stepName = running ? text(own(running, 'name')) : null;
  const parts = [jobName, stepName].filter((x): x is string => !!x);
  return { step: parts.length ? cut(parts.join(' › ')) : null, progress: Math.min(PROGRESS_CAP, done / all.length) };
}

/** The toasts and the alerts for runs that have just finished. */
export function finishedNotices(finished: readonly GHRun[]): { toasts: CiToastFields[]; alerts: Alert[] } {
  const toasts: CiToastFields[] = [];
  const alerts: Alert[] = [];
  for (const r of finished) {
    if (r.conclusion === 'success') toasts.push(passedToast(r.workflow, r.repo, r.url));
    else if (r.conclusion && FAILED.has(r.conclusion)) {
      toasts.push(failedToast(r.workflow, r.repo, r.url));
      alerts.push(alertOf(`gh-${r.id}`, r.workflow, r.repo, r.title || L('Failed'), r.url));
    }
  }
  return { toasts, alerts };
}

/** Announces finished runs and keeps their failures as alerts (a dismissed id is never listed again). */
export function githubFinished(finished: readonly GHRun[], announce: Announce, alerts: CiAlerts): void {
  const { toasts, alerts: failed } = finishedNotices(finished);
  for (const t of toasts) announce(t);
  for (const a of failed) alerts.keep(a);
}

interface Watched {
  repo: string;
  branch: string;
  since: number;
}

export interface GitHubWatcherOptions {
  clock?: () => number;
  /** The REST API's address; GitHub's own by default. */
  base?: string;
  get?: HttpGet;
  /** The login token source; default `gh auth token`, cached 10 minutes. */
  tokens?: TokenCache;
  checkout?: (dir: string) => Checkout | null;
  log?: LogFn;
}

export interface GitHubWatcher {
  /** Starts watching the repository of the checkout holding `dir` from `at`; false when there is no usable checkout. */
  pushed(dir: string, at?: number): boolean;
  /** One poll; `done` gets the runs that finished since the previous poll. */
  poll(token: string | null, done: (finished: GHRun[]) => void): Promise<void>;
  /** The rows of the runs still going, by run id. */
  jobs(): Job[];
  /** The watched repositories ("owner/repo"). */
  watched(): string[];
}

export function createGitHubWatcher(opts: GitHubWatcherOptions = {}): GitHubWatcher {
  const now = opts.clock ?? (() => Date.now());
  const base = opts.base ?? GITHUB_API;
  const tokens = opts.tokens ?? createTokenCache();
  const findCheckout = opts.checkout ?? realCheckout;
  const log = opts.log ?? logError;
  /** By repository name in lower case. */
  const watched = new Map<string, Watched>();
  let last = new Map<number, GHRun>();
  let polling = false;
  let lastPollAt = -Infinity;
  let blockedUntil = 0;

  const tokenFor = async (given: string | null, at: number): Promise<string | null> => {
    const own = cleanToken(given);
    if (own) return own;
    const host = loginHost(base);
    return host ? tokens.token(host, at) : null;
  };

  const forget = (key: string) => {
    watched.delete(key);
    for (const [id, r] of last) if (r.repo.toLowerCase() === key) last.delete(id);
  };

  const pollOnce = async (given: string | null, done: (finished: GHRun[]) => void) => {
    const start = now();
    if (start < blockedUntil) return;
    const token = await tokenFor(given, start);
    if (!token && start - lastPollAt < ANONYMOUS_EVERY_MS && start >= lastPollAt) return;
    lastPollAt = start;
    const entries = [...watched.entries()];
    const previous = new Map(last);
    const next = new Map<number, GHRun>();

    for (const [key, w] of entries) {
      const [owner, name] = w.repo.split('/') as [string, string];
      const repoRoute = `repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/actions/runs`;
      const listed = await apiCall(`${repoRoute}?branch=${encodeURIComponent(w.branch)}&per_page=${RUNS_PER_REPO}`, token, { base, get: opts.get, now: now() });
      if (listed.retryAt !== null) {
        // Limited: nothing changes until the limit's reset, so no run is lost meanwhile.
        blockedUntil = listed.retryAt;
        return;
      }
      if (listed.json === null) {
        // A failed answer keeps the repository's runs as they were, so a run that ends meanwhile is still announced.
        for (const [id, r] of previous) if (r.repo.toLowerCase() === key) next.set(id, r);
        continue;
      }
      for (const run of runs(listed.json)) {
        if (run.started < w.since - EARLY_START_MS) continue;
        if (run.status !== 'completed') {
          const got = await apiCall(`${repoRoute}/${run.id}/jobs?per_page=100`, token, { base, get: opts.get, now: now() });
          if (got.retryAt !== null) {
            blockedUntil = got.retryAt;
            return;
          }
          const was = previous.get(run.id);
          const s = got.json === null ? { step: was?.step ?? null, progress: was?.progress ?? null } : steps(got.json);
          run.step = s.step;
          run.progress = s.progress;
        }
        next.set(run.id, run);
      }
    }

    const finished = [...next.values()].filter((r) => {
      const was = previous.get(r.id);
      return r.status === 'completed' && was !== undefined && was.status !== 'completed';
    });
    last = next;

    const at = now();
    for (const [key, w] of entries) {
      if (watched.get(key) !== w) continue; // pushed again meanwhile
      const mine = [...next.values()].filter((r) => r.repo.toLowerCase() === key);
      const settled = mine.length > 0 && mine.every((r) => r.status === 'completed') && at - w.since > SETTLE_MS;
      if (settled || at - w.since > WATCH_FOR_MS) forget(key);
    }
    if (finished.length > 0) done(finished);
  };

  return {
    pushed(dir, at) {
      const c = findCheckout(dir);
      if (!c) return false;
      const key = c.repo.toLowerCase();
      if (!watched.has(key) && watched.size >= MAX_WATCHED) {
        const oldest = [...watched.entries()].sort((a, b) => a[1].since - b[1].since)[0];
        if (oldest) forget(oldest[0]);
      }
      watched.set(key, { repo: c.repo, branch: c.branch, since: at ?? now() });
      return true;
    },
    async poll(token, done) {
      if (polling || watched.size === 0) return;
      polling = true;
      try {
        await pollOnce(token, done);
      } catch (err) {
        log('github', err);
      } finally {
        polling = false;
      }
    },
    jobs() {
      const t = now();
      return [...last.values()]
        .filter((r) => r.status !== 'completed')
        .sort((a, b) => a.id - b.id)
        .map((r) =>
          job({
            id: `gh:${r.id}`,
            title: `${r.repo} · ${r.workflow}`,
            detail: WAITING.has(r.status) ? L('Waiting for a runner') : `${r.step ?? L('Running')} · ${mmss(r.started > 0 ? (t - r.started) / 1000 : 0)}`,
            working: true,
            ...(r.url ? { url: r.url } : {}),
            ...(r.progress !== null ? { progress: r.progress } : {}),
            tool: 'GitHub Actions',
          }),
        );
    },
    watched: () => [...watched.values()].map((w) => w.repo),
  };
}
