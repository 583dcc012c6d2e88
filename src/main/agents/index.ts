export { createAgents } from './agents';
export type { Agents, AgentsDeps, AgentRequest, HooksComponent } from './agents';
export { createHooks, type HooksOptions, type VersionRun } from './hooks';
export { hookProgram, hookExeText, type HookExeOptions } from './hookExe';
