/**
 * The one map from every request a page can send (its exact name) to its
 * argument tuple. The dispatcher, both bridge transports and every page
 * import it, so a misspelt name or a wrong argument shape fails the type
 * check. JSON carries no `undefined`: an optional argument may arrive as null.
 */
import type { AgentKind, Reply, WatchItem } from '../records';
import type { Settings, SettingKey } from '../settings';

/** `[key, value]` pairs of the settings, one tuple type per key. */
export type SettingPair = { [K in SettingKey]: [key: K, value: Settings[K]] }[SettingKey];

export type MediaCommand = [command: 'toggle' | 'next' | 'previous'] | [command: 'seek', seconds: number];

export interface ReportFields {
  topic: string;
  text: string;
  contact: string;
}

export interface RequestArgs {
  'open-or-close notch': [open: boolean];
  'answer an ask': [id: string, reply: Reply];
  'media command': MediaCommand;
  'set or stop the timer': [seconds?: number | null];
  'add files to the shelf': [paths: string[]];
  'remove files from the shelf': [paths: string[]];
  'open a shelf file': [path: string];
  'show a shelf file in its folder': [paths: string[]];
  'pick files for the shelf': [];
  "open a watched item's program": [id: string];
  'open a link': [url: string];
  'open the Control Panel': [pane?: string | null];
  'dismiss an alert': [id: string];
  'dismiss the toast': [];
  quit: [];
  'set a setting': SettingPair;
  'replace the watch list': [items: WatchItem[]];
  'apply a theme': [id: string];
  'apply a sound pack': [name: string];
  'export the profile': [];
  'import a profile': [];
  'export sounds': [];
  'import sounds': [];
  'play a sound': [sound: string, volume?: number | null];
  'show a test toast': [];
  'pick an app': [];
  'check a watch item': [item: WatchItem];
  "open an agent's setup": [kind: AgentKind];
  'install an agent hook': [kind: AgentKind];
  'remove an agent hook': [kind: AgentKind];
  'pair a phone': [];
  /** The main process copies its own current pairing link: a page cannot put anything else on the clipboard. */
  'copy the pairing link': [];
  'unpair a phone': [uid: string];
  'unpair all phones': [];
  'set a sync option': [option: 'lan' | 'onlyAway', value: boolean];
  'set the language': [code?: string | null];
  'set analytics': [on: boolean];
  'check for updates': [];
  'install the update': [];
  'send a report': [report?: ReportFields | null];
  'open the guide': [];
  'finish the guide': [how: 'close' | 'phone' | 'notch'];
}

export type RequestName = keyof RequestArgs;

/** One request as it travels: its name and its arguments. */
export type Request = { [K in RequestName]: { name: K; args: RequestArgs[K] } }[RequestName];

// Listing every name once as a record key makes the compiler check that the
// list below is complete and holds nothing else.
const NAMES: Record<RequestName, true> = {
  'open-or-close notch': true,
  'answer an ask': true,
  'media command': true,
  'set or stop the timer': true,
  'add files to the shelf': true,
  'remove files from the shelf': true,
  'open a shelf file': true,
  'show a shelf file in its folder': true,
  'pick files for the shelf': true,
  "open a watched item's program": true,
  'open a link': true,
  'open the Control Panel': true,
  'dismiss an alert': true,
  'dismiss the toast': true,
  quit: true,
  'set a setting': true,
  'replace the watch list': true,
  'apply a theme': true,
  'apply a sound pack': true,
  'export the profile': true,
  'import a profile': true,
  'export sounds': true,
  'import sounds': true,
  'play a sound': true,
  'show a test toast': true,
  'pick an app': true,
  'check a watch item': true,
  "open an agent's setup": true,
  'install an agent hook': true,
  'remove an agent hook': true,
  'pair a phone': true,
  'copy the pairing link': true,
  'unpair a phone': true,
  'unpair all phones': true,
  'set a sync option': true,
  'set the language': true,
  'set analytics': true,
  'check for updates': true,
  'install the update': true,
  'send a report': true,
  'open the guide': true,
  'finish the guide': true,
};

export const REQUEST_NAMES: readonly RequestName[] = Object.freeze(Object.keys(NAMES) as RequestName[]);

const NAME_SET: ReadonlySet<string> = new Set(REQUEST_NAMES);

/** True for a known request name (a plain own name: "constructor" is not one). */
export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && NAME_SET.has(name);
}
