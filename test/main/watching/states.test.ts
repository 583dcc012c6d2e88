/*
 * Drives createWatching with hand-made process lists and row sources at chosen times, so
 * percentages and durations come out exact. CPU use is the growth of a process's cumulative CPU
 * time divided by the time between two polls, which is why the CPU tests begin with a poll that
 * merely sets the baseline. A watcher remembers its earlier polls, so the order and times of the
 * computeAll calls are part of each case. Callbacks wired up in setup record the toasts, saves and
 * log lines that the polls cause.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import type { ProcessRecord, WatchItem } from '../../../src/core/records';
import { buildItem, item, job } from '../../../src/core/watch';
import type { ToastFields } from '../../../src/main/toasts/toasts';
import { createWatching, type RowSources } from '../../../src/main/watching/states';

setChoice('en');

/** A process with a cumulative CPU time in seconds. */
const proc = (pid: number, ppid: number, name: string, cpuS: number, cmdline = name, start = 1000): ProcessRecord => ({ pid, ppid, name, start, cmdline, cpuNs: cpuS * 1e9 });

/**
 * Each call builds a watcher with its own history, so a second setup in one test starts without
 * the holds and running work of the first.
 */
function setup(items: WatchItem[], over: { sources?: RowSources; disabled?: string[]; doneAfter?: number; seen?: string[] } = {}) {
  const toasts: ToastFields[] = [];
  let seen = over.seen ?? [];
  const saves: string[][] = [];
  const logs: string[] = [];
  const w = createWatching({
    on: (m) => !(over.disabled ?? []).includes(m),
    items: () => items,
    doneAfter: () => over.doneAfter ?? 30,
    seenTools: () => seen,
    saveSeenTools: (t) => {
      // Throws before anything is recorded, so a failed save leaves both saves and seen as they
      // were.
      if (t.includes('boom')) throw new Error('disk full');
      saves.push(t);
      // The saved list becomes what seenTools returns, so the next poll sees the tool as known.
      seen = t;
    },
    announce: (f) => void toasts.push(f),
    sources: over.sources,
    selfPid: 1,
    log: (p, e) => logs.push(`${p}: ${(e as Error).message}`),
  });
  return { w, toasts, saves, logs };
}

/**
 * Polls are given as offsets from this fixed instant, so 40 s runs and 20 s waits take no real
 * time.
 */
const T = 1_700_000_000_000;

test('working and detail: the busiest descendant, the plain CPU text, the 6 s hold, then the idle text', () => {
  const aider = item({ kind: 'process', name: 'Aider', args: 'bin/aider', threshold: 1.5 });
  const { w } = setup([aider]);
  // Pid 10 matches through its command line, since its name is python; pid 11 belongs to it
  // through its parent pid alone.
  const tree = (rootCpu: number, childCpu: number) => [proc(10, 1, 'python', rootCpu, 'python /x/bin/aider'), proc(11, 10, 'node', childCpu)];
  w.computeAll(tree(0, 0), T);
  // 2 % in total over 5 s, all in the child
  let st = w.computeAll(tree(0, 0.1), T + 5000).states;
  // 0.1 s of CPU over 5 s is 2 %, above the threshold of 1.5.
  assert.deepEqual(
    st[0]!.jobs.map((j) => [j.working, j.detail]),
    [[true, '▶ node · 2% CPU']],
  );
  // the same 2 % in the root: no descendant above 1 %
  const w2 = setup([aider]).w;
  w2.computeAll(tree(0, 0), T);
  st = w2.computeAll(tree(0.1, 0), T + 5000).states;
  assert.equal(st[0]!.jobs[0]!.detail, 'Working · 2% CPU');
  // quiet at the next poll 5 s later: still working; 15 s later: idle
  st = w2.computeAll(tree(0.1, 0), T + 10000).states;
  // The row was last busy at T + 5000. This poll is 5 s after that, inside the 6 s hold; the one
  // at T + 25000 is 20 s after it and outside.
  assert.equal(st[0]!.jobs[0]!.working, true);
  st = w2.computeAll(tree(0.1, 0), T + 25000).states;
  assert.deepEqual([st[0]!.jobs[0]!.working, st[0]!.jobs[0]!.detail], [false, 'Waiting']);
});

test('two items on one process measure against their own thresholds', () => {
  const low = item({ kind: 'process', name: 'Low', process: 'node', threshold: 1.5 });
  const high = item({ kind: 'process', name: 'High', process: 'node', threshold: 50 });
  const { w } = setup([low, high]);
  w.computeAll([proc(20, 1, 'node', 0)], T);
  w.computeAll([proc(20, 1, 'node', 0.5)], T + 5000); // 10 %
  // Low passed its 1.5 % one second ago and is still held as working, while 10 % was far below the
  // 50 % of High. The two items share the process but not the verdict.
  const st = w.computeAll([proc(20, 1, 'node', 0.5)], T + 6000).states;
  assert.deepEqual(
    st.map((s) => [s.item.name, s.jobs[0]!.working]),
    [
      ['Low', true],
      ['High', false],
    ],
  );
});

test('a parent cycle through the root ends, counting the root once', () => {
  const it = item({ kind: 'process', name: 'Loop', process: 'root', threshold: 0.5 });
  const { w } = setup([it]);
  // root 30 is its own grandchild: 30 → 31 → 30 (start times equal, so no link is refused)
  const snap = (a: number, b: number) => [proc(30, 31, 'root', a), proc(31, 30, 'kid', b)];
  w.computeAll(snap(0, 0), T);
  // treeCpu gets a hand-made map from parent pid to children in which 30 holds 31 and 31 holds 30,
  // so a walk that did not remember visited pids would not end. computeAll must run first, because
  // the map carries just cumulative times: the shares come from the poll, 1 s over 10 s being 10 %
  // for each process.
  const { total } = (() => {
    w.computeAll(snap(1, 1), T + 10000);
    return w.treeCpu(
      30,
      new Map([
        [30, [snap(1, 1)[1]!]],
        [31, [snap(1, 1)[0]!]],
      ]),
    );
  })();
  assert.equal(total, 20, 'root 10 % and child 10 %, each once');
});

test('app items: one row for the top process; an item without a match has no state, one with childTasks and no children an empty one', () => {
  const app = item({ kind: 'app', name: 'Cursor', bundleID: 'com.todesktop.230313mzl4w4u92' });
  const kids = item({ kind: 'process', name: 'Runner', process: 'runner', childTasks: true });
  const none = item({ kind: 'process', name: 'Nope', process: 'nope' });
  const { w } = setup([app, kids, none]);
  // Pids 41 and 42 hang below 40 under the same name and fold into its row. Runner matches pid 50,
  // which has no children, so its state stays with an empty job list; Nope matches nothing and is
  // left out altogether.
  const st = w.computeAll([proc(40, 1, 'cursor', 0), proc(41, 40, 'cursor', 0), proc(42, 41, 'cursor', 0), proc(50, 1, 'runner', 0)], T).states;
  assert.deepEqual(
    st.map((s) => [s.item.name, s.jobs.map((j) => j.id)]),
    [
      ['Cursor', ['40']],
      ['Runner', []],
    ],
  );
  assert.equal(st[0]!.jobs[0]!.detail, 'Open');
});

test('finish timeline: a 40 s run gives one toast at the first poll 20 s after it was last seen; 25 s gives none; CI rows never', () => {
  let rows: ReturnType<typeof job>[] = [];
  // The source reads the variable at each poll, so assigning rows starts or ends work between two
  // polls.
  const { w, toasts } = setup([], { sources: { devRows: () => rows } });
  const poll = (at: number) => w.computeAll([], T + at);
  rows = [
    job({ id: 'dev:1', title: 'npm run build', detail: '' }),
    job({ id: 'gl:7', title: 'lint', detail: '' }),
    job({ id: 'gh:9', title: 'CI', detail: '' }),
    job({ id: 'ghw:3', title: 'deploy', detail: '' }),
  ];
  // Both ends are polled, so the rows are first seen at 0 and last seen at 40 s. That run of 40 s
  // is above the 30 s of doneAfter.
  for (let at = 0; at <= 40_000; at += 5000) poll(at);
  rows = [];
  // The last of these polls is at 55 s, 15 s after the rows were last seen, so a row that returned
  // would still count as the same run.
  for (let at = 45_000; at < 60_000; at += 5000) poll(at);
  assert.equal(toasts.length, 0, 'not before 20 s');
  poll(60_000);
  // All four rows ended together, yet one toast appears: the ids starting with gl:, gh: and ghw:
  // bring none.
  assert.equal(toasts.length, 1);
  assert.deepEqual([toasts[0]!.title, toasts[0]!.subtitle, toasts[0]!.event, toasts[0]!.toPhone, toasts[0]!.symbol], ['npm run build done', '40 sec', 'taskDone', true, 'checkmark.circle.fill']);
  // A further poll must not announce the same run again.
  poll(65_000);
  assert.equal(toasts.length, 1);

  const short = setup([], { sources: { devRows: () => rows } });
  rows = [job({ id: 'dev:2', title: 'tsc', detail: '' })];
  for (let at = 0; at <= 25_000; at += 5000) short.w.computeAll([], T + at);
  rows = [];
  // Seen from 0 to 25 s, the run is shorter than 30 s. Polling on to 60 s goes well past the 20 s
  // wait, so a late toast would show up here.
  for (let at = 30_000; at <= 60_000; at += 5000) short.w.computeAll([], T + at);
  assert.equal(short.toasts.length, 0);
});

test('a row missing from one poll and back keeps its start; agents name the item, with its icon', () => {
  const aider = item({
    kind: 'process',
    name: 'Aider',
    process: 'aider',
    threshold: 0.5,
    icon: { id: 'i', symbol: 'star', image: null, text: 'A', color: null, fg: null, plain: null, shape: 'circle', border: false, right: false, sprite: null, frames: null, fps: null },
  });
  const { w, toasts } = setup([aider]);
  let cpu = 0;
  const at = (ms: number, present = true) => {
    // One second of CPU per call is 20 % over a 5 s gap, far above the threshold of 0.5. The
    // counter also grows on calls where the process is absent.
    cpu += 1;
    return w.computeAll(present ? [proc(60, 1, 'aider', cpu, 'aider --model x')] : [], T + ms);
  };
  // This poll has no earlier figure to compare with, so the row first counts as working at 5 s.
  at(0);
  for (let ms = 5000; ms <= 20_000; ms += 5000) at(ms);
  // The row is last seen at 20 s and again at 30 s. The gap of 10 s is below the 20 s wait, so the
  // run goes on.
  at(25_000, false);
  for (let ms = 30_000; ms <= 40_000; ms += 5000) at(ms);
  for (let ms = 45_000; ms <= 60_000; ms += 5000) at(ms, false);
  assert.equal(toasts.length, 1);
  assert.equal(toasts[0]!.title, 'Aider done');
  // 40 s minus 5 s gives 35 s. Had the missed poll restarted the run at 30 s, it would have lasted
  // 10 s, below doneAfter, and brought no toast.
  assert.equal(toasts[0]!.subtitle, 'Aider · 35 sec', 'from the first to the last time seen working');
  assert.equal(toasts[0]!.icon?.text, 'A');
});

test('Build & CI rows go in front in their order; new tools go to the front of seenTools; a failed save is logged and the poll goes on', () => {
  const sources: RowSources = {
    devRows: () => [job({ id: 'dev:1', title: 'cargo build', detail: '', tool: 'cargo' }), job({ id: 'dev:2', title: 'npm test', detail: '', tool: 'npm' })],
    gitlabRows: () => [job({ id: 'gl:1', title: 'lint', detail: '' })],
    workerRows: () => [job({ id: 'ghw:5', title: 'deploy', detail: '' })],
    githubRows: () => [job({ id: 'gh:9', title: 'CI', detail: '' })],
  };
  const { w, saves } = setup([item({ kind: 'claude', name: 'Claude' })], { sources, seen: ['npm', 'go'] });
  const st = w.computeAll([], T).states;
  assert.equal(st[0]!.item.id, buildItem.id);
  assert.deepEqual(
    st[0]!.jobs.map((j) => j.id),
    ['dev:1', 'dev:2', 'gl:1', 'ghw:5', 'gh:9'],
  );
  // cargo is new and goes in front; npm is already known, so it neither moves nor appears twice.
  assert.deepEqual(saves, [['cargo', 'npm', 'go']]);
  w.computeAll([], T + 5000);
  assert.equal(saves.length, 1, 'nothing new, no write');

  const failing = setup([], { sources: { devRows: () => [job({ id: 'dev:1', title: 'x', detail: '', tool: 'boom' })] } });
  // The save throws during this poll. The error must end up in the log, not in the caller, and the
  // Build & CI row must still come back.
  const again = failing.w.computeAll([], T).states;
  assert.equal(again.length, 1);
  assert.deepEqual(failing.logs, ['settings: disk full']);

  const many = setup([], { sources: { devRows: () => [job({ id: 'dev:1', title: 'x', detail: '', tool: 'new' })] }, seen: Array.from({ length: 200 }, (_, i) => `t${i}`) });
  many.w.computeAll([], T);
  // 200 known tools plus one new would make 201; the list is cut to 200 with the new one kept in
  // front.
  assert.equal(many.saves[0]!.length, 200);
  assert.equal(many.saves[0]![0], 'new');
});

test('module ci off: no Build & CI rows and the alerts are to be emptied; both modules off forget running work', () => {
  const forgot: string[] = [];
  const sources: RowSources = { devRows: () => [job({ id: 'dev:1', title: 'x', detail: '' })], forgetFiles: () => forgot.push('files'), clearGitlab: () => forgot.push('gitlab') };
  const { w } = setup([], { sources, disabled: ['ci'] });
  const r = w.computeAll([], T);
  // With ci off the caller is told to empty the alerts, and the sources are told to drop what they
  // hold, files before gitlab.
  assert.deepEqual([r.states.length, r.clearAlerts, forgot], [0, true, ['files', 'gitlab']]);

  let off: string[] = [];
  const both = createWatching({
    on: (m) => !off.includes(m),
    items: () => [],
    doneAfter: () => 5,
    seenTools: () => [],
    saveSeenTools: () => {},
    announce: () => assert.fail('nothing is announced'),
    sources: { devRows: () => (off.length ? [] : [job({ id: 'dev:1', title: 'x', detail: '' })]) },
  });
  // 30 s of work is above the doneAfter of 5, so this run would be worth a toast if it were still
  // remembered.
  for (let at = 0; at <= 30_000; at += 5000) both.computeAll([], T + at);
  off = ['agents', 'ci'];
  both.computeAll([], T + 35_000);
  assert.deepEqual(both.workingKeys(), []);
  off = [];
  // The row was last seen 30 s before this poll, longer than the 20 s wait. announce fails the
  // test if the forgotten run is still reported.
  both.computeAll([], T + 60_000);
});

test('Claude sessions: a row per live session named claude; a stale file whose pid is another program, or a later claude, gives none', () => {
  const claude = item({ kind: 'claude', name: 'Claude', process: 'claude' });
  // Each session is checked against the live process with its pid. For pid 70 the start times
  // differ by 400 ms and still match; for pid 73 they are an hour apart, so the process is another
  // one. Without a procStart the process name decides: 71 is claude and stays, 72 is node and
  // goes.
  const sessions = [
    { pid: 70, sessionId: 's1', cwd: '/home/u/web', name: null, status: 'busy', statusUpdatedAt: T - 90_000, procStart: 1000 + 400 },
    { pid: 71, sessionId: 's2', cwd: null, name: 'refactor', status: 'idle', statusUpdatedAt: null, procStart: null },
    { pid: 72, sessionId: 's3', cwd: '/x', name: null, status: 'busy', statusUpdatedAt: T, procStart: null },
    // the session's process ended and its pid went to a claude started an hour later
    { pid: 73, sessionId: 's4', cwd: '/y', name: null, status: 'busy', statusUpdatedAt: T, procStart: 1000 - 3_600_000 },
  ];
  const { w } = setup([claude], { sources: { claudeSessions: () => sessions } });
  const st = w.computeAll([proc(70, 1, 'claude', 0), proc(71, 1, 'claude', 0), proc(72, 1, 'node', 0), proc(73, 1, 'claude', 0)], T).states;
  // The title is the session's name or, without one, the last folder of its cwd. The status of pid
  // 70 is 90 s old and shows as whole minutes, 1 min.
  assert.deepEqual(
    st[0]!.jobs.map((j) => [j.id, j.title, j.detail, j.working]),
    [
      ['70', 'web', 'Working · 1 min', true],
      ['71', 'refactor', 'Waiting', false],
    ],
  );
});

test('running apps: children of the shell, named with a capital, without this app, sorted and at most 80', () => {
  const { w } = setup([]);
  const snap = [proc(2, 0, 'explorer', 0), proc(3, 2, 'zed', 0), proc(4, 2, 'chrome', 0), proc(5, 2, 'chrome', 0), proc(6, 2, 'orvelle', 0), proc(7, 2, '', 0)];
  // Three digits make text order equal number order: App000 to App099 sort before Chrome and Zed,
  // and the cut at 80 falls after App079.
  for (let i = 0; i < 100; i++) snap.push(proc(100 + i, 2, `app${String(i).padStart(3, '0')}`, 0));
  const running = w.computeAll(snap, T).running;
  assert.equal(running.length, 80);
  assert.deepEqual(running.slice(0, 2), [
    { name: 'App000', bundleID: 'app000.exe' },
    { name: 'App001', bundleID: 'app001.exe' },
  ]);
  assert.ok(!running.some((r) => r.name === 'Orvelle'));
});

test('local runners: the loaded models name the row, the map is replaced whole, and Ollama is found by its normalised name', () => {
  // The item says Ollama.exe and the process is called ollama; case and the .exe ending must not
  // matter for the match.
  const ollama = item({ kind: 'process', name: 'Ollama', process: 'Ollama.exe', threshold: 8 });
  const { w } = setup([ollama]);
  const snap = [proc(80, 1, 'ollama', 0)];
  // Each call polls the same snapshot at the same time, so a changed row can come from setModels
  // alone.
  const rows = () => w.computeAll(snap, T).states[0]!.jobs.map((j) => [j.title, j.detail]);
  assert.deepEqual(rows(), [['Ollama', 'No model loaded']]);
  w.setModels({ ollama: ['llama3.2:3b', 'qwen3:8b'] });
  assert.deepEqual(rows(), [['llama3.2:3b, qwen3:8b', 'Loaded llama3.2:3b, qwen3:8b']]);
  // An empty map takes the names away again, which merging it into the old map would not do.
  w.setModels({});
  assert.deepEqual(rows(), [['Ollama', 'No model loaded']]);
});
