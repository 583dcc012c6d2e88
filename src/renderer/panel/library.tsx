/**
 * The Icon Library pane: the animated strips of the catalogue (never the
 * pets), filtered by a category chip and a search, each tile opening a menu
 * that hands a new icon of that strip to the notch, a watched app or a
 * build tool. The chosen category, the search text and the strip just
 * handed out are the page's own and last while the page lives.
 */
import type { PageState, SpriteEntry } from '../../core/pages';
import { Icon, menu, Sprite, syncSprites, type MenuSection } from '../kit';
import { L, qz, usePage } from './context';
import { ADDED_MS, addOnSide, libraryCategories, libraryStrips, newLibraryIcon, shownStrips, sideFull, stripsInUse, tileMenuAnchor, withItemIcon } from './libraryRules';
import { withToolIcon } from './rules';
import type { PanelStore } from './store';

/** The chosen category chip; null for "All". */
let category: string | null = null;
let search = '';
/** The strip whose tile is outlined after a menu choice, and the choice's number, so only the latest one's time takes it away. */
let added: string | null = null;
let choices = 0;

/** Outlines a strip's tile for a while after a choice of its menu. */
function markAdded(store: PanelStore, id: string): void {
  added = id;
  const mine = ++choices;
  store.redraw();
  setTimeout(() => {
    if (mine !== choices) return;
    added = null;
    store.redraw();
  }, ADDED_MS);
}

/** The library menu of one strip. */
export function libraryMenuSections(store: PanelStore, strip: SpriteEntry): MenuSection[] {
  const s = store.state()!;
  const perSide = qz().catalog().perSide;
  const icon = newLibraryIcon(strip.id);
  const chose = (change: (now: PageState) => void) => () => {
    const now = store.state();
    if (!now) return;
    change(now);
    markAdded(store, strip.id);
  };
  const pin = (side: 'left' | 'right') => ({
    label: side === 'left' ? L('Add on the left') : L('Add on the right'),
    disabled: sideFull(s.settings.badges, side, perSide),
    action: chose((now) => {
      const next = addOnSide(now.settings.badges, icon, side, perSide);
      if (next) store.set('badges', next);
    }),
  });
  const sections: MenuSection[] = [{ title: L('Pinned icon on the notch'), items: [pin('left'), pin('right')] }];
  if (s.items.length > 0) {
    sections.push({
      title: L('Set for a watched app'),
      items: s.items.map((it) => ({ label: it.name, action: chose((now) => store.setItems(withItemIcon(now.items, it.id, icon))) })),
    });
  }
  if (s.settings.seenTools.length > 0) {
    sections.push({
      title: L('Set for a build tool'),
      items: s.settings.seenTools.map((tool) => ({ label: tool, action: chose((now) => store.set('toolIcons', withToolIcon(now.settings.toolIcons, tool, icon))) })),
    });
  }
  return sections;
}

/**
 * Opens a tile's menu under it, or over it where the window has no room
 * below: the kit draws the menu at once, so it is measured and, when it
 * would run past the window's bottom, opened again from a stand-in anchor
 * before anything is painted.
 */
function openTileMenu(tile: Element, sections: () => MenuSection[]): void {
  const close = menu(tile, sections());
  const drawn = document.querySelectorAll<HTMLElement>('.kit-menu');
  const height = drawn[drawn.length - 1]?.offsetHeight ?? 0;
  const r = tile.getBoundingClientRect();
  const bottom = tileMenuAnchor(r, height, window.innerHeight);
  if (bottom === r.bottom) return;
  close();
  const stand = document.createElement('div');
  stand.style.cssText = `position: fixed; left: ${r.left}px; top: ${bottom}px; width: ${r.width}px; height: 0; pointer-events: none`;
  document.body.appendChild(stand);
  try {
    menu(stand, sections());
  } finally {
    stand.remove();
  }
}

function Tile(props: { strip: SpriteEntry; used: boolean; added: boolean }) {
  const { store } = usePage();
  const { strip } = props;
  const title = L(strip.title);
  return (
    <button type="button" class={`lib-tile${props.added ? ' added' : ''}`} data-sprite={strip.id} title={title} onClick={(e) => openTileMenu(e.currentTarget, () => libraryMenuSections(store, strip))}>
      <Sprite src={qz().spriteURL(strip.id)} frames={strip.frames} fps={strip.fps} size={40} pixel={strip.pixel} />
      {props.used ? <i class="lib-used" title={L('In use')} /> : null}
      <span class="lib-name">{title}</span>
    </button>
  );
}

export function LibraryPane(props: { state: PageState }) {
  const { store } = usePage();
  const sprites = qz().catalog().sprites;
  const categories = libraryCategories(sprites);
  if (category !== null && !categories.includes(category)) category = null;
  const shown = shownStrips(sprites, category, search, (k) => L(k));
  const used = stripsInUse(props.state.settings);
  const chip = (value: string | null, label: string) => (
    <button
      key={value ?? ''}
      type="button"
      class={`lib-chip${category === value ? ' on' : ''}`}
      aria-pressed={category === value}
      data-category={value ?? ''}
      onClick={() => {
        category = value;
        store.redraw();
      }}
    >
      {label}
    </button>
  );
  return (
    <div class="library">
      <section class="card">
        <div class="lib-head">
          <span class="lib-titles">
            <h2>{L('Available')}</h2>
            <small>{L('{0} animated icons · Free', libraryStrips(sprites).length)}</small>
          </span>
          <span class="lib-search">
            <Icon name="search" size={14} />
            <input
              class="kit-field"
              type="search"
              placeholder={L('Search')}
              aria-label={L('Search')}
              value={search}
              onInput={(e) => {
                search = e.currentTarget.value;
                store.redraw();
              }}
            />
          </span>
          <button type="button" class="icon-btn lib-restart" title={L('Restart every animated icon at once')} aria-label={L('Restart every animated icon at once')} onClick={() => syncSprites()}>
            <Icon name="refresh-cw" size={15} />
          </button>
        </div>
        <div class="lib-chips">
          {chip(null, L('All'))}
          {categories.map((c) => chip(c, L(c)))}
        </div>
        {shown.length === 0 ? (
          <p class="empty lib-none">{L('No icons match “{0}”.', search)}</p>
        ) : (
          <div class="lib-grid">
            {shown.map((strip) => (
              <Tile key={strip.id} strip={strip} used={used.has(strip.id)} added={added === strip.id} />
            ))}
          </div>
        )}
      </section>
      <p class="lib-community">
        <Icon name="users" size={15} />
        <span>{L('Community packs: coming soon.')}</span>
      </p>
    </div>
  );
}
