/** The Behavior pane (not drawn yet). */
import type { PageState } from '../../core/pages';
import { NotHere } from './notHere';

export function BehaviorPane(_props: { state: PageState }) {
  return <NotHere pane="behavior" />;
}
