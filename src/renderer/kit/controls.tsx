/**
 * The kit's small controls. Each draws what it is given and reports a change
 * through its handler; the caller keeps the value and draws again.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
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

/**
 * A slider with its value beside it. While it moves only the value beside it
 * follows (and `onMove` hears each step); the value is handed to `onRelease`
 * when the pointer or key lets go. A new value from outside shows unless the
 * slider is being moved.
 */
export function Slider(props: {
  value: number;
  min: number;
  max: number;
  step: number;
  label: string;
  /** The value beside the slider, in the unit it is first shown in ("80%", "150"). */
  format: (value: number) => string;
  onMove?: (value: number) => void;
  onRelease: (value: number) => void;
}) {
  const [shown, setShown] = useState(props.value);
  const moving = useRef(false);
  useEffect(() => {
    if (!moving.current) setShown(props.value);
  }, [props.value]);
  const read = (e: JSX.TargetedEvent<HTMLInputElement>) => Number(e.currentTarget.value);
  return (
    <div class="kit-slider">
      <input
        type="range"
        min={props.min}
        max={props.max}
        step={props.step}
        value={shown}
        aria-label={props.label}
        onInput={(e) => {
          moving.current = true;
          const v = read(e);
          setShown(v);
          props.onMove?.(v);
        }}
        onChange={(e) => {
          moving.current = false;
          const v = read(e);
          setShown(v);
          props.onRelease(v);
        }}
      />
      <output class="kit-slider-value">{props.format(shown)}</output>
    </div>
  );
}

/** A number between a minus and a plus button; each press moves it by the step within the bounds. */
export function Stepper(props: { value: number; min: number; max: number; step: number; label: string; onChange: (value: number) => void }) {
  const move = (by: number) => {
    const next = Math.min(props.max, Math.max(props.min, props.value + by));
    if (next !== props.value) props.onChange(next);
  };
  return (
    <div class="kit-stepper" role="group" aria-label={props.label}>
      <button type="button" aria-label="−" onClick={() => move(-props.step)}>
        −
      </button>
      <output>{props.value}</output>
      <button type="button" aria-label="+" onClick={() => move(props.step)}>
        +
      </button>
    </div>
  );
}

/** Replaces an element's children with the given ones, skipping empty entries. */
export function fill(el: Element, ...children: Array<Node | string | number | null | undefined | false>): Element {
  el.replaceChildren(...children.filter((c): c is Node | string | number => c !== null && c !== undefined && c !== false && c !== '').map((c) => (typeof c === 'number' ? String(c) : c)));
  return el;
}
