/**
 * The Symbol pane: the pinned icons of the collapsed notch, shown on a strip
 * like the top of a screen (left icons, the camera, right icons) and laid
 * out on the kit's icon board, where they are added, edited and swapped.
 */
import type { PageState } from '../../core/pages';
import { accentHex, BadgeBoard, BadgeEditor, NotchBadge } from '../kit';
import { L, qz, usePage } from './context';
import { addOnSide, newPinnedIcon, removeBadge, replaceBadge, stripSides, type Side } from './libraryRules';
import type { PanelStore } from './store';

/** Opens the icon editor on pinned icon `id`; each edit and the removal store the list. */
export function openPinnedIcon(store: PanelStore, id: string): (() => void) | null {
  const icon = store.state()?.settings.badges.find((b) => b.id === id);
  if (!icon) return null;
  const badges = () => store.state()!.settings.badges;
  return BadgeEditor({
    icon,
    title: L('Pinned icon'),
    subtitle: icon.right ? L('Right of the notch') : L('Left of the notch'),
    onChange: (edited) => store.set('badges', replaceBadge(badges(), edited)),
    onDelete: () => store.set('badges', removeBadge(badges(), id)),
  });
}

/** Adds a new pinned icon on a side with room, stores the list and opens its editor; nothing on a full side. */
export function addPinnedIcon(store: PanelStore, side: Side): void {
  const s = store.state();
  if (!s) return;
  const icon = newPinnedIcon(side);
  const next = addOnSide(s.settings.badges, icon, side, qz().catalog().perSide);
  if (!next) return;
  store.set('badges', next);
  openPinnedIcon(store, icon.id);
}

/** The top of a screen with the collapsed notch's pinned icons around the camera. */
function ScreenStrip(props: { state: PageState }) {
  const { settings } = props.state;
  const { left, right } = stripSides(settings.badges);
  const size = settings.size === 'regular' ? 20 : 16;
  const accent = accentHex(settings);
  const badge = (b: (typeof left)[number]) => (
    <span key={b.id} class="sym-pin" data-id={b.id}>
      <NotchBadge badge={b} size={size} accent={accent} />
    </span>
  );
  return (
    <div class="sym-screen" aria-hidden="true">
      <div class="sym-notch" data-size={settings.size}>
        <span class="sym-wing left">{left.map(badge)}</span>
        <span class="sym-camera" />
        <span class="sym-wing right">{right.map(badge)}</span>
      </div>
    </div>
  );
}

export function SymbolPane(props: { state: PageState }) {
  const { store, go } = usePage();
  return (
    <div class="symbol">
      <section class="card">
        <h2>{L('Main screen')}</h2>
        <p class="caption">{L('Icons always shown on the collapsed notch.')}</p>
        <ScreenStrip state={props.state} />
        <div class="sym-board">
          <BadgeBoard
            badges={props.state.settings.badges}
            perSide={qz().catalog().perSide}
            onChange={(list) => store.set('badges', list)}
            onEdit={(id, side) => {
              if (id === null) addPinnedIcon(store, side);
              else openPinnedIcon(store, id);
            }}
            onLibrary={() => go('store')}
          />
        </div>
      </section>
    </div>
  );
}
