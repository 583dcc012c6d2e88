export { normName, splitArgs, firstWord } from './names';
export { parseWin32, parseWinDate, WIN_SCRIPT } from './windows';
export { parsePs, parseCpuTime, parsePsDate, PS_ARGS } from './ps';
export { childrenOf, indexByPid, parentOf, isParentOf } from './tree';
export { CpuMeter } from './cpu';
export { createProcReader, clockTickOfSystem } from './procfs';
export type { ProcReader, ProcReaderOptions } from './procfs';
export { createProcessTable, runFile, windowsPowerShell, TABLE_TIMEOUT_MS, TABLE_MAX_BYTES } from './table';
export type { ProcessTable, ProcessTableOptions, RunFile, RunOptions } from './table';
