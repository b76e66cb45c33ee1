import { Injectable, Injector, inject } from '@angular/core';
import { trace, type TraceWriter } from '../../../platform/trace';
import { SettingsService } from '../settings/settings.service';
import type { AnalyticsEvent } from './analytics-event';
import type { AnalyticsCalls, AnalyticsHandOver, HeldTraceLine } from './analytics-hand-over';

/** The most calls kept while the service is not there yet: beyond them the oldest go. */
export const EARLY_CALLS_KEPT = 200;
/** The most trace lines kept for the crash log meanwhile: as many as the crash log itself keeps. */
export const EARLY_TRACE_LINES_KEPT = 64;

type Call = (service: AnalyticsCalls) => void;

/**
 * The analytics of the first screens. The analytics service, its platform and its masking load once the
 * first screen is usable (`start`); what is logged before is kept here, in order, and handed over as soon
 * as the service has applied the stored consent, so the first screen's view is counted when the user agreed
 * and dropped when not, as if the service had been there from the start. A consent change starts the
 * service at once. With the consent stored, the trace lines meanwhile are kept for the crash log too.
 * The app binds `ANALYTICS_HAND_OVER` to it, through which the service takes all that over.
 */
@Injectable({ providedIn: 'root' })
export class EarlyAnalytics implements AnalyticsCalls, AnalyticsHandOver {
  private readonly injector = inject(Injector);
  private service: AnalyticsCalls | undefined;
  private calls: Call[] = [];
  private loading: Promise<unknown> | undefined;
  private lines: HeldTraceLine[] | undefined;
  private readonly lineWriter: TraceWriter = {
    write: (message, category, type) => {
      if (!this.lines) return;
      this.lines.push({ message, category, type });
      if (this.lines.length > EARLY_TRACE_LINES_KEPT) this.lines.shift();
    },
  };

  constructor() {
    if (inject(SettingsService).optedInAnalyticsAndCrashReporting) {
      this.lines = [];
      trace.addWriter(this.lineWriter);
    }
  }

  /** Loads and starts the analytics service (once); it takes over what was kept here. */
  start(): Promise<unknown> {
    this.loading ??= import('./analytics.service').then(m => this.injector.get(m.AnalyticsService).started);
    return this.loading;
  }

  setScreenName(screenName: string | null | undefined): void {
    this.call(s => s.setScreenName(screenName));
  }

  logEvent(event: AnalyticsEvent | null | undefined): void {
    this.call(s => s.logEvent(event));
  }

  enableAnalytics(on: boolean): void {
    this.call(s => s.enableAnalytics(on));
    void this.start();
  }

  enableCrashReporting(on: boolean): void {
    this.call(s => s.enableCrashReporting(on));
    void this.start();
  }

  /** From the service, once it has started under the stored consent: the calls kept run on it, in order. */
  handOver(service: AnalyticsCalls): void {
    if (this.service) return;
    this.service = service;
    const calls = this.calls;
    this.calls = [];
    for (const call of calls) call(service);
    this.takeTraceLines();
  }

  /** The trace lines kept so far, oldest first; none are kept from now on. */
  takeTraceLines(): readonly HeldTraceLine[] {
    const lines = this.lines ?? [];
    this.lines = undefined;
    trace.removeWriter(this.lineWriter);
    return lines;
  }

  private call(call: Call): void {
    if (this.service) {
      call(this.service);
      return;
    }
    this.calls.push(call);
    if (this.calls.length > EARLY_CALLS_KEPT) this.calls.shift();
  }
}
