export { createCiAlerts, dismissedIds, addDismissed, DISMISSED_KEY, DISMISSED_KEEP } from './alerts';
export type { CiAlerts, KvLike } from './alerts';
export { mmss } from './elapsed';
export { CI_TINT, passedToast, failedToast } from './notices';
export type { Announce, CiToastFields } from './notices';
export { parseGitLab, readTextLine, stripColour, repoParts } from './gitlabLog';
export type { GitLabJob, GitLabFailure, GitLabParse, JobMemory } from './gitlabLog';
export {
  gitlabLogFolders,
  gitlabLogs,
  fileSource,
  journalSource,
  eventLogSource,
  defaultGitLabSources,
  parseJournal,
  parseEventLog,
  JOURNAL_ARGS,
  JOURNAL_NEXT_ARGS,
  EVENT_LOG_SCRIPT,
} from './gitlabSources';
export type { LogSource, LogText } from './gitlabSources';
export { createGitLabRunner, QUIET_LOG_MS } from './gitlabRunner';
export type { GitLabRunner, GitLabRunnerOptions } from './gitlabRunner';
export { createWorkerScanner, workerJob, diagFromWorkerExe, workerExeOf, newestWorkerLog, workerResult, workerJobName, repoFromWorkerLog, realWorkerFiles } from './worker';
export type { WorkerScanner, WorkerScannerOptions, WorkerFiles } from './worker';
export { repoFromRemote, originUrl, parse, checkout, GITHUB_HOSTS } from './gitCheckout';
export type { Checkout } from './gitCheckout';
export { api, apiCall, apiHeaders, httpGet, ghToken, createTokenCache, tokenMayGo, loginHost, GITHUB_API } from './githubApi';
export type { HttpGet, HttpAnswer, TokenCache } from './githubApi';
export { createGitHubWatcher, runs, steps, finishedNotices, githubFinished } from './github';
export type { GitHubWatcher, GitHubWatcherOptions, GHRun } from './github';
export { createPushDetector, lastPushAt, lastPushIn } from './pushes';
export type { PushDetector } from './pushes';
