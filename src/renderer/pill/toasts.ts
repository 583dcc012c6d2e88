/**
 * The pure side of toasts: which view draws a toast, its buttons, what
 * opening it sends, and the battery picture's fill. Tested in Node.
 */
import type { Toast } from '../../core/records';
import { riskOf, type Act } from './asks';
import { COLORS } from './look';

export type ToastView = 'compact' | 'island' | 'banner' | 'card';

/** Card under the pill for the "card" style; else compact (by the toast or the style), island or banner. */
export function toastView(t: Pick<Toast, 'compact'>, style: string | undefined): ToastView {
  if (style === 'card') return 'card';
  if (t.compact === true || style === 'compact') return 'compact';
  return style === 'banner' ? 'banner' : 'island';
}

/** The wide toast's width: 520 px for a banner or an ask, 340 px for an island. */
export function wideWidth(t: Pick<Toast, 'ask'>, view: ToastView): number {
  return view === 'banner' || t.ask ? 520 : 340;
}

/** The risk warning of an ask toast's command, or null. */
export function toastRisk(t: Pick<Toast, 'ask'>): string | null {
  return t.ask ? riskOf(t.ask) : null;
}

export type ToastButton = { kind: 'reply' } | { kind: 'deny' } | { kind: 'allow' } | { kind: 'review' } | { kind: 'open'; label: string | null } | { kind: 'hide' };

/**
 * The buttons of a wide or card toast, in their order; the round hide button
 * is always last. A risky command is not allowed from one clipped line: its
 * toast has "Review" in place of Allow, which opens the notch on the ask's
 * card with the whole command.
 */
export function toastButtons(t: Pick<Toast, 'ask' | 'action' | 'url' | 'pane'>): ToastButton[] {
  const out: ToastButton[] = [];
  if (t.ask) {
    if ((t.ask.questions ?? []).length > 0) out.push({ kind: 'reply' });
    else out.push({ kind: 'deny' }, toastRisk(t) ? { kind: 'review' } : { kind: 'allow' });
  } else if (t.action || t.url || t.pane) {
    out.push({ kind: 'open', label: t.action || null });
  }
  out.push({ kind: 'hide' });
  return out;
}

/**
 * Opening a toast (a click on it, on "Reply", on "Review" or on its action
 * button): an ask toast goes and the notch opens on its card; any other
 * opens its Control Panel pane, else its link, and goes.
 */
export function openToast(t: Pick<Toast, 'ask' | 'url' | 'pane'>, act: Act): void {
  if (t.ask) {
    act('dismiss the toast');
    act('open-or-close notch', true);
    return;
  }
  if (t.pane) act('open the Control Panel', t.pane);
  else if (t.url) act('open a link', t.url);
  act('dismiss the toast');
}

/** The battery picture's fill: 2 to 22 px wide; green when plugged, red at 20 % or less, else white. */
export function chargeFill(percent: unknown, plugged: unknown): { width: number; color: string } {
  const n = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  const p = Math.min(100, Math.max(0, n));
  const color = plugged === true ? COLORS.green : p <= 20 ? COLORS.red : COLORS.white;
  return { width: Math.max(2, (22 * p) / 100), color };
}
