import { InjectionToken } from '@angular/core';
import type { TraceMessageType } from '../../../platform/trace';
import type { AnalyticsEvent } from './analytics-event';

/** What the app calls of the analytics service (the service itself is one). */
export interface AnalyticsCalls {
  setScreenName(screenName: string | null | undefined): void;
  logEvent(event: AnalyticsEvent | null | undefined): void;
  enableAnalytics(on: boolean): void;
  enableCrashReporting(on: boolean): void;
}

/** A trace line as it was written. */
export interface HeldTraceLine {
  message: unknown;
  category: string;
  type: TraceMessageType;
}

/** What was logged before the analytics service was there, for the service to take over. */
export interface AnalyticsHandOver {
  /** Once the service has started under the stored consent: the calls kept run on it, in order. */
  handOver(service: AnalyticsCalls): void;
  /** The trace lines kept for the crash log so far, oldest first; none are kept from then on. */
  takeTraceLines(): readonly HeldTraceLine[];
}

/** The app binds it to `EarlyAnalytics`; without it the service has nothing to take over. */
export const ANALYTICS_HAND_OVER = new InjectionToken<AnalyticsHandOver>('ANALYTICS_HAND_OVER', {
  providedIn: 'root',
  factory: () => ({ handOver: () => undefined, takeTraceLines: () => [] }),
});
