export type { AnalyticsPlatform, RecordedEvent, CrashReport } from './analytics-platform';
export { LocalAnalyticsSink, UNSENT_CRASH_REPORTS_KEY, CRASH_LOG_LINES } from './local-analytics-sink';
export { ANALYTICS_PLATFORM } from './analytics-platform.token';
