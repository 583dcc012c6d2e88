/** The page-test harness: headless Chromium as the screenshot harness launches it. */
export { launchChromium } from '../../scripts/lib/chromium';
