/** The numbers and fixed texts of a hook run. */

/** Longest wait of a hook run, in seconds (the agents' own timeout is ten seconds more). */
export const WAIT_S = 590;
/** What each agent's configuration gives the hook as its timeout, in seconds. */
export const AGENT_TIMEOUT_S = WAIT_S + 10;
/** Interval of the look for a reply. */
export const POLL_MS = 250;
/** Every how many looks the app is tested (2.5 s). */
export const APP_EVERY = 10;
/** Every how many looks the agent and its session log are tested (1.25 s). */
export const AGENT_EVERY = 5;
/** The hook's key in Antigravity's configuration and its name in Gemini's. */
export const HOOK_NAME = 'orvelle';
/** What an agent is told when the user refused. */
export const DENIED = 'The user denied this from the Orvelle notch.';
/** How much of the end of an agent's session log is read. */
export const TAIL_BYTES = 262_144;
/** Length of an ask's summary, in code points. */
export const SUMMARY_MAX = 600;
/**
 * Longest ask file text, in bytes: well inside the 1 MiB above which the app
 * does not read an ask file.
 */
export const ASK_TEXT_MAX = 786_432;
/** How long before the hook's start a call in the session log may have been written and still be the asked one. */
export const LATCH_MARGIN_MS = 3000;
/** Looks after a failed test of the app before the second one (1 s): a restarting app is not taken for gone. */
export const APP_RECHECK = 4;
/** Every how many looks the hook makes sure its ask file is still there (1.25 s). */
export const ASK_EVERY = 5;

/** Approval modes in which the agent approves commands and edits by itself. */
export const SELF_MODES: readonly string[] = Object.freeze(['auto_review', 'bypassPermissions', 'dontAsk', 'AGENT_PERMISSION_PRESET_TURBO']);
/** Tools that need the user whatever the mode. */
export const QUESTION_TOOLS: readonly string[] = Object.freeze(['request_user_input', 'ask_question']);
