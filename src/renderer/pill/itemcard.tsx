/** A running watch item's card in the open notch: its head with limit badges, and its task rows. */
import type { Badge, ItemState, Job, LimitWindow, ProviderLimits, WatchItem } from '../../core/records';
import { itemLimits, limitBadges } from './limits';
import { GREY, inBuild, moduleColor, resetText, tintOf, type PageSettings } from './look';
import { RIPPLE_FRAMES, useFrames } from './motion';
import { BadgeEl, Ic, ItemIcon, Ring } from './parts';
import { L, qz } from './qz';

/** The working dot of a task row, with its ripple stepped by the frame clock. */
function Ripple(props: { tint: string }) {
  // The tint is handed over as a dependency because the frame callback builds the shadow colour
  // from it.
  const ref = useFrames<HTMLSpanElement>(
    5,
    RIPPLE_FRAMES.length,
    (i, e) => {
      // A frame is a pair: the shadow's spread in pixels and the tint's share in percent, the rest
      // being transparent. An index without a frame falls back to the first one.
      const [spread, opacity] = RIPPLE_FRAMES[i] ?? RIPPLE_FRAMES[0]!;
      e.style.boxShadow = `0 0 0 ${spread}px color-mix(in srgb, ${props.tint} ${opacity}%, transparent)`;
    },
    [props.tint],
  );
  return <span class="dot" ref={ref} style={{ background: props.tint }} />;
}

/**
 * Only the record's own keys count. A tool called "constructor" would otherwise find the member
 * every object inherits and pass it on as a badge.
 */
function toolIconOf(s: PageSettings, tool: string | undefined): Badge | null {
  const icons = s.toolIcons;
  if (!tool || !icons || !Object.prototype.hasOwnProperty.call(icons, tool)) return null;
  return icons[tool] ?? null;
}

/**
 * The row's icon is picked in order: the job's own symbol, then the badge set for its tool, then
 * the rippling dot.
 */
function TaskRow(props: { job: Job; tint: string; s: PageSettings }) {
  const j = props.job;
  const url = typeof j.url === 'string' && j.url !== '' ? j.url : null;
  const toolIcon = j.symbol ? null : toolIconOf(props.s, j.tool);
  // Null means no bar at all, while 0 draws an empty one, hence the explicit null check further
  // down. Values out of range are clamped, so 1.2 fills the bar.
  const progress = typeof j.progress === 'number' && Number.isFinite(j.progress) ? Math.min(1, Math.max(0, j.progress)) : null;
  return (
    <div class={`task${url ? ' link' : ''}`} title={`${j.title} — ${j.detail}`} onClick={url ? () => qz().act('open a link', url) : undefined}>
      <span class="ticn">{j.symbol ? <Ic name={j.symbol} size={11} color={props.tint} /> : toolIcon ? <BadgeEl badge={toolIcon} size={15} settings={props.s} /> : <Ripple tint={props.tint} />}</span>
      <span class="ttl">{j.title}</span>
      <span class="dtl" style={{ color: props.tint }}>
        {j.detail}
      </span>
      {url && <Ic name="text.alignleft" size={10} color={GREY} class="urlmark" />}
      {progress !== null && (
        <span class="bar">
          <i style={{ width: `${progress * 100}%`, background: props.tint, opacity: j.estimated ? 0.6 : 1 }} />
        </span>
      )}
    </div>
  );
}

function LimitBadgesEl(props: { windows: LimitWindow[] }) {
  if (props.windows.length === 0) return null;
  // The reset wording is passed in as a function, so limitBadges chooses and orders the windows
  // without depending on the clock or locale itself.
  const { shown, hidden, hiddenTooltip } = limitBadges(props.windows, (w) => resetText(w.resets));
  return (
    <span class="limits">
      {shown.map((b) => (
        <span key={b.index} class={`limit${b.pressing ? ' pressing' : ''}`} title={b.tooltip}>
          <Ring size={12} width={2} color={b.color} fraction={b.window.used / 100} />
          <span class="llabel">{b.window.label}</span>
          {b.detail && (
            <span class="ldetail" style={{ color: b.color }}>
              {b.detail}
            </span>
          )}
        </span>
      ))}
      {hidden.length > 0 && <span class="lmore" title={hiddenTooltip}>{`+${hidden.length}`}</span>}
    </span>
  );
}

/**
 * An item's name as drawn: a name that is a text key (the fixed Build & CI
 * item's) in the page's language; any other name comes back as it is.
 */
export function itemName(item: Pick<WatchItem, 'name'>): string {
  return L(item.name);
}

/**
 * Build items take the colour set for "ci", the others that for "agents", and tintOf decides when
 * none is set. The same tint runs through the count and the task rows.
 */
export function ItemCard(props: { st: ItemState; s: PageSettings; limits: ProviderLimits[] }) {
  const { item, jobs } = props.st;
  const tint = moduleColor(props.s, inBuild(item) ? 'ci' : 'agents') ?? tintOf(item, props.s);
  return (
    <div class="card item" data-item={item.id}>
      <div class="head" onClick={() => qz().act("open a watched item's program", item.id)}>
        <ItemIcon item={item} size={20} settings={props.s} />
        <span class="name">{itemName(item)}</span>
        <span class="grow" />
        <LimitBadgesEl windows={itemLimits(item, props.limits)} />
        <span class="count" style={{ background: tint }} title={L('{0} tasks running', jobs.length)}>
          {jobs.length}
        </span>
      </div>
      {jobs.slice(0, 4).map((j) => (
        <TaskRow key={j.id} job={j} tint={tint} s={props.s} />
      ))}
      {jobs.length > 4 && <div class="more">{L('+{0} more tasks', jobs.length - 4)}</div>}
    </div>
  );
}
