/*
 * Tests how a CI worker process becomes a row and, once it ends, a toast and perhaps an alert. The
 * first tests feed command lines, paths and log text straight to the parsing functions. The later
 * ones drive a scanner through successive process snapshots, with Windows paths mapped onto a
 * temporary folder of real log files. Order matters there: a worker has to appear in one scan and
 * be missing from a later one, or return under another start time, before its result is announced.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createCiAlerts, DISMISSED_KEY } from '../../../src/core/ci/alerts';
import type { CiToastFields } from '../../../src/core/ci/notices';
import { createWorkerScanner, diagFromWorkerExe, realWorkerFiles, repoFromWorkerLog, workerExeOf, workerJobName, workerResult, type WorkerFiles } from '../../../src/core/ci/worker';
import type { ProcessRecord } from '../../../src/core/records';
import { tmpDir } from '../../support/tmp';

/** A worker's diagnostic log as the runner writes it: the job message dumped as JSON, the steps' processes, the result. */
function workerLog(opts: { runner: string; sep: '\\' | '/'; repo: string; job: string; result?: string }): string {
  // Joins with the separator asked for instead of node:path, so a log can hold Windows paths
  // whatever system the tests run on.
  const j = (...parts: string[]) => [opts.runner, ...parts].join(opts.sep);
  // Doubles backslashes as JSON does, so the Raw line spells a Windows folder differently from the
  // Working directory line. Paths with forward slashes pass unchanged.
  const esc = (p: string) => p.replace(/\\/g, '\\\\');
  // Three paths whose folder after _work starts with an underscore stand before the working
  // directory. A parser that took the first folder after _work would answer _PipelineMapping
  // instead of the repository.
  const lines = [
    '[2026-03-02 10:00:01Z INFO Worker] Version: 2.321.0',
    '[2026-03-02 10:00:01Z INFO Worker] Job message:',
    ' {',
    '  "messageType": "PipelineAgentJobRequest",',
    '  "plan": { "planType": "actions" },',
    `  "jobDisplayName": "${opts.job}",`,
    '  "jobName": "__default"',
    ' }',
    `[2026-03-02 10:00:02Z INFO PipelineDirectoryManager] Loading tracking config if exists: ${j('_work', '_PipelineMapping', 'owner', opts.repo, 'PipelineFolder.json')}`,
    `[2026-03-02 10:00:02Z INFO HostContext] Well known directory 'Tools': '${j('_work', '_tool')}'`,
    `[2026-03-02 10:00:03Z INFO ActionManager] Save archive '${j('_work', '_actions', '_temp_7c1')}'`,
    '[2026-03-02 10:00:04Z INFO ProcessInvokerWrapper] Starting process:',
    `[2026-03-02 10:00:04Z INFO ProcessInvokerWrapper]   File name: '${j('externals', 'node20', 'bin', 'node')}'`,
    `[2026-03-02 10:00:04Z INFO ProcessInvokerWrapper]   Working directory: '${j('_work', opts.repo, opts.repo)}'`,
    `[2026-03-02 10:00:04Z INFO JobRunner] Raw: "${esc(j('_work', opts.repo, opts.repo))}"`,
  ];
  // Without a result the log stops in the middle of the job, as it does while a worker is still
  // running.
  if (opts.result) lines.push(`[2026-03-02 10:03:10Z INFO JobRunner] Job result after all job steps finish: ${opts.result}`, '[2026-03-02 10:03:11Z INFO Worker] Job completed.');
  // The closing newline lets a test append the result line to the file later without running into
  // the last line.
  return `${lines.join('\n')}\n`;
}

test('worker paths: the _diag folder beside bin, Windows paths read as Windows paths on every system', () => {
  // The file name and its bin folder are dropped and _diag takes their place. A null executable,
  // the answer workerExeOf gives for an empty command line, falls back to a fixed folder on drive
  // C.
  const cases: [string | null, string][] = [
    ['D:\\runner\\bin\\Runner.Worker.exe', 'D:\\runner\\_diag'],
    ['C:\\Program Files\\actions runner\\bin\\Runner.Worker.exe', 'C:\\Program Files\\actions runner\\_diag'],
    ['/home/ci/actions-runner/bin/Runner.Worker', '/home/ci/actions-runner/_diag'],
    [null, 'C:\\actions-runner\\_diag'],
  ];
  for (const [exe, diag] of cases) assert.equal(diagFromWorkerExe(exe), diag, String(exe));
  // The path may hold a space without being quoted, so cutting at the first blank would yield
  // `D:\my`. The expected path ends at the worker's file name, with or without .exe, and leaves
  // out the quotes.
  const commands: [string, string | null][] = [
    ['"D:\\my runner\\bin\\Runner.Worker.exe" spawnclient 1436 1440', 'D:\\my runner\\bin\\Runner.Worker.exe'],
    ['D:\\my runner\\bin\\Runner.Worker.exe spawnclient 1436 1440', 'D:\\my runner\\bin\\Runner.Worker.exe'],
    ['/home/ci/actions-runner/bin/Runner.Worker spawnclient 107 110', '/home/ci/actions-runner/bin/Runner.Worker'],
    ['', null],
  ];
  for (const [cmd, exe] of commands) assert.equal(workerExeOf(cmd), exe, cmd);
});

test('worker log: the repository of the step working folder, never one of the runner folders, ended at a quote', () => {
  // In the third row the mapping path comes first in the text, yet the answer is taken from the
  // later Workspace path and stops before its closing quote. A log that names only runner folders
  // gives null, just as an empty one does.
  const cases: [string, string | null][] = [
    [workerLog({ runner: 'D:\\my runner', sep: '\\', repo: 'shop-api', job: 'build' }), 'shop-api'],
    [workerLog({ runner: '/home/ci/actions-runner', sep: '/', repo: 'web.site', job: 'build' }), 'web.site'],
    // No step line yet: the first _work path that is not the runner's own.
    ["Loading: 'C:\\actions-runner\\_work\\_PipelineMapping\\o\\r\\PipelineFolder.json'\nWorkspace: 'C:\\actions-runner\\_work\\tool-kit'", 'tool-kit'],
    ["Loading: '/r/_work/_temp/x'", null],
    ['', null],
  ];
  for (const [log, repo] of cases) assert.equal(repoFromWorkerLog(log), repo);
  // The name comes from jobDisplayName, since jobName in the same message is the constant
  // __default. The comma and the parentheses have to survive.
  assert.equal(workerJobName(workerLog({ runner: '/r', sep: '/', repo: 'a', job: 'test (ubuntu, 20)' })), 'test (ubuntu, 20)');
  assert.equal(workerResult(workerLog({ runner: '/r', sep: '/', repo: 'a', job: 'b', result: 'SucceededWithIssues' })), 'SucceededWithIssues');
  // A log without a result line gives null, which is kept apart from a failure: in the row test
  // below such a worker ends with neither toast nor alert.
  assert.equal(workerResult(workerLog({ runner: '/r', sep: '/', repo: 'a', job: 'b' })), null);
});

/**
 * The real file system under a Windows runner folder: `D:\my runner\…` is
 * read from a temporary folder, so the scanner's Windows path handling runs
 * against real files here.
 */
function windowsRunner() {
  const root = tmpDir('orvelle-runner-');
  const diag = path.join(root, '_diag');
  fs.mkdirSync(diag);
  const prefix = 'D:\\my runner\\';
  // `D:\my runner\_diag\Worker_1.log` becomes _diag/Worker_1.log under the temporary root, in the
  // separators of this system. A path outside the prefix is handed on as it is and so does not
  // reach the logs written here.
  const local = (p: string) => (p.startsWith(prefix) ? path.join(root, ...p.slice(prefix.length).split('\\')) : p);
  const files: WorkerFiles = {
    list: (d) => realWorkerFiles.list(local(d)),
    stat: (f) => realWorkerFiles.stat(local(f)),
    tail: (f, n) => realWorkerFiles.tail(local(f), n),
  };
  let tick = 0;
  const writeLog = (name: string, text: string) => {
    const f = path.join(diag, name);
    fs.writeFileSync(f, text);
    // utimesSync takes seconds. The first log is dated now, the second one second ahead and so on,
    // so two logs written in the same instant still have a clear newest one.
    const t = Date.now() / 1000 + tick++;
    fs.utimesSync(f, t, t);
    // The real path goes back to the caller, who can then append to the log as a running worker
    // would.
    return f;
  };
  return { files, writeLog, diag };
}

/**
 * The command line leads to the folder that windowsRunner maps, and is left unquoted although that
 * folder holds a space. Another start under the same pid makes another worker.
 */
const workerProc = (pid: number, start = 1000): ProcessRecord => ({ pid, ppid: 1, name: 'runner.worker', start, cmdline: 'D:\\my runner\\bin\\Runner.Worker.exe spawnclient 1436 1440', cpuNs: 0 });

test('worker rows: while the process lives, the newest worker log names the job and repository; its end announces the result', () => {
  // SucceededWithIssues counts as passed and Abandoned as failed. Canceled, Skipped and an end
  // without a result stay silent, and only the two failures leave an alert.
  const cases: { result: string | null; toast: string | null; alert: boolean }[] = [
    { result: 'Succeeded', toast: 'CI passed: build', alert: false },
    { result: 'SucceededWithIssues', toast: 'CI passed: build', alert: false },
    { result: 'Failed', toast: 'CI failed: build', alert: true },
    { result: 'Abandoned', toast: 'CI failed: build', alert: true },
    { result: 'Canceled', toast: null, alert: false },
    { result: 'Skipped', toast: null, alert: false },
    { result: null, toast: null, alert: false },
  ];
  for (const c of cases) {
    const r = windowsRunner();
    // An older log that already ended in Failed lies beside the current one. Were it read by
    // mistake, the row would show old-repo and the end would raise an alert for the wrong job.
    r.writeLog('Worker_20260301-090000-utc.log', workerLog({ runner: 'D:\\my runner', sep: '\\', repo: 'old-repo', job: 'old', result: 'Failed' }));
    const name = 'Worker_20260302-100001-utc.log';
    const file = r.writeLog(name, workerLog({ runner: 'D:\\my runner', sep: '\\', repo: 'shop-api', job: 'build' }));
    const toasts: CiToastFields[] = [];
    // The stored list of dismissed alerts is empty and writes are dropped, so no alert counts as
    // dismissed beforehand.
    const alerts = createCiAlerts({ get: (k) => (k === DISMISSED_KEY ? [] : undefined), set: () => {} });
    const scanner = createWorkerScanner({ announce: (t) => toasts.push(t), alerts, files: r.files });
    // The listener runs from the same bin folder but gets no row. It stays in each snapshot, so
    // the worker ends by its own absence and not because the list is empty.
    const other: ProcessRecord = { pid: 9, ppid: 1, name: 'runner.listener', start: 1, cmdline: 'D:\\my runner\\bin\\Runner.Listener.exe run', cpuNs: 0 };
    const rows = scanner.scan([other, workerProc(4242)]);
    assert.deepEqual(
      rows.map((x) => [x.id, x.title, x.detail, x.symbol, x.tool, x.working]),
      [['ghw:4242', 'shop-api', 'build', 'server.rack', 'GitHub Actions', true]],
    );
    // The result reaches the log while the process is still listed, so the next scan must keep the
    // row and hold the toast back.
    if (c.result) fs.appendFileSync(file, `[2026-03-02 10:03:10Z INFO JobRunner] Job result after all job steps finish: ${c.result}\n`);
    assert.deepEqual(scanner.scan([other, workerProc(4242)]).length, 1);
    assert.equal(toasts.length, 0, 'nothing while the process lives');
    assert.deepEqual(scanner.scan([other]), []);
    assert.deepEqual(
      toasts.map((t) => [t.title, t.subtitle, t.event]),
      c.toast ? [[c.toast, 'shop-api', c.toast.startsWith('CI passed') ? 'ciPassed' : 'ciFailed']] : [],
      String(c.result),
    );
    // The alert's id is built from the log's file name without its extension, not from the pid as
    // the row's id is.
    assert.deepEqual(alerts.list(), c.alert ? [{ id: 'ghw-Worker_20260302-100001-utc', name: 'build', project: 'shop-api', reason: c.result, url: null }] : [], String(c.result));
    assert.deepEqual(scanner.scan([other]), []);
    assert.equal(toasts.length, c.toast ? 1 : 0, 'one toast per ended worker');
  }
});

test('worker rows: a reused pid is another worker; without a readable log the row says "GitHub runner" / "Job" and its end says nothing', () => {
  const r = windowsRunner();
  r.writeLog('Worker_1.log', workerLog({ runner: 'D:\\my runner', sep: '\\', repo: 'app', job: 'lint', result: 'Succeeded' }));
  const toasts: CiToastFields[] = [];
  const scanner = createWorkerScanner({ announce: (t) => toasts.push(t), files: r.files });
  scanner.scan([workerProc(7, 1000)]);
  // The pid never leaves the list, but its start moves from 1000 to 2000. That alone ends the
  // first worker and announces its result, while the second is still alive and adds no toast.
  scanner.scan([workerProc(7, 2000)]);
  assert.deepEqual(
    toasts.map((t) => t.title),
    ['CI passed: lint'],
  );
  // A new scanner knows nothing of pid 7, yet it adds to the same toasts list. Its worker lies on
  // drive E, outside the mapped folder, so the title and detail fall back to fixed words.
  const none = createWorkerScanner({ announce: (t) => toasts.push(t), files: r.files });
  const rows = none.scan([{ ...workerProc(8), cmdline: 'E:\\elsewhere\\bin\\Runner.Worker.exe spawnclient 1 2' }]);
  assert.deepEqual(
    rows.map((x) => [x.title, x.detail]),
    [['GitHub runner', 'Job']],
  );
  none.scan([]);
  // Still the one toast from the first scanner: a worker that ends with no known result adds none.
  assert.equal(toasts.length, 1);
});
