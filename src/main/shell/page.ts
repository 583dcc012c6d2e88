/**
 * The pages' HTML and Content-Security-Policy, one builder for both shells:
 * the browser shell serves it from its loopback origin (the policy as a
 * header), the Electron shell writes it beside the page's files (the policy
 * in a meta element). Scripts and styles come only from the app itself.
 */

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Where a page's own files come from: the server's origin, or the app's files. */
export type PageSource = { form: 'route'; host: string } | { form: 'file' };

export function pageCsp(source: PageSource): string {
  const own = source.form === 'route' ? "'self'" : 'file:';
  return [
    source.form === 'route' ? "default-src 'self'" : "default-src 'self' file:",
    `script-src ${own}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: https:`,
    `media-src ${own}`,
    source.form === 'route' ? `connect-src 'self' ws://${source.host}` : "connect-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export interface PageHtml {
  kind: string;
  title: string;
  /** Script addresses, loaded in order. */
  scripts: readonly string[];
  styles: readonly string[];
  /** A policy to carry in the page itself (where no header can). */
  metaCsp?: string;
  /** A class of the root element (Electron's framed windows mark their own backdrop so). */
  rootClass?: string;
}

export function pageHtml(p: PageHtml): string {
  const meta = p.metaCsp === undefined ? '' : `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(p.metaCsp)}">`;
  const styles = p.styles.map((s) => `<link rel="stylesheet" href="${escapeHtml(s)}">`).join('');
  const scripts = p.scripts.map((s) => `<script src="${escapeHtml(s)}"></script>`).join('');
  const root = p.rootClass === undefined ? '<html>' : `<html class="${escapeHtml(p.rootClass)}">`;
  return `<!doctype html>${root}<head><meta charset="utf-8">${meta}<meta name="orvelle-kind" content="${escapeHtml(p.kind)}"><link rel="icon" href="data:,"><title>${escapeHtml(p.title)}</title>${styles}</head><body>${scripts}</body></html>`;
}
