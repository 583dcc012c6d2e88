/** The open notch's body: the cards of the active modules in their order, and the quick bar. */
import type { Alert, Ask, ItemState, NowPlaying, ProviderLimits, WatchItem } from '../../core/records';
import { AlertCard, AskCard } from './askcard';
import type { Picks } from './asks';
import { HealthCard } from './healthcard';
import { ItemCard } from './itemcard';
import { activeModules, inBuild, running, type PageSettings } from './look';
import type { MediaBase } from './media';
import { MediaCard } from './mediacard';
import { QuickBar } from './quickbar';
import { L } from './qz';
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
  thermals: Array<{ name: string; celsius: number }>;
  updatePending: boolean;
  badgesCount: number;
  chipsCount: number;
}

export interface OpenLocal {
  selection: Set<string>;
  dropOver: boolean;
  /** The options picked on the ask cards, per ask id and question index. */
  picks: Picks;
  repaint: () => void;
}

export function OpenBody(props: { input: OpenInput; local: OpenLocal }) {
  const { input, local } = props;
  const s = input.settings;
  const run = running(input.states);
  const sections: preact.JSX.Element[] = [];
  const itemCard = (st: ItemState) => <ItemCard key={`i:${st.item.id}`} st={st} s={s} limits={input.limits} />;
  let shelfShown = false;
  for (const m of activeModules(s)) {
    if (m === 'ci') {
      for (const a of input.alerts) sections.push(<AlertCard key={`a:${a.id}`} alert={a} />);
      for (const st of run.filter((r) => inBuild(r.item))) sections.push(itemCard(st));
    } else if (m === 'media' && input.nowPlaying) {
      sections.push(<MediaCard key="media" np={input.nowPlaying} base={input.mediaBase} items={input.items} s={s} />);
    } else if (m === 'timer' && input.timer) sections.push(<TimerCard key="timer" timer={input.timer} s={s} />);
    else if (m === 'agents') {
      for (const a of input.asks) sections.push(<AskCard key={`q:${a.id}`} ask={a} items={input.items} s={s} picks={local.picks} repaint={local.repaint} />);
      for (const st of run.filter((r) => !inBuild(r.item))) sections.push(itemCard(st));
    } else if (m === 'shelf' && (input.shelf.length > 0 || local.dropOver)) {
      shelfShown = true;
      sections.push(<ShelfCard key="shelf" shelf={input.shelf} local={local} />);
    } else if (m === 'health') sections.push(<HealthCard key="health" load={input.load} thermals={input.thermals} />);
  }
  return (
    <div class="openbody">
      {sections}
      {input.badgesCount === 0 && input.chipsCount === 0 && !shelfShown && <div class="nothing">{L('Nothing running')}</div>}
      <QuickBar input={input} local={local} />
    </div>
  );
}
