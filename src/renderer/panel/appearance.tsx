/** The Appearance pane (not drawn yet). */
import type { PageState } from '../../core/pages';
import { NotHere } from './notHere';

export function AppearancePane(_props: { state: PageState }) {
  return <NotHere pane="appearance" />;
}
