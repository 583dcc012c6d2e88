export { writeAtomic, writeAtomicMkdir, writeExclusive, tempNameFor } from './atomic';
export type { AtomicOptions } from './atomic';
export { readRegular, readTextOrNull, readJsonOrNull, isPlainObject, stripBom, DEFAULT_READ_MAX } from './read';
export type { RegularRead, ReadRegularOptions } from './read';
