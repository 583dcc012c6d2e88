/*
 * Checks how the command line picks a mode, and how the short modes behave as real processes. The
 * mode table calls chooseMode directly; the others start the launcher, the bundle or a small
 * script and look at output, exit code and the stored status file. Tests that start the launcher
 * or bundle build it first and give the child a temporary home.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chooseMode } from '../../src/main/modes';
import { ensureBundle, LAUNCHER } from '../support/build';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';

test('mode table', () => {
  // The statusline flag wins wherever it stands. A hook flag with nothing after it means claude,
  // and unknown flags are passed over.
  const cases: Array<[string[], ReturnType<typeof chooseMode>]> = [
    [[], { mode: 'app' }],
    [['--whatever', 'x'], { mode: 'app' }],
    [['--hook', 'codex'], { mode: 'hook', agent: 'codex' }],
    [['--hook'], { mode: 'hook', agent: 'claude' }],
    [['--verbose', '--hook', 'gemini', '--x'], { mode: 'hook', agent: 'gemini' }],
    [['--hook', '--statusline'], { mode: 'statusline' }],
    [['--hook', 'codex', '--statusline'], { mode: 'statusline' }],
    [['--statusline', '--hook', 'codex'], { mode: 'statusline' }],
  ];
  for (const [args, want] of cases) assert.deepEqual(chooseMode(args), want, args.join(' '));
});

/**
 * The home and config variables replace the inherited ones, so the children write below the
 * temporary folder and not into the user's own settings.
 */
function env(home: string): NodeJS.ProcessEnv {
  return { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), CLAUDE_CONFIG_DIR: path.join(home, 'claude') };
}

test('the statusline mode keeps its input and prints its line through the launcher', () => {
  ensureBundle();
  const home = tmpDir();
  const input = JSON.stringify({ rate_limits: { five_hour: { used_percentage: 12.9 }, seven_day: { used_percentage: 3 } } });
  const out = execFileSync(LAUNCHER, ['--statusline'], { input, env: env(home) }).toString();
  // Percentages are cut, not rounded: 12.9 prints as 12.
  assert.equal(out, '5h 12% · 7d 3%\n');
  assert.equal(fs.readFileSync(path.join(home, 'claude', 'orvelle-status.json'), 'utf8'), input);
  // Input that cannot be parsed gives no line, but is still stored as it came, replacing the
  // earlier text.
  const none = execFileSync(LAUNCHER, ['--statusline'], { input: 'not json', env: env(home) }).toString();
  assert.equal(none, '');
  assert.equal(fs.readFileSync(path.join(home, 'claude', 'orvelle-status.json'), 'utf8'), 'not json');
});

test('the hook mode prints nothing and exits 0, on bad input and on /dev/null', () => {
  const bundle = ensureBundle();
  const home = tmpDir();
  for (const input of ['{not json', '']) {
    // execFileSync throws on a non-zero exit, so this call also checks the exit code.
    const r = execFileSync(process.execPath, [bundle, '--hook', 'claude'], { input, env: env(home) });
    assert.equal(r.toString(), '');
  }
  const fd = fs.openSync('/dev/null', 'r');
  try {
    const r = execFileSync(LAUNCHER, ['--statusline'], { stdio: [fd, 'pipe', 'pipe'], env: env(home) });
    assert.equal(r.toString(), '');
  } finally {
    fs.closeSync(fd);
  }
});

test('a short mode on a terminal does not wait for input', { skip: !fs.existsSync('/usr/bin/script') && 'needs script(1)' }, async () => {
  ensureBundle();
  const home = tmpDir();
  // script(1) gives the child a pseudo-terminal as its standard input; with no
  // input arriving, a mode that waited would hang until the time limit.
  const started = Date.now();
  const out = await new Promise<{ code: number | null; text: string }>((resolve) => {
    // The -e option makes script(1) pass on the exit code of the command it ran; its own recording
    // goes to /dev/null.
    const child = execFile('/usr/bin/script', ['-qec', `${LAUNCHER} --statusline`, '/dev/null'], { env: env(home), timeout: 20000 }, (err, stdout) => {
      // A child killed at the time limit has no numeric code, so it counts as 1 and fails the
      // check below.
      resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, text: stdout });
    });
    child.stdin?.end();
  });
  assert.equal(out.code, 0);
  assert.ok(Date.now() - started < 15000, 'ended on its own');
  // the empty text was stored: nothing came in
  assert.equal(fs.readFileSync(path.join(home, 'claude', 'orvelle-status.json'), 'utf8'), '');
});

test('1 MiB of output reaches a slow reader whole', async () => {
  ensureBundle();
  const home = tmpDir();
  // The statusline line is short, so drive finish() directly in a child with a big text.
  const script = `
    const { finish } = require(${JSON.stringify(path.join(__dirname, '..', '..', 'src', 'main', 'modes.ts'))});
    finish('x'.repeat(1 << 20) + '\\n', 0);
  `;
  // The tsx loader lets the child require the TypeScript source directly.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { env: env(home), stdio: ['ignore', 'pipe', 'inherit'] });
  let got = 0;
  // Nothing is read yet, so the child's write meets a full pipe, the case in which an early exit
  // would lose data.
  child.stdout.pause();
  const drain = async () => {
    for await (const chunk of child.stdout) {
      got += (chunk as Buffer).length;
      await new Promise((r) => setImmediate(r)); // a slow reader
    }
  };
  // Attached before draining, so the event cannot be missed.
  const done = new Promise<number | null>((r) => child.on('close', r));
  // the writer fills the pipe first: the paused stream has buffered all it takes
  await until('the pipe to fill', () => child.stdout.readableLength >= child.stdout.readableHighWaterMark);
  await drain();
  assert.equal(await done, 0);
  // 1,048,576 letters and the newline. An exit before the pipe had drained would leave the count
  // short.
  assert.equal(got, (1 << 20) + 1);
});
