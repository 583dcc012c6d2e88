/**
 * The pill page's frame: a state push becomes a drawing in one of three
 * modes (closed, toast, open). Each part is drawn again only when the input
 * it renders changes (see part.tsx), so running animations and ticking texts
 * survive unrelated pushes.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { VNode } from 'preact';
import type { PageState } from '../../core/pages';
import type { Toast } from '../../core/records';
import { dropStalePicks } from './asks';
import { ClosedView, wingsShowAnything } from './closed';
import { useFileDrop } from './drop';
import { accentColor, activeModules, chipsOf, COLORS, type ChipInput, type PageSettings } from './look';
import { nextMediaBase, type MediaBase } from './media';
import { HIDDEN_MARK, REDUCED_MOTION_MARK } from './motion';
import { OpenBody, type OpenInput, type OpenLocal } from './open';
import { keyOf, Part } from './part';
import { L, qz } from './qz';
import { QuickBar, quickBarInput } from './quickbar';
import { usePillRect } from './rect';
import { CardToast, ToastInPill } from './toast';
import { toastView } from './toasts';
import { sectionsOf } from './sections';
import { hottest, summaryText } from './summary';
import { TopBar, type TopBarInput } from './topbar';

/**
 * Exactly one mode holds at a time. It names the pill's class and is the key of its content, so a
 * change of mode builds the content anew.
 */
export type Mode = 'open' | 'toast' | 'closed';

/**
 * Being open wins over a toast, and a toast wins over closed. A toast in the "card" style leaves
 * the pill closed, because App draws that card beside the pill: with `expanded` false, a waiting
 * toast gives "toast" for "island" but "closed" for "card".
 */
export function modeOf(st: PageState): Mode {
  if (st.expanded === true) return 'open';
  if (st.toast && st.settings.toastStyle !== 'card') return 'toast';
  return 'closed';
}

/** The page's own choices kept across pushes, made to fit a new state as it arrives. */
function fitLocal(local: OpenLocal, st: PageState): void {
  // Both steps change the kept objects in place, so references held by the open view stay valid.
  // Without them an answered ask's picks, or a selected file that left the shelf, would linger in
  // the page.
  dropStalePicks(local.picks, st.asks);
  for (const p of [...local.selection]) if (!st.shelf.includes(p)) local.selection.delete(p);
}

/**
 * The open notch: the top bar, the cards and the quick bar in a column no
 * taller than the pill may grow (the window less 12 px); the cards' box
 * gives up the height, so the bars always show.
 */
const OPEN_FRAME_STYLE = { display: 'flex', flexDirection: 'column', maxHeight: 'calc(100vh - 12px)' } as const;

/**
 * Each push updates the kept refs and then the state. The render picks the mode from it, builds
 * the input that mode needs and hands it to a Part. All hooks stand before the return for a
 * missing state, so their order is the same on each render.
 */
export function App() {
  const [state, setState] = useState<PageState | null>(null);
  // The page's own choices are changed in place, which Preact does not notice. Counting up here is
  // what makes it render again.
  const [, setLocalTick] = useState(0);
  const pill = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Null until a first state has been drawn, which keeps that first drawing from counting as a
  // change of mode.
  const lastMode = useRef<Mode | null>(null);
  // Only the object from the first render is kept, so the listener registered once below and later
  // renders share the same picks and selection.
  const local = useRef<OpenLocal>({ selection: new Set(), dropOver: false, picks: new Map(), repaint: () => setLocalTick((n) => n + 1) }).current;
  // The media position runs on from the player's last new report, kept across unrelated pushes.
  const mediaBase = useRef<MediaBase | null>(null);
  // When the last mouse move was reported, in milliseconds. A ref, because changing it must not
  // cause a render.
  const lastPoke = useRef(0);

  // Registered once, as the empty dependency list says.
  useEffect(() => {
    qz().onState((s) => {
      // The media position and the local choices are settled before setState, because the render
      // it causes reads both and must find them matching the new state.
      mediaBase.current = nextMediaBase(mediaBase.current, s.nowPlaying, Date.now());
      fitLocal(local, s);
      setState(s);
    });
  }, []);

  // The event fires only on a change, so `vis` is also called once at the start to mark a page
  // that begins hidden.
  useEffect(() => {
    const vis = () => document.body.classList.toggle(HIDDEN_MARK, document.hidden);
    vis();
    document.addEventListener('visibilitychange', vis);
    return () => document.removeEventListener('visibilitychange', vis);
  }, []);

  const st = state;
  const mode = st ? modeOf(st) : null;
  usePillRect(pill, content, mode);
  const drop = useFileDrop(local, st ? activeModules(st.settings).includes('shelf') : false);
  // A layout effect runs before the browser paints, so a new accent or width is in place for the
  // first frame that uses it.
  useLayoutEffect(() => {
    if (st) applyGlobals(st.settings);
  }, [st?.settings]);

  // Before the first state an empty closed pill is drawn. It carries both refs, so usePillRect has
  // elements to work with from the start.
  if (!st || !mode) {
    return (
      <div class="pill closed-mode" ref={pill}>
        <div class="content" ref={content}>
          <div class="closed empty" />
        </div>
      </div>
    );
  }
  const s = st.settings;

  // True only in the render where the mode differs from the one before. The comparison must come
  // before lastMode is overwritten on the next line, or it would never be true.
  const entering = lastMode.current !== null && lastMode.current !== mode;
  lastMode.current = mode;
  const chipInput: ChipInput = {
    settings: s,
    states: st.states,
    alerts: st.alerts,
    nowPlaying: st.nowPlaying,
    timer: st.timer,
    limits: st.limits,
    asks: st.asks,
  };
  // Used here only for the glow; the closed view works out its chips again from its own input.
  const chips = chipsOf(chipInput);

  let body: VNode;
  if (mode === 'open') {
    const input: OpenInput = {
      settings: s,
      items: st.items,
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
      battery: st.battery,
      updatePending: st.updatePending,
    };
    // Built as a small input of its own, so the top bar is redrawn when its summary or hottest
    // reading changes and not on each push the cards react to. With the load display off, `hot` is
    // null whatever the thermals say.
    const top: TopBarInput = {
      summary: summaryText(input, sectionsOf(input, local.dropOver), L),
      hot: s.systemLoad ? hottest(st.thermals) : null,
    };
    body = (
      <div class="openframe" style={OPEN_FRAME_STYLE}>
        <Part input={top} render={(t) => <TopBar input={t} />} />
        <Part input={{ open: input, local }} patch render={(b) => <OpenBody input={b.open} local={b.local} />} />
        <Part input={quickBarInput(input, local.dropOver)} render={(q) => <QuickBar input={q} />} />
      </div>
    );
  } else if (mode === 'toast') {
    // The cast holds because modeOf gives "toast" only when the state has one.
    body = <Part input={{ toast: st.toast as Toast, settings: s, items: st.items }} render={(t) => <ToastInPill toast={t.toast} settings={t.settings} items={t.items} />} />;
  } else {
    body = (
      <Part
        input={{ chips: chipInput, items: st.items }}
        render={(c) => <ClosedView input={c.chips} chips={chipsOf(c.chips)} items={c.items} onOpen={() => qz().act('open-or-close notch', true)} />}
      />
    );
  }

  // Open and toast modes glow whenever the background is "glow". A closed pill also needs
  // something in its wings, so an empty one stays dark.
  const glowing = s.background === 'glow' && (mode !== 'closed' || wingsShowAnything(chips, s));
  const cls = ['pill', `${mode}-mode`, `bg-${s.background}`, glowing ? 'glow' : '', mode === 'toast' && toastView(st.toast as Toast, s.toastStyle) === 'compact' ? 'compact' : ''].join(' ');

  const onMove = () => {
    const now = Date.now();
    // Passes on at most one move per 100 ms. After a poke at 0 ms, moves at 40 and 90 ms are
    // dropped and one at 100 ms goes through.
    if (now - lastPoke.current >= 100) {
      lastPoke.current = now;
      qz().poke();
    }
  };

  // The toast card is a sibling of the pill, outside its mouse and drop handlers. The mode as key
  // makes a new content element at each change of mode.
  return (
    <>
      <div class={cls} ref={pill} onMouseMove={onMove} onDragOver={drop.onDragOver} onDrop={drop.onDrop}>
        <div class={`content${entering ? ' entering' : ''}`} ref={content} key={mode}>
          {body}
        </div>
      </div>
      {mode === 'closed' && st.toast && s.toastStyle === 'card' ? (
        <Part input={{ toast: st.toast, settings: s, items: st.items }} render={(t) => <CardToast toast={t.toast} settings={t.settings} items={t.items} />} />
      ) : null}
    </>
  );
}

/**
 * Key of the values applied last. It is shared by the whole module, as the document it describes
 * is.
 */
let lastGlobals = '';

/** The page-wide settings: motion, gradient colours, the accent and the open width. */
export function applyGlobals(s: PageSettings): void {
  const motion = s.motion;
  const accent = accentColor(s) ?? COLORS.orange;
  // Holds each value written below. A new setting written here must join this list, or a change to
  // it alone would return early and never reach the page.
  const sig = keyOf([motion, s.gradientA, s.gradientB, accent, s.size]);
  if (sig === lastGlobals) return;
  lastGlobals = sig;
  const root = document.documentElement;
  root.dataset.motion = motion;
  document.body.classList.toggle(REDUCED_MOTION_MARK, motion === 'reduced');
  root.style.setProperty('--grad-a', s.gradientA);
  root.style.setProperty('--grad-b', s.gradientB);
  root.style.setProperty('--accent', accent);
  // Only "compact" gets the narrower width; any other size gets 520px.
  root.style.setProperty('--open-w', s.size === 'compact' ? '480px' : '520px');
}
