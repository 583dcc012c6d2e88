/**
 * The pill page's frame: a state push becomes a drawing in one of three
 * modes (closed, toast, open). Each part is rebuilt only when its key (the
 * inputs it draws, as text) changes, so running animations and ticking
 * texts survive unrelated pushes.
 */
import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { VNode } from 'preact';
import { code as currentLanguage } from '../../core/l10n/localize';
import type { PageState } from '../../core/pages';
import type { Badge, Toast, WatchItem } from '../../core/records';
import { dropStalePicks, picksKey } from './asks';
import { ClosedView, wingsShowAnything } from './closed';
import { accentColor, activeModules, chipsOf, COLORS, type ChipInput, type PageSettings } from './look';
import { nextMediaBase, type MediaBase } from './media';
import { OpenBody, type OpenInput, type OpenLocal } from './open';
import { TopBar } from './topbar';
import { HIDDEN_MARK, REDUCED_MOTION_MARK } from './motion';
import { qz } from './qz';
import { CardToast, ToastInPill } from './toast';
import { toastView } from './toasts';

export type Mode = 'open' | 'toast' | 'closed';

export function modeOf(st: PageState): Mode {
  if (st.expanded === true) return 'open';
  if (st.toast && st.settings.toastStyle !== 'card') return 'toast';
  return 'closed';
}

/**
 * A part kept as long as its key stays the same. The small parts also pass
 * the key as preact's own `key`, so a changed key builds a new element; the
 * open body, whose inputs change with every poll, is patched in place so
 * that only its changed rows are touched.
 */
class PartBody extends Component<{ partKey: string; render: () => VNode }> {
  override shouldComponentUpdate(next: { partKey: string }): boolean {
    return next.partKey !== this.props.partKey;
  }
  override render() {
    return this.props.render();
  }
}

function Part(props: { partKey: string; render: () => VNode; patch?: boolean }) {
  return <PartBody key={props.patch ? 'patched' : props.partKey} partKey={props.partKey} render={props.render} />;
}

const key = (...inputs: unknown[]) => JSON.stringify(inputs);

function itemIconsOf(items: WatchItem[]): Array<Badge | null> {
  return items.map((i) => i.icon ?? null);
}

export function App() {
  const [state, setState] = useState<PageState | null>(null);
  const [, setLocalTick] = useState(0);
  const pill = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const lastMode = useRef<Mode | null>(null);
  const local = useRef<OpenLocal>({ selection: new Set(), dropOver: false, picks: new Map(), repaint: () => setLocalTick((n) => n + 1) }).current;
  // The media position runs on from the player's last new report, kept across unrelated pushes.
  const mediaBase = useRef<MediaBase | null>(null);
  const reportTimer = useRef<number | null>(null);
  const lastPoke = useRef(0);

  useEffect(() => {
    qz().onState((s) => {
      mediaBase.current = nextMediaBase(mediaBase.current, s.nowPlaying, Date.now());
      setState(s);
    });
  }, []);

  const scheduleReport = () => {
    if (reportTimer.current !== null) return;
    reportTimer.current = window.setTimeout(() => {
      reportTimer.current = null;
      const el = pill.current;
      if (!el) return;
      const boxes = [el.getBoundingClientRect()];
      const card = document.querySelector('.cardtoast');
      if (card) boxes.push(card.getBoundingClientRect());
      const x1 = Math.min(...boxes.map((b) => b.left));
      const y1 = Math.min(...boxes.map((b) => b.top));
      const x2 = Math.max(...boxes.map((b) => b.right));
      const y2 = Math.max(...boxes.map((b) => b.bottom));
      // Left and top down, the far edges up: the last partial pixel of the pill never passes clicks through.
      const left = Math.floor(x1);
      const top = Math.floor(y1);
      qz().reportRect({ x: left, y: top, width: Math.ceil(x2) - left, height: Math.ceil(y2) - top });
    }, 50);
  };

  // Size the pill to its content (so width and height animate) and report
  // after each change. The observer runs after layout, so sizing never
  // forces a layout of its own; it is set up again when the mode's content
  // element is replaced.
  const modeNow = state ? modeOf(state) : null;
  useLayoutEffect(() => {
    const el = pill.current;
    const inner = content.current;
    if (!el || !inner) return;
    const fit = () => {
      const w = inner.scrollWidth;
      const h = Math.min(inner.scrollHeight, window.innerHeight - 12);
      el.style.width = `${Math.max(w, 1)}px`;
      el.style.height = `${h}px`;
      scheduleReport();
    };
    const ro = new ResizeObserver(fit);
    ro.observe(inner);
    el.addEventListener('transitionend', scheduleReport);
    return () => {
      ro.disconnect();
      el.removeEventListener('transitionend', scheduleReport);
    };
  }, [modeNow]);

  // Every paint is followed by a rectangle report.
  useEffect(() => {
    scheduleReport();
  });

  useEffect(() => {
    const vis = () => document.body.classList.toggle(HIDDEN_MARK, document.hidden);
    vis();
    document.addEventListener('visibilitychange', vis);
    const leave = (e: DragEvent) => {
      if (e.relatedTarget === null && local.dropOver) {
        local.dropOver = false;
        local.repaint();
      }
    };
    document.addEventListener('dragleave', leave);
    return () => {
      document.removeEventListener('visibilitychange', vis);
      document.removeEventListener('dragleave', leave);
    };
  }, []);

  const st = state;
  if (!st) {
    return <div class="pill closed-mode" ref={pill}><div class="content" ref={content}><div class="closed empty" /></div></div>;
  }
  const s = st.settings;
  applyGlobals(s);

  const mode = modeOf(st);
  // Picks of asks that have left the state are forgotten before anything is keyed on them.
  dropStalePicks(local.picks, st.asks);
  const entering = lastMode.current !== null && lastMode.current !== mode;
  lastMode.current = mode;
  const lang = currentLanguage();
  const items = st.items;
  const chipInput: ChipInput = {
    settings: s,
    states: st.states,
    alerts: st.alerts,
    nowPlaying: st.nowPlaying,
    timer: st.timer,
    limits: st.limits,
    asks: st.asks,
  };
  const chips = chipsOf(chipInput);
  const shelfActive = activeModules(s).includes('shelf');

  let body: VNode;
  if (mode === 'open') {
    const input: OpenInput = {
      settings: s,
      items,
      states: st.states,
      shelf: st.shelf,
      timer: st.timer,
      nowPlaying: st.nowPlaying,
      mediaBase: mediaBase.current,
      limits: st.limits,
      alerts: st.alerts,
      asks: st.asks,
      load: st.load,
      thermals: st.thermals,
      updatePending: st.updatePending,
      badgesCount: s.badges.length,
      chipsCount: chips.length,
    };
    body = (
      <>
        <Part partKey={key(lang, input.states, st.nowPlaying?.appName, st.nowPlaying?.playing, input.thermals, s.systemLoad, s.size)} render={() => <TopBar input={input} />} />
        <Part
          partKey={key(lang, s, items, input.states, st.limits, st.alerts, st.nowPlaying, st.asks, input.shelf, input.timer, input.load, input.thermals, input.updatePending, [...local.selection], local.dropOver, picksKey(local.picks))}
          patch
          render={() => <OpenBody input={input} local={local} />}
        />
      </>
    );
  } else if (mode === 'toast') {
    body = <Part partKey={key(lang, st.toast, s.toastStyle, s.size, s.accent, s.customAccent)} render={() => <ToastInPill toast={st.toast as Toast} settings={s} />} />;
  } else {
    body = (
      <Part
        partKey={key(lang, s.badges, s.placements, s.size, s.accent, s.customAccent, s.modules, s.disabled, s.limitWarn, s.moduleColors, s.toolIcons, chipInput.states, chipInput.alerts, chipInput.nowPlaying, chipInput.timer, chipInput.limits, chipInput.asks, Boolean(st.toast), itemIconsOf(items))}
        render={() => <ClosedView input={chipInput} chips={chips} items={items} onOpen={() => qz().act('open-or-close notch', true)} />}
      />
    );
  }

  const glowing = s.background === 'glow' && (mode !== 'closed' || wingsShowAnything(chips, s));
  const cls = ['pill', `${mode}-mode`, `bg-${s.background ?? 'black'}`, glowing ? 'glow' : '', mode === 'toast' && toastView(st.toast as Toast, s.toastStyle) === 'compact' ? 'compact' : ''].join(' ');

  const onMove = () => {
    const now = Date.now();
    if (now - lastPoke.current >= 100) {
      lastPoke.current = now;
      qz().poke();
    }
  };
  const onDragOver = (e: DragEvent) => {
    if (!shelfActive || !e.dataTransfer || !Array.from(e.dataTransfer.types).includes('Files')) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    if (!local.dropOver) {
      local.dropOver = true;
      local.repaint();
    }
  };
  const onDrop = async (e: DragEvent) => {
    e.preventDefault();
    local.dropOver = false;
    const files = Array.from(e.dataTransfer?.files ?? []);
    const paths: string[] = [];
    for (const f of files) {
      const p = await qz().pathForFile(f);
      if (p) paths.push(p);
    }
    if (paths.length) qz().act('add files to the shelf', paths);
    local.repaint();
  };

  return (
    <>
      <div class={cls} ref={pill} onMouseMove={onMove} onDragOver={onDragOver} onDrop={onDrop}>
        <div class={`content${entering ? ' entering' : ''}`} ref={content} key={mode}>
          {body}
        </div>
      </div>
      {mode === 'closed' && st.toast && s.toastStyle === 'card' ? (
        <Part partKey={key(lang, st.toast, s.background, s.gradientA, s.gradientB, s.accent, s.customAccent)} render={() => <CardToast toast={st.toast as Toast} settings={s} />} />
      ) : null}
    </>
  );
}

let lastGlobals = '';

/** The page-wide settings: motion, gradient colours, the accent and the open width. */
export function applyGlobals(s: PageSettings): void {
  const motion = s.motion ?? 'bouncy';
  const accent = accentColor(s) ?? COLORS.orange;
  const sig = key(motion, s.gradientA, s.gradientB, accent, s.size);
  if (sig === lastGlobals) return;
  lastGlobals = sig;
  const root = document.documentElement;
  root.dataset.motion = motion;
  document.body.classList.toggle(REDUCED_MOTION_MARK, motion === 'reduced');
  root.style.setProperty('--grad-a', s.gradientA ?? '#1E1B4B');
  root.style.setProperty('--grad-b', s.gradientB ?? '#000000');
  root.style.setProperty('--accent', accent);
  root.style.setProperty('--open-w', s.size === 'compact' ? '480px' : '520px');
}
