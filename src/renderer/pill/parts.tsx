/**
 * Drawing helpers shared by every view: icon boxes, pinned icons, item
 * icons, artwork and progress rings. Outside texts are always drawn as
 * text; the only inserted markup is the shipped glyphs'.
 */
import { h, type JSX } from 'preact';
import { useFrames } from './motion';
import type { Badge, NowPlaying, WatchItem } from '../../core/records';
import { accentColor, tintOf, type PageSettings } from './look';
import { qz } from './qz';

export function Ic(props: { name: string; size: number; color?: string | null; class?: string }) {
  const style: JSX.CSSProperties = { width: `${props.size}px`, height: `${props.size}px` };
  if (props.color) style.color = props.color;
  return <span class={`ic ${props.class ?? ''}`} style={style} dangerouslySetInnerHTML={{ __html: qz().icon(props.name) }} />;
}

export function Ring(props: { size: number; width: number; color: string; fraction: number }) {
  const r = (props.size - props.width) / 2;
  const c = 2 * Math.PI * r;
  const f = Math.min(1, Math.max(0, Number.isFinite(props.fraction) ? props.fraction : 0));
  const mid = props.size / 2;
  return (
    <svg class="ring" width={props.size} height={props.size} viewBox={`0 0 ${props.size} ${props.size}`}>
      <circle cx={mid} cy={mid} r={r} fill="none" stroke="rgba(255,255,255,0.15)" stroke-width={props.width} />
      <circle
        cx={mid}
        cy={mid}
        r={r}
        fill="none"
        stroke={props.color}
        stroke-width={props.width}
        stroke-linecap="round"
        stroke-dasharray={`${c} ${c}`}
        stroke-dashoffset={c * (1 - f)}
        transform={`rotate(-90 ${mid} ${mid})`}
        style={{ transition: 'stroke-dashoffset 0.4s' }}
      />
    </svg>
  );
}

const isGif = (p: string | null | undefined) => typeof p === 'string' && /\.gif$/i.test(p);

/** A strip of square frames stepped by the frame clock: drawn by its first frame until the clock runs. */
function Strip(props: { src: string; frames: number; fps: number; size: number }) {
  const ref = useFrames<HTMLSpanElement>(
    props.fps,
    props.frames,
    (i, e) => {
      e.style.backgroundPosition = `${-i * props.size}px 0`;
    },
    [props.src, props.frames, props.fps, props.size],
  );
  return (
    <span
      ref={ref}
      class="strip"
      data-frames={props.frames}
      data-fps={props.fps}
      style={{
        width: `${props.size}px`,
        height: `${props.size}px`,
        backgroundImage: `url("${props.src}")`,
        backgroundSize: `${props.size * props.frames}px ${props.size}px`,
        backgroundPosition: '0 0',
      }}
    />
  );
}

interface CatalogEntry {
  id: string;
  frames: number;
  fps: number;
}

function catalogEntry(id: string): CatalogEntry | null {
  const list = qz().catalog() as CatalogEntry[];
  return list.find((e) => e && e.id === id) ?? null;
}

/** A pinned icon drawn from an icon record. */
export function BadgeEl(props: { badge: Badge; size: number; settings: PageSettings }) {
  const b = props.badge;
  const size = props.size;
  const tint = b.color ?? accentColor(props.settings) ?? '#4D4D4D';
  const animated = Boolean(b.sprite) || b.frames != null || isGif(b.image);
  const plain = b.plain === true && (!b.image || animated);
  const ink = b.fg ?? (plain ? tint : '#FFFFFF');
  const radius = plain && animated ? '0' : b.shape === 'rounded' ? `${0.28 * size}px` : '50%';
  const inner = plain ? size : 0.78 * size;
  const box: JSX.CSSProperties = {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: radius,
    background: plain ? 'transparent' : tint,
    color: ink,
  };
  if (b.border) box.boxShadow = 'inset 0 0 0 1px rgba(255,255,255,0.6)';
  let content: JSX.Element;
  if (b.sprite) {
    const entry = catalogEntry(b.sprite);
    content = entry ? <Strip src={qz().spriteURL(entry.id)} frames={entry.frames} fps={entry.fps} size={inner} /> : <Ic name="star.fill" size={0.55 * size} />;
  } else if (b.image && b.frames != null) {
    content = <Strip src={qz().fileURL(b.image)} frames={b.frames} fps={b.fps ?? 8} size={inner} />;
  } else if (b.image && isGif(b.image)) {
    content = <img class="fill" src={qz().fileURL(b.image)} style={{ width: `${inner}px`, height: `${inner}px` }} alt="" />;
  } else if (b.image) {
    content = <img class="cover" src={qz().fileURL(b.image)} style={{ width: `${size}px`, height: `${size}px` }} alt="" />;
  } else if (b.text) {
    // A text longer than two code units widens the box into a capsule, padded on both sides.
    const pad = b.text.length > 2 ? 0.25 * size : 0;
    if (pad) {
      box.width = 'auto';
      box.minWidth = `${size}px`;
    }
    content = (
      <span class="btext" style={{ fontSize: `${0.5 * size}px`, padding: `0 ${pad}px` }}>
        {b.text}
      </span>
    );
  } else {
    content = <Ic name={b.symbol || 'star.fill'} size={(plain ? 0.75 : 0.55) * size} />;
  }
  return (
    <span class="badge" style={box}>
      {content}
    </span>
  );
}

export function ItemIcon(props: { item: Pick<WatchItem, 'name' | 'kind' | 'icon' | 'symbolName'>; size: number; settings: PageSettings; symbol?: string }) {
  const { item, size } = props;
  if (item.icon) return <BadgeEl badge={item.icon} size={size} settings={props.settings} />;
  const symbol = props.symbol ?? item.symbolName ?? (item.kind === 'dev' ? 'hammer.fill' : item.kind === 'claude' ? 'sparkles' : 'terminal.fill');
  return (
    <span class="itemicon" style={{ width: `${size}px`, height: `${size}px` }}>
      <span style={{ width: `${0.86 * size}px`, height: `${0.86 * size}px`, borderRadius: `${0.28 * size}px`, background: tintOf(item, props.settings) }}>
        <Ic name={symbol} size={0.5 * size} color="#FFFFFF" />
      </span>
    </span>
  );
}

/** The hand of an ask's disc, as a share of the icon: large enough to read at 16 px. */
export const ASK_HAND = 0.5;
/** The disc holding the hand, as a share of the icon. */
export const ASK_DISC = 0.7;

/**
 * An ask's icon: the agent's item icon (an orange hand without one) with a
 * disc at its lower right holding a white hand, or for a risky command a red
 * disc with the warning sign. The disc hangs out of the box; a margin keeps
 * it off the next element.
 */
export function AskIcon(props: { item: Pick<WatchItem, 'name' | 'kind' | 'icon' | 'symbolName'> | null; size: number; settings: PageSettings; risky?: boolean }) {
  const s0 = props.size;
  const disc = ASK_DISC * s0;
  return (
    <span class="asklead" style={{ width: `${s0}px`, height: `${s0}px`, marginRight: `${0.2 * s0}px` }}>
      {props.item ? <ItemIcon item={props.item} size={s0} settings={props.settings} /> : <Ic name="hand.raised.fill" size={0.72 * s0} color="#FF9F0A" />}
      <span class={`askdot${props.risky ? ' risky' : ''}`} style={{ width: `${disc}px`, height: `${disc}px`, right: `${-0.2 * s0}px`, bottom: `${-0.14 * s0}px` }}>
        <Ic name={props.risky ? 'exclamationmark.triangle.fill' : 'hand.raised.fill'} size={ASK_HAND * s0} color="#FFFFFF" />
      </span>
    </span>
  );
}

export function ArtEl(props: { np: NowPlaying; size: number; settings: PageSettings }) {
  const { np, size } = props;
  const radius = `${Math.round(0.22 * size)}px`;
  if (np.artwork) {
    const art = np.artwork;
    const src = /^(https:|data:image\/)/.test(art) ? art : qz().fileURL(art.replace(/^file:\/\//, ''));
    return <img class="cover" src={src} alt="" style={{ width: `${size}px`, height: `${size}px`, borderRadius: radius }} />;
  }
  const item = { kind: 'app' as const, name: np.appName ?? '', icon: null, symbolName: null, ...(np.item ?? {}) };
  return (
    <span class="clip" style={{ borderRadius: radius, width: `${size}px`, height: `${size}px` }}>
      <ItemIcon item={item} size={size} settings={props.settings} symbol="music.note" />
    </span>
  );
}

export { h };
