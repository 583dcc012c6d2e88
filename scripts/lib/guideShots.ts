/**
 * The guide's looks: one per page, each a patch of the model and settings
 * and the page the user walks to with the foot bar's buttons. The harness
 * has the pill ask the demo app for the guide, opens the launch page the app
 * offers in its own browser at the guide window's size, and takes one
 * picture of the whole window per look (taller where the page scrolls, so
 * nothing is cut). No look ends the guide: its window stays open throughout.
 */
import type { Browser, Page } from 'playwright-core';
import { modulesAvailable } from '../../src/core/settings';
import { GUIDE_PAGES, type GuidePage } from '../../src/renderer/guide/steps';
import { launchUrlFromPage, type DemoApp } from './app';
import { SCALE, takeWindowLooks, WAIT_MS, waitReady, type Ready } from './page';
import { sampleGitLabAlert, sampleItem, sampleJob } from './samples';

/** The guide window's size. */
export const GUIDE_VIEWPORT = { width: 740, height: 640 };

export interface GuideShot {
  name: string;
  patch: { settings?: Record<string, unknown>; model?: Record<string, unknown> };
  page: GuidePage;
  ready: Ready;
}

const agentRow = (kind: string, name: string, over: Record<string, unknown> = {}) => ({ kind, name, present: true, installed: false, tested: true, setup: null, ...over });

const BLANK = {
  settings: { onboardingDone: false, disabled: ['timer'], modules: modulesAvailable(), accent: 'auto', background: 'black', size: 'compact' },
  model: { states: [], alerts: [], agents: [], agentError: null },
};

/** Two agents at work and a CI failure: the counts on the welcome page's notch. */
function atWork() {
  return {
    states: [
      { item: sampleItem('Claude', { kind: 'claude' }), jobs: [sampleJob('c-1', 'orvelle · hub refactor')] },
      { item: sampleItem('Codex', { kind: 'codex' }), jobs: [sampleJob('x-1', 'api · failing tests')] },
    ],
    alerts: [sampleGitLabAlert()],
  };
}

export const GUIDE_SHOTS: GuideShot[] = [
  { name: 'guide-welcome', page: 'welcome', patch: { model: atWork() }, ready: { has: ['.welcome .kit-preview-notch .kit-preview-count'] } },
  {
    name: 'guide-modules',
    page: 'modules',
    patch: { settings: { disabled: ['timer', 'battery', 'downloads'] } },
    ready: { has: ['.mod[data-module="agents"].on', '.mod[data-module="timer"]:not(.on)'] },
  },
  {
    name: 'guide-agents',
    page: 'agents',
    patch: {
      model: {
        agents: [
          agentRow('claude', 'Claude Code', { installed: true }),
          agentRow('codex', 'Codex'),
          agentRow('gemini', 'Gemini CLI'),
          agentRow('cursor', 'Cursor agent', { present: false }),
          agentRow('opencode', 'OpenCode'),
        ],
        agentError: 'Could not update ~/.gemini/settings.json: the file is not valid JSON.',
      },
    },
    ready: { atLeast: [['.agent', 4]], has: ['.agent[data-kind="claude"].on', '.agent-error'] },
  },
  {
    name: 'guide-agents-none',
    page: 'agents',
    patch: { model: { agents: [agentRow('claude', 'Claude Code', { present: false }), agentRow('codex', 'Codex', { present: false })] } },
    ready: { has: ['.no-agents'], none: ['.agent', '.agent-error'] },
  },
  { name: 'guide-phone', page: 'phone', patch: {}, ready: { has: ['.phone .kit-btn.primary'] } },
  { name: 'guide-ready', page: 'ready', patch: {}, ready: { atLeast: [['.tip', 3]] } },
];

/** The launch pages of the guide the app offered so far. */
function offers(app: DemoApp): string[] {
  return [...app.stderr().matchAll(/^onboarding: .*?(file:\/\/\S+\.html)$/gm)].map((m) => m[1]!);
}

/** Has the pill ask for the guide and opens the page the app offers. */
export async function openGuide(browser: Browser, app: DemoApp, pill: Page): Promise<Page> {
  const before = offers(app).length;
  await pill.evaluate(() => window.qz.act('open the guide'));
  const started = Date.now();
  let offer: string | undefined;
  while (!(offer = offers(app)[before])) {
    if (Date.now() - started > WAIT_MS) throw new Error('the app offered no guide');
    await pill.waitForTimeout(50);
  }
  const context = await browser.newContext({ viewport: GUIDE_VIEWPORT, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  await page.goto(launchUrlFromPage(offer));
  await page.waitForSelector('.guide', { timeout: WAIT_MS });
  return page;
}

/** Walks to a page with the foot bar's buttons: Back to the first page, then the primary button. */
async function walkTo(page: Page, to: GuidePage): Promise<void> {
  const at = async () => (await page.locator('.guide').getAttribute('data-page')) as GuidePage;
  for (let i = 0; i < GUIDE_PAGES.length && (await at()) !== 'welcome'; i++) await page.getByRole('button', { name: 'Back', exact: true }).click();
  for (let i = 0; i < GUIDE_PAGES.indexOf(to); i++) {
    const from = await at();
    await page.locator('.foot .kit-btn.primary').click();
    await page.waitForFunction((f) => document.querySelector('.guide')?.getAttribute('data-page') !== f, from, { timeout: WAIT_MS });
  }
  await page.waitForSelector(`.guide[data-page="${to}"]`, { timeout: WAIT_MS });
}

/** One look: the blank look with the patch, the walk to its page, the picture of the whole window. */
export async function takeGuideShot(app: DemoApp, page: Page, shot: GuideShot, file: string): Promise<void> {
  await page.setViewportSize(GUIDE_VIEWPORT);
  await app.patch({ settings: { ...BLANK.settings, ...shot.patch.settings }, model: { ...BLANK.model, ...shot.patch.model } });
  await walkTo(page, shot.page);
  await waitReady(page, shot.ready);
  await page.evaluate(() => document.fonts.ready);
  await page.mouse.move(1, 1);
  const extra = await page.evaluate(() => {
    const body = document.querySelector('.page');
    return body ? body.scrollHeight - body.clientHeight : 0;
  });
  if (extra > 0) await page.setViewportSize({ width: GUIDE_VIEWPORT.width, height: GUIDE_VIEWPORT.height + extra });
  await page.screenshot({ path: file });
}

/** Makes the guide's pictures that `wanted` names into `folder`; the files made and the failures. */
export function takeGuidePictures(browser: Browser, app: DemoApp, pill: Page, folder: string, wanted: (name: string) => boolean): Promise<{ made: string[]; failed: string[] }> {
  const shots = GUIDE_SHOTS.filter((s) => wanted(s.name));
  return takeWindowLooks(
    () => openGuide(browser, app, pill),
    shots,
    (page, shot, file) => takeGuideShot(app, page, shot, file),
    folder,
    'guide',
  );
}
