/** The open notch's body: the cards that show (sections.ts) in a box that scrolls, or a line saying nothing runs. */
import { AlertCard, AskCard } from './askcard';
import { HealthCard } from './healthcard';
import { ItemCard } from './itemcard';
import { MediaCard } from './mediacard';
import { L } from './qz';
import { useScrollCut } from './scroll';
import { sectionsOf, type Section } from './sections';
import { ShelfCard } from './shelfcard';
import { TimerCard } from './timercard';

export type { OpenInput, OpenLocal } from './openInput';
import type { OpenInput, OpenLocal } from './openInput';

/**
 * Picks the card by the section's kind. Alert, item, media, timer and ask sections carry their own
 * record, while the shelf and health cards read theirs from `input`. The media card needs both:
 * the record from the section and the time base from `input`, which must describe the same track.
 */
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
      return <HealthCard load={input.load} thermals={input.thermals} battery={input.battery} />;
  }
}

/**
 * The prefixes keep an alert and an ask with the same id apart: id 7 gives `a:7` and `q:7`. The
 * remaining kinds use their name as the key, which needs at most one section of each in the list.
 * Stable keys let a card keep its state, such as a seek drag, when cards above it come or go.
 */
function sectionKey(c: Section): string {
  switch (c.kind) {
    case 'alert':
      return `a:${c.alert.id}`;
    case 'item':
      return `i:${c.state.item.id}`;
    case 'ask':
      return `q:${c.ask.id}`;
    default:
      return c.kind;
  }
}

/** The cards' box: it takes the height left between the top bar and the quick bar, and scrolls. */
const SCROLL_STYLE = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none', paddingBottom: '8px' } as const;

export function OpenBody(props: { input: OpenInput; local: OpenLocal }) {
  const { input, local } = props;
  // `dropOver` is handed over separately because it is view state of the page and not part of
  // `input`.
  const sections = sectionsOf(input, local.dropOver);
  const box = useScrollCut<HTMLDivElement>();
  return (
    <div class="openbody" ref={box} style={SCROLL_STYLE}>
      {sections.map((c) => (
        <Card key={sectionKey(c)} section={c} input={input} local={local} />
      ))}
      {sections.length === 0 && <div class="nothing">{L('Nothing running')}</div>}
    </div>
  );
}
