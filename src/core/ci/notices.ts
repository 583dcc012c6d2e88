/**
 * What a CI job's end tells the user: the "CI passed" and "CI failed" toast
 * fields (the main process raises them) and the alert a failure leaves.
 */
import { L } from '../l10n';
import type { Alert, Toast } from '../records';

/** The toast tints a CI result uses, the same greens and reds as every other toast. */
export const CI_TINT = Object.freeze({ green: '#30D158', red: '#FF453A' });

export type CiToastFields = Pick<Toast, 'symbol' | 'tint' | 'title' | 'subtitle' | 'event' | 'url' | 'action'>;

/** Raises a toast; the main process's `announce`. */
export type Announce = (fields: CiToastFields) => void;

/** Most characters kept of a name, project or reason read from a log or an answer. */
export const MAX_TEXT = 200;

/** Outside text cut to a size, control characters dropped. */
export function cut(text: string, max: number = MAX_TEXT): string {
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ').trim();
  return clean.length > max ? `${clean.slice(0, max - 1)}…` : clean;
}

export function passedToast(name: string, project: string, url: string | null): CiToastFields {
  return { symbol: 'checkmark.seal.fill', tint: CI_TINT.green, title: L('CI passed: {0}', name), subtitle: project, event: 'ciPassed', url, action: null };
}

export function failedToast(name: string, project: string, url: string | null): CiToastFields {
  return { symbol: 'xmark.octagon.fill', tint: CI_TINT.red, title: L('CI failed: {0}', name), subtitle: project, event: 'ciFailed', url, action: url ? L('View log') : null };
}

export function alertOf(id: string, name: string, project: string, reason: string, url: string | null): Alert {
  return { id, name, project, reason, url };
}
