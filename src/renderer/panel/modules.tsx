/**
 * The Modules pane: one row per module in the order of the setting
 * `modules`, dragged onto another row to go just before it, each with its
 * place on the collapsed notch, its colour and its switch.
 */
import { lk } from '../../core/l10n/localize';
import type { PageState } from '../../core/pages';
import type { ModuleId, Placement } from '../../core/settings';
import { Icon, Select, Toggle } from '../kit';
import { L, qz, usePage } from './context';
import { useRowDrag } from './drag';
import { moveBefore, orderedModules, switchModule } from './rules';

/**
 * Each pair holds the stored placement value and its label key. The list is built once at load, so
 * it keeps keys, and the pane translates them on each draw.
 */
const PLACES: ReadonlyArray<readonly [Placement, string]> = [
  ['auto', lk('Automatic')],
  ['left', lk('Left side')],
  ['right', lk('Right side')],
];

/** The colour picker's value for a module without a colour of its own. */
const NO_COLOUR = '#808080';

export function ModulesPane(props: { state: PageState }) {
  const { store } = usePage();
  const s = props.state.settings;
  // Rows are drawn from this state, while the handlers below read the store again when they run,
  // so a change made since the draw is not overwritten.
  const rows = orderedModules(s.modules, qz().catalog().modules);
  // The callback gets the ids that the rows passed to `drag.row`, as plain strings, hence the
  // casts.
  const drag = useRowDrag('module', (dragged, target) => {
    const order = store.state()!.settings.modules;
    const next = moveBefore(order, dragged as ModuleId, target as ModuleId);
    // Stores an order only when some position differs: with a, b, c, dropping a on b leaves a
    // where it was, so nothing is written.
    if (next.some((m, i) => m !== order[i])) store.set('modules', next);
  });
  const places = PLACES.map(([v, k]) => [v, L(k)] as const);
  return (
    <div class="modules">
      <p class="hint">{L('Drag to reorder on the notch.')}</p>
      <div class="mod-head" aria-hidden="true">
        <span />
        <span>{L('Position when collapsed')}</span>
        <span>{L('Color')}</span>
        <span>{L('On')}</span>
      </div>
      <div class="mod-rows">
        {rows.map((m) => {
          const id = m.id as ModuleId;
          // The setting lists the modules that are off, so a module it doesn't mention counts as
          // on.
          const on = !s.disabled.includes(id);
          const title = L(m.title);
          // The grey is just what the picker shows and is not stored by drawing it. A picked
          // colour is saved in upper case and lowered again for the input, so #ff8800 is kept as
          // #FF8800.
          const colour = s.moduleColors[id] ?? NO_COLOUR;
          return (
            <div key={id} class={`mod-row${on ? '' : ' off'}${drag.over === id ? ' drop' : ''}`} data-module={id} {...drag.row(id)}>
              <Icon name="grip-vertical" size={14} class="grip" />
              <span class="tile">
                <Icon name={m.icon} size={16} />
              </span>
              <span class="mod-text">
                <b>{title}</b>
                <small>{L(m.blurb)}</small>
              </span>
              <Select
                label={`${title}: ${L('Position when collapsed')}`}
                options={places}
                value={s.placements[id] ?? 'auto'}
                onChange={(v) => store.set('placements', { ...store.state()!.settings.placements, [id]: v })}
              />
              <input
                type="color"
                class="colour"
                aria-label={`${title}: ${L('Color')}`}
                value={colour.toLowerCase()}
                onChange={(e) => store.set('moduleColors', { ...store.state()!.settings.moduleColors, [id]: e.currentTarget.value.toUpperCase() })}
                onContextMenu={(e) => {
                  // A right click clears the module's own colour, so the browser's context menu
                  // must not open as well.
                  e.preventDefault();
                  // Copies every entry except this module's into a new object, leaving the store's
                  // own untouched. With the key gone, the next draw falls back to the grey.
                  const { [id]: _gone, ...rest } = store.state()!.settings.moduleColors;
                  store.set('moduleColors', rest);
                }}
              />
              <Toggle value={on} label={title} onChange={(v) => store.set('disabled', switchModule(store.state()!.settings.disabled, id, v))} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
