/*
 * Drives the diagnostics hook through its global: trace lines come from a real Tracer, crash
 * reports from an in-memory analytics sink that already holds one report. Trace lines can be read
 * at once, whereas the crash log has to be waited for.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS_PLATFORM, LocalAnalyticsSink } from '../../platform/analytics';
import { resetTraceForTests } from '../../platform/trace';
import { Tracer } from '../foundation/tracing';
import {
  provideDiagnosticsScenarioHook,
  TRACE_LINES_KEPT,
  type DiagnosticsScenarioHook,
} from './diagnostics-scenario-hook';

/**
 * Read afresh on each call, since the global does not exist yet when this line runs.
 */
const hook = () => (globalThis as unknown as { velmoraDiagnostics: DiagnosticsScenarioHook }).velmoraDiagnostics;

afterEach(() => {
  resetTraceForTests();
  delete (globalThis as { velmoraDiagnostics?: unknown }).velmoraDiagnostics;
});

describe('the diagnostics scenario hook', () => {
  it('gives every trace line since the start, the newest kept, and the crash log with its reports', async () => {
    const sink = LocalAnalyticsSink.inMemory([
      { error: 'Error: earlier', attributes: {}, lines: ['kept line'], at: 1 },
    ]);
    TestBed.configureTestingModule({
      providers: [{ provide: ANALYTICS_PLATFORM, useValue: sink }, provideDiagnosticsScenarioHook()],
    });
    // The first inject makes TestBed build its injector, so the hook's providers are in place
    // before the tracer writes.
    TestBed.inject(ANALYTICS_PLATFORM);
    const tracer = new Tracer('Probe');
    tracer.log('first');
    tracer.error({ detail: 7 });
    expect(hook().traceLines()).toEqual(['Probe: first', 'Probe: {"detail":7}']);
    // Writes exactly as many lines as are kept, so the two earlier ones must drop out and the last
    // index is one below the limit.
    for (let i = 0; i < TRACE_LINES_KEPT; i++) tracer.log('more ' + i);
    expect(hook().traceLines()).toHaveLength(TRACE_LINES_KEPT);
    expect(hook().traceLines().at(-1)).toBe(`Probe: more ${TRACE_LINES_KEPT - 1}`);
    hook().clearTraceLines();
    tracer.log('after clearing');
    expect(hook().traceLines()).toEqual(['Probe: after clearing']);

    sink.setCrashlyticsCollectionEnabled(true);
    sink.log('a crash-log line');
    sink.recordError(new Error('boom'));
    // the platform is looked up once its code has loaded
    await vi.waitFor(() => expect(hook().crashLog()).not.toEqual([]));
    // The running log comes first, then the reports from newest to oldest, each as its error
    // followed by its lines. The logged line therefore appears twice: once in the running log and
    // once under 'Error: boom'.
    expect(hook().crashLog()).toEqual([
      'a crash-log line',
      'Error: boom',
      'a crash-log line',
      'Error: earlier',
      'kept line',
    ]);
  });
});
