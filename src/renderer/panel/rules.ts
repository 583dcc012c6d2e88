/**
 * The Control Panel's pure rules: reordering by drag, turning modules on and
 * off, which presets are in the watch list already, new and saved watch
 * items, the tools the Build & CI card lists, the agents' rows and the
 * Overview's next steps. No window, no bridge: tested in Node.
 */
import type { Badge } from '../../core/badge';
import { lk } from '../../core/l10n/localize';
import type { AgentKind, AgentRow, RunningApp, WatchItem } from '../../core/records';
import type { ModuleId, Settings } from '../../core/settings';
import { WATCH_ITEM_DEFAULTS } from '../../core/watch/types';

/** A new random id for a watch item or an icon. */
export type MakeId = () => string;

export const randomId: MakeId = () => crypto.randomUUID();

/**
 * The list with `dragged` taken out and put back just before `target`; the
 * same list when either is missing or they are the same.
 */
export function moveBefore<T>(list: readonly T[], dragged: T, target: T): T[] {
  if (dragged === target || !list.includes(dragged) || !list.includes(target)) return [...list];
  const rest = list.filter((x) => x !== dragged);
  rest.splice(rest.indexOf(target), 0, dragged);
  return rest;
}

/** The same for records found by id. */
export function moveBeforeId<T extends { id: string }>(list: readonly T[], draggedId: string, targetId: string): T[] {
  const dragged = list.find((x) => x.id === draggedId);
  const target = list.find((x) => x.id === targetId);
  return dragged && target ? moveBefore(list, dragged, target) : [...list];
}

/** The setting `disabled` once the module is turned on (every occurrence goes) or off (appended at the end). */
export function switchModule(disabled: readonly ModuleId[], id: ModuleId, on: boolean): ModuleId[] {
  const rest = disabled.filter((m) => m !== id);
  return on ? rest : [...rest, id];
}

/** The modules of the setting `modules` that the catalogue has, in that order. */
export function orderedModules<M extends { id: string }>(order: readonly string[], catalogue: readonly M[]): M[] {
  const out: M[] = [];
  for (const id of order) {
    const m = catalogue.find((c) => c.id === id);
    if (m && !out.includes(m)) out.push(m);
  }
  return out;
}

/** An absent value, null and the empty text all count as none. */
const none = (v: string | null | undefined): string | null => (v === undefined || v === null || v === '' ? null : v);

/** A preset counts as added when the list holds an item of the same kind, process, command line text and app id. */
export function presetAdded(items: readonly Partial<WatchItem>[], preset: Partial<WatchItem>): boolean {
  return items.some((it) => it.kind === preset.kind && none(it.process) === none(preset.process) && none(it.args) === none(preset.args) && none(it.bundleID) === none(preset.bundleID));
}

/** A watch item with every field, the given ones over the defaults. */
export function watchItem(fields: Partial<WatchItem> & Pick<WatchItem, 'id' | 'kind'>): WatchItem {
  return { ...WATCH_ITEM_DEFAULTS, ...fields };
}

/** A copy of a preset under a new id, to append to the watch list. */
export function presetCopy(preset: WatchItem, makeId: MakeId = randomId): WatchItem {
  return { ...preset, id: makeId() };
}

/** The item for an open app of the state's `running` list. */
export function appItem(app: RunningApp, makeId: MakeId = randomId): WatchItem {
  return watchItem({ id: makeId(), name: app.name, kind: 'app', bundleID: app.bundleID, enabled: true });
}

/** What "Enter a process…" starts the item editor on. */
export function newProcessItem(makeId: MakeId = randomId): WatchItem {
  return watchItem({ id: makeId(), kind: 'process' });
}

/** Whether an item belongs to Build & CI, as the main process decides it. */
export function inBuild(it: Pick<WatchItem, 'kind' | 'build'>): boolean {
  return it.kind === 'dev' || it.build === true;
}

/** The kinds whose editor shows only the head and the display name. */
export function editsOnlyName(kind: WatchItem['kind']): boolean {
  return kind === 'claude' || kind === 'codex' || kind === 'dev';
}

/** The editor's copy can be saved: a name, and for a process a process name or a command line text. */
export function itemValid(it: Pick<WatchItem, 'name' | 'kind' | 'process' | 'args'>): boolean {
  if (!it.name.trim()) return false;
  if (it.kind !== 'process') return true;
  return it.process.trim() !== '' || (it.args ?? '').trim() !== '';
}

/** The command line field's text as stored: an empty field is none. */
export function argsOf(text: string): string | null {
  return text === '' ? null : text;
}

/** The watch list once the editor's copy is saved: trimmed, appended when new, else in the place of the item with its id. */
export function saveItem(list: readonly WatchItem[], copy: WatchItem, isNew: boolean): WatchItem[] {
  const saved = { ...copy, name: copy.name.trim(), process: copy.process.trim() };
  if (isNew) return [...list, saved];
  return list.map((it) => (it.id === saved.id ? saved : it));
}

/** The CPU bar's range and step, the settings' own range. */
export const THRESHOLD = Object.freeze({ min: 0.5, max: 100, step: 0.5 });

/** The CPU percent an item counts as working above when it has none of its own. */
export function defaultThreshold(kind: WatchItem['kind'], childTasks: boolean): number {
  if (kind === 'app') return 5;
  return childTasks ? 0.5 : 1.5;
}

export function thresholdOf(it: Pick<WatchItem, 'kind' | 'childTasks' | 'threshold'>): number {
  return typeof it.threshold === 'number' ? it.threshold : defaultThreshold(it.kind, it.childTasks);
}

/** The symbol a watch list row shows when the item has no icon of its own. */
export function itemSymbol(it: Pick<WatchItem, 'kind' | 'symbolName'>): string {
  if (it.symbolName) return it.symbolName;
  if (it.kind === 'dev') return 'hammer';
  if (it.kind === 'app') return 'app-window';
  return 'terminal';
}

/** A fresh icon record with the given symbol, as the item and tool editors start one. */
export function freshIcon(symbol: string, makeId: MakeId = randomId): Badge {
  return { id: makeId(), symbol, image: null, text: null, color: null, fg: null, plain: null, shape: 'rounded', border: false, right: false, sprite: null, frames: null, fps: null };
}

/** The tools the Build & CI card lists: those seen, then with "Show all" the known ones not seen. */
export function shownTools(seen: readonly string[], known: readonly string[], all: boolean): string[] {
  if (!all) return [...seen];
  return [...seen, ...known.filter((t) => !seen.includes(t))];
}

/** The card's caption: a key of `L`. */
export function toolsCaption(seen: readonly string[], all: boolean): string {
  return seen.length > 0 || all ? lk('Nothing to add: any running tool shows up. Click a tool to change its icon.') : lk('No builds seen yet. Turn on "Show all" to set icons ahead of time.');
}

/** `toolIcons` with the tool's entry set, or taken out (null). */
export function withToolIcon(icons: Settings['toolIcons'], tool: string, icon: Badge | null): Settings['toolIcons'] {
  const out: Settings['toolIcons'] = {};
  for (const [k, v] of Object.entries(icons)) if (k !== tool) out[k] = v;
  if (icon) out[tool] = icon;
  return out;
}

/** The line under an agent's name: a key of `L`. */
export function agentNote(kind: AgentKind | string): string {
  switch (kind) {
    case 'claude':
    case 'gemini':
    case 'antigravity':
      return lk('Review commands, file edits, answer questions');
    case 'cursor':
      return lk('Denies commands. Allows only while Cursor runs commands on its own');
    case 'opencode':
      return lk('Review commands, file edits, web access');
    default:
      return lk('Review commands, file edits');
  }
}

/** An agent's first-run step as the state carries it, or null. */
export interface SetupStep {
  missing: string;
  button: string;
}

export function setupOf(row: Pick<AgentRow, 'setup'>): SetupStep | null {
  const s = row.setup;
  if (!s || typeof s !== 'object') return null;
  const { missing, button } = s as Record<string, unknown>;
  return typeof missing === 'string' && typeof button === 'string' ? { missing, button } : null;
}

/** What an agent's row shows before its switch: the pending setup step, "Ready", or nothing. */
export function agentRowState(row: Pick<AgentRow, 'present' | 'installed' | 'setup'>): 'step' | 'ready' | null {
  if (row.installed && setupOf(row)) return 'step';
  return row.present && row.installed ? 'ready' : null;
}

/** A step of the Overview's "Next steps": an agent to answer on the notch, or the phone. */
export type NextStep = { kind: 'agent'; agent: AgentKind; name: string } | { kind: 'phone' };

/** Shown only once the guide was finished: every present agent without its hook, then the phone while none is paired. */
export function nextSteps(s: { onboardingDone: boolean; agents: readonly AgentRow[]; paired: boolean; pairing?: boolean }): NextStep[] {
  if (!s.onboardingDone) return [];
  const steps: NextStep[] = s.agents.filter((a) => a.present && !a.installed).map((a) => ({ kind: 'agent', agent: a.kind, name: a.name }));
  // pairing is a step only where the build links phones
  if (!s.paired && s.pairing !== false) steps.push({ kind: 'phone' });
  return steps;
}
