/**
 * The pictures drawn by hand over the pill page rather than by a look: the
 * symbol sheet (every symbol name with its glyph) and the sprite sheet
 * (every catalogue strip, loaded from the app's sprite route).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { loadGlyphMarkup } from '../../src/main/icons/glyphs';
import { markupFor, SYMBOL_NAMES } from '../../src/renderer/icons/names';
import { ROOT } from './app';
import { VIEWPORT, withBackdrop } from './page';

/**
 * Holds catalog.json, which is read from disk here for ids and frame counts. The strip images are
 * not read from this folder by this module: the page loads them by address.
 */
const SPRITES = path.join(ROOT, 'resources', 'Sprites');
const GLYPHS = path.join(ROOT, 'resources', 'glyphs');

/** The 172 symbol names, each its glyph at 20 px with its name under it. */
export async function shootSymbols(page: Page, file: string): Promise<void> {
  // The markup is gathered in Node and handed to the page as plain strings, because the callback
  // given to `evaluate` runs in the browser and cannot reach this module's imports or variables.
  const markup = loadGlyphMarkup(GLYPHS);
  const cells = SYMBOL_NAMES.map((name) => ({ name, svg: markupFor(markup, name) }));
  // A name without markup stops the sheet before the viewport or the page is touched, so there is
  // nothing to undo, and the error lists all the missing names at once.
  const missing = cells.filter((c) => !c.svg).map((c) => c.name);
  if (missing.length) throw new Error(`no glyph markup for ${missing.join(', ')}`);
  await page.setViewportSize({ width: 1400, height: 1000 });
  const id = await page.evaluate((list) => {
    const grid = document.createElement('div');
    grid.id = 'qz-shot-symbols';
    // Twelve columns of 108 px, eleven gaps of 4 px and 14 px of padding on both sides come to
    // 1296 + 44 + 28 = 1368 px, which fits the 1400 px viewport set above. More or wider columns
    // need a wider viewport too.
    Object.assign(grid.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      zIndex: '99',
      display: 'grid',
      gridTemplateColumns: 'repeat(12, 108px)',
      gap: '6px 4px',
      padding: '14px',
      color: '#FFFFFF',
      background: 'transparent',
    });
    for (const c of list) {
      const cell = document.createElement('div');
      Object.assign(cell.style, { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '3px', minHeight: '40px' });
      const icon = document.createElement('span');
      Object.assign(icon.style, { display: 'inline-flex', width: '20px', height: '20px', lineHeight: '0' });
      icon.innerHTML = c.svg;
      const svg = icon.querySelector('svg');
      if (svg) {
        svg.setAttribute('width', '20');
        svg.setAttribute('height', '20');
      }
      // A long name breaks after its dots, never inside a word.
      const label = document.createElement('span');
      // "star.fill" becomes "star.", a break opportunity, then "fill". The last part gets neither
      // dot nor break, so a name without dots stays one piece.
      c.name.split('.').forEach((part, i, all) => {
        label.append(i < all.length - 1 ? `${part}.` : part);
        if (i < all.length - 1) label.append(document.createElement('wbr'));
      });
      Object.assign(label.style, { fontSize: '8px', lineHeight: '9px', textAlign: 'center', maxWidth: '106px' });
      cell.append(icon, label);
      grid.appendChild(cell);
    }
    document.body.appendChild(grid);
    return grid.id;
  }, cells);
  // The grid is already on the page here, so a failed screenshot must still pass through the
  // cleanup, or the grid would cover whatever is drawn next on this page.
  try {
    await withBackdrop(page, () => page.locator(`#${id}`).screenshot({ path: file }));
  } finally {
    await page.evaluate((i) => document.getElementById(i)?.remove(), id);
    await page.setViewportSize(VIEWPORT);
  }
}

/**
 * The shape the catalogue is cast to. The check in `shootSprites` covers `id` and `frames`;
 * `pixel` is not checked and just picks the image scaling, smooth when it is absent.
 */
interface CatalogEntry {
  id: string;
  frames: number;
  pixel?: boolean;
}

/** Each catalogue strip: its id, its first frame at 3x, and the whole strip, all from the server's sprite route. */
export async function shootSprites(page: Page, file: string): Promise<void> {
  const raw: unknown = JSON.parse(fs.readFileSync(path.join(SPRITES, 'catalog.json'), 'utf8'));
  if (!Array.isArray(raw)) throw new Error('resources/Sprites/catalog.json is not a list');
  const entries = raw as CatalogEntry[];
  // The id becomes part of the strip's address, so only a plain name passes.
  const bad = entries.find((e) => !e || typeof e.id !== 'string' || !/^[A-Za-z0-9_-]{1,80}$/.test(e.id) || !Number.isInteger(e.frames) || e.frames < 1);
  // Compared with `undefined` rather than tested for truth, because a `null` entry is itself a bad
  // one: `find` then returns `null`, which must still raise the error.
  if (bad !== undefined) throw new Error(`the sprite catalogue has an entry that cannot be drawn: ${JSON.stringify(bad).slice(0, 120)}`);
  // An empty list passes the entry check above, since there is nothing in it to fail.
  if (entries.length === 0) throw new Error('the sprite catalogue lists no strips');
  await page.setViewportSize({ width: 1400, height: 1000 });
  // Returns the load problems as text instead of throwing, so that the sheet is already attached
  // and the `finally` below removes it in either case.
  const problem = await page.evaluate(async (list) => {
    const FRAME = 96;
    const sheet = document.createElement('div');
    sheet.id = 'qz-shot-sprites';
    Object.assign(sheet.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      zIndex: '99',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
      padding: '14px',
      color: '#FFFFFF',
      background: 'transparent',
      font: '12px system-ui, sans-serif',
    });
    const loads: Array<Promise<string | null>> = [];
    for (const e of list) {
      // the page's own bridge signs the strip's address for its window
      const url = (globalThis as unknown as { qz: { spriteURL(id: string): string } }).qz.spriteURL(e.id);
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', alignItems: 'center', gap: '14px' });
      const label = document.createElement('span');
      label.textContent = `${e.id} (${e.frames})`;
      Object.assign(label.style, { width: '76px', flex: 'none' });
      const first = document.createElement('span');
      // The background is scaled so that one frame fills the box: a strip of 4 frames is drawn 384
      // by 96 px, and position 0 0 leaves just its first 96 px in view.
      Object.assign(first.style, {
        display: 'inline-block',
        flex: 'none',
        width: `${FRAME}px`,
        height: `${FRAME}px`,
        backgroundImage: `url("${url}")`,
        backgroundRepeat: 'no-repeat',
        backgroundSize: `${FRAME * e.frames}px ${FRAME}px`,
        backgroundPosition: '0 0',
        imageRendering: e.pixel ? 'pixelated' : 'auto',
        outline: '1px dashed rgba(255,255,255,0.25)',
      });
      const strip = document.createElement('img');
      strip.src = url;
      Object.assign(strip.style, { height: '32px', flex: 'none', imageRendering: e.pixel ? 'pixelated' : 'auto', outline: '1px dashed rgba(255,255,255,0.25)' });
      // Both outcomes of `decode` become a value, `null` or a message, so `Promise.all` below
      // waits for all strips and one broken strip does not hide the others.
      loads.push(
        strip.decode().then(
          () => (strip.naturalWidth > 0 ? null : `${url} is empty`),
          () => `${url} could not be loaded`,
        ),
      );
      row.append(label, first, strip);
      sheet.appendChild(row);
    }
    document.body.appendChild(sheet);
    const problems = (await Promise.all(loads)).filter((p): p is string => p !== null);
    return problems.length ? problems.join('; ') : null;
  }, entries);
  try {
    if (problem) throw new Error(problem);
    await withBackdrop(page, () => page.locator('#qz-shot-sprites').screenshot({ path: file }));
  } finally {
    await page.evaluate(() => document.getElementById('qz-shot-sprites')?.remove());
    await page.setViewportSize(VIEWPORT);
  }
}
