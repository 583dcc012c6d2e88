/**
 * The Control Panel's looks: each a patch of the model and settings, the
 * pane, what a user does there first (open the add menu, an editor, a tab),
 * and what the page must show before its picture. The harness has the pill
 * ask the demo app for the Control Panel, opens the launch page the app
 * offers in its own browser and takes one picture of the whole window per
 * look (taller than the window where the pane scrolls, so nothing is cut).
 */
import * as path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { PaneName } from '../../src/core/pages';
import { modulesAvailable } from '../../src/core/settings';
import { launchUrlFromPage, type DemoApp } from './app';
import { LOOKS as APPEARANCE } from './looks/appearance';
import { LOOKS as BEHAVIOR } from './looks/behavior';
import { LOOKS as FOOTER } from './looks/footer';
import { LOOKS as LIBRARY } from './looks/library';
import { LOOKS as PHONE } from './looks/phone';
import { LOOKS as SOUNDS } from './looks/sounds';
import { LOOKS as SYMBOL } from './looks/symbol';
import { SCALE, takeWindowLooks, WAIT_MS, waitReady, type Ready } from './page';
import { sampleBadge, sampleGitLabAlert, sampleItem, sampleJob } from './samples';

/** The Control Panel window's size. */
export const PANEL_VIEWPORT = { width: 820, height: 620 };

export interface PanelShot {
  name: string;
  /** The look over the blank one: settings and model fields, the phone link's view and the usage count switch. */
  patch: { settings?: Record<string, unknown>; model?: Record<string, unknown>; sync?: Record<string, unknown>; analytics?: boolean };
  pane: PaneName;
  /** What the user does before the picture; the app is there for what happens after (a report's progress arriving). */
  act?: (page: Page, app: DemoApp) => Promise<void>;
  ready: Ready;
  /** What the page must show before the user's moves, which then happen in a window grown to hold the whole pane. */
  shows?: Ready;
  /** A window height of its own for the user's moves (a menu that opens low, a dialog taller than the window). */
  height?: number;
  /** The picture shows the newest dialog only, not the whole window. */
  dialog?: boolean;
}

const agentRow = (kind: string, name: string, over: Record<string, unknown>) => ({ kind, name, present: true, installed: false, tested: true, setup: null, ...over });

/** One agent in each state its row can show. */
export function sampleAgents() {
  return [
    agentRow('claude', 'Claude Code', { installed: true }),
    agentRow('codex', 'Codex', { installed: true, setup: { missing: 'Not trusted in Codex yet', button: 'Open Codex', command: 'codex' } }),
    agentRow('gemini', 'Gemini CLI', { tested: false }),
    agentRow('cursor', 'Cursor agent', { present: false, tested: false }),
  ];
}

/** The three watched items of the Watching looks. */
export function sampleWatchList() {
  return [
    sampleItem('Claude', { kind: 'claude', process: 'claude', args: null, cli: 'claude', symbolName: null, bundleID: 'com.anthropic.claudefordesktop' }),
    sampleItem('Gemini CLI', { args: 'gemini-cli', cli: 'gemini', threshold: 3 }),
    sampleItem('Gradle daemon', { build: true, process: 'java', args: 'GradleDaemon', cli: null, threshold: 20, symbolName: 'hammer.fill' }),
  ];
}

/** Processes the "check a watch item" request finds for a `node` item. */
export function sampleProcesses(now: number) {
  const proc = (pid: number, cmdline: string) => ({ pid, ppid: 1, name: 'node', start: now - 60_000, cmdline, cpuNs: 0 });
  return [proc(4242, 'node /home/dev/src/api/node_modules/.bin/vite build'), proc(4318, 'node server.js --port 3000'), { pid: 77, ppid: 1, name: 'bash', start: now, cmdline: 'bash', cpuNs: 0 }];
}

/** Two agents at work and a CI failure, for the notch preview and the figures. */
function atWork() {
  return {
    states: [
      { item: sampleItem('Claude', { kind: 'claude' }), jobs: [sampleJob('c-1', 'orvelle · hub refactor')] },
      { item: sampleItem('Codex', { kind: 'codex' }), jobs: [sampleJob('x-1', 'api · failing tests')] },
    ],
    alerts: [sampleGitLabAlert()],
  };
}

const BLANK = {
  settings: {
    onboardingDone: false,
    items: [],
    disabled: ['timer'],
    modules: modulesAvailable(),
    placements: {},
    moduleColors: {},
    seenTools: [],
    toolIcons: {},
    accent: 'auto',
    background: 'black',
    size: 'compact',
  },
  model: {
    states: [],
    alerts: [],
    agents: [],
    agentError: null,
    running: [],
    matches: null,
    lastProcs: [],
    pairUrl: null,
    pairBusy: false,
    report: { busy: false, code: null, problem: null },
    update: { available: false, busy: false, progress: null, error: null, version: '', notes: '', manifest: null },
  },
};

/** Clicks a watch list row's button by the item's name. */
async function editItem(page: Page, name: string): Promise<void> {
  await page.locator('.watch-row', { hasText: name }).getByRole('button', { name: 'Edit' }).click();
  await page.waitForSelector('.item-editor');
}

const TABS = ['symbol', 'text', 'photos', 'animation'] as const;

/** The tool icon editor on a tool's icon, at a tab. */
function toolEditorShot(tab: (typeof TABS)[number]): PanelShot {
  return {
    name: `panel-icon-editor-${tab}`,
    pane: 'agents',
    patch: {
      settings: { seenTools: ['cargo', 'vite'], toolIcons: { vite: sampleBadge('tool-vite', { symbol: 'bolt.fill', color: '#BF5AF2', shape: 'rounded' }) } },
    },
    act: async (page) => {
      await page.locator('.tool[data-tool="vite"]').click();
      await page.waitForSelector('.kit-editor');
      await page.locator(`.kit-ed-tabs button[data-tab="${tab}"]`).click();
      if (tab === 'text') await page.locator('.kit-ed-text').fill('CI');
    },
    ready: { has: [`.kit-ed-pane[data-tab="${tab}"]`] },
    dialog: true,
  };
}

export const PANEL_SHOTS: PanelShot[] = [
  {
    name: 'panel-overview',
    pane: 'overview',
    patch: { settings: { onboardingDone: false }, model: { agents: sampleAgents(), ...atWork() } },
    ready: { has: ['.overview .cells .cell'], none: ['.steps'] },
  },
  {
    name: 'panel-overview-next-steps',
    pane: 'overview',
    patch: { settings: { onboardingDone: true, disabled: ['timer', 'media'] }, model: { agents: sampleAgents(), ...atWork() } },
    ready: { has: ['.steps .step[data-agent="gemini"]', '.steps .step[data-step="phone"]'] },
  },
  {
    name: 'panel-modules',
    pane: 'modules',
    patch: { settings: { disabled: ['timer', 'battery'], placements: { media: 'right', ci: 'left' }, moduleColors: { agents: '#BF5AF2', ci: '#FF9F0A' } } },
    ready: { atLeast: [['.mod-row', 10]] },
  },
  {
    name: 'panel-watching',
    pane: 'agents',
    patch: {
      settings: { items: sampleWatchList(), seenTools: ['cargo', 'vite', 'npm'], toolIcons: { vite: sampleBadge('tool-vite', { symbol: 'bolt.fill', color: '#BF5AF2', shape: 'rounded' }) } },
      model: { agents: sampleAgents() },
    },
    ready: {
      atLeast: [
        ['.watch-row', 3],
        ['.agent-row', 4],
      ],
      has: ['.agent-row[data-row="step"]', '.agent-row[data-row="ready"]', '.agent-row[data-row="absent"]', '.agent-row[data-row="present"]'],
    },
  },
  {
    name: 'panel-add-menu',
    pane: 'agents',
    patch: { settings: { items: sampleWatchList() }, model: { agents: sampleAgents(), running: [{ name: 'Code', bundleID: 'Code.exe' }] } },
    shows: { atLeast: [['.watch-row', 3]] },
    height: 1200,
    act: async (page) => {
      await page.getByRole('button', { name: 'Add item to watch' }).click();
      await page.waitForSelector('.kit-menu');
    },
    ready: { has: ['.kit-menu .kit-menu-item:disabled'] },
  },
  {
    name: 'panel-item-editor-new',
    pane: 'agents',
    patch: { settings: { items: sampleWatchList() }, model: { agents: sampleAgents(), lastProcs: sampleProcesses(Date.now()) } },
    act: async (page) => {
      await page.getByRole('button', { name: 'Add item to watch' }).click();
      await page.getByRole('menuitem', { name: 'Enter a process…' }).click();
      await page.waitForSelector('.item-editor');
      await page.locator('.ied-field[data-field="name"] input').fill('Vite build');
      await page.locator('.ied-field[data-field="process"] input').fill('node');
      await page.getByRole('button', { name: 'Check again' }).click();
    },
    height: 900,
    ready: { atLeast: [['.ied-matches li', 2]] },
    dialog: true,
  },
  {
    name: 'panel-item-editor-claude',
    pane: 'agents',
    patch: { settings: { items: sampleWatchList() }, model: { agents: sampleAgents() } },
    act: (page) => editItem(page, 'Claude'),
    ready: { has: ['.ied[data-kind="claude"]'], none: ['.ied-field[data-field="process"]'] },
    dialog: true,
  },
  ...TABS.map(toolEditorShot),
  {
    name: 'panel-icon-board',
    pane: 'overview',
    patch: {},
    act: (page) =>
      showBoard(page, [
        sampleBadge('pin-star', { symbol: 'star.fill', color: '#BF5AF2' }),
        sampleBadge('pin-text', { text: 'OK', color: '#30D158', shape: 'rounded' }),
        sampleBadge('pin-bolt', { symbol: 'bolt.fill', color: '#0A84FF', right: true }),
      ]),
    ready: { has: ['.harness-board .kit-board-tile'] },
  },
  ...PHONE,
  ...APPEARANCE,
  ...SYMBOL,
  ...LIBRARY,
  ...SOUNDS,
  ...BEHAVIOR,
  ...FOOTER,
];

/**
 * The icon board belongs to a pane this build does not draw: the harness
 * builds a small script that draws it with the kit over the page's own
 * bridge, on the Overview pane under its title, and runs it in the page.
 */
async function showBoard(page: Page, badges: unknown[]): Promise<void> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'board.tsx')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'error',
  });
  await page.evaluate((list) => ((window as unknown as { boardBadges: unknown }).boardBadges = list), badges);
  await page.addScriptTag({ content: out.outputFiles[0]!.text });
}

/** The launch pages of the Control Panel the app offered so far. */
function offers(app: DemoApp): string[] {
  return [...app.stderr().matchAll(/^prefs: .*?(file:\/\/\S+\.html)$/gm)].map((m) => m[1]!);
}

/** Has the pill ask for the Control Panel and opens the page the app offers (scripts of the harness run in it, past its policy). */
export async function openControlPanel(browser: Browser, app: DemoApp, pill: Page): Promise<Page> {
  const before = offers(app).length;
  await pill.evaluate(() => window.qz.act('open the Control Panel', 'overview'));
  const started = Date.now();
  let offer: string | undefined;
  while (!(offer = offers(app)[before])) {
    if (Date.now() - started > WAIT_MS) throw new Error('the app offered no Control Panel');
    await pill.waitForTimeout(50);
  }
  const context = await browser.newContext({ viewport: PANEL_VIEWPORT, deviceScaleFactor: SCALE, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(launchUrlFromPage(offer));
  await page.waitForSelector('.frame', { timeout: WAIT_MS });
  return page;
}

/** Makes the window tall enough to show the whole pane. */
async function growToPane(page: Page): Promise<void> {
  const extra = await page.evaluate(() => {
    const pane = document.querySelector('.pane');
    return pane ? pane.scrollHeight - pane.clientHeight : 0;
  });
  if (extra > 0) await page.setViewportSize({ width: PANEL_VIEWPORT.width, height: PANEL_VIEWPORT.height + extra });
}

/** One look: the blank look with the patch, the pane, the user's moves, the picture. */
export async function takePanelShot(app: DemoApp, page: Page, shot: PanelShot, file: string): Promise<void> {
  await page.setViewportSize(PANEL_VIEWPORT);
  await app.patch({
    settings: { ...BLANK.settings, ...shot.patch.settings },
    model: { ...BLANK.model, ...shot.patch.model },
    sync: shot.patch.sync ?? {},
    analytics: shot.patch.analytics ?? false,
  });
  await page.locator(`.side-item[data-pane="${shot.pane}"]`).click();
  await page.waitForSelector(`.pane[data-pane="${shot.pane}"]`, { timeout: WAIT_MS });
  try {
    if (shot.shows) {
      await waitReady(page, shot.shows);
      await growToPane(page);
    }
    if (shot.height) await page.setViewportSize({ width: PANEL_VIEWPORT.width, height: shot.height });
    await shot.act?.(page, app);
    await waitReady(page, shot.ready);
    await page.evaluate(() => document.fonts.ready);
    // the pointer rests off the menus and dialogs
    await page.mouse.move(1, 1);
    if (shot.dialog) {
      await page.locator('.kit-modal').last().screenshot({ path: file });
      return;
    }
    if (!shot.shows) await growToPane(page);
    await page.screenshot({ path: file });
  } finally {
    await closeLayers(page);
  }
}

/** Closes every open menu and dialog, newest first, as Escape does. */
async function closeLayers(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await page.locator('.kit-layer').count()) > 0; i++) await page.keyboard.press('Escape');
  await page.evaluate(() => document.querySelector('.harness-board')?.remove());
}

/** Makes the Control Panel pictures that `wanted` names into `folder`; the files made and the failures. */
export function takePanelPictures(browser: Browser, app: DemoApp, pill: Page, folder: string, wanted: (name: string) => boolean): Promise<{ made: string[]; failed: string[] }> {
  const shots = PANEL_SHOTS.filter((s) => wanted(s.name));
  return takeWindowLooks(
    () => openControlPanel(browser, app, pill),
    shots,
    (page, shot, file) => takePanelShot(app, page, shot, file),
    folder,
    'Control Panel',
  );
}
