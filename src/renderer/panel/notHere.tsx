/** A pane this build does not draw: named, and said so. */
import { PANES, type PaneName } from '../../core/pages';
import { Icon } from '../kit';
import { L } from './context';

export function NotHere(props: { pane: PaneName }) {
  const p = PANES.find((x) => x.id === props.pane)!;
  return (
    <div class="not-here">
      <Icon name={p.glyph} size={28} />
      <p>{L('{0} is not in this build.', L(p.title))}</p>
    </div>
  );
}
