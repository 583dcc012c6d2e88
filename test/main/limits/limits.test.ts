/*
 * Drives the usage limits part through a real ticker with faked sources, and checks what it
 * publishes and announces. The setup helper holds the pretend time, the watched items and the
 * module switch; tests change these between ticks and then read the counters, published lists and
 * toasts. Codex readings are returned directly, while the Claude report and Antigravity answer
 * through promises, so tests on those also control when an answer arrives.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import type { LimitWindow, ProviderLimits } from '../../../src/core/records';
import { item } from '../../../src/core/watch';
import { createTicker } from '../../../src/main/hub/tick';
import { createLimits, type LimitsDeps } from '../../../src/main/limits';
import type { ToastFields } from '../../../src/main/toasts/toasts';
import { until } from '../../support/until';

// Toast titles are compared as English text, so the language is fixed before any test runs.
setChoice('en');

const T0 = Date.UTC(2026, 11, 21, 9, 0);
const H = 3_600_000;

const codexItem = item({ kind: 'codex', name: 'Codex', cli: 'codex' });
const claudeItem = item({ kind: 'claude', name: 'Claude', cli: 'claude' });
const agyItem = item({ kind: 'process', name: 'Antigravity', process: 'agy', cli: 'agy', bundleID: 'com.google.antigravity' });

/**
 * The reset time defaults to three hours after T0; passing a later one stands for a new window.
 */
function codexAt(used: number, resets = T0 + 3 * H): ProviderLimits {
  return { kind: 'codex', name: 'Codex', bundleID: 'com.openai.codex', updated: T0, windows: [{ label: '5h', used, resets }] };
}

function setup(list: WatchList, over: Partial<LimitsDeps> = {}) {
  let now = T0;
  const published: ProviderLimits[][] = [];
  const toasts: ToastFields[] = [];
  const calls = { codex: 0, usage: 0, antigravity: 0 };
  const logs: string[] = [];
  let items = list;
  let moduleOn = true;
  // Items and the module switch are given as functions, so a change made by a test is seen at the
  // next tick. The overrides are spread last and replace the fakes above them.
  const deps: LimitsDeps = {
    items: () => items,
    moduleOn: () => moduleOn,
    threshold: () => 80,
    publish: (list) => published.push(list),
    announce: (f) => toasts.push(f),
    codexLimits: () => {
      calls.codex++;
      return codexAt(10);
    },
    claudeFile: () => null,
    claudeCli: () => '/usr/bin/claude',
    runUsage: () => {
      calls.usage++;
      return Promise.resolve([]);
    },
    antigravity: () => {
      calls.antigravity++;
      return Promise.resolve(null);
    },
    clock: () => now,
    log: (p, e) => logs.push(`${p}: ${String(e)}`),
    ...over,
  };
  const limits = createLimits(deps);
  const ticker = createTicker(deps.log);
  limits.addRows(ticker);
  return {
    limits,
    published,
    toasts,
    calls,
    logs,
    // Takes an offset from T0 and sets the time first, so that the clock and the ticker agree. The
    // notch counts as closed throughout.
    tick(at: number) {
      now = T0 + at;
      ticker.runRows(now, false);
    },
    setItems(next: WatchList) {
      items = next;
    },
    setModule(on: boolean) {
      moduleOn = on;
    },
  };
}
type WatchList = ReturnType<typeof item>[];

test('the schedule: Codex every 30 s, publish every 10 s, the report every 3 min, Antigravity every 60 s; each only while asked for', async () => {
  const s = setup([codexItem]);
  s.tick(0);
  assert.deepEqual(s.calls, { codex: 1, usage: 0, antigravity: 0 }, 'no Claude or Antigravity item: neither is asked');
  assert.deepEqual(
    s.published.at(-1)?.map((p) => p.name),
    ['Codex'],
  );
  s.tick(9_000);
  assert.equal(s.published.length, 1);
  s.tick(10_000);
  s.tick(30_000);
  assert.deepEqual([s.calls.codex, s.published.length], [2, 3]);
  // the items come: the report and Antigravity are due at once (a task that could not run has not run)
  s.setItems([codexItem, claudeItem, agyItem]);
  // The report row checks its condition before its interval, so its earlier refused ticks cost it
  // nothing. Antigravity's beat at 0 s did count, although no item asked for it.
  s.tick(31_000);
  assert.deepEqual([s.calls.usage, s.calls.antigravity], [1, 0], 'the Antigravity slot counted at 0 s: next at 60 s');
  s.tick(60_000);
  assert.equal(s.calls.antigravity, 1);
  await until('the report run to end', () => !s.limits.caches().usage && s.calls.usage === 1);
  // 200 s is 169 s after the report's run at 31 s, short of 180 s; 211 s is exactly 180 s after
  // it.
  s.tick(200_000);
  assert.equal(s.calls.usage, 1, 'three minutes after the last run, not after the first tick');
  s.tick(211_000);
  assert.equal(s.calls.usage, 2);
  // the module off: an empty list at the next publish, nothing asked
  s.setModule(false);
  s.tick(221_000);
  assert.deepEqual(s.published.at(-1), []);
  s.tick(400_000);
  // Codex was read at 0, 30, 60 and 200 s. At 211 s only 11 s had passed, and from 221 s on the
  // module was off.
  assert.deepEqual([s.calls.usage, s.calls.codex], [2, 4]);
});

test('warnings through the published list: 78, 82, 84, 86, 99.5, 100 warn at 80, 85, 99 and 100; a new window warns anew', () => {
  let reading = codexAt(0);
  const s = setup([codexItem], { codexLimits: () => reading });
  const steps: [number, number][] = [
    [78, T0 + 3 * H],
    [82, T0 + 3 * H],
    [84, T0 + 3 * H],
    [86, T0 + 3 * H],
    [99.5, T0 + 3 * H],
    [100, T0 + 3 * H],
    // the window reset and the next one fills up at once
    [97, T0 + 8 * H],
  ];
  steps.forEach(([used, resets], i) => {
    reading = codexAt(used, resets);
    // Steps lie one Codex interval apart, so every reading is taken and published in its own tick.
    s.tick(i * 30_000);
  });
  // 78 is below the threshold, and 84 stays in the band already announced at 82. 99.5 is shown
  // rounded down as 99%. In the new window 97 gives one toast, not one for each level it passed.
  assert.deepEqual(
    s.toasts.map((t) => t.title),
    ['Codex used 82% of its 5h limit', 'Codex used 86% of its 5h limit', 'Codex used 99% of its 5h limit', 'Codex reached its 5h limit', 'Codex used 97% of its 5h limit'],
  );
  assert.deepEqual(
    s.toasts.map((t) => [t.tint, t.symbol, t.event, t.sticky]),
    [
      ['#FF9F0A', 'gauge.with.dots.needle.100percent', 'limitWarn', true],
      ['#FF9F0A', 'gauge.with.dots.needle.100percent', 'limitWarn', true],
      ['#FF453A', 'gauge.with.dots.needle.100percent', 'limitWarn', true],
      ['#FF453A', 'hourglass', 'limitWarn', true],
      ['#FF453A', 'gauge.with.dots.needle.100percent', 'limitWarn', true],
    ],
  );
});

test('the usage report: one run at a time, an empty result keeps the last figures, a failed run frees the flag', async () => {
  let release: (w: LimitWindow[]) => void = () => {};
  let fail = false;
  let runs = 0;
  const s = setup([claudeItem], {
    runUsage: () => {
      runs++;
      if (fail) return Promise.reject(new Error('spawn failed'));
      return new Promise((resolve) => (release = resolve));
    },
  });
  const first = s.limits.refreshClaudeUsage();
  // Returns without starting a run, so awaiting it cannot hang even though the first is still
  // open.
  await s.limits.refreshClaudeUsage();
  assert.equal(runs, 1, 'a second report waits for the first');
  release([{ label: '5h', used: 34, resets: T0 + H }]);
  await first;
  s.limits.refreshLimits(T0);
  assert.deepEqual(s.published.at(-1)?.[0]?.windows, [{ label: '5h', used: 34, resets: T0 + H }]);
  const second = s.limits.refreshClaudeUsage();
  // Relies on runUsage being called before refreshClaudeUsage first yields; otherwise release
  // would still be the finished run's resolver and second would never settle.
  release([]);
  await second;
  assert.equal(s.limits.caches().usage?.windows[0]?.used, 34, 'nothing useful printed: the last figures stay');
  fail = true;
  await assert.rejects(s.limits.refreshClaudeUsage());
  fail = false;
  void s.limits.refreshClaudeUsage();
  // The four are the first, the empty, the failed and this last run; the call made during the
  // first did not count.
  assert.equal(runs, 4, 'the failed run did not leave the report marked as running');
  release([]);
});

test('an Antigravity answer that arrives after its item went away is dropped', async () => {
  let answer: (l: ProviderLimits | null) => void = () => {};
  const agy: ProviderLimits = { kind: 'process', name: 'Antigravity', bundleID: 'com.google.antigravity', updated: T0, windows: [{ label: 'Gemini', used: 40, resets: T0 + H }] };
  const s = setup([agyItem], { antigravity: () => new Promise((resolve) => (answer = resolve)) });
  s.tick(0);
  answer(agy);
  await until('the answer to be kept', () => s.limits.caches().antigravity !== null);
  s.tick(60_000);
  s.setItems([]);
  answer(agy);
  s.tick(120_000);
  assert.equal(s.limits.caches().antigravity, null);
  s.setItems([agyItem]);
  // The item is back but the old 40% is not, so the published list stays empty.
  s.tick(180_000);
  assert.deepEqual(s.published.at(-1), [], 'asked again; nothing shown until it answers');
});
