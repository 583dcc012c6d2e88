/**
 * One Build & CI poll: the dev scan of a table of 600 processes (builds
 * with their compiler children, language servers, a browser, an editor,
 * shells, services, kernel threads), one GitLab Runner poll over three
 * 512 KB runner logs (two in the text format, one in the JSON format; the
 * app runs it every 5 s while the notch is open) and the self-hosted GitHub
 * runner's worker scan (one `Runner.Worker` and its diagnostic log). Polls after the first are timed
 * in two kinds, interleaved: with a running job's lines appended to one
 * runner log and to the worker log since the poll before, and with nothing
 * written since.
 *
 * Goal: a poll after the first at most 5 ms (median).
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createCiAlerts, createGitLabRunner, createWorkerScanner, fileSource, type KvLike } from '../src/core/ci';
import { createDevScanner } from '../src/core/devtasks';
import { firstWord, normName } from '../src/core/procs';
import type { ProcessRecord } from '../src/core/records';
import { prng, seededPicks } from './lib/seeded';

/**
 * The fixed part of `processTable` adds 303 entries and its last loop fills the rest with ordinary
 * programs, so 297 of the 600 are filler. With a value of 303 or less that loop adds nothing and
 * the table keeps its fixed size.
 */
const PROCESSES = 600;
const LOG_BYTES = 512 * 1024;
/** The runner poll's interval while the notch is open. */
const TICK_MS = 5000;
/**
 * Rounds run and thrown away first, so that code the engine is still optimising weighs less on the
 * medians. The odd number of kept rounds below makes each median a time that was really measured:
 * 41 sorted values have their middle at index 20.
 */
const WARM = 3;
const RUNS = 41;
const GOAL_MS = 5;

/**
 * Logs, table and appended steps draw from this one generator, so a draw added or moved shifts the
 * values drawn after it. The seed does not fix timestamps or paths: `base` is the clock's time and
 * the home folder has a random suffix.
 */
const rnd = prng(20260302);
const { pick, hex } = seededPicks(rnd);

// ---------------------------------------------------------------- the process table

interface Proc {
  pid: number;
  ppid: number;
  /**
   * Empty for kernel threads. Such an entry has to carry `name`, because `snapshot` would
   * otherwise derive one from an empty first word.
   */
  cmdline: string;
  /** The name the table gives, when not the command's first word (kernel threads, renamed titles). */
  name?: string;
  /**
   * Age at `base`, not at the current tick. `snapshot` subtracts it from the same `base` each
   * time, so a process keeps one start time across polls while the simulated clock moves on.
   */
  startAgoMs: number;
  /** CPU time each tick, in ms of a core. */
  busyMs: number;
}

/** The table: a desktop session with an editor, a browser, services, and five builds under way. */
function processTable(home: string, runnerDir: string): Proc[] {
  const procs: Proc[] = [];
  let next = 2;
  // Adds one process and returns its pid, which the caller passes as `ppid` for the children.
  // Parents are therefore added before their children and have the lower pid. Pids step up by 1 to
  // 6, leaving gaps as on a machine where other processes have come and gone.
  const add = (ppid: number, cmdline: string, startAgoMs: number, busyMs = 0, name?: string): number => {
    const pid = next;
    next += 1 + Math.floor(rnd() * 6);
    // `name` is left out rather than stored empty, so that the `??` in `snapshot` falls back to
    // the command's first word.
    procs.push({ pid, ppid, cmdline, startAgoMs, busyMs, ...(name ? { name } : {}) });
    return pid;
  };
  const day = 86_400_000;
  // Pushed directly because `add` starts at pid 2 and can't give out pid 1, which the services
  // below name as their parent. The very next call gets pid 2, so kthreadd lands on its usual
  // number.
  procs.push({ pid: 1, ppid: 0, cmdline: '/sbin/init splash', name: 'systemd', startAgoMs: 3 * day, busyMs: 0 });
  const kthreadd = add(0, '', 3 * day, 0, 'kthreadd');
  const kernel = (cpu: number) => [`kworker/${cpu}:1-events`, `ksoftirqd/${cpu}`, `migration/${cpu}`, `cpuhp/${cpu}`, `kworker/${cpu}:0H-kblockd`, `idle_inject/${cpu}`];
  // Six threads for each of 16 CPUs make 96 entries without a command line. They differ by name
  // alone, which adds many distinct names to the table.
  for (let cpu = 0; cpu < 16; cpu++) for (const k of kernel(cpu)) add(kthreadd, '', 3 * day, 0, k);
  for (const k of ['rcu_preempt', 'kworker/u32:2-flush-259:0', 'irq/125-nvme0q1', 'jbd2/nvme0n1p2-8', 'kcompactd0', 'khugepaged', 'kswapd0', 'oom_reaper', 'kauditd', 'watchdogd'])
    add(kthreadd, '', 3 * day, 1, k);

  const services = [
    '/usr/lib/systemd/systemd-journald',
    '/usr/lib/systemd/systemd-udevd',
    '/usr/lib/systemd/systemd-resolved',
    '/usr/sbin/NetworkManager --no-daemon',
    '/usr/sbin/cupsd -l',
    '/usr/sbin/sshd -D',
    '/usr/bin/dbus-daemon --system --address=systemd: --nofork --nopidfile --systemd-activation --syslog-only',
    '/usr/lib/polkit-1/polkitd --no-debug',
    '/usr/sbin/cron -f -P',
    '/usr/bin/containerd',
    '/usr/bin/dockerd -H fd:// --containerd=/run/containerd/containerd.sock',
    '/usr/lib/postgresql/16/bin/postgres -D /var/lib/postgresql/16/main -c config_file=/etc/postgresql/16/main/postgresql.conf',
    '/usr/bin/redis-server 127.0.0.1:6379',
    '/usr/sbin/thermald --systemd --dbus-enable --adaptive',
  ];
  // Keyed by the full command line, so that the few services with children can be found again
  // after the loop.
  const byService = new Map<string, number>();
  for (const s of services) byService.set(s, add(1, s, 3 * day, 1));
  // Found by position: index 11 is postgres and, below, index 9 is containerd. A service inserted
  // earlier in the list moves both, and the workers and shims would then hang under another
  // service with no error.
  const postgres = byService.get(services[11]!)!;
  for (const w of ['checkpointer', 'background writer', 'walwriter', 'autovacuum launcher', 'logical replication launcher']) add(postgres, `postgres: 16/main: ${w}`, 3 * day, 0, 'postgres');
  for (let i = 0; i < 6; i++) add(postgres, `postgres: 16/main: dev app_dev 127.0.0.1(${40000 + i}) idle`, 3600_000, 0, 'postgres');
  const containerd = byService.get(services[9]!)!;
  for (let i = 0; i < 4; i++) add(containerd, `/usr/bin/containerd-shim-runc-v2 -namespace moby -id ${hex(64)} -address /run/containerd/containerd.sock`, day, 1);

  const systemdUser = add(1, '/usr/lib/systemd/systemd --user', day);
  for (const c of [
    '/usr/bin/pipewire',
    '/usr/bin/wireplumber',
    '/usr/bin/pipewire-pulse',
    '/usr/bin/gnome-keyring-daemon --foreground --components=pkcs11,secrets --control-directory=/run/user/1000/keyring',
  ])
    add(systemdUser, c, day, 1);
  const shell = add(systemdUser, '/usr/bin/gnome-shell', day, 30);
  add(shell, '/usr/bin/Xwayland :0 -rootless -noreset -accessx -core -auth /run/user/1000/.mutter-Xwaylandauth.8KQ1Z2 -listen 4 -listen 5 -displayfd 6', day, 5);
  // 22 draws from eight commands, so the same command line turns up under several pids. A reader
  // that keyed processes by command line would merge them.
  for (let i = 0; i < 22; i++)
    add(
      systemdUser,
      pick([
        '/usr/libexec/gsd-power',
        '/usr/libexec/gsd-media-keys',
        '/usr/libexec/evolution-source-registry',
        '/usr/libexec/gvfsd',
        '/usr/libexec/xdg-desktop-portal',
        '/usr/libexec/tracker-miner-fs-3',
        '/usr/libexec/goa-daemon',
        '/usr/libexec/ibus-daemon',
      ]),
      day,
    );

  // The browser: one parent, its zygotes, GPU and utility processes, tabs.
  const chrome = add(systemdUser, '/opt/google/chrome/chrome', 5 * 3600_000, 20);
  // The tabs below hang from this process and not from the browser itself, which puts them two
  // levels under it. The GPU and utility processes are its direct children.
  const zygote = add(chrome, '/opt/google/chrome/chrome --type=zygote --crashpad-handler-pid=0 --enable-crash-reporter=,', 5 * 3600_000);
  add(
    chrome,
    '/opt/google/chrome/chrome --type=gpu-process --crashpad-handler-pid=0 --gpu-preferences=UAAAAAAAAAAgAAAEAAAAAAAAAAAAAAAAAABgAAAAAAA4AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA= --shared-files',
    5 * 3600_000,
    25,
  );
  for (let i = 0; i < 4; i++)
    add(
      chrome,
      `/opt/google/chrome/chrome --type=utility --utility-sub-type=${pick(['network.mojom.NetworkService', 'storage.mojom.StorageService', 'audio.mojom.AudioService'])} --lang=en-US --service-sandbox-type=none --shared-files`,
      5 * 3600_000,
      2,
    );
  // Every fifth tab (0, 5, up to 45) is busy, so 10 of the 48 use CPU, 15 ms a tick each; the
  // other 38 stay idle.
  for (let i = 0; i < 48; i++)
    add(
      zygote,
      `/opt/google/chrome/chrome --type=renderer --crashpad-handler-pid=0 --enable-crash-reporter=, --lang=en-US --num-raster-threads=4 --renderer-client-id=${i + 7} --time-ticks-at-unix-epoch=-1709370000000000 --launch-time-ticks=${1e9 + i * 1e6} --shared-files=v8_context_snapshot_data:100`,
      3600_000,
      i % 5 === 0 ? 15 : 0,
    );

  // The editor: its helpers, extension host and language servers (node, not tasks).
  const code = add(systemdUser, '/usr/share/code/code --unity-launch', 4 * 3600_000, 10);
  for (let i = 0; i < 14; i++)
    add(
      code,
      `/usr/share/code/code --type=${pick(['renderer', 'utility', 'zygote', 'gpu-process'])} --crashpad-handler-pid=0 --enable-crash-reporter=${hex(8)}-${hex(4)},no_channel --user-data-dir=${home}/.config/Code --shared-files`,
      4 * 3600_000,
      3,
    );
  const extHost = add(
    code,
    `/usr/share/code/code --type=utility --utility-sub-type=node.mojom.NodeService --lang=en-US --service-sandbox-type=none --dns-result-order=ipv4first --inspect-port=0 --user-data-dir=${home}/.config/Code --shared-files`,
    4 * 3600_000,
    12,
  );
  for (const server of [
    '/usr/share/code/resources/app/extensions/node_modules/typescript/lib/tsserver.js --serverMode partialSemantic --useInferredProjectPerProjectRoot --disableAutomaticTypingAcquisition --cancellationPipeName /tmp/vscode-typescript1000/7a8c/tscancellation-1.tmp* --locale en --noGetErrOnBackgroundUpdate --validateDefaultNpmLocation --useNodeIpc',
    '/usr/share/code/resources/app/extensions/node_modules/typescript/lib/tsserver.js --useInferredProjectPerProjectRoot --enableTelemetry --cancellationPipeName /tmp/vscode-typescript1000/7a8c/tscancellation-2.tmp* --locale en --noGetErrOnBackgroundUpdate --validateDefaultNpmLocation --useNodeIpc',
    `${home}/.vscode/extensions/dbaeumer.vscode-eslint-3.0.10/server/out/eslintServer.js --node-ipc --clientProcessId=4411`,
    '/usr/share/code/resources/app/extensions/json-language-features/server/dist/node/jsonServerMain --node-ipc --clientProcessId=4411',
  ])
    add(extHost, `/usr/share/code/code ${server}`, 4 * 3600_000, 4, 'code');
  add(extHost, `${home}/.vscode/extensions/rust-lang.rust-analyzer-0.3.2345-linux-x64/server/rust-analyzer`, 4 * 3600_000, 40);
  add(extHost, `${home}/.local/share/pipx/venvs/python-lsp-server/bin/python -m pylsp`, 4 * 3600_000, 1);

  // Terminals with shells; five builds under way and a dev server.
  const terminal = add(systemdUser, '/usr/libexec/gnome-terminal-server', 6 * 3600_000, 2);
  // The ten terminal shells come first, so indexes 0 to 9 used below are all terminal shells, one
  // for each build or program. The six tmux shells after them stay without children.
  const shells: number[] = [];
  for (let i = 0; i < 10; i++) shells.push(add(terminal, pick(['bash', '-zsh', '/usr/bin/fish']), 6 * 3600_000));
  const tmux = add(1, 'tmux new-session -s work', day, 1);
  for (let i = 0; i < 6; i++) shells.push(add(tmux, '-bash', day));

  // One build as a chain of three: npm starts vite, which starts esbuild. Each starts a second
  // after its parent, and the heavy CPU use sits in the children: 900 ms a tick for vite against 8
  // for npm.
  const npm = add(shells[0]!, 'npm run build', 48_000, 8, 'npm');
  const vite = add(npm, `node ${home}/src/web/node_modules/.bin/vite build`, 47_000, 900);
  add(vite, `${home}/src/web/node_modules/@esbuild/linux-x64/bin/esbuild --service=0.21.5 --ping`, 46_000, 400);

  const cargo = add(shells[1]!, 'cargo build --release', 95_000, 20);
  // Compilers are direct children of cargo here, while under make each `cc1` sits one level
  // deeper, below its own `gcc`. Crate names are drawn with repeats, so two of the six may compile
  // the same name.
  for (let i = 0; i < 6; i++)
    add(
      cargo,
      `/home/dev/.rustup/toolchains/stable-x86_64-unknown-linux-gnu/bin/rustc --crate-name ${pick(['serde', 'tokio', 'hyper', 'regex', 'engine', 'syn'])} --edition=2021 src/lib.rs --error-format=json --json=diagnostic-rendered-ansi,artifacts,future-incompat --crate-type lib -C opt-level=3 -C embed-bitcode=no`,
      20_000,
      1500,
    );

  const make = add(shells[2]!, 'make -j8 all', 40_000, 10);
  // Eight pairs, so this build alone is 17 processes with make itself. The `gcc` driver is almost
  // idle and its `cc1` child does the work, 1800 ms in a tick of 5000.
  for (let i = 0; i < 8; i++) {
    const gcc = add(make, `gcc -O2 -g -Wall -Iinclude -c src/mod${i}.c -o build/mod${i}.o`, 2000, 20);
    add(gcc, `/usr/libexec/gcc/x86_64-linux-gnu/13/cc1 -quiet -Iinclude src/mod${i}.c -quiet -dumpbase mod${i}.c -mtune=generic -march=x86-64 -g -O2 -Wall -o /tmp/cc${hex(6)}.s`, 2000, 1800);
  }

  add(shells[3]!, 'docker build -t api:dev --build-arg NODE_ENV=production .', 130_000, 30);
  const pytest = add(shells[4]!, 'python -m pytest -x -q tests/', 22_000, 1700);
  add(pytest, '/usr/bin/python3 -c from multiprocessing.resource_tracker import main;main(8)', 21_000, 0);
  const dev = add(shells[5]!, 'npm run dev', 3 * 3600_000, 1, 'npm');
  add(dev, `node ${home}/src/docs/node_modules/.bin/next dev`, 3 * 3600_000, 30);
  add(shells[6]!, 'git fetch --all --prune', 5000, 50);
  add(shells[7]!, 'ssh build@ci.example.org', 900_000, 0);
  add(shells[8]!, 'htop', 600_000, 20);
  add(shells[9]!, 'vim src/core/ci/gitlabRunner.ts', 1800_000, 0);

  // A GitLab runner at work on a job (its children are the job's), and a GitHub runner's worker.
  const glr = add(1, '/usr/bin/gitlab-runner run --working-directory /home/gitlab-runner --config /etc/gitlab-runner/config.toml --service gitlab-runner --user gitlab-runner', day, 5);
  // A shell stands between the runner and the job's `npm ci`, so the job's command is a grandchild
  // of the runner, not a child.
  const job = add(glr, 'bash --login', 60_000, 5);
  add(job, 'npm ci --no-audit', 55_000, 600, 'npm');
  const listener = add(1, `${runnerDir}/bin/Runner.Listener run --startuptype service`, day, 2);
  // `runnerDir` in this path is what ties the process to the `_diag` folder that `main` writes,
  // since `main` hands the worker scanner no folder. Change the path in one place and the other
  // has to follow.
  const worker = add(listener, `${runnerDir}/bin/Runner.Worker spawnclient 107 110`, 70_000, 20);
  add(worker, `${runnerDir}/externals/node20/bin/node ${runnerDir}/_work/_actions/actions/setup-node/v4/dist/setup/index.js`, 10_000, 200);

  // Ordinary programs fill the table.
  const apps = [
    '/usr/bin/slack --enable-crashpad',
    '/snap/spotify/80/usr/share/spotify/spotify --type=renderer',
    '/usr/bin/discord --type=utility',
    '/usr/lib/firefox/firefox -contentproc -childID 12 -isForBrowser -prefsLen 31234 -prefMapSize 244787 -jsInitLen 231800 -parentBuildID 20260220101010 true tab',
    '/usr/bin/nautilus --gapplication-service',
    '/usr/libexec/evolution-data-server/evolution-alarm-notify',
    '/usr/bin/update-notifier',
    '/usr/bin/ssh-agent -D -a /run/user/1000/openssh_agent',
    '/usr/libexec/at-spi2-registryd --use-gnome-session',
    '/usr/bin/1password --silent',
    '/opt/zoom/zoom',
    '/usr/bin/obsidian --type=renderer',
    '/usr/bin/keepassxc',
    '/usr/bin/syncthing serve --no-browser --no-restart --logflags=0',
  ];
  // Runs last because it fills whatever room is left. Ages run from one hour to just under 25, and
  // about one filler in ten uses 3 ms of CPU a tick.
  while (procs.length < PROCESSES) add(pick([systemdUser, shell, chrome]), pick(apps), 3600_000 + Math.floor(rnd() * day), rnd() < 0.1 ? 3 : 0);
  return procs;
}

/** The table as the reader gives it at tick `n`: fresh records, each one's CPU time grown by its work. */
function snapshot(procs: readonly Proc[], base: number, n: number): ProcessRecord[] {
  // CPU time has to grow between ticks, since a usage figure comes from the difference of two
  // readings. With pid 100 and `busyMs` 900, the offset is 100 % 97 = 3, so tick 0 gives 3 ms and
  // tick 1 gives 903 ms, in nanoseconds. Over a tick of 5000 ms that is 18 % of one core. The
  // offset keeps the totals from all starting at zero.
  return procs.map((p) => ({
    pid: p.pid,
    ppid: p.ppid,
    name: p.name ?? normName(firstWord(p.cmdline)),
    start: base - p.startAgoMs,
    cmdline: p.cmdline,
    cpuNs: (n * p.busyMs + (p.pid % 97)) * 1e6,
  }));
}

// ---------------------------------------------------------------- the runner logs

const RUNNER = ['Q-sQ1rhN', 'j6Qx6EEK', 'N83zBFyfs'];
/**
 * A project's position also gives its numeric id in `jobLines`, 3000 for the first and 3005 for
 * the last, so a new order changes the ids in the logs.
 */
const PROJECTS = ['platform/api', 'platform/web', 'mobile/app', 'infra/terraform', 'tools/cli', 'docs/site'];
const STAGES = ['lint', 'test', 'build', 'e2e', 'deploy:staging', 'package'];
/** The runner's text format: the message padded to its column, then the fields sorted by key. */
const textLine = (msg: string, fields: Record<string, string | number>) =>
  `${msg.padEnd(52)}${Object.keys(fields)
    .sort()
    .map((k) => ` ${k}=${fields[k]}`)
    .join('')}\n`;
/**
 * The fields are spread first, so `level`, `msg` and `time` win over a field of the same name.
 * Unlike the text format, the keys are not sorted and the line carries its time.
 */
const jsonLine = (at: number, msg: string, fields: Record<string, string | number>, level = 'info') => `${JSON.stringify({ ...fields, level, msg, time: new Date(at).toISOString() })}\n`;

/**
 * Lets `jobLines` describe a job once and have it written in either format. Each call returns one
 * whole line with its newline, so results can be joined or appended as they are.
 */
interface LogWriter {
  line(at: number, msg: string, fields: Record<string, string | number>, level?: string): string;
}
/**
 * The time is dropped, as the text lines have no place for it, and a level other than `warning`
 * leaves no trace. The prefix is added before padding, so it counts towards the 52 columns and the
 * fields still start in the same one.
 */
const textWriter: LogWriter = { line: (_at, msg, fields, level) => textLine(level === 'warning' ? `WARNING: ${msg}` : msg, fields) };
/**
 * A level left out arrives as `undefined`, which makes the default `info` of `jsonLine` apply.
 */
const jsonWriter: LogWriter = { line: (at, msg, fields, level) => jsonLine(at, msg, fields, level) };

/** One job from "received" to its end, as the runner logs it; the last job of a log is still running. */
function jobLines(w: LogWriter, id: number, runner: string, at: number, running: boolean): string {
  const project = pick(PROJECTS);
  const projectId = 3000 + PROJECTS.indexOf(project);
  const repo = `https://gitlab.example.org/${project}.git`;
  let out = w.line(at, 'Checking for jobs... received', { job: id, repo_url: repo, runner });
  out += w.line(at, 'Added job to processing list', { builds: 1, job: id, max_builds: 4, project: projectId, repo_url: repo, time_in_queue_seconds: 0 });
  // A finished job gets 4 to 17 trace lines, three seconds apart, so the longest ends 54 seconds
  // after it began. That is under the 60 seconds or more that `runnerLog` leaves between jobs, so
  // finished jobs do not overlap.
  const traces = running ? 6 : 4 + Math.floor(rnd() * 14);
  let sent = 0;
  for (let i = 0; i < traces; i++) {
    const more = 800 + Math.floor(rnd() * 6000);
    // `job-log` gives the whole log so far and `sent-log` the piece just sent, whose end is
    // inclusive. With pieces of 1000 and 500 bytes the lines read `0-1000` with `0-999`, then
    // `0-1500` with `1000-1499`.
    out += w.line(at + (i + 1) * 3000, 'Appending trace to coordinator...ok', {
      code: 202,
      job: id,
      'job-log': `0-${sent + more}`,
      'job-status': 'running',
      runner,
      'sent-log': `${sent}-${sent + more - 1}`,
      status: '202 Accepted',
      'update-interval': '3s',
    });
    sent += more;
  }
  // Nothing that marks an end is written for a running job, so its last line is a trace. `main`
  // goes on adding traces for the same id between polls.
  if (running) return out;
  const end = at + (traces + 1) * 3000;
  const failed = rnd() < 0.15;
  // A string with two decimals, so a job with four traces gives `15.00` and not `15`. In the JSON
  // log it therefore appears in quotes.
  const duration = ((end - at) / 1000).toFixed(2);
  out += w.line(end, 'Updating job...', { bytesize: sent, checksum: `crc32:${hex(8)}`, job: id, runner });
  out += w.line(end, `Submitting job to coordinator...${failed ? 'job failed' : 'ok'}`, {
    bytesize: sent,
    checksum: `crc32:${hex(8)}`,
    code: 200,
    job: id,
    'job-status': failed ? 'failed' : 'success',
    runner,
    'update-interval': '0s',
  });
  // About 15 % of finished jobs fail. Such a job says so twice, in the submit line above and here,
  // and this line is the one written at warning level.
  if (failed)
    out += w.line(
      end,
      'Job failed: exit code 1',
      { duration_s: duration, exit_code: 1, failure_reason: 'script_failure', job: id, 'job-status': 'failed', project: projectId, project_full_path: project, runner },
      'warning',
    );
  else out += w.line(end, 'Job succeeded', { duration_s: duration, job: id, project: projectId, runner });
  out += w.line(end, 'Removed job from processing list', { builds: 0, job: id, max_builds: 4, project: projectId, repo_url: repo, time_in_queue_seconds: 0 });
  return out;
}

/** A runner log of `bytes`: finished jobs of the stages, then one still running. */
function runnerLog(w: LogWriter, runner: string, firstId: number, bytes: number, at: number): { text: string; running: number } {
  const parts: string[] = [w.line(at - 86_400_000, 'Configuration loaded', { builds: 0, max_builds: 4 })];
  let size = parts[0]!.length;
  let id = firstId;
  let t = at - 86_400_000;
  // Each job starts one to three minutes after the one before, beginning a day before `at`. The
  // loop overshoots `bytes` by up to one job; the cut at the end takes care of that. `length`
  // counts characters, which equals bytes here because the lines are plain ASCII.
  while (size < bytes) {
    const part = jobLines(w, id++, runner, t, false);
    parts.push(part);
    size += part.length;
    t += 60_000 + Math.floor(rnd() * 120_000);
  }
  const running = id;
  parts.push(jobLines(w, running, runner, at - 60_000, true));
  // Keeps the tail, so the file has exactly `bytes` and the running job at its end stays whole.
  // What goes is the oldest text: the configuration line, and the first line left may begin in the
  // middle.
  return { text: parts.join('').slice(-bytes), running };
}

/** A worker's diagnostic log: the job message, step after step, its working folder. */
function workerLog(runnerDir: string, steps: number): string {
  const lines = [
    '[2026-03-02 10:00:01Z INFO Worker] Version: 2.321.0',
    '[2026-03-02 10:00:01Z INFO Worker] Job message:',
    ' {',
    '  "messageType": "PipelineAgentJobRequest",',
    `  "jobDisplayName": "${pick(STAGES)} (ubuntu-latest)",`,
    ' }',
  ];
  for (let i = 0; i < steps; i++) lines.push(...workerStep(runnerDir, i));
  return `${lines.join('\n')}\n`;
}
/**
 * Five lines for one finished step. Minutes wrap at 60, so step 61 is stamped 10:01 again, while
 * the process number `4000 + i` keeps rising and tells the steps apart.
 */
const workerStep = (runnerDir: string, i: number) => [
  `[2026-03-02 10:${String(i % 60).padStart(2, '0')}:04Z INFO ProcessInvokerWrapper] Starting process:`,
  `[2026-03-02 10:${String(i % 60).padStart(2, '0')}:04Z INFO ProcessInvokerWrapper]   File name: '${runnerDir}/externals/node20/bin/node'`,
  `[2026-03-02 10:${String(i % 60).padStart(2, '0')}:04Z INFO ProcessInvokerWrapper]   Arguments: '"${runnerDir}/_work/_temp/${hex(8)}-${hex(4)}.sh"'`,
  `[2026-03-02 10:${String(i % 60).padStart(2, '0')}:04Z INFO ProcessInvokerWrapper]   Working directory: '${runnerDir}/_work/shop-api/shop-api'`,
  `[2026-03-02 10:${String(i % 60).padStart(2, '0')}:09Z INFO ProcessInvokerWrapper] Finished process ${4000 + i} with exit code 0, and elapsed time 00:00:0${i % 10}.${hex(4)}.`,
];

// ---------------------------------------------------------------- the poll

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // The sort above works on a copy, so the caller's array keeps its order. An even count takes the
  // mean of the middle two; an empty array gives NaN.
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/**
 * Milliseconds. Within one poll the three parts add up to `total`, but the medians are taken for
 * each field separately, so the printed parts need not.
 */
interface PollTimes {
  total: number;
  dev: number;
  gitlab: number;
  worker: number;
}

async function main(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-ciscan-'));
  // Registered right after the folder exists, so it also runs when a later step throws and the
  // process exits with 1. The removal is synchronous because an exit handler cannot wait for
  // asynchronous work.
  process.on('exit', () => fs.rmSync(home, { recursive: true, force: true }));
  const base = Date.now();
  const runnerDir = path.join(home, 'actions-runner');
  const logDir = path.join(home, 'gitlab-runner');
  const diag = path.join(runnerDir, '_diag');
  fs.mkdirSync(logDir, { recursive: true });
  fs.mkdirSync(diag, { recursive: true });

  const writers = [textWriter, textWriter, jsonWriter];
  const logs = writers.map((w, i) => {
    // Job ids start at 700000, 800000 and 900000, far enough apart that no id appears in two logs.
    const { text, running } = runnerLog(w, RUNNER[i]!, 700_000 + i * 100_000, LOG_BYTES, base);
    const file = path.join(logDir, `runner-${i + 1}.log`);
    fs.writeFileSync(file, text);
    return { file, writer: w, runner: RUNNER[i]!, running };
  });
  const workerFile = path.join(diag, 'Worker_20260302-100001-utc.log');
  fs.writeFileSync(workerFile, workerLog(runnerDir, 600));
  // older workers' logs stay in the folder
  for (let i = 0; i < 5; i++) {
    const old = path.join(diag, `Worker_20260301-0${i}0001-utc.log`);
    fs.writeFileSync(old, workerLog(runnerDir, 40));
    // Moves the files' times back by one to five hours. They are written after the current
    // worker's log and would otherwise look newer than it.
    fs.utimesSync(old, new Date(base - (i + 1) * 3600_000), new Date(base - (i + 1) * 3600_000));
  }

  const procs = processTable(home, runnerDir);
  const kv: KvLike = (() => {
    // empty: the first poll is the first look ever, which stores the failures already in the logs as dismissed
    const data = new Map<string, unknown>();
    return { get: (k: string) => data.get(k), set: (k: string, v: unknown) => void data.set(k, v) };
  })();
  const alerts = createCiAlerts(kv);
  let toasts = 0;
  const announce = () => void toasts++;
  // Answers from the pid instead of asking the system, as these pids are made up and may belong to
  // real processes. Pid 12 gives 12 % 5 = 2, so `firmware`, and the answer stays the same in each
  // poll.
  const dev = createDevScanner({ cwdOf: (pid) => `${home}/src/${['web', 'engine', 'firmware', 'api', 'ml'][pid % 5]}` });
  const gitlab = createGitLabRunner({ kv, alerts, announce, sources: [fileSource([logDir])] });
  const workers = createWorkerScanner({ announce, alerts });

  let tick = 0;
  const last = { dev: 0, gitlab: 0, worker: 0 };
  const poll = async (): Promise<PollTimes> => {
    // Time is simulated: each poll is 5 seconds after the last, though they run back to back. The
    // CPU totals in `snapshot` grow by the same tick, so both must use one tick number; it is
    // raised only once the table has been built.
    const now = base + tick * TICK_MS;
    const table = snapshot(procs, base, tick++);
    // The clock starts after the table is built, so making the records is not charged to the poll.
    // Reading the rows is inside the timed part, next to the scan it belongs to.
    const t0 = process.hrtime.bigint();
    last.dev = dev.scan(table, now).length;
    const t1 = process.hrtime.bigint();
    await gitlab.poll(now);
    last.gitlab = gitlab.rows().length;
    const t2 = process.hrtime.bigint();
    last.worker = workers.scan(table).length;
    const t3 = process.hrtime.bigint();
    return { total: Number(t3 - t0) / 1e6, dev: Number(t1 - t0) / 1e6, gitlab: Number(t2 - t1) / 1e6, worker: Number(t3 - t2) / 1e6 };
  };
  /** What a running job writes between two polls: a trace line in one runner log, a step in the worker log. */
  let traced = 0;
  // Takes the logs in turn, so round 4 writes to index 1, the second text log. `traced` is shared
  // by the three, which still makes the end of `job-log` rise in each of them. Steps continue from
  // 600, where the worker log written at the start stopped.
  const write = (i: number) => {
    const l = logs[i % logs.length]!;
    traced += 4000;
    fs.appendFileSync(
      l.file,
      l.writer.line(Date.now(), 'Appending trace to coordinator...ok', { code: 202, job: l.running, 'job-log': `0-${traced}`, 'job-status': 'running', runner: l.runner, 'update-interval': '3s' }),
    );
    fs.appendFileSync(workerFile, `${workerStep(runnerDir, 600 + i).join('\n')}\n`);
  };

  const first = await poll();
  // A copy, because later polls overwrite the counts in `last`.
  const firstRows = { ...last };
  const written: PollTimes[] = [];
  const quiet: PollTimes[] = [];
  // 44 rounds, the first three dropped. The order matters: the first poll picks up the new lines,
  // so the second finds the files as the first left them. Taking both kinds in one round lets a
  // slow spell of the machine fall on both.
  for (let i = 0; i < WARM + RUNS; i++) {
    write(i);
    const w = await poll();
    const q = await poll();
    if (i >= WARM) {
      written.push(w);
      quiet.push(q);
    }
  }

  const kinds = new Map<string, number>();
  for (const p of snapshot(procs, base, 0)) kinds.set(p.name, (kinds.get(p.name) ?? 0) + 1);
  const logBytes = logs.reduce((n, l) => n + fs.statSync(l.file).size, 0);
  console.log(
    `process table: ${procs.length} processes, ${kinds.size} distinct names; runner logs: ${logs.length} files, ${(logBytes / 1024).toFixed(0)} KB (2 text, 1 JSON); worker log ${(fs.statSync(workerFile).size / 1024).toFixed(0)} KB`,
  );
  console.log(`rows: ${firstRows.dev} dev tasks, ${firstRows.gitlab} GitLab jobs, ${firstRows.worker} worker; ${alerts.list().length} GitLab alerts, ${toasts} toasts`);
  const med = (xs: PollTimes[]): PollTimes => ({
    total: median(xs.map((x) => x.total)),
    dev: median(xs.map((x) => x.dev)),
    gitlab: median(xs.map((x) => x.gitlab)),
    worker: median(xs.map((x) => x.worker)),
  });
  const parts = (p: PollTimes) => `dev scan ${p.dev.toFixed(3)}, runner poll ${p.gitlab.toFixed(3)}, worker scan ${p.worker.toFixed(3)}`;
  console.log(`first poll: ${first.total.toFixed(2)} ms (${parts(first)})`);
  const w = med(written);
  const q = med(quiet);
  console.log(`poll after lines were written to one runner log and the worker log: ${w.total.toFixed(3)} ms (median of ${RUNS}; ${parts(w)})`);
  console.log(`poll with nothing written since the last: ${q.total.toFixed(3)} ms (median of ${RUNS}; ${parts(q)})`);
  for (const [label, p] of [
    ['poll after lines were written', w],
    ['poll with nothing written', q],
  ] as const) {
    // The unrounded ratio decides, so 5.02 ms prints as 1.00x and still reads NOT MET. A missed
    // goal does not change the exit code, which is 1 only when something throws.
    const ratio = p.total / GOAL_MS;
    console.log(`${label} — ratio to the goal: ${ratio.toFixed(2)}x of ${GOAL_MS} ms ${ratio <= 1 ? 'MET' : 'NOT MET'}`);
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
