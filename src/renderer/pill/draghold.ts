/**
 * Shelf files dragged out of the notch: the page asks the main process to
 * hold the notch open for the whole drag, and lets go when the drag ends.
 * The drag itself is the system's (started by the main process), so the
 * page learns its end from the first sign of a released button here: the
 * drag's end or a drop, a button going up or down, or a move with no button
 * held (the first move after the system's drag loop lets the pointer go).
 */
import type { Qz } from '../../core/pages';

const ENDS = ['dragend', 'drop', 'mouseup', 'mousedown', 'pointerup'] as const;

let letGo: (() => void) | null = null;

export function holdWhileDragging(q: Pick<Qz, 'hold'>, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): void {
  letGo?.();
  const end = () => {
    for (const type of ENDS) target.removeEventListener(type, end, true);
    target.removeEventListener('mousemove', move, true);
    if (letGo === end) letGo = null;
    q.hold(false);
  };
  const move = (e: Event) => {
    if ((e as MouseEvent).buttons === 0) end();
  };
  letGo = end;
  q.hold(true);
  for (const type of ENDS) target.addEventListener(type, end, true);
  target.addEventListener('mousemove', move, true);
}
