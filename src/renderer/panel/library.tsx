/** The Icon Library pane (not drawn yet). */
import type { PageState } from '../../core/pages';
import { NotHere } from './notHere';

export function LibraryPane(_props: { state: PageState }) {
  return <NotHere pane="store" />;
}
