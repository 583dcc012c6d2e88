/** The open notch's body: the cards that show (sections.ts) in a box that scrolls, or a line saying nothing runs. */
import type { Alert, Ask, ItemState, NowPlaying, ProviderLimits, Thermal, WatchItem } from '../../core/records';
import { AlertCard, AskCard } from './askcard';
import type { Picks } from './asks';
import { HealthCard } from './healthcard';
import { ItemCard } from './itemcard';
import type { PageSettings } from './look';
import type { MediaBase } from './media';
import { MediaCard } from './mediacard';
import { L } from './qz';
import { useScrollCut } from './scroll';
import { sectionsOf, type Section } from './sections';
import { ShelfCard } from './shelfcard';
import { TimerCard } from './timercard';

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
  updatePending: boolean;
}

export interface OpenLocal {
  selection: Set<string>;
  dropOver: boolean;
  /** The options picked on the ask cards, per ask id and question index. */
  picks: Picks;
  repaint: () => void;
}

function Card(props: { section: Section; input: OpenInput; local: OpenLocal }) {
  const { section: c, input, local } = props;
  const s = input.settings;
  switch (c.kind) {
    case 'alert':
      return <AlertCard alert={c.alert} />;
    case 'item':
      return <ItemCard st={c.state} s={s} limits={input.limits} />;
    case 'media':
      return <MediaCard np={c.np} base={input.mediaBase} items={input.items} s={s} />;
    case 'timer':
      return <TimerCard timer={c.timer} s={s} />;
    case 'ask':
      return <AskCard ask={c.ask} items={input.items} s={s} picks={local.picks} repaint={local.repaint} />;
    case 'shelf':
      return <ShelfCard shelf={input.shelf} local={local} />;
    case 'health':
      return <HealthCard load={input.load} thermals={input.thermals} />;
  }
}

function sectionKey(c: Section): string {
  switch (c.kind) {
    case 'alert': return `a:${c.alert.id}`;
    case 'item': return `i:${c.state.item.id}`;
    case 'ask': return `q:${c.ask.id}`;
    default: return c.kind;
  }
}

/** The cards' box: it takes the height left between the top bar and the quick bar, and scrolls. */
const SCROLL_STYLE = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none', paddingBottom: '8px' } as const;

export function OpenBody(props: { input: OpenInput; local: OpenLocal }) {
  const { input, local } = props;
  const sections = sectionsOf(input, local.dropOver);
  const box = useScrollCut<HTMLDivElement>();
  return (
    <div class="openbody" ref={box} style={SCROLL_STYLE}>
      {sections.map((c) => <Card key={sectionKey(c)} section={c} input={input} local={local} />)}
      {sections.length === 0 && <div class="nothing">{L('Nothing running')}</div>}
    </div>
  );
}
