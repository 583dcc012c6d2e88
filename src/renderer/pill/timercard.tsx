/** The open notch's timer card: the ring and time left, ticking in place, and its buttons. */
import { useEffect, useRef } from 'preact/hooks';
import { mmss, timerTint, type PageSettings } from './look';
import { Ic, Ring } from './parts';
import { L, qz } from './qz';
import { addTicker } from './ticker';

export function TimerCard(props: { timer: { end: number; total: number }; s: PageSettings }) {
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
        <span class="left" ref={timeRef}>
          {mmss(left())}
        </span>
        <span class="sub">{L('{0}-minute timer', Math.round(total / 60))}</span>
      </span>
      <span class="grow" />
      <button class="pillbtn" onClick={() => bump(60)}>
        +1′
      </button>
      <button class="pillbtn" onClick={() => bump(300)}>
        +5′
      </button>
      <button class="roundbtn stop" title={L('Stop timer')} onClick={() => qz().act('set or stop the timer')}>
        <Ic name="stop.fill" size={12} color="#FFFFFF" />
      </button>
    </div>
  );
}
