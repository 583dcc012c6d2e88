/** The open notch's file shelf: its head of buttons, the drop zone and the file tiles. */
import { holdWhileDragging } from './draghold';
import { COLORS, GREY } from './look';
import type { OpenLocal } from './openInput';
import { Ic } from './parts';
import { L, qz } from './qz';
import { chooseFilesForShelf } from './shelfpick';

const PICTURE = /\.(png|jpe?g|gif|webp|bmp|svg)$/i;
const baseName = (p: string) => p.split(/[\\/]/).pop() ?? p;

function Tile(props: { path: string; selected: boolean; local: OpenLocal; targetsIfSelected: string[] }) {
  const { path, selected, local } = props;
  const ext = (baseName(path).includes('.') ? (baseName(path).split('.').pop() ?? '') : '').toUpperCase();
  return (
    <div
      class={`tile${selected ? ' sel' : ''}`}
      title={path}
      draggable
      onClick={() => {
        if (selected) local.selection.delete(path);
        else local.selection.add(path);
        local.repaint();
      }}
      onDblClick={() => qz().act('open a shelf file', path)}
      onDragStart={(e) => {
        e.preventDefault();
        holdWhileDragging(qz());
        qz().startDrag(selected ? props.targetsIfSelected : [path]);
      }}
    >
      {PICTURE.test(path) ? (
        <img class="thumb" src={qz().fileURL(path)} alt="" />
      ) : (
        <span class="docicon">
          <Ic name="doc.fill" size={26} color={GREY} />
          <span class="ext">{ext}</span>
        </span>
      )}
      <span class="fname">{baseName(path)}</span>
      {selected && (
        <span class="check">
          <Ic name="checkmark.circle.fill" size={13} color={COLORS.blue} />
        </span>
      )}
    </div>
  );
}

export function ShelfCard(props: { shelf: string[]; local: OpenLocal }) {
  const { shelf, local } = props;
  const selected = shelf.filter((p) => local.selection.has(p));
  const targets = selected.length ? selected : shelf;
  const all = selected.length === shelf.length && shelf.length > 0;
  return (
    <div class={`card shelf${local.dropOver ? ' over' : ''}`}>
      <div class="head">
        {selected.length === 0 ? (
          <>
            <Ic name="tray.full.fill" size={12} color="#FFFFFF" />
            <span class="name">{L('File shelf')}</span>
            <span class="grey">{shelf.length}</span>
          </>
        ) : (
          <span class="name">{L('{0}/{1} selected', selected.length, shelf.length)}</span>
        )}
        <span class="grow" />
        {shelf.length > 0 && (
          <>
            <button
              class="capsule"
              onClick={() => {
                local.selection.clear();
                if (!all) for (const p of shelf) local.selection.add(p);
                local.repaint();
              }}
            >
              {all ? L('Deselect') : L('Select all')}
            </button>
            {selected.length > 0 && (
              <button class="iconbtn" title={L('Open')} onClick={() => selected.forEach((p) => qz().act('open a shelf file', p))}>
                <Ic name="arrow.up.forward.app" size={13} />
              </button>
            )}
            <button class="iconbtn" title={L('Show in File Explorer')} onClick={() => qz().act('show a shelf file in its folder', targets)}>
              <Ic name="folder" size={13} />
            </button>
            <button
              class="iconbtn"
              title={selected.length ? L('Remove from the shelf (original stays)') : L('Remove all from the shelf (originals stay)')}
              onClick={() => {
                for (const p of targets) local.selection.delete(p);
                qz().act('remove files from the shelf', targets);
              }}
            >
              <Ic name={selected.length ? 'minus.circle' : 'trash'} size={13} />
            </button>
          </>
        )}
        <button class="iconbtn" title={L('Add files…')} onClick={() => chooseFilesForShelf(qz())}>
          <Ic name="plus" size={13} />
        </button>
      </div>
      {shelf.length === 0 ? (
        <div class={`dropzone${local.dropOver ? ' over' : ''}`}>{local.dropOver ? L('Drop here') : L('Drag files onto the notch, or click + to choose')}</div>
      ) : (
        <>
          <div class="tiles">
            {shelf.map((p) => (
              <Tile key={p} path={p} selected={local.selection.has(p)} local={local} targetsIfSelected={selected} />
            ))}
          </div>
          <div class="hint">
            {selected.length ? L('Drag one selected file to bring all {0} files', selected.length) : L('Click to select · double-click to open · drag out to drop into another app')}
          </div>
        </>
      )}
    </div>
  );
}
