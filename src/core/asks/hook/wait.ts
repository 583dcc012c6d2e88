/**
 * The wait for the app's reply: a look for `<id>.reply` every 250 ms, the app
 * tested every 10th look, the agent, the ask file and the session log every
 * 5th. It ends with the reply, or with none when the time is up, the app or
 * the agent is gone, or the user answered in the agent itself.
 */
import type { Clock } from '../../clock';
import type { Reply } from '../../records';
import { readReply } from './askFiles';
import { AGENT_EVERY, APP_EVERY, APP_RECHECK, ASK_EVERY, POLL_MS } from './constants';
import { callWatch, tailOrNull } from './transcript';
import type { Json } from './values';

export interface WaitOptions {
  dir: string;
  id: string;
  clock: Clock;
  /** Longest wait in milliseconds. */
  waitMs: number;
  appRunning: () => boolean;
  parentGone: () => boolean;
  kind: string;
  tool: string;
  /** The request's `tool_input`, undefined when it has none. */
  toolInput: unknown;
  /** The agent's session log, when it is one whose calls can be followed. */
  transcript?: string;
  /** Reads the log's last lines, null when it cannot; default `tailOrNull`. */
  readLog?: (file: string) => Json[] | null;
  /** When the hook run began (ms); calls written well before it are not the asked one. Default: the wait's start. */
  startedAt?: number;
  /** The agent's own id of the asked call, when the request carries one. */
  callId?: string;
  /** Called every 5th look while no reply has come: puts the ask file back when it is gone. */
  keepAsk?: () => void;
}

export type WaitEnd = 'reply' | 'time' | 'app' | 'agent' | 'answered';

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

export async function waitForReply(o: WaitOptions): Promise<{ reply: Reply | null; end: WaitEnd }> {
  const start = o.clock.now();
  // A limit that is not a number ends at once rather than never.
  const waitMs = Number.isNaN(o.waitMs) ? 0 : o.waitMs;
  const readLog = o.readLog ?? tailOrNull;
  const transcript = o.transcript;
  const watch =
    transcript === undefined ? null : callWatch({ kind: o.kind, tool: o.tool, toolInput: o.toolInput, startedAt: o.startedAt ?? start, ...(o.callId !== undefined ? { callId: o.callId } : {}) });
  // A look that fails (an unreadable log, a value too odd to compare) is no answer.
  const answered = (): boolean => {
    if (watch === null || transcript === undefined) return false;
    try {
      const lines = readLog(transcript);
      return lines !== null && watch(lines);
    } catch {
      return false;
    }
  };
  // The first look shows what the log held before this call could be in it.
  if (answered()) return { reply: null, end: 'answered' };
  let cycles = 0;
  // The look at which a failed test of the app is made again.
  let appRecheck: number | null = null;
  for (;;) {
    const left = waitMs - (o.clock.now() - start);
    if (left <= 0) return { reply: null, end: 'time' };
    await sleep(o.clock, Math.min(POLL_MS, left));
    const reply = readReply(o.dir, o.id);
    if (reply) return { reply, end: 'reply' };
    cycles++;
    if (appRecheck !== null && cycles >= appRecheck) {
      // Gone only when a second test a second later fails too: a restarting app leaves a short gap.
      if (!o.appRunning()) return { reply: null, end: 'app' };
      appRecheck = null;
    } else if (appRecheck === null && cycles % APP_EVERY === 0 && !o.appRunning()) {
      appRecheck = cycles + APP_RECHECK;
    }
    if (cycles % ASK_EVERY === 0 && o.keepAsk) {
      try {
        o.keepAsk();
      } catch {
        // tried again on a later look
      }
    }
    if (cycles % AGENT_EVERY === 0) {
      if (o.parentGone()) return { reply: null, end: 'agent' };
      if (answered()) return { reply: null, end: 'answered' };
    }
  }
}
