/**
 * A local copy of the answers the stream reports. The database reports a
 * write below an answer as a put at that deeper path ("/<id>/at") and a
 * PATCH as a patch of the changed children only, so each event is applied
 * at its path to this copy, and the hub then acts on the whole answers it
 * holds. Objects are null-prototype copies: no key from outside can reach a
 * prototype.
 */
import { isPlainObject } from '../objects';

type Tree = Record<string, unknown>;

/** More answers than this are not kept (a phone writes one at a time). */
const MAX_ANSWERS = 200;
const MAX_DEPTH = 8;

function copy(v: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return null;
  if (Array.isArray(v)) {
    const o: Tree = Object.create(null) as Tree;
    v.forEach((x, i) => {
      if (x !== null && x !== undefined) o[String(i)] = copy(x, depth + 1);
    });
    return o;
  }
  if (!isPlainObject(v)) return v;
  const o: Tree = Object.create(null) as Tree;
  for (const key of Object.keys(v)) if (v[key] !== null) o[key] = copy(v[key], depth + 1);
  return o;
}

const segments = (path: string) => path.split('/').filter((s) => s !== '');

export class AnswerTree {
  private root: Tree = Object.create(null) as Tree;

  /** Sets the value at `path` (null removes it), creating the objects on the way. */
  private set(parts: readonly string[], value: unknown): void {
    if (parts.length === 0) {
      const next = copy(value);
      this.root = isPlainObject(next) ? next : (Object.create(null) as Tree);
      return;
    }
    if (parts.length > MAX_DEPTH) return;
    let node = this.root;
    const trail: Array<[Tree, string]> = [];
    for (const part of parts.slice(0, -1)) {
      let child = node[part];
      if (!isPlainObject(child)) {
        if (value === null) return;
        child = Object.create(null) as Tree;
        node[part] = child;
      }
      trail.push([node, part]);
      node = child as Tree;
    }
    const last = parts[parts.length - 1]!;
    if (value === null) delete node[last];
    else node[last] = copy(value);
    // The database keeps no empty objects: prune them on the way back up.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i]!;
      const child = parent[key] as Tree;
      if (Object.keys(child).length === 0) delete parent[key];
    }
    if (Object.keys(this.root).length > MAX_ANSWERS) this.root = Object.create(null) as Tree;
  }

  /** Applies one "put" or "patch" event's `{path, data}`. */
  apply(kind: 'put' | 'patch', path: string, data: unknown): void {
    const at = segments(path);
    if (kind === 'put') return this.set(at, data);
    if (!isPlainObject(data)) return;
    for (const key of Object.keys(data)) this.set([...at, ...segments(key)], data[key]);
  }

  /** The answers held, by id. */
  entries(): Array<[string, unknown]> {
    return Object.keys(this.root).map((id) => [id, this.root[id]]);
  }

  remove(id: string): void {
    delete this.root[id];
  }

  clear(): void {
    this.root = Object.create(null) as Tree;
  }
}
