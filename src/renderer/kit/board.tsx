/**
 * The icon board: the pinned icons on both sides of the camera, where the
 * user adds, edits and drags them. It changes nothing itself: every new
 * list goes to the page's change handler.
 */
import { useRef } from 'preact/hooks';
import type { Badge } from '../../core/badge';
import { L } from './bridge';
import { Button, Icon } from './controls';
import { moveBadge, swapBadges, type Side } from './badges';
import { NotchBadge } from './notch';
import { useKit } from './store';

export interface BadgeBoardProps {
  badges: readonly Badge[];
  perSide: number;
  onChange: (badges: Badge[]) => void;
  /** An icon to edit, or null for a new one on that side. */
  onEdit: (id: string | null, side: Side) => void;
  onLibrary: () => void;
}

/** The id being dragged travels with the drag too, so a drop from a board drawn again still lands. */
const DRAG_TYPE = 'application/x-kit-badge';

export function BadgeBoard(props: BadgeBoardProps) {
  const { accent } = useKit();
  const dragging = useRef<string | null>(null);
  const left = props.badges.filter((b) => !b.right);
  const right = props.badges.filter((b) => b.right);

  const change = (next: Badge[]): void => {
    if (next.length !== props.badges.length || next.some((b, i) => b !== props.badges[i])) props.onChange(next);
  };
  const draggedId = (e: DragEvent): string | null => dragging.current ?? (e.dataTransfer?.getData(DRAG_TYPE) || null);
  const allow = (e: DragEvent): void => {
    if (dragging.current !== null || e.dataTransfer?.types.includes(DRAG_TYPE)) e.preventDefault();
  };

  const tile = (b: Badge) => (
    <button
      key={b.id}
      type="button"
      class="kit-board-tile"
      data-id={b.id}
      title={b.symbol}
      draggable
      onClick={() => props.onEdit(b.id, b.right ? 'right' : 'left')}
      onDragStart={(e) => {
        dragging.current = b.id;
        e.dataTransfer?.setData(DRAG_TYPE, b.id);
        if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
      }}
      onDragEnd={() => {
        dragging.current = null;
      }}
      onDragOver={allow}
      onDrop={(e) => {
        e.preventDefault();
        const id = draggedId(e);
        dragging.current = null;
        if (id) change(swapBadges(props.badges, id, b.id));
      }}
    >
      <NotchBadge badge={b} size={22} accent={accent} />
    </button>
  );

  const slot = (side: Side) => (
    <button
      key={`add-${side}`}
      type="button"
      class="kit-board-add"
      data-side={side}
      title={side === 'left' ? L('Add on the left') : L('Add on the right')}
      onClick={() => props.onEdit(null, side)}
      onDragOver={allow}
      onDrop={(e) => {
        e.preventDefault();
        const id = draggedId(e);
        dragging.current = null;
        if (id) change(moveBadge(props.badges, id, side, props.perSide));
      }}
    >
      <Icon name="plus" size={14} />
    </button>
  );

  return (
    <div class="kit-board">
      <div class="kit-board-row">
        <div class="kit-board-side left">
          {left.length < props.perSide ? slot('left') : null}
          {left.map(tile)}
        </div>
        <div class="kit-board-camera">
          <span />
        </div>
        <div class="kit-board-side right">
          {right.map(tile)}
          {right.length < props.perSide ? slot('right') : null}
        </div>
      </div>
      <div class="kit-board-hint">{L('Click + to add, click to edit, drag to swap places. Up to {0} per side{1}', props.perSide, '.')}</div>
      <Button icon="sparkles" onClick={props.onLibrary}>
        {L('Add from Icon Library')}
      </Button>
    </div>
  );
}
