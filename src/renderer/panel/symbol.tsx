/** The Symbol pane (not drawn yet). */
import type { PageState } from '../../core/pages';
import { NotHere } from './notHere';

export function SymbolPane(_props: { state: PageState }) {
  return <NotHere pane="badges" />;
}
