/**
 * The Watching pane: the watch list (dragged to reorder, each row with its
 * editor, switch and remove button), the add menu, the agents card and the
 * Build & CI tools card.
 */
import { useRef } from 'preact/hooks';
import type { PageState } from '../../core/pages';
import type { WatchItem } from '../../core/records';
import { accentHex, Button, Icon, menu, Toggle, type MenuItem, type MenuSection } from '../kit';
import { AgentsCard } from './agents';
import { L, qz, usePage } from './context';
import { useRowDrag } from './drag';
import { openItemEditor } from './itemEditor';
import { ItemIcon } from './itemIcon';
import { withMenuAnchor } from './menuAnchor';
import { appItem, moveBeforeId, newProcessItem, presetAdded, presetCopy } from './rules';
import type { PanelStore } from './store';
import { ToolsCard } from './tools';

/** The add menu's sections: the presets by group, the build presets, the open apps, and the two ways to pick one. */
export function addMenuSections(store: PanelStore): MenuSection[] {
  // The presets' added marks and the app list come from this one reading, taken as the menu is
  // built. A state must already be there, since the assertion has no fallback for null.
  const s = store.state()!;
  const catalogue = qz().catalog();
  // Reads the list again when an entry is chosen instead of using the reading above: the menu can
  // stay open while the list changes, and appending to the older list would undo those changes.
  const append = (it: WatchItem) => store.setItems([...store.state()!.items, it]);
  // Serves both the grouped presets and the build presets. An entry already on the list stays in
  // the menu but is disabled and carries the "(added)" suffix, and choosing one appends what
  // presetCopy makes of it, not the catalogue's own object.
  const preset = (p: WatchItem): MenuItem => {
    const added = presetAdded(s.items, p);
    return { label: added ? `${p.name} ${L('(added)')}` : p.name, disabled: added, action: () => append(presetCopy(p)) };
  };
  return [
    ...catalogue.presetGroups.map((g) => ({ title: L(g.title), items: g.items.map(preset) })),
    { title: L('Build & CI'), items: catalogue.buildPresets.map(preset) },
    { title: L('Open apps'), empty: L('No apps'), items: s.running.map((app) => ({ label: app.name, action: () => append(appItem(app)) })) },
    {
      items: [
        { label: L('Choose another app…'), icon: 'app-window', action: () => qz().act('pick an app') },
        { label: L('Enter a process…'), icon: 'terminal', action: () => openItemEditor(store, newProcessItem(), true) },
      ],
    },
  ];
}

/**
 * Draws from the state it is handed, while each change is computed from the store's list at the
 * moment of the click or drop. A row drawn a little earlier therefore cannot write an outdated
 * list back.
 */
function WatchList(props: { state: PageState }) {
  const { store } = usePage();
  const items = props.state.items;
  const accent = accentHex(props.state.settings);
  // Stays above the return for an empty list: hooks must run in the same order on each render, and
  // the list can go from no rows to some while this component lives.
  const drag = useRowDrag('item', (dragged, target) => store.setItems(moveBeforeId(store.state()!.items, dragged, target)));
  if (items.length === 0) return <p class="empty">{L('Nothing here yet.')}</p>;
  // Swaps an item in place by id, keeping the order. When the id has left the list meanwhile,
  // nothing matches and the item is not brought back. The switch passes a copy with only `enabled`
  // changed, so the other fields are those the row was drawn with.
  const replace = (next: WatchItem) => store.setItems(store.state()!.items.map((it) => (it.id === next.id ? next : it)));
  return (
    <div class="watch-rows">
      {items.map((it) => (
        <div key={it.id} class={`watch-row${drag.over === it.id ? ' drop' : ''}`} data-id={it.id} {...drag.row(it.id)}>
          <Icon name="grip-vertical" size={14} class="grip" />
          <ItemIcon item={it} size={26} accent={accent} />
          <span class="watch-text">
            <b>{it.name}</b>
            <small>
              {qz().itemIsBuild(it) ? L('Build & CI') : L('AI agent')}
              {' · '}
              {qz().itemSummary(it)}
            </small>
          </span>
          <Button onClick={() => openItemEditor(store, it, false)}>{L('Edit')}</Button>
          <Toggle value={it.enabled} label={it.name} onChange={(on) => replace({ ...it, enabled: on })} />
          <button type="button" class="icon-btn remove" title={L('Remove')} aria-label={L('Remove')} onClick={() => store.setItems(store.state()!.items.filter((x) => x.id !== it.id))}>
            <Icon name="trash-2" size={15} />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Places the list, the add button and the two cards. The add button builds its menu on each click,
 * so the menu shows which presets are on the list by then.
 */
export function WatchingPane(props: { state: PageState }) {
  const { store } = usePage();
  // The span around the button, which the menu is placed against. It is null until mounted, hence
  // the check in the click handler.
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <div class="watching">
      <p class="lead">{L("What the notch watches. Only what's working shows on the notch.")}</p>
      <WatchList state={props.state} />
      <div class="add">
        <span ref={anchor} class="add-anchor">
          <Button icon="circle-plus" onClick={() => anchor.current && withMenuAnchor(anchor.current, (at) => menu(at, addMenuSections(store)))}>
            {L('Add item to watch')}
          </Button>
        </span>
        <span class="hint">{L('Choose an agent, an open app, or type a process name.')}</span>
      </div>
      <AgentsCard state={props.state} />
      <ToolsCard state={props.state} />
    </div>
  );
}
