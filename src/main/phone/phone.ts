/**
 * The phone: pairing with its one in-progress mark, the sync hub's calls
 * whose failures the hub itself explains, and the phone's answers (a timer,
 * a notch record or an ask's reply).
 */
import { isPlainObject, own } from '../../core/objects';
import type { LogFn } from '../../core/log';
import type { Reply } from '../../core/records';
import type { SettingsStore } from '../../core/settings';
import type { Model } from '../hub/model';
import { reply as checkedReply } from '../requests/args';
import { PHONE_TIMER_MAX_MIN, type Timer } from '../timer';
import { notchBadges, notchToolIcons, notchValues } from './notch';

/** The phone sync hub. */
export interface SyncComponent {
  /** Resolves to the pairing link. */
  pair(): Promise<string>;
  unpair(uid: string): unknown;
  unpairAll(): unknown;
  setLan(on: boolean): unknown;
  setOnlyAway(on: boolean): unknown;
}

export type PhoneRequest = 'pair a phone' | 'unpair a phone' | 'unpair all phones' | 'set a sync option' | 'answer an ask';

export interface PhoneDeps {
  model: Pick<Model, 'pairBusy' | 'pairUrl'>;
  settings: Pick<SettingsStore, 'get' | 'set'>;
  /** Absent in a build without the sync hub. */
  sync: SyncComponent | undefined;
  timer: Pick<Timer, 'startTimerMinutes' | 'stopTimer'>;
  /** Writes an ask's reply; absent in a build without the asks. */
  answer: ((id: string, reply: Reply) => unknown) | undefined;
  log: LogFn;
  /** Tells that this build cannot carry out the request. */
  notAvailable: (request: PhoneRequest) => void;
  pushAtOnce: () => void;
  /** Asks for the usual (spaced) push. */
  schedulePush: () => void;
}

export interface Phone {
  /** Nothing while a pairing runs; a failure leaves the link as it was. */
  pair(): Promise<void>;
  unpair(uid: string): Promise<boolean | void>;
  /** The pairing link goes once every phone is unpaired. */
  unpairAll(): Promise<void>;
  /** "lan" or "onlyAway"; any other option is ignored. */
  setOption(option: string, value: boolean): Promise<boolean | void>;
  applyNotch(record: unknown): void;
  /** An answer from the phone: a timer, a notch record, or an ask's reply (the first that applies). */
  onAnswer(answer: unknown): void;
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export function createPhone(deps: PhoneDeps): Phone {
  const { model, settings, sync, timer, log, notAvailable, pushAtOnce } = deps;

  const pair = async () => {
    if (model.pairBusy) return;
    if (!sync) return notAvailable('pair a phone');
    model.pairBusy = true;
    pushAtOnce();
    try {
      const url = await sync.pair();
      if (typeof url === 'string' && url !== '') model.pairUrl = url;
    } finally {
      model.pairBusy = false;
      pushAtOnce();
    }
  };

  /** A sync hub call whose failure is ignored: the hub's own problem text says why. */
  const syncCall = async (request: PhoneRequest, fn: (s: SyncComponent) => unknown) => {
    if (!sync) return notAvailable(request);
    try {
      await fn(sync);
      return true;
    } catch {
      return false;
    }
  };

  const unpairAll = async () => {
    if (await syncCall('unpair all phones', (s) => s.unpairAll())) {
      model.pairUrl = null;
      pushAtOnce();
    }
  };

  const setOption = (option: string, value: boolean) =>
    syncCall('set a sync option', (s) => {
      if (option === 'lan') return s.setLan(value);
      if (option === 'onlyAway') return s.setOnlyAway(value);
      return undefined;
    });

  const applyNotch = (record: unknown) => {
    if (!isPlainObject(record)) return;
    const cfg = settings.get();
    // Each key on its own: a value this computer refuses is skipped and the old one stays.
    const store = (key: string, value: unknown) => {
      try {
        settings.set(key, value);
      } catch (err) {
        log('notch', err);
      }
    };
    for (const [key, value] of notchValues(record)) if (!sameJson(cfg[key], value)) store(key, value);
    const badges = notchBadges(record, cfg);
    if (badges && !sameJson(cfg.badges, badges)) store('badges', badges);
    const tools = notchToolIcons(record, cfg);
    if (tools && !sameJson(cfg.toolIcons, tools)) store('toolIcons', tools);
    deps.schedulePush();
  };

  const onAnswer = (answer: unknown) => {
    if (!isPlainObject(answer)) return;
    const minutes = own(answer, 'timer');
    if (minutes !== undefined && minutes !== null) {
      if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) timer.startTimerMinutes(Math.min(PHONE_TIMER_MAX_MIN, minutes));
      else timer.stopTimer();
      return;
    }
    const notch = own(answer, 'notch');
    if (notch !== undefined && notch !== null) {
      applyNotch(notch);
      return;
    }
    const ask = own(answer, 'ask');
    if (typeof ask !== 'string' || ask === '') return;
    const answerFn = deps.answer;
    if (!answerFn) return notAvailable('answer an ask');
    try {
      const r = answerFn(ask, checkedReply(own(answer, 'reply')));
      // A rejection is the ask's own failure: logged, never the caller's.
      void Promise.resolve(r).catch((err: unknown) => log('sync', err));
    } catch (err) {
      log('sync', err);
    }
  };

  return {
    pair,
    unpair: (uid) => syncCall('unpair a phone', (s) => s.unpair(uid)),
    unpairAll,
    setOption,
    applyNotch,
    onAnswer,
  };
}
