/*
 * Tests how the stored and the changing consent steer the analytics service, with an in-memory
 * sink in place of the platform and memory settings in place of stored ones. `start` writes the
 * consent, builds the sink and waits until the service has started; tests then switch collection,
 * log events or push errors through `uncaught` and read back what the sink recorded. The trace is
 * shared between tests, so writers are removed after each.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS_PLATFORM, CrashReport, LocalAnalyticsSink } from '../../../platform/analytics';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { trace, TraceMessageType, TraceWriter } from '../../../platform/trace';
import { AnalyticsEventName, AnalyticsParameterKey } from './analytics-event';
import { AnalyticsService } from './analytics.service';
import { APPLICATION_ERROR_EVENTS } from './application-error-events';

const earlierReport: CrashReport = { error: 'Error: old', attributes: {}, lines: [], at: 0 };

describe('AnalyticsService', () => {
  let sink: LocalAnalyticsSink;
  let uncaught: Subject<unknown>;
  let lines: { message: string; type: TraceMessageType }[];
  const writer: TraceWriter = {
    write: (message, category, type) => {
      // Keeps just the service's lines; its category is this text, not the class name.
      if (category === 'FireBaseAnalyticsService') lines.push({ message: String(message), type });
    },
  };

  beforeEach(() => {
    // Set up anew for each test: consent left by an earlier one would change how the service
    // starts.
    useMemorySettingsForTests();
    lines = [];
    trace.addWriter(writer);
    uncaught = new Subject();
  });
  afterEach(() => {
    trace.removeWriter(writer);
    // The service adds this writer itself, so the test holds no reference and finds it by its
    // class name.
    for (const w of trace.getWriters()) if (w.constructor.name === 'CrashlyticsWriter') trace.removeWriter(w);
    vi.useRealTimers();
  });

  async function start(consent: boolean | undefined, options: { unsent?: CrashReport[]; failStart?: boolean } = {}) {
    // Left undefined, the key is never written, as in an app where nobody has chosen yet; `false`
    // stores a refusal.
    if (consent !== undefined) appSettings.setBoolean('agreed_analytics', consent);
    sink = LocalAnalyticsSink.inMemory(options.unsent, { failStart: options.failStart });
    TestBed.configureTestingModule({
      providers: [
        { provide: ANALYTICS_PLATFORM, useValue: sink },
        { provide: APPLICATION_ERROR_EVENTS, useValue: { uncaughtError$: uncaught, discardedError$: new Subject() } },
      ],
    });
    const service = TestBed.inject(AnalyticsService);
    // Start-up is asynchronous; assertions made before it settles could look at a half-started
    // service.
    await service.started;
    return service;
  }

  it('with the consent off at start: collection off, no writer, time 0, earlier reports deleted', async () => {
    const service = await start(undefined, { unsent: [earlierReport] });
    expect([sink.isAnalyticsCollectionEnabled, sink.isCrashlyticsCollectionEnabled, service.isWriterAttached]).toEqual([
      false,
      false,
      false,
    ]);
    expect(appSettings.getNumber('agreed_analytics_ts')).toBe(0);
    // Both lists empty means the earlier report was dropped, not sent.
    expect(sink.unsentReports()).toEqual([]);
    expect(sink.sentReports()).toEqual([]);
  });

  it('with the consent on at start: stamps the start time and sends earlier reports', async () => {
    // Fakes `Date` alone: with timers faked as well, a start that waits on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-02T03:04:05.678Z'));
    const service = await start(true, { unsent: [earlierReport] });
    // Seconds, with the milliseconds as the fraction: 1767323045.678.
    expect(appSettings.getNumber('agreed_analytics_ts')).toBe(Date.parse('2026-01-02T03:04:05.678Z') / 1000);
    expect(service.isWriterAttached).toBe(true);
    expect(sink.sentReports()).toEqual([earlierReport]);
    expect(lines.map(l => l.message)).toContain('Unsent crash reports found - will send them to Firebase now');
  });

  it('records screen views only after consent', async () => {
    const service = await start(false);
    service.setScreenName('welcome');
    expect(sink.recordedEvents()).toEqual([]);
    service.enableAnalytics(true);
    service.setScreenName('app-onboarding');
    // An empty name is ignored: it adds no event and leaves the last screen as it was.
    service.setScreenName('');
    expect(sink.recordedEvents()).toEqual([{ name: 'screen_view', parameters: { screen_name: 'app-onboarding' } }]);
    expect(sink.attribute('last_screen')).toBe('app-onboarding');
  });

  it('logs events with their parameters as a map, the later of a repeated key winning', async () => {
    const service = await start(true);
    service.logEvent({ key: AnalyticsEventName.SOUNDZONE_NEW });
    service.logEvent({
      key: AnalyticsEventName.SOUNDZONE_ACTIVE,
      parameters: [
        { key: AnalyticsParameterKey.SOUNDZONE_ACTIVE_COUNT, value: '1' },
        { key: AnalyticsParameterKey.SOUNDZONE_ACTIVE_COUNT, value: '2' },
      ],
    });
    // An event without parameters is recorded with an empty map rather than without one.
    expect(sink.recordedEvents()).toEqual([
      { name: 'sound_zone_new', parameters: {} },
      { name: 'sound_zone_active', parameters: { sound_zone_active_count: '2' } },
    ]);
  });

  it('attaches one writer however often crash reporting is switched on, and detaches it when off', async () => {
    const service = await start(false);
    const seen: boolean[] = [];
    service.isCrashReportingEnabled$().subscribe(v => seen.push(v));
    service.enableCrashReporting(true);
    service.enableCrashReporting(true);
    expect(trace.getWriters().filter(w => w.constructor.name === 'CrashlyticsWriter')).toHaveLength(1);
    service.enableCrashReporting(false);
    expect(service.isWriterAttached).toBe(false);
    // Switching on twice is reported twice, though one writer is attached; nothing is delivered at
    // subscription.
    expect(seen).toEqual([true, true, false]);
  });

  it('reports uncaught errors with secrets and addresses masked', async () => {
    await start(true);
    uncaught.next(new Error('refresh failed for 00:1B:66:AB:CD:EF with password=hunter2'));
    // An undefined error makes no report, hence the single one counted below.
    uncaught.next(undefined);
    const [report] = sink.sentReports();
    expect(sink.sentReports()).toHaveLength(1);
    // The first three bytes of the address stay readable, the last three are masked.
    expect(report.error).toContain('00:1B:66:xx:xx:xx');
    expect(report.error).not.toContain('hunter2');
    expect(
      lines
        .filter(l => l.type === TraceMessageType.error)
        .map(l => l.message)
        .join('\n'),
    ).not.toContain('hunter2');
  });

  it('does nothing more when the platform fails to start', async () => {
    const service = await start(true, { failStart: true });
    // Consent is on, so only the failed start can keep the writer from being attached.
    expect(service.isWriterAttached).toBe(false);
    expect(lines.map(l => l.message)).not.toContain('Firebase init successful');
  });
});
