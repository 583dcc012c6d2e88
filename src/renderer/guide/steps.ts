/**
 * The guide's pure rules: its pages in order, what the foot bar's primary
 * button says and does on each, the module groups it lists and the agents
 * it offers.
 */
import { lk } from '../../core/l10n/localize';
import type { AgentRow } from '../../core/records';

export const GUIDE_PAGES = Object.freeze(['welcome', 'modules', 'agents', 'phone', 'ready'] as const);
export type GuidePage = (typeof GUIDE_PAGES)[number];

/** How the guide ends: closed by Skip, by "Open Pairing" (the Control Panel at its pairing pane) or by "Show me" (the notch opens). */
export type GuideEnd = 'close' | 'phone' | 'notch';

/** The primary button of a page: its label key, and the end it makes (null: it goes to the next page). */
export function primaryOf(page: GuidePage): { label: string; ends: GuideEnd | null } {
  switch (page) {
    case 'welcome':
    case 'modules':
    case 'agents':
      return { label: lk('Next'), ends: null };
    case 'phone':
      return { label: lk('Later'), ends: null };
    case 'ready':
      return { label: lk('Show me'), ends: 'notch' };
  }
}

/** A page index kept within the guide's pages. */
export function clampPage(index: number): number {
  return Math.min(GUIDE_PAGES.length - 1, Math.max(0, Math.trunc(index) || 0));
}

/**
 * The catalogue's module groups, in order, each with the modules the
 * catalogue describes (an id it has no entry for is left out, and so is a
 * group left with none).
 */
export function guideGroups<M extends { id: string }>(groups: ReadonlyArray<{ title: string; ids: readonly string[] }>, modules: readonly M[]): Array<{ title: string; modules: M[] }> {
  const out: Array<{ title: string; modules: M[] }> = [];
  for (const g of groups) {
    const list = g.ids.flatMap((id) => modules.filter((m) => m.id === id).slice(0, 1));
    if (list.length) out.push({ title: g.title, modules: list });
  }
  return out;
}

/** The agents the guide offers: those found on this computer, in list order. */
export function presentAgents(agents: readonly AgentRow[]): AgentRow[] {
  return agents.filter((a) => a.present);
}
