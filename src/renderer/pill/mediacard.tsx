/** The open notch's media card: artwork, titles, the seek bar and the player's buttons. */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { NowPlaying, WatchItem } from '../../core/records';
import { mmss, type PageSettings } from './look';
import { hasSeekBar, mediaFraction, mediaTint, type MediaBase } from './media';
import { ArtEl, Ic } from './parts';
import { L, qz } from './qz';
import { addTicker } from './ticker';

/**
 * A NaN or infinite input becomes 0, because Math.min and Math.max would pass NaN on into the
 * styles; 1.3 becomes 1 and -0.2 becomes 0.
 */
const clamp01 = (n: number) => Math.min(1, Math.max(0, Number.isFinite(n) ? n : 0));
const pct = (f: number) => `${(f * 100).toFixed(3)}%`;

/**
 * The bar is drawn in two ways: a render sets it from the props or the drag, and between renders
 * the ticker writes the same elements directly, so playback moves the bar without a state change
 * for every tick. While `drag` holds a fraction, it takes the place of the clock in both.
 */
function SeekBar(props: { duration: number; base: MediaBase | null; tint: string }) {
  const [hover, setHover] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // The ticker reads the newest props: a push gives a new time base without a new bar.
  const latest = useRef(props);
  // Set on each render because the ticker callback is registered once and would otherwise keep the
  // props of the first render. `dragging` is mirrored below for the same reason.
  latest.current = props;
  const dragging = useRef(false);
  dragging.current = drag !== null;

  // Fraction `f` drives all four elements, so bar and times agree: with f = 0.25 and a duration of
  // 200, fill and knob go to 25.000%, elapsed shows 50 seconds and the right side minus 150.
  const shown = (f: number, el: HTMLElement) => {
    const d = latest.current.duration;
    const fill = el.querySelector<HTMLElement>('.sfill');
    const knob = el.querySelector<HTMLElement>('.sknob');
    if (fill) fill.style.width = pct(f);
    if (knob) knob.style.left = pct(f);
    const elapsed = el.querySelector('.selapsed');
    const left = el.querySelector('.sleft');
    if (elapsed) elapsed.textContent = mmss(f * d);
    if (left) left.textContent = `-${mmss(d - f * d)}`;
  };
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    addTicker(el, () => {
      // Without this return the next tick would pull the knob back to the playing position under
      // the user's pointer.
      if (dragging.current) return;
      const p = latest.current;
      shown(mediaFraction(p.base, p.duration, Date.now()), el);
    });
  }, []);

  const fractionAt = (clientX: number) => {
    // Measured on the track, which the fill and knob percentages refer to. With left 100 and width
    // 200, x = 150 gives 0.25 and x = 350 is held at 1; a missing or zero-width track gives 0
    // instead of a division by zero.
    const r = track.current?.getBoundingClientRect();
    return r && r.width > 0 ? clamp01((clientX - r.left) / r.width) : 0;
  };
  // `??` and not `||`, since a drag to the far left is the valid fraction 0.
  const f = drag ?? mediaFraction(props.base, props.duration, Date.now());
  const active = hover || drag !== null;
  return (
    <div class={`seek${active ? ' active' : ''}${drag !== null ? ' dragging' : ''}`} ref={root} onPointerEnter={() => setHover(true)} onPointerLeave={() => setHover(false)}>
      <div
        class="strack"
        ref={track}
        onPointerDown={(e) => {
          e.stopPropagation();
          // Capture keeps the move and up events coming to the track after the pointer has left
          // it, so a drag can end anywhere.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          setDrag(fractionAt(e.clientX));
        }}
        onPointerMove={(e) => {
          if (dragging.current) setDrag(fractionAt(e.clientX));
        }}
        onPointerUp={(e) => {
          // A release without a drag, such as after a cancel, sends nothing. Moves only change the
          // local fraction; the player gets one seek, in seconds: 0.25 of 200 sends 50.
          if (!dragging.current) return;
          const at = fractionAt(e.clientX);
          setDrag(null);
          qz().act('media command', 'seek', at * props.duration);
        }}
        onPointerCancel={() => setDrag(null)}
      >
        <span class="srail">
          <i class="sfill" style={{ width: pct(f), background: drag !== null ? '#FFFFFF' : props.tint }} />
        </span>
        <i class="sknob" style={{ left: pct(f) }} />
      </div>
      <div class="stimes">
        <span class="selapsed">{mmss(f * props.duration)}</span>
        <span class="sleft">{`-${mmss(props.duration - f * props.duration)}`}</span>
      </div>
    </div>
  );
}

export function MediaCard(props: { np: NowPlaying; base: MediaBase | null; items: WatchItem[]; s: PageSettings }) {
  const { np, s } = props;
  const tint = mediaTint(np, props.items, s);
  // Missing and empty names are dropped before joining, so the dot stands only between two real
  // ones; with neither, `sub` is empty and its line is not drawn.
  const sub = [np.artist, np.appName].filter((x) => typeof x === 'string' && x !== '').join(' · ');
  const cmd = (c: 'previous' | 'toggle' | 'next') => () => qz().act('media command', c);
  return (
    <div class="card media">
      <ArtEl np={np} size={46} settings={s} />
      <div class="minfo">
        <span class="mtitle">{np.title || L('Playing audio')}</span>
        {sub && <span class="msub">{sub}</span>}
        {hasSeekBar(np) && <SeekBar duration={np.duration} base={props.base} tint={tint} />}
      </div>
      <div class="mbtns">
        <button class="mbtn" data-cmd="previous" onClick={cmd('previous')}>
          <Ic name="backward.fill" size={12} />
        </button>
        <button class="mbtn play" data-cmd="toggle" onClick={cmd('toggle')}>
          <Ic name={np.playing ? 'pause.fill' : 'play.fill'} size={16} />
        </button>
        <button class="mbtn" data-cmd="next" onClick={cmd('next')}>
          <Ic name="forward.fill" size={12} />
        </button>
      </div>
    </div>
  );
}
