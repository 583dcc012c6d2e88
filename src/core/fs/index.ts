export { writeAtomic, writeAtomicMkdir, tempNameFor } from './atomic';
export type { AtomicOptions } from './atomic';
export { readTextOrNull, readJsonOrNull, isPlainObject } from './read';
