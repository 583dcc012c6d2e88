/**
 * Asks in the app: the hook asks that the Asks folder watch delivers, the
 * open Codex questions, the pending list in the model with its toasts, and
 * answering an ask from the pill or the phone.
 */
import * as fs from 'node:fs';
import { agentName } from '../../core/asks/agents';
import { codexAsks, codexMessage, codexThreadOf, isCodexAskId, type CodexQuestion } from '../../core/asks/codex';
import { codexReply as sendToCodex, type CodexReplyResult } from '../../core/asks/codexReply';
import { askFile, replyFile } from '../../core/asks/paths';
import { pidGone as systemPidGone } from '../../core/asks/pid';
import { reply as writeReply, replyRecord } from '../../core/asks/reply';
import { watchAsks, type AsksWatch, type WatchAsksOptions } from '../../core/asks/watchAsks';
import { systemClock, type Clock } from '../../core/clock';
import { isPlainObject, readJsonOrNull } from '../../core/fs/read';
import { L } from '../../core/l10n';
import { logError, type LogFn } from '../../core/log';
import type { Ask, Reply } from '../../core/records';
import type { Hub } from '../hub/hub';
import { askToast, TINT, type Toasts } from '../toasts/toasts';

/** The AI agent module: hook asks are listed only while it is on. */
export const AGENTS_MODULE = 'agents';

export interface AsksDeps {
  hub: Pick<Hub, 'model' | 'on' | 'schedulePush'>;
  toasts: Pick<Toasts, 'announce' | 'dropAskToasts'>;
  /** The Asks folder. */
  dir: string;
  clock?: Clock;
  /** Whether an enabled watch item has the kind codex; default none. */
  codexEnabled?: () => boolean;
  /** The Codex scanner's open questions of the last 3 hours, each with its thread's title. */
  codexQuestions?: (now: number) => readonly CodexQuestion[];
  /** Sends a text into a Codex thread; default the `codex` command. */
  codexReply?: (thread: string, text: string) => Promise<CodexReplyResult>;
  /** Closes the open notch. */
  closeNotch: () => void;
  /** Records an analytics event. */
  track?: (event: string) => void;
  /** Decides the reply file's mode; default the running platform. */
  platform?: NodeJS.Platform;
  /** Passed on to the folder watch (its timing, the process test). */
  watch?: Omit<WatchAsksOptions, 'clock' | 'log'>;
  log?: LogFn;
}

export interface Asks {
  /** Starts watching the Asks folder; each delivered list becomes the hook asks. A second call does nothing. */
  hookPoll(): AsksWatch;
  /** Rebuilds the pending list, with the toasts of gone and fresh asks. */
  refreshAsks(now?: number): void;
  /**
   * Answers a pending ask. An id that is not pending is ignored; a reply that
   * is not a reply record, or not one for this ask (answers to an ask without
   * questions), throws and changes nothing; a failed reply write throws and
   * the ask stays. For a hook ask the result is whether the reply reached its
   * hook run: when the run no longer waits, or another answer took the reply
   * slot first, the ask leaves the list all the same and a toast says that
   * the answer was not delivered. For a Codex answer the result resolves to
   * whether the message reached the thread (when it did not, the question is
   * listed again and a toast says so).
   */
  answer(id: unknown, reply: unknown): void | boolean | Promise<boolean>;
  /** The asks the folder watch delivered last, less those answered since. */
  readonly hookAsks: readonly Ask[];
  /** Codex ask ids answered here; never listed again while the app runs. */
  readonly answered: ReadonlySet<string>;
  /** Stops the folder watch. */
  close(): void;
}

export function createAsks(deps: AsksDeps): Asks {
  const { hub, toasts, dir } = deps;
  const model = hub.model;
  const clock = deps.clock ?? systemClock;
  const log = deps.log ?? logError;
  const platform = deps.platform ?? process.platform;
  const sendCodex = deps.codexReply ?? ((thread: string, text: string) => sendToCodex(thread, text));
  let hookAsks: Ask[] = [];
  const answered = new Set<string>();
  let watch: AsksWatch | null = null;
  const pidGone = deps.watch?.pidGone ?? ((pid: number) => systemPidGone(pid));

  const quietly = (prefix: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log(prefix, err);
    }
  };

  const currentCodexAsks = (now: number): Ask[] => {
    if (!deps.codexQuestions || !(deps.codexEnabled?.() ?? false)) return [];
    try {
      return codexAsks(deps.codexQuestions(now), answered);
    } catch (err) {
      log('codex', err);
      return [];
    }
  };

  /**
   * Writes a hook ask's reply when its hook run still waits for one: its ask
   * file is there and its process lives. "taken" when another reply came
   * first (another instance of the app, or the hook run's own "pass" as it
   * stopped waiting). A failed write throws.
   */
  const deliver = (ask: Ask, r: Reply): 'sent' | 'gone' | 'taken' => {
    let waiting = false;
    try {
      waiting = fs.lstatSync(askFile(dir, ask.id)).isFile();
    } catch {
      // gone
    }
    if (!waiting || pidGone(ask.pid)) return 'gone';
    return writeReply(ask.id, r, dir, { platform }) ? 'sent' : 'taken';
  };

  const refreshAsks = (now: number = clock.now()) => {
    const on = hub.on(AGENTS_MODULE);
    if (!on) {
      // Every waiting hook run prints its pass form, and its agent asks in its own window.
      // A run that stopped waiting or already has its reply needs none.
      // One whose reply could not be written is tried again on the next refresh.
      hookAsks = hookAsks.filter((ask) => {
        try {
          deliver(ask, { kind: 'pass' });
          return false;
        } catch (err) {
          log('asks', err);
          return true;
        }
      });
    }
    const next = [...(on ? hookAsks : []), ...currentCodexAsks(now)];
    const before = new Set(model.asks.map((a) => a.id));
    const after = new Set(next.map((a) => a.id));
    const gone = new Set([...before].filter((id) => !after.has(id)));
    const fresh = next.filter((a) => !before.has(a.id));
    model.asks = next;
    if (gone.size > 0) toasts.dropAskToasts(gone);
    for (const ask of fresh) quietly('toast', () => void toasts.announce(askToast(ask)));
    if (gone.size > 0 || fresh.length > 0) hub.schedulePush(true);
  };

  /** A red toast, without a system notification: an answer that did not arrive. */
  const warnNotArrived = (title: string, subtitle: string) =>
    quietly('toast', () => void toasts.announce({ symbol: 'exclamationmark.triangle.fill', tint: TINT.red, title, subtitle }, { notify: false }));

  /** The question comes back, and the user is told that the answer did not arrive. */
  const codexNotSent = (ask: Ask, out: string) => {
    log('codex reply', out);
    answered.delete(ask.id);
    warnNotArrived(L('Answer not sent to Codex'), L('{0}: the question is open again', ask.session));
    refreshAsks();
  };

  /**
   * The user is told that an answer did not reach its hook run. A slot taken
   * by "pass" is the hook run's own mark as it stopped waiting (or an
   * instance of the app with the agents module off); any other reply there
   * is an answer given first elsewhere.
   */
  const hookNotDelivered = (ask: Ask, why: 'gone' | 'taken') => {
    const name = ask.session || agentName(ask.agent);
    let stopped = why === 'gone';
    if (!stopped) {
      const there = readJsonOrNull(replyFile(dir, ask.id), 4096);
      stopped = isPlainObject(there) && there.kind === 'pass';
    }
    warnNotArrived(L('Answer not delivered'), stopped ? L('{0}: the agent stopped waiting', name) : L('{0}: it was already answered', name));
  };

  const answerCodex = (ask: Ask, r: Reply): Promise<boolean> | undefined => {
    answered.add(ask.id);
    if (r.kind !== 'answers') return undefined;
    let sending: Promise<CodexReplyResult>;
    try {
      sending = sendCodex(codexThreadOf(ask.id), codexMessage(ask, r));
    } catch (err) {
      sending = Promise.resolve({ ok: false, out: err instanceof Error ? err.message : String(err) });
    }
    return sending.then(
      (result) => {
        if (result.ok) return true;
        codexNotSent(ask, result.out);
        return false;
      },
      (err) => {
        codexNotSent(ask, err instanceof Error ? err.message : String(err));
        return false;
      },
    );
  };

  const answer = (id: unknown, given: unknown): void | boolean | Promise<boolean> => {
    if (typeof id !== 'string' || !isPlainObject(given)) return;
    const ask = model.asks.find((a) => a.id === id);
    if (!ask) return;
    const r = replyRecord(given);
    // Answers to a permission ask would reach the agent as leave to run with a changed input.
    if (r.kind === 'answers' && ask.questions.length === 0) throw new Error('reply: kind "answers" is only for an ask with questions');
    if (deps.track) quietly('analytics', () => deps.track!('ask_reply'));
    let delivery: boolean | Promise<boolean> | undefined;
    let missed: 'gone' | 'taken' | null = null;
    if (isCodexAskId(id)) delivery = answerCodex(ask, r);
    else {
      // A failed write throws here: the ask stays and can be answered again.
      const outcome = deliver(ask, r);
      delivery = outcome === 'sent';
      if (outcome !== 'sent') missed = outcome;
    }
    model.asks = model.asks.filter((a) => a.id !== id);
    hookAsks = hookAsks.filter((a) => a.id !== id);
    toasts.dropAskToasts(new Set([id]));
    if (missed) hookNotDelivered(ask, missed);
    if (model.asks.length === 0 && r.kind !== 'pass') quietly('notch', () => deps.closeNotch());
    hub.schedulePush(true);
    return delivery;
  };

  return {
    hookPoll() {
      if (!watch) {
        watch = watchAsks(
          dir,
          (list) => {
            hookAsks = list;
            refreshAsks();
          },
          { ...deps.watch, clock, log },
        );
      }
      return watch;
    },
    refreshAsks,
    answer,
    get hookAsks() {
      return hookAsks;
    },
    answered,
    close() {
      watch?.close();
    },
  };
}
