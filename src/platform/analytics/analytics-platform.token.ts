import { InjectionToken } from '@angular/core';
import type { AnalyticsPlatform } from './analytics-platform';
import { LocalAnalyticsSink } from './local-analytics-sink';

/** The analytics and crash-reporting platform; tests give `LocalAnalyticsSink.inMemory()`. */
export const ANALYTICS_PLATFORM = new InjectionToken<AnalyticsPlatform>('ANALYTICS_PLATFORM', {
  providedIn: 'root',
  factory: () => new LocalAnalyticsSink(),
});
