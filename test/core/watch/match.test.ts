/*
 * Checks how a watch item is tied to processes, using hand-made records instead of a real process
 * list. matches decides for one item and one process; roots takes a whole snapshot and keeps the
 * matches that have no matching parent. appExe covers app items, which are resolved to a Windows
 * executable and not matched here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ProcessRecord } from '../../../src/core/records';
import { appExe, buildPresets, item, matches, presets, roots, type ItemFields } from '../../../src/core/watch';

/**
 * Passed as the app's own pid, so the results do not depend on the pid of the test run.
 */
const SELF = 4242;
let nextPid = 1000;
/**
 * The counter moves on even when `more` replaces the pid, since the default is evaluated first. A
 * null start means the start time is unknown.
 */
const proc = (name: string, cmdline: string, more: Partial<ProcessRecord> = {}): ProcessRecord => ({
  pid: nextPid++,
  ppid: 1,
  name,
  start: null,
  cmdline,
  cpuNs: 0,
  ...more,
});
/**
 * The path is written with backslashes only, so the needle bin/aider is found only if separators
 * are made equal first.
 */
const aider = 'C:\\Users\\me\\AppData\\Roaming\\Python\\Python312\\Scripts\\..\\bin\\aider --model sonnet';

test('matches', () => {
  const gradle = buildPresets().find((p) => p.name === 'Gradle daemon')!;
  // Each row holds the message, the item's fields, the process and the expected answer. Shells and
  // grep are passed over when only args are given, because their command line may just mention the
  // needle; asking for the shell by name lifts that, as the bash row shows. The gradle rows use
  // the real preset, so a change to its process or args shows up here.
  const cases: Array<[string, ItemFields, ProcessRecord, boolean]> = [
    ['a process named Node.exe matches a process reported as node', { kind: 'process', process: 'Node.exe' }, proc('node', 'node server.js'), true],
    ['a wanted name must equal the process name', { kind: 'process', process: 'node' }, proc('nodemon', 'nodemon x'), false],
    ['the wanted name is compared after normName', { kind: 'process', process: 'C:\\Tools\\OLLAMA.EXE' }, proc('ollama', 'ollama serve'), true],
    ['args only: a script named with backslashes', { kind: 'process', args: 'bin/aider' }, proc('python', aider), true],
    ['args only: never a cmd whose text names it', { kind: 'process', args: 'bin/aider' }, proc('cmd', `cmd /c ${aider}`), false],
    ['args only: never a powershell whose text names it', { kind: 'process', args: 'bin/aider' }, proc('powershell', `powershell -c ${aider}`), false],
    ['args only: never a grep for it', { kind: 'process', args: 'bin/aider' }, proc('grep', 'grep bin/aider log.txt'), false],
    ['a wanted shell name is matched as any other name', { kind: 'process', process: 'bash', args: 'deploy.sh' }, proc('bash', 'bash ./deploy.sh'), true],
    ['a needle with backslashes reads them as slashes', { kind: 'process', args: 'bin\\aider' }, proc('python', 'python /home/me/.local/bin/aider'), true],
    ['neither a name nor args matches nothing', { kind: 'process' }, proc('node', 'node x'), false],
    ['neither: args of only nothing', { kind: 'process', args: '' }, proc('node', 'node x'), false],
    ['a name with args: both must hold', { ...gradle }, proc('java', 'java -Xmx2g -cp gradle.jar org.gradle.launcher.daemon.bootstrap.GradleDaemon 8.5'), true],
    ['a name with args: the args missing', { ...gradle }, proc('java', 'java -jar app.jar'), false],
    ['args are matched in exact letter case', { ...gradle }, proc('java', 'java org.gradle.launcher.daemon.bootstrap.gradledaemon'), false],
    ['arguments are joined by single blanks', { kind: 'process', args: 'aider --model' }, proc('python', 'python bin/aider    --model x'), true],
    ['quotes are not part of the joined text', { kind: 'process', args: 'Program Files/Tool/tool.exe --go' }, proc('tool', '"C:\\Program Files\\Tool\\tool.exe" --go'), true],
    ['only process items match', { kind: 'app', process: 'node' }, proc('node', 'node x'), false],
    ['a claude item is not matched here', { kind: 'claude', process: 'claude' }, proc('claude', 'claude'), false],
    ['this app never matches itself', { kind: 'process', process: 'node' }, proc('node', 'node orvelle', { pid: SELF }), false],
  ];
  for (const [name, fields, p, want] of cases) assert.equal(matches(item(fields), p, undefined, SELF), want, name);

  const it = item({ kind: 'process', args: 'magic' });
  const p = proc('node', 'node plain.js');
  // The command line has no "magic" in it, so only the list returned by the function can make this
  // true.
  assert.equal(
    matches(it, p, () => ['node', 'magic.js'], SELF),
    true,
    'the argument list comes from the given function',
  );
  assert.equal(matches(item({ kind: 'process', process: 'node' }), { ...p, pid: process.pid }), false, "the default pid ignored is this process's own");
});

test('roots: one per outermost match, in snapshot order', () => {
  // The tree is bash 10 > node 11 > node 12 > eslint 13 > node 14, with node 20 also under bash.
  // Neither bash nor eslint matches the item.
  const it = item({ kind: 'process', process: 'node', args: 'gemini-cli' });
  const cmd = 'node /usr/lib/node_modules/@google/gemini-cli/dist/index.js';
  const term = proc('bash', 'bash', { pid: 10, ppid: 1 });
  const outer = proc('node', cmd, { pid: 11, ppid: 10, start: 1000 });
  const inner = proc('node', `${cmd} --relaunched`, { pid: 12, ppid: 11, start: 1100 });
  const tool = proc('node', 'node eslint.js', { pid: 13, ppid: 12, start: 1200 });
  const innerMost = proc('node', cmd, { pid: 14, ppid: 13, start: 1300 });
  const second = proc('node', cmd, { pid: 20, ppid: 10, start: 2000 });
  // 12 comes before its parent 11 in the snapshot and is still dropped, so parents need not be
  // listed first.
  assert.deepEqual(
    roots(it, [term, inner, outer, tool, second], undefined, SELF).map((p) => p.pid),
    [11, 20],
    'a node under a matching node gives one root',
  );
  // Only the direct parent counts: 14 is kept because 13 does not match, although 12 and 11
  // further up do.
  assert.deepEqual(
    roots(it, [term, outer, inner, tool, innerMost], undefined, SELF).map((p) => p.pid),
    [11, 14],
    'a match under a process that does not match is outermost',
  );
  assert.deepEqual(roots(it, [term, tool], undefined, SELF), []);
  assert.deepEqual(roots(item({ kind: 'app', process: 'node' }), [outer, inner], undefined, SELF), []);

  // a parent id reused by a process started after the child is no parent
  const reused = proc('node', cmd, { pid: 30, ppid: 31, start: 5000 });
  // 31 started at 9000, after its supposed child at 5000, so the link is ignored and both are
  // roots.
  const newer = proc('node', cmd, { pid: 31, ppid: 10, start: 9000 });
  assert.deepEqual(
    roots(it, [reused, newer], undefined, SELF).map((p) => p.pid),
    [30, 31],
  );
  // With a start of 4000 the same process can be the parent, and 30 falls under it.
  const older = { ...newer, start: 4000 };
  assert.deepEqual(
    roots(it, [reused, older], undefined, SELF).map((p) => p.pid),
    [31],
  );

  // ids in a circle with no start times to tell: it ends, with one root
  const a = proc('node', cmd, { pid: 40, ppid: 42 });
  const b = proc('node', cmd, { pid: 41, ppid: 40 });
  const c = proc('node', cmd, { pid: 42, ppid: 41 });
  const below = proc('node', cmd, { pid: 43, ppid: 41 });
  // 40, 41 and 42 each have a matching parent, so the parent rule alone would leave no root. 41,
  // the first in the snapshot, stands for the circle, and 43 belongs under it.
  assert.deepEqual(
    roots(it, [b, below, a, c], undefined, SELF).map((p) => p.pid),
    [41],
  );
  // A process that is its own parent is the shortest circle and must still be reported.
  const self = proc('node', cmd, { pid: 50, ppid: 50 });
  assert.deepEqual(
    roots(it, [self], undefined, SELF).map((p) => p.pid),
    [50],
  );

  // every pid walked once: a long chain is quick
  const chain = Array.from({ length: 20000 }, (_, i) => proc('node', cmd, { pid: 100000 + i, ppid: 100000 + i - 1 }));
  // The parent of the first link, 99999, is not in the snapshot, which makes 100000 the root. The
  // order is reversed so that children come first; walking up anew from each process would take
  // about 200 million steps, far too slow for the limit of one second.
  const t0 = Date.now();
  assert.deepEqual(
    roots(it, chain.slice().reverse(), undefined, SELF).map((p) => p.pid),
    [100000],
  );
  assert.ok(Date.now() - t0 < 1000, `${Date.now() - t0} ms`);
});

test('appExe', () => {
  // An id ending in .exe, in any letter case, is returned as it is, while a bare "exe" is not.
  // Other ids are looked up, and "constructor" and "__proto__" must not find what objects inherit.
  // A given exe wins over the id, but an empty one counts as not given.
  const cases: Array<[ItemFields, string | null]> = [
    [{ kind: 'app', bundleID: 'Code.exe' }, 'Code.exe'],
    [{ kind: 'app', bundleID: 'notepad++.EXE' }, 'notepad++.EXE'],
    [{ kind: 'app', bundleID: 'com.todesktop.230313mzl4w4u92' }, 'Cursor'],
    [{ kind: 'app', bundleID: 'ai.elementlabs.lmstudio' }, 'LM Studio'],
    [{ kind: 'app', bundleID: 'com.example.unknown' }, null],
    [{ kind: 'app', bundleID: 'constructor' }, null],
    [{ kind: 'app', bundleID: '__proto__' }, null],
    [{ kind: 'app', bundleID: 'exe' }, null],
    [{ kind: 'app' }, null],
    [{ kind: 'app', exe: 'D:\\Apps\\Tool\\tool.exe', bundleID: 'com.openai.chat' }, 'D:\\Apps\\Tool\\tool.exe'],
    [{ kind: 'app', exe: '', bundleID: 'com.openai.chat' }, 'ChatGPT'],
  ];
  for (const [fields, want] of cases) assert.equal(appExe(item(fields)), want, JSON.stringify(fields));
  // An app preset added without a known executable fails here.
  for (const p of presets().filter((x) => x.kind === 'app')) assert.ok(appExe(p), `${p.name} has a Windows executable`);
});
