/**
 * Toasts: compact or wide inside the pill, or a card under the closed pill.
 * Titles, subtitles and button labels come from outside and are drawn as
 * text only. The toast of a risky command is drawn in red with the
 * warning's sign and text.
 */
import type { JSX } from 'preact';
import type { Toast, WatchItem } from '../../core/records';
import { agentDisplayName, replyTo, type Act, type Picks } from './asks';
import { COLORS, agentItemOf, type PageSettings } from './look';
import { AskIcon, BadgeEl, Ic } from './parts';
import { L, qz } from './qz';
import { chargeFill, openToast, toastButtons, toastRisk, toastView, wideWidth, type ToastButton } from './toasts';

/** The icon of an island or banner toast, in the row of its texts. */
export const WIDE_ICON = 28;

const tintOfToast = (t: Toast) => (toastRisk(t) ? COLORS.red : t.tint || COLORS.orange);
const symbolOfToast = (t: Toast) => (toastRisk(t) ? 'exclamationmark.triangle.fill' : t.symbol || 'bell');
const act: Act = (name, ...args) => qz().act(name, ...args);
const open = (t: Toast) => () => openToast(t, act);

/** The battery of a charge toast: an outline with a nub, filled from the left. */
function Battery(props: { percent: number; plugged: boolean }) {
  const f = chargeFill(props.percent, props.plugged);
  return (
    <span class="battery" data-percent={Math.round(Math.min(100, Math.max(0, props.percent || 0)))}>
      <span class="bbody">
        <span class="bfill" style={{ width: `${f.width}px`, background: f.color }} />
        {props.plugged === true && <Ic name="bolt.fill" size={11} color="#FFFFFF" class="bbolt" />}
      </span>
      <span class="bnub" />
    </span>
  );
}

/**
 * The agent item an ask toast shows: the first watch item of the ask's agent,
 * else how such an item looks by default (named after the agent, no icon of
 * its own).
 */
export function askToastItem(ask: NonNullable<Toast['ask']>, items: readonly WatchItem[]): Pick<WatchItem, 'name' | 'kind' | 'icon' | 'symbolName'> {
  const own = agentItemOf(ask, [...items]);
  if (own) return own;
  const agent = ask.agent || 'claude';
  const kind: WatchItem['kind'] = agent === 'claude' || agent === 'codex' ? agent : 'app';
  return { name: agentDisplayName(agent), kind, icon: null, symbolName: null };
}

/** The toast's icon at a size: the battery, the agent of an ask, the item's own icon, or the symbol in the tint. */
export function ToastIcon(props: { toast: Toast; size: number; settings: PageSettings; items?: readonly WatchItem[] }) {
  const t = props.toast;
  if (t.art && t.art.kind === 'charge') return <Battery percent={t.art.percent} plugged={t.art.plugged} />;
  if (t.ask) return <AskIcon item={askToastItem(t.ask, props.items ?? [])} size={props.size} settings={props.settings} risky={toastRisk(t) !== null} />;
  if (t.icon) return <BadgeEl badge={t.icon} size={props.size} settings={props.settings} />;
  return (
    <span class="ticon" style={{ width: `${props.size}px`, height: `${props.size}px` }}>
      <Ic name={symbolOfToast(t)} size={0.75 * props.size} color={tintOfToast(t)} />
    </span>
  );
}

function ToastButtons(props: { toast: Toast }) {
  const t = props.toast;
  const stop = (fn: () => void) => (e: JSX.TargetedMouseEvent<HTMLElement>) => {
    e.stopPropagation();
    fn();
  };
  // Picks are kept by the open notch; a toast's Allow and Deny have none.
  const none: Picks = new Map();
  const one = (b: ToastButton) => {
    switch (b.kind) {
      case 'reply':
        return (
          <button key="reply" class="tbtn primary" onClick={stop(open(t))}>
            {L('Reply')}
          </button>
        );
      case 'deny':
        return (
          <button key="deny" class="tbtn" onClick={stop(() => replyTo(act, none, t.ask!.id, 'deny'))}>
            {L('Deny')}
          </button>
        );
      case 'allow':
        return (
          <button key="allow" class="tbtn primary" onClick={stop(() => replyTo(act, none, t.ask!.id, 'allow'))}>
            {L('Allow')}
          </button>
        );
      case 'review':
        return (
          <button key="review" class="tbtn primary" onClick={stop(open(t))}>
            {L('Review')}
          </button>
        );
      case 'open':
        return (
          <button key="open" class="tbtn primary" onClick={stop(open(t))}>
            {b.label ?? L('Open')}
          </button>
        );
      case 'hide':
        return (
          <button key="hide" class="tbtn round" title={L('Hide alert')} onClick={stop(() => qz().act('dismiss the toast'))}>
            <Ic name="xmark" size={10} />
          </button>
        );
    }
  };
  return <span class="tbtns">{toastButtons(t).map(one)}</span>;
}

function Texts(props: { toast: Toast }) {
  const t = props.toast;
  const risk = toastRisk(t);
  return (
    <span class="ttexts">
      <span class="ttitle">{t.title}</span>
      {t.subtitle ? <span class="tsub">{t.subtitle}</span> : null}
      {risk && (
        <span class="trisk">
          <Ic name="exclamationmark.triangle.fill" size={11} color={COLORS.red} />
          <span class="rtext">{L(risk)}</span>
        </span>
      )}
    </span>
  );
}

/**
 * A toast inside the pill: compact (32 px capsule) or wide (island, banner).
 * `items` (the watch list) gives an ask toast its agent's own icon.
 */
export function ToastInPill(props: { toast: Toast; settings: PageSettings; items?: readonly WatchItem[] }) {
  const t = props.toast;
  const s = props.settings;
  const view = toastView(t, s.toastStyle);
  const tint = tintOfToast(t);
  if (view === 'compact') {
    const own = t.compact === true;
    const risk = toastRisk(t);
    const tip = [t.title, t.subtitle, risk ? L(risk) : null].filter((x) => x).join(' · ');
    return (
      <div class={`toast compact${own ? ' own' : ''}${risk ? ' risky' : ''}`} data-view="compact" title={tip} onClick={open(t)}>
        <span class="tside left">
          <ToastIcon toast={t} size={18} settings={s} items={props.items} />
        </span>
        <span class="tgap" />
        <span class="tside right">
          <span class="tline" style={{ color: own ? tint : '#FFFFFF' }}>
            {own ? (t.subtitle ?? '') : t.title}
          </span>
        </span>
      </div>
    );
  }
  const banner = view === 'banner';
  // One row: the icon beside the texts (Windows has no camera notch to keep
  // clear, so no band above them), the item's symbol, then the buttons.
  return (
    <div class={`toast wide${banner ? ' banner' : ''}${toastRisk(t) ? ' risky' : ''}`} data-view={view} style={{ width: `${wideWidth(t, view)}px` }} onClick={open(t)}>
      <div class="tbody">
        {banner && <span class="tbar" style={{ background: tint }} />}
        <span class="tlead">
          <ToastIcon toast={t} size={WIDE_ICON} settings={s} items={props.items} />
        </span>
        <Texts toast={t} />
        {t.icon && !t.ask ? <Ic name={t.symbol || 'bell'} size={14} color={tint} class="tsym" /> : null}
        <ToastButtons toast={t} />
      </div>
    </div>
  );
}

/** The card toast floating under the closed pill. */
export function CardToast(props: { toast: Toast; settings: PageSettings; items?: readonly WatchItem[] }) {
  const t = props.toast;
  const s = props.settings;
  const tint = tintOfToast(t);
  return (
    <div
      class={`cardtoast${s.background === 'gradient' ? ' bg-gradient' : ''}${toastRisk(t) ? ' risky' : ''}`}
      style={{ borderColor: `color-mix(in srgb, ${tint} 50%, transparent)` }}
      onClick={open(t)}
    >
      <ToastIcon toast={t} size={26} settings={s} items={props.items} />
      <Texts toast={t} />
      {t.icon && !t.ask ? <Ic name={t.symbol || 'bell'} size={15} color={tint} /> : null}
      <ToastButtons toast={t} />
    </div>
  );
}
