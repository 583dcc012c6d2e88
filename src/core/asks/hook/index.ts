export { runHook } from './runHook';
export type { HookOptions, HookResult } from './runHook';
export { askFrom, checkedTool, toolOf, toolInputOf, questionsOf, labelList, tellingValue, summaryOf, cutMarked, riskOf, RISK_SCAN_MAX } from './askFrom';
export { fitAsk, cutAsk, fullAnswers, ASK_LIMITS } from './fit';
export type { AskLimits } from './fit';
export type { AskFromOptions } from './askFrom';
export { output, answered } from './output';
export { approvalMode, selfApproved, antigravityConfigPath } from './approval';
export type { ApprovalOptions } from './approval';
export { codexTurn } from './codexTurn';
export type { CodexTurnOptions } from './codexTurn';
export { tail, tailOrNull, pendingCall, settled, watchesLog, callWatch, commandText } from './transcript';
export type { CallWatchOptions } from './transcript';
export { sameJson, firstGraphemes, UNITS_PER_GRAPHEME } from './values';
export { sessionName } from './session';
export type { SessionNameOptions } from './session';
export { appRunning, pidGone } from './alive';
export type { AppRunningOptions, KillFn } from './alive';
export { askText, writeAsk, readReply, replyOf, removeAskFiles, claimReply, askPresent } from './askFiles';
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
  ASK_TEXT_MAX,
  LATCH_MARGIN_MS,
  SELF_MODES,
  QUESTION_TOOLS,
} from './constants';
