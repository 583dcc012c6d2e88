/** The notch as the kit draws it: animated strips, a pinned icon, and the notch preview. */
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Badge } from '../../core/badge';
import type { Settings } from '../../core/settings/types';
import { pageClock, type QZClock } from '../clock';
import { kitBridge } from './bridge';
import { KIT_FPS } from './constants';
import { Icon } from './controls';
import { badgeLook, notchIconSize } from './look';
import { accentHex, spriteEntry, useKit } from './store';

/**
 * One clock serves every strip, which is what lets syncSprites restart them together. It stays
 * null until needed, so merely importing the module makes no clock.
 */
let clock: QZClock<HTMLElement> | null = null;

/** The page's frame clock, made on first use. */
export function kitClock(): QZClock<HTMLElement> {
  if (!clock) clock = pageClock();
  return clock;
}

/** Puts every animation inside `part` (the whole page when none is given) back to frame 0 at once. */
export function syncSprites(part?: Element | null): void {
  // The clock asks this filter about the elements it was given, which are the sprite boxes. A node
  // contains itself, so a part that is a sprite box also restarts.
  kitClock().restart(part ? { contains: (el) => el instanceof Node && part.contains(el) } : null);
}

/**
 * A strip of `frames` frames side by side, shown at `size` × `size`: the
 * image is scaled to the box's height and moved left by one frame's width
 * each step. Every frame is stepped (pets too). Until the image has loaded
 * its first frame shows still.
 */
export function Sprite(props: { src: string; frames: number; fps?: number | null; size: number; pixel?: boolean }) {
  const box = useRef<HTMLSpanElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // Null, zero, negative and NaN rates all fall back to the default.
  const fps = props.fps != null && props.fps > 0 ? props.fps : KIT_FPS;
  useEffect(() => {
    const el = img.current;
    const frame = box.current;
    if (!el || !frame) return;
    const start = (): void => {
      // A picture that failed to load has no natural size; it is left still, and the division
      // below never meets a zero height.
      if (!el.naturalWidth || !el.naturalHeight) return;
      // Gives a whole number of at least 1: 7.9 becomes 7, while 0, NaN and negative counts become
      // 1.
      const n = Math.max(1, Math.floor(props.frames) || 1);
      // The width of one frame after scaling. A 320 × 40 image with 8 frames at size 36 is drawn
      // 288 px wide, so a step is 36 px and frame 3 sits at -108 px. Frames need not be square:
      // with 4 frames the step is 72 px.
      const step = (props.size * (el.naturalWidth / el.naturalHeight)) / n;
      kitClock().add(frame, fps, n, (i) => {
        el.style.transform = `translateX(${-i * step}px)`;
        frame.dataset.frame = String(i);
      });
    };
    // A cached image can be complete before this effect runs, and its load event would then never
    // come. The width is tested too because a failed image also counts as complete.
    if (el.complete && el.naturalWidth) start();
    else el.addEventListener('load', start, { once: true });
    // Keeps an image that loads late from starting with the size or frame count of an earlier run
    // of this effect.
    return () => el.removeEventListener('load', start);
  }, [props.src, props.frames, fps, props.size]);
  return (
    <span ref={box} class="kit-sprite" data-frames={props.frames} data-fps={fps} style={{ width: `${props.size}px`, height: `${props.size}px` }}>
      <img ref={img} src={props.src} alt="" draggable={false} class={props.pixel ? 'pixel' : ''} style={{ height: `${props.size}px` }} />
    </span>
  );
}

/** One pinned icon as it sits on the notch. */
export function NotchBadge(props: { badge: Badge; size: number; accent?: string | null }) {
  useKit();
  const { badge, size } = props;
  const bridge = kitBridge();
  // The catalogue is asked only when the icon names a strip. If it has no record, badgeLook gets
  // null and falls back to the icon's symbol.
  const look = badgeLook(badge, size, props.accent, badge.sprite ? spriteEntry(badge.sprite) : null);
  const style: JSX.CSSProperties = { width: `${size}px`, height: `${size}px`, borderRadius: look.radius, background: look.background ?? 'transparent', color: look.ink };
  const c = look.content;
  let content: JSX.Element;
  // There is no default on purpose of type checking: a new content kind without a case here would
  // leave content unassigned and fail to compile.
  switch (c.kind) {
    case 'sprite':
      content = <Sprite src={bridge.spriteURL(c.sprite.id)} frames={c.sprite.frames} fps={c.fps} size={c.size} pixel={c.pixel} />;
      break;
    case 'strip':
      // A user's strip is addressed by its file path, a catalogue strip by its id.
      content = <Sprite src={bridge.fileURL(c.image)} frames={c.frames} fps={c.fps} size={c.size} />;
      break;
    case 'image':
      // The picture gets the badge's own radius, so its corners do not stick out of a round or
      // rounded badge.
      content = <img class="kit-cover" src={bridge.fileURL(c.image)} alt="" draggable={false} style={{ borderRadius: look.radius }} />;
      break;
    case 'text':
      content = (
        <span class="kit-btext" style={{ fontSize: `${c.fontSize}px` }}>
          {c.text}
        </span>
      );
      break;
    case 'symbol':
      content = <Icon name={c.name} size={c.size} />;
      break;
  }
  return (
    <span class={`kit-badge${look.ring ? ' ring' : ''}`} data-kind={c.kind} style={style}>
      {content}
    </span>
  );
}

export type PreviewSettings = Pick<Settings, 'size' | 'background' | 'gradientA' | 'gradientB' | 'accent' | 'customAccent'>;

/**
 * Each background value has its own return, so a value added to the setting fails type checking
 * until it gets a case here.
 */
function backgroundStyle(s: PreviewSettings, accent: string): JSX.CSSProperties {
  switch (s.background) {
    case 'glass':
      return { background: 'rgba(38, 38, 38, 0.82)', backdropFilter: 'blur(12px)' };
    case 'gradient':
      return { background: `linear-gradient(160deg, ${s.gradientA}, ${s.gradientB})` };
    case 'glow':
      return { background: '#000', borderLeft: `1px solid ${accent}`, borderRight: `1px solid ${accent}`, borderBottom: `1px solid ${accent}`, boxShadow: `0 0 10px ${accent}` };
    case 'black':
      return { background: '#000' };
  }
}

const BARS = [4, 8, 6, 10];

/** The closed notch in small, with the look the settings give it and the counts of `live` (2 and 1 without it). */
export function NotchPreview(props: { settings: PreviewSettings; live?: { working: number; alerts: number } | null; caption?: string | null }) {
  useKit();
  const s = props.settings;
  const icon = notchIconSize(s.size);
  const accent = accentHex(s);
  // Zero is a real count and is kept, which hides that side of the notch; the sample counts
  // replace only a missing value.
  const working = props.live?.working ?? 2;
  const alerts = props.live?.alerts ?? 1;
  const ring = 14;
  // The stroke is 2 px wide and centred on the circle, so 1 px lies outside the radius: 6 + 1 = 7,
  // exactly half of the 14 px box, and nothing is clipped.
  const r = (ring - 2) / 2;
  // The circumference, about 37.7 px. The accent circle draws a dash of a quarter of it, about 9.4
  // px, then a gap as long as the whole circle so that no second dash appears. A circle's outline
  // starts at three o'clock; the turn by -90 degrees moves the start to the top.
  const c = 2 * Math.PI * r;
  return (
    <div class="kit-preview">
      <div class="kit-preview-notch" data-background={s.background} style={backgroundStyle(s, accent)}>
        <div class="kit-preview-left">
          {working > 0 ? (
            <>
              <span class="kit-preview-tile" style={{ width: `${icon}px`, height: `${icon}px` }}>
                <Icon name="sparkles" size={Math.round(0.7 * icon)} color={accent} />
              </span>
              <b class="kit-preview-count" style={{ color: accent }}>
                {working}
              </b>
              <span class="kit-preview-bars">
                {BARS.map((h, i) => (
                  <i key={i} style={{ height: `${h}px`, background: accent }} />
                ))}
              </span>
            </>
          ) : null}
        </div>
        <div class="kit-preview-centre" />
        <div class="kit-preview-right">
          {alerts > 0 ? (
            <>
              <Icon name="hammer" size={Math.round(0.65 * icon)} color={accent} />
              <svg class="kit-preview-ring" width={ring} height={ring} viewBox={`0 0 ${ring} ${ring}`}>
                <circle cx={ring / 2} cy={ring / 2} r={r} fill="none" stroke="rgba(255,255,255,0.18)" stroke-width="2" />
                <circle cx={ring / 2} cy={ring / 2} r={r} fill="none" stroke={accent} stroke-width="2" stroke-dasharray={`${c / 4} ${c}`} transform={`rotate(-90 ${ring / 2} ${ring / 2})`} />
              </svg>
            </>
          ) : null}
        </div>
      </div>
      {props.caption ? <div class="kit-preview-caption">{props.caption}</div> : null}
    </div>
  );
}
