/** The Control Panel's looks of one pane, made after the others. */
import type { PanelShot } from '../panelShots';

export const LOOKS: PanelShot[] = [];
