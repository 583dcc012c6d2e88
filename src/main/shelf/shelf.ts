/**
 * The file shelf in the model: adding, removing, the pick dialog, and
 * opening or showing only what is on it right now. Every change is stored in
 * the kv store and pushed at once.
 */
import { L } from '../../core/l10n';
import type { KvStore } from '../hub/kv';
import type { Model } from '../hub/model';
import type { OpenDialogs } from '../shell/types';
import { SHELF_KEY, withAdded, withRemoved, type ShelfPlace } from './paths';

export interface ShelfDeps {
  model: Pick<Model, 'shelf'>;
  kv: Pick<KvStore, 'set'>;
  place: ShelfPlace;
  /** Records an analytics event. */
  track: (event: string) => void;
  pushAtOnce: () => void;
  /** Closes the notch, before the pick dialog opens. */
  closeNotch: () => void;
  /** The open dialogs, or undefined where there are none. */
  dialogs: () => OpenDialogs | undefined;
  /** Tells that this build cannot carry out the request. */
  notAvailable: (request: 'pick files for the shelf') => void;
  /** Opens a file with its default program; rejects with the system's reason. */
  open: (p: string) => Promise<void>;
  /** Shows a file selected in its folder. */
  show: (p: string) => Promise<unknown>;
}

export interface Shelf {
  /** Anything but a list adds nothing. */
  addToShelf(paths: unknown): void;
  /** Anything but a list removes nothing. */
  removeFromShelf(paths: unknown): void;
  /** Closes the notch, then adds what the dialog gives, unless cancelled. */
  pickShelf(): Promise<void>;
  /** Opens a file that is on the shelf; throws for any other. */
  openFile(p: string): Promise<void>;
  /** Shows the first of the files in its folder, when it is on the shelf; throws for any other. */
  showInFolder(paths: readonly string[]): Promise<unknown> | undefined;
}

export function createShelf(deps: ShelfDeps): Shelf {
  const { model, kv, place, track, pushAtOnce } = deps;

  const storeShelf = (next: string[]) => {
    model.shelf = next;
    kv.set(SHELF_KEY, next);
    pushAtOnce();
  };

  const addToShelf = (paths: unknown) => {
    track('shelf_add');
    storeShelf(withAdded(model.shelf, paths, place));
  };

  const removeFromShelf = (paths: unknown) => storeShelf(withRemoved(model.shelf, paths));

  /** Only what is on the shelf right now may be opened or shown from it. */
  const onShelf = (p: unknown): string => {
    if (typeof p !== 'string' || !model.shelf.includes(p)) throw new Error('not on the shelf');
    return p;
  };

  const pickShelf = async () => {
    const dialogs = deps.dialogs();
    if (!dialogs) return deps.notAvailable('pick files for the shelf');
    deps.closeNotch();
    const chosen = await dialogs.openFiles({ title: L('Add to shelf') });
    if (chosen) addToShelf(chosen);
  };

  return {
    addToShelf,
    removeFromShelf,
    pickShelf,
    openFile: (p) => deps.open(onShelf(p)),
    showInFolder: (paths) => (paths.length === 0 ? undefined : deps.show(onShelf(paths[0]))),
  };
}
