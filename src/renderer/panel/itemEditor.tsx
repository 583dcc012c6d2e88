/**
 * The watch item editor: a dialog over a copy of one item (new or in the
 * list), saved only while the copy is valid. A process item is checked
 * against the running processes when the editor opens and on "Check again";
 * the matches are the state's and show as soon as a push brings them, since
 * the dialog draws again with every drawing of the page. It lives in a root
 * of its own, so the page drawing again never closes it.
 */
import { render, type ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { WatchItem } from '../../core/records';
import { accentHex, BadgeEditor, Button, Modal, Segmented } from '../kit';
import { L, qz, useDrawnState } from './context';
import { argsOf, editsOnlyName, freshIcon, inBuild, itemSymbol, itemValid, saveItem, THRESHOLD, thresholdOf } from './rules';
import type { PanelStore } from './store';
import { ItemIcon } from './itemIcon';

/** Example texts of two fields; not translated. */
const NAME_EXAMPLE = 'vd: My Agent';
const PROCESS_EXAMPLE = 'vd: node';

/**
 * A label element forwards a click on its text to the control inside, which suits one input per
 * field. The rows holding a Segmented use a plain div with the same class instead.
 */
function Field(props: { label: string; children: ComponentChildren; name: string }) {
  return (
    <label class="ied-field" data-field={props.name}>
      <span class="ied-label">{props.label}</span>
      {props.children}
    </label>
  );
}

/**
 * Edits collect in a local copy and reach the store only in `save`, so Cancel simply drops them.
 * `start` seeds the copy when the dialog mounts and is not followed afterwards: a push that
 * changes the item in the list does not alter what is being typed.
 */
function ItemEditor(props: { store: PanelStore; start: WatchItem; isNew: boolean; close: () => void }) {
  const { store, isNew, close } = props;
  const state = useDrawnState(store);
  const [copy, setCopy] = useState(props.start);
  // Holds the same item as `copy`, but is up to date at once, whereas `copy` changes only with the
  // next drawing. Handlers read this one, and the drawing reads `copy`.
  const latest = useRef(props.start);
  // The close function of the icon editor while it is open, otherwise null.
  const iconEditor = useRef<(() => void) | null>(null);
  // Merges into the ref first and then draws from it. If a name change and an icon change arrive
  // before a redraw, the second builds on the first; merging into `copy` would lose the name.
  const update = (patch: Partial<WatchItem>): void => {
    latest.current = { ...latest.current, ...patch };
    setCopy(latest.current);
  };
  // The empty dependency list makes this run once, when the editor opens. The returned cleanup
  // runs when `close` unmounts the dialog, whichever way it was closed.
  useEffect(() => {
    if (props.start.kind === 'process') qz().act('check a watch item', props.start);
    // the icon editor opened from here goes with it
    return () => iconEditor.current?.();
  }, []);

  const valid = itemValid(copy);
  // Kinds for which only the name may be edited lose every field below it; the icon button stays.
  const only = editsOnlyName(copy.kind);
  const isProcess = copy.kind === 'process';
  // Fields depend on the kind: `process` and `app` items get the "Show in" choice and the CPU
  // threshold, while the process name, command line, line choice and matches are for `process`
  // alone.
  const cpu = copy.kind === 'process' || copy.kind === 'app';
  // The state holds matches for one item at a time, so they count only if their id is this copy's.
  // Until a result for this item arrives the list is empty, and the dialog shows 0 and the "Not
  // found" text.
  const matches = state.matches && state.matches.id === copy.id ? state.matches.rows : [];
  const accent = accentHex(state.settings);
  // A name of only spaces counts as none, so "   " shows "Add item to watch" for a new item and
  // "Watched item" for an existing one. Any other name is shown as typed, untrimmed.
  const title = copy.name.trim() ? copy.name : isNew ? L('Add item to watch') : L('Watched item');
  const save = (): void => {
    // Checked again although the button is disabled for an invalid copy: the button reflects the
    // last drawing, while the ref may already hold a newer edit.
    if (!itemValid(latest.current)) return;
    // The item list is read at the moment of saving, so items changed by a push while the dialog
    // was open are kept. The state cannot be null here, since the dialog would have thrown on its
    // first drawing.
    store.setItems(saveItem(store.state()!.items, latest.current, isNew));
    close();
  };
  const editIcon = (): void => {
    const it = latest.current;
    // An item without an icon of its own starts from a fresh one made from its symbol, but nothing
    // is written until something changes. `onDone` clears the handle so that the cleanup does not
    // call the close function of an editor already finished.
    iconEditor.current = BadgeEditor({
      icon: it.icon ?? freshIcon(itemSymbol(it)),
      title: L('Symbol'),
      subtitle: it.name.trim() || null,
      // Icon changes go into the dialog's copy, not the store, so cancelling the item editor
      // discards them too. A reset stores null, which brings back the icon derived from the item.
      onChange: (icon) => update({ icon }),
      onReset: () => update({ icon: null }),
      onDone: () => {
        iconEditor.current = null;
      },
    });
  };
  const footer = (
    <>
      <span class="kit-spacer" />
      <Button onClick={close}>{L('Cancel')}</Button>
      <Button kind="primary" disabled={!valid} onClick={save}>
        {isNew ? L('Add') : L('Save')}
      </Button>
    </>
  );
  // One number for both the slider and the text beside it. Working it out does not write to the
  // copy; `threshold` is set only when the slider is moved.
  const threshold = thresholdOf(copy);

  return (
    <Modal width={520} onClose={close} footer={footer} class="item-editor">
      <div class="ied" data-kind={copy.kind}>
        <div class="ied-head">
          <button type="button" class="ied-icon" title={L('Change icon')} aria-label={L('Change icon')} onClick={editIcon}>
            <ItemIcon item={copy} size={40} accent={accent} />
          </button>
          <span class="ied-titles">
            <b>{title}</b>
            <small>{inBuild(copy) ? L('Build & CI') : L('AI agent')}</small>
          </span>
        </div>
        <Field label={L('Display name')} name="name">
          <input class="kit-field" type="text" maxLength={80} placeholder={NAME_EXAMPLE} value={copy.name} onInput={(e) => update({ name: e.currentTarget.value })} />
        </Field>
        {!only && cpu ? (
          <div class="ied-field" data-field="build">
            <span class="ied-label">{L('Show in')}</span>
            <Segmented
              label={L('Show in')}
              options={[
                { value: 'agent', label: L('AI agent') },
                { value: 'build', label: L('Build & CI') },
              ]}
              value={copy.build ? 'build' : 'agent'}
              onChange={(v) => update({ build: v === 'build' })}
            />
          </div>
        ) : null}
        {!only && isProcess ? (
          <>
            <Field label={L('Process name')} name="process">
              <input class="kit-field" type="text" maxLength={200} placeholder={PROCESS_EXAMPLE} value={copy.process} onInput={(e) => update({ process: e.currentTarget.value })} />
            </Field>
            <Field label={L('Command line contains')} name="args">
              <input
                class="kit-field"
                type="text"
                maxLength={200}
                placeholder={L('optional, e.g. gemini-cli')}
                value={copy.args ?? ''}
                onInput={(e) => update({ args: argsOf(e.currentTarget.value) })}
              />
            </Field>
            <div class="ied-field" data-field="childTasks">
              <span class="ied-label">{L('Each line on the notch is')}</span>
              <Segmented
                label={L('Each line on the notch is')}
                options={[
                  { value: 'run', label: L('Each run') },
                  { value: 'child', label: L('Each subprocess (runner, worker)') },
                ]}
                value={copy.childTasks ? 'child' : 'run'}
                onChange={(v) => update({ childTasks: v === 'child' })}
              />
            </div>
          </>
        ) : null}
        {!only && cpu ? (
          <Field label={L('Working when CPU is above')} name="threshold">
            <span class="ied-slider">
              <input type="range" min={THRESHOLD.min} max={THRESHOLD.max} step={THRESHOLD.step} value={threshold} onInput={(e) => update({ threshold: Number(e.currentTarget.value) })} />
              <output>{threshold}%</output>
            </span>
          </Field>
        ) : null}
        {!only && isProcess ? (
          <div class="ied-matches">
            <div class="ied-matches-head">
              <span>{L('Matching: {0}', matches.length)}</span>
              <Button icon="refresh-cw" onClick={() => qz().act('check a watch item', latest.current)}>
                {L('Check again')}
              </Button>
            </div>
            {matches.length === 0 ? (
              <p class="none">{L('Not found. Open the tool, then click Check again.')}</p>
            ) : (
              <ul>
                {matches.map((m) => (
                  <li key={m.pid}>
                    <span>
                      {m.name}
                      {' · pid '}
                      {m.pid}
                    </span>
                    <code>{m.command}</code>
                  </li>
                ))}
              </ul>
            )}
          </div>
        ) : null}
      </div>
    </Modal>
  );
}

/** Opens the item editor on a copy of `item`; returns its close function. */
export function openItemEditor(store: PanelStore, item: WatchItem, isNew: boolean): () => void {
  // This root is outside the page's context provider, so `usePage` would throw inside it; that is
  // why the store is passed as a prop.
  const host = document.createElement('div');
  host.className = 'kit-layer';
  document.body.appendChild(host);
  let closed = false;
  // Cancel, saving, the modal's own closing and the caller can all call this, so the flag makes a
  // second call do nothing.
  const close = (): void => {
    if (closed) return;
    closed = true;
    // Unmounting comes before removing the host: it runs the component's cleanup, which closes an
    // open icon editor and ends the store subscription. Removing the element alone would leave
    // both behind.
    render(null, host);
    host.remove();
  };
  // The copy is shallow, so a nested icon object is still shared with the list's item. Edits must
  // replace such objects, as `update({ icon })` does, and never change them in place.
  render(<ItemEditor store={store} start={{ ...item }} isNew={isNew} close={close} />, host);
  return close;
}
