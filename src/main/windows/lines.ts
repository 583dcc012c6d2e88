/**
 * The watch items' lines the Control Panel shows under each item: its
 * summary and whether it belongs to Build & CI, worded here in the chosen
 * language and sent with each state, so the page and the main process never
 * word them differently.
 */
import type { ItemLines } from '../../core/pages';
import { inBuild, summary, type WatchItem } from '../../core/watch';

export function itemLines(items: readonly WatchItem[]): ItemLines {
  const lines: ItemLines = Object.create(null) as ItemLines;
  for (const it of items) lines[it.id] = { summary: summary(it), build: inBuild(it) };
  return lines;
}
