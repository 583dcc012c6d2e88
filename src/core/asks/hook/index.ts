export { runHook } from './runHook';
export type { HookOptions, HookResult } from './runHook';
export { askFrom, checkedTool, toolOf, toolInputOf, questionsOf, labelList, tellingValue, summaryOf } from './askFrom';
export type { AskFromOptions } from './askFrom';
export { output, answered } from './output';
export { approvalMode, selfApproved, antigravityConfigPath } from './approval';
export type { ApprovalOptions } from './approval';
export { codexTurn } from './codexTurn';
export type { CodexTurnOptions } from './codexTurn';
export { tail, pendingCall, settled, watchesLog } from './transcript';
export { sessionName } from './session';
export type { SessionNameOptions } from './session';
export { appRunning, pidGone } from './alive';
export type { AppRunningOptions, KillFn } from './alive';
export { askText, writeAsk, readReply, replyOf, removeAskFiles } from './askFiles';
export { waitForReply } from './wait';
export type { WaitOptions, WaitEnd } from './wait';
export {
  WAIT_S,
  AGENT_TIMEOUT_S,
  POLL_MS,
  HOOK_NAME,
  DENIED,
  TAIL_BYTES,
  SUMMARY_MAX,
  SELF_MODES,
  QUESTION_TOOLS,
} from './constants';
