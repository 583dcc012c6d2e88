/** The Symbol pane's looks: pinned icons on both sides, a full left side, the pinned icon editor. */
import type { PanelShot } from '../panelShots';
import { sampleBadge } from '../samples';

/** Two icons on each side: a symbol, a text, a strip and a tinted symbol. */
export function samplePins() {
  return [
    sampleBadge('pin-star', { symbol: 'star.fill', color: '#BF5AF2' }),
    sampleBadge('pin-text', { text: 'OK', color: '#30D158', shape: 'rounded' }),
    sampleBadge('pin-heart', { sprite: 'heart', plain: true, right: true }),
    sampleBadge('pin-bolt', { symbol: 'bolt.fill', color: '#0A84FF', right: true }),
  ];
}

/** Four icons on the left, one on the right. */
export function fullLeft() {
  return [
    sampleBadge('left-1', { symbol: 'star.fill', color: '#BF5AF2' }),
    sampleBadge('left-2', { symbol: 'bolt.fill', color: '#FF9F0A' }),
    sampleBadge('left-3', { text: 'CI', color: '#30D158', shape: 'rounded' }),
    sampleBadge('left-4', { sprite: 'flame', plain: true }),
    sampleBadge('right-1', { symbol: 'heart.fill', color: '#FF453A', right: true }),
  ];
}

export const LOOKS: PanelShot[] = [
  {
    name: 'panel-symbol',
    pane: 'badges',
    patch: { settings: { badges: samplePins(), size: 'regular' } },
    ready: { atLeast: [['.symbol .sym-pin', 4]], has: ['.kit-board-add[data-side="left"]', '.kit-board-add[data-side="right"]'] },
  },
  {
    name: 'panel-symbol-left-full',
    pane: 'badges',
    patch: { settings: { badges: fullLeft(), size: 'compact' } },
    ready: { atLeast: [['.symbol .sym-pin', 5]], has: ['.kit-board-add[data-side="right"]'], none: ['.kit-board-add[data-side="left"]'] },
  },
  {
    name: 'panel-symbol-editor',
    pane: 'badges',
    patch: { settings: { badges: samplePins(), size: 'regular' } },
    act: async (page) => {
      await page.locator('.kit-board-tile[data-id="pin-bolt"]').click();
      await page.waitForSelector('.kit-editor');
    },
    height: 900,
    ready: { has: ['.kit-editor .kit-ed-pane[data-tab="symbol"]'] },
    dialog: true,
  },
];
