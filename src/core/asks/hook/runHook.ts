/**
 * One hook run: an agent's request in, the agent's reply out. The run asks
 * the user through the Asks folder only when there is somebody to ask: the
 * request is one to ask about, the agent does not approve the call by itself,
 * and the app runs. Every other way ends in the agent's pass form, after
 * which the agent asks in its own window as if no hook had run.
 */
import { randomUUID } from 'node:crypto';
import * as os from 'node:os';
import { systemClock, type Clock } from '../../clock';
import { stripBom } from '../../fs/read';
import { logError, type LogFn } from '../../log';
import { claudeSessions } from '../../providers/claudeSessions';
import type { AgentKind, Reply } from '../../records';
import { agentInfo } from '../agents';
import { askDir } from '../paths';
import { askFrom, checkedTool, questionsOf, toolInputOf, toolOf } from './askFrom';
import { appRunning as appPidRunning, pidGone } from './alive';
import { approvalMode, selfApproved } from './approval';
import { askPresent, claimReply, removeAskFiles, writeAsk } from './askFiles';
import { WAIT_S } from './constants';
import { fullAnswers } from './fit';
import { output } from './output';
import { sessionName } from './session';
import { watchesLog } from './transcript';
import { isObject, own, textAt, type Json } from './values';
import { waitForReply, type WaitEnd, type WaitOptions } from './wait';

export interface HookOptions {
  /** The Asks folder; default by the shared rule (`%APPDATA%\Orvelle\Asks`, else `~/.orvelle/Asks`). */
  dir?: string;
  /** The user's home folder. */
  home?: string;
  /** Environment for the folder rules (APPDATA, CLAUDE_CONFIG_DIR). */
  env?: NodeJS.ProcessEnv;
  /** This run's own process id, written into the ask. */
  pid?: number;
  /** The process that started the hook (the agent or its shell); the wait ends when it is gone. */
  ppid?: number;
  /** Time and timers, in milliseconds. */
  clock?: Clock;
  /** Longest wait in seconds; default 590. */
  wait?: number;
  /** Whether the app runs; default: `app.pid` names a live process other than this run. */
  appRunning?: () => boolean;
  /** Antigravity's configuration file; default `~/.gemini/config/config.json`. */
  antigravityConfig?: string;
  platform?: NodeJS.Platform;
  /** Failures that do not change the answer; default standard error. */
  log?: LogFn;
  /** Reads the last lines of the agent's session log, null when it cannot; default the log's last 256 KiB. */
  readLog?: WaitOptions['readLog'];
}

export interface HookResult {
  /** What to print: the agent's output and a line feed, or the empty text. */
  text: string;
  /** Always 0. */
  code: number;
}

function finish(text: string | null): HookResult {
  return { text: text === null ? '' : `${text}\n`, code: 0 };
}

function parse(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(stripBom(text));
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

export async function runHook(kind: string, stdinText: string, options: HookOptions = {}): Promise<HookResult> {
  const info = agentInfo(kind) ?? agentInfo('claude')!;
  const agent: AgentKind = info.kind;
  const pass = () => finish(output(null, null, agent));
  const log = options.log ?? logError;

  const input = parse(stdinText);
  if (!input) return pass();
  const event = own(input, 'hook_event_name');
  if (typeof event === 'string' && event !== info.hookEvent) return pass();

  const env = options.env ?? process.env;
  const home = options.home ?? os.homedir();
  const self = options.pid ?? process.pid;

  const tool = checkedTool(input);
  const mode = approvalMode(agent, input, { home, ...(options.antigravityConfig !== undefined ? { antigravityConfig: options.antigravityConfig } : {}) });
  if (selfApproved(mode, tool)) return finish(agent === 'antigravity' ? JSON.stringify({ decision: 'allow' }) : null);

  const dir = options.dir ?? askDir({ env, home });
  const running = options.appRunning ?? (() => appPidRunning(dir, { self }));
  if (!running()) return pass();

  const clock = options.clock ?? systemClock;
  const platform = options.platform ?? process.platform;
  const session = sessionName(input, agent, { claudeSessions: () => claudeSessions({ home, env }) });
  const startedAt = clock.now();
  const ask = askFrom(input, agent, { id: randomUUID(), pid: self, session, now: startedAt });
  try {
    writeAsk(dir, ask, platform);
  } catch (err) {
    log('hook', err);
    removeAskFiles(dir, ask.id, () => {});
    return pass();
  }

  const ppid = options.ppid ?? process.ppid;
  const transcript = textAt(input, 'transcript_path');
  // The agent's own id of the call, where its request carries one.
  const callId = textAt(input, 'tool_use_id') ?? (agent === 'codex' ? textAt(input, 'call_id') : undefined);
  let reply: Reply | null = null;
  let end: WaitEnd | null = null;
  try {
    const waited = await waitForReply({
      dir,
      id: ask.id,
      clock,
      waitMs: Math.max(0, Number.isFinite(options.wait) ? options.wait! : WAIT_S) * 1000,
      appRunning: running,
      parentGone: () => ppid > 0 && pidGone(ppid),
      kind: agent,
      // The tool's name as the agent logs it (the ask's may be cut).
      tool: toolOf(input, agent),
      toolInput: own(input, 'tool_input'),
      startedAt,
      // An Asks folder deleted while the run waits gets the ask back.
      keepAsk: () => {
        if (!askPresent(dir, ask.id)) writeAsk(dir, ask, platform);
      },
      ...(transcript && watchesLog(agent) ? { transcript } : {}),
      ...(callId !== undefined ? { callId } : {}),
      ...(options.readLog ? { readLog: options.readLog } : {}),
    });
    reply = waited.reply;
    end = waited.end;
  } catch (err) {
    log('hook', err);
  }
  let claimed = false;
  if (reply === null) {
    // The slot is claimed before the files go, so an app reply either lands
    // first and is read here, or finds the slot taken and says so. One given
    // in the last moment is delivered when nothing else ended the wait.
    const first = claimReply(dir, ask.id, platform);
    if (first === null) claimed = true;
    else if (end === 'time' || end === 'app') reply = first;
  }
  // A claimed slot stays taken (the app removes such leftovers after a
  // minute): an answer sent after this point can never land as if delivered.
  removeAskFiles(dir, ask.id, log, claimed);
  if (reply?.kind === 'answers') {
    reply = { kind: 'answers', answers: fullAnswers(reply.answers, ask.questions, questionsOf(toolInputOf(input, agent))) };
  }
  try {
    return finish(output(reply, input, agent));
  } catch (err) {
    // A tool input too deep to write back.
    log('hook', err);
    return pass();
  }
}
