/**
 * The open notch's cards, in the order they are drawn: for each active
 * module in the order of the `modules` setting, the cards it shows now. The
 * body draws exactly these; the top bar and the body's "Nothing running"
 * line ask the same list whether any card shows. Pure, so tested in Node.
 */
import type { Alert, Ask, ItemState, NowPlaying } from '../../core/records';
import { activeModules, inBuild, running, type PageSettings } from './look';

export type Section =
  | { kind: 'alert'; alert: Alert }
  | { kind: 'item'; state: ItemState }
  | { kind: 'media'; np: NowPlaying }
  | { kind: 'timer'; timer: { end: number; total: number } }
  | { kind: 'ask'; ask: Ask }
  | { kind: 'shelf' }
  | { kind: 'health' };

export interface SectionInput {
  settings: PageSettings;
  states: ItemState[];
  alerts: Alert[];
  asks: Ask[];
  nowPlaying: NowPlaying | null;
  timer: { end: number; total: number } | null;
  shelf: string[];
}

/** The cards that show; `dropOver`: files are being dragged over the pill. */
export function sectionsOf(input: SectionInput, dropOver: boolean): Section[] {
  const run = running(input.states);
  const out: Section[] = [];
  for (const m of activeModules(input.settings)) {
    if (m === 'ci') {
      for (const alert of input.alerts) out.push({ kind: 'alert', alert });
      for (const state of run) if (inBuild(state.item)) out.push({ kind: 'item', state });
    } else if (m === 'media') {
      if (input.nowPlaying) out.push({ kind: 'media', np: input.nowPlaying });
    } else if (m === 'timer') {
      if (input.timer) out.push({ kind: 'timer', timer: input.timer });
    } else if (m === 'agents') {
      for (const ask of input.asks) out.push({ kind: 'ask', ask });
      for (const state of run) if (!inBuild(state.item)) out.push({ kind: 'item', state });
    } else if (m === 'shelf') {
      if (input.shelf.length > 0 || dropOver) out.push({ kind: 'shelf' });
    } else if (m === 'health') {
      out.push({ kind: 'health' });
    }
  }
  return out;
}
