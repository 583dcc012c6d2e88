/*
 * Starts real Node children through execConst to see what comes back on success, on timeout and on
 * too much output, then checks how planExec turns a path and arguments into something to launch.
 * The run helper joins the two halves of an execConst call, the returned child and the later
 * callback, into one promise. The Windows rules take platform and env as parameters, so they can
 * be checked on another system, and the refused calls there end with a null child.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { execConst, planExec, type ExecConstOptions } from '../../../src/core/providers/exec';

/**
 * Resolves on failure too, so a test can look at the error, the partial output and the child
 * together. The callback reads child, which is set only once execConst has returned, so this
 * relies on the callback coming later, even for a refused call.
 */
function run(file: string, args: string[], opts: ExecConstOptions) {
  return new Promise<{ err: (Error & { code?: unknown; killed?: boolean; signal?: unknown }) | null; stdout: string; child: ReturnType<typeof execConst> }>((resolve) => {
    const child = execConst(file, args, opts, (err, stdout) => resolve({ err, stdout, child }));
  });
}

test('execConst runs a constant-argument child and hands back its output', async () => {
  // With -e there is no script path in process.argv, so slice(1) starts at the first real
  // argument.
  const r = await run(process.execPath, ['-e', 'process.stdout.write(process.argv.slice(1).join("|"))', 'a b', '&x'], { timeoutMs: 30_000 });
  assert.equal(r.err, null);
  // Arguments go on their own, never through a shell.
  assert.equal(r.stdout, 'a b|&x');
});

test('execConst kills a child past its time limit, and one past its output limit', async () => {
  const slow = await run(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 300 });
  assert.equal(slow.err?.killed, true);
  assert.equal(slow.err?.signal, 'SIGKILL');

  // The child writes 100000 characters against a limit of 1000 and then stays alive, so it cannot
  // end by itself, and the 60 second limit is too far off to be the cause.
  const loud = await run(process.execPath, ['-e', 'process.stdout.write("x".repeat(100000)); setInterval(() => {}, 1000)'], { timeoutMs: 60_000, maxBytes: 1000 });
  assert.equal(loud.err?.code, 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER');
  assert.ok(loud.stdout.length <= 1000);
  const child = loud.child;
  assert.ok(child);
  // The callback may come before the exit is recorded. Waiting without this check could hang,
  // because an exit event that has already fired is not repeated.
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  assert.equal(child.signalCode, 'SIGKILL');
});

test('on Windows a .cmd runs through cmd.exe with plain arguments only; a .ps1 never runs', async () => {
  const env = { SystemRoot: 'D:\\Win' };
  // Under /s cmd.exe strips the outer pair of quotes, which leaves the quoted path followed by the
  // bare arguments. The upper-case extension must be recognised as well.
  assert.deepEqual(planExec('C:\\Users\\u\\AppData\\Roaming\\npm\\claude.CMD', ['-p', '/usage', '--no-session-persistence'], { platform: 'win32', env }), {
    file: 'D:\\Win\\System32\\cmd.exe',
    args: ['/d', '/s', '/c', '""C:\\Users\\u\\AppData\\Roaming\\npm\\claude.CMD" -p /usage --no-session-persistence"'],
    verbatim: true,
  });
  // Without a usable SystemRoot, the usual absolute path; never a bare "cmd.exe".
  assert.equal((planExec('C:\\t\\x.bat', [], { platform: 'win32', env: { SystemRoot: 'Windows' } }) as { file: string }).file, 'C:\\Windows\\System32\\cmd.exe');
  // An .exe needs no cmd.exe, so a space and an ampersand, both refused for a .cmd below, pass
  // through unchanged.
  assert.deepEqual(planExec('C:\\t\\codex.exe', ['a b', '&'], { platform: 'win32', env }), { file: 'C:\\t\\codex.exe', args: ['a b', '&'], verbatim: false });

  for (const args of [['a&b'], ['x y'], ['%PATH%'], ['"'], ['a|b'], ['(x)'], ['^'], ['!v!'], ['']]) {
    const plan = planExec('C:\\t\\codex.cmd', args, { platform: 'win32', env });
    assert.ok(plan instanceof Error, JSON.stringify(args));
    // The refusal reaches the caller as an error in the callback, not as a throw, and no child
    // exists.
    const r = await run('C:\\t\\codex.cmd', args, { timeoutMs: 1000, platform: 'win32', env });
    assert.equal(r.child, null);
    assert.match(String(r.err?.message), /not a constant argument/);
  }
  // The argument list is empty, so it is the extension alone that causes this refusal.
  const ps = await run('C:\\t\\codex.PS1', [], { timeoutMs: 1000, platform: 'win32', env });
  assert.equal(ps.child, null);
  assert.match(String(ps.err?.message), /PowerShell/);
});
