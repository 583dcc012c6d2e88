/** What the open notch draws (its input, from the state) and the page's own view state it keeps between pushes. */
import type { Alert, Ask, Battery, ItemState, NowPlaying, ProviderLimits, Thermal, WatchItem } from '../../core/records';
import type { Picks } from './asks';
import type { PageSettings } from './look';
import type { MediaBase } from './media';

export interface OpenInput {
  settings: PageSettings;
  items: WatchItem[];
  states: ItemState[];
  shelf: string[];
  timer: { end: number; total: number } | null;
  nowPlaying: NowPlaying | null;
  /** Where the media position runs on from (see media.ts). */
  mediaBase: MediaBase | null;
  limits: ProviderLimits[];
  alerts: Alert[];
  asks: Ask[];
  load: { cpu?: number; memory?: number } | null;
  thermals: Thermal[];
  battery: Battery | null;
  updatePending: boolean;
}

export interface OpenLocal {
  selection: Set<string>;
  dropOver: boolean;
  /** The options picked on the ask cards, per ask id and question index. */
  picks: Picks;
  repaint: () => void;
}
