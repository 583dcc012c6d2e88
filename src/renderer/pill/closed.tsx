/** The closed notch: two wings around an empty centre. */
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { WatchItem } from '../../core/records';
import { COLORS, accentColor, agentItemOf, iconSize, limitStep, mmss, moduleColor, sidesOf, timerTint, tintOf, type Chip, type ChipInput, type PageSettings } from './look';
import { resetsAt } from './limits';
import { ArtEl, AskIcon, BadgeEl, Ic, ItemIcon, Ring } from './parts';
import { L, qz } from './qz';
import { EQ_FRAMES, useFrames } from './motion';
import { addTicker } from './ticker';

/**
 * A colour set for the chip's module wins over the item's own tint. The module is "ci" for build
 * items and "agents" for the others, so one item kind can be recoloured without touching the
 * other.
 */
function agentTint(c: Extract<Chip, { kind: 'agent' }>, s: PageSettings): string {
  return moduleColor(s, c.module) ?? tintOf(c.item, s);
}

/**
 * The first text comes from the render; after that the ticker writes textContent straight into the
 * span, so the countdown moves on without re-rendering the wing.
 */
function TimeLeft(props: { end: number; color: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Keyed on the end time because the ticker callback reads the props of the render that made it;
  // without the key, a timer given a new end would go on counting to the old one.
  useEffect(() => {
    const el = ref.current;
    if (el)
      addTicker(el, () => {
        el.textContent = mmss((props.end - Date.now()) / 1000);
      });
  }, [props.end]);
  return (
    <span ref={ref} class="trail" style={{ color: props.color }}>
      {mmss((props.end - Date.now()) / 1000)}
    </span>
  );
}

/**
 * Bar heights are written to the elements directly on each frame, so the animation needs no state
 * and no re-render. A frame holds one percentage per bar, matched by position to the three i
 * elements below.
 */
function Bars(props: { color: string }) {
  const ref = useFrames<HTMLSpanElement>(
    8,
    EQ_FRAMES.length,
    (i, e) => {
      const f = EQ_FRAMES[i] ?? EQ_FRAMES[0]!;
      e.querySelectorAll('i').forEach((bar, k) => {
        bar.style.height = `${f[k]}%`;
      });
    },
    [],
  );
  return (
    <span class="bars" ref={ref} style={{ color: props.color }}>
      <i />
      <i />
      <i />
    </span>
  );
}

/**
 * The icon half of a chip, kept apart from Trail so that a lone chip can be split over both wings.
 * Symbols are drawn smaller than artwork: at size 20 the timer glyph gets 16.
 */
function Lead(props: { chip: Chip; size: number; s: PageSettings; items: WatchItem[] }) {
  const { chip: c, size: s0, s } = props;
  switch (c.kind) {
    case 'alerts':
      return <Ic name="exclamationmark.triangle.fill" size={0.8 * s0} color={moduleColor(s, 'ci') ?? COLORS.red} />;
    case 'media':
      return <ArtEl np={c.np} size={s0} settings={s} />;
    case 'timer':
      return <Ic name="timer" size={0.8 * s0} color={timerTint(s)} />;
    case 'agent': {
      const sym = c.jobs[0]?.symbol;
      // A dev item without an icon of its own borrows the symbol of its first job; with an icon,
      // or when that job has no symbol, it is drawn by ItemIcon like other items.
      if (c.item.kind === 'dev' && !c.item.icon && sym) return <Ic name={sym} size={s0} color={agentTint(c, s)} />;
      return <ItemIcon item={c.item} size={s0} settings={s} />;
    }
    case 'ask': {
      const first = c.asks[0];
      return <AskIcon item={first ? agentItemOf(first, props.items) : null} size={s0} settings={s} />;
    }
    case 'limit': {
      const used = c.window.used;
      // Shape and colour change at different points: at 97 the gauge is already red, and from 100
      // the hourglass takes its place.
      return <Ic name={used >= 100 ? 'hourglass' : 'gauge.with.dots.needle.67percent'} size={0.75 * s0} color={used >= 95 ? COLORS.red : COLORS.orange} />;
    }
  }
}

function Trail(props: { chip: Chip; s: PageSettings; items: WatchItem[] }) {
  const { chip: c, s } = props;
  switch (c.kind) {
    case 'alerts': {
      const color = moduleColor(s, 'ci') ?? COLORS.red;
      return (
        <span class="trail" style={{ color }}>
          {c.count === 1 ? L('1 error') : L('{0} errors', c.count)}
        </span>
      );
    }
    case 'media': {
      // The playing app is looked up among the watched items so the bars share its tint. If it
      // isn't watched, a minimal item built from its name still gets a colour from tintOf.
      const player = props.items.find((i) => i.kind === 'app' && i.name === c.np.appName);
      const color = moduleColor(s, 'media') ?? tintOf(player ?? { name: c.np.appName ?? '', kind: 'app', icon: null }, s);
      return <Bars color={color} />;
    }
    case 'timer':
      return <TimeLeft end={c.end} color={timerTint(s)} />;
    case 'agent': {
      const color = agentTint(c, s);
      // A progress ring makes sense for one job only. With several jobs, or one without numeric
      // progress, the number of jobs is shown instead.
      const only = c.jobs.length === 1 ? c.jobs[0] : undefined;
      if (only && typeof only.progress === 'number') return <Ring size={11} width={2} color={color} fraction={only.progress} />;
      return (
        <span class="trail" style={{ color }}>
          {c.jobs.length}
        </span>
      );
    }
    case 'ask':
      return (
        <span class="trail" style={{ color: COLORS.orange }}>
          {c.asks.length === 1 ? L('Waiting for you') : L('{0} waiting', c.asks.length)}
        </span>
      );
    case 'limit': {
      const used = c.window.used;
      const color = used >= 95 ? COLORS.red : COLORS.orange;
      // The rounded figure is for text only; colour and wording go by the exact value. So 94.6
      // reads "95%" but stays orange.
      const pct = Math.round(used);
      const text = used >= 100 ? L('Resets {0}', resetsAt(c.window.resets)) : `${pct}%`;
      return (
        <span class="trail" style={{ color }} title={L('{0} used {1}% of its {2} limit', c.provider, pct, c.window.label)}>
          {text}
        </span>
      );
    }
  }
}

/**
 * Agent and limit chips can appear several at once, so their keys carry the item id or provider
 * name. The other kinds are added at most once for a module, and the kind alone tells them apart.
 */
function chipKey(c: Chip): string {
  switch (c.kind) {
    case 'agent':
      return `agent:${c.item.id}`;
    case 'limit':
      return `limit:${c.provider}`;
    default:
      return c.kind;
  }
}

/**
 * The chips come in ready-made and are only distributed here: sidesOf gives either one chip to
 * split, its icon on the left and its text on the right, or two lists of whole chips.
 */
export function ClosedView(props: { input: ChipInput; chips: Chip[]; items: WatchItem[]; onOpen: () => void }) {
  const s = props.input.settings;
  const size = iconSize(s);
  const sides = sidesOf(props.chips, s);
  const badges = s.badges ?? [];
  const leftBadges = badges.filter((b) => !b.right);
  const rightBadges = badges.filter((b) => b.right);
  const whole = (c: Chip) => (
    <span class="chip" key={chipKey(c)} data-kind={c.kind}>
      <Lead chip={c} size={size} s={s} items={props.items} />
      <Trail chip={c} s={s} items={props.items} />
    </span>
  );
  // Badges take the outer edge of each wing: first on the left, last on the right. The "lead:" and
  // "trail:" key prefixes keep the halves of a split chip distinct from a whole chip's key.
  const left = [
    ...leftBadges.map((b) => <BadgeEl key={`b:${b.id}`} badge={b} size={size} settings={s} />),
    ...(sides.split
      ? [
          <span class="chip" key={`lead:${chipKey(sides.split)}`} data-kind={sides.split.kind}>
            <Lead chip={sides.split} size={size} s={s} items={props.items} />
          </span>,
        ]
      : sides.left.map(whole)),
  ];
  const right = [
    ...(sides.split
      ? [
          <span class="chip" key={`trail:${chipKey(sides.split)}`} data-kind={sides.split.kind}>
            <Trail chip={sides.split} s={s} items={props.items} />
          </span>,
        ]
      : sides.right.map(whole)),
    ...rightBadges.map((b) => <BadgeEl key={`b:${b.id}`} badge={b} size={size} settings={s} />),
  ];
  // Both wings take the width of the wider one, so the empty centre stays in
  // the middle of the pill and of the screen.
  const leftRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  // A layout effect, so the widths are evened before the browser paints. It runs once per mount;
  // the observer below picks up later changes of content.
  useLayoutEffect(() => {
    const l = leftRef.current;
    const r = rightRef.current;
    if (!l || !r) return;
    const even = () => {
      const lin = l.firstElementChild as HTMLElement | null;
      const rin = r.firstElementChild as HTMLElement | null;
      // The inner spans are measured, not the wings, because the wings carry the width set here
      // and would report it back, so they could not shrink again. Contents of 40 and 64 pixels
      // make both wings 64.
      const w = Math.max(lin?.offsetWidth ?? 0, rin?.offsetWidth ?? 0);
      l.style.width = r.style.width = `${w}px`;
    };
    even();
    const ro = new ResizeObserver(even);
    for (const el of [l.firstElementChild, r.firstElementChild]) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div class="closed" onClick={props.onOpen}>
      <div class="wing left" ref={leftRef}>
        <span class="wingin">{left}</span>
      </div>
      <div class="gap" />
      <div class="wing right" ref={rightRef}>
        <span class="wingin">{right}</span>
      </div>
    </div>
  );
}

/** Whether the wings show anything (the glow background lights its edge then). */
export function wingsShowAnything(chips: Chip[], s: PageSettings): boolean {
  // Badges count even with no chips, since ClosedView draws them in either case.
  return chips.length > 0 || (s.badges ?? []).length > 0;
}

export { accentColor, limitStep, qz };
