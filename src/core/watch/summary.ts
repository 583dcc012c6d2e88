/** The one-line description shown under a watch item in the Control Panel. */
import { L } from '../l10n';
import { cpuThreshold } from './presets';
import type { WatchItem } from './types';

/** "CPU > 1.5%": the threshold rounded to one decimal, without a trailing ".0". */
function cpuPart(it: Pick<WatchItem, 'kind' | 'childTasks' | 'threshold'>): string {
  return L('CPU > {0}%', String(Math.round(cpuThreshold(it) * 10) / 10));
}

export function summary(it: WatchItem): string {
  switch (it.kind) {
    case 'process': {
      const parts: string[] = [];
      if (!it.process) parts.push(L('Command contains “{0}”', it.args ?? ''));
      else parts.push(L('Process “{0}”', it.process) + (it.args ? L(' · command contains “{0}”', it.args) : ''));
      if (it.childTasks) parts.push(L('one line per subprocess'));
      parts.push(cpuPart(it));
      return parts.join(' · ');
    }
    case 'app':
      return L('App · {0}', cpuPart(it));
    case 'codex':
    case 'claude':
      return L('Tracks each session');
    case 'dev':
      return L('Shows while running');
    default:
      return '';
  }
}
