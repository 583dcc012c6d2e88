/*
 * Checks how a battery reading becomes the health card's drawing. Readings are made by the real
 * batteryFrom and passed to batteryLook, so the thresholds of both are covered together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { batteryFrom } from '../../../src/core/stats';
import { batteryLook } from '../../../src/renderer/pill/health';
import { COLORS } from '../../../src/renderer/pill/look';

test('the health card draws the battery by level and power: symbol, figure, tint and mark', () => {
  // External power decides before the level does: 15% on the mains is green with a bolt and no
  // mark. On battery alone the limit is inclusive, so 21% is white and unmarked while 20% is red
  // and 'low'.
  const cases = [
    { battery: batteryFrom(0.64, true), symbol: 'battery.100percent.bolt', figure: '64%', tint: COLORS.green, mark: 'charging' },
    // full on external power: the bolt, no longer charging
    { battery: batteryFrom(0.95, false, true), symbol: 'battery.100percent.bolt', figure: '95%', tint: COLORS.green, mark: null },
    { battery: batteryFrom(0.15, false, true), symbol: 'battery.100percent.bolt', figure: '15%', tint: COLORS.green, mark: null },
    { battery: batteryFrom(0.88, false), symbol: 'battery.100percent', figure: '88%', tint: COLORS.white, mark: null },
    { battery: batteryFrom(0.21, false), symbol: 'battery.25percent', figure: '21%', tint: COLORS.white, mark: null },
    { battery: batteryFrom(0.2, false), symbol: 'battery.25percent', figure: '20%', tint: COLORS.red, mark: 'low' },
    // the empty bucket has no glyph of its own: drawn as the lowest one there is
    { battery: batteryFrom(0.08, false), symbol: 'battery.25percent', figure: '8%', tint: COLORS.red, mark: 'low' },
  ] as const;
  for (const c of cases) {
    assert.deepEqual(batteryLook(c.battery), { symbol: c.symbol, figure: c.figure, tint: c.tint, mark: c.mark }, JSON.stringify(c.battery));
  }
  // The reading itself keeps the symbol for the empty bucket; the swap to the 25 percent one
  // happens in batteryLook, so other users of the reading still see the difference.
  assert.equal(batteryFrom(0.08, false).symbol, 'battery.0percent');
});
