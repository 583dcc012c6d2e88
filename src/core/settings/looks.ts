/**
 * The settings' named sets of keys: the look a theme sets, with the built-in
 * themes, and the shareable part carried by profiles. They name setting keys,
 * so they sit beside the settings record rather than in the vocabularies it
 * is built from.
 */
import { lk } from '../l10n';
import type { Settings, SettingKey } from './types';
import { deepFreeze } from './vocab';

/** The seven look keys a theme sets. */
export const THEME_KEYS = Object.freeze(['background', 'gradientA', 'gradientB', 'accent', 'customAccent', 'toastStyle', 'motion'] as const);
export type ThemeKey = (typeof THEME_KEYS)[number];

export interface Theme {
  readonly id: string;
  readonly title: string;
  readonly look: Readonly<Pick<Settings, ThemeKey>>;
}

export const THEMES: readonly Theme[] = deepFreeze([
  {
    id: 'classic',
    title: lk('Classic'),
    look: { background: 'black', gradientA: '#1E1B4B', gradientB: '#000000', accent: 'auto', customAccent: '#FF9F0A', toastStyle: 'island', motion: 'bouncy' },
  },
  {
    id: 'neon',
    title: lk('Neon'),
    look: { background: 'glow', gradientA: '#0F172A', gradientB: '#000000', accent: 'custom', customAccent: '#00F5D4', toastStyle: 'card', motion: 'bouncy' },
  },
  {
    id: 'glass',
    title: lk('Glass'),
    look: { background: 'glass', gradientA: '#334155', gradientB: '#0F172A', accent: 'white', customAccent: '#FFFFFF', toastStyle: 'banner', motion: 'smooth' },
  },
  {
    id: 'minimal',
    title: lk('Minimal'),
    look: { background: 'black', gradientA: '#111111', gradientB: '#000000', accent: 'white', customAccent: '#FFFFFF', toastStyle: 'compact', motion: 'snappy' },
  },
  {
    id: 'sunset',
    title: lk('Sunset'),
    look: { background: 'gradient', gradientA: '#FF5F6D', gradientB: '#5B247A', accent: 'custom', customAccent: '#FFC371', toastStyle: 'card', motion: 'bouncy' },
  },
  {
    id: 'ocean',
    title: lk('Ocean'),
    look: { background: 'gradient', gradientA: '#0EA5E9', gradientB: '#1E1B4B', accent: 'custom', customAccent: '#7DD3FC', toastStyle: 'island', motion: 'smooth' },
  },
]);

/** The shareable part of the settings, carried by profile export and import, in file order. */
export const PROFILE_KEYS = Object.freeze([
  'modules',
  'disabled',
  'expandMode',
  'hoverDelay',
  'sounds',
  'systemNotifications',
  'size',
  'accent',
  'customAccent',
  'doneAfter',
  'limitWarn',
  'background',
  'gradientA',
  'gradientB',
  'toastStyle',
  'motion',
  'moduleColors',
  'placements',
  'soundMap',
  'volume',
] as const satisfies readonly SettingKey[]);

export type ProfileKey = (typeof PROFILE_KEYS)[number];
