/**
 * A stand-in for the two GitHub REST calls the Actions watcher makes, on
 * 127.0.0.1, built from GitHub's public REST documentation:
 *
 * - GET /repos/{owner}/{repo}/actions/runs?branch=…&per_page=… answers
 *   `{ total_count, workflow_runs: [...] }`;
 * - GET /repos/{owner}/{repo}/actions/runs/{run_id}/jobs answers
 *   `{ total_count, jobs: [...] }`.
 *
 * A test sets the runs and jobs before each poll and reads the requests that
 * came. It can answer the primary rate limit (403 with `x-ratelimit-remaining`
 * 0 and `x-ratelimit-reset`) or the secondary one (429 with `retry-after`)
 * after a number of requests, and redirect every call to another address.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  path: string;
  query: URLSearchParams;
  authorization: string | null;
  accept: string | null;
  apiVersion: string | null;
  userAgent: string | null;
}

export interface RunFields {
  id: number;
  name?: string;
  display_title?: string;
  status: string;
  conclusion?: string | null;
  run_started_at?: string;
  created_at?: string;
  head_branch?: string;
  /** Default: the repository of the request. */
  full_name?: string;
}

export interface StepFields {
  name: string;
  status: string;
  conclusion?: string | null;
  number?: number;
}

export interface JobFields {
  name: string;
  status: string;
  conclusion?: string | null;
  steps?: StepFields[];
}

export interface GitHubStandIn {
  base: string;
  requests: SeenRequest[];
  /** The runs of a repository ("owner/repo"), as the next answers give them. */
  setRuns(repo: string, runs: RunFields[]): void;
  setJobs(runId: number, jobs: JobFields[]): void;
  /** After `after` more requests, answer every request as rate-limited until `reset` (seconds since 1970). */
  limitAfter(after: number, how: { kind: '403'; reset: number } | { kind: '429'; retryAfter: number }): void;
  /** Lifts the limit. */
  unlimit(): void;
  /** Answers every request with a 302 to this address. */
  redirectTo(url: string | null): void;
  close(): Promise<void>;
}

function runRecord(repo: string, r: RunFields, base: string) {
  const [owner, name] = repo.split('/');
  const created = r.created_at ?? r.run_started_at ?? '2026-01-01T00:00:00Z';
  return {
    id: r.id,
    name: r.name ?? 'CI',
    node_id: `WFR_${r.id}`,
    head_branch: r.head_branch ?? 'main',
    head_sha: '0123456789abcdef0123456789abcdef01234567',
    path: '.github/workflows/ci.yml',
    display_title: r.display_title ?? 'A commit',
    run_number: r.id % 1000,
    event: 'push',
    status: r.status,
    conclusion: r.conclusion ?? null,
    workflow_id: 161335,
    url: `${base}/repos/${repo}/actions/runs/${r.id}`,
    html_url: `https://github.com/${repo}/actions/runs/${r.id}`,
    created_at: created,
    updated_at: created,
    run_attempt: 1,
    run_started_at: r.run_started_at ?? created,
    jobs_url: `${base}/repos/${repo}/actions/runs/${r.id}/jobs`,
    repository: { id: 1296269, name, full_name: r.full_name ?? repo, owner: { login: owner }, private: false },
  };
}

function jobRecord(runId: number, j: JobFields, i: number) {
  return {
    id: runId * 100 + i,
    run_id: runId,
    status: j.status,
    conclusion: j.conclusion ?? null,
    name: j.name,
    steps: (j.steps ?? []).map((s, k) => ({ name: s.name, status: s.status, conclusion: s.conclusion ?? null, number: s.number ?? k + 1 })),
    labels: ['ubuntu-latest'],
  };
}

export async function startGitHubStandIn(): Promise<GitHubStandIn> {
  const runsByRepo = new Map<string, RunFields[]>();
  const jobsByRun = new Map<number, JobFields[]>();
  const requests: SeenRequest[] = [];
  let limit: { left: number; how: { kind: '403'; reset: number } | { kind: '429'; retryAfter: number } } | null = null;
  let redirect: string | null = null;
  let base = '';

  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const h = (name: string) => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : null;
    };
    requests.push({ path: u.pathname, query: u.searchParams, authorization: h('authorization'), accept: h('accept'), apiVersion: h('x-github-api-version'), userAgent: h('user-agent') });
    const json = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
      res.end(JSON.stringify(body));
    };
    if (redirect) {
      res.writeHead(302, { location: `${redirect}${u.pathname}${u.search}` });
      res.end();
      return;
    }
    if (limit) {
      if (limit.left <= 0) {
        if (limit.how.kind === '403') {
          json(
            403,
            { message: 'API rate limit exceeded', documentation_url: 'https://docs.github.com/rest/overview/rate-limits-for-the-rest-api' },
            { 'x-ratelimit-limit': '60', 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': String(limit.how.reset) },
          );
        } else {
          json(429, { message: 'You have exceeded a secondary rate limit' }, { 'retry-after': String(limit.how.retryAfter) });
        }
        return;
      }
      limit.left--;
    }
    const segs = u.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    if (req.method !== 'GET' || segs[0] !== 'repos' || segs[3] !== 'actions' || segs[4] !== 'runs') {
      json(404, { message: 'Not Found' });
      return;
    }
    const repo = `${segs[1]}/${segs[2]}`;
    if (segs.length === 5) {
      const branch = u.searchParams.get('branch');
      const perPage = Number(u.searchParams.get('per_page') ?? 30);
      const list = (runsByRepo.get(repo) ?? []).filter((r) => !branch || (r.head_branch ?? 'main') === branch).slice(0, perPage);
      json(200, { total_count: list.length, workflow_runs: list.map((r) => runRecord(repo, r, base)) });
      return;
    }
    if (segs.length === 7 && segs[6] === 'jobs') {
      const id = Number(segs[5]);
      const jobs = (jobsByRun.get(id) ?? []).map((j, i) => jobRecord(id, j, i));
      json(200, { total_count: jobs.length, jobs });
      return;
    }
    json(404, { message: 'Not Found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    requests,
    setRuns: (repo, runs) => void runsByRepo.set(repo, runs),
    setJobs: (id, jobs) => void jobsByRun.set(id, jobs),
    limitAfter: (after, how) => {
      limit = { left: after, how };
    },
    unlimit: () => {
      limit = null;
    },
    redirectTo: (url) => {
      redirect = url;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
