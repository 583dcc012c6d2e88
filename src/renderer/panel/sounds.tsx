/** The Sound pane (not drawn yet). */
import type { PageState } from '../../core/pages';
import { NotHere } from './notHere';

export function SoundPane(_props: { state: PageState }) {
  return <NotHere pane="sounds" />;
}
