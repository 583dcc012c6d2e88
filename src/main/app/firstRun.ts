/**
 * On the first start, the agents found on this computer join the watch list:
 * each installed preset of the terminal agents that the list does not hold yet.
 */
import type { WatchItem } from '../../core/watch';

export interface FoundAgentsDeps {
  presets: WatchItem[];
  items: readonly WatchItem[];
  isInstalled: (item: WatchItem) => boolean;
}

const sameWatch = (a: WatchItem, b: WatchItem) => a.kind === b.kind && a.process === b.process && (a.args ?? null) === (b.args ?? null);

/** The presets to append (copies), in preset order; empty when nothing is new. */
export function foundAgents(deps: FoundAgentsDeps): WatchItem[] {
  const added: WatchItem[] = [];
  for (const preset of deps.presets) {
    if (!deps.isInstalled(preset)) continue;
    if (deps.items.some((i) => sameWatch(i, preset)) || added.some((i) => sameWatch(i, preset))) continue;
    added.push({ ...preset });
  }
  return added;
}
