export {
  analyticsMigrations,
  analyticsSummary,
  deleteAnalyticsOfUser,
  pruneAnalyticsEvents,
  recordAnalyticsEvents,
  type AnalyticsCount,
  type AnalyticsEventsTable,
  type AnalyticsTables,
  type AnalyticsValue,
  type IncomingAnalyticsEvent,
} from './analytics_events.js';
export { analyticsRoutes } from './analytics_routes.js';
export {
  acceptJsonAsText,
  cloudError,
  useCloudErrorReplies,
  type CloudErrorBody,
} from './cloud_route_errors.js';
