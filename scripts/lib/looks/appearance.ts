/** The Appearance pane: each theme selected, and a look of the user's own (a gradient with a custom accent, no tile selected). */
import { THEMES } from '../../../src/core/settings';
import { themeLook } from '../../../src/renderer/panel/themes';
import type { PanelShot } from '../panelShots';

const themeShot = (theme: (typeof THEMES)[number]): PanelShot => ({
  name: `panel-appearance-${theme.id}`,
  pane: 'appearance',
  patch: { settings: { ...themeLook(theme), size: 'regular' } },
  ready: { has: [`.appearance .theme.on[data-theme="${theme.id}"]`] },
});

export const LOOKS: PanelShot[] = [
  ...THEMES.map(themeShot),
  {
    name: 'panel-appearance-own',
    pane: 'appearance',
    patch: {
      settings: { background: 'gradient', gradientA: '#134E5E', gradientB: '#71B280', accent: 'custom', customAccent: '#FFD60A', toastStyle: 'banner', motion: 'reduced', size: 'compact' },
    },
    ready: { has: ['.appearance .colour[data-setting="gradientA"]', '.appearance .colour[data-setting="customAccent"]'], none: ['.appearance .theme.on'] },
  },
];
