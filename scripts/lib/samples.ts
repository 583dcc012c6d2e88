/** Sample records for the demo mode's patches. */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { finishedNotices, failedToast, mmss, parseGitLab, passedToast, runs, steps, type GHRun } from '../../src/core/ci';
import { newBadge } from '../../src/core/badge';
import { alertOf } from '../../src/core/ci/notices';
import { createDevScanner, createFileProgressWatcher, HISTORY_KEY } from '../../src/core/devtasks';
import { L } from '../../src/core/l10n';
import type { Alert, Badge, Job, ProcessRecord, Toast } from '../../src/core/records';
import { lowBatteryToast, powerToast } from '../../src/core/stats/toasts';
import { buildItem, job } from '../../src/core/watch';
import { downloadToast } from '../../src/main/downloads';
import { toast } from '../../src/main/toasts/toasts';

export function sampleItem(name: string, over: Record<string, unknown> = {}) {
  return {
    id: `item-${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`,
    name,
    kind: 'process',
    process: '',
    args: name.toLowerCase(),
    childTasks: false,
    enabled: true,
    threshold: null,
    bundleID: null,
    exe: null,
    cli: name.toLowerCase(),
    build: false,
    symbolName: 'sparkles',
    icon: null,
    ...over,
  };
}

export function sampleJob(id: string, title: string, over: Record<string, unknown> = {}) {
  return { id, title, detail: 'Working · 12% CPU', working: true, estimated: false, ...over };
}

/** An icon record with every field, the given ones over a plain star. */
export function sampleBadge(id: string, over: Partial<Badge> = {}): Badge {
  return newBadge(id, { symbol: 'star.fill', ...over });
}

/*
 * The Build & CI records, made by the app's own builders from what they
 * read: the dev scanner over a process table, the file watcher over a
 * growing download, the GitLab Runner log reader over log lines, and the
 * GitHub API readers over API answers. The runner poll and the GitHub
 * watcher are asynchronous, so their rows are put together here in the
 * form those two give them, from the records their readers make.
 */

/** A `cargo build` half a minute in, in a folder where it took about two minutes before. */
export function sampleDevTask(now: number): Job {
  const history = { get: (key: string) => (key === HISTORY_KEY ? { 'Cargo|build|engine': [118, 124, 120] } : undefined) };
  const scanner = createDevScanner({ store: history, cwdOf: () => '/home/dev/src/engine' });
  const cargo: ProcessRecord = { pid: 4242, ppid: 1, name: 'cargo', start: now - 30_000, cmdline: 'cargo build --release', cpuNs: 0 };
  const [row] = scanner.scan([cargo], now);
  if (!row) throw new Error('the dev scanner gave no row for cargo build');
  return row;
}

/** A download into a Downloads folder, seen twice a second apart while it grows (a sparse file, so nothing is written). */
export function sampleTransfer(now: number): Job {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-demo-downloads-'));
  try {
    const file = path.join(folder, 'node-v20.19.0-x64.msi.crdownload');
    fs.writeFileSync(file, '');
    fs.truncateSync(file, 12_600_000);
    const watcher = createFileProgressWatcher({ folders: [folder] });
    watcher.jobs(now - 1000);
    fs.truncateSync(file, 16_800_000);
    const [row] = watcher.jobs(now);
    if (!row) throw new Error('the file watcher gave no row for the download');
    return row;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const RUNNER = 'runner=Q-sQ1rhN';
const GITLAB = 'https://gitlab.example.org';

/** A GitLab Runner log in its text format, at two polls: three jobs received, then one passed and one failed. */
const RECEIVED = [
  `Checking for jobs... received                       job=48213 job_name=e2e repo_url=${GITLAB}/orvelle/api.git ${RUNNER}`,
  `Checking for jobs... received                       job=48190 job_name=playwright repo_url=${GITLAB}/orvelle/web.git ${RUNNER}`,
  `Checking for jobs... received                       job=48188 job_name=unit repo_url=${GITLAB}/orvelle/web.git ${RUNNER}`,
];
const ENDED = [
  `Job succeeded                                       duration_s=84.2 job=48188 project=39 ${RUNNER}`,
  `WARNING: Job failed: exit code 1                    duration_s=312.4 exit_code=1 failure_reason=script_failure job=48190 job-status=failed project=39 project_full_path=orvelle/web ${RUNNER}`,
];

const firstPoll = () => parseGitLab(RECEIVED.join('\n'));
const secondPoll = () => parseGitLab([...RECEIVED, ...ENDED].join('\n'));

/** The row of the job still running, as the runner poll makes it. */
export function sampleGitLabJob(): Job {
  const j = secondPoll().running[0]!;
  return job({ id: `gl:${j.id}`, title: j.project, detail: j.name, working: true, ...(j.url ? { url: j.url } : {}), symbol: 'server.rack', tool: 'GitLab Runner' });
}

/** The alert the runner poll leaves for the failed job. */
export function sampleGitLabAlert(): Alert {
  const f = secondPoll().failures[0]!;
  return alertOf(f.id, f.name, f.project, f.reason, f.url);
}

/** The toasts of the jobs seen running at the first poll that ended by the second: one passed, one failed. */
export function sampleRunnerToasts(): { passed: Toast; failed: Toast } {
  const ended = secondPoll();
  const was = firstPoll().running.find((j) => ended.succeeded.includes(j.id))!;
  const f = ended.failures[0]!;
  return { passed: toast(passedToast(was.name, was.project, was.url)), failed: toast(failedToast(f.name, f.project, f.url)) };
}

const ACTIONS_RUN = 9_412_873_301;

/** A GitHub Actions run, from the answers of "list workflow runs" and "list jobs for a workflow run". */
function actionsRun(now: number, status: 'in_progress' | 'completed', conclusion: string | null): GHRun {
  const [run] = runs({
    total_count: 1,
    workflow_runs: [
      {
        id: ACTIONS_RUN,
        name: 'CI',
        display_title: 'Hub: push the state at most every 250 ms',
        status,
        conclusion,
        html_url: `https://github.com/orvelle/desktop/actions/runs/${ACTIONS_RUN}`,
        created_at: new Date(now - 140_000).toISOString(),
        run_started_at: new Date(now - 134_000).toISOString(),
        repository: { full_name: 'orvelle/desktop' },
      },
    ],
  });
  if (!run) throw new Error('the runs reader took no run');
  const step = (name: string, s: string) => ({ name, status: s, conclusion: s === 'completed' ? 'success' : null });
  const got = steps({
    total_count: 2,
    jobs: [
      { name: 'lint', status: 'completed', steps: [step('Set up job', 'completed'), step('Run actions/checkout@v4', 'completed'), step('npm run lint', 'completed')] },
      {
        name: 'test',
        status: 'in_progress',
        steps: [
          step('Set up job', 'completed'),
          step('Run actions/checkout@v4', 'completed'),
          step('npm ci', 'completed'),
          step('npm test', 'in_progress'),
          step('Post Run actions/checkout@v4', 'queued'),
        ],
      },
    ],
  });
  return { ...run, ...(status === 'completed' ? {} : got) };
}

/** The row of a run still going, as the GitHub watcher makes it. */
export function sampleActionsRun(now: number): Job {
  const r = actionsRun(now, 'in_progress', null);
  return job({
    id: `gh:${r.id}`,
    title: `${r.repo} · ${r.workflow}`,
    detail: `${r.step ?? L('Running')} · ${mmss(r.started > 0 ? (now - r.started) / 1000 : 0)}`,
    working: true,
    ...(r.url ? { url: r.url } : {}),
    ...(r.progress !== null ? { progress: r.progress } : {}),
    tool: 'GitHub Actions',
  });
}

/** What the same run leaves once it failed: its alert. */
export function sampleActionsAlert(now: number): Alert {
  const { alerts } = finishedNotices([actionsRun(now, 'completed', 'failure')]);
  return alerts[0]!;
}

/** The Build & CI item with a row from each source, in the order the app lists them. */
export function sampleBuildAndCi(now: number) {
  return { item: { ...buildItem }, jobs: [sampleDevTask(now), sampleTransfer(now), sampleGitLabJob(), sampleActionsRun(now)] };
}

/** The toast of a finished download, as the download watch raises it. */
export const sampleDownloadToast = (name: string) => toast(downloadToast(path.join(os.homedir(), 'Downloads'), name));

/** The sensors' battery toasts, as the battery poll raises them. */
export const sampleBatteryToast = {
  charging: (percent: number) => toast(powerToast(percent, true).fields),
  unplugged: (percent: number) => toast(powerToast(percent, false).fields),
  low: (percent: number) => toast(lowBatteryToast(percent).fields),
};
