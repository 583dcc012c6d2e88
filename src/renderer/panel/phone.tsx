/** The Pairing pane (not drawn yet). */
import type { PageState } from '../../core/pages';
import { NotHere } from './notHere';

export function PairingPane(_props: { state: PageState }) {
  return <NotHere pane="phone" />;
}
