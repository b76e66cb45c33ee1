export * from './analytics-event';
export { AnalyticsService, ANALYTICS_TRACE_CATEGORY } from './analytics.service';
export { CrashlyticsWriter } from './crashlytics-writer';
export { maskDeviceAddresses, maskUuids, maskSecrets, maskLogText, redactedText } from './log-masking';
export { APPLICATION_ERROR_EVENTS } from './application-error-events';
export type { ApplicationErrorEvents } from './application-error-events';
