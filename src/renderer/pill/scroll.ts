/**
 * The open notch's cards scroll inside their box when they do not fit under
 * the window's height; an edge where cards are cut fades out, so a cut card
 * never looks whole. The box's `data-cut` names the cut edges ("top",
 * "bottom", both or none).
 */
import { useEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';

const TOP_FADE = 16;
const BOTTOM_FADE = 24;

/** Which edges of a scrolling box hide content. */
export function cutEdges(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): { top: boolean; bottom: boolean } {
  return { top: box.scrollTop > 0.5, bottom: box.scrollTop + box.clientHeight < box.scrollHeight - 0.5 };
}

/** The mask that fades the cut edges. */
export function cutMask(cut: { top: boolean; bottom: boolean }): string {
  if (!cut.top && !cut.bottom) return '';
  const from = cut.top ? `transparent 0, #000 ${TOP_FADE}px` : '#000 0';
  const to = cut.bottom ? `#000 calc(100% - ${BOTTOM_FADE}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to bottom, ${from}, ${to})`;
}

/** Keeps the box's fades and `data-cut` up to date as it scrolls and as its cards change size. */
export function useScrollCut<E extends HTMLElement>(): RefObject<E> {
  const ref = useRef<E>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const update = () => {
    const el = ref.current;
    if (!el) return;
    const cut = cutEdges(el);
    const text = [cut.top ? 'top' : '', cut.bottom ? 'bottom' : ''].filter(Boolean).join(' ');
    if (el.dataset.cut === text) return;
    el.dataset.cut = text;
    el.style.maskImage = cutMask(cut);
  };
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    observer.current = new ResizeObserver(update);
    observer.current.observe(el);
    el.addEventListener('scroll', update, { passive: true });
    return () => {
      observer.current?.disconnect();
      observer.current = null;
      el.removeEventListener('scroll', update);
    };
  }, []);
  // Each card is watched as well: one growing inside a full box changes what is cut, not the box.
  useEffect(() => {
    const el = ref.current;
    if (!el || !observer.current) return;
    for (const child of Array.from(el.children)) observer.current.observe(child);
    update();
  });
  return ref;
}
