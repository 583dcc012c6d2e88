/**
 * The demo: the app in demo mode with a temporary app folder and a rich
 * sample state (two agents at work, a build with progress, a timer, music,
 * a limit at 85 %, two pinned icons).
 *
 *   npm run demo                  opens the app's own window; runs until Ctrl-C
 *   QZ_SHOT=<folder> npm run demo  draws the pill in headless Chromium and saves
 *                                 one PNG per look into the folder, then ends
 *
 * Every look is set through the app's stdin patches, so settings go through
 * the real, validating settings store. Pictures are cut to the pill (and a
 * card toast under it) plus a margin, over a desktop-like backdrop that is
 * painted page-side only while the picture is taken.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { withPlayer } from '../src/main/hub/model';
import { loadGlyphMarkup } from '../src/main/icons/glyphs';
import { markupFor, SYMBOL_NAMES } from '../src/renderer/icons/names';
import { launchChromium } from '../test/support/browser';
import { onJsonLines } from '../test/support/lines';
import { watchStderr } from '../test/support/realApp';
import { sampleBadge, sampleItem, sampleJob } from '../test/support/samples';

const ROOT = path.resolve(__dirname, '..');
const BUNDLE = path.join(ROOT, 'dist', 'main.cjs');
const SPRITES = path.join(ROOT, 'resources', 'Sprites');
const GLYPHS = path.join(ROOT, 'resources', 'glyphs');

const BACKDROP = '#3a3f4b';
const MARGIN = 12;
/** Pictures at twice the CSS size, so small glyphs and texts can be judged. */
const SCALE = 2;
const WAIT_MS = 10_000;
const HOUR = 3_600_000;
/** The pill window's size (the page is laid out for it). */
const VIEWPORT = { width: 760, height: 600 };
/** Where the pointer rests when it must be off the pill. */
const AWAY = { x: 4, y: VIEWPORT.height - 4 };

// ---- the app --------------------------------------------------------------

interface DemoProcess {
  child: ChildProcess;
  /** The pill's one-time address (never settles when the app opens its own window). */
  pillUrl: Promise<string>;
  /** Applies a patch; rejects when the app refused it. */
  patch(p: object): Promise<void>;
  stderr(): string;
  exited: Promise<number | null>;
}

function startDemo(opts: { open: boolean; env: NodeJS.ProcessEnv; onRequest?: (name: string, args: unknown[]) => void }): DemoProcess {
  const args = [BUNDLE, '--shell=browser', '--demo', ...(opts.open ? [] : ['--no-open'])];
  const child = spawn(process.execPath, args, { env: opts.env, stdio: ['pipe', 'pipe', opts.open ? 'inherit' : 'pipe'] });
  /** One waiter per patch sent, answered in order; false for a refusal or an app that ended. */
  const answers: Array<(ok: boolean, why: string) => void> = [];
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : null))));
  void exited.then((code) => {
    for (const answer of answers.splice(0)) answer(false, `the app ended (${code})`);
  });
  const stderrText = () => errs?.text() ?? '';
  const lastLogLine = () => stderrText().trim().split('\n').pop() ?? '';
  onJsonLines(child.stdout!, (msg) => {
    if (typeof msg.applied === 'boolean') answers.shift()?.(msg.applied, lastLogLine() || 'see its log');
    if (typeof msg.request === 'string') opts.onRequest?.(msg.request, Array.isArray(msg.args) ? (msg.args as unknown[]) : []);
  });
  const errs = opts.open ? null : watchStderr(child);
  const pillUrl = errs ? errs.pillUrl : new Promise<string>(() => {});
  pillUrl.catch(() => {});
  return {
    child,
    pillUrl,
    exited,
    stderr: stderrText,
    patch(p) {
      return new Promise((resolve, reject) => {
        if (child.exitCode !== null) {
          reject(new Error('the app is not running'));
          return;
        }
        answers.push((ok, why) => (ok ? resolve() : reject(new Error(`the app did not take the patch ${JSON.stringify(p).slice(0, 160)}…: ${why}`))));
        child.stdin!.write(`${JSON.stringify(p)}\n`);
      });
    },
  };
}

// ---- sample state ---------------------------------------------------------

function limitsAt(used: number, now: number) {
  return [
    {
      kind: 'claude',
      name: 'Claude',
      bundleID: 'com.anthropic.claudefordesktop',
      windows: [
        { label: '5h', used, resets: now + 2 * HOUR },
        { label: 'week', used: 31, resets: now + 3 * 24 * HOUR },
      ],
      updated: now,
    },
  ];
}

const claude = () => ({ item: sampleItem('Claude', { kind: 'claude', process: 'claude', cli: 'claude' }), jobs: [sampleJob('c-1', 'orvelle · hub refactor')] });
const codex = () => ({ item: sampleItem('Codex', { kind: 'codex', cli: 'codex', symbolName: 'terminal.fill' }), jobs: [sampleJob('x-1', 'api · failing tests', { detail: 'Working · 31% CPU' })] });
const build = () => ({
  item: sampleItem('Vite', { kind: 'dev', build: true, symbolName: 'hammer.fill', cli: null, args: null }),
  jobs: [sampleJob('b-1', 'web · vite build', { detail: 'Building · 62%', progress: 0.62, symbol: 'hammer.fill', tool: 'vite' })],
});
const playing = () => withPlayer({ source: 'Spotify.exe', title: 'Night Drive', artist: 'Tycho', album: 'Dive', playing: true, position: 72, duration: 241, artwork: null });
const pins = () => [
  sampleBadge('pin-star', { symbol: 'star.fill', color: '#BF5AF2' }),
  sampleBadge('pin-bolt', { symbol: 'bolt.fill', color: '#0A84FF', right: true }),
];

function sampleToast(over: Record<string, unknown> = {}) {
  return {
    id: 'toast-demo', symbol: 'checkmark.circle.fill', tint: '#30D158', title: 'Build finished', subtitle: 'web · vite build in 41 s', event: null,
    sticky: false, compact: false, ask: null, url: null, action: null, pane: null, icon: null, toPhone: false, art: null, ...over,
  };
}

const permissionAsk = (summary: string, over: Record<string, unknown> = {}) => ({
  id: 'ask-perm', pid: process.pid, session: 'orvelle', tool: 'Bash', summary, questions: [], at: Date.now() - 42_000, agent: 'claude', ...over,
});

const questionAsk = () => ({
  id: 'ask-question', pid: process.pid, session: 'api · tests', tool: 'request_user_input', summary: 'Which base branch?', at: Date.now() - 95_000, agent: 'codex',
  questions: [
    { question: 'Which base branch?', options: ['main', 'release/2.2', 'develop'], multiSelect: false },
    { question: 'Run which checks first?', options: ['lint', 'unit tests', 'type check'], multiSelect: true },
  ],
});

const ciAlert = () => ({ id: 'alert-1', name: 'web / e2e', project: 'orvelle', reason: 'Job "playwright" failed', url: 'https://ci.example.test/runs/1' });

const singleAsk = () => ({
  ...questionAsk(), id: 'ask-single', summary: 'Which base branch?',
  questions: [{ question: 'Which base branch?', options: ['main', 'release/2.2', 'develop'], multiSelect: false }],
});

/** Claude at six jobs, with five usage windows (the pressing one fourth, so it takes the third place). */
function busyClaude(now: number) {
  const titles = ['orvelle · hub refactor', 'orvelle · pill tests', 'api · rate limits', 'docs · changelog', 'web · dark mode', 'infra · ci cache'];
  const cpu = [12, 31, 8, 22, 17, 5];
  const state = { item: claude().item, jobs: titles.map((t, i) => sampleJob(`c-${i + 1}`, t, { detail: `Working · ${cpu[i]}% CPU` })) };
  const limits = [{
    ...limitsAt(64, now)[0]!,
    windows: [
      { label: '5h', used: 64, resets: now + 2 * HOUR },
      { label: 'week', used: 31, resets: now + 3 * 24 * HOUR },
      { label: 'sonnet', used: 45, resets: now + 3 * 24 * HOUR },
      { label: 'opus', used: 93, resets: now + 5 * 24 * HOUR },
      { label: 'month', used: 12, resets: now + 20 * 24 * HOUR },
    ],
  }];
  return { state, limits };
}

const paused = () => withPlayer({ source: 'Spotify.exe', title: 'Awake', artist: 'Tycho', album: 'Awake', playing: false, position: 95, duration: 284, artwork: null });

/** Left off in most open looks, so that the look's own card stands alone (the health card always shows, the timer's presets fill the quick bar). */
const FOCUS = ['timer', 'health'];

/** The shelf's files: two small pictures and three documents, written fresh into the folder. */
function writeShelfFiles(folder: string): string[] {
  fs.mkdirSync(folder, { recursive: true });
  const picture = (name: string, from: [number, number, number], to: [number, number, number]) => {
    const png = new PNG({ width: 96, height: 72 });
    for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) {
      const t = (x + y) / (png.width + png.height - 2);
      const i = (y * png.width + x) * 4;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
      png.data[i + 3] = 255;
    }
    const file = path.join(folder, name);
    fs.writeFileSync(file, PNG.sync.write(png));
    return file;
  };
  const doc = (name: string, body: string) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, body);
    return file;
  };
  return [
    picture('screenshot.png', [10, 132, 255], [191, 90, 242]),
    doc('notes.md', '# Notes\n'),
    picture('diagram.png', [48, 209, 88], [255, 214, 10]),
    doc('report.pdf', '%PDF-1.4\n'),
    doc('build.log', 'vite v5 building for production...\n'),
  ];
}

/** Everything a look may have changed, back to the defaults: each look starts from this. */
function blank() {
  return {
    model: {
      expanded: false, states: [], asks: [], limits: [], alerts: [], nowPlaying: null, toast: null, shelf: [],
      timerEnd: null, timerTotal: 0, load: null, thermals: [],
    },
    settings: { background: 'black', size: 'compact', badges: [], disabled: ['timer'], placements: {}, toastStyle: 'island', limitWarn: 80 },
  };
}

interface Patch {
  model?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  timerIn?: number;
}

/** A look laid over the blank one. */
function look(p: Patch): Patch {
  const b = blank();
  return { model: { ...b.model, ...p.model }, settings: { ...b.settings, ...p.settings }, ...(p.timerIn !== undefined ? { timerIn: p.timerIn } : {}) };
}

function richState(now: number): Patch {
  return {
    model: {
      states: [claude(), codex(), build()],
      nowPlaying: playing(),
      limits: limitsAt(85, now),
      load: { cpu: 0.42, memory: 0.63 },
      thermals: [{ name: 'CPU', celsius: 64 }, { name: 'GPU', celsius: 51 }],
    },
    settings: { disabled: [], badges: pins() },
    timerIn: 25 * 60,
  };
}

// ---- the pictures ---------------------------------------------------------

interface Ready {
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

interface Shot {
  name: string;
  /** The look, given the time and the shelf's files. */
  patch: (now: number, shelf: readonly string[]) => Patch;
  ready: Ready;
  /** Opened by resting the pointer on the pill. */
  open?: boolean;
  /** What the open notch must show (after `inOpen`, when given). */
  opened?: Ready;
  /** Clicks in the open notch, as a user would, before the picture. */
  inOpen?: (page: Page) => Promise<void>;
  /** Undoes what `inOpen` left in the page beyond the state (a drag under way). */
  after?: (page: Page) => Promise<void>;
}

const text = (id: string, t: string, over: Record<string, unknown> = {}) => sampleBadge(id, { text: t, ...over });

const SHOTS: Shot[] = [
  { name: 'closed-empty', patch: () => look({}), ready: { has: ['.pill.closed-mode .closed'], none: ['.chip', '.badge'] } },
  {
    name: 'closed-one-agent',
    patch: () => look({ model: { states: [{ item: sampleItem('Aider'), jobs: [sampleJob('101', 'web')] }] } }),
    ready: { has: ['.wing.left .chip[data-kind="agent"]', '.wing.right .chip[data-kind="agent"] .trail'] },
  },
  {
    name: 'closed-three-chips-badges',
    patch: () => look({
      model: { states: [claude(), codex(), build()] },
      settings: {
        badges: [
          sampleBadge('l1', { symbol: 'star.fill', color: '#BF5AF2' }),
          sampleBadge('l2', { symbol: 'heart.fill', color: '#FF375F', shape: 'rounded' }),
          sampleBadge('r1', { symbol: 'bolt.fill', color: '#0A84FF', right: true }),
          sampleBadge('r2', { symbol: 'cup.and.saucer.fill', color: '#30D158', right: true, border: true }),
        ],
      },
    }),
    ready: { has: ['.chip[data-kind="agent"] .ring'], atLeast: [['.wing.left .badge', 2], ['.wing.right .badge', 2], ['.chip', 3]] },
  },
  {
    name: 'closed-ask',
    patch: () => look({
      model: {
        asks: [{ id: 'ask-1', pid: process.pid, session: 'demo', tool: 'Bash', summary: 'npm publish --tag next', questions: [], at: Date.now(), agent: 'claude' }],
      },
    }),
    ready: { has: ['.chip[data-kind="ask"] .askdot'] },
  },
  ...[80, 96, 100].map((used): Shot => ({
    name: `closed-limit-${used}`,
    patch: (now) => look({ model: { limits: limitsAt(used, now) } }),
    ready: { has: ['.chip[data-kind="limit"]'] },
  })),
  { name: 'closed-media', patch: () => look({ model: { nowPlaying: playing() } }), ready: { has: ['.chip[data-kind="media"] .bars'] } },
  { name: 'closed-timer', patch: () => look({ settings: { disabled: [] }, timerIn: 25 * 60 }), ready: { has: ['.chip[data-kind="timer"] .trail'] } },
  ...['black', 'gradient', 'glass', 'glow'].map((bg): Shot => ({
    name: `open-${bg}`,
    patch: (now) => {
      const rich = richState(now);
      const colours = bg === 'gradient' ? { gradientA: '#0EA5E9', gradientB: '#1E1B4B' } : {};
      return look({ ...rich, settings: { ...rich.settings, background: bg, ...colours } });
    },
    ready: { has: [`.pill.bg-${bg}`, '.chip'] },
    open: true,
  })),
  {
    name: 'closed-glow',
    patch: () => look({ model: { states: [claude()] }, settings: { background: 'glow' } }),
    ready: { has: ['.pill.bg-glow.glow.closed-mode', '.chip[data-kind="agent"]'] },
  },
  ...(['compact', 'regular'] as const).map((size): Shot => ({
    name: `size-${size}`,
    patch: (now) => {
      const rich = richState(now);
      return look({ ...rich, settings: { ...rich.settings, size } });
    },
    ready: { has: ['.chip[data-kind="timer"]', '.badge'], openW: size === 'compact' ? '480px' : '520px' },
  })),
  ...(['island', 'banner', 'compact'] as const).map((style): Shot => ({
    name: `toast-${style}`,
    patch: () => look({
      model: { toast: style === 'compact' ? sampleToast({ symbol: 'xmark.octagon.fill', tint: '#FF453A', title: 'CI failed: web / e2e', subtitle: 'orvelle' }) : sampleToast({ url: 'https://ci.example.test/runs/2' }) },
      settings: { toastStyle: style },
    }),
    ready: { has: [`.pill.toast-mode .toast[data-view="${style}"]`] },
  })),
  {
    name: 'toast-charge',
    patch: () => look({ model: { toast: sampleToast({ symbol: 'bolt.fill', title: 'Charging', subtitle: '64%', compact: true, art: { kind: 'charge', percent: 64, plugged: true } }) } }),
    ready: { has: ['.pill.toast-mode.compact .battery'] },
  },
  {
    name: 'toast-ask',
    patch: () => {
      const ask = permissionAsk('npm publish --tag next');
      return look({ model: { asks: [ask], toast: sampleToast({ symbol: 'hand.raised.fill', tint: '#FF9F0A', title: 'Claude needs your approval', subtitle: 'orvelle · Run command: npm publish --tag next', sticky: true, ask }) } });
    },
    ready: { has: ['.pill.toast-mode .toast[data-view="island"] .tbtn.primary'] },
  },
  {
    name: 'toast-question',
    patch: () => {
      const ask = questionAsk();
      return look({ model: { asks: [ask], toast: sampleToast({ symbol: 'questionmark.bubble.fill', tint: '#FF9F0A', title: 'Codex is asking', subtitle: 'api · tests · Which base branch?', sticky: true, ask }) } });
    },
    ready: { has: ['.pill.toast-mode .toast[data-view="island"] .tbtn.primary'], none: ['.toast .tbtn:not(.primary):not(.round)'], text: [['.toast .tbtn.primary', 'Reply']] },
  },
  {
    name: 'toast-card',
    patch: () => look({
      model: { toast: sampleToast({ symbol: 'arrow.down.circle.fill', tint: '#0A84FF', title: 'Download finished', subtitle: 'report.pdf', url: 'file:///tmp/report.pdf', action: 'Show in folder' }) },
      settings: { toastStyle: 'card' },
    }),
    ready: { has: ['.pill.closed-mode', '.cardtoast .tbtn.primary'] },
  },
  {
    name: 'open-asks',
    patch: (now) => look({
      model: {
        asks: [permissionAsk('rm -v -rf build dist && npm run build'), questionAsk()],
        alerts: [ciAlert()],
        states: [claude(), build()],
        limits: [{ ...limitsAt(96, now)[0]!, windows: [...limitsAt(96, now)[0]!.windows, { label: 'opus', used: 72, resets: now + 5 * 24 * HOUR }, { label: 'month', used: 12, resets: now + 20 * 24 * HOUR }] }],
        nowPlaying: playing(),
      },
      settings: { disabled: ['timer', 'health', 'shelf'], size: 'regular' },
    }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
  },
  {
    name: 'open-ask-permission',
    patch: () => look({ model: { asks: [permissionAsk('npm publish --tag next')] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { has: ['.card.ask:not(.risky) .permission .cmd'], none: ['.card.ask .risk'], text: [['.card.ask .verb', 'Run command']] },
  },
  {
    name: 'open-ask-risky',
    patch: () => look({ model: { asks: [permissionAsk('sudo rm -rf build')] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { has: ['.card.ask.risky .risk'], text: [['.card.ask .verb', 'Run command'], ['.card.ask .cmd', 'sudo rm -rf build']] },
  },
  {
    name: 'open-ask-single',
    patch: () => look({ model: { asks: [singleAsk()] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { atLeast: [['.card.ask .option', 3]], none: ['.card.ask .bigbtn'] },
  },
  {
    name: 'open-ask-questions',
    patch: () => look({ model: { asks: [questionAsk()] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { has: ['.card.ask .bigbtn.primary:disabled'], none: ['.card.ask .option.on'] },
  },
  {
    name: 'open-ask-questions-picked',
    patch: () => look({ model: { asks: [questionAsk()] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    inOpen: async (page) => {
      await page.locator('.card.ask .option', { hasText: 'release/2.2' }).click();
      await page.locator('.card.ask .option', { hasText: 'unit tests' }).click();
      await restOnTopBar(page);
    },
    opened: { has: ['.card.ask .bigbtn.primary:enabled'], atLeast: [['.card.ask .option.on', 2]] },
  },
  {
    name: 'open-ci-alert',
    patch: () => look({ model: { alerts: [ciAlert()] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="alerts"]'] },
    open: true,
    opened: { has: ['.card.alert .viewlog'], text: [['.card.alert .alerttitle', 'CI failed: web / e2e']] },
  },
  {
    name: 'open-agents',
    patch: (now) => {
      const busy = busyClaude(now);
      return look({ model: { states: [busy.state, codex()], limits: busy.limits }, settings: { disabled: FOCUS } });
    },
    ready: { atLeast: [['.chip[data-kind="agent"]', 2]] },
    open: true,
    opened: {
      atLeast: [['.card.item', 2], ['.card.item .task', 5], ['.card.item .limit', 3]],
      has: ['.card.item .limit.pressing'],
      text: [['.card.item .more', '+2 more tasks'], ['.card.item .lmore', '+2'], ['.card.item .count', '6']],
    },
  },
  {
    name: 'open-build',
    patch: () => look({
      model: {
        states: [{
          item: build().item,
          jobs: [...build().jobs, sampleJob('b-2', 'api · docker build', { detail: 'Building · ~30%', progress: 0.3, estimated: true, symbol: 'shippingbox.fill', tool: 'docker' })],
        }],
      },
      settings: { disabled: FOCUS },
    }),
    ready: { has: ['.chip[data-kind="agent"]'] },
    open: true,
    opened: { atLeast: [['.card.item .task .bar', 2]] },
  },
  ...([['playing', playing], ['paused', paused]] as const).map(([how, np]): Shot => ({
    name: `open-media-${how}`,
    patch: () => look({ model: { nowPlaying: np() }, settings: { disabled: FOCUS } }),
    ready: how === 'playing' ? { has: ['.chip[data-kind="media"]'] } : { none: ['.chip'] },
    open: true,
    opened: { has: ['.card.media .strack', `.card.media .mbtn.play`] },
  })),
  {
    name: 'open-timer',
    patch: () => look({ settings: { disabled: ['health'] }, timerIn: 25 * 60 }),
    ready: { has: ['.chip[data-kind="timer"]'] },
    open: true,
    opened: { has: ['.card.timer .ringbox'], none: ['.quick .presets'], text: [['.card.timer .sub', '25-minute timer']] },
  },
  {
    // An empty shelf has a card only as a drop target, while files are dragged over the notch.
    name: 'open-shelf-empty',
    patch: () => look({ settings: { disabled: FOCUS } }),
    ready: { none: ['.chip'] },
    open: true,
    inOpen: (page) => dragFilesOver(page, ['notes.md', 'diagram.png']),
    after: endDrag,
    opened: { has: ['.card.shelf.over .dropzone.over'], none: ['.card.shelf .tile', '.quick .shelfhint'], text: [['.card.shelf .dropzone', 'Drop here']] },
  },
  {
    name: 'open-shelf-selected',
    patch: (_now, shelf) => look({ model: { shelf: [...shelf] }, settings: { disabled: FOCUS } }),
    ready: { none: ['.chip'] },
    open: true,
    inOpen: async (page) => {
      await page.locator('.card.shelf .tile', { hasText: 'diagram.png' }).click();
      await page.locator('.card.shelf .tile', { hasText: 'report.pdf' }).click();
      await restOnTopBar(page);
    },
    opened: {
      atLeast: [['.card.shelf .tile', 5], ['.card.shelf .tile.sel', 2], ['.card.shelf .tile img.thumb', 2]],
      none: ['.card.shelf .tile.sel ~ .tile.sel ~ .tile.sel'],
      text: [['.card.shelf .head .name', '2/5 selected']],
    },
  },
  {
    name: 'open-health',
    patch: () => look({
      model: { load: { cpu: 0.42, memory: 0.78 }, thermals: [{ name: 'CPU', celsius: 64 }, { name: 'GPU', celsius: 51 }, { name: 'SSD', celsius: 43 }] },
    }),
    ready: { none: ['.chip'] },
    open: true,
    opened: { atLeast: [['.card.health .temps span', 3], ['.card.health .meter', 2]], has: ['.topbar .temp'] },
  },
  {
    name: 'open-nothing',
    patch: () => look({ settings: { disabled: ['health', 'timer'] } }),
    ready: { none: ['.chip'] },
    open: true,
    opened: { has: ['.openbody .nothing'], none: ['.openbody .card'] },
  },
  {
    name: 'badges-text',
    patch: () => look({
      settings: {
        badges: [
          text('t-ab', 'ab', { color: '#30D158' }),
          text('t-abc', 'abc', { color: '#0A84FF', shape: 'rounded' }),
          text('t-emoji', '🚀', { color: '#FF9F0A', right: true }),
        ],
      },
    }),
    ready: { atLeast: [['.wing.left .badge .btext', 2], ['.wing.right .badge .btext', 1]] },
  },
];

/** The pictures drawn by hand over the pill page rather than by a look. */
const EXTRA = ['symbols', 'sprites'] as const;

async function waitReady(page: Page, ready: Ready): Promise<void> {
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
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) &&
      Array.from(document.images).every((i) => i.complete),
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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pill's box, joined with a card toast's when one shows. */
function pillBox(page: Page): Promise<Box | null> {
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

function withMargin(b: Box, view: { width: number; height: number }): Box {
  const x = Math.max(0, Math.floor(b.x - MARGIN));
  const y = Math.max(0, Math.floor(b.y - MARGIN));
  const right = Math.min(view.width, Math.ceil(b.x + b.width + MARGIN));
  const bottom = Math.min(view.height, Math.ceil(b.y + b.height + MARGIN));
  return { x, y, width: right - x, height: bottom - y };
}

async function withBackdrop<T>(page: Page, take: () => Promise<T>): Promise<T> {
  await page.evaluate((c) => { document.documentElement.style.background = c; }, BACKDROP);
  try {
    return await take();
  } finally {
    await page.evaluate(() => { document.documentElement.style.background = ''; });
  }
}

async function shootPill(page: Page, file: string): Promise<void> {
  const box = await pillBox(page);
  if (!box || box.width < 1 || box.height < 1) throw new Error('the pill is not on the page');
  const clip = withMargin(box, page.viewportSize() ?? VIEWPORT);
  await withBackdrop(page, () => page.screenshot({ path: file, clip }));
}

/** Rests the pointer on the pill until the main process opens it. */
async function openByHover(page: Page): Promise<void> {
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
async function restOnTopBar(page: Page): Promise<void> {
  const bar = await page.locator('.pill.open-mode .topbar').boundingBox();
  if (!bar) throw new Error('the open notch has no top bar');
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
}

/**
 * Files dragged from elsewhere come over the open notch's top bar (no drop
 * follows). The event carries the place, as a real one does: the page reports
 * it as the cursor, and a drag at 0,0 would close the notch.
 */
async function dragFilesOver(page: Page, names: string[]): Promise<void> {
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
async function endDrag(page: Page): Promise<void> {
  await page.evaluate(() => { document.dispatchEvent(new DragEvent('dragleave', { relatedTarget: null })); });
}

async function closeByLeaving(page: Page): Promise<void> {
  await page.mouse.move(AWAY.x, AWAY.y);
  await page.waitForSelector('.pill.closed-mode', { timeout: WAIT_MS });
}

/** The 172 symbol names, each its glyph at 20 px with its name under it. */
async function shootSymbols(page: Page, file: string): Promise<void> {
  const markup = loadGlyphMarkup(GLYPHS);
  const cells = SYMBOL_NAMES.map((name) => ({ name, svg: markupFor(markup, name) }));
  const missing = cells.filter((c) => !c.svg).map((c) => c.name);
  if (missing.length) throw new Error(`no glyph markup for ${missing.join(', ')}`);
  await page.setViewportSize({ width: 1400, height: 1000 });
  const id = await page.evaluate((list) => {
    const grid = document.createElement('div');
    grid.id = 'qz-shot-symbols';
    Object.assign(grid.style, {
      position: 'fixed', left: '0', top: '0', zIndex: '99', display: 'grid', gridTemplateColumns: 'repeat(12, 108px)',
      gap: '6px 4px', padding: '14px', color: '#FFFFFF', background: 'transparent',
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
  try {
    await withBackdrop(page, () => page.locator(`#${id}`).screenshot({ path: file }));
  } finally {
    await page.evaluate((i) => document.getElementById(i)?.remove(), id);
    await page.setViewportSize(VIEWPORT);
  }
}

interface CatalogEntry {
  id: string;
  frames: number;
  pixel?: boolean;
}

/** Each catalogue strip: its id, its first frame at 3x, and the whole strip, all from the server's sprite route. */
async function shootSprites(page: Page, file: string): Promise<void> {
  const raw: unknown = JSON.parse(fs.readFileSync(path.join(SPRITES, 'catalog.json'), 'utf8'));
  if (!Array.isArray(raw)) throw new Error('resources/Sprites/catalog.json is not a list');
  const entries = raw as CatalogEntry[];
  // The id becomes part of the strip's address, so only a plain name passes.
  const bad = entries.find((e) => !e || typeof e.id !== 'string' || !/^[A-Za-z0-9_-]{1,80}$/.test(e.id) || !Number.isInteger(e.frames) || e.frames < 1);
  if (bad !== undefined) throw new Error(`the sprite catalogue has an entry that cannot be drawn: ${JSON.stringify(bad).slice(0, 120)}`);
  if (entries.length === 0) throw new Error('the sprite catalogue lists no strips');
  await page.setViewportSize({ width: 1400, height: 1000 });
  const problem = await page.evaluate(async (list) => {
    const FRAME = 96;
    const sheet = document.createElement('div');
    sheet.id = 'qz-shot-sprites';
    Object.assign(sheet.style, {
      position: 'fixed', left: '0', top: '0', zIndex: '99', display: 'flex', flexDirection: 'column', gap: '10px',
      padding: '14px', color: '#FFFFFF', background: 'transparent', font: '12px system-ui, sans-serif',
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
      Object.assign(first.style, {
        display: 'inline-block', flex: 'none', width: `${FRAME}px`, height: `${FRAME}px`, backgroundImage: `url("${url}")`,
        backgroundRepeat: 'no-repeat', backgroundSize: `${FRAME * e.frames}px ${FRAME}px`, backgroundPosition: '0 0',
        imageRendering: e.pixel ? 'pixelated' : 'auto', outline: '1px dashed rgba(255,255,255,0.25)',
      });
      const strip = document.createElement('img');
      strip.src = url;
      Object.assign(strip.style, { height: '32px', flex: 'none', imageRendering: e.pixel ? 'pixelated' : 'auto', outline: '1px dashed rgba(255,255,255,0.25)' });
      loads.push(strip.decode().then(() => (strip.naturalWidth > 0 ? null : `${url} is empty`), () => `${url} could not be loaded`));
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

/** Takes a hand-drawn sheet with the pill itself hidden, so it cannot show through. */
async function withoutPill<T>(page: Page, take: () => Promise<T>): Promise<T> {
  await page.evaluate(() => { document.getElementById('root')?.style.setProperty('visibility', 'hidden'); });
  try {
    return await take();
  } finally {
    await page.evaluate(() => { document.getElementById('root')?.style.removeProperty('visibility'); });
  }
}

async function takePictures(folder: string): Promise<number> {
  fs.mkdirSync(folder, { recursive: true });
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-demo-'));
  // A fresh home too, so nothing of this machine's own setup shows in the pictures.
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), ORVELLE_WORK_AREA: '0,0,1920,1040' };
  const app = startDemo({ open: false, env });
  // Interrupted: the app and its folder go too.
  const interrupted = () => {
    if (app.child.exitCode === null) app.child.kill('SIGTERM');
    void app.exited.then(() => {
      fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      process.stderr.write('demo: interrupted before every picture was made\n');
      process.exit(130);
    });
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const shelf = writeShelfFiles(path.join(home, 'Shelf'));
  const failed: string[] = [];
  const made: string[] = [];
  const pageErrors: string[] = [];
  let browser: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    const url = await app.pillUrl;
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(url);
    await page.waitForSelector('.pill .closed', { timeout: WAIT_MS });
    await page.mouse.move(AWAY.x, AWAY.y);

    const blankReady: Ready = { has: ['.pill.closed-mode.bg-black .closed'], none: ['.chip', '.badge'], openW: '480px' };
    for (const shot of SHOTS) {
      const file = path.join(folder, `${shot.name}.png`);
      fs.rmSync(file, { force: true }); // a picture of an earlier run must not pass for this one's
      try {
        // From the blank look first, so a look's marks cannot be left over from the one before.
        await app.patch(look({}));
        await waitReady(page, blankReady);
        await app.patch(shot.patch(Date.now(), shelf));
        await waitReady(page, shot.ready);
        await settle(page);
        if (shot.open) {
          await page.waitForTimeout(150); // the page reports its rectangle first
          await openByHover(page);
          try {
            await page.waitForSelector('.pill.open-mode .openbody', { timeout: WAIT_MS });
            await settle(page);
            await shot.inOpen?.(page);
            if (shot.opened) await waitReady(page, shot.opened);
            await settle(page);
            await shootPill(page, file);
          } finally {
            await shot.after?.(page);
          }
          await closeByLeaving(page);
        } else {
          await shootPill(page, file);
        }
        made.push(file);
      } catch (err) {
        failed.push(`${shot.name}.png: ${(err as Error).message.split('\n')[0]}`);
        await page.mouse.move(AWAY.x, AWAY.y).catch(() => {});
      }
    }
    await app.patch(look({}));
    await waitReady(page, blankReady);
    for (const name of EXTRA) {
      const file = path.join(folder, `${name}.png`);
      fs.rmSync(file, { force: true });
      try {
        await withoutPill(page, () => (name === 'symbols' ? shootSymbols(page, file) : shootSprites(page, file)));
        made.push(file);
      } catch (err) {
        failed.push(`${name}.png: ${(err as Error).message.split('\n')[0]}`);
      }
    }
  } catch (err) {
    failed.push(`all pictures: ${(err as Error).message}`);
  } finally {
    await browser?.close().catch(() => {});
    if (app.child.exitCode === null) app.child.kill('SIGTERM');
    await app.exited;
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
  for (const e of pageErrors) process.stderr.write(`demo: the page reported an error: ${e}\n`);
  for (const f of made) process.stdout.write(`${f}\n`);
  if (failed.length) {
    process.stderr.write(`demo: ${failed.length} picture(s) could not be made:\n${failed.map((f) => `  ${f}`).join('\n')}\n`);
    const log = app.stderr().trim();
    if (log) process.stderr.write(`demo: the app's log:\n${log.split('\n').slice(-20).join('\n')}\n`);
    return 1;
  }
  process.stderr.write(`demo: ${made.length} pictures in ${folder}\n`);
  return 0;
}

// ---- for a person ---------------------------------------------------------

async function runForAPerson(): Promise<number> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-demo-'));
  // Only the app folder is temporary: the browser window needs the user's own home (display access).
  const env = { ...process.env, APPDATA: path.join(home, 'AppData') };
  const app = startDemo({
    open: true,
    env,
    onRequest: (name, args) => process.stderr.write(`request: ${name} ${JSON.stringify(args)}\n`),
  });
  const forward = (signal: NodeJS.Signals) => () => {
    if (app.child.exitCode === null) app.child.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  process.on('SIGHUP', forward('SIGHUP'));
  app.patch(look(richState(Date.now()))).then(
    () => process.stderr.write('demo: sample state shown; Ctrl-C ends the demo\n'),
    (err: Error) => process.stderr.write(`demo: ${err.message}\n`),
  );
  const code = await app.exited;
  fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  return code ?? 0;
}

async function main(): Promise<number> {
  if (!fs.existsSync(BUNDLE)) {
    process.stderr.write(`demo: ${path.relative(process.cwd(), BUNDLE)} is missing; build first (node scripts/build.mjs)\n`);
    return 1;
  }
  const shots = process.env.QZ_SHOT;
  return shots ? takePictures(path.resolve(shots)) : runForAPerson();
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    process.stderr.write(`demo: ${err.stack ?? err.message}\n`);
    process.exit(1);
  },
);
