/**
 * The argument check of every request, at the dispatcher: a page is outside
 * input. Each request reads at most its first two arguments; null stands for
 * an absent one (JSON carries no `undefined`). A wrong shape throws an
 * `ArgumentError` naming what was wrong, and the request is not carried out.
 */
import { AGENTS } from '../../core/asks/agents';
import { isPlainObject } from '../../core/fs/read';
import type { AgentKind, Reply, WatchItem } from '../../core/records';
import type { MediaCommand, ReportFields, RequestArgs, RequestName, SettingPair } from '../../core/requests';
import { isLocalAbsolutePath, isSettingKey, SOUND_NAMES, watchItem } from '../../core/settings';

export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

function fail(message: string): never {
  throw new ArgumentError(message);
}

/** null and undefined both read as absent. */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function bool(name: string, v: unknown): boolean {
  return v === true || v === false ? v : fail(`${name}: expected true or false`);
}

function text(name: string, v: unknown, max: number): string {
  if (typeof v !== 'string') return fail(`${name}: expected a text`);
  if (v.length > max) return fail(`${name}: expected a text of at most ${max} characters`);
  return v;
}

function optionalText(name: string, v: unknown, max: number): string | undefined {
  return present(v) ? text(name, v, max) : undefined;
}

function list(name: string, v: unknown, max: number): unknown[] {
  if (!Array.isArray(v)) return fail(`${name}: expected a list`);
  if (v.length > max) return fail(`${name}: expected a list of at most ${max} entries`);
  return v;
}

/** A list of texts: entries that are not texts stay as they are and are skipped by the step itself. */
function pathList(name: string, v: unknown): string[] {
  return list(name, v, 1000) as string[];
}

const AGENT_KINDS: ReadonlySet<string> = new Set(AGENTS.map((a) => a.kind));

function agentKind(v: unknown): AgentKind {
  return typeof v === 'string' && AGENT_KINDS.has(v) ? (v as AgentKind) : fail(`kind: expected one of ${[...AGENT_KINDS].join(', ')}`);
}

/** A reply record: allow, deny, pass, or answers with a map of texts to texts. */
export function reply(v: unknown): Reply {
  if (!isPlainObject(v)) return fail('reply: expected a reply record');
  const kind = v.kind;
  if (kind === 'allow' || kind === 'deny' || kind === 'pass') return { kind };
  if (kind !== 'answers') return fail('reply: expected kind allow, deny, pass or answers');
  const given = v.answers;
  if (!isPlainObject(given)) return fail('reply: expected answers as a record of texts');
  const answers: Record<string, string> = {};
  for (const key of Object.keys(given)) {
    const value = given[key];
    if (typeof value !== 'string') return fail('reply: expected answers as a record of texts');
    // An own, plain key even for "__proto__".
    Object.defineProperty(answers, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return { kind: 'answers', answers };
}

function mediaCommand(a: unknown, b: unknown): MediaCommand {
  if (a === 'toggle' || a === 'next' || a === 'previous') return [a];
  if (a === 'seek') {
    if (typeof b !== 'number' || !Number.isFinite(b)) return fail('seconds: expected a number');
    return ['seek', b];
  }
  return fail('command: expected toggle, next, previous or seek');
}

function settingPair(a: unknown, b: unknown): SettingPair {
  if (typeof a !== 'string' || !isSettingKey(a)) return fail('key: expected a setting key');
  if (!present(b)) return fail(`${a}: a value is required`);
  // The value itself is checked by the settings store, which names the field.
  return [a, b] as SettingPair;
}

function reportFields(v: unknown): ReportFields | undefined {
  if (!present(v)) return undefined;
  if (!isPlainObject(v)) return fail('report: expected a record of fields');
  const field = (k: 'topic' | 'text' | 'contact') => {
    const f = Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined;
    return typeof f === 'string' ? f : '';
  };
  return { topic: field('topic'), text: field('text'), contact: field('contact') };
}

function checkedItem(v: unknown): WatchItem {
  try {
    return watchItem(v);
  } catch (err) {
    return fail(err instanceof Error ? err.message : 'item: expected a watch item');
  }
}

type Parser<K extends RequestName> = (a: unknown, b: unknown) => RequestArgs[K];

const none = () => [] as [];

const PARSERS: { readonly [K in RequestName]: Parser<K> } = {
  'open-or-close notch': (a) => [bool('open', a)],
  'answer an ask': (a, b) => [text('id', a, 200), reply(b)],
  'media command': mediaCommand,
  'set or stop the timer': (a) => {
    if (!present(a)) return [];
    if (typeof a !== 'number') return fail('seconds: expected a number or nothing');
    return [a];
  },
  'add files to the shelf': (a) => [pathList('paths', a)],
  'remove files from the shelf': (a) => [pathList('paths', a)],
  'open a shelf file': (a) => [text('path', a, 4096)],
  'show a shelf file in its folder': (a) => [pathList('paths', a)],
  'pick files for the shelf': none,
  "open a watched item's program": (a) => [text('id', a, 200)],
  'open a link': (a) => [text('url', a, 8192)],
  'open the Control Panel': (a) => [optionalText('pane', a, 64)],
  'dismiss an alert': (a) => [text('id', a, 500)],
  'dismiss the toast': none,
  quit: none,
  'set a setting': settingPair,
  'replace the watch list': (a) => [list('items', a, 1000) as WatchItem[]],
  'apply a theme': (a) => [text('id', a, 64)],
  'apply a sound pack': (a) => [text('name', a, 64)],
  'export the profile': none,
  'import a profile': none,
  'export sounds': none,
  'import sounds': none,
  'play a sound': (a, b) => {
    const sound = text('sound', a, 4096);
    // A path from a page must stay on this computer: no network or device paths.
    if (sound !== '' && !(SOUND_NAMES as readonly string[]).includes(sound) && !isLocalAbsolutePath(sound)) {
      return fail('sound: expected a sound name, "" or a local file path');
    }
    if (!present(b)) return [sound];
    if (typeof b !== 'number' || !Number.isFinite(b)) return fail('volume: expected a number from 0 to 1');
    return [sound, Math.min(1, Math.max(0, b))];
  },
  'show a test toast': none,
  'pick an app': none,
  'check a watch item': (a) => [checkedItem(a)],
  "open an agent's setup": (a) => [agentKind(a)],
  'install an agent hook': (a) => [agentKind(a)],
  'remove an agent hook': (a) => [agentKind(a)],
  'pair a phone': none,
  'copy the pairing link': none,
  'unpair a phone': (a) => [text('uid', a, 200)],
  'unpair all phones': none,
  'set a sync option': (a, b) => {
    // An option this system does not know is let through and ignored by the step.
    const option = text('option', a, 64) as 'lan' | 'onlyAway';
    return [option, bool('value', b)];
  },
  'set the language': (a) => [optionalText('code', a, 32)],
  'set analytics': (a) => [bool('on', a)],
  'check for updates': none,
  'install the update': none,
  'send a report': (a) => [reportFields(a)],
  'open the guide': none,
  'finish the guide': (a) => [(optionalText('how', a, 32) ?? 'close') as 'close' | 'phone' | 'notch'],
};

/**
 * The request's arguments, checked: only the first two are read, null is
 * absent. No arguments at all (null or undefined) read as an empty list.
 */
export function parseArgs<K extends RequestName>(name: K, args: unknown): RequestArgs[K] {
  if (present(args) && !Array.isArray(args)) return fail('expected a list of arguments');
  const list = (args ?? []) as unknown[];
  const a = present(list[0]) ? list[0] : undefined;
  const b = present(list[1]) ? list[1] : undefined;
  return (PARSERS[name] as Parser<K>)(a, b);
}
