/**
 * The window module: at most one Control Panel and one guide window, each
 * shown from the same state as the pill. It keeps the last state pushed, so
 * that a window opened later (or whose page loads later) shows the current
 * state at once; it sends every push to the open windows, asks the Control
 * Panel for a pane, routes each window's requests to that window's current
 * handler, and answers the pages' calls (copies of picked files, the QR
 * picture) to the page that asked.
 */
import { logError, printable, type LogFn } from '../../core/log';
import { DEFAULT_PANE, isPane, type ItemLines, type PageState, type PanelKind, type PaneName } from '../../core/pages';
import type { ConsoleLine, FramedOptions, FramedShell, FramedWindow, PageProvider, PageReply } from '../shell/types';
import { copyImport } from './imports';
import { itemLines } from './lines';
import { qrDataUrl } from './qr';

/** Carries out a page's request: its name and its argument list (checked by the handler). */
export type RequestHandler = (name: string, args: unknown[]) => unknown;

/** Each kind's window: size, smallest size, and whether it may be resized. */
export const WINDOW_KINDS: Readonly<Record<PanelKind, Omit<FramedOptions, 'kind' | 'pages'>>> = Object.freeze({
  prefs: { title: 'Orvelle', width: 820, height: 620, minWidth: 720, minHeight: 500, resizable: true, background: '#202020' },
  onboarding: { title: 'Orvelle', width: 740, height: 640, minWidth: 740, minHeight: 640, resizable: false, background: '#202020' },
});

export interface PanelWindowsOptions {
  shell: FramedShell;
  /** The pages of both kinds. */
  pages: PageProvider;
  /** The per-user app folder (the copy folders are in it). */
  appDir: string;
  /** The handler of requests from windows opened without one of their own. */
  handler: RequestHandler;
  /** Copies a picked file (a path the page handed over) into a copy folder. */
  copy?: (kind: 'image' | 'sound', source: string) => Promise<string | null>;
  qr?: (text: unknown) => Promise<string | null>;
  /** The lines under the state's watch items. */
  lines?: (state: PageState) => ItemLines;
  /** The pages' warnings and errors; default standard error as "[prefs] …". */
  console?: (kind: PanelKind, line: ConsoleLine) => void;
  log?: LogFn;
}

export interface OpenOptions {
  /** This window's requests go here from now on. */
  handler?: RequestHandler;
  /** Called once when the window closes. */
  onClose?: () => void;
}

export interface PanelWindows {
  /** Opens the Control Panel, or brings it forward, on a pane ("overview" when none or an unknown one is asked for on opening). */
  openPrefs(pane?: string | null, opts?: OpenOptions): void;
  /** Opens the guide, or brings it forward. */
  openOnboarding(opts?: OpenOptions): void;
  /** Keeps the state and sends it to every open window. */
  pushState(state: PageState): void;
  isOpen(kind: PanelKind): boolean;
  close(kind: PanelKind): void;
}

interface Entry {
  win: FramedWindow;
  handler: RequestHandler;
  pane: PaneName | null;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function';
}

function writeConsole(kind: PanelKind, l: ConsoleLine): void {
  const where = l.source ? ` ${printable(l.source, 200)}${l.line ? `:${l.line}` : ''}` : '';
  process.stderr.write(`[${kind}] ${printable(l.message, 2000)}${where}\n`);
}

export function createPanelWindows(opts: PanelWindowsOptions): PanelWindows {
  const log = opts.log ?? logError;
  const copy = opts.copy ?? ((kind, source) => copyImport(opts.appDir, kind, source));
  const qr = opts.qr ?? qrDataUrl;
  const linesOf = opts.lines ?? ((s: PageState) => itemLines(Array.isArray(s.items) ? s.items : []));
  const consoleOut = opts.console ?? writeConsole;
  const entries = new Map<PanelKind, Entry>();
  /** The last state pushed, with its items' lines once a window needed them. */
  let last: { state: PageState; lines: ItemLines | null } | null = null;

  const sendState = (win: FramedWindow) => {
    if (!last) return;
    last.lines ??= linesOf(last.state);
    win.send('lines', last.lines);
    win.send('state', last.state);
  };

  const runRequest = (entry: Entry, data: unknown) => {
    if (!Array.isArray(data) || typeof data[0] !== 'string') return;
    const name = data[0];
    const args = Array.isArray(data[1]) ? (data[1] as unknown[]) : [];
    const failed = (err: unknown) => log(`prefs action ${printable(name, 80)}`, err);
    try {
      const r = entry.handler(name, args);
      if (isThenable(r)) r.then(undefined, failed);
    } catch (err) {
      failed(err);
    }
  };

  const answerCall = (win: FramedWindow, data: unknown, reply: PageReply) => {
    const call = data as { id?: unknown; op?: unknown; args?: unknown } | null;
    if (!call || typeof call.id !== 'number' || !Number.isSafeInteger(call.id)) return;
    const id = call.id;
    const args = Array.isArray(call.args) ? (call.args as unknown[]) : [];
    const answer = (value: string | null) => reply('answer', { id, value });
    let pending: Promise<string | null>;
    switch (call.op) {
      case 'qr':
        pending = qr(args[0]);
        break;
      case 'importImage':
      case 'importSound':
        // only a shell whose page hands paths; the browser's pages upload their files
        pending = win.pagePaths && typeof args[0] === 'string' ? copy(call.op === 'importImage' ? 'image' : 'sound', args[0]) : Promise.resolve(null);
        break;
      default:
        pending = Promise.resolve(null);
    }
    pending.then(answer, (err) => {
      log('windows', err);
      answer(null);
    });
  };

  const open = (kind: PanelKind, pane: PaneName | null, o: OpenOptions) => {
    const handler = o.handler ?? opts.handler;
    const found = entries.get(kind);
    if (found) {
      found.handler = handler;
      found.win.bringForward();
      if (pane) {
        found.pane = pane;
        found.win.send('pane', pane);
      }
      return;
    }
    const win = opts.shell.createFramed({ kind, pages: opts.pages, ...WINDOW_KINDS[kind] });
    const entry: Entry = { win, handler, pane };
    entries.set(kind, entry);
    win.onReady(() => {
      sendState(win);
      if (entry.pane) win.send('pane', entry.pane);
    });
    win.onMessage((msg, reply) => {
      if (entries.get(kind) !== entry) return;
      if (msg.channel === 'request') runRequest(entry, msg.data);
      else if (msg.channel === 'call') answerCall(win, msg.data, reply);
    });
    win.onConsole((line) => consoleOut(kind, line));
    win.onClosed(() => {
      if (entries.get(kind) === entry) entries.delete(kind);
      try {
        o.onClose?.();
      } catch (err) {
        log('windows', err);
      }
    });
  };

  return {
    openPrefs(pane, o = {}) {
      const asked = isPane(pane) ? pane : null;
      // a new window opens on the pane asked for, else the overview; an open one keeps its pane unless one is asked for
      open('prefs', entries.has('prefs') ? asked : (asked ?? DEFAULT_PANE), o);
    },
    openOnboarding(o = {}) {
      open('onboarding', null, o);
    },
    pushState(state) {
      last = { state, lines: null };
      for (const entry of entries.values()) sendState(entry.win);
    },
    isOpen: (kind) => entries.has(kind),
    close(kind) {
      entries.get(kind)?.win.close();
    },
  };
}
