/*
 * Checks how `claudeLimits` turns the rate limits in a statusline JSON file into labelled windows,
 * each with a usage and a reset time. The tests write `orvelle-status.json` into a temporary
 * folder and pass a fixed `NOW`, so results can be compared exactly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { claudeLimits } from '../../../src/core/providers/claudeLimits';
import { tmpDir } from '../../support/tmp';

const NOW = Date.UTC(2026, 10, 3, 10, 0);
/**
 * Resets are stored in seconds and returned in milliseconds: `S + 3600` comes back as `NOW +
 * 3_600_000`.
 */
const S = NOW / 1000;

test('the statusline file: windows that reset later, 5h then 7d, updated at the file time; none when all have reset', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'orvelle-status.json');
  const write = (rate: unknown) => {
    fs.writeFileSync(file, JSON.stringify({ model: { id: 'x' }, rate_limits: rate }));
    fs.utimesSync(file, (NOW - 60_000) / 1000, (NOW - 60_000) / 1000);
  };
  // The keys stand in reverse here, so the 5h, 7d order cannot come from the file.
  write({ seven_day: { used_percentage: 3, resets_at: S + 86_400 }, five_hour: { used_percentage: 12.9, resets_at: S + 3600 } });
  assert.deepEqual(claudeLimits(NOW, { dir }), {
    kind: 'claude',
    name: 'Claude',
    bundleID: 'com.anthropic.claudefordesktop',
    windows: [
      { label: '5h', used: 12.9, resets: NOW + 3_600_000 },
      { label: '7d', used: 3, resets: NOW + 86_400_000 },
    ],
    updated: NOW - 60_000,
  });
  write({ five_hour: { used_percentage: 50, resets_at: S - 1 }, seven_day: { used_percentage: 3, resets_at: S + 60 } });
  assert.deepEqual(
    claudeLimits(NOW, { dir })?.windows.map((w) => w.label),
    ['7d'],
  );
  // A reset exactly at `S` counts as passed, and the string '3' is no percentage, so no window is
  // left.
  write({ five_hour: { used_percentage: 50, resets_at: S }, seven_day: { used_percentage: '3', resets_at: S + 60 } });
  assert.equal(claudeLimits(NOW, { dir }), null);
  fs.writeFileSync(file, 'not json');
  assert.equal(claudeLimits(NOW, { dir }), null);
  // CLAUDE_CONFIG_DIR names the folder
  write({ five_hour: { used_percentage: 1, resets_at: S + 60 } });
  assert.equal(claudeLimits(NOW, { home: '/nowhere', env: { CLAUDE_CONFIG_DIR: dir } })?.windows.length, 1);
});

test('the statusline file is read only as a regular file', { skip: process.platform === 'win32' }, () => {
  const dir = tmpDir();
  const real = path.join(dir, 'elsewhere.json');
  fs.writeFileSync(real, JSON.stringify({ rate_limits: { five_hour: { used_percentage: 1, resets_at: S + 60 } } }));
  // The link's target holds a usable window, so null shows that the link was not followed.
  fs.symlinkSync(real, path.join(dir, 'orvelle-status.json'));
  assert.equal(claudeLimits(NOW, { dir }), null);
});
