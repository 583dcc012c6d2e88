/*
 * Tests the scanner that turns successive process snapshots into rows for running tasks, and into
 * recorded durations once they end. One test runs real builds against the live process table; the
 * others pass invented records and clock times to scan, so they need no waiting. The scanner
 * carries state from one scan to the next, so each test makes its own and moves its times forward.
 * cwdOf replaces the lookup of a process's working folder, which can supply the project in a row's
 * title and history key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createDevScanner, createTaskHistory } from '../../../src/core/devtasks';
import { createProcessTable, firstWord, normName } from '../../../src/core/procs';
import type { ProcessRecord } from '../../../src/core/records';
import { spawnOrphan, type Orphan } from '../../support/orphan';
import { until } from '../../support/until';

/**
 * A fixed moment in milliseconds. Start times and scan times are both offsets from it, so each
 * expected duration can be worked out by hand.
 */
const T0 = 1_700_000_000_000;
const S = 1000;

/** A process record; `cpuS` is its CPU time so far in seconds. */
const rec = (pid: number, ppid: number, cmdline: string, start: number | null, cpuS = 0): ProcessRecord => ({
  pid,
  ppid,
  name: normName(firstWord(cmdline)),
  start,
  cmdline,
  cpuNs: cpuS * 1e9,
});

/** A history kept in a map, as the app's kv store keeps it. */
const memoryStore = (initial: Record<string, unknown> = {}) => {
  // The map is returned beside the store, so a test can read what the scanner saved.
  const kv = new Map<string, unknown>(Object.entries(initial));
  return { kv, store: { get: (k: string) => kv.get(k), set: (k: string, v: unknown) => void kv.set(k, v) } };
};

/**
 * With no working folder and no folder in the command, the tool's name stands in for the project,
 * as in the title `npm · npm` or the key `make|build|make`.
 */
const noCwd = () => null;

/** Real builds, each in a folder of its own: the files it needs, its command, its tool and action. */
const REAL_BUILDS: { files: Record<string, string>; command: [string, string[]]; tool: string; action: string }[] = [
  { files: { Makefile: 'build:\n\tsleep 5.5\n' }, command: ['make', ['build']], tool: 'make', action: 'build' },
  // npm rewrites its process title to "npm run build"; the project is its working folder
  { files: { 'package.json': JSON.stringify({ name: 'site', scripts: { build: 'sleep 5.5' } }) }, command: ['npm', ['run', 'build']], tool: 'npm', action: 'run build' },
];

test('real builds: no row before 3 s, one row each while they run, their durations in the history after', async (t) => {
  const { kv, store } = memoryStore();
  const scanner = createDevScanner({ store });
  const table = createProcessTable();
  // The key joins tool, action and folder the way the history does. early and shown count the
  // looks made before and after the threshold, so the test cannot pass without having seen both
  // phases.
  const runs = REAL_BUILDS.map((b) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devtask-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    for (const [name, text] of Object.entries(b.files)) fs.writeFileSync(path.join(dir, name), text);
    const folder = path.basename(dir);
    return { ...b, dir, child: null as Orphan | null, folder, key: `${b.tool}|${b.action}|${folder}`, early: 0, shown: 0, wrong: [] as string[] };
  });
  // started outside this test's tree, as from a terminal: a test run under `npm test` is an outer task itself
  for (const r of runs) {
    // no look for a newer npm on the network, which would hold npm open past its script
    r.child = await spawnOrphan(r.command[0], r.command[1], { cwd: r.dir, env: { ...process.env, npm_config_update_notifier: 'false' } });
  }

  await until(
    'the finished builds in the history',
    async () => {
      const snapshot = await table.list();
      const now = Date.now();
      const rows = scanner.scan(snapshot, now);
      for (const r of runs) {
        // The live table may hold other tasks of this machine, so rows are picked by the random
        // folder name, which is also the project in the title.
        const mine = rows.filter((row) => row.title.endsWith(r.folder));
        // The pid alone is not enough: until the record carries the tool's own name, for npm the
        // title it sets itself, the look is not counted.
        const p = snapshot.find((q) => q.pid === r.child!.pid && q.name === r.tool);
        if (!p || p.start === null) continue;
        const ran = now - p.start;
        // Looks between 3000 and 3300 ms count for neither phase, which leaves some slack around
        // the threshold. Past it, alive() is asked as well, because the build may have ended since
        // the snapshot was taken.
        if (ran < 3000) {
          r.early++;
          if (mine.length) r.wrong.push(`a row ${ran} ms in`);
        } else if (ran > 3300 && r.child!.alive()) {
          r.shown++;
          const ok = mine.length === 1 && mine[0]!.id === `dev:${r.child!.pid}` && mine[0]!.title === `${r.tool} · ${r.folder}` && mine[0]!.detail.startsWith(`${r.action} · 0:0`);
          if (!ok) r.wrong.push(JSON.stringify(mine));
        }
      }
      // expected stays null until a run is recorded, and that takes a scan after the build has
      // gone. The loop therefore goes on scanning until both builds have ended.
      return runs.every((r) => scanner.history.expected(r.key) !== null);
    },
    { ms: 90_000, every: 150 },
  );

  for (const r of runs) {
    assert.deepEqual(r.wrong, [], r.tool);
    assert.ok(r.early > 0 && r.shown > 0, `${r.tool} seen before 3 s (${r.early}) and while it ran (${r.shown})`);
    const saved = (kv.get('taskHistory') as Record<string, number[]>)[r.key]!;
    assert.equal(saved.length, 1);
    // The sleep of 5.5 s sets the lower bound. The recorded time runs on to the first scan that
    // misses the process, so the upper bound is generous.
    assert.ok(saved[0]! >= 5.5 && saved[0]! < 30, String(saved[0]));
  }
});

test('one row per tree, the outermost task, none for a CI job; a task older than the app shows its real time', () => {
  // Pids 10, 11 and 12 form one chain, so only npm at its top gets a row. Cargo under pid 22
  // reaches gitlab-runner through a bash that is no task itself, so ancestors are followed beyond
  // the direct parent. `cargo run` is not a task. The row reads 1:00:00 on the very first scan,
  // because time counts from the process start and not from the first look.
  const scanner = createDevScanner({ cwdOf: noCwd });
  const hourAgo = T0 - 3600 * S;
  const rows = scanner.scan(
    [
      rec(10, 1, 'npm run build', hourAgo),
      rec(11, 10, 'sh -c next build', hourAgo),
      rec(12, 11, 'node /w/site/node_modules/next/dist/bin/next build', hourAgo),
      rec(20, 1, 'gitlab-runner run', hourAgo),
      rec(21, 20, 'bash', hourAgo),
      rec(22, 21, 'cargo build', hourAgo),
      rec(30, 1, 'cargo run', hourAgo),
    ],
    T0,
  );
  assert.deepEqual(
    rows.map((r) => [r.id, r.title, r.detail, r.tool, r.symbol, r.progress]),
    [['dev:10', 'npm · npm', 'run build · 1:00:00', 'npm', 'hammer.fill', undefined]],
  );
});

test('durations run to the first scan that misses the task, and feed the next run its estimate', () => {
  // Besides one good entry, the stored history holds a value that is no list and a list with one
  // usable number. Neither may stop the load.
  const { kv, store } = memoryStore({ taskHistory: { 'Cargo|build|engine': [60, 120], bad: 'x', mixed: [30, -1, 'y'] } });
  const scanner = createDevScanner({ store, cwdOf: () => '/w/engine' });
  const cargo = rec(40, 1, 'cargo build', T0);
  assert.deepEqual(scanner.scan([cargo], T0 + 2 * S), [], 'under 3 s');
  // Of the two stored runs the upper one, 120 s, is expected. After 30 s progress is 0.25, and the
  // remaining 90 s round to 2 min.
  const [row] = scanner.scan([cargo], T0 + 30 * S);
  assert.equal(row!.title, 'Cargo · engine');
  assert.equal(row!.detail, 'build · 0:30 · ≈ 2 min left');
  assert.equal(row!.progress, 0.25);
  assert.equal(row!.estimated, true);
  // The task was last seen at 30 s and first missed at 39 s. Its true end lies somewhere between,
  // and 39 is what gets recorded.
  assert.deepEqual(scanner.scan([], T0 + 39 * S), []);
  const saved = kv.get('taskHistory') as Record<string, number[]>;
  assert.deepEqual(saved['Cargo|build|engine'], [60, 120, 39]);
  assert.deepEqual(saved.mixed, [30], 'invalid stored entries are dropped at load');
  assert.equal('bad' in saved, false);
});

test('a record without a start counts from when it was first seen; a reused pid starts a task of its own', () => {
  const history = createTaskHistory();
  const scanner = createDevScanner({ history, cwdOf: noCwd });
  // Without a start the clock begins at the first scan, T0. At 2.9 s there is still no row; at
  // exactly 3 s there is.
  const noStart = rec(50, 1, 'make', null);
  assert.deepEqual(scanner.scan([noStart], T0), []);
  assert.deepEqual(scanner.scan([noStart], T0 + 2.9 * S), []);
  assert.equal(scanner.scan([noStart], T0 + 3 * S)[0]?.detail, 'build · 0:03');

  const first = rec(60, 1, 'go build', T0 - 10 * S);
  scanner.scan([first], T0 + 10 * S);
  // The same pid with another start ends `go build`, which ran from T0 - 10 s to this scan at T0 +
  // 19 s, so 29 s. `go test` counts from its own start at T0 + 15 s and shows 4 s.
  const reused = rec(60, 1, 'go test', T0 + 15 * S);
  const rows = scanner.scan([reused], T0 + 19 * S);
  assert.deepEqual(
    rows.map((r) => [r.id, r.detail]),
    [['dev:60', 'test · 0:04']],
  );
  assert.equal(history.expected('Go|build|Go'), 29, 'the first process finished when its pid went to another');
  // The make task above was first missed by the scan at T0 + 10 s, ten seconds after it was first
  // seen.
  assert.equal(history.expected('make|build|make'), 10);
});

test('a process is classified again when it sets a new title, as npm does in steps', () => {
  const scanner = createDevScanner({ cwdOf: () => '/w/site' });
  // Pid and start stay the same in both scans and only the command line changes, so the time runs
  // on from T0. A verdict remembered by pid and start alone would miss the new title. This first
  // scan is under 3 s and shows nothing in any case.
  assert.deepEqual(scanner.scan([rec(65, 1, 'npm', T0)], T0 + 1 * S), []);
  assert.deepEqual(
    scanner.scan([rec(65, 1, 'npm run build', T0)], T0 + 4 * S).map((r) => r.title),
    ['npm · site'],
  );
});

test('forgetting tracked tasks records nothing', () => {
  const history = createTaskHistory();
  const scanner = createDevScanner({ history, cwdOf: noCwd });
  scanner.scan([rec(70, 1, 'cargo build', T0 - 60 * S)], T0);
  // Without this call the empty scan that follows would take the build for finished and record 65
  // s.
  scanner.forget();
  scanner.scan([], T0 + 5 * S);
  assert.deepEqual(history.entries(), []);
});

test('the Gradle daemon shows while busy and 8 s after, and gives way to a Gradle client', () => {
  const scanner = createDevScanner({ cwdOf: () => '/w/shop/android' });
  // The CPU time is the total so far, so work shows only as a rise between two scans. The daemon
  // is 600 s old, yet its row starts at 0:00, because it counts from when it turned busy.
  const daemon = (cpuS: number) => rec(80, 1, 'java org.gradle.launcher.daemon.bootstrap.GradleDaemon 8.5', T0 - 600 * S, cpuS);
  const ids = (snapshot: ProcessRecord[], now: number) => scanner.scan(snapshot, now).map((r) => `${r.id} ${r.title} ${r.detail}`);
  // The first look has no earlier total to compare with, so the daemon cannot count as busy yet.
  assert.deepEqual(ids([daemon(0)], T0), []);
  assert.deepEqual(ids([daemon(0.6)], T0 + 1 * S), ['dev:80 Gradle · shop build (Android Studio) · 0:00']);
  // The last rise was seen at T0 + 1 s. The 7.9 s since then round up to 0:08.
  assert.deepEqual(ids([daemon(0.6)], T0 + 8.9 * S), ['dev:80 Gradle · shop build (Android Studio) · 0:08'], 'quiet for 7.9 s');
  assert.deepEqual(ids([daemon(0.6)], T0 + 9.1 * S), [], 'quiet for 8.1 s');
  const client = rec(81, 1, 'java -cp gradle-wrapper.jar org.gradle.wrapper.GradleWrapperMain assembleDebug', T0);
  // The total rises to 1.2, so the daemon is working again, but a build started by a client would
  // then show twice. Only the client's row remains, timed from its own start at T0.
  assert.deepEqual(ids([daemon(1.2), client], T0 + 10 * S), ['dev:81 Gradle · shop assembleDebug · 0:10']);
});

test('a render app counts after 10 s of sustained work, its detail following its CPU; blender -b is its task only', () => {
  const scanner = createDevScanner({ cwdOf: noCwd });
  // Having been open for an hour earns no row: the time of this app counts from when its sustained
  // work began.
  const resolve = (cpuS: number) => rec(90, 1, 'resolve', T0 - 3600 * S, cpuS);
  const render = (cpuS: number) => rec(91, 1, 'blender -b /r/shot.blend -a', T0 - 60 * S, cpuS);
  const seen: string[][] = [];
  let cpu = 0;
  for (let s = 0; s <= 12; s++) {
    // Two seconds of CPU per second of clock make 200%, and the last step's 1.5 makes 150%. Both
    // processes get the same total, so only their kind sets them apart.
    cpu += s === 12 ? 1.5 : 2;
    seen.push(scanner.scan([resolve(cpu), render(cpu)], T0 + s * S).map((r) => `${r.id} ${r.title} ${r.detail}`));
  }
  // The first rise is measured at second 1, so at second 10 the app has only 9 s of work and no
  // row. Blender started 60 s before T0 and reads 1:10 by then.
  assert.deepEqual(seen[10], ['dev:91 Blender · shot render animation · 1:10']);
  assert.deepEqual(seen[11], ['app:90 DaVinci Resolve · DaVinci Resolve working · 200% CPU · 0:10', 'dev:91 Blender · shot render animation · 1:11']);
  // The percentage follows the latest step alone and is not averaged over the whole run, while the
  // time goes on counting.
  assert.deepEqual(seen[12]![0], 'app:90 DaVinci Resolve · DaVinci Resolve working · 150% CPU · 0:11');
});
