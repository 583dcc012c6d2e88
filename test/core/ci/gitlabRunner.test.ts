import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createCiAlerts, DISMISSED_KEY, type KvLike } from '../../../src/core/ci/alerts';
import { createGitLabRunner } from '../../../src/core/ci/gitlabRunner';
import {
  eventLogSource,
  fileSource,
  GITLAB_TAIL_BYTES,
  gitlabLogFolders,
  gitlabLogs,
  journalSource,
  JOURNAL_ARGS,
  JOURNAL_NEXT_ARGS,
  parseEventLog,
  EVENT_LOG_SCRIPT,
} from '../../../src/core/ci/gitlabSources';
import type { CiToastFields } from '../../../src/core/ci/notices';
import type { ExecConstOptions } from '../../../src/core/providers/exec';
import { tmpDir } from '../../support/tmp';

function memoryKv(initial: Record<string, unknown> = {}): KvLike & { data: Record<string, unknown> } {
  const data: Record<string, unknown> = { ...initial };
  return { data, get: (k) => data[k], set: (k, v) => void (v === undefined || v === null ? delete data[k] : (data[k] = v)) };
}

const received = (id: number, project = 'group/app') => `Checking for jobs... received                       job=${id} repo_url=https://gitlab.example.org/${project}.git runner=Q-sQ1rhN`;
const succeeded = (id: number) => `Job succeeded                                       duration_s=12.1 job=${id} project=39 runner=Q-sQ1rhN`;
const failed = (id: number, why = 'exit code 1') => `WARNING: Job failed: ${why}                    duration_s=6.6 job=${id} project=39 runner=Q-sQ1rhN`;
const canceled = (id: number) => `WARNING: Job failed: canceled                       duration_s=4.0 failure_reason=job_canceled job=${id} project=39 runner=Q-sQ1rhN`;

function setup(initialKv: Record<string, unknown> = {}) {
  const dir = tmpDir('orvelle-gitlab-');
  const file = path.join(dir, 'gitlab-runner.log');
  fs.writeFileSync(file, '');
  const kv = memoryKv(initialKv);
  const alerts = createCiAlerts(kv);
  const toasts: CiToastFields[] = [];
  const runner = createGitLabRunner({ kv, alerts, announce: (t) => toasts.push(t), sources: [fileSource([dir])] });
  const append = (...lines: string[]) => fs.appendFileSync(file, lines.map((l) => `${l}\n`).join(''));
  return { dir, file, kv, alerts, toasts, runner, append };
}

test('runner poll: a job seen running gets a row, and its end one toast by how it ended', async () => {
  const s = setup({ [DISMISSED_KEY]: [] });
  s.append(received(1), received(2), received(3));
  await s.runner.poll(Date.now());
  assert.deepEqual(
    s.runner.rows().map((r) => [r.id, r.title, r.detail, r.url, r.symbol, r.tool, r.working]),
    [1, 2, 3].map((id) => [`gl:${id}`, 'group/app', `Job ${id}`, `https://gitlab.example.org/group/app/-/jobs/${id}`, 'server.rack', 'GitLab Runner', true]),
  );
  s.append(succeeded(1), failed(2), canceled(3));
  await s.runner.poll(Date.now());
  assert.deepEqual(s.runner.rows(), []);
  assert.deepEqual(s.toasts, [
    { symbol: 'checkmark.seal.fill', tint: '#30D158', title: 'CI passed: Job 1', subtitle: 'group/app', event: 'ciPassed', url: 'https://gitlab.example.org/group/app/-/jobs/1', action: null },
    { symbol: 'xmark.octagon.fill', tint: '#FF453A', title: 'CI failed: Job 2', subtitle: 'group/app', event: 'ciFailed', url: 'https://gitlab.example.org/group/app/-/jobs/2', action: 'View log' },
  ]);
  assert.deepEqual(s.alerts.list(), [{ id: '2', name: 'Job 2', project: 'group/app', reason: 'exit code 1', url: 'https://gitlab.example.org/group/app/-/jobs/2' }]);
  await s.runner.poll(Date.now());
  assert.equal(s.toasts.length, 2, 'an end raises its toast once');
});

test('runner poll: the first look stores the failures already there as dismissed; later ones become alerts, one per job, newest first', async () => {
  const s = setup();
  s.append(received(10), failed(10));
  await s.runner.poll(Date.now());
  assert.deepEqual(s.kv.data[DISMISSED_KEY], ['10']);
  assert.deepEqual(s.alerts.list(), []);
  // Received and failed between two polls: never running at a poll, so no toast, but an alert.
  s.append(received(11), failed(11), received(12, 'group/other'), failed(12), failed(12, 'exit code 2'));
  await s.runner.poll(Date.now());
  assert.deepEqual(s.toasts, []);
  assert.deepEqual(
    s.alerts.list().map((a) => [a.id, a.project, a.reason]),
    [
      ['12', 'group/other', 'exit code 2'],
      ['11', 'group/app', 'exit code 1'],
    ],
  );
  // A dismissed alert (the pill's request stores its id) stays away; the poll does not bring it back.
  s.kv.set(DISMISSED_KEY, ['10', '12']);
  await s.runner.poll(Date.now());
  assert.deepEqual(
    s.alerts.list().map((a) => a.id),
    ['11'],
  );
});

test('runner poll: at most 50 GitLab alerts, the newest', async () => {
  const s = setup({ [DISMISSED_KEY]: [] });
  s.append(...Array.from({ length: 60 }, (_, i) => failed(1000 + i)));
  await s.runner.poll(Date.now());
  const ids = s.alerts.list().map((a) => a.id);
  assert.equal(ids.length, 50);
  assert.deepEqual([ids[0], ids[49]], ['1059', '1010']);
});

test('runner poll: kept GitHub alerts survive the runner poll; clear empties rows and alerts', async () => {
  const s = setup({ [DISMISSED_KEY]: [] });
  s.alerts.keep({ id: 'gh-77', name: 'CI', project: 'o/r', reason: 'Fix', url: null });
  s.append(received(20), failed(21), received(22));
  await s.runner.poll(Date.now());
  assert.deepEqual(
    s.alerts.list().map((a) => a.id),
    ['gh-77', '21'],
  );
  s.runner.clear();
  s.alerts.clear();
  assert.deepEqual(s.runner.rows(), []);
  assert.deepEqual(s.alerts.list(), []);
});

test('runner poll: a log not written for 5 minutes has no running jobs', async () => {
  const s = setup({ [DISMISSED_KEY]: [] });
  s.append(received(30));
  const old = new Date(Date.now() - 6 * 60_000);
  fs.utimesSync(s.file, old, old);
  await s.runner.poll(Date.now());
  assert.deepEqual(s.runner.rows(), []);
});

test('log files: the newest three .log files across the folders, regular files only', () => {
  const a = tmpDir('orvelle-gitlab-a-');
  const b = tmpDir('orvelle-gitlab-b-');
  const t = Date.now() / 1000;
  const put = (dir: string, name: string, age: number) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, 'x');
    fs.utimesSync(f, t - age, t - age);
    return f;
  };
  const newest = put(a, 'one.log', 10);
  const second = put(b, 'two.LOG', 20);
  const third = put(b, 'three.log', 30);
  put(a, 'four.log', 40);
  put(a, 'notes.txt', 0);
  fs.symlinkSync(newest, path.join(b, 'link.log'));
  assert.deepEqual(gitlabLogs([a, b, path.join(a, 'missing')]), [newest, second, third]);
  assert.deepEqual(gitlabLogFolders({ ProgramData: 'D:\\Data' }, 'win32'), ['D:\\Data\\gitlab-runner', 'C:\\GitLab-Runner']);
  assert.deepEqual(gitlabLogFolders({ ProgramData: 'relative' }, 'win32'), ['C:\\ProgramData\\gitlab-runner', 'C:\\GitLab-Runner']);
  assert.deepEqual(gitlabLogFolders({}, 'linux'), []);
});

test('log files: a grown log gives only its new whole lines, a line split inside a character once and whole; a replaced or rewritten log is read afresh', async () => {
  const dir = tmpDir('orvelle-gitlab-grow-');
  const file = path.join(dir, 'runner.log');
  const source = fileSource([dir]);
  const read = async () => (await source.read(Date.now())).map((t) => [t.text, t.appended === true]);
  const first = `${received(1)}\n`;
  fs.writeFileSync(file, first);
  assert.deepEqual(await read(), [[first, false]]);
  // One line in two writes, the first ending inside the three bytes of "日".
  const line = Buffer.from(`${received(2).replace('runner=', 'job_name=テスト日本 runner=')}\n`);
  const cut = line.indexOf(Buffer.from('日')) + 1;
  fs.appendFileSync(file, line.subarray(0, cut));
  assert.deepEqual(await read(), [['', true]]);
  fs.appendFileSync(file, line.subarray(cut));
  assert.deepEqual(await read(), [[line.toString('utf8'), true]]);
  assert.deepEqual(await read(), [['', true]]);

  const replacements: [string, (text: string) => void][] = [
    [
      'a shorter file renamed over it',
      (text) => {
        fs.writeFileSync(`${file}.new`, text);
        fs.renameSync(`${file}.new`, file);
      },
    ],
    ['truncated in place and written shorter', (text) => fs.writeFileSync(file, text)],
    ['truncated in place and written longer than before', (text) => fs.writeFileSync(file, text.repeat(12))],
  ];
  for (const [name, replace] of replacements) {
    fs.writeFileSync(file, `${received(3)}\n${received(4)}\n`);
    await read();
    const text = `${succeeded(5)}\n`;
    replace(text);
    assert.deepEqual(await read(), [[fs.readFileSync(file, 'utf8'), false]], name);
  }

  // A first read of a large log takes its tail, from the first line that starts within it.
  const lines = Array.from({ length: Math.ceil((GITLAB_TAIL_BYTES * 1.5) / 120) }, (_, i) => `${received(1000 + i)}\n`);
  fs.writeFileSync(file, lines.join(''));
  const tail = (await fileSource([dir]).read(Date.now()))[0]?.text ?? '';
  assert.ok(tail.length <= GITLAB_TAIL_BYTES && tail.length > GITLAB_TAIL_BYTES - 200, String(tail.length));
  assert.ok(lines.join('').endsWith(tail) && tail.startsWith('Checking for jobs'));
});

/** A fake journalctl on PATH: prints the file named by the run's number and records its arguments. */
function fakeJournalctl(outputs: string[]) {
  const bin = tmpDir('orvelle-journal-');
  outputs.forEach((o, i) => fs.writeFileSync(path.join(bin, `out${i}`), o));
  const script = `#!/bin/sh
n=$(cat "${bin}/count" 2>/dev/null || echo 0)
echo $((n + 1)) > "${bin}/count"
printf '%s\\n' "$*" >> "${bin}/args"
cat "${bin}/out$n" 2>/dev/null
`;
  fs.writeFileSync(path.join(bin, 'journalctl'), script, { mode: 0o755 });
  return { env: { PATH: `${bin}:/usr/bin:/bin`, HOME: bin }, args: () => fs.readFileSync(path.join(bin, 'args'), 'utf8').trim().split('\n') };
}

const entry = (micros: number, message: string | number[]) =>
  JSON.stringify({ __CURSOR: `s=ab;i=${micros}`, __REALTIME_TIMESTAMP: String(micros), _SYSTEMD_UNIT: 'gitlab-runner.service', MESSAGE: message });

test('journal: the runner unit read by journalctl with constant arguments, new entries appended, coloured messages as bytes', async () => {
  const t0 = Date.now() * 1000;
  const coloured = Buffer.from(`${'\u001b'}[0;33mWARNING: Job failed: exit code 1${'\u001b'}[0;m  ${'\u001b'}[0;33mjob${'\u001b'}[0;m=41 ${'\u001b'}[0;33mrunner${'\u001b'}[0;m=x`);
  const fake = fakeJournalctl([
    [entry(t0, received(40)), entry(t0 + 1, received(41))].join('\n'),
    // The second read overlaps the first: the entry already kept is not added again.
    [entry(t0 + 1, received(41)), entry(t0 + 2, succeeded(40)), entry(t0 + 3, [...coloured])].join('\n'),
  ]);
  const kv = memoryKv({ [DISMISSED_KEY]: [] });
  const alerts = createCiAlerts(kv);
  const toasts: CiToastFields[] = [];
  const runner = createGitLabRunner({ kv, alerts, announce: (x) => toasts.push(x), sources: [journalSource({ env: fake.env, platform: 'linux' })] });
  await runner.poll(Date.now());
  assert.deepEqual(
    runner.rows().map((r) => r.id),
    ['gl:40', 'gl:41'],
  );
  await runner.poll(Date.now());
  assert.deepEqual(runner.rows(), []);
  assert.deepEqual(
    toasts.map((x) => x.title),
    ['CI passed: Job 40', 'CI failed: Job 41'],
  );
  assert.deepEqual(fake.args(), [JOURNAL_ARGS.join(' '), JOURNAL_NEXT_ARGS.join(' ')]);
});

test('journal: a unit with no entries is asked again only after five minutes', async () => {
  const fake = fakeJournalctl(['', entry(Date.now() * 1000, received(50))]);
  const source = journalSource({ env: fake.env, platform: 'linux' });
  const t = Date.now();
  assert.deepEqual(await source.read(t), []);
  assert.deepEqual(await source.read(t + 60_000), []);
  assert.equal(fake.args().length, 1);
  assert.equal((await source.read(t + 5 * 60_000)).length, 1);
});

// Windows PowerShell 5.1's ConvertTo-Json of the Event Log script: a list, or one object for a single event; a byte-order mark may lead.
const EVENTS = `\ufeff[{"RecordId":90213,"Time":"2026-03-02T10:15:03.1234567Z","Text":"Job succeeded                                       duration_s=9.1 job=61 project=5 runner=w1"},{"RecordId":90212,"Time":"2026-03-02T10:14:54.0000000Z","Text":"Checking for jobs... received                       job=61 repo_url=https://gitlab.example.org/g/win.git runner=w1"},{"RecordId":90211,"Time":"2026-03-02T10:14:50.0000000Z","Text":"WARNING: Job failed: exit code 1\\r\\n                   duration_s=5.1 job=60 project=5 runner=w1\\r\\n"}]`;

test('Event Log: the fixed script by Windows PowerShell under System32; entries in record order, a split failure joined', async () => {
  const calls: { file: string; args: readonly string[]; opts: ExecConstOptions }[] = [];
  const source = eventLogSource({
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    execConst: (file, args, opts, done) => {
      calls.push({ file, args, opts });
      process.nextTick(() => done(null, EVENTS, ''));
      return null;
    },
  });
  const texts = await source.read(Date.now());
  assert.deepEqual(
    calls.map((c) => [c.file, c.args]),
    [['C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', EVENT_LOG_SCRIPT]]],
  );
  assert.ok(calls[0]!.opts.timeoutMs > 0 && calls[0]!.opts.timeoutMs <= 15_000);
  assert.ok(!EVENT_LOG_SCRIPT.includes('"'), 'no double quote, so the argument reaches PowerShell as written');
  assert.equal(texts.length, 1);
  assert.equal(texts[0]!.mtimeMs, Date.parse('2026-03-02T10:15:03.1234567Z'));
  const kv = memoryKv({ [DISMISSED_KEY]: [] });
  const alerts = createCiAlerts(kv);
  const runner = createGitLabRunner({ kv, alerts, announce: () => {}, sources: [{ read: () => Promise.resolve(texts) }] });
  await runner.poll(Date.now());
  assert.deepEqual(
    alerts.list().map((a) => [a.id, a.reason]),
    [['60', 'exit code 1']],
  );
  assert.deepEqual(
    parseEventLog('{"RecordId":5,"Time":"2026-03-02T10:14:50Z","Text":"x"}').map((e) => e.key),
    [5],
  );
  assert.deepEqual(parseEventLog(''), []);
});
