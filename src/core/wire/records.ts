/**
 * Every record exchanged with the phone, field by field in its fixed order,
 * and its encoder (this system's form to the wire form, just before sealing)
 * and decoder (the wire form back, as soon as a box is opened). A record
 * the phone would fail to read is refused before it is sealed.
 */
import { randomUUID } from 'node:crypto';
import { SHAPES } from '../badge';
import { AGENT, BOOLEAN, DATE, FLAG, INTEGER, NUMBER, TEXT, UPPER, field, listOf, mapOf, oneOf, recordOf, type Codec } from './codec';
import { decodeReply, encodeReply } from './reply';
import { prefixChars } from './values';
import {
  JOB_STATES,
  type Answer,
  type AskInput,
  type AskRecord,
  type Badge,
  type BuildRecord,
  type CrewRecord,
  type EventRecord,
  type HealthRecord,
  type JobRecord,
  type LimitEntry,
  type NotchRecord,
  type Question,
  type RunRecord,
  type Snapshot,
} from './types';

/** A record in its wire form, keys in their fixed order. */
export type WireRecord = Record<string, unknown>;

/**
 * Runs anew for each badge without an id, so encoding the same such badge twice gives two
 * different ids. The upper case matters when decoding, since UPPER changes case only while
 * encoding.
 */
const newId = () => randomUUID().toUpperCase();
/**
 * Returns the same value every time, and that value still goes through the field's codec. The
 * shared `[]` is therefore never handed out itself: `listOf` maps it to a new array.
 */
const fallback = (value: unknown) => ({ fallback: () => value });

/**
 * An empty object encodes to just a new `id`, `symbol` "star.fill", `shape` "circle", `border`
 * false and `right` false. Decoding also gives null for each optional key. The fallback "circle"
 * is checked by `oneOf` like a given value, so it has to stay one of SHAPES.
 */
const BADGE = recordOf<Badge>('badge', [
  field('id', UPPER, { fallback: newId }),
  field('symbol', TEXT, fallback('star.fill')),
  field('image', TEXT, 'optional'),
  field('text', TEXT, 'optional'),
  field('color', TEXT, 'optional'),
  field('fg', TEXT, 'optional'),
  field('plain', BOOLEAN, 'optional'),
  field('shape', oneOf(SHAPES), fallback('circle')),
  field('border', BOOLEAN, fallback(false)),
  field('right', BOOLEAN, fallback(false)),
  field('sprite', TEXT, 'optional'),
  field('frames', NUMBER, 'optional'),
  field('fps', NUMBER, 'optional'),
]);

/**
 * A null `agent` is simply left out, but a text outside the known kinds refuses the whole run, as
 * does a bad badge in `icon`.
 */
const RUN = recordOf<RunRecord>('run', [field('id', TEXT), field('agent', AGENT, 'optional'), field('title', TEXT), field('detail', TEXT), field('since', DATE), field('icon', BADGE, 'optional')]);

/**
 * Refusals carry the name "run" here too, so a log line "run: missing title" can come from either
 * table. An `agent` on the given object is dropped silently, because only keys in the table are
 * read.
 */
const BUILD = recordOf<BuildRecord>('run', [field('id', TEXT), field('title', TEXT), field('detail', TEXT), field('since', DATE), field('icon', BADGE, 'optional')]);

/**
 * A null or missing `header` leaves no key in either direction, not a null one. `multiSelect` is
 * never refused: a value such as "yes" becomes false.
 */
const QUESTION = recordOf<Question>('question', [field('question', TEXT), field('header', TEXT, 'omitted'), field('options', listOf(TEXT)), field('multiSelect', FLAG, fallback(false))]);

/**
 * Without `questions` the ask carries an empty list. Decoding fills an absent `agent` or `icon`
 * with null, which is how a bare ask comes back as a full AskRecord.
 */
const ASK = recordOf<AskRecord>('ask', [
  field('id', TEXT),
  field('pid', INTEGER),
  field('session', TEXT),
  field('tool', TEXT),
  field('summary', TEXT),
  field('questions', listOf(QUESTION), fallback([])),
  field('at', DATE),
  field('agent', AGENT, 'optional'),
  field('icon', BADGE, 'optional'),
]);

/**
 * `resets` is required, so a limit without a reset time is refused. A `resets` of 978307260000
 * goes out as 60, the seconds since the wire's reference date.
 */
const LIMIT = recordOf<LimitEntry>('limit', [field('provider', TEXT), field('label', TEXT), field('used', NUMBER), field('resets', DATE)]);

/**
 * `{}` encodes to `charging` false and `thermal` 0 alone. A reading that is null is left out, so
 * the reader can tell it from a real 0.
 */
const HEALTH = recordOf<HealthRecord>('health', [
  field('battery', NUMBER, 'optional'),
  field('charging', FLAG, fallback(false)),
  field('thermal', NUMBER, fallback(0)),
  field('temp', NUMBER, 'optional'),
  field('fan', NUMBER, 'optional'),
  field('cpu', NUMBER, 'optional'),
  field('memory', NUMBER, 'optional'),
]);

/**
 * Unlike a badge's, this `id` has no fallback: an event without one is refused. Lower case is
 * raised on encoding and kept as it comes on decoding.
 */
const EVENT = recordOf<EventRecord>('event', [field('id', UPPER), field('kind', TEXT), field('title', TEXT), field('detail', TEXT), field('at', DATE)]);

/**
 * A state outside JOB_STATES is refused, for example "job state: unknown value paused". Nothing
 * here ties `ended` to `state`; the caller keeps the two consistent.
 */
const JOB = recordOf<JobRecord>('job', [
  field('title', TEXT),
  field('detail', TEXT),
  field('since', DATE),
  field('state', oneOf(JOB_STATES)),
  field('ended', DATE, 'optional'),
  field('icon', BADGE, 'optional'),
]);

/**
 * Both fields may be absent, so `{}` is a valid member and decodes to a null `agent` and a null
 * `icon`.
 */
const MEMBER = recordOf('crew member', [field('agent', AGENT, 'optional'), field('icon', BADGE, 'optional')]);

/**
 * A fifth member refuses the crew ("crew members: more than 4") instead of being cut, so the
 * caller has to shorten the list first. `count` is not compared with the list: 7 with four members
 * passes.
 */
const CREW = recordOf<CrewRecord>('crew', [
  field('count', INTEGER),
  field('title', TEXT),
  field('detail', TEXT),
  field('since', DATE),
  field('agent', AGENT, 'optional'),
  field('icon', BADGE, 'optional'),
  field('members', listOf(MEMBER, 4), fallback([])),
]);

const TEXTS = listOf(TEXT);
const BADGES = listOf(BADGE);

/** All 25 fields are required, in both directions. */
const NOTCH = recordOf<NotchRecord>('notch', [
  field('size', TEXT),
  field('expandMode', TEXT),
  field('accent', TEXT),
  field('customAccent', TEXT),
  field('background', TEXT),
  field('gradientA', TEXT),
  field('gradientB', TEXT),
  field('toastStyle', TEXT),
  field('motion', TEXT),
  field('modules', TEXTS),
  field('disabled', TEXTS),
  field('placements', mapOf(TEXT)),
  field('haptics', BOOLEAN),
  field('sounds', BOOLEAN),
  field('volume', NUMBER),
  field('systemNotifications', BOOLEAN),
  field('doneAfter', NUMBER),
  field('limitWarn', NUMBER),
  field('lockScreen', BOOLEAN),
  field('lockShows', TEXTS),
  field('badges', BADGES),
  field('lockOwnBadges', BOOLEAN),
  field('lockBadges', BADGES),
  field('toolIcons', mapOf(BADGE)),
  field('seenTools', TEXTS),
]);

/**
 * A refusal in a nested record is thrown straight through, so one bad run or badge stops the whole
 * snapshot. `at` is required here although Snapshot lacks it; the caller adds it when sending.
 */
const SNAPSHOT = recordOf<Snapshot & { at: number }>('snapshot', [
  field('mac', TEXT),
  field('runs', listOf(RUN)),
  field('asks', listOf(ASK)),
  field('limits', listOf(LIMIT)),
  field('at', DATE),
  field('builds', listOf(BUILD)),
  field('health', HEALTH, 'optional'),
  field('events', listOf(EVENT)),
  field('job', JOB, 'optional'),
  field('notch', NOTCH, 'optional'),
  field('crew', CREW, 'optional'),
]);

/**
 * The label is dropped because the reply functions word their own refusals. The cast checks
 * nothing; `encodeReply` tests the value itself.
 */
const REPLY: Codec = { encode: (v) => encodeReply(v as Answer['reply']), decode: (v) => decodeReply(v) };

/** Field labels are the bare keys: "timer: not an integer", "refresh: not a boolean". */
const ANSWER = recordOf<Answer>(
  'answer',
  [
    field('ask', TEXT),
    field('reply', REPLY),
    field('at', DATE),
    field('phone', TEXT, 'omitted'),
    field('notch', NOTCH, 'omitted'),
    field('timer', INTEGER, 'omitted'),
    field('refresh', BOOLEAN, 'omitted'),
  ],
  '',
);

/**
 * The type parameter only guides callers at compile time; the codec does the checking at run time.
 * The empty label is never shown, since a record codec builds its labels from its own table.
 */
const encoder =
  <T>(codec: Codec) =>
  (record: T): WireRecord =>
    codec.encode(record, '') as WireRecord;
const decoder =
  <T>(codec: Codec<T>) =>
  (wire: unknown): T =>
    codec.decode(wire, '');

export const badge = encoder<Badge>(BADGE);
export const run = encoder<RunRecord>(RUN);
/** A developer task's row: a run without `agent`. */
export const build = encoder<BuildRecord>(BUILD);
/**
 * Typed by AskInput, not AskRecord, so an ask without `agent` and `icon` can be passed directly;
 * missing and null both leave the key out.
 */
export const ask = encoder<AskInput>(ASK);
export const limit = encoder<LimitEntry>(LIMIT);
export const health = encoder<HealthRecord>(HEALTH);
export const event = encoder<EventRecord>(EVENT);
export const job = encoder<JobRecord>(JOB);
export const crew = encoder<CrewRecord>(CREW);
export const notch = encoder<NotchRecord>(NOTCH);
export const snapshot = encoder<Snapshot & { at: number }>(SNAPSHOT);
/** The phone's side: an answer as the phone sends it. */
export const answer = encoder<Answer>(ANSWER);

export const readBadge = decoder(BADGE);
export const readRun = decoder(RUN);
export const readBuild = decoder(BUILD);
export const readAsk = decoder(ASK);
export const readLimit = decoder(LIMIT);
export const readHealth = decoder(HEALTH);
export const readEvent = decoder(EVENT);
export const readJob = decoder(JOB);
export const readCrew = decoder(CREW);
export const readNotch = decoder(NOTCH);
export const readSnapshot = decoder(SNAPSHOT);
/** The phone's answer: `at` in milliseconds, the optional keys present only when given, `reply` decoded. */
export const readAnswer = decoder(ANSWER);

/** An ask cut to ride with a push notification, before `ask` encodes it. */
export function askForPush<T extends AskInput>(a: T): T {
  // Anything but an array counts as no questions, so the `slice` below cannot fail on it.
  const questions = Array.isArray(a.questions) ? a.questions : [];
  // Builds new objects, leaving the caller's ask uncut. Five questions of six options each become
  // two of four. A summary that is not a text becomes "", while a wrong value inside a question is
  // kept, so that `ask` still refuses it. The cuts count user-perceived characters, so they set no
  // limit in bytes.
  return {
    ...a,
    summary: typeof a.summary === 'string' ? prefixChars(a.summary, 300) : '',
    questions: questions.slice(0, 2).map((q) => ({
      ...q,
      question: typeof q.question === 'string' ? prefixChars(q.question, 200) : q.question,
      options: Array.isArray(q.options) ? q.options.slice(0, 4).map((o) => (typeof o === 'string' ? prefixChars(o, 60) : o)) : q.options,
    })),
  };
}
