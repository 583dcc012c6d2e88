/**
 * The app driver of the screenshot harness (scripts/lib/app.ts), for the page
 * tests: the real main process in the browser shell's demo mode, in a fresh
 * temporary home, its pages not opened (their addresses are printed). A patch
 * the app refuses fails the test.
 */
import { startDemoApp as start, type DemoApp, type DemoRequest } from '../../scripts/lib/app';
import { ensureBundle } from './build';

export type { DemoApp, DemoRequest };

/** Builds the bundle when the sources are newer, then starts the demo mode. */
export function startDemoApp(opts: Parameters<typeof start>[0] = {}): Promise<DemoApp> {
  ensureBundle();
  return start(opts);
}
