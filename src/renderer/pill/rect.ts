/**
 * The pill's size and its rectangle report: the pill is sized to its content
 * (so width and height animate) and reports its rectangle, with a card toast
 * under it, after every change.
 */
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';
import type { Rect } from '../../core/pages';
import { qz } from './qz';

/** How long the report waits, so a burst of changes gives one report. */
const REPORT_MS = 50;

/** The box around every given box; left and top down, the far edges up, so the pill's last partial pixel never passes clicks through. */
export function coveringRect(boxes: ReadonlyArray<{ left: number; top: number; right: number; bottom: number }>): Rect {
  const x1 = Math.min(...boxes.map((b) => b.left));
  const y1 = Math.min(...boxes.map((b) => b.top));
  const x2 = Math.max(...boxes.map((b) => b.right));
  const y2 = Math.max(...boxes.map((b) => b.bottom));
  const left = Math.floor(x1);
  const top = Math.floor(y1);
  return { x: left, y: top, width: Math.ceil(x2) - left, height: Math.ceil(y2) - top };
}

/**
 * Sizes the pill to its content element and reports the rectangle after each
 * change and after every paint. The observer runs after layout, so sizing
 * never forces a layout of its own; it is set up again when the mode's
 * content element is replaced (`mode` changes).
 */
export function usePillRect(pill: RefObject<HTMLDivElement>, content: RefObject<HTMLDivElement>, mode: string | null): void {
  const timer = useRef<number | null>(null);
  const schedule = useRef(() => {
    if (timer.current !== null) return;
    timer.current = window.setTimeout(() => {
      timer.current = null;
      const el = pill.current;
      if (!el) return;
      const boxes = [el.getBoundingClientRect()];
      const card = document.querySelector('.cardtoast');
      if (card) boxes.push(card.getBoundingClientRect());
      qz().reportRect(coveringRect(boxes));
    }, REPORT_MS);
  }).current;

  useLayoutEffect(() => {
    const el = pill.current;
    const inner = content.current;
    if (!el || !inner) return;
    const fit = () => {
      const w = inner.scrollWidth;
      const h = Math.min(inner.scrollHeight, window.innerHeight - 12);
      el.style.width = `${Math.max(w, 1)}px`;
      el.style.height = `${h}px`;
      schedule();
    };
    const ro = new ResizeObserver(fit);
    ro.observe(inner);
    el.addEventListener('transitionend', schedule);
    return () => {
      ro.disconnect();
      el.removeEventListener('transitionend', schedule);
    };
  }, [mode]);

  // Every paint is followed by a report.
  useEffect(() => {
    schedule();
  });
}
