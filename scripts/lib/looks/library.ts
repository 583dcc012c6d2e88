/** The Icon Library's looks: all strips, a category, a search with and without results, a tile's menu. */
import type { Page } from 'playwright-core';
import type { PanelShot } from '../panelShots';
import { sampleBadge, sampleItem } from '../samples';
import { fullLeft } from './symbol';

/** The chip and search the look starts from (the pane keeps both while the page lives). */
async function filter(page: Page, category: string, search: string): Promise<void> {
  await page.locator(`.lib-chip[data-category="${category}"]`).click();
  const field = page.locator('.lib-search input');
  await field.fill(search);
  if (!search) await field.blur();
}

/** A pinned heart and a watched app's spinner: their tiles carry the in-use dot. */
const inUse = {
  badges: [sampleBadge('pin-heart', { sprite: 'heart', plain: true, right: true })],
  items: [sampleItem('Claude', { kind: 'claude', icon: sampleBadge('claude-spinner', { sprite: 'spinner', plain: true }) })],
};

export const LOOKS: PanelShot[] = [
  {
    name: 'panel-library-all',
    pane: 'store',
    patch: { settings: inUse },
    act: (page) => filter(page, '', ''),
    ready: { atLeast: [['.lib-tile', 6]], has: ['.lib-chip.on[data-category=""]', '.lib-tile[data-sprite="heart"] .lib-used'] },
  },
  {
    name: 'panel-library-category',
    pane: 'store',
    patch: { settings: inUse },
    act: (page) => filter(page, 'loaders', ''),
    ready: { atLeast: [['.lib-tile', 2]], has: ['.lib-chip.on[data-category="loaders"]'], none: ['.lib-tile[data-sprite="heart"]'] },
  },
  {
    name: 'panel-library-search',
    pane: 'store',
    patch: { settings: inUse },
    act: (page) => filter(page, '', 'fla'),
    ready: { has: ['.lib-tile[data-sprite="flame"]'], none: ['.lib-tile[data-sprite="heart"]'] },
  },
  {
    name: 'panel-library-no-match',
    pane: 'store',
    patch: { settings: inUse },
    act: (page) => filter(page, '', 'cat'),
    ready: { has: ['.lib-none'], none: ['.lib-tile'] },
  },
  {
    name: 'panel-library-menu',
    pane: 'store',
    patch: {
      settings: {
        badges: fullLeft(),
        items: [sampleItem('Claude', { kind: 'claude' }), sampleItem('Gemini CLI', { cli: 'gemini' })],
        seenTools: ['cargo', 'vite'],
      },
    },
    act: async (page) => {
      await filter(page, '', '');
      await page.locator('.lib-tile[data-sprite="robot"]').click();
      await page.waitForSelector('.kit-menu');
    },
    height: 900,
    ready: { has: ['.kit-menu .kit-menu-item:disabled'] },
  },
];
