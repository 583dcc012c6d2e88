/**
 * The messages between each page kind and the main process: one map per
 * direction, channel name to payload. The lists of channels a page may send
 * on are built from the same maps, so a channel cannot be added on one side
 * and forgotten on the other.
 */
import type { RequestArgs, RequestName } from '../requests';
import type { ItemLines, PaneName, PanelAnswer, PanelCall } from './panel';
import type { PageState } from './state';

/** A named request with its argument tuple. */
export type RequestMessage = { [K in RequestName]: [name: K, args: RequestArgs[K]] }[RequestName];

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Messages from the main process to the pill page. */
export interface PillInbound {
  state: PageState;
  play: { url: string; volume: number };
}

/** Messages from the pill page to the main process. */
export interface PillOutbound {
  request: RequestMessage;
  /** The pill's rectangle in the window, or null when there is none. */
  rect: Rect | null;
  /** Keep the notch open (a drag of shelf files is under way). */
  hold: boolean;
  /** Poll the cursor now. */
  poke: null;
  /** Drag these files out of the window. */
  drag: string[];
}

/** Messages from the main process to the Control Panel and the guide. */
export interface PanelInbound {
  state: PageState;
  /** The watch items' lines for the state that follows. */
  lines: ItemLines;
  /** Show this pane. */
  pane: PaneName;
  answer: PanelAnswer;
  /** The app closes the window (the browser shell's page closes itself). */
  close: null;
}

/** Messages from the Control Panel and the guide to the main process. */
export interface PanelOutbound {
  request: RequestMessage;
  /** A question whose answer comes back on `answer`. */
  call: PanelCall;
}

/** What the browser shell's transport sends by itself, for any page kind. */
export interface BrowserOutbound {
  /** The pointer within the window, which stands for the cursor; null outside it. */
  pointer: { x: number; y: number } | null;
  /** The page's warnings and errors. */
  console: { level: 'warning' | 'error'; message: string; source: string | null; line: number | null };
}

/** Every page kind and its two message maps. */
export interface PageMessages {
  pill: { inbound: PillInbound; outbound: PillOutbound };
  prefs: { inbound: PanelInbound; outbound: PanelOutbound };
  onboarding: { inbound: PanelInbound; outbound: PanelOutbound };
}

export type PageKind = keyof PageMessages;
export type Inbound<K extends PageKind> = PageMessages[K]['inbound'];
export type Outbound<K extends PageKind> = PageMessages[K]['outbound'];

/** One message of a map, as a channel and its payload. */
export type MessageOf<M> = { [C in keyof M]: { channel: C; data: M[C] } }[keyof M];

/** The channel names of a map; the record must name every channel and nothing else. */
function channels<M>(all: { [C in keyof M]: true }): ReadonlyArray<keyof M & string> {
  return Object.freeze(Object.keys(all) as Array<keyof M & string>);
}

export const PILL_CHANNELS = channels<PillOutbound>({ request: true, rect: true, hold: true, poke: true, drag: true });
export const PILL_INBOUND_CHANNELS = channels<PillInbound>({ state: true, play: true });
export const PANEL_CHANNELS = channels<PanelOutbound>({ request: true, call: true });
export const PANEL_INBOUND_CHANNELS = channels<PanelInbound>({ state: true, lines: true, pane: true, answer: true, close: true });
export const BROWSER_CHANNELS = channels<BrowserOutbound>({ pointer: true, console: true });

/** The channels each page kind may send on, and the ones it listens to. */
export const PAGE_CHANNELS: { readonly [K in PageKind]: { outbound: ReadonlyArray<keyof Outbound<K> & string>; inbound: ReadonlyArray<keyof Inbound<K> & string> } } = {
  pill: { outbound: PILL_CHANNELS, inbound: PILL_INBOUND_CHANNELS },
  prefs: { outbound: PANEL_CHANNELS, inbound: PANEL_INBOUND_CHANNELS },
  onboarding: { outbound: PANEL_CHANNELS, inbound: PANEL_INBOUND_CHANNELS },
};

export function isPageKind(kind: unknown): kind is PageKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(PAGE_CHANNELS, kind);
}
