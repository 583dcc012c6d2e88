export { createLimits, ANTIGRAVITY_MS, CLAUDE_USAGE_MS, CODEX_LIMITS_MS, PUBLISH_MS } from './limits';
export type { Limits, LimitsDeps } from './limits';
