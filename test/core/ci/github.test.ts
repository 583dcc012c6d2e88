import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createCiAlerts, DISMISSED_KEY } from '../../../src/core/ci/alerts';
import { createGitHubWatcher, githubFinished, steps, type GHRun } from '../../../src/core/ci/github';
import { apiCall, createTokenCache, ghToken, tokenMayGo, type HttpGet } from '../../../src/core/ci/githubApi';
import type { CiToastFields } from '../../../src/core/ci/notices';
import { startGitHubStandIn, type GitHubStandIn } from '../../support/githubApi';
import { tmpDir } from '../../support/tmp';

const T0 = Date.parse('2026-03-02T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const S = 1000;

/** A real checkout of octo/app on feature/x. */
function checkoutFolder(branch = 'feature/x'): string {
  const dir = tmpDir('orvelle-gh-');
  const env = { ...process.env, HOME: dir, GIT_CONFIG_NOSYSTEM: '1' };
  execFileSync('git', ['init', '-q', '-b', branch], { cwd: dir, env });
  execFileSync('git', ['remote', 'add', 'origin', 'git@github.com:octo/app.git'], { cwd: dir, env });
  return dir;
}

async function setup(t: { after: (fn: () => Promise<void>) => void }, token: string | null = 'gho_test') {
  const gh = await startGitHubStandIn();
  t.after(() => gh.close());
  let now = T0;
  const asked: string[] = [];
  const watcher = createGitHubWatcher({
    clock: () => now,
    base: gh.base,
    tokens: { token: (host) => (asked.push(host), Promise.resolve(token)) },
  });
  const finished: GHRun[][] = [];
  const poll = async (at: number) => {
    now = at;
    await watcher.poll(null, (runs) => finished.push(runs));
  };
  return { gh, watcher, finished, poll, asked, setNow: (at: number) => (now = at) };
}

const requestsSince = (gh: GitHubStandIn, from: number) => gh.requests.slice(from).map((r) => `${r.path}?${r.query.toString()}`);

test('GitHub watcher, poll by poll: runs after the push become rows with step and progress; finished ones are handed on once', async (t) => {
  const s = await setup(t);
  const dir = checkoutFolder();
  assert.equal(s.watcher.pushed(dir, T0), true);
  assert.deepEqual(s.watcher.watched(), ['octo/app']);
  s.gh.setRuns('octo/app', [
    // Started two minutes before the push: older work, never asked about or shown.
    { id: 100, name: 'Old', status: 'in_progress', run_started_at: iso(T0 - 120 * S), head_branch: 'feature/x' },
    { id: 99, name: 'Lint', status: 'in_progress', run_started_at: iso(T0 - 60 * S), head_branch: 'feature/x' },
    { id: 101, name: 'CI', display_title: 'Fix the parser', status: 'in_progress', run_started_at: iso(T0 + 5 * S), head_branch: 'feature/x' },
    { id: 102, name: 'Release', display_title: 'Fix the parser', status: 'queued', run_started_at: iso(T0 + 6 * S), head_branch: 'feature/x' },
    { id: 103, name: 'Other branch', status: 'in_progress', run_started_at: iso(T0 + 6 * S), head_branch: 'main' },
  ]);
  const five = (status: (i: number) => string) => ['Set up job', 'Checkout', 'Install', 'Test', 'Post'].map((name, i) => ({ name, status: status(i) }));
  s.gh.setJobs(101, [
    { name: 'build', status: 'completed', conclusion: 'success', steps: five(() => 'completed') },
    { name: 'test', status: 'in_progress', steps: five((i) => (i === 0 ? 'completed' : i === 1 ? 'in_progress' : 'queued')).map((x, i) => (i === 1 ? { ...x, name: 'Test' } : x)) },
  ]);
  s.gh.setJobs(99, [{ name: 'lint', status: 'in_progress', steps: [] }]);

  await s.poll(T0 + 65 * S);
  assert.deepEqual(requestsSince(s.gh, 0), [
    '/repos/octo/app/actions/runs?branch=feature%2Fx&per_page=10',
    '/repos/octo/app/actions/runs/99/jobs?per_page=100',
    '/repos/octo/app/actions/runs/101/jobs?per_page=100',
    '/repos/octo/app/actions/runs/102/jobs?per_page=100',
  ]);
  const first = s.gh.requests[0]!;
  assert.deepEqual([first.accept, first.apiVersion, first.userAgent, first.authorization], ['application/vnd.github+json', '2022-11-28', 'Orvelle', 'Bearer gho_test']);
  assert.deepEqual(
    s.watcher.jobs().map((r) => [r.id, r.title, r.detail, r.progress, r.url, r.tool, r.working]),
    [
      ['gh:99', 'octo/app · Lint', 'lint · 2:05', undefined, 'https://github.com/octo/app/actions/runs/99', 'GitHub Actions', true],
      ['gh:101', 'octo/app · CI', 'test › Test · 1:00', 0.6, 'https://github.com/octo/app/actions/runs/101', 'GitHub Actions', true],
      ['gh:102', 'octo/app · Release', 'Waiting for a runner', undefined, 'https://github.com/octo/app/actions/runs/102', 'GitHub Actions', true],
    ],
  );
  assert.equal(s.finished.length, 0);

  s.gh.setRuns('octo/app', [
    { id: 99, name: 'Lint', status: 'in_progress', run_started_at: iso(T0 - 60 * S), head_branch: 'feature/x' },
    { id: 101, name: 'CI', display_title: 'Fix the parser', status: 'completed', conclusion: 'success', run_started_at: iso(T0 + 5 * S), head_branch: 'feature/x' },
    { id: 102, name: 'Release', display_title: 'Fix the parser', status: 'completed', conclusion: 'failure', run_started_at: iso(T0 + 6 * S), head_branch: 'feature/x' },
    { id: 104, name: 'Fast', status: 'completed', conclusion: 'failure', run_started_at: iso(T0 + 70 * S), head_branch: 'feature/x' },
  ]);
  await s.poll(T0 + 75 * S);
  assert.deepEqual(
    s.finished.map((runs) => runs.map((r) => [r.id, r.conclusion])),
    [
      [
        [101, 'success'],
        [102, 'failure'],
      ],
    ],
    'a run first seen completed (104) is not a finished run',
  );
  assert.deepEqual(
    s.watcher.jobs().map((r) => r.id),
    ['gh:99'],
  );

  const toasts: CiToastFields[] = [];
  const kv = { data: { [DISMISSED_KEY]: [] } as Record<string, unknown>, get: (k: string) => kv.data[k], set: (k: string, v: unknown) => void (kv.data[k] = v) };
  const alerts = createCiAlerts(kv);
  githubFinished(s.finished[0]!, (x) => toasts.push(x), alerts);
  assert.deepEqual(toasts, [
    { symbol: 'checkmark.seal.fill', tint: '#30D158', title: 'CI passed: CI', subtitle: 'octo/app', event: 'ciPassed', url: 'https://github.com/octo/app/actions/runs/101', action: null },
    { symbol: 'xmark.octagon.fill', tint: '#FF453A', title: 'CI failed: Release', subtitle: 'octo/app', event: 'ciFailed', url: 'https://github.com/octo/app/actions/runs/102', action: 'View log' },
  ]);
  assert.deepEqual(alerts.list(), [{ id: 'gh-102', name: 'Release', project: 'octo/app', reason: 'Fix the parser', url: 'https://github.com/octo/app/actions/runs/102' }]);
  kv.data[DISMISSED_KEY] = ['gh-102'];
  assert.deepEqual(alerts.list(), []);

  await s.poll(T0 + 85 * S);
  assert.equal(s.finished.length, 1, 'the next poll hands on nothing again');
});

test('GitHub watcher: a repository whose runs all completed is dropped after two minutes; one with a run going at one hour, with its rows', async (t) => {
  const s = await setup(t);
  const done = (id: number) => ({ id, status: 'completed', conclusion: 'success', run_started_at: iso(T0 + 5 * S), head_branch: 'feature/x' });
  assert.ok(s.watcher.pushed(checkoutFolder(), T0));
  s.gh.setRuns('octo/app', [done(1)]);
  await s.poll(T0 + 60 * S);
  assert.deepEqual(s.watcher.watched(), ['octo/app'], 'within two minutes of the push it stays');
  await s.poll(T0 + 3 * 60 * S);
  assert.deepEqual(s.watcher.watched(), []);

  assert.ok(s.watcher.pushed(checkoutFolder(), T0));
  s.gh.setRuns('octo/app', [{ id: 2, status: 'in_progress', run_started_at: iso(T0 + 5 * S), head_branch: 'feature/x' }]);
  await s.poll(T0 + 59 * 60 * S);
  assert.deepEqual(
    s.watcher.jobs().map((r) => r.id),
    ['gh:2'],
  );
  await s.poll(T0 + 61 * 60 * S);
  assert.deepEqual(s.watcher.watched(), []);
  assert.deepEqual(s.watcher.jobs(), [], 'an unwatched repository leaves no rows');
  const n = s.gh.requests.length;
  await s.poll(T0 + 62 * 60 * S);
  assert.equal(s.gh.requests.length, n, 'nothing watched: no request');
  assert.equal(s.watcher.pushed(tmpDir('orvelle-gh-none-'), T0), false);
});

test('GitHub watcher: without a token it asks at most every minute', async (t) => {
  const s = await setup(t, null);
  assert.ok(s.watcher.pushed(checkoutFolder(), T0));
  s.gh.setRuns('octo/app', [{ id: 5, status: 'queued', run_started_at: iso(T0), head_branch: 'feature/x' }]);
  await s.poll(T0 + 10 * S);
  assert.equal(s.gh.requests.length, 2);
  assert.equal(s.gh.requests[0]!.authorization, null);
  await s.poll(T0 + 20 * S);
  await s.poll(T0 + 60 * S);
  assert.equal(s.gh.requests.length, 2);
  await s.poll(T0 + 70 * S);
  assert.equal(s.gh.requests.length, 4);
  assert.deepEqual(s.asked, ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1']);
});

test('GitHub watcher: a rate-limited answer (403 after N requests, or 429) stops asking until its reset and loses no run', async (t) => {
  for (const how of [
    { kind: '403', reset: (T0 + 5 * 60 * S) / 1000 },
    { kind: '429', retryAfter: 300 },
  ] as const) {
    const s = await setup(t);
    assert.ok(s.watcher.pushed(checkoutFolder(), T0));
    s.gh.setRuns('octo/app', [{ id: 7, name: 'CI', status: 'in_progress', run_started_at: iso(T0 + S), head_branch: 'feature/x' }]);
    await s.poll(T0 + 10 * S);
    assert.deepEqual(
      s.watcher.jobs().map((r) => r.id),
      ['gh:7'],
    );
    // The list answers; the jobs request after it is refused.
    s.gh.limitAfter(1, how);
    await s.poll(T0 + 20 * S);
    assert.equal(s.gh.requests.length, 4, how.kind);
    s.gh.setRuns('octo/app', [{ id: 7, name: 'CI', status: 'completed', conclusion: 'success', run_started_at: iso(T0 + S), head_branch: 'feature/x' }]);
    assert.deepEqual(
      s.watcher.jobs().map((r) => r.id),
      ['gh:7'],
      'the rows of the last good poll stay',
    );
    await s.poll(T0 + 30 * S);
    await s.poll(T0 + 4 * 60 * S);
    assert.equal(s.gh.requests.length, 4, `${how.kind}: nothing asked before the reset`);
    s.gh.unlimit();
    await s.poll(T0 + 5 * 60 * S + 30 * S);
    assert.deepEqual(
      s.finished.map((runs) => runs.map((r) => r.id)),
      [[7]],
      'the run that completed meanwhile is still announced',
    );
  }
});

test('GitHub requests: a redirect is never followed, so the token never reaches another address', async (t) => {
  const s = await setup(t);
  const other = await startGitHubStandIn();
  t.after(() => other.close());
  s.gh.redirectTo(other.base);
  const answer = await apiCall('repos/octo/app/actions/runs', 'gho_secret', { base: s.gh.base });
  assert.deepEqual([answer.status, answer.json], [302, null]);
  assert.ok(s.watcher.pushed(checkoutFolder(), T0));
  await s.poll(T0 + 10 * S);
  assert.deepEqual(other.requests, []);
  assert.deepEqual(s.watcher.jobs(), []);
});

test('GitHub requests: the token travels only over https or to this computer', async () => {
  const cases: [string, boolean][] = [
    ['https://api.github.com', true],
    ['https://ghe.example.org/api/v3', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['http://api.example.org', false],
    ['ftp://api.github.com', false],
  ];
  for (const [base, ok] of cases) assert.equal(tokenMayGo(base), ok, base);
  const seen: Record<string, string>[] = [];
  const get: HttpGet = (_url, headers) => (seen.push(headers), Promise.resolve({ status: 200, headers: {}, body: '{}' }));
  await apiCall('x', 'gho_secret', { base: 'http://api.example.org', get });
  assert.equal(seen[0]!.Authorization, undefined);
});

/** A fake `gh` on PATH: prints a token (or fails) and counts its runs. */
function fakeGh(out: string, code = 0) {
  const bin = tmpDir('orvelle-ghcli-');
  fs.writeFileSync(path.join(bin, 'gh'), `#!/bin/sh\nprintf '%s\\n' "$*" >> "${bin}/args"\nprintf '${out}'\nexit ${code}\n`, { mode: 0o755 });
  const env = { PATH: `${bin}:/usr/bin:/bin`, HOME: bin };
  const args = () => (fs.existsSync(path.join(bin, 'args')) ? fs.readFileSync(path.join(bin, 'args'), 'utf8').trim().split('\n') : []);
  return { env, args };
}

test('gh auth token: asked for the API host, at most every 10 minutes, also when it has no login', async (t) => {
  const good = fakeGh('gho_fromgh\\n');
  const cache = createTokenCache((host) => ghToken(host, { env: good.env, platform: 'linux' }));
  assert.equal(await cache.token('github.com', T0), 'gho_fromgh');
  assert.equal(await cache.token('github.com', T0 + 9 * 60 * S), 'gho_fromgh');
  assert.deepEqual(good.args(), ['auth token --hostname github.com']);
  await cache.token('github.com', T0 + 10 * 60 * S);
  assert.equal(good.args().length, 2);

  const loggedOut = fakeGh('no oauth token found for github.com', 1);
  const none = createTokenCache((host) => ghToken(host, { env: loggedOut.env, platform: 'linux' }));
  assert.equal(await none.token('github.com', T0), null);
  assert.equal(await none.token('github.com', T0 + 60 * S), null);
  assert.equal(loggedOut.args().length, 1);
  assert.equal(await ghToken('github.com', { env: { PATH: tmpDir('orvelle-empty-') }, platform: 'linux' }), null);

  // The watcher with that gh: the stand-in sees the token gh printed, asked for the stand-in's host.
  const gh = await startGitHubStandIn();
  t.after(() => gh.close());
  const watcher = createGitHubWatcher({ clock: () => T0 + 10 * S, base: gh.base, tokens: createTokenCache((host) => ghToken(host, { env: good.env, platform: 'linux' })) });
  assert.ok(watcher.pushed(checkoutFolder(), T0));
  await watcher.poll(null, () => {});
  assert.equal(gh.requests[0]!.authorization, 'Bearer gho_fromgh');
  assert.equal(good.args().at(-1), 'auth token --hostname 127.0.0.1');
});

test('steps: progress counts finished steps of all jobs, capped below 1; the step comes from the job in progress', () => {
  const cases: [unknown, { step: string | null; progress: number | null }][] = [
    [{}, { step: null, progress: null }],
    [{ jobs: [{ name: 'a', status: 'in_progress', steps: [] }] }, { step: 'a', progress: null }],
    [{ jobs: [{ name: 'a', status: 'queued', steps: [] }] }, { step: null, progress: null }],
    [
      {
        jobs: [
          { name: 'a', status: 'completed', steps: [{ name: 'x', status: 'completed' }] },
          { name: 'b', status: 'in_progress', steps: [{ name: 'y', status: 'completed' }] },
          { name: 'c', status: 'in_progress', steps: [{ name: 'z', status: 'in_progress' }] },
        ],
      },
      { step: 'b', progress: 2 / 3 },
    ],
    [{ jobs: [{ name: 'a', status: 'in_progress', steps: [{ name: 'x', status: 'completed' }] }] }, { step: 'a', progress: 0.99 }],
  ];
  for (const [json, want] of cases) assert.deepEqual(steps(json), want, JSON.stringify(json));
});
