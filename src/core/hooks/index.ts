export { HOOK_AGENTS, hookAgent, configFile, codexHome, hookForm, type HookAgent, type HookForm, type HookPlace } from './table';
export { hookArgs, hookLine, hookLines, type HookProgram, type LineShell } from './forms';
export { sortedJson } from './sortedJson';
export { BACKUP_SUFFIX, readConfigFile, type ConfigRead, type ReadConfig } from './files';
export { isOurs, isInstalled, setInstalled, install, uninstall, hookGroup, hookHandler, ourGroupIndex, type HookOptions } from './install';
export { openCodePlugin } from './openCode';
export { parseCodexVersion, codexNeedsHooksFlag, codexHooksOn, withCodexHooksOn, codexTrustsHook } from './codexConfig';
export {
  present,
  codexTrusted,
  codexHooksRun,
  turnOnCodexHooks,
  geminiSignedIn,
  setupNeed,
  setupStep,
  openInTerminal,
  SETUP_COMMANDS,
  type SetupNeed,
  type SetupStep,
  type SetupOptions,
} from './setup';
