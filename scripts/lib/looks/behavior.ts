/** The Behavior pane in both open modes (hover with its delay row, click without), usage statistics on. */
import type { PanelShot } from '../panelShots';

const settings = { hoverDelay: 0.15, systemLoad: true, systemNotifications: true, doneAfter: 30, limitWarn: 80 };

export const LOOKS: PanelShot[] = [
  {
    name: 'panel-behavior-hover',
    pane: 'behavior',
    patch: { settings: { ...settings, expandMode: 'hover' }, analytics: true },
    ready: { has: ['.behavior [data-setting="hoverDelay"]', '.behavior .kit-toggle.on[aria-label="Send anonymous usage statistics"]'] },
  },
  {
    name: 'panel-behavior-click',
    pane: 'behavior',
    patch: { settings: { ...settings, expandMode: 'click' }, analytics: true },
    ready: { has: ['.behavior .kit-toggle.on[aria-label="Send anonymous usage statistics"]'], none: ['.behavior [data-setting="hoverDelay"]'] },
  },
];
