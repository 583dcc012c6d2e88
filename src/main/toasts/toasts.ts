/**
 * Toasts: the record, the queue with its timing, and raising one (the
 * phone's record, the sound, the silent system notification, the queue).
 */
import { randomUUID } from 'node:crypto';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { actionLabel, agentName } from '../../core/asks/agents';
import type { Clock } from '../../core/clock';
import { L } from '../../core/l10n';
import type { Ask, Toast } from '../../core/records';
import type { Settings } from '../../core/settings';
import { soundAddress, type SoundPlace } from './sounds';

export const TINT = Object.freeze({
  green: '#30D158',
  red: '#FF453A',
  orange: '#FF9F0A',
  blue: '#0A84FF',
  gray: '#8E8E93',
});

export const CHECK_MS = 300;
export const SHOW_MS = 4500;
export const COMPACT_MS = 3000;
export const STICKY_MS = 30000;
export const CALM_MS = 1500;

export type ToastFields = Partial<Omit<Toast, 'id'>> & Pick<Toast, 'symbol' | 'title'>;

/** A toast record from the given fields: a new id, orange unless a tint is given. */
export function toast(fields: ToastFields): Toast {
  return {
    id: randomUUID(),
    symbol: fields.symbol,
    tint: fields.tint ?? TINT.orange,
    title: fields.title,
    subtitle: fields.subtitle ?? null,
    event: fields.event ?? null,
    sticky: fields.sticky === true,
    compact: fields.compact === true,
    ask: fields.ask ?? null,
    url: fields.url ?? null,
    action: fields.action ?? null,
    pane: fields.pane ?? null,
    icon: fields.icon ?? null,
    toPhone: fields.toPhone === true,
    art: fields.art ?? null,
  };
}

/** The toast for a pending ask: a question when it has at least one. */
export function askToast(ask: Ask): Toast {
  const question = ask.questions.length > 0;
  const name = agentName(ask.agent);
  return toast({
    symbol: question ? 'questionmark.bubble.fill' : 'hand.raised.fill',
    tint: TINT.orange,
    title: question ? L('{0} is asking', name) : L('{0} needs your approval', name),
    subtitle: question ? `${ask.session} · ${ask.summary}` : `${ask.session} · ${actionLabel(ask.tool)}: ${ask.summary}`,
    event: 'agentAsk',
    sticky: true,
    ask,
  });
}

/** The toast for a finished download in the user's Downloads folder. */
export function downloadToastFields(fileName: string, home: string = os.homedir()): ToastFields {
  return {
    symbol: 'arrow.down.circle.fill',
    tint: TINT.blue,
    title: L('Download finished'),
    subtitle: fileName,
    event: 'downloadDone',
    url: pathToFileURL(path.join(home, 'Downloads', fileName)).href,
    action: L('Show in folder'),
  };
}

export interface ToastDeps {
  clock: Clock;
  /** The settings snapshot now. */
  settings: () => Settings | null;
  /** The toast on show lives in the model; these read and write it. */
  getShown: () => Toast | null;
  setShown: (t: Toast | null) => void;
  /** Pushes the state at once. */
  pushNow: () => void;
  /** Whether the pointer is over the pill now. */
  hovered: () => boolean;
  /** A silent system notification. */
  notify: (title: string, body: string) => void;
  /** The phone's record of an event. */
  record?: (kind: string, title: string, detail: string | null, toPhone: boolean) => void;
  /** Sends the play message to the pill page. */
  play?: (url: string, volume: number) => void;
  soundPlace?: SoundPlace & { exists?: (p: string) => boolean };
  log?: (prefix: string, err: unknown) => void;
}

export interface Toasts {
  announce(fields: ToastFields, opts?: { notify?: boolean }): Toast;
  showNext(): void;
  dropAskToasts(ids: ReadonlySet<string>): void;
  playEvent(event: string): void;
  playSound(sound: string, volume?: number | null): void;
  readonly queue: readonly Toast[];
  /** Stops the check timer (at quit). */
  stop(): void;
}

export function createToasts(deps: ToastDeps): Toasts {
  const queue: Toast[] = [];
  let shownAt = 0;
  let calmAt = 0;
  let timer: unknown = null;
  const log = deps.log ?? (() => {});

  const clearTimer = () => {
    if (timer !== null) {
      deps.clock.clearTimeout(timer);
      timer = null;
    }
  };

  const check = () => {
    timer = null;
    const shown = deps.getShown();
    if (!shown) return;
    const now = deps.clock.now();
    let over = false;
    try {
      over = deps.hovered();
    } catch (err) {
      log('toast', err);
    }
    if (over) calmAt = now;
    const time = shown.sticky ? STICKY_MS : shown.compact ? COMPACT_MS : SHOW_MS;
    if (now - shownAt >= time && now - calmAt >= CALM_MS) api.showNext();
    else timer = deps.clock.setTimeout(check, CHECK_MS);
  };

  const api: Toasts = {
    get queue() {
      return queue;
    },
    announce(fields, opts = {}) {
      const t = toast(fields);
      // Only events go to the phone: a toast without one has nothing to tell it.
      if (t.event && deps.record) {
        try {
          deps.record(t.event, t.title, t.subtitle, t.toPhone);
        } catch (err) {
          log('sync', err);
        }
      }
      if (t.event) api.playEvent(t.event);
      const cfg = deps.settings();
      if ((opts.notify ?? true) && cfg?.systemNotifications) {
        try {
          deps.notify(t.title, t.subtitle ?? '');
        } catch (err) {
          log('notify', err);
        }
      }
      queue.push(t);
      if (!deps.getShown()) api.showNext();
      return t;
    },
    showNext() {
      const next = queue.shift() ?? null;
      deps.setShown(next);
      clearTimer();
      if (next) {
        shownAt = calmAt = deps.clock.now();
        timer = deps.clock.setTimeout(check, CHECK_MS);
      }
      deps.pushNow();
    },
    dropAskToasts(ids) {
      for (let i = queue.length - 1; i >= 0; i--) {
        const ask = queue[i]!.ask;
        if (ask && ids.has(ask.id)) queue.splice(i, 1);
      }
      const shown = deps.getShown();
      if (shown?.ask && ids.has(shown.ask.id)) api.showNext();
    },
    playEvent(event) {
      const cfg = deps.settings();
      if (!cfg || !cfg.sounds) return;
      const map = cfg.soundMap as Record<string, string>;
      const sound = Object.prototype.hasOwnProperty.call(map, event) ? map[event] : '';
      if (sound) api.playSound(sound, cfg.volume);
    },
    playSound(sound, volume) {
      if (typeof sound !== 'string' || !deps.play) return;
      let url: string | null = null;
      try {
        url = soundAddress(sound, deps.soundPlace);
      } catch (err) {
        log('sound', err);
      }
      if (!url) return;
      const cfg = deps.settings();
      const v = typeof volume === 'number' && Number.isFinite(volume) ? volume : (cfg?.volume ?? 0.8);
      deps.play(url, v);
    },
    stop: clearTimer,
  };
  return api;
}
