export { createSettingsStore, defaults, sanitize, SPEC, SETTING_KEYS, SETTINGS_FILE, BAD_SUFFIX, isSettingKey } from './store';
export type { SettingsStore, SettingsStoreOptions, SettingsListener, Profile, KeySpec } from './store';
export { ValidationError, badge, watchItem, isLocalAbsolutePath, CHECKS } from './checks';
export type { Check, CheckContext } from './checks';
export * from './vocab';
export * from './looks';
export type { Settings, SettingKey, Badge } from './types';
