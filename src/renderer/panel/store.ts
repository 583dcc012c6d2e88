/**
 * The Control Panel's copy of the state. A push is kept and drawn only when
 * it differs from what was drawn last, so the echo of a change the page made
 * itself draws nothing again. A local change goes into the copy at once, is
 * sent to the main process and taken as drawn; the next push that differs
 * (the real result) draws over it.
 */
import type { PageState, PanelQz } from '../../core/pages';
import type { AgentKind, WatchItem } from '../../core/records';
import type { SettingPair } from '../../core/requests';
import type { SettingKey, Settings } from '../../core/settings';

export type StorePort = Pick<PanelQz, 'act' | 'itemSummary' | 'itemIsBuild'>;

export interface PanelStore {
  /** The last state, with the local changes since; null before the first push. */
  state(): PageState | null;
  /** How many times the page was drawn; a component redraws when it changes. */
  version(): number;
  receive(next: PageState): void;
  /** A local change of a setting; `rerender: false` keeps the page as it is (a slider being dragged). */
  set<K extends SettingKey>(key: K, value: Settings[K], opts?: { rerender?: boolean }): void;
  /** A local change of the watch list. */
  setItems(list: WatchItem[]): void;
  /** An agent's switch: the row marked at once, the hook installed or removed by the main process. */
  setHook(kind: AgentKind, on: boolean): void;
  /**
   * A change of the page's copy alone, taken as drawn (the request that makes
   * it real is the caller's: a theme, a sync option, the usage switch).
   */
  change(fn: (s: PageState) => PageState, opts?: { rerender?: boolean }): void;
  /** Draws again (a page-only change: the pane, a box ticked). */
  redraw(): void;
  subscribe(fn: () => void): () => void;
}

export interface StoreOptions {
  /** Told the settings after every push and local change (the kit's accent). */
  onSettings?: (s: Settings) => void;
}

export function createPanelStore(qz: StorePort, opts: StoreOptions = {}): PanelStore {
  let current: PageState | null = null;
  let drawnText: string | null = null;
  let drawn = 0;
  const listeners = new Set<() => void>();

  /**
   * What a drawing shows: the state, and the items' lines, which the main
   * process sends apart from it (a row added here gets its summary later).
   */
  const textOf = (s: PageState): string => JSON.stringify([s, s.items.map((it) => [qz.itemSummary(it), qz.itemIsBuild(it)])]);

  const draw = (): void => {
    drawn += 1;
    for (const fn of [...listeners]) fn();
  };

  const local = (next: PageState, rerender = true): void => {
    current = next;
    opts.onSettings?.(next.settings);
    drawnText = textOf(next);
    if (rerender) draw();
  };

  return {
    state: () => current,
    version: () => drawn,
    receive(next) {
      current = next;
      opts.onSettings?.(next.settings);
      const text = textOf(next);
      if (drawnText !== null && text === drawnText) return;
      drawnText = text;
      draw();
    },
    set(key, value, o = {}) {
      if (!current) return;
      const settings = { ...current.settings, [key]: value };
      // the key and its own value: the compiler cannot narrow a generic key to its member of the union
      qz.act('set a setting', ...([key, value] as SettingPair));
      local({ ...current, settings, ...(key === 'items' ? { items: value as WatchItem[] } : {}) }, o.rerender ?? true);
    },
    setItems(list) {
      if (!current) return;
      qz.act('replace the watch list', list);
      local({ ...current, items: list, settings: { ...current.settings, items: list } });
    },
    setHook(kind, on) {
      if (!current) return;
      if (on) qz.act('install an agent hook', kind);
      else qz.act('remove an agent hook', kind);
      local({ ...current, agents: current.agents.map((a) => (a.kind === kind ? { ...a, installed: on } : a)) });
    },
    change(fn, o = {}) {
      if (!current) return;
      local(fn(current), o.rerender ?? true);
    },
    redraw: draw,
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
  };
}
