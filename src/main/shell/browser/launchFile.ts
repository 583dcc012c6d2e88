/**
 * Launch pages: a small HTML file in the app folder that forwards the
 * browser to a window's one-time address. The browser is given the file's
 * path, which holds no secret, while the file itself (mode 0600 in a 0700
 * folder) can be read only by this user.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeAtomic } from '../../../core/fs/atomic';
import { escapeHtml } from '../page';
import { L } from '../../../core/l10n';

export function launchPageHtml(url: string): string {
  const u = escapeHtml(url);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="0;url=${u}"><title>Orvelle</title></head><body><p><a href="${u}">${escapeHtml(L('Open Orvelle'))}</a></p></body></html>`;
}

/** Writes a launch page for `url` and returns its path. */
export function writeLaunchFile(dir: string, kind: string, url: string, platform: NodeJS.Platform = process.platform): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (platform !== 'win32') fs.chmodSync(dir, 0o700);
  const file = path.join(dir, `${kind}-${randomBytes(12).toString('hex')}.html`);
  writeAtomic(file, launchPageHtml(url), platform === 'win32' ? { platform } : { mode: 0o600, platform });
  return file;
}

/** Removes the launch pages a run left behind. */
export function clearLaunchFiles(dir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (name.endsWith('.html')) fs.rmSync(path.join(dir, name), { force: true });
}

/** The one-time address inside a launch page (for a caller that is given the page, as tests are). */
export function launchUrlOf(html: string): string | null {
  const m = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(html);
  return m ? m[1]!.replace(/&amp;/g, '&') : null;
}
