/**
 * The problem report's record as the database keeps it, every outside text
 * cut to its size. Sizes count UTF-16 code units; a cut never leaves half
 * of a surrogate pair behind.
 */
export interface ReportInput {
  topic: string;
  text: string;
  contact: string;
  version: string;
  build: number | string;
  os: string;
  lang: string;
}

export interface ReportContext {
  uid: string;
  /** The group id; "" when not paired. */
  g: string;
  paired: boolean;
  phones: number;
}

export const TEXT_MAX = 2000;
export const CONTACT_MAX = 200;
export const GROUP_MAX = 100;
export const APP_FIELD_MAX = 80;
export const LANG_MAX = 40;

/** The first `max` UTF-16 units of `s`, one fewer when the cut would fall inside a surrogate pair. */
export function cutUnits(s: string, max: number): string {
  if (s.length <= max) return s;
  const last = s.charCodeAt(max - 1);
  return s.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function reportRecord(input: ReportInput, ctx: ReportContext): Record<string, unknown> {
  return {
    uid: ctx.uid,
    g: cutUnits(ctx.g, GROUP_MAX),
    role: 'mac',
    kind: 'problem',
    auto: false,
    text: cutUnits(`${textOf(input.topic)}: ${textOf(input.text)}`, TEXT_MAX),
    contact: cutUnits(textOf(input.contact), CONTACT_MAX),
    app: {
      version: cutUnits(textOf(input.version), APP_FIELD_MAX),
      build: cutUnits(String(input.build), APP_FIELD_MAX),
      os: cutUnits(textOf(input.os), APP_FIELD_MAX),
      model: 'PC',
      lang: cutUnits(textOf(input.lang), LANG_MAX),
    },
    context: { paired: ctx.paired, phones: ctx.phones },
    at: { '.sv': 'timestamp' },
  };
}
