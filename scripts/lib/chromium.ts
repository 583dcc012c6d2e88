/** Headless Chromium through playwright-core, with the system's browser (CHROME_PATH, else one found on PATH). */
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../src/main/shell/browser/chromium';

export async function launchChromium(): Promise<Browser> {
  const found = findChromium();
  if (!found.path) throw new Error(found.error ?? 'no Chromium found');
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}
