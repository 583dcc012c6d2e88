/**
 * The settings record and the icon record it holds. Optional fields of
 * nested records are an explicit null when absent.
 */
import type { WatchItem } from '../watch/types';
import type {
  AccentName, Background, ExpandMode, ModuleId, Motion, Placement, Shape, Size, SoundMap, ToastStyle,
} from './vocab';

/** An icon: a pinned icon on the notch, a watch item's icon or a tool's icon. */
export interface Badge {
  /** Identity within its list. */
  id: string;
  /** Dotted icon name, drawn when there is neither picture nor text. */
  symbol: string;
  /** Absolute path of a picture, or of the strip of an animated picture. */
  image: string | null;
  /** Short text drawn instead of the symbol. */
  text: string | null;
  /** Background tint; null takes the accent. */
  color: string | null;
  /** Colour of the symbol or text. */
  fg: string | null;
  /** No filled background. */
  plain: boolean | null;
  shape: Shape;
  /** Thin light border. */
  border: boolean;
  /** On the right wing of the closed notch, else the left. */
  right: boolean;
  /** Id of a built-in animated strip. */
  sprite: string | null;
  /** Number of frames in the `image` strip. */
  frames: number | null;
  /** Frames per second of an animated picture. */
  fps: number | null;
}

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
