/**
 * The glyph markup the main process hands each page in its boot record, read
 * from the shipped glyph folder once per folder and kept for the life of the
 * process.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { resourceDir } from '../../core/l10n';
import { SYMBOLS, isGlyphName, type GlyphMarkup } from '../../renderer/icons/names';

const loaded = new Map<string, GlyphMarkup>();

/**
 * Markup of every glyph file in `dir` under its glyph name, and of every
 * symbol name under that name (the symbol's glyph: where a symbol name is
 * also a glyph name, the symbol wins, as it does in every lookup). A missing
 * file gives no entry, so the page draws the circle; a file that exists but
 * cannot be read gives "". Files whose names are not glyph names are ignored.
 */
export function loadGlyphMarkup(dir: string = resourceDir('glyphs')): GlyphMarkup {
  const key = path.resolve(dir);
  const kept = loaded.get(key);
  if (kept) return kept;

  const glyphs: Record<string, string> = Object.create(null);
  let files: string[] = [];
  try {
    files = fs.readdirSync(key);
  } catch {
    files = [];
  }
  for (const file of files) {
    if (!file.endsWith('.svg')) continue;
    const name = file.slice(0, -'.svg'.length);
    if (!isGlyphName(name)) continue;
    try {
      glyphs[name] = fs.readFileSync(path.join(key, file), 'utf8');
    } catch {
      glyphs[name] = '';
    }
  }

  const markup: Record<string, string> = Object.assign(Object.create(null), glyphs);
  for (const [symbol, glyph] of Object.entries(SYMBOLS)) {
    if (Object.prototype.hasOwnProperty.call(glyphs, glyph)) markup[symbol] = glyphs[glyph]!;
    else delete markup[symbol];
  }
  const frozen = Object.freeze(markup);
  loaded.set(key, frozen);
  return frozen;
}
