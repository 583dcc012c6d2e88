/*
 * Checks how usage limits from several sources become the list that is published. claudeNow merges
 * a usage report with the limits read from a file, limitSources decides from the configured items
 * which providers are wanted, and publishLimits picks those from the caches and copies them out.
 * Times are milliseconds around a fixed NOW, so the age limit and passed resets can be tested to
 * the millisecond.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { claudeNow, limitSources, publishLimits, type LimitSources } from '../../../src/core/providers/limits';
import type { ShownLimits } from '../../../src/core/providers/limitWarnings';

const M = 60_000;
const NOW = Date.UTC(2026, 10, 3, 10, 0);

/**
 * One window has passed by a minute and one lies 3000 minutes ahead, so a test can see which of
 * them survives.
 */
const fileLimits: ShownLimits = {
  kind: 'claude',
  name: 'Claude',
  bundleID: 'com.anthropic.claudefordesktop',
  updated: NOW - 5 * M,
  windows: [
    { label: '5h', used: 40, resets: NOW - M },
    { label: '7d', used: 12, resets: NOW + 3000 * M },
  ],
};

test('claudeNow: a usage report younger than 15 minutes wins, a passed window shows 0 used', () => {
  const file = () => null;
  // The report is one millisecond short of 15 minutes old, the last moment at which it still
  // counts as fresh.
  const usage = {
    at: NOW - 15 * M + 1,
    windows: [
      { label: '5h', used: 34, resets: NOW - 1 },
      { label: '7d', used: 20, resets: null },
    ],
  };
  // The 5h window reset a millisecond ago, so its 34% no longer applies and becomes 0, while the
  // reset time is kept. A null reset cannot be judged as passed, so 20% stays.
  assert.deepEqual(claudeNow(NOW, usage, file), {
    kind: 'claude',
    name: 'Claude',
    bundleID: 'com.anthropic.claudefordesktop',
    updated: NOW - 15 * M + 1,
    windows: [
      { label: '5h', used: 0, resets: NOW - 1 },
      { label: '7d', used: 20, resets: null },
    ],
  });
  // 15 minutes old: the statusline file's windows that still lie ahead.
  assert.deepEqual(claudeNow(NOW, { ...usage, at: NOW - 15 * M }, () => fileLimits)?.windows, [{ label: '7d', used: 12, resets: NOW + 3000 * M }]);
  // With no report at all the file is used alone, and its passed 5h window is dropped rather than
  // shown as 0.
  assert.deepEqual(
    claudeNow(NOW, null, () => fileLimits)?.windows.map((w) => w.label),
    ['7d'],
  );
});

test('claudeNow: with both sources, the statusline file gives the exact reset of a window the report also has', () => {
  const usage = {
    at: NOW - M,
    windows: [
      { label: '5h', used: 34, resets: null },
      { label: '7d', used: 20, resets: NOW + 2000 * M },
    ],
  };
  const exact = {
    ...fileLimits,
    windows: [
      { label: '5h', used: 30, resets: NOW + 90 * M },
      { label: '7d', used: 19, resets: NOW + 3000 * M },
    ],
  };
  // The percentages 34 and 20 come from the report, and both reset times come from the file. The
  // file's time is taken where the report has none and also where the two disagree, 3000 minutes
  // against 2000.
  assert.deepEqual(claudeNow(NOW, usage, () => exact)?.windows, [
    { label: '5h', used: 34, resets: NOW + 90 * M },
    { label: '7d', used: 20, resets: NOW + 3000 * M },
  ]);
  // a file window that has already reset gives no time: the report's own stays
  const stale = { ...fileLimits, windows: [{ label: '7d', used: 5, resets: NOW - M }] };
  assert.deepEqual(claudeNow(NOW, usage, () => stale)?.windows[1], { label: '7d', used: 20, resets: NOW + 2000 * M });
});

test('claudeNow: no fresh report and no window ahead in the file gives no Claude limits', () => {
  // A reset exactly at NOW already counts as passed, so the file has nothing left to offer.
  const passed = { ...fileLimits, windows: fileLimits.windows.map((w) => ({ ...w, resets: NOW })) };
  assert.equal(
    claudeNow(NOW, null, () => passed),
    null,
  );
  // The report's window is still ahead, but at 20 minutes old the report is not used, and there is
  // no file to fall back on.
  assert.equal(
    claudeNow(NOW, { at: NOW - 20 * M, windows: [{ label: '5h', used: 1, resets: NOW + M }] }, () => null),
    null,
  );
});

const item = (kind: 'claude' | 'codex' | 'process', enabled = true, cli: string | null = null) => ({ kind, enabled, cli });

test('limitSources: enabled items only, agy by its tool, nothing with the module off', () => {
  const items = [item('claude'), item('codex', false), item('process', true, 'agy')];
  assert.deepEqual(limitSources(items, true), { claude: true, codex: false, antigravity: true });
  assert.deepEqual(limitSources(items, false), { claude: false, codex: false, antigravity: false });
  // A disabled agy item does not count, just as the disabled codex item above does not.
  assert.deepEqual(limitSources([item('process', false, 'agy'), item('codex')], true), { claude: false, codex: true, antigravity: false });
});

test('publishLimits: Claude, Codex, Antigravity in that order, each only when asked for and present; copies in ms', () => {
  const of = (kind: string, name: string): ShownLimits => ({ kind, name, bundleID: kind, updated: NOW, windows: [{ label: '5h', used: 50, resets: NOW + M }] });
  // The caches are written in the opposite order to the expected one, so the order of the result
  // cannot come from the object's keys.
  const caches = { antigravity: of('process', 'Antigravity'), codex: of('codex', 'Codex'), claude: of('claude', 'Claude') };
  const all: LimitSources = { claude: true, codex: true, antigravity: true };
  const list = publishLimits(all, caches);
  assert.deepEqual(
    list.map((l) => l.name),
    ['Claude', 'Codex', 'Antigravity'],
  );
  // The write goes into a nested window, so copying just the outer objects would let it reach the
  // cache.
  list[0]!.windows[0]!.used = 99;
  assert.equal(caches.claude.windows[0]?.used, 50, 'the published list is a copy');
  assert.deepEqual(
    publishLimits({ ...all, codex: false }, caches).map((l) => l.name),
    ['Claude', 'Antigravity'],
  );
  assert.deepEqual(
    publishLimits(all, { ...caches, claude: null }).map((l) => l.name),
    ['Codex', 'Antigravity'],
  );
  assert.deepEqual(publishLimits({ claude: false, codex: false, antigravity: false }, caches), []);
  const bad = { ...caches.codex, windows: [{ label: '5h', used: 1, resets: Number.NaN }] };
  // NaN is not a usable time, so it is published as null, the form for an unknown reset. Index 1
  // is Codex, which shows the entry itself is kept.
  assert.equal(publishLimits(all, { ...caches, codex: bad })[1]?.windows[0]?.resets, null);
});
