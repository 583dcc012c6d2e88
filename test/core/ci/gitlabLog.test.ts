import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createGitLabReader, parseGitLab, type JobMemory } from '../../../src/core/ci/gitlabLog';

// Lines as GitLab Runner writes them: the message padded to 50 columns less
// the level prefix, then " key=value" fields sorted by key; with colours, the
// level's colour opens the message and each key, and a reset ends them.
const E = '\u001b';
const Y = `${E}[0;33m`;
const R = `${E}[0;m`;

const RECEIVED_OLD = 'Checking for jobs... received                       job=7 repo_url=https://gitlab.example.org/group/app.git runner=Q-sQ1rhN';
const SUCCEEDED_OLD = 'Job succeeded                                       duration=5m3.2796891s job=7 project=39094 runner=Q-sQ1rhN';
const FAILED_OLD = 'WARNING: Job failed: exit code 1                    duration=6.608050759s job=7 project=118 runner=j6Qx6EEK';
// The submit line after a failure says "job failed" too, in lower case.
const SUBMIT = 'WARNING: Submitting job to coordinator... job failed  bytesize=4840 code=200 job=7 job-status=failed runner=abc123 status=200 OK';

test('GitLab log lines: what each release writes gives the jobs, ends and failures', () => {
  const cases: {
    name: string;
    text: string[];
    running?: { id: string; name: string; project: string; url: string | null }[];
    failures?: { id: string; name: string; project: string; reason: string; url: string | null }[];
    succeeded?: string[];
    canceled?: string[];
  }[] = [
    {
      name: 'a received line: project from repo_url, page on the job server',
      text: [RECEIVED_OLD],
      running: [{ id: '7', name: 'Job 7', project: 'group/app', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: 'a received line with job_name names the job',
      text: ['Checking for jobs... received                       job=7 job_name=test repo_url=https://gitlab.example.org/group/app.git runner=x'],
      running: [{ id: '7', name: 'test', project: 'group/app', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: 'received then succeeded',
      text: [RECEIVED_OLD, SUCCEEDED_OLD],
      succeeded: ['7'],
    },
    {
      name: 'a failure without project_full_path takes its project and link from the received line',
      text: [RECEIVED_OLD, FAILED_OLD, SUBMIT],
      failures: [{ id: '7', name: 'Job 7', project: 'group/app', reason: 'exit code 1', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: 'the lower-case submit line alone is no failure',
      text: [RECEIVED_OLD, SUBMIT],
      running: [{ id: '7', name: 'Job 7', project: 'group/app', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: 'coloured keys (19.x): the escape sits between the key and its "="',
      text: [`Checking for jobs... received                     ${R}  job${R}=123456 repo_url${R}=https://git.example.fr/foo/bar.git runner${R}=TuHkfU9eQ`],
      running: [{ id: '123456', name: 'Job 123456', project: 'foo/bar', url: 'https://git.example.fr/foo/bar/-/jobs/123456' }],
    },
    {
      name: 'coloured warning: level colour around the message and every key',
      text: [RECEIVED_OLD, `${Y}WARNING: Job failed: exit code 2                   ${R}  ${Y}duration_s${R}=3.2 ${Y}job${R}=7 ${Y}project${R}=118 ${Y}runner${R}=j6Qx6EEK`],
      failures: [{ id: '7', name: 'Job 7', project: 'group/app', reason: 'exit code 2', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: '14.3 to 18.5: the failure message ends with a newline, its fields on the next line',
      text: [RECEIVED_OLD, 'WARNING: Job failed: exit code 1', '                   duration_s=5.1 job=7 project=118 project_full_path=group/app runner=j6Qx6EEK'],
      failures: [{ id: '7', name: 'Job 7', project: 'group/app', reason: 'exit code 1', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: 'the split failure, coloured',
      text: [RECEIVED_OLD, `${Y}WARNING: Job failed: exit code 1`, `                 ${R}  ${Y}duration_s${R}=5.1 ${Y}job${R}=7 ${Y}project${R}=118 ${Y}runner${R}=j6Qx6EEK`],
      failures: [{ id: '7', name: 'Job 7', project: 'group/app', reason: 'exit code 1', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: 'the split failure behind a log collector prefix',
      text: [`runner-1  | ${RECEIVED_OLD}`, 'runner-1  | WARNING: Job failed: exit code 1', 'runner-1  |                    duration_s=5.1 job=7 project=118 runner=j6Qx6EEK'],
      failures: [{ id: '7', name: 'Job 7', project: 'group/app', reason: 'exit code 1', url: 'https://gitlab.example.org/group/app/-/jobs/7' }],
    },
    {
      name: 'a failure line whose next line is another job line is not joined',
      text: ['WARNING: Job failed: exit code 1', 'Appending trace to coordinator... ok                code=202 job=9 job-status=running runner=x'],
    },
    {
      name: '18.6 on: failure_reason, exit_code and repo_url on the failure line; error= unquoted with spaces',
      text: [
        'WARNING: Job failed: exit code 1  container_name=runner-x-project-7-concurrent-0-ab-build duration_s=12.4 error=exit code 1 exit_code=1 failure_reason=script_failure gitlab_user_id=2 job=4242 job-status=failed name=someone-runner namespace_id=2 pipeline_id=88 project=77 project_full_path=someone/private-repo repo_url=https://git.example.test/someone/private-repo.git runner=abc123',
        'WARNING: Submitting job to coordinator... job failed  bytesize=4840 code=200 job=4242 job-status=failed runner=abc123 status=200 OK',
      ],
      failures: [{ id: '4242', name: 'Job 4242', project: 'someone/private-repo', reason: 'script_failure · exit 1', url: 'https://git.example.test/someone/private-repo/-/jobs/4242' }],
    },
    {
      name: 'a canceled job ends without a failure',
      text: [RECEIVED_OLD, 'WARNING: Job failed: canceled                       duration_s=40.2 failure_reason=job_canceled job=7 project=118 runner=x'],
      canceled: ['7'],
    },
    {
      name: 'a canceled job of a release without failure_reason',
      text: [RECEIVED_OLD, 'WARNING: Job failed: canceled                       duration=40.2s job=7 project=118 runner=x'],
      canceled: ['7'],
    },
    {
      name: 'JSON format (--log-format json): numeric job, message with its newline',
      text: [
        '{"job":2546676556,"level":"info","msg":"Checking for jobs... received","repo_url":"https://gitlab.com/someone/fashion-mnist.git","runner":"f9z4UpXQ","time":"2022-06-04T13:21:39+02:00"}',
        '{"duration_s":77.1,"job":2546676556,"level":"warning","msg":"Job failed: exit code 1\\n","project":27939020,"runner":"f9z4UpXQ","time":"2022-06-04T13:22:57+02:00"}',
      ],
      failures: [{ id: '2546676556', name: 'Job 2546676556', project: 'someone/fashion-mnist', reason: 'exit code 1', url: 'https://gitlab.com/someone/fashion-mnist/-/jobs/2546676556' }],
    },
    {
      name: 'a ".git" inside a name is kept; only the trailing one goes',
      text: ['Checking for jobs... received                       job=8 repo_url=http://10.0.0.5:8080/web/site.github.io.git runner=x'],
      running: [{ id: '8', name: 'Job 8', project: 'web/site.github.io', url: 'http://10.0.0.5:8080/web/site.github.io/-/jobs/8' }],
    },
    {
      name: 'credentials in repo_url never reach the link',
      text: ['Checking for jobs... received                       job=8 repo_url=https://gitlab-ci-token:secret@gitlab.example.org/g/p.git runner=x'],
      running: [{ id: '8', name: 'Job 8', project: 'g/p', url: 'https://gitlab.example.org/g/p/-/jobs/8' }],
    },
    {
      name: 'a received line without repo_url: project "?", no link',
      text: ['Checking for jobs... received                       job=10 runner=x'],
      running: [{ id: '10', name: 'Job 10', project: '?', url: null }],
    },
    {
      name: 'lines without a numeric job are skipped',
      text: ['Checking for jobs... received                       job=abc runner=x', 'Job succeeded                                       runner=x'],
    },
  ];
  for (const c of cases) {
    const got = parseGitLab(c.text.join('\n'));
    assert.deepEqual(got.running, c.running ?? [], c.name);
    assert.deepEqual(got.failures, c.failures ?? [], c.name);
    assert.deepEqual(got.succeeded, c.succeeded ?? [], c.name);
    assert.deepEqual(got.canceled, c.canceled ?? [], c.name);
  }
});

test('a job remembered from an earlier read gives its failure the project after the received line left the tail', () => {
  const memory: JobMemory = new Map();
  parseGitLab(
    'Added job to processing list                        builds=1 job=399659 max_builds=1 project=4884 repo_url=https://baltig.example.it/someone/tutorial-ci.git time_in_queue_seconds=0',
    memory,
  );
  const later = parseGitLab('WARNING: Job failed: exit code 1                    duration_s=3 job=399659 project=4884 runner=N83zBFyfs', memory);
  assert.deepEqual(later.failures, [{ id: '399659', name: 'Job 399659', project: 'someone/tutorial-ci', reason: 'exit code 1', url: 'https://baltig.example.it/someone/tutorial-ci/-/jobs/399659' }]);
  assert.equal(parseGitLab('WARNING: Job failed: exit code 1                    duration_s=3 job=399659 project=4884 runner=N83zBFyfs').failures[0]?.project, '?');
});

test('a reader fed a log in pieces tells what the whole text tells; with a window, only the lines within it count', () => {
  const lines = [
    RECEIVED_OLD,
    'Checking for jobs... received                       job=8 repo_url=https://gitlab.example.org/group/other.git runner=x',
    'WARNING: Job failed: exit code 1',
    '                   duration_s=5.1 job=7 project=118 runner=j6Qx6EEK',
    'Checking for jobs... received                       job=9 runner=x',
    'Added job to processing list                        builds=1 job=9 project=3 repo_url=https://gitlab.example.org/group/late.git',
  ];
  const whole = parseGitLab(lines.join('\n'));
  // Each push ends a line, so the split failure's two lines come in two reads.
  const reader = createGitLabReader();
  for (const l of lines) reader.push(`${l}\r\n`);
  assert.deepEqual(reader.result(), whole);
  assert.deepEqual(
    whole.running.map((j) => [j.id, j.project]),
    [
      ['8', 'group/other'],
      ['9', 'group/late'],
    ],
  );
  assert.deepEqual(
    whole.failures.map((f) => f.id),
    ['7'],
  );

  const filler = 'Appending trace to coordinator...ok                 code=202 job=8 job-status=running runner=x\n';
  const windowed = createGitLabReader(new Map(), 1000);
  windowed.push(`${lines.join('\n')}\n`);
  windowed.push(filler.repeat(Math.floor((1000 - lines.slice(4).join('\n').length - 1) / filler.length)));
  assert.deepEqual(
    windowed.result().running.map((j) => j.id),
    ['9'],
    'the earlier lines left the window',
  );
  assert.deepEqual(windowed.result().failures, []);
});
