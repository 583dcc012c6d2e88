export { CODE_LENGTH, createReports } from './reports';
export type { ReportsDeps } from './reports';
