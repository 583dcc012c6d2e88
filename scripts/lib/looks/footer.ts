/** The update footer at the foot of the sidebar, in each of its states (on the Overview). */
import type { PanelShot } from '../panelShots';

const NOTES = 'Faster agent rows, a quieter pill while you type, and the Icon Library searches by category. Fixes a toast that could stay after its build ended.';

/**
 * The panel harness merges a look's model over its blank one field by field, so `update` replaces
 * the blank update whole. That is why these defaults list each field, and a look passes just what
 * differs.
 */
const idle = { offered: true, available: false, busy: false, progress: null, error: null, version: '', notes: '', manifest: null };

/**
 * `state` names the picture and is also the `data-update` value to wait for, except that
 * 'available-failed' waits for 'available': an error beside an offered update is not expected to
 * change that value.
 */
function footerLook(state: string, update: Record<string, unknown>): PanelShot {
  return {
    name: `panel-update-${state}`,
    pane: 'overview',
    patch: { model: { update: { ...idle, ...update } } },
    ready: { has: [`.update-foot[data-update="${state === 'available-failed' ? 'available' : state}"]`] },
  };
}

export const LOOKS: PanelShot[] = [
  footerLook('idle', {}),
  footerLook('checking', { busy: true }),
  footerLook('downloading', { busy: true, progress: 0.42, available: true, version: '2.3.0', notes: NOTES }),
  footerLook('available', { available: true, version: '2.3.0', notes: NOTES }),
  footerLook('failed', { error: 'The update feed answered 500' }),
  footerLook('available-failed', { available: true, version: '2.3.0', notes: NOTES, error: 'The download ended early: 18.2 MB of 64.0 MB' }),
];
