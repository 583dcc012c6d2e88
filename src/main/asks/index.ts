export { createAsks, AGENTS_MODULE } from './asks';
export type { Asks, AsksDeps } from './asks';
