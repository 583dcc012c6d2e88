/**
 * Localisation for the main process and the core: `L` with the tables read
 * from the resource folders. Pages use ./localize directly with tables from
 * their boot record.
 */
import { setTableSource } from './localize';
import { loadTable } from './files';

setTableSource((code) => loadTable(code));

export * from './localize';
export { LANGUAGES, LANGUAGE_CODES, TABLE_CODES, LEGACY, langFromEnv } from './languages';
export { loadTable, resourceDir, appRoot, defaultFolders } from './files';
export type { TableFolders } from './files';
