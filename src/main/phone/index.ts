export { createPhone } from './phone';
export type { Phone, PhoneDeps, PhoneRequest, SyncComponent } from './phone';
export { PHONE_NOTCH_KEYS, notchValues, notchBadges, notchToolIcons, passesPictureRule } from './notch';
export type { PhoneNotchKey } from './notch';
