/**
 * Reordering rows by dragging one onto another: the row being dragged is the
 * page's to remember (its id travels with the drag too, so a drop on a row
 * drawn again by a push still lands), and a drop hands both ids on.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';

export interface RowDrag {
  /** The row a drag is over, if any. */
  over: string | null;
  /** The handlers and attributes of one row. */
  row(id: string): JSX.HTMLAttributes<HTMLDivElement>;
}

export function useRowDrag(kind: string, onDrop: (dragged: string, target: string) => void): RowDrag {
  const type = `application/x-orvelle-${kind}`;
  const dragging = useRef<string | null>(null);
  const [over, setOver] = useState<string | null>(null);
  const draggedOf = (e: DragEvent): string | null => dragging.current ?? (e.dataTransfer?.getData(type) || null);
  const ours = (e: DragEvent): boolean => dragging.current !== null || Boolean(e.dataTransfer?.types.includes(type));
  return {
    over,
    row: (id) => ({
      draggable: true,
      onDragStart: (e) => {
        dragging.current = id;
        e.dataTransfer?.setData(type, id);
        if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
      },
      onDragEnd: () => {
        dragging.current = null;
        setOver(null);
      },
      onDragOver: (e) => {
        if (!ours(e)) return;
        e.preventDefault();
        if (over !== id) setOver(id);
      },
      onDragLeave: () => {
        if (over === id) setOver(null);
      },
      onDrop: (e) => {
        if (!ours(e)) return;
        e.preventDefault();
        const dragged = draggedOf(e);
        dragging.current = null;
        setOver(null);
        if (dragged && dragged !== id) onDrop(dragged, id);
      },
    }),
  };
}
