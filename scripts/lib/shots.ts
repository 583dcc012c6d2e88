/**
 * The shot table: every look of the pill the harness draws, each a patch of
 * the model and settings laid over the blank look, what the page must show
 * before the picture is taken, and what a user does first (rest the pointer
 * to open the notch, click, drag files over). Also the sample state the
 * demo shows a person.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { limitStep, limitToast } from '../../src/core/providers/limitWarnings';
import { batteryFrom } from '../../src/core/stats';
import { buildItem } from '../../src/core/watch';
import { withPlayer } from '../../src/main/hub/model';
import { TEXTURED_BACKDROP, dragFilesOver, endDrag, restOnTopBar, type Ready } from './page';
import { sampleActionsAlert, sampleBadge, sampleBatteryToast, sampleBuildAndCi, sampleDownloadToast, sampleGitLabAlert, sampleItem, sampleJob, sampleRunnerToasts } from './samples';

/**
 * In milliseconds, to be added to `now`.
 */
const HOUR = 3_600_000;

/**
 * One provider whose five-hour window is used by the given percentage, while the weekly one stays
 * at 31. It returns a list, as the model's `limits` wants; callers needing other windows spread
 * element 0 and replace its `windows`.
 */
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

/** The three agents that publish limits, each at work on one task, and their providers' windows. */
function agentsWithLimits(now: number) {
  // The jobs' details are fixed text, so they do not change with `now`; the limits below do, as
  // their reset times are counted from it.
  const states = [
    { item: sampleItem('Claude', { kind: 'claude', process: 'claude', cli: 'claude' }), jobs: [sampleJob('c-1', 'orvelle · hub refactor', { detail: 'Working · 3 min' })] },
    { item: sampleItem('Codex', { kind: 'codex', cli: 'codex', symbolName: 'terminal.fill' }), jobs: [sampleJob('x-1', 'api · failing tests', { detail: 'Running · 5 min' })] },
    {
      // as the watch presets make it: matched by its process name, its limits by the app id
      item: sampleItem('Antigravity agent', { kind: 'process', process: 'agy', args: null, cli: 'agy', bundleID: 'com.google.antigravity', threshold: 3 }),
      jobs: [sampleJob('g-1', 'mobile · onboarding flow', { detail: 'Working · 2 min' })],
    },
  ];
  // Each record carries the same `kind` as its item above, and the third also the same `bundleID`.
  // The highest use is 74, below the blank look's `limitWarn` of 80, and "open-agents-limits"
  // relies on that when it expects no pressing window.
  const limits = [
    {
      ...limitsAt(42, now)[0]!,
      windows: [
        { label: '5h', used: 42, resets: now + 3 * HOUR },
        { label: '7d', used: 18, resets: now + 4 * 24 * HOUR },
      ],
    },
    {
      kind: 'codex',
      name: 'Codex',
      bundleID: 'com.openai.codex',
      windows: [
        { label: '5h', used: 61, resets: now + 1.5 * HOUR },
        { label: 'weekly', used: 23, resets: now + 5 * 24 * HOUR },
      ],
      updated: now,
    },
    {
      kind: 'process',
      name: 'Antigravity',
      bundleID: 'com.google.antigravity',
      windows: [
        { label: 'Gemini/Claude', used: 74, resets: now + 4 * HOUR },
        { label: 'GPT', used: 12, resets: now + 4 * HOUR },
      ],
      updated: now,
    },
  ];
  return { states, limits };
}

/** The toast the app raises for a provider's window used so much, laid over the sample toast. */
function limitWarning(provider: string, label: string, used: number, now: number, resetsIn: number) {
  // The step is worked out from `used`, so a caller cannot ask for a look that does not fit the
  // percentage. `resetsIn` is a span in milliseconds, turned into a point in time with the same
  // `now` that the toast builder gets.
  return sampleToast(limitToast(provider, { label, used, resets: now + resetsIn }, limitStep(used), now));
}

/** The limit toasts drawn: each at a step that changes the look (orange, red, used up), from a different provider. */
const LIMIT_TOASTS = [
  { used: 80, provider: 'Claude', label: '5h', resetsIn: 2 * HOUR, symbol: 'gauge', tint: 'rgb(255, 159, 10)' },
  { used: 95, provider: 'Antigravity', label: 'GPT', resetsIn: 4 * HOUR, symbol: 'gauge', tint: 'rgb(255, 69, 58)' },
  { used: 100, provider: 'Codex', label: 'weekly', resetsIn: 95 * 60_000, symbol: 'hourglass', tint: 'rgb(255, 69, 58)' },
] as const;

/**
 * A function rather than a constant, like its neighbours, so each look gets objects of its own.
 * The item's id comes from its name through `sampleItem`, here "item-claude", and selectors in the
 * table refer to such ids: renaming an item breaks them.
 */
const claude = () => ({ item: sampleItem('Claude', { kind: 'claude', process: 'claude', cli: 'claude' }), jobs: [sampleJob('c-1', 'orvelle · hub refactor')] });
const codex = () => ({ item: sampleItem('Codex', { kind: 'codex', cli: 'codex', symbolName: 'terminal.fill' }), jobs: [sampleJob('x-1', 'api · failing tests', { detail: 'Working · 31% CPU' })] });
/**
 * The fraction in `progress` and the percentage in `detail` are written separately, so a change to
 * one needs the same change in the other. `cli` and `args` are set to null because `sampleItem`
 * would otherwise fill them from the name.
 */
const build = () => ({
  item: sampleItem('Vite', { kind: 'dev', build: true, symbolName: 'hammer.fill', cli: null, args: null }),
  jobs: [sampleJob('b-1', 'web · vite build', { detail: 'Building · 62%', progress: 0.62, symbol: 'hammer.fill', tool: 'vite' })],
});
/**
 * Position and duration are in seconds: 72 of 241.
 */
const playing = () => withPlayer({ source: 'Spotify.exe', title: 'Night Drive', artist: 'Tycho', album: 'Dive', playing: true, position: 72, duration: 241, artwork: null });
/**
 * One badge for each side: the first has no `right` and goes to the left wing, the second goes to
 * the right one.
 */
const pins = () => [sampleBadge('pin-star', { symbol: 'star.fill', color: '#BF5AF2' }), sampleBadge('pin-bolt', { symbol: 'bolt.fill', color: '#0A84FF', right: true })];

/**
 * A toast with its full set of fields, so a look names just what differs. The given fields are
 * spread last and win, even when they are null. The id is the same for each toast made here unless
 * replaced.
 */
function sampleToast(over: Record<string, unknown> = {}) {
  return {
    id: 'toast-demo',
    symbol: 'checkmark.circle.fill',
    tint: '#30D158',
    title: 'Build finished',
    subtitle: 'web · vite build in 41 s',
    event: null,
    sticky: false,
    compact: false,
    ask: null,
    url: null,
    action: null,
    pane: null,
    icon: null,
    toPhone: false,
    art: null,
    ...over,
  };
}

/**
 * `pid` is the harness's own process, so it names a process that is running while the pictures are
 * taken. `at` is worked out at each call, which makes the ask 42 seconds old at that moment;
 * `over` can replace it, as the push in `severalAsks` does.
 */
const permissionAsk = (summary: string, over: Record<string, unknown> = {}) => ({
  id: 'ask-perm',
  pid: process.pid,
  session: 'orvelle',
  tool: 'Bash',
  summary,
  questions: [],
  at: Date.now() - 42_000,
  agent: 'claude',
  ...over,
});

/**
 * Two questions, one taking a single answer and one taking several, so the looks cover both kinds
 * in one card. No option text occurs in both lists, which lets a click find its option by text
 * alone.
 */
const questionAsk = () => ({
  id: 'ask-question',
  pid: process.pid,
  session: 'api · tests',
  tool: 'request_user_input',
  summary: 'Which base branch?',
  at: Date.now() - 95_000,
  agent: 'codex',
  questions: [
    { question: 'Which base branch?', options: ['main', 'release/2.2', 'develop'], multiSelect: false },
    { question: 'Run which checks first?', options: ['lint', 'unit tests', 'type check'], multiSelect: true },
  ],
});

/** A failed GitLab job's alert, as the runner poll leaves it. */
const ciAlert = sampleGitLabAlert;

/** Three asks waiting at once: a command, a question and a risky command. */
const severalAsks = () => [
  permissionAsk('npm publish --tag next'),
  questionAsk(),
  permissionAsk('git push --force origin main', { id: 'ask-push', session: 'web · release', at: Date.now() - 12_000 }),
];

/** An ask of an agent that has no item in the watch list (the default list has Claude and Codex). */
const unlistedAsk = () => permissionAsk('npx prisma migrate reset', { id: 'ask-unlisted', agent: 'gemini', session: 'api · schema' });

/**
 * The spread brings in the two-question list, and the last line replaces it with a single one.
 * With one single-choice question the table expects no confirm button, in contrast to
 * `questionAsk`.
 */
const singleAsk = () => ({
  ...questionAsk(),
  id: 'ask-single',
  summary: 'Which base branch?',
  questions: [{ question: 'Which base branch?', options: ['main', 'release/2.2', 'develop'], multiSelect: false }],
});

/** Claude at six jobs, with five usage windows (the pressing one fourth, so it takes the third place). */
function busyClaude(now: number) {
  // Titles and CPU figures are paired by position, so both lists must keep the same length; a
  // seventh title alone would read "undefined% CPU". The number of titles is also what
  // "open-agents" expects as its count of 6.
  const titles = ['orvelle · hub refactor', 'orvelle · pill tests', 'api · rate limits', 'docs · changelog', 'web · dark mode', 'infra · ci cache'];
  const cpu = [12, 31, 8, 22, 17, 5];
  const state = { item: claude().item, jobs: titles.map((t, i) => sampleJob(`c-${i + 1}`, t, { detail: `Working · ${cpu[i]}% CPU` })) };
  // The spread keeps the provider's kind and name, and the list below replaces both windows that
  // `limitsAt` made. Only "opus", at 93, is above the blank look's `limitWarn` of 80.
  const limits = [
    {
      ...limitsAt(64, now)[0]!,
      windows: [
        { label: '5h', used: 64, resets: now + 2 * HOUR },
        { label: 'week', used: 31, resets: now + 3 * 24 * HOUR },
        { label: 'sonnet', used: 45, resets: now + 3 * 24 * HOUR },
        { label: 'opus', used: 93, resets: now + 5 * 24 * HOUR },
        { label: 'month', used: 12, resets: now + 20 * 24 * HOUR },
      ],
    },
  ];
  return { state, limits };
}

/**
 * Differs from `playing` in the flag that matters to the table: with `playing` false,
 * "open-media-paused" expects no chip on the closed notch, though the open one still has its media
 * card.
 */
const paused = () => withPlayer({ source: 'Spotify.exe', title: 'Awake', artist: 'Tycho', album: 'Awake', playing: false, position: 95, duration: 284, artwork: null });

/** Left off in most open looks, so that the look's own card stands alone (the health card always shows, the timer's presets fill the quick bar). */
const FOCUS = ['timer', 'health'];

/** The shelf's files: two small pictures and three documents, written fresh into the folder. */
export function writeShelfFiles(folder: string): string[] {
  // With `recursive`, a folder that already exists is no error, and the files below overwrite
  // those of the same name, so this can run again on the same folder.
  fs.mkdirSync(folder, { recursive: true });
  // Draws a diagonal blend from one colour to the other, then writes it as a PNG and returns its
  // path.
  const picture = (name: string, from: [number, number, number], to: [number, number, number]) => {
    const png = new PNG({ width: 96, height: 72 });
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) {
        // The share of the second colour, from 0 in the top left corner to 1 in the bottom right.
        // For 96 by 72 the divisor is 166, and the last pixel gives (95 + 71) / 166 = 1; without
        // the -2 the end colour would never be reached.
        const t = (x + y) / (png.width + png.height - 2);
        // Four bytes a pixel, row after row: the pixel at x 1, y 1 starts at (96 + 1) * 4 = 388.
        const i = (y * png.width + x) * 4;
        // Halfway along the blend, the red of screenshot.png is 10 + 181 * 0.5 = 100.5, rounded to
        // 101. With `t` kept between 0 and 1, the result stays between the two colours and so
        // within a byte.
        for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
        // Alpha lies outside the colour loop and is set by itself, making each pixel opaque.
        png.data[i + 3] = 255;
      }
    const file = path.join(folder, name);
    fs.writeFileSync(file, PNG.sync.write(png));
    return file;
  };
  // The body is a token line rather than a full document: the PDF here is no more than its header.
  // "open-shelf-selected" expects thumbnails from the two pictures.
  const doc = (name: string, body: string) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, body);
    return file;
  };
  // The paths come back in this order. The shelf look clicks "diagram.png" and "report.pdf" by
  // name and expects "2/5 selected", so names and number of files are tied to it.
  return [
    picture('screenshot.png', [10, 132, 255], [191, 90, 242]),
    doc('notes.md', '# Notes\n'),
    picture('diagram.png', [48, 209, 88], [255, 214, 10]),
    doc('report.pdf', '%PDF-1.4\n'),
    doc('build.log', 'vite v5 building for production...\n'),
  ];
}

/** Everything a look may have changed, back to the defaults: each look starts from this. */
export function blank() {
  // Built anew at each call, so one look cannot alter the lists another starts from. The timer is
  // off by default, which is why looks that show it must set `disabled` themselves.
  return {
    model: {
      expanded: false,
      states: [],
      asks: [],
      limits: [],
      alerts: [],
      nowPlaying: null,
      toast: null,
      shelf: [],
      timerEnd: null,
      timerTotal: 0,
      load: null,
      thermals: [],
      battery: null,
    },
    settings: { background: 'black', size: 'compact', badges: [], disabled: ['timer'], placements: {}, toastStyle: 'island', limitWarn: 80 },
  };
}

/**
 * A partial state: keys left out keep the value they have in `blank` once the patch has gone
 * through `look`.
 */
export interface Patch {
  model?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  /**
   * Seconds from the moment of the shot until the timer ends, such as 25 * 60 for 25 minutes. It
   * is kept apart from `model`, whose `timerEnd` stays null here.
   */
  timerIn?: number;
}

/** A look laid over the blank one. */
export function look(p: Patch): Patch {
  // The merge goes one level deep: a given key replaces the default whole. `{ settings: {
  // disabled: ['health'] } }` keeps the black background but drops 'timer' from the disabled list,
  // so the timer is on. A missing `model` or `settings` spreads to nothing, and `timerIn` is left
  // out rather than passed as undefined.
  const b = blank();
  return { model: { ...b.model, ...p.model }, settings: { ...b.settings, ...p.settings }, ...(p.timerIn !== undefined ? { timerIn: p.timerIn } : {}) };
}

/**
 * Shows most parts at once: three items, music, a limit, load, temperatures, pinned badges and a
 * timer. It is not laid over the blank look here, so a look passes it through `look`. A caller
 * changing one setting must spread these settings too, or the empty `disabled` and the badges are
 * lost and the timer is off again.
 */
export function richState(now: number): Patch {
  return {
    model: {
      states: [claude(), codex(), build()],
      nowPlaying: playing(),
      limits: limitsAt(85, now),
      load: { cpu: 0.42, memory: 0.63 },
      thermals: [
        { name: 'CPU', celsius: 64 },
        { name: 'GPU', celsius: 51 },
      ],
    },
    settings: { disabled: [], badges: pins() },
    timerIn: 25 * 60,
  };
}

/**
 * One row of the table. `patch` sets the state and `ready` tells when it has arrived. With `open`,
 * the notch is then opened, `inOpen` acts in it and `opened` is checked before the picture;
 * `after` clears up what the state alone cannot reset.
 */
export interface Shot {
  name: string;
  /** The look, given the time and the shelf's files. */
  patch: (now: number, shelf: readonly string[]) => Patch;
  /**
   * Selectors that must be present (`has`), absent (`none`), found a number of times (`atLeast`)
   * or carry a text (`text`), or the open width. For looks with `open`, the table asks here for
   * things like chips and leaves the cards to `opened`.
   */
  ready: Ready;
  /** Opened by resting the pointer on the pill. */
  open?: boolean;
  /** What the open notch must show (after `inOpen`, when given). */
  opened?: Ready;
  /** Clicks in the open notch, as a user would, before the picture. */
  inOpen?: (page: Page) => Promise<void>;
  /** Undoes what `inOpen` left in the page beyond the state (a drag under way). */
  after?: (page: Page) => Promise<void>;
  /** The backdrop behind the pill (a CSS background), when not the plain one. */
  backdrop?: string;
}

/**
 * One list shared by the three health looks, each of which expects three readings in the card. It
 * must not be changed in place, as the others would see it.
 */
const THREE_TEMPERATURES = [
  { name: 'CPU', celsius: 64 },
  { name: 'GPU', celsius: 51 },
  { name: 'SSD', celsius: 43 },
];

/**
 * A badge showing text. `sampleBadge` still gives it the star symbol underneath, and the looks
 * check that the text is what appears.
 */
const text = (id: string, t: string, over: Record<string, unknown> = {}) => sampleBadge(id, { text: t, ...over });

/**
 * Patches are functions, run when a look is drawn, so ages and reset times count from that moment.
 * The rows spread from lists are made once, when the module loads, and so are all the `ready` and
 * `opened` values.
 */
export const SHOTS: Shot[] = [
  { name: 'closed-empty', patch: () => look({}), ready: { has: ['.pill.closed-mode .closed'], none: ['.chip', '.badge'] } },
  {
    name: 'closed-one-agent',
    // An agent without a kind of its own: `sampleItem` leaves it a plain 'process' item. The
    // single chip is expected to put its icon on the left wing and its trailing part on the right.
    patch: () => look({ model: { states: [{ item: sampleItem('Aider'), jobs: [sampleJob('101', 'web')] }] } }),
    ready: { has: ['.wing.left .chip[data-kind="agent"]', '.wing.right .chip[data-kind="agent"] .trail'] },
  },
  {
    name: 'closed-three-chips-badges',
    // Three states give the three chips, one for each item. The badges without `right` are counted
    // on the left wing and those with it on the right, two each; between them they also try
    // another shape and a border.
    patch: () =>
      look({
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
    ready: {
      has: ['.chip[data-kind="agent"] .ring'],
      atLeast: [
        ['.wing.left .badge', 2],
        ['.wing.right .badge', 2],
        ['.chip', 3],
      ],
    },
  },
  {
    name: 'closed-ask',
    // Written out here instead of using `permissionAsk`, with `at` set to the present, so this ask
    // has only just begun to wait.
    patch: () =>
      look({
        model: {
          asks: [{ id: 'ask-1', pid: process.pid, session: 'demo', tool: 'Bash', summary: 'npm publish --tag next', questions: [], at: Date.now(), agent: 'claude' }],
        },
      }),
    ready: { has: ['.chip[data-kind="ask"] .askdot'] },
  },
  {
    name: 'closed-asks-several',
    // The number in "3 waiting" is the length of the list from `severalAsks`, so adding an ask
    // there changes this text.
    patch: () => look({ model: { asks: severalAsks() } }),
    ready: { has: ['.chip[data-kind="ask"] .askdot'], text: [['.chip[data-kind="ask"] .trail', '3 waiting']] },
  },
  {
    // no item to show for the agent: the hand stands in the chip
    name: 'closed-ask-no-item',
    // The blank look has no states, and the ask's agent is not in the default watch list, so
    // neither source offers an icon. The check therefore wants the plain glyph and rules out an
    // item icon or badge.
    patch: () => look({ model: { asks: [unlistedAsk()] } }),
    ready: { has: ['.chip[data-kind="ask"] .ic'], none: ['.chip[data-kind="ask"] .itemicon', '.chip[data-kind="ask"] .badge'] },
  },
  {
    name: 'closed-ci-alerts',
    // One alert from each CI source, GitLab first, which together make the "2 errors" of the chip.
    patch: (now) => look({ model: { alerts: [ciAlert(), sampleActionsAlert(now)] } }),
    ready: { has: ['.chip[data-kind="alerts"] .ic'], text: [['.chip[data-kind="alerts"] .trail', '2 errors']] },
  },
  ...[80, 96, 100].map((used): Shot => ({
    name: `closed-limit-${used}`,
    // All three figures reach the blank look's `limitWarn` of 80, the first exactly, so the chip
    // is expected at the threshold itself and not just above it. The weekly window stays at 31 and
    // plays no part.
    patch: (now) => look({ model: { limits: limitsAt(used, now) } }),
    ready: { has: ['.chip[data-kind="limit"]'] },
  })),
  { name: 'closed-media', patch: () => look({ model: { nowPlaying: playing() } }), ready: { has: ['.chip[data-kind="media"] .bars'] } },
  { name: 'closed-timer', patch: () => look({ settings: { disabled: [] }, timerIn: 25 * 60 }), ready: { has: ['.chip[data-kind="timer"] .trail'] } },
  ...['black', 'gradient', 'glass', 'glow'].map((bg): Shot => ({
    name: `open-${bg}`,
    // The four looks share one state and differ in the background, so the pictures can be
    // compared.
    patch: (now) => {
      const rich = richState(now);
      // Only the gradient look needs its two colours; for the others the empty object adds no
      // keys.
      const colours = bg === 'gradient' ? { gradientA: '#0EA5E9', gradientB: '#1E1B4B' } : {};
      return look({ ...rich, settings: { ...rich.settings, background: bg, ...colours } });
    },
    ready: { has: [`.pill.bg-${bg}`, '.chip'] },
    open: true,
  })),
  {
    // over stripes and bright shapes, so what the glass does with what is behind it shows
    name: 'open-glass-textured',
    // The same state as "open-glass". The backdrop is the one difference, so whatever differs
    // between the two pictures comes from it.
    patch: (now) => {
      const rich = richState(now);
      return look({ ...rich, settings: { ...rich.settings, background: 'glass' } });
    },
    ready: { has: ['.pill.bg-glass', '.chip'] },
    open: true,
    backdrop: TEXTURED_BACKDROP,
  },
  {
    name: 'open-regular',
    // The badges and the timer come from the rich settings, spread before `size`; with `size`
    // alone the timer chip waited for below would not appear.
    patch: (now) => {
      const rich = richState(now);
      return look({ ...rich, settings: { ...rich.settings, size: 'regular' } });
    },
    ready: { has: ['.chip[data-kind="timer"]', '.badge'], openW: '520px' },
    open: true,
  },
  {
    name: 'closed-glow',
    // One agent and nothing else, so the glow of the closed pill is not crowded by other chips.
    patch: () => look({ model: { states: [claude()] }, settings: { background: 'glow' } }),
    ready: { has: ['.pill.bg-glow.glow.closed-mode', '.chip[data-kind="agent"]'] },
  },
  ...(['compact', 'regular'] as const).map((size): Shot => ({
    name: `size-${size}`,
    // These looks do not set `open`, so they are drawn closed, yet the check still covers the
    // width for the open notch: 480 px for compact, 520 px for regular.
    patch: (now) => {
      const rich = richState(now);
      return look({ ...rich, settings: { ...rich.settings, size } });
    },
    ready: { has: ['.chip[data-kind="timer"]', '.badge'], openW: size === 'compact' ? '480px' : '520px' },
  })),
  ...(['island', 'banner', 'compact'] as const).map((style): Shot => ({
    name: `toast-${style}`,
    // The compact style is shown with the failed CI toast, the other two with the sample one and a
    // link. The check ties the view on the page to `toastStyle`, so a toast drawn in a different
    // style does not pass.
    patch: () =>
      look({
        model: {
          toast: style === 'compact' ? sampleRunnerToasts().failed : sampleToast({ url: 'https://ci.example.test/runs/2' }),
        },
        settings: { toastStyle: style },
      }),
    ready: { has: [`.pill.toast-mode .toast[data-view="${style}"]`] },
  })),
  {
    name: 'toast-charge',
    // The style setting is still 'island' from the blank look, but the pill is expected to be
    // compact: the toast itself asks for that form. The bolt marks the charger.
    patch: () => look({ model: { toast: sampleBatteryToast.charging(64) } }),
    ready: { has: ['.pill.toast-mode.compact .battery[data-percent="64"] .bbolt'] },
  },
  {
    // a warning, not a change of power source: a wide toast with the battery's symbol
    name: 'toast-battery-low',
    patch: () => look({ model: { toast: sampleBatteryToast.low(8) } }),
    ready: {
      has: ['.pill.toast-mode .toast[data-view="island"] .ticon .ic[style*="color: rgb(255, 69, 58)"] svg.lucide-battery-low'],
      text: [
        ['.toast .ttitle', 'Low battery'],
        ['.toast .tsub', '8% left'],
      ],
    },
  },
  {
    name: 'toast-battery-unplugged',
    // The same 64 percent as "toast-charge", so the missing bolt is the only thing that tells the
    // two apart.
    patch: () => look({ model: { toast: sampleBatteryToast.unplugged(64) } }),
    ready: { has: ['.pill.toast-mode.compact .battery[data-percent="64"]'], none: ['.battery .bbolt'] },
  },
  ...(['passed', 'failed'] as const).map((how): Shot => ({
    name: `toast-ci-${how}`,
    // `how` picks from the pair that `sampleRunnerToasts` returns: "passed" is the job named unit,
    // "failed" the one named playwright. The colours in the selectors are the tints as the browser
    // reports them, so #30D158 is rgb(48, 209, 88).
    patch: () => look({ model: { toast: sampleRunnerToasts()[how] } }),
    ready:
      how === 'passed'
        ? { has: ['.toast[data-view="island"] .ticon .ic[style*="color: rgb(48, 209, 88)"] svg.lucide-badge-check'], text: [['.toast .ttitle', 'CI passed: unit']] }
        : {
            has: ['.toast[data-view="island"] .ticon .ic[style*="color: rgb(255, 69, 58)"] svg.lucide-octagon-x'],
            text: [
              ['.toast .ttitle', 'CI failed: playwright'],
              ['.toast .tbtn.primary', 'View log'],
            ],
          },
  })),
  {
    name: 'toast-download',
    // The builder is given the Downloads folder as well as the name, but the subtitle must be the
    // bare file name.
    patch: () => look({ model: { toast: sampleDownloadToast('node-v20.19.0-x64.msi') } }),
    ready: {
      has: ['.toast[data-view="island"] .ticon .ic[style*="color: rgb(10, 132, 255)"] svg.lucide-circle-arrow-down'],
      text: [
        ['.toast .tsub', 'node-v20.19.0-x64.msi'],
        ['.toast .tbtn.primary', 'Show in folder'],
      ],
    },
  },
  {
    name: 'toast-item-icon',
    // The toast has both a symbol and an `icon`; the check for a badge makes sure that the icon is
    // the one drawn.
    patch: () =>
      look({
        model: {
          toast: sampleToast({
            symbol: 'checkmark.circle.fill',
            tint: '#30D158',
            title: 'Claude finished',
            subtitle: 'orvelle · hub refactor',
            icon: sampleBadge('claude-icon', { symbol: 'sparkles', color: '#D97757', shape: 'rounded' }),
          }),
        },
      }),
    ready: { has: ['.pill.toast-mode .toast[data-view="island"] .badge'] },
  },
  ...LIMIT_TOASTS.map(({ used, provider, label, resetsIn, symbol, tint }): Shot => ({
    name: `toast-limit-${used}`,
    // The toast is built with the shot's `now`, the expected title with the clock at module load.
    // Both add the same `resetsIn` to their own `now`, so the time left is equal in the two and
    // does not make them differ.
    patch: (now) => look({ model: { toast: limitWarning(provider, label, used, now, resetsIn) } }),
    // the glyph the app's symbol draws (not the fallback circle), in the app's tint, and the app's title
    ready: {
      has: [`.pill.toast-mode .toast[data-view="island"] .ticon .ic[style*="color: ${tint}"] svg.lucide-${symbol}`, '.toast .tsub'],
      text: [['.toast .ttitle', limitWarning(provider, label, used, Date.now(), resetsIn).title]],
    },
  })),
  {
    name: 'toast-ask',
    patch: () => {
      // Made once and used twice, so the toast and the list of asks hold the same ask. Two calls
      // could give different `at` values.
      const ask = permissionAsk('npm publish --tag next');
      return look({
        model: {
          asks: [ask],
          toast: sampleToast({ symbol: 'hand.raised.fill', tint: '#FF9F0A', title: 'Claude needs your approval', subtitle: 'orvelle · Run command: npm publish --tag next', sticky: true, ask }),
        },
      });
    },
    ready: { has: ['.pill.toast-mode .toast[data-view="island"] .tbtn.primary'] },
  },
  {
    name: 'toast-question',
    // As in "toast-ask", one object serves both places. A question cannot be approved or denied
    // from the toast, so the check wants "Reply" and no second button.
    patch: () => {
      const ask = questionAsk();
      return look({
        model: { asks: [ask], toast: sampleToast({ symbol: 'questionmark.bubble.fill', tint: '#FF9F0A', title: 'Codex is asking', subtitle: 'api · tests · Which base branch?', sticky: true, ask }) },
      });
    },
    ready: { has: ['.pill.toast-mode .toast[data-view="island"] .tbtn.primary'], none: ['.toast .tbtn:not(.primary):not(.round)'], text: [['.toast .tbtn.primary', 'Reply']] },
  },
  {
    name: 'toast-card',
    // In the card style the toast is an element of its own, so the pill is expected to stay closed
    // rather than enter its toast mode.
    patch: () =>
      look({
        model: {
          toast: sampleDownloadToast('report.pdf'),
        },
        settings: { toastStyle: 'card' },
      }),
    ready: { has: ['.pill.closed-mode', '.cardtoast .tbtn.primary'] },
  },
  {
    name: 'toast-card-ask',
    // The same ask as "toast-ask", in the other style. Beside the main button it must have a
    // second plain one, which the question toast lacks.
    patch: () => {
      const ask = permissionAsk('npm publish --tag next');
      return look({
        model: {
          asks: [ask],
          toast: sampleToast({ symbol: 'hand.raised.fill', tint: '#FF9F0A', title: 'Claude needs your approval', subtitle: 'orvelle · Run command: npm publish --tag next', sticky: true, ask }),
        },
        settings: { toastStyle: 'card' },
      });
    },
    ready: { has: ['.pill.closed-mode', '.cardtoast .tbtn.primary', '.cardtoast .tbtn:not(.primary):not(.round)'] },
  },
  {
    name: 'open-asks',
    // A full notch with asks, an alert, two items, limits and music. The outer spread keeps the
    // provider, and the inner one keeps its two windows and adds two, giving four: 96, 31, 72 and
    // 12 percent. `limitsAt` is called twice with the same `now`, so the parts agree.
    patch: (now) =>
      look({
        model: {
          asks: [permissionAsk('rm -v -rf build dist && npm run build'), questionAsk()],
          alerts: [ciAlert()],
          states: [claude(), build()],
          limits: [
            {
              ...limitsAt(96, now)[0]!,
              windows: [...limitsAt(96, now)[0]!.windows, { label: 'opus', used: 72, resets: now + 5 * 24 * HOUR }, { label: 'month', used: 12, resets: now + 20 * 24 * HOUR }],
            },
          ],
          nowPlaying: playing(),
        },
        settings: { disabled: ['timer', 'health', 'shelf'], size: 'regular' },
      }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
  },
  {
    name: 'open-ask-permission',
    // The plain counterpart of "open-ask-risky": this command must get its verb but no risk mark.
    patch: () => look({ model: { asks: [permissionAsk('npm publish --tag next')] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { has: ['.card.ask:not(.risky) .permission .cmd'], none: ['.card.ask .risk'], text: [['.card.ask .verb', 'Run command']] },
  },
  {
    name: 'open-asks-several',
    // The question comes between the two commands. The check wants at least one risky card and one
    // with a question, so the three must not all be drawn alike.
    patch: () => look({ model: { asks: severalAsks() }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { atLeast: [['.card.ask', 3]], has: ['.card.ask.risky', '.card.ask .question'] },
  },
  {
    name: 'open-ask-no-item',
    // The open view of "closed-ask-no-item": the card must still appear when no item stands behind
    // the ask, and without an icon or badge.
    patch: () => look({ model: { asks: [unlistedAsk()] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { has: ['.card.ask'], none: ['.card.ask .itemicon', '.card.ask .badge'] },
  },
  {
    name: 'open-ask-risky',
    // The command has to appear in the card word for word, along with the risk mark.
    patch: () => look({ model: { asks: [permissionAsk('sudo rm -rf build')] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: {
      has: ['.card.ask.risky .risk'],
      text: [
        ['.card.ask .verb', 'Run command'],
        ['.card.ask .cmd', 'sudo rm -rf build'],
      ],
    },
  },
  {
    name: 'open-ask-single',
    // Three options and no confirm button: with a single question of one answer, picking an option
    // is enough to answer.
    patch: () => look({ model: { asks: [singleAsk()] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="ask"]'] },
    open: true,
    opened: { atLeast: [['.card.ask .option', 3]], none: ['.card.ask .bigbtn'] },
  },
  {
    name: 'open-ask-questions',
    // The state before any pick: the button is there but disabled. The next look is the same card
    // after its picks.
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
    // One pick for each question, which is what should enable the button, even though the second
    // question would take more than one. The texts are matched as substrings and `click` needs
    // exactly one match, so an option containing either text would make it fail.
    inOpen: async (page) => {
      await page.locator('.card.ask .option', { hasText: 'release/2.2' }).click();
      await page.locator('.card.ask .option', { hasText: 'unit tests' }).click();
      // Comes after the clicks, since a click leaves the pointer on the option, where a hover
      // style could get into the picture.
      await restOnTopBar(page);
    },
    opened: { has: ['.card.ask .bigbtn.primary:enabled'], atLeast: [['.card.ask .option.on', 2]] },
  },
  {
    name: 'open-ci-alert',
    // The texts come from the log lines in the samples: job name, project, failure reason and exit
    // code. A change there must be carried over to the two strings below.
    patch: () => look({ model: { alerts: [ciAlert()] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="alerts"]'] },
    open: true,
    opened: {
      has: ['.card.alert .viewlog'],
      text: [
        ['.card.alert .alerttitle', 'CI failed: playwright'],
        ['.card.alert .alertsub', 'orvelle/web · script_failure · exit 1'],
      ],
    },
  },
  {
    // a failed GitLab job and a failed GitHub Actions run
    name: 'open-ci-alerts',
    // The ids in the selectors are the GitLab job number as it stands and the Actions run number
    // with "gh-" before it, so a new sample number needs a new selector.
    patch: (now) => look({ model: { alerts: [ciAlert(), sampleActionsAlert(now)] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="alerts"]'] },
    open: true,
    opened: {
      atLeast: [['.card.alert .viewlog', 2]],
      has: ['.card.alert[data-alert="48190"]', '.card.alert[data-alert="gh-9412873301"]'],
    },
  },
  {
    name: 'open-agents',
    // Called once, as both the state and the limits are needed from it. Of six tasks two are
    // folded away, so four show, and with the other agent's one that makes the 5 below. Of five
    // windows three show and two are folded into "+2"; the pressing one must be among those shown.
    patch: (now) => {
      const busy = busyClaude(now);
      return look({ model: { states: [busy.state, codex()], limits: busy.limits }, settings: { disabled: FOCUS } });
    },
    ready: { atLeast: [['.chip[data-kind="agent"]', 2]] },
    open: true,
    opened: {
      atLeast: [
        ['.card.item', 2],
        ['.card.item .task', 5],
        ['.card.item .limit', 3],
      ],
      has: ['.card.item .limit.pressing'],
      text: [
        ['.card.item .more', '+2 more tasks'],
        ['.card.item .lmore', '+2'],
        ['.card.item .count', '6'],
      ],
    },
  },
  {
    // the five-hour window used up: its badge says when it comes back
    name: 'open-limit-used-up',
    // At 100 percent the closed notch must already show a limit chip, though the agent has a job
    // running.
    patch: (now) => look({ model: { states: [claude()], limits: limitsAt(100, now) }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="limit"]'] },
    open: true,
    opened: { has: ['.card.item .limit.pressing .ldetail'] },
  },
  {
    // Claude, Codex and Antigravity at work, each card with its provider's windows
    name: 'open-agents-limits',
    // The third item's id is made from its name, "Antigravity agent", lowercased with the space
    // turned into a dash. Its 74% is the first window in its record. The check before opening asks
    // for two agent chips, not three.
    patch: (now) => {
      const agents = agentsWithLimits(now);
      return look({ model: { states: agents.states, limits: agents.limits }, settings: { disabled: FOCUS } });
    },
    ready: { atLeast: [['.chip[data-kind="agent"]', 2]] },
    open: true,
    opened: {
      atLeast: [
        ['.card.item[data-item="item-claude"] .limit', 2],
        ['.card.item[data-item="item-codex"] .limit', 2],
        ['.card.item[data-item="item-antigravity-agent"] .limit', 2],
      ],
      none: ['.card.item .limit.pressing'],
      text: [['.card.item[data-item="item-antigravity-agent"] .limit .ldetail', '74%']],
    },
  },
  {
    name: 'open-build',
    // Item and jobs come from two separate calls to `build`, which is harmless as both give equal
    // values. The added job has its progress marked as estimated, and both jobs must draw a bar.
    patch: () =>
      look({
        model: {
          states: [
            {
              item: build().item,
              jobs: [...build().jobs, sampleJob('b-2', 'api · docker build', { detail: 'Building · ~30%', progress: 0.3, estimated: true, symbol: 'shippingbox.fill', tool: 'docker' })],
            },
          ],
        },
        settings: { disabled: FOCUS },
      }),
    ready: { has: ['.chip[data-kind="agent"]'] },
    open: true,
    opened: { atLeast: [['.card.item .task .bar', 2]] },
  },
  {
    name: 'closed-build-ci',
    // Each call of `sampleBuildAndCi` makes its download row from a temporary folder that is
    // removed again, so drawing this look needs a writable temp directory.
    patch: (now) => look({ model: { states: [sampleBuildAndCi(now)] } }),
    ready: { has: [`.wing .chip[data-kind="agent"]`] },
  },
  {
    // a row from each source: a dev task with its estimate, a download, a GitLab job, a GitHub Actions run
    name: 'open-build-ci',
    // In the expected detail, the build began 30 seconds before `now` and earlier ones took 118,
    // 124 and 120 seconds. About 120 - 30 = 90 seconds remain, which reads "≈ 2 min left". The
    // count of 4 is one row for each source.
    patch: (now) => look({ model: { states: [sampleBuildAndCi(now)] }, settings: { disabled: FOCUS } }),
    ready: { has: ['.chip[data-kind="agent"]'] },
    open: true,
    opened: {
      atLeast: [
        [`.card.item[data-item="${buildItem.id}"] .task`, 4],
        ['.card.item .task .bar', 2],
        ['.card.item .task.link', 2],
      ],
      has: ['.card.item .task .ticn svg.lucide-hammer', '.card.item .task .ticn svg.lucide-circle-arrow-down', '.card.item .task .ticn svg.lucide-server'],
      text: [
        ['.card.item .head .name', 'Build & CI'],
        ['.card.item .count', '4'],
        ['.card.item .task .dtl', 'build · 0:30 · ≈ 2 min left'],
      ],
    },
  },
  ...(
    [
      ['playing', playing],
      ['paused', paused],
    ] as const
  ).map(([how, np]): Shot => ({
    name: `open-media-${how}`,
    // `np` is the function from the pair, called when the look is drawn. The two looks differ
    // before opening, with a chip only while the music plays, and must both show the media card
    // once open.
    patch: () => look({ model: { nowPlaying: np() }, settings: { disabled: FOCUS } }),
    ready: how === 'playing' ? { has: ['.chip[data-kind="media"]'] } : { none: ['.chip'] },
    open: true,
    opened: { has: ['.card.media .strack', `.card.media .mbtn.play`] },
  })),
  {
    name: 'open-timer',
    // The given list replaces the default one, so naming just 'health' turns the timer on. The
    // 1500 seconds are what the card calls a "25-minute timer", and the presets must be gone while
    // it runs.
    patch: () => look({ settings: { disabled: ['health'] }, timerIn: 25 * 60 }),
    ready: { has: ['.chip[data-kind="timer"]'] },
    open: true,
    opened: { has: ['.card.timer .ringbox'], none: ['.quick .presets'], text: [['.card.timer .sub', '25-minute timer']] },
  },
  {
    // no timer running: the quick bar offers its lengths
    name: 'open-timer-presets',
    // The same settings without `timerIn`, so the timer is on but idle: no chip, no timer card,
    // and at least four presets in the quick bar.
    patch: () => look({ settings: { disabled: ['health'] } }),
    ready: { none: ['.chip'] },
    open: true,
    opened: { atLeast: [['.quick .presets .pillbtn', 4]], none: ['.card.timer'] },
  },
  {
    // An empty shelf has a card only as a drop target, while files are dragged over the notch.
    name: 'open-shelf-empty',
    patch: () => look({ settings: { disabled: FOCUS } }),
    ready: { none: ['.chip'] },
    open: true,
    // The drag is left under way for the picture, which is why `after` has to end it. Nothing is
    // dropped, so the check rules out tiles even though two file names are dragged.
    inOpen: (page) => dragFilesOver(page, ['notes.md', 'diagram.png']),
    after: endDrag,
    opened: { has: ['.card.shelf.over .dropzone.over'], none: ['.card.shelf .tile', '.quick .shelfhint'], text: [['.card.shelf .dropzone', 'Drop here']] },
  },
  {
    name: 'open-shelf-selected',
    // The paths are copied because `shelf` is read-only and shared by the looks.
    patch: (_now, shelf) => look({ model: { shelf: [...shelf] }, settings: { disabled: FOCUS } }),
    ready: { none: ['.chip'] },
    open: true,
    // The second click must add to the selection and not replace it. At least two selected tiles,
    // together with a selector that would match a third selected sibling, means exactly two. Two
    // of the five files are pictures, hence the two thumbnails.
    inOpen: async (page) => {
      await page.locator('.card.shelf .tile', { hasText: 'diagram.png' }).click();
      await page.locator('.card.shelf .tile', { hasText: 'report.pdf' }).click();
      await restOnTopBar(page);
    },
    opened: {
      atLeast: [
        ['.card.shelf .tile', 5],
        ['.card.shelf .tile.sel', 2],
        ['.card.shelf .tile img.thumb', 2],
      ],
      none: ['.card.shelf .tile.sel ~ .tile.sel ~ .tile.sel'],
      text: [['.card.shelf .head .name', '2/5 selected']],
    },
  },
  {
    name: 'open-health',
    // No settings are given, so the default list applies, which turns off the timer and leaves the
    // health card on. The two meters stand for processor and memory, the three spans for the
    // temperatures.
    patch: () =>
      look({
        model: {
          load: { cpu: 0.42, memory: 0.78 },
          thermals: THREE_TEMPERATURES,
        },
      }),
    ready: { none: ['.chip'] },
    open: true,
    opened: {
      atLeast: [
        ['.card.health .temps span', 3],
        ['.card.health .meter', 2],
      ],
      has: ['.topbar .temp'],
    },
  },
  ...[
    // on the charger at 64 %: the bolt, the figure and "Charging" in green
    { name: 'open-health-battery-charging', battery: batteryFrom(0.64, true), glyph: 'battery-charging', figure: '64%', mark: 'charging', word: 'Charging' },
    // off the charger at 12 %: the lowest battery, the figure and "Low battery" in red
    { name: 'open-health-battery-low', battery: batteryFrom(0.12, false), glyph: 'battery-low', figure: '12%', mark: 'low', word: 'Low battery' },
  ].map((b): Shot => ({
    name: b.name,
    // The battery record is made by `batteryFrom` from a fraction and a charger flag, so 0.64 has
    // to come out as "64%". Load and temperatures match those of "open-health", leaving the
    // battery as the only difference.
    patch: () => look({ model: { load: { cpu: 0.42, memory: 0.78 }, thermals: THREE_TEMPERATURES, battery: b.battery } }),
    ready: { none: ['.chip'] },
    open: true,
    opened: {
      atLeast: [
        ['.card.health .temps span', 3],
        ['.card.health .meter', 2],
      ],
      has: [`.card.health .batt[data-mark="${b.mark}"] svg.lucide-${b.glyph}`],
      text: [
        ['.card.health .batt .bfig', b.figure],
        ['.card.health .batt .bmark', b.word],
      ],
    },
  })),
  {
    name: 'open-nothing',
    // With the model empty, health must be turned off by name, because its card would otherwise
    // fill the notch and the empty message would not appear.
    patch: () => look({ settings: { disabled: ['health', 'timer'] } }),
    ready: { none: ['.chip'] },
    open: true,
    opened: { has: ['.openbody .nothing'], none: ['.openbody .card'] },
  },
  {
    name: 'badges-text',
    // Two letters, three letters and an emoji cover the different widths of text a badge has to
    // hold. The emoji alone has `right`, giving the split of two and one checked below.
    patch: () =>
      look({
        settings: {
          badges: [text('t-ab', 'ab', { color: '#30D158' }), text('t-abc', 'abc', { color: '#0A84FF', shape: 'rounded' }), text('t-emoji', '🚀', { color: '#FF9F0A', right: true })],
        },
      }),
    ready: {
      atLeast: [
        ['.wing.left .badge .btext', 2],
        ['.wing.right .badge .btext', 1],
      ],
    },
  },
];

/** The pictures drawn by hand over the pill page rather than by a look. */
export const EXTRA = ['symbols', 'sprites'] as const;
