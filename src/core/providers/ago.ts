import { L } from '../l10n';

/** A duration in seconds as "{0} sec", "{0} min" or "{0} hours", in whole units. */
export function ago(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  if (s < 60) return L('{0} sec', s);
  if (s < 3600) return L('{0} min', Math.floor(s / 60));
  return L('{0} hours', Math.floor(s / 3600));
}

/** The last component of a path, splitting on "/" and "\" after trailing ones are removed. */
export function lastComponent(p: string): string {
  const trimmed = p.replace(/[\\/]+$/, '');
  const parts = trimmed.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}
