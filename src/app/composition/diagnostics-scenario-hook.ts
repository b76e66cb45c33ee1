import { EnvironmentProviders, Injector, inject, provideEnvironmentInitializer } from '@angular/core';
import { trace, type TraceMessageType, type TraceWriter } from '../../platform/trace';
import { environment } from '../../environments';

/** What end-to-end scenarios read of the app's diagnostics: every trace line and the crash log. */
export interface DiagnosticsScenarioHook {
  /** the trace lines written since the start, "<category>: <text>", at most `TRACE_LINES_KEPT` */
  traceLines(): string[];
  /** the crash log's current lines and the lines and errors of every report, sent or not */
  crashLog(): string[];
  /** forgets the trace lines recorded so far (a memory benchmark reads the heap without them) */
  clearTraceLines(): void;
}

export const TRACE_LINES_KEPT = 50_000;

/** Keeps the trace lines as a console would show them. */
export class RecordingTraceWriter implements TraceWriter {
  readonly lines: string[] = [];

  write(message: unknown, category: string, _type: TraceMessageType): void {
    let text: string;
    try {
      text = typeof message === 'string' ? message : (JSON.stringify(message) ?? String(message));
    } catch {
      text = String(message);
    }
    this.lines.push(`${category}: ${text}`);
    if (this.lines.length > TRACE_LINES_KEPT) this.lines.splice(0, this.lines.length - TRACE_LINES_KEPT);
  }
}

interface CrashLogHolder {
  crashLogLines?(): readonly string[];
  sentReports?(): readonly { error: string; lines: readonly string[] }[];
  unsentReports?(): readonly { error: string; lines: readonly string[] }[];
}

/**
 * In a demo or test build, records the trace from the start and exposes it with the crash log as
 * `globalThis.velmoraDiagnostics`, so that scenarios can check what the app wrote; release builds
 * record nothing.
 */
export function provideDiagnosticsScenarioHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (environment.production) return;
    // the analytics platform loads beside the first screen's code, not with it: until it is there, it has
    // no crash log to show (the analytics service starts later still)
    let platform: CrashLogHolder = {};
    const injector = inject(Injector);
    void import('../../platform/analytics').then(
      m => (platform = injector.get(m.ANALYTICS_PLATFORM) as unknown as CrashLogHolder),
    );
    const writer = new RecordingTraceWriter();
    trace.addWriter(writer);
    const hook: DiagnosticsScenarioHook = {
      traceLines: () => [...writer.lines],
      clearTraceLines: () => void (writer.lines.length = 0),
      crashLog: () => [
        ...(platform.crashLogLines?.() ?? []),
        ...[...(platform.sentReports?.() ?? []), ...(platform.unsentReports?.() ?? [])].flatMap(r => [
          r.error,
          ...r.lines,
        ]),
      ],
    };
    Object.assign(globalThis, { velmoraDiagnostics: hook });
  });
}
