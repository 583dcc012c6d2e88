/** The open notch: its top bar, the cards of the active modules, and the quick bar. */
import { useEffect, useRef } from 'preact/hooks';
import type { Alert, Ask, Badge, ItemState, Job, LimitWindow, NowPlaying, ProviderLimits, WatchItem } from '../../core/records';
import { AlertCard, AskCard } from './askcard';
import type { Picks } from './asks';
import { itemLimits, limitBadges } from './limits';
import { COLORS, GREY, activeModules, inBuild, mmss, moduleColor, resetText, running, timerTint, tintOf, type PageSettings } from './look';
import type { MediaBase } from './media';
import { MediaCard } from './mediacard';
import { RIPPLE_FRAMES, frameClock } from './motion';
import { BadgeEl, Ic, ItemIcon, Ring } from './parts';
import { L, qz } from './qz';
import { addTicker } from './ticker';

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

export function summaryText(states: ItemState[], np: Pick<NowPlaying, 'playing' | 'appName'> | null): string {
  let working = 0;
  let all = 0;
  for (const st of states) for (const j of st.jobs) {
    all++;
    if (j.working) working++;
  }
  const parts: string[] = [];
  if (working > 0) parts.push(L('{0} running', working));
  if (all - working > 0) parts.push(L('{0} waiting', all - working));
  if (np && np.playing && np.appName) parts.push(`♪ ${np.appName}`);
  return parts.length ? parts.join(' · ') : L('Nothing running');
}

export function hottest(thermals: OpenInput['thermals']): { name: string; celsius: number } | null {
  let best: { name: string; celsius: number } | null = null;
  for (const t of thermals ?? []) if (!best || t.celsius > best.celsius) best = t;
  return best;
}

export function TopBar(props: { input: OpenInput }) {
  const hot = props.input.settings.systemLoad !== false ? hottest(props.input.thermals) : null;
  const deg = hot ? Math.round(hot.celsius) : 0;
  const color = deg >= 85 ? COLORS.red : deg >= 60 ? COLORS.orange : COLORS.green;
  return (
    <div class="topbar">
      <span class="summary">{summaryText(props.input.states, props.input.nowPlaying)}</span>
      {hot && (
        <span class="temp" style={{ color }} title={`${L('Temperature')}: ${hot.name} ${deg}°C`}>
          <Ic name="thermometer.medium" size={14} />
          {deg}°
        </span>
      )}
    </div>
  );
}

/** The working dot of a task row, with its ripple stepped by the frame clock. */
function Ripple(props: { tint: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    frameClock().add(el, 5, RIPPLE_FRAMES.length, (i, e) => {
      const [spread, opacity] = RIPPLE_FRAMES[i] ?? RIPPLE_FRAMES[0]!;
      e.style.boxShadow = `0 0 0 ${spread}px color-mix(in srgb, ${props.tint} ${opacity}%, transparent)`;
    });
  }, [props.tint]);
  return <span class="dot" ref={ref} style={{ background: props.tint }} />;
}

function toolIconOf(s: PageSettings, tool: string | undefined): Badge | null {
  const icons = s.toolIcons;
  if (!tool || !icons || !Object.prototype.hasOwnProperty.call(icons, tool)) return null;
  return icons[tool] ?? null;
}

function TaskRow(props: { job: Job; tint: string; s: PageSettings }) {
  const j = props.job;
  const url = typeof j.url === 'string' && j.url !== '' ? j.url : null;
  const toolIcon = j.symbol ? null : toolIconOf(props.s, j.tool);
  const progress = typeof j.progress === 'number' && Number.isFinite(j.progress) ? Math.min(1, Math.max(0, j.progress)) : null;
  return (
    <div class={`task${url ? ' link' : ''}`} title={`${j.title} — ${j.detail}`} onClick={url ? () => qz().act('open a link', url) : undefined}>
      <span class="ticn">
        {j.symbol ? <Ic name={j.symbol} size={11} color={props.tint} /> : toolIcon ? <BadgeEl badge={toolIcon} size={15} settings={props.s} /> : <Ripple tint={props.tint} />}
      </span>
      <span class="ttl">{j.title}</span>
      <span class="dtl" style={{ color: props.tint }}>{j.detail}</span>
      {url && <Ic name="text.alignleft" size={10} color={GREY} class="urlmark" />}
      {progress !== null && (
        <span class="bar"><i style={{ width: `${progress * 100}%`, background: props.tint, opacity: j.estimated ? 0.6 : 1 }} /></span>
      )}
    </div>
  );
}

function LimitBadgesEl(props: { windows: LimitWindow[] }) {
  if (props.windows.length === 0) return null;
  const { shown, hidden, hiddenTooltip } = limitBadges(props.windows, (w) => resetText(w.resets));
  return (
    <span class="limits">
      {shown.map((b) => (
        <span key={b.index} class={`limit${b.pressing ? ' pressing' : ''}`} title={b.tooltip}>
          <Ring size={12} width={2} color={b.color} fraction={b.window.used / 100} />
          <span class="llabel">{b.window.label}</span>
          {b.detail && <span class="ldetail" style={{ color: b.color }}>{b.detail}</span>}
        </span>
      ))}
      {hidden.length > 0 && <span class="lmore" title={hiddenTooltip}>{`+${hidden.length}`}</span>}
    </span>
  );
}

function ItemCard(props: { st: ItemState; s: PageSettings; limits: ProviderLimits[] }) {
  const { item, jobs } = props.st;
  const tint = moduleColor(props.s, inBuild(item) ? 'ci' : 'agents') ?? tintOf(item, props.s);
  return (
    <div class="card item" data-item={item.id}>
      <div class="head" onClick={() => qz().act("open a watched item's program", item.id)}>
        <ItemIcon item={item} size={20} settings={props.s} />
        <span class="name">{item.name}</span>
        <span class="grow" />
        <LimitBadgesEl windows={itemLimits(item, props.limits)} />
        <span class="count" style={{ background: tint }} title={L('{0} tasks running', jobs.length)}>{jobs.length}</span>
      </div>
      {jobs.slice(0, 4).map((j) => <TaskRow key={j.id} job={j} tint={tint} s={props.s} />)}
      {jobs.length > 4 && <div class="more">{L('+{0} more tasks', jobs.length - 4)}</div>}
    </div>
  );
}

function TimerCard(props: { timer: { end: number; total: number }; s: PageSettings }) {
  const tint = timerTint(props.s);
  const total = Math.max(1, props.timer.total);
  const ringRef = useRef<HTMLSpanElement>(null);
  const timeRef = useRef<HTMLSpanElement>(null);
  const left = () => Math.max(0, (props.timer.end - Date.now()) / 1000);
  useEffect(() => {
    const el = timeRef.current;
    if (!el) return;
    addTicker(el, () => {
      el.textContent = mmss(left());
      const arc = ringRef.current?.querySelectorAll('circle')[1];
      if (arc) {
        const c = Number(arc.getAttribute('stroke-dasharray')?.split(' ')[0] ?? 0);
        arc.setAttribute('stroke-dashoffset', String(c * (1 - Math.min(1, left() / total))));
      }
    });
  }, [props.timer.end, total]);
  const bump = (extra: number) => qz().act('set or stop the timer', Math.ceil(left()) + extra);
  return (
    <div class="card timer">
      <span class="ringbox" ref={ringRef}>
        <Ring size={34} width={3} color={tint} fraction={left() / total} />
        <Ic name="timer" size={12} color={tint} class="mid" />
      </span>
      <span class="times">
        <span class="left" ref={timeRef}>{mmss(left())}</span>
        <span class="sub">{L('{0}-minute timer', Math.round(total / 60))}</span>
      </span>
      <span class="grow" />
      <button class="pillbtn" onClick={() => bump(60)}>+1′</button>
      <button class="pillbtn" onClick={() => bump(300)}>+5′</button>
      <button class="roundbtn stop" title={L('Stop timer')} onClick={() => qz().act('set or stop the timer')}>
        <Ic name="stop.fill" size={12} color="#FFFFFF" />
      </button>
    </div>
  );
}

const PICTURE = /\.(png|jpe?g|gif|webp|bmp|svg)$/i;
const baseName = (p: string) => p.split(/[\\/]/).pop() ?? p;

function Tile(props: { path: string; selected: boolean; local: OpenLocal; targetsIfSelected: string[] }) {
  const { path, selected, local } = props;
  const ext = (baseName(path).includes('.') ? baseName(path).split('.').pop() ?? '' : '').toUpperCase();
  return (
    <div
      class={`tile${selected ? ' sel' : ''}`}
      title={path}
      draggable
      onClick={() => {
        if (selected) local.selection.delete(path);
        else local.selection.add(path);
        local.repaint();
      }}
      onDblClick={() => qz().act('open a shelf file', path)}
      onDragStart={(e) => {
        e.preventDefault();
        qz().hold(true);
        qz().startDrag(selected ? props.targetsIfSelected : [path]);
        setTimeout(() => qz().hold(false), 0);
      }}
    >
      {PICTURE.test(path) ? <img class="thumb" src={qz().fileURL(path)} alt="" /> : (
        <span class="docicon"><Ic name="doc.fill" size={26} color={GREY} /><span class="ext">{ext}</span></span>
      )}
      <span class="fname">{baseName(path)}</span>
      {selected && <span class="check"><Ic name="checkmark.circle.fill" size={13} color={COLORS.blue} /></span>}
    </div>
  );
}

function ShelfCard(props: { shelf: string[]; local: OpenLocal }) {
  const { shelf, local } = props;
  for (const p of [...local.selection]) if (!shelf.includes(p)) local.selection.delete(p);
  const selected = shelf.filter((p) => local.selection.has(p));
  const targets = selected.length ? selected : shelf;
  const all = selected.length === shelf.length && shelf.length > 0;
  return (
    <div class={`card shelf${local.dropOver ? ' over' : ''}`}>
      <div class="head">
        {selected.length === 0 ? (
          <>
            <Ic name="tray.full.fill" size={12} color="#FFFFFF" />
            <span class="name">{L('File shelf')}</span>
            <span class="grey">{shelf.length}</span>
          </>
        ) : (
          <span class="name">{L('{0}/{1} selected', selected.length, shelf.length)}</span>
        )}
        <span class="grow" />
        {shelf.length > 0 && (
          <>
            <button class="capsule" onClick={() => {
              local.selection.clear();
              if (!all) for (const p of shelf) local.selection.add(p);
              local.repaint();
            }}>{all ? L('Deselect') : L('Select all')}</button>
            {selected.length > 0 && (
              <button class="iconbtn" title={L('Open')} onClick={() => selected.forEach((p) => qz().act('open a shelf file', p))}>
                <Ic name="arrow.up.forward.app" size={13} />
              </button>
            )}
            <button class="iconbtn" title={L('Show in File Explorer')} onClick={() => qz().act('show a shelf file in its folder', targets)}>
              <Ic name="folder" size={13} />
            </button>
            <button
              class="iconbtn"
              title={selected.length ? L('Remove from the shelf (original stays)') : L('Remove all from the shelf (originals stay)')}
              onClick={() => {
                for (const p of targets) local.selection.delete(p);
                qz().act('remove files from the shelf', targets);
              }}
            >
              <Ic name={selected.length ? 'minus.circle' : 'trash'} size={13} />
            </button>
          </>
        )}
        <button class="iconbtn" title={L('Add files…')} onClick={() => qz().act('pick files for the shelf')}>
          <Ic name="plus" size={13} />
        </button>
      </div>
      {shelf.length === 0 ? (
        <div class={`dropzone${local.dropOver ? ' over' : ''}`}>{local.dropOver ? L('Drop here') : L('Drag files onto the notch, or click + to choose')}</div>
      ) : (
        <>
          <div class="tiles">{shelf.map((p) => <Tile key={p} path={p} selected={local.selection.has(p)} local={local} targetsIfSelected={selected} />)}</div>
          <div class="hint">{selected.length ? L('Drag one selected file to bring all {0} files', selected.length) : L('Click to select · double-click to open · drag out to drop into another app')}</div>
        </>
      )}
    </div>
  );
}

function HealthCard(props: { load: OpenInput['load']; thermals: OpenInput['thermals'] }) {
  const frac = (v: unknown) => {
    let n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
    if (n > 1) n /= 100;
    return Math.min(1, Math.max(0, n));
  };
  const meter = (label: string, v: number) => {
    const color = v >= 0.9 ? COLORS.red : v >= 0.7 ? COLORS.orange : COLORS.green;
    return (
      <span class="meter">
        <span class="ringbox">
          <Ring size={20} width={2.5} color={color} fraction={Math.max(0.02, v)} />
          <span class="pct">{Math.round(v * 100)}</span>
        </span>
        <span class="lbl">{label}</span>
      </span>
    );
  };
  return (
    <div class="card health">
      <div class="meters">
        {meter('CPU', frac(props.load?.cpu))}
        {meter('RAM', frac(props.load?.memory))}
      </div>
      {props.thermals.length > 0 && (
        <div class="temps">{props.thermals.map((t) => <span key={t.name}>{`${t.name} ${Math.round(t.celsius)}°`}</span>)}</div>
      )}
    </div>
  );
}

function QuickBar(props: { input: OpenInput; local: OpenLocal }) {
  const active = activeModules(props.input.settings);
  const presets = [5, 15, 25, 45];
  return (
    <div class="quick">
      {active.includes('timer') && !props.input.timer && (
        <span class="presets">
          <Ic name="timer" size={11} color={GREY} />
          {presets.map((m) => <button key={m} class="pillbtn" onClick={() => qz().act('set or stop the timer', m * 60)}>{`${m}′`}</button>)}
        </span>
      )}
      <span class="grow" />
      {active.includes('shelf') && props.input.shelf.length === 0 && !props.local.dropOver && (
        <span class="shelfhint" title={L('Drag files onto the notch, or click to choose files for the shelf')} onClick={() => qz().act('pick files for the shelf')}>
          <Ic name="tray.and.arrow.down" size={11} color={GREY} />
          {L('Drag and drop or choose files')}
        </span>
      )}
      <button class="roundbtn" title={L('Control Panel')} onClick={() => qz().act('open the Control Panel')}>
        <Ic name="gearshape" size={13} />
        {props.input.updatePending && <span class="updot" />}
      </button>
      <button class="roundbtn" title={L('Quit Orvelle')} onClick={() => qz().act('quit')}>
        <Ic name="power" size={13} />
      </button>
    </div>
  );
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
