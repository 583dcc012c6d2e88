/**
 * The Control Panel kit, shared by the Control Panel and the guide: small
 * controls, dialogs and menus, the notch preview, pinned icons, the icon
 * board and the icon editor. It reaches its page only through a `KitBridge`
 * and changes nothing itself: every edit goes to the page's handlers.
 * Its style sheet is kit.css beside this file.
 */
import { moveBadge, swapBadges } from './badges';
import { BadgeBoard } from './board';
import { setBridge } from './bridge';
import { ACCENT_DEFAULT, EDITOR_TABS, EMOJI, ICON_PRESETS, SHOW_LIMIT, SWATCHES } from './constants';
import { Button, fill, Icon, Segmented, Select, Slider, Stepper, Toggle } from './controls';
import { BadgeEditor } from './editor';
import { menu, modal, Modal } from './layers';
import { NotchBadge, NotchPreview, Sprite, kitClock, syncSprites } from './notch';
import { accentHex, setCatalog, setSettingsForAccent, spriteEntry } from './store';

export type { KitAccent, KitBridge, KitCatalog, KitSprite } from './bridge';
export type { Side } from './badges';
export type { BadgeBoardProps } from './board';
export type { EditorTab, EditorTabInfo } from './constants';
export type { SegmentOption } from './controls';
export type { BadgeEditorOptions } from './editor';
export type { MenuItem, MenuSection, ModalOptions, ModalProps } from './layers';
export type { PreviewSettings } from './notch';
export type { KitSettings } from './store';

export { moveBadge, swapBadges, BadgeBoard, BadgeEditor, Button, Icon, Modal, NotchBadge, NotchPreview, Segmented, Select, Slider, Sprite, Stepper, Toggle };
export { accentHex, fill, kitClock, menu, modal, setBridge, setCatalog, setSettingsForAccent, spriteEntry, syncSprites };
export { ACCENT_DEFAULT, EDITOR_TABS, EMOJI, ICON_PRESETS, SHOW_LIMIT, SWATCHES };

/** The kit under the names its pages use. */
export const QZUI = Object.freeze({
  ACCENT_DEFAULT,
  SWATCHES,
  EMOJI,
  ICON_PRESETS,
  SHOW_LIMIT,
  EDITOR_TABS,
  setBridge,
  icon: Icon,
  toggle: Toggle,
  segmented: Segmented,
  select: Select,
  slider: Slider,
  stepper: Stepper,
  button: Button,
  modal,
  Modal,
  menu,
  fill,
  accentHex,
  NotchBadge,
  NotchPreview,
  spriteEl: Sprite,
  syncSprites,
  spriteEntry,
  setCatalog,
  setSettingsForAccent,
  swapBadges,
  moveBadge,
  BadgeBoard,
  BadgeEditor,
});
