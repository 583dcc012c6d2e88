/**
 * The file routes of the loopback server. A page names files by path (a
 * picture on the shelf, a sound to play); the server serves a path only when
 * the allow-list names it right now, and only with a picture or sound
 * extension. Anything else is refused.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type * as http from 'node:http';

export const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.aiff': 'audio/aiff',
  '.aif': 'audio/aiff',
});

export interface AllowList {
  /** Folders whose files may be served (Sprites, glyphs, the Badges and Sounds copies, the system sounds). */
  folders: () => string[];
  /** Single files that may be served now (shelf paths, pictures and sounds named in the settings). */
  files: () => string[];
}

function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

function inside(child: string, folder: string): boolean {
  const rel = path.relative(folder, child);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * The real path to serve for a requested path, or null. The request must be
 * absolute, free of ".." pieces and NUL, have a media extension, and resolve
 * (symbolic links followed) to a listed file or into a listed folder.
 */
export function allowedFile(requested: string, allow: AllowList): string | null {
  if (typeof requested !== 'string' || requested.length === 0 || requested.length > 4096) return null;
  if (requested.includes('\0') || !path.isAbsolute(requested)) return null;
  if (requested.split(/[\\/]/).includes('..')) return null;
  if (/^[\\/]{2}/.test(requested)) return null;
  const ext = path.extname(requested).toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(MEDIA_TYPES, ext)) return null;
  const real = realOrNull(requested);
  if (!real || path.extname(real).toLowerCase() !== ext) return null;
  for (const f of allow.files()) {
    if (typeof f === 'string' && path.isAbsolute(f) && realOrNull(f) === real) return real;
  }
  for (const d of allow.folders()) {
    const rd = realOrNull(d);
    if (rd && inside(real, rd)) return real;
  }
  return null;
}

export function serveFile(res: http.ServerResponse, file: string): void {
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    res.writeHead(404).end();
    return;
  }
  if (!st.isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'content-type': MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': st.size,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // an SVG served here may never run script
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  });
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
