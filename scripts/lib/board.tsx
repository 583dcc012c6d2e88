/**
 * Run by the harness inside the Control Panel page: draws the kit's icon
 * board of `window.boardBadges` over the page's own bridge, in a card under
 * the pane's title, for its picture. Its changes go nowhere.
 */
import { render } from 'preact';
import type { Badge } from '../../src/core/badge';
import type { PanelQz } from '../../src/core/pages';
import { QZUI } from '../../src/renderer/kit';

const w = window as unknown as { qz: PanelQz; boardBadges: Badge[] };
QZUI.setBridge(w.qz);
QZUI.setCatalog(w.qz.catalog());
QZUI.setSettingsForAccent({ accent: 'auto', customAccent: QZUI.ACCENT_DEFAULT, size: 'regular' });
const host = document.createElement('section');
host.className = 'card harness-board';
host.style.marginBottom = '16px';
document.querySelector('.pane h1')?.after(host);
render(<QZUI.BadgeBoard badges={w.boardBadges} perSide={w.qz.catalog().perSide} onChange={() => {}} onEdit={() => {}} onLibrary={() => {}} />, host);
