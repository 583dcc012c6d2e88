/**
 * Making watch items and rows, the built-in presets, the fixed Build & CI
 * item, default CPU thresholds, and whether an agent's command is installed.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { lk } from '../l10n';
import { WATCH_ITEM_DEFAULTS, type Job, type WatchItem, type WatchKind } from './types';

export type ItemFields = Partial<WatchItem> & Pick<WatchItem, 'kind'>;

/** Given fields that are undefined leave the default in place. */
function over<T extends object>(base: T, given: Partial<T>): T {
  const out = { ...base };
  for (const key of Object.keys(given) as Array<keyof T>) {
    const value = given[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** A watch item with a new random id and the defaults, the given fields over them. */
export function item(fields: ItemFields): WatchItem {
  return over<WatchItem>({ id: randomUUID(), kind: fields.kind, ...WATCH_ITEM_DEFAULTS }, fields);
}

export type JobFields = Omit<Job, 'working' | 'estimated'> & Partial<Pick<Job, 'working' | 'estimated'>>;

/** A row, working and not estimated unless the given fields say otherwise. */
export function job(fields: JobFields): Job {
  return over<Job>({ ...fields, working: true, estimated: false }, fields);
}

/** The fixed item the dev tasks, file transfers and CI jobs are shown under; never in the watch list. */
export const buildItem: Readonly<WatchItem> = Object.freeze(item({ id: 'B0B0B0B0-0000-4000-8000-000000000001', name: lk('Build & CI'), kind: 'dev' }));

/**
 * Application id to the process name the app reports on Windows. Without a
 * prototype, so an id such as "constructor" finds nothing.
 */
export const WIN_APP_EXE: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    'com.todesktop.230313mzl4w4u92': 'Cursor',
    'com.exafunction.windsurf': 'Windsurf',
    'com.google.antigravity': 'Antigravity',
    'dev.zed.Zed': 'zed',
    'dev.kiro.desktop': 'Kiro',
    'com.openai.chat': 'ChatGPT',
    'ai.perplexity.mac': 'Perplexity',
    'ai.elementlabs.lmstudio': 'LM Studio',
    'org.blenderfoundation.blender': 'blender',
    'com.docker.docker': 'Docker Desktop',
    'com.unity3d.unityhub': 'Unity Hub',
    'com.google.android.studio': 'studio64',
    'com.blackmagic-design.DaVinciResolveLite': 'Resolve',
    'com.microsoft.VisualStudio': 'devenv',
  }),
);

/** Shells and viewers whose command text merely mentioning a tool does not make them the tool. */
export const SHELLS: readonly string[] = Object.freeze(['zsh', 'bash', 'sh', 'fish', 'dash', 'grep', 'rg', 'login', 'sudo', 'tail', 'less', 'cmd', 'powershell', 'pwsh']);

/** The application id the Ollama preset carries; only ever compared with itself. */
const OLLAMA_APP_ID = 'com.ollama.app';

interface AgentFields {
  process?: string;
  args?: string;
  cli: string;
  bundleID?: string;
  threshold?: number;
}

/** An agent run in a terminal: matched by its process name, else by its arguments, else by its command. */
function agent(name: string, f: AgentFields): WatchItem {
  return item({
    name,
    kind: 'process',
    ...(f.process ? { process: f.process } : { args: f.args || f.cli }),
    cli: f.cli,
    bundleID: f.bundleID ?? null,
    threshold: f.threshold ?? 3,
    symbolName: 'sparkles',
  });
}

function app(name: string, bundleID: string, threshold: number): WatchItem {
  return item({ name, kind: 'app', bundleID, threshold });
}

export interface PresetGroup {
  /** A key of `L`; the first is an older key the legacy table maps. */
  title: string;
  items: WatchItem[];
}

/** The presets offered for adding, in three groups, each item with a new id on every call. */
export function presetGroups(): PresetGroup[] {
  return [
    {
      title: lk('Agent trong terminal'),
      items: [
        item({ name: 'Claude', kind: 'claude', process: 'claude', bundleID: 'com.anthropic.claudefordesktop' }),
        item({ name: 'Codex', kind: 'codex', bundleID: 'com.openai.codex' }),
        agent('Gemini CLI', { args: 'gemini-cli', cli: 'gemini' }),
        agent('Antigravity agent', { process: 'agy', cli: 'agy', bundleID: 'com.google.antigravity' }),
        agent('Cursor CLI', { args: 'cursor-agent', cli: 'cursor-agent', bundleID: 'com.todesktop.230313mzl4w4u92' }),
        agent('GitHub Copilot CLI', { args: '@github/copilot', cli: 'copilot' }),
        agent('Qwen Code', { args: 'qwen-code', cli: 'qwen' }),
        agent('OpenCode', { process: 'opencode', cli: 'opencode' }),
        agent('Amp', { args: '@sourcegraph/amp', cli: 'amp' }),
        agent('Aider', { args: 'bin/aider', cli: 'aider' }),
        agent('Goose', { process: 'goose', cli: 'goose' }),
        agent('Crush', { process: 'crush', cli: 'crush' }),
        agent('Muse Code', { process: 'muse', cli: 'muse' }),
        agent('Hermes Agent', { args: 'bin/hermes', cli: 'hermes' }),
        agent('Augment (auggie)', { args: '@augmentcode/auggie', cli: 'auggie' }),
        agent('Kimi CLI', { args: 'bin/kimi', cli: 'kimi' }),
        agent('Kiro CLI', { process: 'kiro-cli', cli: 'kiro-cli' }),
        // its gateway process uses up to about 4 % CPU while idle
        agent('OpenClaw', { args: 'openclaw/dist', cli: 'openclaw', threshold: 15 }),
      ],
    },
    {
      // a desktop app also uses CPU for plain editing, so its bar is higher
      title: lk('AI apps'),
      items: [
        app('ChatGPT', 'com.openai.chat', 15),
        app('Cursor', 'com.todesktop.230313mzl4w4u92', 30),
        app('Windsurf', 'com.exafunction.windsurf', 30),
        app('Antigravity', 'com.google.antigravity', 25),
        app('Kiro', 'dev.kiro.desktop', 30),
        app('Zed', 'dev.zed.Zed', 30),
        app('Perplexity', 'ai.perplexity.mac', 15),
      ],
    },
    {
      title: lk('Model running locally'),
      items: [app('LM Studio', 'ai.elementlabs.lmstudio', 8), item({ name: 'Ollama', kind: 'process', process: 'ollama', bundleID: OLLAMA_APP_ID, threshold: 8, cli: 'ollama' })],
    },
  ];
}

/** All preset groups' items in order, as one list (new ids on every call). */
export function presets(): WatchItem[] {
  return presetGroups().flatMap((g) => g.items);
}

/** The presets offered under Build & CI (new ids on every call). */
export function buildPresets(): WatchItem[] {
  const build = (fields: ItemFields) => item({ ...fields, build: true });
  return [
    build({ name: 'Visual Studio', kind: 'app', bundleID: 'com.microsoft.VisualStudio', threshold: 30 }),
    build({ name: 'Android Studio', kind: 'app', bundleID: 'com.google.android.studio', threshold: 40 }),
    build({ name: 'Docker', kind: 'app', bundleID: 'com.docker.docker', threshold: 20 }),
    build({ name: 'Unity Hub', kind: 'app', bundleID: 'com.unity3d.unityhub', threshold: 30 }),
    build({ name: 'Blender', kind: 'app', bundleID: 'org.blenderfoundation.blender', threshold: 60 }),
    build({ name: 'DaVinci Resolve', kind: 'app', bundleID: 'com.blackmagic-design.DaVinciResolveLite', threshold: 60 }),
    build({ name: 'MSBuild', kind: 'process', process: 'msbuild', threshold: 20, symbolName: 'hammer.fill' }),
    build({ name: 'Gradle daemon', kind: 'process', process: 'java', args: 'GradleDaemon', threshold: 20, symbolName: 'hammer.fill' }),
  ];
}

/** A Build & CI item: the fixed one, or any item marked `build`. */
export function inBuild(it: Pick<WatchItem, 'kind' | 'build'>): boolean {
  return it.kind === 'dev' || it.build === true;
}

/** CPU percent above which an item without its own threshold counts as working. */
export function defaultThreshold(kind: WatchKind, childTasks: boolean): number {
  if (kind === 'app') return 5;
  return childTasks ? 0.5 : 1.5;
}

export function cpuThreshold(it: Pick<WatchItem, 'kind' | 'childTasks' | 'threshold'>): number {
  return typeof it.threshold === 'number' ? it.threshold : defaultThreshold(it.kind, it.childTasks);
}

export type Env = Readonly<Record<string, string | undefined>>;

export interface CliLookup {
  /** Environment to read PATH, PATHEXT, NVM_SYMLINK and APPDATA from; default the process's own. */
  env?: Env;
  /** Home folder; default the user's. */
  home?: string;
  /** Decides the search path's delimiter, the endings tried and the letter case of variable names. */
  platform?: NodeJS.Platform;
  /** Whether a path names a regular file; default a stat of the file system. */
  isFile?: (file: string) => boolean;
}

function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

/** A variable of the environment; on Windows its name is matched in any letter case ("Path"). */
function envVar(env: Env, name: string, platform: NodeJS.Platform): string | undefined {
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(env, k) ? env[k] : undefined);
  const exact = own(name);
  if (exact !== undefined || platform !== 'win32') return exact;
  const upper = name.toUpperCase();
  const key = Object.keys(env).find((k) => k.toUpperCase() === upper && own(k) !== undefined);
  return key === undefined ? undefined : own(key);
}

/** A bare command name: no folder part, so a lookup never reaches outside the searched folders. */
function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/:\0]/.test(name);
}

/**
 * Whether a command exists on the search path or in the usual per-user
 * folders of command-line tools: a regular file named the command followed by
 * one of the platform's endings ("" and PATHEXT's on Windows).
 */
export function hasCli(name: string, opts: CliLookup = {}): boolean {
  if (typeof name !== 'string' || !isBareName(name)) return false;
  const env = opts.env ?? process.env;
  const platform = opts.platform ?? process.platform;
  const home = opts.home ?? os.homedir();
  const isFile = opts.isFile ?? isRegularFile;
  const win = platform === 'win32';
  const get = (v: string) => envVar(env, v, platform);

  const endings = [''];
  if (win) {
    for (const ext of (get('PATHEXT') || '.EXE;.CMD;.BAT').split(';')) {
      if (!ext) continue;
      endings.push(ext);
      // Windows file systems ignore letter case; elsewhere (a shared or mounted
      // Windows folder, a test) try the usual lower-case spelling too
      if (process.platform !== 'win32' && ext.toLowerCase() !== ext) endings.push(ext.toLowerCase());
    }
  }

  const folders: string[] = [];
  for (const entry of (get('PATH') ?? '').split(win ? ';' : ':')) {
    const folder = win ? entry.trim().replace(/^"(.*)"$/, '$1') : entry;
    if (folder) folders.push(folder);
  }
  if (home) for (const sub of ['.local/bin', '.bun/bin', '.cargo/bin', '.npm-global/bin']) folders.push(path.join(home, sub));
  const nvm = get('NVM_SYMLINK');
  if (nvm) folders.push(nvm);
  const appData = get('APPDATA');
  if (appData) folders.push(path.join(appData, 'npm'));

  const seen = new Set<string>();
  for (const folder of folders) {
    for (const ending of endings) {
      const file = path.join(folder, name + ending);
      if (seen.has(file)) continue;
      seen.add(file);
      if (isFile(file)) return true;
    }
  }
  return false;
}

/** An item with a `cli` is installed when that command is found; any other item counts as installed. */
export function isInstalled(it: Pick<WatchItem, 'cli'>, opts: CliLookup = {}): boolean {
  return it.cli ? hasCli(it.cli, opts) : true;
}
