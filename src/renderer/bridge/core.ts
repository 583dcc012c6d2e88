/**
 * The page side of the bridge, `qz`: the same for both transports. Answers
 * that a page needs at once (texts, glyphs, sprite addresses, the catalogue)
 * come from the boot record; everything else goes through the transport.
 */
import { fileAddress, spriteAddress } from '../../core/bridge/signing';
import { fill, setChoice, getChoice, setDeviceTags, setTableSource, L as translate } from '../../core/l10n/localize';
import type { BootRecord, PageState, Qz, RequestMessage } from '../../core/pages';
import { markupFor } from '../icons/names';
import type { Transport } from './types';

export type { Qz };

export const SPRITE_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** A volume as the player takes it: a number clamped to 0..1, anything else 0. */
export function clampVolume(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

export interface CoreOptions {
  /** Plays a sound; failures are the caller's to swallow. */
  play?: (url: string, volume: number) => void;
}

/** The page's texts come from its boot record's tables, for the device the main process named. */
export function useBootTables(boot: BootRecord): void {
  setTableSource((code) => boot.tables[code] ?? {});
  setDeviceTags(() => boot.deviceTags);
}

/** Sets the language of `L` to a pushed state's choice; an empty choice follows the device, which the main process names. */
export function followLanguage(state: PageState): void {
  const lang = typeof state.lang === 'string' ? state.lang : '';
  const device = state.device;
  if (typeof device === 'string') setDeviceTags(() => [device]);
  if (lang !== getChoice()) setChoice(lang);
}

/** A built-in strip's address: signed with the window's key in the browser shell, a file address in Electron. */
export function spriteURLOf(boot: BootRecord, id: string): string {
  if (!SPRITE_ID.test(id)) return '';
  return boot.files === 'route' ? spriteAddress(boot.fileKey ?? '', id) : `${boot.spritesBase}/${id}.png`;
}

/** A file's address: the server's signed file route in the browser shell, a file: URL in Electron. */
export function fileURLOf(boot: BootRecord, path: string): string {
  if (boot.files === 'route') return fileAddress(boot.fileKey ?? '', path);
  const slashed = path.replace(/\\/g, '/');
  return encodeURI(`file://${slashed.startsWith('/') ? '' : '/'}${slashed}`)
    .replace(/#/g, '%23')
    .replace(/\?/g, '%3F');
}

export function createQz(boot: BootRecord, transport: Transport, opts: CoreOptions = {}): Qz {
  useBootTables(boot);
  const handlers: Array<(s: PageState) => void> = [];
  let lastState: PageState | null = null;
  const iconCache = new Map<string, string>();

  const deliver = (state: PageState) => {
    followLanguage(state);
    for (const fn of handlers) fn(state);
  };

  transport.onMessage((msg) => {
    if (msg.channel === 'state') {
      if (!msg.data || typeof msg.data !== 'object') return;
      lastState = msg.data;
      deliver(msg.data);
    } else if (msg.channel === 'play') {
      // Checked all the same: a player takes only a finite volume within 0..1.
      const play = msg.data as { url?: unknown; volume?: unknown } | null;
      if (!play || typeof play.url !== 'string' || !opts.play) return;
      try {
        opts.play(play.url, clampVolume(play.volume));
      } catch {
        // a sound that cannot play is silence
      }
    }
  });

  const qz: Qz = {
    onState(fn) {
      handlers.push(fn);
      if (lastState !== null) fn(lastState);
    },
    act(name, ...args) {
      // One name with its own tuple; TypeScript cannot narrow a generic name to its member of the union.
      transport.send('request', [name, args] as RequestMessage);
    },
    L: (key, ...args) => translate(key, ...args),
    icon(name) {
      const cached = iconCache.get(name);
      if (cached !== undefined) return cached;
      const markup = markupFor(boot.glyphs, name);
      iconCache.set(name, markup);
      return markup;
    },
    spriteURL: (id) => spriteURLOf(boot, id),
    catalog: () => boot.catalog,
    fileURL: (path) => fileURLOf(boot, path),
    reportRect: (r) => transport.send('rect', r),
    hold: (on) => transport.send('hold', Boolean(on)),
    poke: () => transport.send('poke', null),
    pathForFile: (file) => transport.pathForFile(file),
    startDrag: (paths) => transport.send('drag', paths),
  };
  return qz;
}

export { fill };
