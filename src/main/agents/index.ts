export { createAgents } from './agents';
export type { Agents, AgentsDeps, AgentRequest, HooksComponent } from './agents';
