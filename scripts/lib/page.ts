/**
 * Helpers that drive the pill page in headless Chromium as a user would
 * (rest the pointer, click, drag files over) and take its pictures: cut to
 * the pill (and a card toast under it) plus a margin, over a desktop-like
 * backdrop that is painted page-side only while the picture is taken.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';

/** The plain backdrop behind the pill. */
export const BACKDROP = '#3a3f4b';
/**
 * A backdrop with fine stripes, bright shapes and sharp edges under where the
 * open notch lies, for judging what a see-through background does with what
 * is behind it.
 */
export const TEXTURED_BACKDROP = [
  'radial-gradient(circle at 30% 8%, #ff9f0a 0 34px, transparent 35px)',
  'radial-gradient(circle at 62% 14%, #0a84ff 0 46px, transparent 47px)',
  'linear-gradient(100deg, transparent 0 44%, #30d158 44% 47%, transparent 47% 100%)',
  'repeating-linear-gradient(45deg, rgba(255,255,255,0.22) 0 3px, transparent 3px 12px)',
  'repeating-linear-gradient(-45deg, rgba(0,0,0,0.25) 0 2px, transparent 2px 9px)',
  BACKDROP,
].join(', ');
const MARGIN = 12;
/** Pictures at twice the CSS size, so small glyphs and texts can be judged. */
export const SCALE = 2;
export const WAIT_MS = 10_000;
/** The pill window's size (the page is laid out for it). */
export const VIEWPORT = { width: 760, height: 600 };
/** Where the pointer rests when it must be off the pill. */
export const AWAY = { x: 4, y: VIEWPORT.height - 4 };

/** What the page must show before a picture is taken. */
export interface Ready {
  /** Selectors that must match. */
  has?: string[];
  /** Selectors that must not match. */
  none?: string[];
  /** Selectors that must match at least so many times. */
  atLeast?: Array<[string, number]>;
  /** Selectors whose first match has exactly this text. */
  text?: Array<[string, string]>;
  /** The open width the size setting gives. */
  openW?: string;
}

export async function waitReady(page: Page, ready: Ready): Promise<void> {
  await page.waitForFunction(
    (r: Ready) =>
      (r.has ?? []).every((s) => document.querySelector(s) !== null) &&
      (r.none ?? []).every((s) => document.querySelector(s) === null) &&
      (r.atLeast ?? []).every(([s, n]) => document.querySelectorAll(s).length >= n) &&
      (r.text ?? []).every(([s, t]) => document.querySelector(s)?.textContent === t) &&
      (!r.openW || getComputedStyle(document.documentElement).getPropertyValue('--open-w').trim() === r.openW),
    ready,
    { timeout: WAIT_MS },
  );
}

/** Waits until no transition or animation is running, every picture has loaded and the pill keeps its size. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) && Array.from(document.images).every((i) => i.complete),
    undefined,
    { timeout: WAIT_MS },
  );
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = JSON.stringify(await pillBox(page));
    if (now === last) return;
    last = now;
    await page.waitForTimeout(80);
  }
  throw new Error('the pill kept changing its size');
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pill's box, joined with a card toast's when one shows. */
export function pillBox(page: Page): Promise<Box | null> {
  return page.evaluate(() => {
    const boxes = ['.pill', '.cardtoast'].map((s) => document.querySelector(s)?.getBoundingClientRect()).filter((b): b is DOMRect => Boolean(b));
    if (boxes.length === 0) return null;
    const x1 = Math.min(...boxes.map((b) => b.left));
    const y1 = Math.min(...boxes.map((b) => b.top));
    const x2 = Math.max(...boxes.map((b) => b.right));
    const y2 = Math.max(...boxes.map((b) => b.bottom));
    return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
  });
}

export function withMargin(b: Box, view: { width: number; height: number }): Box {
  const x = Math.max(0, Math.floor(b.x - MARGIN));
  const y = Math.max(0, Math.floor(b.y - MARGIN));
  const right = Math.min(view.width, Math.ceil(b.x + b.width + MARGIN));
  const bottom = Math.min(view.height, Math.ceil(b.y + b.height + MARGIN));
  return { x, y, width: right - x, height: bottom - y };
}

/** Paints `backdrop` (a CSS background) behind the page while `take` runs. */
export async function withBackdrop<T>(page: Page, take: () => Promise<T>, backdrop: string = BACKDROP): Promise<T> {
  await page.evaluate((c) => {
    document.documentElement.style.background = c;
  }, backdrop);
  try {
    return await take();
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.background = '';
    });
  }
}

export async function shootPill(page: Page, file: string, backdrop: string = BACKDROP): Promise<void> {
  const box = await pillBox(page);
  if (!box || box.width < 1 || box.height < 1) throw new Error('the pill is not on the page');
  const clip = withMargin(box, page.viewportSize() ?? VIEWPORT);
  await withBackdrop(page, () => page.screenshot({ path: file, clip }), backdrop);
}

/** Rests the pointer on the pill until the main process opens it. */
export async function openByHover(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const box = await pillBox(page);
    if (!box) throw new Error('the pill is not on the page');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.move(cx + 2, cy);
    try {
      await page.waitForSelector('.pill.open-mode', { timeout: 3000 });
      return;
    } catch {
      await page.mouse.move(AWAY.x, AWAY.y);
      await page.waitForTimeout(500);
    }
  }
  throw new Error('the pill did not open under the resting pointer');
}

/** Moves the pointer, still on the pill, off the controls it clicked, so no hover look shows in the picture. */
export async function restOnTopBar(page: Page): Promise<void> {
  const bar = await page.locator('.pill.open-mode .topbar').boundingBox();
  if (!bar) throw new Error('the open notch has no top bar');
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
}

/**
 * Files dragged from elsewhere come over the open notch's top bar (no drop
 * follows). The event carries the place, as a real one does: the page reports
 * it as the cursor, and a drag at 0,0 would close the notch.
 */
export async function dragFilesOver(page: Page, names: string[]): Promise<void> {
  const bar = await page.locator('.pill.open-mode .topbar').boundingBox();
  if (!bar) throw new Error('the open notch has no top bar');
  const data = await page.evaluateHandle((list) => {
    const dt = new DataTransfer();
    for (const n of list) dt.items.add(new File(['demo'], n));
    return dt;
  }, names);
  try {
    const at = { clientX: bar.x + bar.width / 2, clientY: bar.y + bar.height / 2 };
    await page.locator('.pill .topbar').dispatchEvent('dragover', { dataTransfer: data, ...at });
  } finally {
    await data.dispose();
  }
}

/** The drag goes out of the window, as when it leaves for another app. */
export async function endDrag(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(new DragEvent('dragleave', { relatedTarget: null }));
  });
}

export async function closeByLeaving(page: Page): Promise<void> {
  await page.mouse.move(AWAY.x, AWAY.y);
  await page.waitForSelector('.pill.closed-mode', { timeout: WAIT_MS });
}

/** Takes a hand-drawn sheet with the pill itself hidden, so it cannot show through. */
export async function withoutPill<T>(page: Page, take: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    document.getElementById('root')?.style.setProperty('visibility', 'hidden');
  });
  try {
    return await take();
  } finally {
    await page.evaluate(() => {
      document.getElementById('root')?.style.removeProperty('visibility');
    });
  }
}

/**
 * Takes the looks of one window page in turn, each into `<folder>/<name>.png`
 * (an older picture removed first, so it never passes for this run's): the
 * files made and the failures, the page's own errors among them. The page is
 * opened only when there is a look to take, and closed at the end.
 */
export async function takeWindowLooks<S extends { name: string }>(
  open: () => Promise<Page>,
  shots: readonly S[],
  take: (page: Page, shot: S, file: string) => Promise<void>,
  folder: string,
  what: string,
): Promise<{ made: string[]; failed: string[] }> {
  const made: string[] = [];
  const failed: string[] = [];
  if (!shots.length) return { made, failed };
  const page = await open();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    for (const shot of shots) {
      const file = path.join(folder, `${shot.name}.png`);
      fs.rmSync(file, { force: true });
      try {
        await take(page, shot, file);
        made.push(file);
      } catch (err) {
        failed.push(`${shot.name}.png: ${(err as Error).message.split('\n')[0]}`);
      }
    }
  } finally {
    await page.context().close();
  }
  for (const e of errors) failed.push(`the ${what} page reported an error: ${e}`);
  return { made, failed };
}
