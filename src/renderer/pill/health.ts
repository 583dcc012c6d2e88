/**
 * How the health card draws the battery record: its symbol, the figure, the
 * tint and the mark beside it. Pure, so tested in Node.
 */
import type { Battery } from '../../core/records';
import { isSymbolName } from '../icons/names';
import { COLORS } from './look';

/** At or below this percent, off external power, the battery is low (the low-battery warning's limit too). */
export const LOW_BATTERY_PERCENT = 20;

/** Drawn for a symbol the icon table has no glyph of (the empty bucket's): the lowest bucket it has. */
const LOWEST_SYMBOL = 'battery.25percent';

export interface BatteryLook {
  /** The record's symbol (by level, the bolt while plugged), as the icon table can draw it. */
  symbol: string;
  /** The percent, clamped to 0..100 and whole, followed by "%". */
  figure: string;
  /** Green while plugged, red when low, else white (the charge picture's colours). */
  tint: string;
  /** The mark beside the figure: charging (green), low (red), or none. */
  mark: 'charging' | 'low' | null;
}

export function batteryLook(b: Battery): BatteryLook {
  const n = typeof b.percent === 'number' && Number.isFinite(b.percent) ? b.percent : 0;
  const percent = Math.round(Math.min(100, Math.max(0, n)));
  const plugged = b.plugged === true;
  const low = !plugged && percent <= LOW_BATTERY_PERCENT;
  return {
    symbol: isSymbolName(b.symbol) ? b.symbol : LOWEST_SYMBOL,
    figure: `${percent}%`,
    tint: plugged ? COLORS.green : low ? COLORS.red : COLORS.white,
    mark: b.charging === true ? 'charging' : low ? 'low' : null,
  };
}
