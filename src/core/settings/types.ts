/**
 * The settings record. Optional fields of
 * nested records are an explicit null when absent.
 */
import type { WatchItem } from '../watch/types';
import type { AccentName, Background, ExpandMode, ModuleId, Motion, Placement, Size, SoundMap, ToastStyle } from './vocab';

import type { Badge } from '../badge';

export type { Badge };

/** Every user choice, always all 27 keys, in this order (the file's order too). */
export interface Settings {
  items: WatchItem[];
  language: string;
  modules: ModuleId[];
  disabled: ModuleId[];
  expandMode: ExpandMode;
  hoverDelay: number;
  systemLoad: boolean;
  sounds: boolean;
  systemNotifications: boolean;
  size: Size;
  accent: AccentName;
  customAccent: string;
  onboardingDone: boolean;
  doneAfter: number;
  limitWarn: number;
  background: Background;
  gradientA: string;
  gradientB: string;
  toastStyle: ToastStyle;
  motion: Motion;
  moduleColors: Partial<Record<ModuleId, string>>;
  placements: Partial<Record<ModuleId, Placement>>;
  soundMap: SoundMap;
  volume: number;
  badges: Badge[];
  toolIcons: Record<string, Badge>;
  seenTools: string[];
}

export type SettingKey = keyof Settings;
