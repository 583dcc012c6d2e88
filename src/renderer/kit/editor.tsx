/**
 * The icon editor: a dialog that makes one icon record from a symbol, a
 * short text, a picture or an animation, with its shape and colours. It
 * works on a copy and hands the whole icon to the caller after every edit;
 * its search text and animation category last while it is open.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Badge } from '../../core/badge';
import { kitBridge, L } from './bridge';
import { currentCategory, cutText, firstTab, isUserStrip, pickSprite, pickSymbol, pngSize, searchSymbols, setAnimation, setPicture, setText, stripCategories, stripFrames } from './badges';
import { ACCENT_DEFAULT, EDITOR_TABS, EMOJI, FPS_MAX, FRAMES_MAX, KIT_FPS, SWATCHES, TEXT_FIELD_MAX, type EditorTab } from './constants';
import { Button, Icon, Segmented, Toggle } from './controls';
import { modal } from './layers';
import { notchIconSize } from './look';
import { NotchBadge, Sprite } from './notch';
import { spriteEntry, useKit } from './store';

/**
 * An edit is a function from the current icon to the next, not a finished icon, so one that runs
 * late, after a file import, still builds on what the icon has become by then. It should return a
 * new record: the state setter in EditorBody skips the redraw when it gets the same object back.
 */
type Edit = (fn: (b: Badge) => Badge) => void;

export interface BadgeEditorOptions {
  icon: Badge;
  title: string;
  subtitle?: string | null;
  /** The whole edited icon, after every edit. */
  onChange: (icon: Badge) => void;
  /** Adds "Remove icon", which closes the editor and calls this. */
  onDelete?: (() => void) | null;
  /** Adds "Use the default icon", which closes the editor and calls this. */
  onReset?: (() => void) | null;
  /** Called however the editor closes. */
  onDone?: (() => void) | null;
}

/**
 * Case is ignored because the picker's colours are turned to upper case while an icon may hold
 * either form: #ff9f0a matches #FF9F0A. A missing colour matches nothing, so an icon without its
 * own colour marks no swatch.
 */
const sameColour = (a: string | null | undefined, b: string): boolean => typeof a === 'string' && a.toUpperCase() === b.toUpperCase();

/** The first file of a picker's choice, with the picker emptied so the same file can be picked again. */
function takeFile(input: HTMLInputElement): File | null {
  // Read before the next line, because emptying the value also empties the file list. A cancelled
  // choice gives null, which the callers ignore.
  const file = input.files?.[0] ?? null;
  input.value = '';
  return file;
}

async function importImage(file: File): Promise<string | null> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejected import
    // pass the catch. As it is, a failure becomes null and the callers need a single check before
    // they edit.
    return await kitBridge().importImage(file);
  } catch {
    return null;
  }
}

function SymbolTab(props: { icon: Badge; query: string; setQuery: (q: string) => void; edit: Edit }) {
  const { icon } = props;
  const found = searchSymbols(kitBridge().iconNames(), props.query);
  // A record can keep a symbol name while something else is drawn. badgeLook looks at the strip,
  // the picture and the text before the symbol, so a symbol is marked here only when none of those
  // is set.
  const marked = !icon.image && !icon.sprite && !icon.text ? icon.symbol : null;
  const placeholder = L('Search in English: star, cloud, cat, hammer…');
  return (
    <div class="kit-ed-pane" data-tab="symbol">
      <input class="kit-field" type="text" placeholder={placeholder} aria-label={placeholder} value={props.query} onInput={(e) => props.setQuery(e.currentTarget.value)} />
      <div class="kit-ed-symbols">
        {found.names.map((name) => (
          <button key={name} type="button" class={name === marked ? 'on' : ''} aria-pressed={name === marked} title={name} data-name={name} onClick={() => props.edit((b) => pickSymbol(b, name))}>
            <Icon name={name} size={20} />
          </button>
        ))}
      </div>
      <div class="kit-ed-count">{found.mode === 'presets' ? L('{0} icons', found.names.length) : L('{0} results', found.names.length)}</div>
    </div>
  );
}

function TextTab(props: { icon: Badge; edit: Edit }) {
  const placeholder = L('Type up to 8 characters');
  return (
    <div class="kit-ed-pane" data-tab="text">
      <input
        class="kit-field kit-ed-text"
        type="text"
        maxLength={TEXT_FIELD_MAX}
        placeholder={placeholder}
        aria-label={placeholder}
        value={props.icon.text ?? ''}
        onInput={(e) => {
          const field = e.currentTarget;
          const cut = cutText(field.value);
          // Written back at once so the field never shows characters the icon does not hold.
          // Assigning a different value moves the caret to the end, so this happens only when
          // something was really cut.
          if (field.value !== cut) field.value = cut;
          props.edit((b) => setText(b, cut));
        }}
      />
      <div class="kit-ed-label">{L('Quick picks')}</div>
      <div class="kit-ed-emoji">
        {EMOJI.map((e) => (
          <button key={e} type="button" class={props.icon.text === e ? 'on' : ''} aria-pressed={props.icon.text === e} onClick={() => props.edit((b) => setText(b, e))}>
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}

function PhotosTab(props: { icon: Badge; edit: Edit }) {
  const [over, setOver] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Serves both the drop and the picker. A drop without files passes undefined and ends here at
  // once; a failed import gives no path and leaves the icon as it was.
  const take = async (file: File | null | undefined): Promise<void> => {
    if (!file) return;
    const path = await importImage(file);
    if (path) props.edit((b) => setPicture(b, path));
  };
  const image = props.icon.image;
  return (
    <div class="kit-ed-pane" data-tab="photos">
      <div
        class={`kit-drop${over ? ' over' : ''}`}
        onDragOver={(e) => {
          // While a drag is still moving the page can see only the kinds of data it carries, not
          // the files, so the test is on the type list. Dragged text or links are left alone.
          if (!e.dataTransfer?.types.includes('Files')) return;
          // Accepts the drag: without this call the browser would not send a drop event to this
          // box.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={(e) => {
          // This event also fires when the pointer moves from the box onto its own picture or
          // button. The related target is the element being entered, so the highlight ends only
          // when that lies outside. On leaving the window it is null, which counts as outside.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOver(false);
        }}
        onDrop={(e) => {
          // Stops the browser from opening the dropped file in place of the page.
          e.preventDefault();
          setOver(false);
          void take(e.dataTransfer?.files[0]);
        }}
      >
        {image ? <img class="kit-drop-pic" src={kitBridge().fileURL(image)} alt="" draggable={false} /> : <Icon name="image" size={48} class="kit-dim-glyph" />}
        <div>{image ? L('Drop another picture here') : L('Drop a picture here')}</div>
        <Button onClick={() => picker.current?.click()}>{L('Choose picture…')}</Button>
        <input ref={picker} class="kit-ed-pick" type="file" accept="image/*,.heic" hidden onChange={(e) => void take(takeFile(e.currentTarget))} />
      </div>
      <div class="kit-ed-caption">{L('PNG, JPG, HEIC… Square pictures look best.')}</div>
    </div>
  );
}

/** The frame count of a picked strip: a PNG's width over its height; a GIF has none. */
async function measure(file: File, path: string): Promise<number | null> {
  // The ending of the imported path decides, not the type of the picked file. Null stands for no
  // frame count, and badgeLook draws an image whose frames are null as a plain picture, so the
  // browser itself runs a GIF.
  if (!/\.png$/i.test(path)) return null;
  try {
    // The first 24 bytes are enough: an 8-byte signature, 8 bytes of chunk length and name, then
    // width and height at 4 bytes each. The rest of the file is never read here. An unreadable
    // size or a failed read counts as one frame, so the result is still a strip the user can
    // adjust with the frames slider.
    const size = pngSize(new Uint8Array(await file.slice(0, 24).arrayBuffer()));
    return size ? stripFrames(size.width, size.height) : 1;
  } catch {
    return 1;
  }
}

function AnimationTab(props: { icon: Badge; category: string | null; setCategory: (c: string) => void; edit: Edit }) {
  const { catalog } = useKit();
  const { icon } = props;
  const picker = useRef<HTMLInputElement>(null);
  // Strips of the pets category are not offered, and the category chips are built from this
  // shortened list. An icon that already holds such a strip keeps it, but no button here stands
  // for it.
  const offered = catalog.sprites.filter((s) => s.category !== 'pets');
  const categories = stripCategories(offered);
  // The pressed category is null until the user presses a chip; until then the category of the
  // icon's own strip, if the catalogue knows it, is what currentCategory has to go on.
  const current = currentCategory(categories, props.category, spriteEntry(icon.sprite)?.category);
  const take = async (file: File | null): Promise<void> => {
    if (!file) return;
    const path = await importImage(file);
    if (!path) return;
    // Measured before the edit so that the path and its frame count arrive in one step. The caller
    // is then never handed the new path with the old count.
    const frames = await measure(file, path);
    props.edit((b) => setAnimation(b, path, frames));
  };
  // The same fallback as in badgeLook, so for an icon without a rate the slider shows the speed
  // its strip really plays at.
  const fps = icon.fps ?? KIT_FPS;
  return (
    <div class="kit-ed-pane" data-tab="animation">
      <div class="kit-ed-chips">
        {categories.map((c) => (
          <button key={c} type="button" class={c === current ? 'on' : ''} aria-pressed={c === current} data-category={c} onClick={() => props.setCategory(c)}>
            {L(c)}
          </button>
        ))}
      </div>
      <div class="kit-ed-strips">
        {offered
          .filter((s) => s.category === current)
          .map((s) => (
            <button
              key={s.id}
              type="button"
              class={icon.sprite === s.id ? 'on' : ''}
              aria-pressed={icon.sprite === s.id}
              title={L(s.title)}
              data-id={s.id}
              onClick={() => props.edit((b) => pickSprite(b, s.id))}
            >
              <Sprite src={kitBridge().spriteURL(s.id)} frames={s.frames} fps={s.fps} size={36} pixel={s.pixel === true} />
              <span>{L(s.title)}</span>
            </button>
          ))}
      </div>
      <Button icon="film" onClick={() => picker.current?.click()}>
        {L('Your GIF or spritesheet…')}
      </Button>
      <input ref={picker} class="kit-ed-pick" type="file" accept=".gif,.png,image/gif,image/png" hidden onChange={(e) => void take(takeFile(e.currentTarget))} />
      {isUserStrip(icon) ? (
        <div class="kit-ed-strip">
          <span class="kit-ed-frames">{`${icon.frames} ${L('frames')}`}</span>
          <input
            type="range"
            min={1}
            max={FRAMES_MAX}
            step={1}
            value={icon.frames ?? 1}
            aria-label={L('frames')}
            data-slider="frames"
            onInput={(e) => props.edit((b) => ({ ...b, frames: Number(e.currentTarget.value) }))}
          />
          <input
            type="range"
            min={1}
            max={FPS_MAX}
            step={1}
            value={fps}
            aria-label={L('{0}/sec', fps)}
            data-slider="fps"
            onInput={(e) => props.edit((b) => ({ ...b, fps: Number(e.currentTarget.value) }))}
          />
          <span class="kit-ed-fps">{L('{0}/sec', fps)}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The rows differ in when a swatch counts as chosen, so that test comes in as a function. The
 * colour input takes only the six-digit form and reports lower case, hence the two case changes.
 * It can report many colours while the user drags, and each of them becomes an edit.
 */
function Swatches(props: { marked: (c: string) => boolean; pick: (c: string) => void; current: string; label: string }) {
  return (
    <>
      {SWATCHES.map((c) => (
        <button
          key={c}
          type="button"
          class={`kit-swatch${props.marked(c) ? ' on' : ''}`}
          aria-pressed={props.marked(c)}
          aria-label={c}
          title={c}
          style={{ background: c }}
          onClick={() => props.pick(c)}
        />
      ))}
      <input type="color" class="kit-picker" title={L('Other color')} aria-label={props.label} value={props.current.toLowerCase()} onInput={(e) => props.pick(e.currentTarget.value.toUpperCase())} />
    </>
  );
}

/**
 * The fill is held in two fields. "No background" sets plain and leaves the colour in the record;
 * picking a colour must also clear plain, because badgeLook draws no fill while plain is true,
 * whatever the colour.
 */
function StyleSection(props: { icon: Badge; tab: EditorTab; edit: Edit }) {
  const { icon, edit } = props;
  // Only symbols and text are drawn in the ink colour, so the other two tabs get null and no ink
  // row. The open tab decides, not what the icon holds: on the text tab the row shows even while
  // the icon is still a picture.
  const inkLabel = props.tab === 'symbol' ? L('Symbol color') : props.tab === 'text' ? L('Text color') : null;
  return (
    <div class="kit-ed-style">
      <div class="kit-ed-row">
        <span class="kit-ed-label">{L('Shape')}</span>
        <Segmented
          label={L('Shape')}
          options={[
            { value: 'circle', label: L('Circle'), icon: 'circle' },
            { value: 'rounded', label: L('Square'), icon: 'square' },
          ]}
          value={icon.shape}
          onChange={(shape) => edit((b) => ({ ...b, shape }))}
        />
        <span class="kit-ed-label">{L('Border')}</span>
        <Toggle label={L('Border')} value={icon.border} onChange={(border) => edit((b) => ({ ...b, border }))} />
      </div>
      <div class="kit-ed-row" data-row="background">
        <span class="kit-ed-label">{L('Background')}</span>
        <button
          type="button"
          class={`kit-swatch kit-none${icon.plain === true ? ' on' : ''}`}
          aria-pressed={icon.plain === true}
          title={L('No background')}
          aria-label={L('No background')}
          onClick={() => edit((b) => ({ ...b, plain: true }))}
        >
          <Icon name="circle-slash" size={14} />
        </button>
        <Swatches
          label={`${L('Background')}: ${L('Other color')}`}
          marked={(c) => icon.plain !== true && sameColour(icon.color, c)}
          current={icon.color ?? ACCENT_DEFAULT}
          pick={(color) => edit((b) => ({ ...b, color, plain: null }))}
        />
      </div>
      {inkLabel !== null ? (
        <div class="kit-ed-row" data-row="ink">
          <span class="kit-ed-label">{inkLabel}</span>
          <Swatches label={`${inkLabel}: ${L('Other color')}`} marked={(c) => sameColour(icon.fg, c)} current={icon.fg ?? '#FFFFFF'} pick={(fg) => edit((b) => ({ ...b, fg }))} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The start icon is read on the first draw only; from then on the icon lives in this component,
 * and a changed start would have no effect.
 */
function EditorBody(props: { start: Badge; title: string; subtitle: string | null; onChange: (b: Badge) => void }) {
  const { settings, accent } = useKit();
  const [icon, setIcon] = useState(props.start);
  // Holds the same icon as the state, but readable from any closure. The state value is fixed at
  // the draw that made the closure: if a picture import began, the shape was changed and the
  // import then finished, an edit based on that old value would undo the shape.
  const latest = useRef(props.start);
  const open = useRef(true);
  const [tab, setTab] = useState<EditorTab>(() => firstTab(props.start));
  // The search text and the category are kept here because switching tabs unmounts the tab that
  // uses them.
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  // With no dependencies the cleanup runs just once, when closing the dialog unmounts this
  // component.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // A picture that arrives after the editor closed changes nothing.
  const edit: Edit = (fn) => {
    if (!open.current) return;
    // Run at once, inside the event: the frame and speed sliders read the event's current target
    // within this function, and the browser clears that when the event is over.
    const next = fn(latest.current);
    // Set before the caller is told, so an edit made from within onChange would already start from
    // the new icon.
    latest.current = next;
    setIcon(next);
    props.onChange(next);
  };

  // Just the open tab is mounted. An import begun on a tab the user has since left still lands,
  // because edit works through the refs of this component and not through the tab.
  let content;
  switch (tab) {
    case 'symbol':
      content = <SymbolTab icon={icon} query={query} setQuery={setQuery} edit={edit} />;
      break;
    case 'text':
      content = <TextTab icon={icon} edit={edit} />;
      break;
    case 'photos':
      content = <PhotosTab icon={icon} edit={edit} />;
      break;
    case 'animation':
      content = <AnimationTab icon={icon} category={category} setCategory={setCategory} edit={edit} />;
      break;
  }

  return (
    <div class="kit-ed">
      <div class="kit-ed-head">
        <span class="kit-ed-big">
          <NotchBadge badge={icon} size={40} accent={accent} />
        </span>
        <div class="kit-ed-titles">
          <div class="kit-ed-title">{props.title}</div>
          {props.subtitle ? <div class="kit-ed-sub">{props.subtitle}</div> : null}
        </div>
        <div class="kit-ed-live" title={L('On the notch')}>
          <NotchBadge badge={icon} size={notchIconSize(settings.size)} accent={accent} />
          <span class="kit-ed-cam" />
        </div>
      </div>
      <div class="kit-ed-mid">
        <div class="kit-ed-tabs" role="tablist">
          {EDITOR_TABS.map((t) => (
            <button key={t.id} type="button" role="tab" data-tab={t.id} aria-selected={t.id === tab} class={t.id === tab ? 'on' : ''} onClick={() => setTab(t.id)}>
              <Icon name={t.icon} size={18} />
              <span>
                <b>{L(t.label)}</b>
                <small>{L(t.hint)}</small>
              </span>
            </button>
          ))}
        </div>
        <div class="kit-ed-content" role="tabpanel">
          {content}
        </div>
      </div>
      <StyleSection icon={icon} tab={tab} edit={edit} />
    </div>
  );
}

/** Opens the icon editor on a copy of `icon`; returns its close function. */
export function BadgeEditor(opts: BadgeEditorOptions): () => void {
  // The footer is built before modal returns the real close function, so an empty one stands in
  // until then. The buttons must call it through an arrow function, which looks the variable up at
  // click time; passing close itself would bind them to the empty one.
  let close = (): void => {};
  const { onDelete, onReset } = opts;
  const footer = (
    <>
      {onDelete ? (
        <Button
          kind="danger"
          icon="trash-2"
          onClick={() => {
            // Closing comes first, so onDone has already run when onDelete is called, and later
            // edits are ignored. The default icon button keeps the same order.
            close();
            onDelete();
          }}
        >
          {L('Remove icon')}
        </Button>
      ) : null}
      {onReset ? (
        <Button
          onClick={() => {
            close();
            onReset();
          }}
        >
          {L('Use the default icon')}
        </Button>
      ) : null}
      <span class="kit-spacer" />
      <Button kind="primary" onClick={() => close()}>
        {L('Done')}
      </Button>
    </>
  );
  const dialog = modal({
    width: 680,
    maxHeight: 560,
    class: 'kit-editor',
    body: <EditorBody start={{ ...opts.icon }} title={opts.title} subtitle={opts.subtitle ?? null} onChange={opts.onChange} />,
    footer,
    // The dialog's close runs its work once, whether it came from a button, Escape, a press on the
    // dimming layer or the returned function, so onDone is called a single time.
    onClose: () => opts.onDone?.(),
  });
  close = dialog.close;
  return close;
}
