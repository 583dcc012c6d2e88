export {
  answer,
  ask,
  askForPush,
  badge,
  build,
  crew,
  event,
  health,
  job,
  limit,
  notch,
  readAnswer,
  readAsk,
  readBadge,
  readBuild,
  readCrew,
  readEvent,
  readHealth,
  readJob,
  readLimit,
  readNotch,
  readRun,
  readSnapshot,
  run,
  snapshot,
} from './records';
export type { WireRecord } from './records';
export { decodeReply, encodeReply } from './reply';
export { AGENT_KINDS, REFERENCE_MS, prefixChars, readDate, wireDate } from './values';
export { JOB_STATES } from './types';
export type { Answer, AskInput, AskRecord, BuildRecord, CrewMember, CrewRecord, EventRecord, HealthRecord, JobRecord, JobState, LimitEntry, NotchRecord, RunRecord, Snapshot } from './types';
