/**
 * The open notch's top bar line. What needs the user comes first (asks
 * waiting for an answer, CI failures), then the rows at work and what plays
 * or is paused. With nothing to tell it reads "Nothing running" above the
 * cards, and stays empty when no card shows, since the body says it then.
 * Pure (the texts come from the given `L`), so tested in Node.
 */
import type { Thermal } from '../../core/records';
import { activeModules } from './look';
import type { Section, SectionInput } from './sections';

export type Translate = (key: string, ...args: unknown[]) => string;

export function summaryParts(input: SectionInput, L: Translate): string[] {
  const active = activeModules(input.settings);
  const parts: string[] = [];
  if (active.includes('agents') && input.asks.length > 0) parts.push(L('{0} waiting for you', input.asks.length));
  if (active.includes('ci') && input.alerts.length > 0) parts.push(input.alerts.length === 1 ? L('1 CI failure') : L('{0} CI failures', input.alerts.length));
  let working = 0;
  let all = 0;
  for (const st of input.states)
    for (const j of st.jobs) {
      all++;
      if (j.working) working++;
    }
  if (working > 0) parts.push(L('{0} running', working));
  if (all - working > 0) parts.push(L('{0} waiting', all - working));
  const np = input.nowPlaying;
  if (active.includes('media') && np) {
    const name = np.appName || np.title;
    if (np.playing) parts.push(`♪ ${name || L('Playing audio')}`);
    else parts.push(`♪ ${name ? L('{0} paused', name) : L('Paused')}`);
  }
  return parts;
}

export function summaryText(input: SectionInput, sections: readonly Section[], L: Translate): string {
  const parts = summaryParts(input, L);
  if (parts.length > 0) return parts.join(' · ');
  return sections.length > 0 ? L('Nothing running') : '';
}

/** The hottest reading, the first of equals. */
export function hottest(thermals: readonly Thermal[]): Thermal | null {
  let best: Thermal | null = null;
  for (const t of thermals) if (!best || t.celsius > best.celsius) best = t;
  return best;
}
