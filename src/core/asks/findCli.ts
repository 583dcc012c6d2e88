/** The asks find the agents' tools with the providers' one lookup. */
export { findCli, type FindCliOptions } from '../providers/cli';
