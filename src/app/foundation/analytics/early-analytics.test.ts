/*
 * Drives the queue for early analytics calls together with the real analytics service, whose
 * platform is an in-memory sink. A case stores a consent, makes calls while no service exists,
 * awaits `start()` and then reads what reached the sink, so loading, consent and hand-over are
 * checked as one path. The consent has to be stored before `EarlyAnalytics` is made, because its
 * constructor reads it once to decide whether trace lines are held. The trace facility outlives a
 * case, so writers are taken off afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANALYTICS_PLATFORM, LocalAnalyticsSink } from '../../../platform/analytics';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { trace } from '../../../platform/trace';
import { Tracer } from '../tracing';
import { AnalyticsEventName, AnalyticsParameterKey } from './analytics-event';
import { APPLICATION_ERROR_EVENTS } from './application-error-events';
import { ANALYTICS_HAND_OVER } from './analytics-hand-over';
import { EARLY_CALLS_KEPT, EarlyAnalytics } from './early-analytics';

describe('EarlyAnalytics', () => {
  let sink: LocalAnalyticsSink;

  beforeEach(() => useMemorySettingsForTests());
  // The service keeps its writer private, hence the search by class name; one left attached would
  // go on copying later cases' lines into an old sink.
  afterEach(() => {
    for (const w of trace.getWriters()) if (w.constructor.name === 'CrashlyticsWriter') trace.removeWriter(w);
  });

  // `useExisting` matters here: the service must hand over to the very instance that holds the
  // queued calls, as another one would have nothing to replay.
  function early(consent: boolean): EarlyAnalytics {
    appSettings.setBoolean('agreed_analytics', consent);
    sink = LocalAnalyticsSink.inMemory();
    TestBed.configureTestingModule({
      providers: [
        { provide: ANALYTICS_PLATFORM, useValue: sink },
        { provide: ANALYTICS_HAND_OVER, useExisting: EarlyAnalytics },
        {
          provide: APPLICATION_ERROR_EVENTS,
          useValue: { uncaughtError$: new Subject(), discardedError$: new Subject() },
        },
      ],
    });
    return TestBed.inject(EarlyAnalytics);
  }

  it.each([
    [true, [{ name: 'screen_view', parameters: { screen_name: 'device-list' } }], 'device-list'],
    [false, [], 'device-list'],
  ])('a screen view before the service starts, with the consent stored %s', async (consent, events, last) => {
    const analytics = early(consent);
    analytics.setScreenName('device-list');
    expect(sink.recordedEvents()).toEqual([]);
    await analytics.start();
    expect(sink.recordedEvents()).toEqual(events);
    // The attribute is set under both consents, since `setScreenName` sets it without asking; only
    // the event depends on the collection switch.
    expect(sink.attribute('last_screen')).toBe(last);
    // from now on straight to the service
    analytics.setScreenName('');
    analytics.logEvent({ key: AnalyticsEventName.SOUNDZONE_NEW });
    expect(sink.recordedEvents()).toEqual(consent ? [...events, { name: 'sound_zone_new', parameters: {} }] : []);
  });

  it('keeps the order of the calls: a view before the consent is dropped, the ones after it count', async () => {
    const analytics = early(false);
    analytics.setScreenName('welcome');
    analytics.enableAnalytics(true);
    analytics.enableCrashReporting(true);
    // Still queued, although `enableAnalytics` has already called `start()`: the dynamic import
    // cannot finish before this synchronous code does. The later `start()` returns the same
    // promise.
    analytics.setScreenName('app-onboarding');
    // a consent change starts the service without waiting for the first screen
    await TestBed.inject(EarlyAnalytics).start();
    expect(sink.recordedEvents()).toEqual([{ name: 'screen_view', parameters: { screen_name: 'app-onboarding' } }]);
    expect([sink.isAnalyticsCollectionEnabled, sink.isCrashlyticsCollectionEnabled]).toEqual([true, true]);
    expect(appSettings.getBoolean('agreed_analytics')).toBe(true);
  });

  it('keeps at most the newest calls while the service is not there', async () => {
    const analytics = early(true);
    for (let i = 0; i < EARLY_CALLS_KEPT + 5; i++) {
      analytics.logEvent({
        key: AnalyticsEventName.SOUNDZONE_NEW,
        parameters: [{ key: AnalyticsParameterKey.STATE, value: String(i) }],
      });
    }
    await analytics.start();
    const states = sink.recordedEvents().map(e => e.parameters['state']);
    expect(states).toHaveLength(EARLY_CALLS_KEPT);
    // 205 calls against a limit of 200 push out numbers 0 to 4, so the replay runs from 5 to 204.
    expect([states[0], states.at(-1)]).toEqual(['5', String(EARLY_CALLS_KEPT + 4)]);
  });

  it.each([true, false])(
    'with the consent stored %s, trace lines before the service reach the crash log',
    async consent => {
      const analytics = early(consent);
      new Tracer('EarlyProbe').log('before the service');
      await analytics.start();
      new Tracer('EarlyProbe').log('after the start');
      const lines = sink.crashLogLines();
      // Without consent neither line arrives: the constructor holds none, and the service attaches
      // no writer.
      expect([lines.includes('before the service'), lines.includes('after the start')]).toEqual([consent, consent]);
      if (consent) expect(lines.indexOf('before the service')).toBeLessThan(lines.indexOf('after the start'));
    },
  );
});
