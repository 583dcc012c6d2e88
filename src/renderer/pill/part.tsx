/**
 * A part of the pill page kept as long as what it draws stays the same. Its
 * key is built from the very input object it renders (and the language), so
 * a field added to the input is in the key at once and can never go stale.
 */
import { Component } from 'preact';
import type { VNode } from 'preact';
import { code as currentLanguage } from '../../core/l10n/localize';

/** The key of an input: its JSON, with maps and sets as their entries and functions left out. */
export function keyOf(input: unknown): string {
  return JSON.stringify(input, (_k, v: unknown) => {
    if (v instanceof Map) return [...v];
    if (v instanceof Set) return [...v];
    if (typeof v === 'function') return undefined;
    return v;
  });
}

class PartBody<I> extends Component<{ partKey: string; input: I; render: (input: I) => VNode }> {
  override shouldComponentUpdate(next: { partKey: string }): boolean {
    return next.partKey !== this.props.partKey;
  }
  override render() {
    return this.props.render(this.props.input);
  }
}

/**
 * Draws `render(input)` again only when the key of the input (or the
 * language) changes. A small part also passes its key as preact's own, so a
 * changed key builds a new element (animations start over); a patched part,
 * whose input changes with every poll, is diffed in place so that only its
 * changed rows are touched.
 */
export function Part<I>(props: { input: I; render: (input: I) => VNode; patch?: boolean }) {
  const partKey = keyOf([currentLanguage(), props.input]);
  return <PartBody<I> key={props.patch ? 'patched' : partKey} partKey={partKey} input={props.input} render={props.render} />;
}
