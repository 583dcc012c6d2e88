/**
 * The wait for the app's reply: a look for `<id>.reply` every 250 ms, the app
 * tested every 10th look, the agent and its session log every 5th. It ends
 * with the reply, or with none when the time is up, the app or the agent is
 * gone, or the user answered in the agent itself.
 */
import type { Clock } from '../../clock';
import type { Reply } from '../../records';
import { readReply } from './askFiles';
import { AGENT_EVERY, APP_EVERY, POLL_MS } from './constants';
import { pendingCall, settled, tail } from './transcript';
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
  /** Reads the log's last lines; default `tail`. */
  readLog?: (file: string) => Json[];
}

export type WaitEnd = 'reply' | 'time' | 'app' | 'agent' | 'answered';

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

export async function waitForReply(o: WaitOptions): Promise<{ reply: Reply | null; end: WaitEnd }> {
  const start = o.clock.now();
  const readLog = o.readLog ?? tail;
  let cycles = 0;
  let call: string | null = null;
  for (;;) {
    const left = o.waitMs - (o.clock.now() - start);
    if (left <= 0) return { reply: null, end: 'time' };
    await sleep(o.clock, Math.min(POLL_MS, left));
    const reply = readReply(o.dir, o.id);
    if (reply) return { reply, end: 'reply' };
    cycles++;
    if (cycles % APP_EVERY === 0 && !o.appRunning()) return { reply: null, end: 'app' };
    if (cycles % AGENT_EVERY === 0) {
      if (o.parentGone()) return { reply: null, end: 'agent' };
      if (o.transcript !== undefined) {
        const lines = readLog(o.transcript);
        // The log line of the call is often written after the hook started:
        // look again on later cycles until it is there, then keep it.
        call ??= pendingCall(o.kind, o.tool, o.toolInput, lines);
        if (call !== null && settled(o.kind, call, lines)) return { reply: null, end: 'answered' };
      }
    }
  }
}
