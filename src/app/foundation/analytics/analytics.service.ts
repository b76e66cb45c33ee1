import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ANALYTICS_PLATFORM, AnalyticsPlatform } from '../../../platform/analytics';
import { trace } from '../../../platform/trace';
import { SettingsService } from '../settings';
import { Tracer } from '../tracing';
import { AnalyticsEvent, LAST_SCREEN_ATTRIBUTE, SCREEN_NAME_PARAMETER, SCREEN_VIEW_EVENT } from './analytics-event';
import { APPLICATION_ERROR_EVENTS } from './application-error-events';
import { CrashlyticsWriter } from './crashlytics-writer';
import { ANALYTICS_HAND_OVER, type AnalyticsCalls } from './analytics-hand-over';
import { maskLogText, maskSecrets, redactedText } from './log-masking';

export const ANALYTICS_TRACE_CATEGORY = 'FireBaseAnalyticsService';
// registered when this code is loaded, so the first lines of the start are not lost
const tracer = new Tracer(ANALYTICS_TRACE_CATEGORY);

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return redactedText(error);
}

/**
 * Screen views, analytics events and the crash log, under the user's consent. Analytics and crash
 * reporting are always switched together (the welcome and app-permissions pages call both).
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService implements AnalyticsCalls {
  /** Set from the injector when the service is made: the bridge for `reportCrash`, which callers use without an instance. */
  private static platform: AnalyticsPlatform | undefined;

  private readonly settings = inject(SettingsService);
  private readonly platform = inject(ANALYTICS_PLATFORM);
  private readonly errorEvents = inject(APPLICATION_ERROR_EVENTS);
  private readonly early = inject(ANALYTICS_HAND_OVER);
  private readonly writer = new CrashlyticsWriter(this.platform);
  private readonly analyticsEnabled$ = new Subject<boolean>();
  private readonly crashReportingEnabled$ = new Subject<boolean>();
  /** Resolves when the start has finished, whether or not the platform started. */
  readonly started: Promise<void>;

  constructor() {
    AnalyticsService.platform = this.platform;
    const consent = this.settings.optedInAnalyticsAndCrashReporting;
    // what the first screens logged before the service was there, now under the stored consent
    this.started = this.init(consent, consent).finally(() => this.early.handOver(this));
  }

  async init(analyticsOn: boolean, crashReportingOn: boolean): Promise<void> {
    try {
      await this.platform.initialize();
    } catch {
      // not retried and not shown: the switches stay as the platform starts, no writer, no error hooks
      return;
    }
    tracer.log('Firebase init successful');
    this.enableAnalytics(analyticsOn);
    this.enableCrashReporting(crashReportingOn);
    await this.handleUnsentReports(crashReportingOn);
    this.errorEvents.uncaughtError$.subscribe(error => this.onApplicationError('Uncaught error: ', error));
    this.errorEvents.discardedError$.subscribe(error => this.onApplicationError('Discarded error: ', error));
  }

  /** Records a non-fatal error; the platform's collection switch decides whether it leaves the phone. */
  static reportCrash(error: unknown): void {
    const text = maskSecrets(errorText(error));
    tracer.error('Sending error to firebase: ' + text);
    AnalyticsService.platform?.recordError(maskLogText(text));
  }

  setScreenName(screenName: string | null | undefined): void {
    if (!screenName) return;
    this.platform.setAttribute(LAST_SCREEN_ATTRIBUTE, screenName);
    this.platform.logEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAMETER]: screenName });
  }

  logEvent(event: AnalyticsEvent | null | undefined): void {
    if (!event) return;
    const parameters: Record<string, string> = {};
    for (const { key, value } of event.parameters ?? []) parameters[key] = value;
    this.platform.logEvent(event.key, parameters);
    tracer.log('logEvent: ' + event.key);
  }

  enableAnalytics(on: boolean): void {
    tracer.log('Enable analytics: ' + on);
    // also stamps "agreed_analytics_ts": the time in seconds when on, 0 when off
    this.settings.optedInAnalyticsAndCrashReporting = on;
    this.platform.setAnalyticsCollectionEnabled(on);
    this.analyticsEnabled$.next(on);
  }

  enableCrashReporting(on: boolean): void {
    tracer.log('Enable crash reporting: ' + on);
    if (on) {
      this.platform.setCrashlyticsCollectionEnabled(true);
      tracer.log('Adding CrashLytics trace writer');
      trace.addWriter(this.writer);
      // the lines written before the service was there, in the order they came
      for (const line of this.early.takeTraceLines()) this.writer.write(line.message, line.category, line.type);
    } else {
      this.early.takeTraceLines();
      this.platform.setCrashlyticsCollectionEnabled(false);
      tracer.log('Removing CrashLytics trace writer');
      tracer.log('NOTE: should inform user to restart the app!');
      trace.removeWriter(this.writer);
    }
    this.crashReportingEnabled$.next(on);
  }

  isAnalyticsEnabled$(): Observable<boolean> {
    return this.analyticsEnabled$.asObservable();
  }

  isCrashReportingEnabled$(): Observable<boolean> {
    return this.crashReportingEnabled$.asObservable();
  }

  /** Whether the service's writer is attached to the trace facility now. */
  get isWriterAttached(): boolean {
    return trace.getWriters().includes(this.writer);
  }

  /**
   * Reports left from an earlier run leave the phone only with the user's consent to crash
   * reporting; without it they are deleted rather than kept or sent.
   */
  private async handleUnsentReports(crashReportingOn: boolean): Promise<void> {
    let unsent = false;
    try {
      unsent = await this.platform.checkForUnsentReports();
    } catch {
      return;
    }
    if (!unsent) {
      tracer.info('No unsent crash reports found');
    } else if (crashReportingOn) {
      tracer.warn('Unsent crash reports found - will send them to Firebase now');
      this.platform.sendUnsentReports();
    } else {
      tracer.warn('Unsent crash reports found - deleting them, crash reporting is not agreed to');
      this.platform.deleteUnsentReports();
    }
  }

  private onApplicationError(prefix: string, error: unknown): void {
    if (error === undefined || error === null) return;
    tracer.error(prefix + maskSecrets(errorText(error)));
    AnalyticsService.reportCrash(error);
  }
}
