/**
 * The records the phone exchanges, in this system's own form: dates in
 * milliseconds since 1970, absent values null. The encoders take these and
 * the decoders give them back.
 */
import type { Badge } from '../badge';
import type { Question, Reply } from '../records';

export type { Badge, Question, Reply };

/** A row at work: an agent's or an app's run, or (without agent) a developer task. */
export interface RunRecord {
  id: string;
  /** An agent kind, or null. */
  agent: string | null;
  title: string;
  detail: string;
  since: number;
  icon: Badge | null;
}

export type BuildRecord = Omit<RunRecord, 'agent'>;

/** A waiting ask as the phone sees it. */
export interface AskRecord {
  id: string;
  pid: number;
  session: string;
  tool: string;
  summary: string;
  questions: Question[];
  at: number;
  agent: string | null;
  icon: Badge | null;
}

/** What the ask encoder takes: an ask of the Asks folder is one as it is. */
export type AskInput = Omit<AskRecord, 'agent' | 'icon'> & { agent?: string | null; icon?: Badge | null };

export interface LimitEntry {
  provider: string;
  label: string;
  /** Percent used, a whole number. */
  used: number;
  resets: number;
}

export interface HealthRecord {
  battery: number | null;
  charging: boolean;
  thermal: number;
  temp: number | null;
  fan: number | null;
  /** Whole percent in steps of 5. */
  cpu: number | null;
  memory: number | null;
}

/** An announcement worth knowing on the phone. */
export interface EventRecord {
  /** An upper-case UUID. */
  id: string;
  /** The announcement's sound event id ("taskDone", "ciFailed" …). */
  kind: string;
  title: string;
  detail: string;
  at: number;
}

export const JOB_STATES = Object.freeze(['running', 'done', 'failed'] as const);
export type JobState = (typeof JOB_STATES)[number];

/** The followed developer task. */
export interface JobRecord {
  title: string;
  detail: string;
  since: number;
  state: JobState;
  /** Null while running. */
  ended: number | null;
  icon: Badge | null;
}

export interface CrewMember {
  agent: string | null;
  icon: Badge | null;
}

/** The agents at work as one group. */
export interface CrewRecord {
  count: number;
  title: string;
  detail: string;
  since: number;
  agent: string | null;
  icon: Badge | null;
  /** At most four. */
  members: CrewMember[];
}

/** The notch's look and behaviour, both ways: the settings of the same names and the phone's own fields. */
export interface NotchRecord {
  size: string;
  expandMode: string;
  accent: string;
  customAccent: string;
  background: string;
  gradientA: string;
  gradientB: string;
  toastStyle: string;
  motion: string;
  modules: readonly string[];
  disabled: readonly string[];
  placements: Readonly<Record<string, string>>;
  haptics: boolean;
  sounds: boolean;
  volume: number;
  systemNotifications: boolean;
  doneAfter: number;
  limitWarn: number;
  lockScreen: boolean;
  lockShows: readonly string[];
  badges: readonly Badge[];
  lockOwnBadges: boolean;
  lockBadges: readonly Badge[];
  toolIcons: Readonly<Record<string, Badge>>;
  seenTools: readonly string[];
}

/** The computer's state for the phone, without the time it is sent (`at`). */
export interface Snapshot {
  mac: string;
  runs: RunRecord[];
  asks: AskRecord[];
  limits: LimitEntry[];
  builds: BuildRecord[];
  health: HealthRecord | null;
  events: EventRecord[];
  job: JobRecord | null;
  notch: NotchRecord | null;
  crew: CrewRecord | null;
}

/** What the phone sends back. */
export interface Answer {
  /** The answered ask's id, or "" when the answer is not about an ask. */
  ask: string;
  reply: Reply;
  at: number;
  phone?: string;
  notch?: NotchRecord;
  /** Minutes; 0 or less stops the timer. */
  timer?: number;
  refresh?: boolean;
}
