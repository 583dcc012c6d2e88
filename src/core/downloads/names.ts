/**
 * Finished and in-progress names in a downloads folder. Browsers write a
 * download under a temporary name (the final name and a partial extension)
 * and rename it when it is complete; some (Firefox) also write the final
 * name at once, empty, beside `<name>.part`, so a name counts as in progress
 * while such a sibling exists. Hidden names are never reported. Pure.
 */

/** The partial extensions, compared without case on the text after the last ".". */
export const PARTIAL: readonly string[] = Object.freeze(['crdownload', 'download', 'part', 'partial', 'tmp', 'opdownload', 'aria2']);

const visible = (name: string) => name !== '' && !name.startsWith('.');

/** The final name a partial name stands for, or null when it is not partial. */
function partialStem(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return PARTIAL.includes(name.slice(dot + 1).toLowerCase()) ? name.slice(0, dot) : null;
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The final names that a visible partial sibling still holds. */
function held(names: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const n of names) {
    if (!visible(n)) continue;
    const stem = partialStem(n);
    if (stem !== null) out.add(stem);
  }
  return out;
}

/** Visible names without a partial extension and without a partial sibling, sorted by code unit. */
export function finishedNames(names: readonly string[]): string[] {
  const busy = held(names);
  return names.filter((n) => visible(n) && partialStem(n) === null && !busy.has(n)).sort(byCodeUnit);
}

/** Visible partial names, and the final names their partial siblings hold, sorted by code unit. */
export function inProgressNames(names: readonly string[]): string[] {
  const busy = held(names);
  return names.filter((n) => visible(n) && (partialStem(n) !== null || busy.has(n))).sort(byCodeUnit);
}
