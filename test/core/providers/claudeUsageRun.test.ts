/*
 * Runs `runClaudeUsage` against a shell script named `claude` that stands first on the search
 * path. The script notes how it was called and then prints, fails, hangs or floods as the case
 * says, so the tests can compare both the parsed windows and the call itself. The remaining tests
 * cover a tool that is absent or cannot be started.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { claudeUsageCli, runClaudeUsage } from '../../../src/core/providers/claudeUsageRun';
import { findCli } from '../../../src/core/providers/cli';
import { tmpDir } from '../../support/tmp';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0): number => Date.UTC(y, mo - 1, d, h, mi);
// Friday 27 March 2026, 13:00 in Berlin.
const NOW = utc(2026, 3, 27, 12);

const REPORT = [
  '   Current session',
  '   █                                                  2% used',
  '   Resets 11pm (Europe/Berlin)',
  '',
  '   Current week (all models)',
  '   ██████                                             12.5% used',
  '   Resets Mar 30 at 4am (Europe/Berlin)',
  '',
].join('\n');
const WINDOWS = [
  { label: '5h', used: 2, resets: utc(2026, 3, 27, 22) },
  { label: '7d', used: 12.5, resets: utc(2026, 3, 30, 2) },
];

/**
 * A fake `claude` on a fresh search path: it records its arguments and its
 * folder beside itself, then runs `body`.
 */
function fakeClaude(body: string): { env: NodeJS.ProcessEnv; home: string; seen: string; work: string } {
  const root = tmpDir();
  const bin = path.join(root, 'bin');
  const home = path.join(root, 'home');
  const work = path.join(root, 'work');
  for (const d of [bin, home, work]) fs.mkdirSync(d);
  const seen = path.join(root, 'seen');
  fs.writeFileSync(path.join(root, 'report.txt'), REPORT);
  // Writes the arguments one per line and then the working folder to `seen`, before `body` runs,
  // so the note exists even when the body hangs. `pwd -P` resolves links, which is why the test
  // compares it with `realpathSync`.
  const script = ['#!/bin/sh', `{ printf '%s\\n' "$@"; pwd -P; } > '${seen}'`, `REPORT='${path.join(root, 'report.txt')}'`, body, ''].join('\n');
  fs.writeFileSync(path.join(bin, 'claude'), script, { mode: 0o755 });
  // The fake folder goes in front so that it wins over an installed `claude`; the rest of PATH
  // stays because the bodies need `cat`, `sleep` and `yes`.
  return { env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` }, home, seen, work };
}

test('runClaudeUsage runs the report in the temporary folder and reads what it printed, whatever the exit', async () => {
  // `exec` puts `sleep` or `yes` in the shell's own process, so ending the started process ends
  // them too and leaves no child holding the output open.
  const cases: { what: string; body: string; want: typeof WINDOWS; timeoutMs?: number; maxBytes?: number }[] = [
    { what: 'the report', body: 'cat "$REPORT"', want: WINDOWS },
    { what: 'the report, then a failing exit', body: 'cat "$REPORT"; echo "rate limited" >&2; exit 1', want: WINDOWS },
    { what: 'the report, then a hang past the time limit', body: 'cat "$REPORT"; exec sleep 60', want: WINDOWS, timeoutMs: 500 },
    { what: 'a hang with nothing printed', body: 'exec sleep 60', want: [], timeoutMs: 500 },
    { what: 'the report, then endless output past the limit', body: 'cat "$REPORT"; exec yes', want: WINDOWS, maxBytes: 4096 },
    { what: 'garbage', body: 'printf "Error: not logged in\\nCurrent week (Opus): 10%% used\\n\\0\\377\\376 98%% used\\n"', want: [] },
  ];
  for (const c of cases) {
    const fake = fakeClaude(c.body);
    const started = Date.now();
    const got = await runClaudeUsage({ env: fake.env, home: fake.home, now: () => NOW, tmpdir: () => fake.work, timeZone: 'UTC', timeoutMs: c.timeoutMs ?? 30_000, maxBytes: c.maxBytes });
    assert.deepEqual(got, c.want, c.what);
    // The limits end the run long before the sleeping or endless tool would.
    assert.ok(Date.now() - started < 30_000, c.what);
    // The last empty string comes from the newline after the folder.
    assert.deepEqual(fs.readFileSync(fake.seen, 'utf8').split('\n'), ['-p', '/usage', '--no-session-persistence', fs.realpathSync(fake.work), ''], c.what);
  }
});

test('without the tool the result is the empty list and nothing runs', async (t) => {
  const root = tmpDir();
  const env = { PATH: path.join(root, 'empty') };
  // The search can reach folders outside PATH, so an empty PATH alone does not prove that the tool
  // is absent on this machine.
  if (findCli('claude', { env, home: root }) !== null) {
    t.skip('a claude tool is installed in a system folder here');
    return;
  }
  assert.equal(claudeUsageCli({ env, home: root }), null);
  let runs = 0;
  // Counts its calls, so the zero below shows that no run was even attempted.
  const execConst = (): null => {
    runs++;
    return null;
  };
  assert.deepEqual(await runClaudeUsage({ env, home: root, execConst }), []);
  // An explicit null means there is no tool, and the result is the same empty list.
  assert.deepEqual(await runClaudeUsage({ cli: null, execConst }), []);
  assert.equal(runs, 0);
});

test('a tool that cannot be started gives the empty list', async () => {
  const root = tmpDir();
  const notRunnable = path.join(root, 'claude');
  // Without the execute bit the start itself fails; the promise must still resolve and not reject.
  fs.writeFileSync(notRunnable, 'not a program', { mode: 0o644 });
  assert.deepEqual(await runClaudeUsage({ cli: notRunnable, now: () => NOW, tmpdir: () => root }), []);
});
