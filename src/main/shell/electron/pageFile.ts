/**
 * The Electron pages' files: each page's HTML with its policy inside it (no
 * header can carry one for a file), and the pages' console lines.
 */
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Electron from 'electron';
import type { ConsoleLine } from '../types';
import { pageCsp, pageHtml as sharedPageHtml } from '../page';

/**
 * The page's HTML: its boot record comes through the preload, scripts only
 * from the app's files. `rootClass` marks the root element (a framed window's
 * "backdrop": the page leaves its background to the window's).
 */
export function pageHtml(kind: string, title: string, scripts: string[], styles: string[], rootClass?: string): string {
  const href = (f: string) => pathToFileURL(f).href;
  return sharedPageHtml({ kind, title, scripts: scripts.map(href), styles: styles.map(href), metaCsp: pageCsp({ form: 'file' }), ...(rootClass ? { rootClass } : {}) });
}

/** A page's console message at warning level or above, with its source's base name and line; null below. */
export function consoleLine(e: Pick<Electron.WebContentsConsoleMessageEventParams, 'level' | 'message' | 'lineNumber' | 'sourceId'>): ConsoleLine | null {
  if (e.level !== 'warning' && e.level !== 'error') return null;
  const lineNumber = typeof e.lineNumber === 'number' && e.lineNumber > 0 ? e.lineNumber : null;
  return { level: e.level, message: String(e.message), source: e.sourceId ? path.basename(e.sourceId) : null, line: lineNumber };
}
