/**
 * The bridge `qz` of the Control Panel and the guide, the same for both
 * transports: texts, icons, addresses and the catalogue from the boot record;
 * state pushes, show pane messages and the items' lines from the main
 * process; copies of picked files and the QR picture as calls the main
 * process answers.
 */
import { L as translate } from '../../core/l10n/localize';
import {
  IMPORT_RULES,
  importExtension,
  isPane,
  type ImportKind,
  type ItemLines,
  type PanelBoot,
  type PanelCallOp,
  type PanelKind,
  type PanelQz,
  type PaneName,
  type PageState,
  type RequestMessage,
} from '../../core/pages';
import { markupFor } from '../icons/names';
import { fileURLOf, followLanguage, spriteURLOf, useBootTables } from './core';
import type { ImportingTransport } from './types';

/** A call the main process has not answered within this time gives null. */
export const CALL_TIMEOUT_MS = 120_000;

export interface PanelOptions {
  /** The app closed the window: the page closes itself where the shell cannot (the browser). */
  close?: () => void;
}

export function createPanelQz(boot: PanelBoot, transport: ImportingTransport<PanelKind>, opts: PanelOptions = {}): PanelQz {
  useBootTables(boot);
  const stateFns: Array<(s: PageState) => void> = [];
  const paneFns: Array<(p: PaneName) => void> = [];
  let lastState: PageState | null = null;
  let lastPane: PaneName | null = null;
  let lines: ItemLines = {};
  const iconCache = new Map<string, string>();
  const waiting = new Map<number, (value: string | null) => void>();
  let nextId = 1;

  transport.onMessage((msg) => {
    switch (msg.channel) {
      case 'state':
        if (!msg.data || typeof msg.data !== 'object') return;
        lastState = msg.data;
        followLanguage(msg.data);
        for (const fn of stateFns) fn(msg.data);
        return;
      case 'lines':
        lines = msg.data && typeof msg.data === 'object' ? msg.data : {};
        return;
      case 'pane':
        // an unknown pane is ignored
        if (!isPane(msg.data)) return;
        lastPane = msg.data;
        for (const fn of paneFns) fn(msg.data);
        return;
      case 'answer': {
        const a = msg.data;
        const done = a && typeof a.id === 'number' ? waiting.get(a.id) : undefined;
        if (!done) return;
        waiting.delete(a.id);
        done(typeof a.value === 'string' ? a.value : null);
        return;
      }
      case 'close':
        opts.close?.();
        return;
      default:
        return;
    }
  });

  const call = (op: PanelCallOp, args: unknown[]): Promise<string | null> =>
    new Promise((resolve) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(null);
      }, CALL_TIMEOUT_MS);
      waiting.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      transport.send('call', { id, op, args });
    });

  const importFile = async (kind: ImportKind, file: File): Promise<string | null> => {
    // refused here already when the app would refuse it
    if (!importExtension(file.name, kind) || file.size > IMPORT_RULES[kind].max) return null;
    if (transport.importFile) return transport.importFile(kind, file);
    const source = await transport.pathForFile(file);
    return source ? call(kind === 'image' ? 'importImage' : 'importSound', [source]) : null;
  };

  const line = (item: { id?: unknown }) => (typeof item?.id === 'string' && Object.prototype.hasOwnProperty.call(lines, item.id) ? lines[item.id] : undefined);

  return {
    platform: boot.platform,
    onState(fn) {
      stateFns.push(fn);
      if (lastState !== null) fn(lastState);
    },
    onPane(fn) {
      paneFns.push(fn);
      if (lastPane !== null) fn(lastPane);
    },
    act(name, ...args) {
      // One name with its own tuple; TypeScript cannot narrow a generic name to its member of the union.
      transport.send('request', [name, args] as RequestMessage);
    },
    L: (key, ...args) => translate(key, ...args),
    icon(name) {
      const cached = iconCache.get(name);
      if (cached !== undefined) return cached;
      const markup = markupFor(boot.glyphs, name, { glyphNames: true });
      iconCache.set(name, markup);
      return markup;
    },
    iconNames: () => boot.catalogue.iconNames,
    spriteURL: (id) => spriteURLOf(boot, id),
    fileURL: (path) => fileURLOf(boot, path),
    importImage: (file) => importFile('image', file),
    importSound: (file) => importFile('sound', file),
    catalog: () => boot.catalogue,
    itemSummary: (item) => line(item)?.summary ?? '',
    itemIsBuild: (item) => line(item)?.build ?? false,
    qr: (text) => (typeof text === 'string' && text ? call('qr', [text]) : Promise.resolve(null)),
  };
}
