export {
  crashMigrations,
  DEFAULT_CRASH_LIMIT,
  latestCrashes,
  MAX_CRASH_LIMIT,
  pruneCrashReports,
  recordCrashReports,
  type CrashReport,
  type CrashReportsTable,
  type CrashTables,
  type IncomingCrashReport,
} from './crash_reports.js';
export { crashRoutes } from './crash_routes.js';
