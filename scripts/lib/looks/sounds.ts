/** The Sound pane: a built-in pack matching, a map of the user's own ("Yours": one event changed, one a file), and sounds off. */
import { SOUND_PACKS } from '../../../src/core/settings';
import type { PanelShot } from '../panelShots';

const base = SOUND_PACKS[0]!.map;

export const LOOKS: PanelShot[] = [
  {
    name: 'panel-sounds-pack',
    pane: 'sounds',
    patch: { settings: { sounds: true, volume: 0.8, soundMap: { ...SOUND_PACKS[2]!.map } } },
    ready: { has: ['.sounds .event-row[data-event="taskDone"]'], none: ['.sounds .events.off', '.sounds [data-setting="pack"] option[value=""]'] },
  },
  {
    name: 'panel-sounds-yours',
    pane: 'sounds',
    patch: { settings: { sounds: true, volume: 0.65, soundMap: { ...base, taskDone: 'Frog', agentAsk: '/home/dev/.orvelle/Sounds/approval-chime.wav' } } },
    ready: { has: ['.sounds [data-setting="pack"] option[value=""]', '.sounds .event-row[data-event="agentAsk"]'], none: ['.sounds .events.off'] },
  },
  {
    name: 'panel-sounds-off',
    pane: 'sounds',
    patch: { settings: { sounds: false, volume: 0.8, soundMap: { ...base } } },
    ready: { has: ['.sounds .events.off .event-row'] },
  },
];
