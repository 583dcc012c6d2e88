/**
 * Dialogs and pop-up menus. Open ones stack, newest last: Escape closes the
 * newest, a press on a dialog's dimming layer closes that dialog, a press
 * outside a menu closes the menu. `modal` and `menu` mount their own
 * preact roots on the body, so a page that draws again never closes them.
 */
import { render, type ComponentChildren, type RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './controls';
import { menuPlace } from './look';

interface Layer {
  close(): void;
}

const stack: Layer[] = [];
let listening = false;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = stack.at(-1);
  if (!top) return;
  e.preventDefault();
  top.close();
}

/** Puts a layer on the stack until the returned function takes it off. */
function pushLayer(layer: Layer): () => void {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKey);
    listening = true;
  }
  stack.push(layer);
  return () => {
    const at = stack.indexOf(layer);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** How many dialogs and menus are open. */
export function openLayers(): number {
  return stack.length;
}

export interface ModalProps {
  /** Width in px (at most 94 % of the page); 520 when none. */
  width?: number;
  /** Height limit in px (at most 94 % of the page in any case). */
  maxHeight?: number;
  title?: ComponentChildren;
  children?: ComponentChildren;
  footer?: ComponentChildren;
  /** Called on Escape (when this is the newest layer) and on a press outside the box. */
  onClose?: () => void;
  class?: string;
  boxRef?: RefObject<HTMLDivElement>;
}

/** A dialog centred over the page on a dimming layer. */
export function Modal(props: ModalProps) {
  const latest = useRef(props);
  latest.current = props;
  const own = useRef<HTMLDivElement>(null);
  const box = props.boxRef ?? own;
  useLayoutEffect(() => {
    const off = pushLayer({ close: () => latest.current.onClose?.() });
    box.current?.focus({ preventScroll: true });
    return off;
  }, []);
  const limit = props.maxHeight ? `min(${props.maxHeight}px, 94%)` : '94%';
  return (
    <div
      class="kit-dim"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) latest.current.onClose?.();
      }}
    >
      <div ref={box} class={`kit-modal${props.class ? ` ${props.class}` : ''}`} role="dialog" aria-modal="true" tabIndex={-1} style={{ width: `min(${props.width ?? 520}px, 94%)`, maxHeight: limit }}>
        {props.title != null ? <div class="kit-modal-title">{props.title}</div> : null}
        <div class="kit-modal-body">{props.children}</div>
        {props.footer != null ? <div class="kit-modal-foot">{props.footer}</div> : null}
      </div>
    </div>
  );
}

export interface ModalOptions extends Omit<ModalProps, 'children' | 'boxRef' | 'onClose'> {
  body?: ComponentChildren;
  onClose?: () => void;
}

function host(): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'kit-layer';
  document.body.appendChild(el);
  return el;
}

/** Opens a dialog; `close` removes it, takes it off the stack and calls `onClose`, once. */
export function modal(opts: ModalOptions): { box: HTMLDivElement; close: () => void } {
  const el = host();
  const boxRef: RefObject<HTMLDivElement> = { current: null };
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    render(null, el);
    el.remove();
    opts.onClose?.();
  };
  const { body, onClose: _onClose, ...rest } = opts;
  render(
    <Modal {...rest} boxRef={boxRef} onClose={close}>
      {body}
    </Modal>,
    el,
  );
  return { box: boxRef.current!, close };
}

export interface MenuItem {
  label: string;
  /** Glyph or symbol name, drawn at 14 px. */
  icon?: string;
  disabled?: boolean;
  action: () => void;
}

export interface MenuSection {
  title?: string;
  items: readonly MenuItem[];
  /** Shown when the list is empty. */
  empty?: string;
}

function MenuPanel(props: { anchor: DOMRect; sections: readonly MenuSection[]; close: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  // Measured first at the page's left edge, where nothing squeezes it, then placed by its own width.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    setPlace(menuPlace(props.anchor, el.offsetWidth, document.documentElement.clientWidth));
  }, []);
  const style = place ? { left: `${place.left}px`, top: `${place.top}px` } : { left: '0px', top: `${props.anchor.bottom + 4}px`, visibility: 'hidden' as const };
  return (
    <div ref={panel} class="kit-menu" role="menu" style={style}>
      {props.sections.map((s, i) => (
        <div key={i} class="kit-menu-sec">
          {s.title ? <div class="kit-menu-title">{s.title}</div> : null}
          {s.items.length === 0 && s.empty ? <div class="kit-menu-empty">{s.empty}</div> : null}
          {s.items.map((item, j) => (
            <button
              key={j}
              type="button"
              role="menuitem"
              class="kit-menu-item"
              disabled={item.disabled}
              onClick={() => {
                if (item.disabled) return;
                props.close();
                item.action();
              }}
            >
              {item.icon ? <Icon name={item.icon} size={14} /> : <span class="kit-menu-noicon" />}
              <span>{item.label}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Opens a pop-up menu under `anchor`; returns its close function. */
export function menu(anchor: Element, sections: readonly MenuSection[]): () => void {
  const el = host();
  // The press that opened the menu may still be on its way through the page: only later presses count.
  const openedAt = performance.now();
  let closed = false;
  const onDown = (e: Event): void => {
    if (e.timeStamp > openedAt && !el.contains(e.target as Node | null)) close();
  };
  const close = (): void => {
    if (closed) return;
    closed = true;
    off();
    document.removeEventListener('pointerdown', onDown, true);
    render(null, el);
    el.remove();
  };
  const off = pushLayer({ close });
  document.addEventListener('pointerdown', onDown, true);
  render(<MenuPanel anchor={anchor.getBoundingClientRect()} sections={sections} close={close} />, el);
  return close;
}
