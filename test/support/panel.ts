/**
 * Opening the Control Panel and the guide in page tests: a page of the app
 * (the pill) sends the request, the demo app offers the window's launch page
 * on its standard error (its windows are not opened), and the test opens the
 * one-time address inside it in its own browser.
 */
import type { Browser, Page } from 'playwright-core';
import type { PanelKind } from '../../src/core/pages';
import { launchUrlFromPage } from '../../scripts/lib/app';
import type { DemoApp } from './app';
import { until } from './until';

/** How often the app has offered a window of this kind so far. */
export function offered(app: DemoApp, kind: PanelKind): string[] {
  return [...app.stderr().matchAll(new RegExp(`^${kind}: .*?(file://\\S+\\.html)$`, 'gm'))].map((m) => m[1]!);
}

/** The launch page of the window the app offers after `before` offers of its kind. */
export function nextOffer(app: DemoApp, kind: PanelKind, before: number): Promise<string> {
  return until(`the ${kind} window's launch page`, () => offered(app, kind)[before] ?? null);
}

/** Opens the pill page, from which the tests send their requests as the pill's buttons do. */
export async function openPill(browser: Browser, app: DemoApp): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(app.pillUrl);
  await page.waitForSelector('.pill .closed');
  return page;
}

/**
 * Has the pill ask for a window (the Control Panel at a pane, or the guide)
 * and opens the page the app offers for it; resolves once the page has drawn
 * its first state.
 */
export async function openPanel(browser: Browser, app: DemoApp, pill: Page, kind: PanelKind, pane: string | null = null): Promise<Page> {
  const before = offered(app, kind).length;
  if (kind === 'prefs') await pill.evaluate((p) => window.qz.act('open the Control Panel', p), pane);
  else await pill.evaluate(() => window.qz.act('open the guide'));
  const url = launchUrlFromPage(await nextOffer(app, kind, before));
  const page = await browser.newPage({ viewport: { width: 820, height: 620 } });
  // the address replaces the blank first page, as the launch page's forward does in a new window, so
  // the page may close itself when the app closes its window
  await page.evaluate((u) => location.replace(u), url);
  await page.waitForURL(/\/page\/(prefs|onboarding)$/);
  await page.waitForSelector(kind === 'prefs' ? '.frame' : '.guide');
  return page;
}
