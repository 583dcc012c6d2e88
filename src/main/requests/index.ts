export { createActions, DISMISSED_KEY, DISMISSED_KEEP, MATCH_ROWS, COMMAND_CHARS, NOT_AVAILABLE } from './actions';
export type { Actions, ActionDeps } from './actions';
export type {
  ActionComponents,
  MediaComponent,
  SyncComponent,
  UpdaterComponent,
  ReportsComponent,
  AnalyticsComponent,
  PanelsComponent,
  HooksComponent,
  ProfilesComponent,
  DialogsComponent,
  AnswerFn,
} from './components';
export { parseArgs, reply, ArgumentError } from './args';
export { linkAction, localPathOfFileUrl, isWebUrl, STORAGE_SETTINGS_URL } from './links';
export type { LinkAction } from './links';
