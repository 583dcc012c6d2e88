/**
 * The kit's small controls. Each draws what it is given and reports a change
 * through its handler; the caller keeps the value and draws again.
 */
import type { ComponentChildren, JSX } from 'preact';
import { kitBridge } from './bridge';
import { UNREADABLE_GLYPH } from '../icons/names';

/** A square box holding a symbol's or glyph's markup; the question mark in a circle when there is none. */
export function Icon(props: { name: string; size?: number; class?: string; color?: string | null; title?: string }) {
  const size = props.size ?? 16;
  const bridge = kitBridge();
  const markup = bridge.icon(props.name) || bridge.icon(UNREADABLE_GLYPH);
  const style: JSX.CSSProperties = { width: `${size}px`, height: `${size}px` };
  if (props.color) style.color = props.color;
  return <span class={`kit-ic${props.class ? ` ${props.class}` : ''}`} style={style} title={props.title} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markup }} />;
}

/** A switch; the label is its accessible name. */
export function Toggle(props: { value: boolean; onChange: (on: boolean) => void; label: string }) {
  return (
    <button type="button" role="switch" class={`kit-toggle${props.value ? ' on' : ''}`} aria-checked={props.value} aria-label={props.label} onClick={() => props.onChange(!props.value)}>
      <span class="kit-knob" />
    </button>
  );
}

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
  /** Glyph or symbol name, drawn at 14 px. */
  icon?: string;
}

/** A row of joined buttons; the one whose value is current is selected. */
export function Segmented<T extends string>(props: { options: ReadonlyArray<SegmentOption<T>>; value: T; onChange: (value: T) => void; label?: string }) {
  return (
    <div class="kit-seg" role="radiogroup" aria-label={props.label}>
      {props.options.map((o) => {
        const on = o.value === props.value;
        return (
          <button key={o.value} type="button" role="radio" aria-checked={on} class={on ? 'on' : ''} onClick={() => props.onChange(o.value)}>
            {o.icon ? <Icon name={o.icon} size={14} /> : null}
            <span>{o.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** A drop-down list of value and label pairs. */
export function Select<T extends string>(props: { options: ReadonlyArray<readonly [value: T, label: string]>; value: T; onChange: (value: T) => void; label: string }) {
  return (
    <select class="kit-select" aria-label={props.label} value={props.value} onChange={(e) => props.onChange(e.currentTarget.value as T)}>
      {props.options.map(([value, label]) => (
        <option key={value} value={value}>
          {label}
        </option>
      ))}
    </select>
  );
}

/** A button of the kit: plain, the primary action, or a destructive one. */
export function Button(props: { onClick: () => void; children: ComponentChildren; icon?: string; kind?: 'primary' | 'danger'; title?: string; disabled?: boolean }) {
  return (
    <button type="button" class={`kit-btn${props.kind ? ` ${props.kind}` : ''}`} title={props.title} disabled={props.disabled} onClick={props.onClick}>
      {props.icon ? <Icon name={props.icon} size={14} /> : null}
      {props.children}
    </button>
  );
}

/** Replaces an element's children with the given ones, skipping empty entries. */
export function fill(el: Element, ...children: Array<Node | string | number | null | undefined | false>): Element {
  el.replaceChildren(...children.filter((c): c is Node | string | number => c !== null && c !== undefined && c !== false && c !== '').map((c) => (typeof c === 'number' ? String(c) : c)));
  return el;
}
