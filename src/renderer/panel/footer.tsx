/** The sidebar's foot: the update's progress and the way to it (not drawn yet). */
import type { PageState } from '../../core/pages';

export function UpdateFooter(_props: { state: PageState }) {
  return null;
}
