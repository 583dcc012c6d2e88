/**
 * What the shells need to show the app's pages: each page's built files and
 * channels, the boot record handed to it before its own script runs, and the
 * list of files the pages may show or play.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { appRoot, LANGUAGE_CODES, LEGACY, loadTable, resourceDir } from '../../core/l10n';
import { isPageKind, PAGE_CHANNELS, type BootRecord, type FileForm } from '../../core/pages';
import type { Settings } from '../../core/settings';
import { loadGlyphMarkup } from '../icons/glyphs';
import type { PageProvider } from '../shell/types';
import { FREEDESKTOP_DIR } from '../toasts/sounds';

export interface PagesDeps {
  appDir: string;
  /** The settings snapshot now (pictures and sounds it names may be shown). */
  settings: () => Settings | null;
  /** The shelf now. */
  shelf: () => string[];
  /** Preferred locale tags of this computer. */
  deviceTags: () => string[];
  open: boolean;
  env?: NodeJS.ProcessEnv;
}

let catalogCache: unknown[] | null = null;

/** The animated icon catalogue, read once; a missing or broken file gives an empty list. */
export function loadCatalog(dir: string = resourceDir('Sprites')): unknown[] {
  if (catalogCache) return catalogCache;
  try {
    const data: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'catalog.json'), 'utf8'));
    catalogCache = Array.isArray(data) ? data : [];
  } catch {
    catalogCache = [];
  }
  return catalogCache;
}

/** Every picture and sound path the settings name. */
export function settingsFiles(s: Settings | null): string[] {
  if (!s) return [];
  const out: string[] = [];
  const icon = (b: { image?: string | null } | null | undefined) => {
    if (b && typeof b.image === 'string') out.push(b.image);
  };
  for (const b of s.badges) icon(b);
  for (const b of Object.values(s.toolIcons)) icon(b);
  for (const i of s.items) icon(i.icon);
  for (const v of Object.values(s.soundMap)) if (typeof v === 'string' && v) out.push(v);
  return out;
}

export function createPages(deps: PagesDeps): PageProvider {
  const dist = path.join(appRoot(), 'dist', 'pages');
  const spritesDir = resourceDir('Sprites');
  const glyphDir = resourceDir('glyphs');
  const env = deps.env ?? process.env;
  const systemSounds = process.platform === 'win32' ? path.win32.join(env.SystemRoot || 'C:\\Windows', 'Media') : FREEDESKTOP_DIR;
  return {
    assets(kind) {
      return {
        title: 'Orvelle',
        scripts: [path.join(dist, `${kind}.js`)],
        styles: [path.join(dist, `${kind}.css`)],
        channels: isPageKind(kind) ? PAGE_CHANNELS[kind].outbound : [],
      };
    },
    boot(kind, files: FileForm): BootRecord | null {
      if (!isPageKind(kind)) return null;
      const tables: Record<string, Record<string, string>> = {};
      for (const code of [...LANGUAGE_CODES.filter((c) => c !== 'en'), LEGACY]) tables[code] = { ...loadTable(code) };
      return {
        kind,
        tables,
        deviceTags: deps.deviceTags(),
        glyphs: loadGlyphMarkup(glyphDir),
        catalog: loadCatalog(spritesDir),
        files,
        spritesBase: pathToFileURL(spritesDir).href,
      };
    },
    allow: {
      folders: () => [spritesDir, glyphDir, path.join(deps.appDir, 'Badges'), path.join(deps.appDir, 'Sounds'), systemSounds],
      files: () => [...deps.shelf(), ...settingsFiles(deps.settings())],
    },
    spritesDir,
    open: deps.open,
  };
}
