export * from './analytics-event';
export { AnalyticsService, ANALYTICS_TRACE_CATEGORY } from './analytics.service';
export { EarlyAnalytics, EARLY_CALLS_KEPT, EARLY_TRACE_LINES_KEPT } from './early-analytics';
export { ANALYTICS_HAND_OVER } from './analytics-hand-over';
export type { AnalyticsCalls, AnalyticsHandOver, HeldTraceLine } from './analytics-hand-over';
export { CrashlyticsWriter } from './crashlytics-writer';
export { maskDeviceAddresses, maskUuids, maskSecrets, maskLogText, redactedText } from './log-masking';
export { APPLICATION_ERROR_EVENTS } from './application-error-events';
export type { ApplicationErrorEvents } from './application-error-events';
