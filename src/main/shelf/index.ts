export { createShelf } from './shelf';
export type { Shelf, ShelfDeps } from './shelf';
export { SHELF_KEY, existsOnDisk, restoredShelf, withAdded, withRemoved } from './paths';
export type { ShelfPlace } from './paths';
