import type { AnalyticsPlatform, CrashReport, RecordedEvent } from './analytics-platform';

/** Crash reports not yet sent survive a restart, as a phone keeps them until the next start. */
export const UNSENT_CRASH_REPORTS_KEY = 'vq.unsent_crash_reports';
/** Lines of the crash log kept for the next report. */
export const CRASH_LOG_LINES = 64;

interface ReportStore {
  read(): CrashReport[];
  write(reports: CrashReport[]): void;
}

function browserStore(): ReportStore {
  let memory: CrashReport[] = [];
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  return {
    read: () => {
      if (!storage) return memory;
      try {
        const parsed: unknown = JSON.parse(storage.getItem(UNSENT_CRASH_REPORTS_KEY) ?? '[]');
        return Array.isArray(parsed) ? (parsed as CrashReport[]) : [];
      } catch {
        return [];
      }
    },
    write: reports => {
      memory = reports;
      try {
        if (reports.length === 0) storage?.removeItem(UNSENT_CRASH_REPORTS_KEY);
        else storage?.setItem(UNSENT_CRASH_REPORTS_KEY, JSON.stringify(reports));
      } catch {
        // a full or blocked store loses the reports, never the app
      }
    },
  };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : String(error);
}

/**
 * The analytics and crash-reporting platform of the web build: no outside service is reachable, so
 * everything stays on the machine. It honours the collection switches: events are kept only while
 * analytics collection is on, crash-log lines only while crash collection is on, and a recorded error
 * waits as an unsent report until collection is on (or is sent or deleted at the next start).
 */
export class LocalAnalyticsSink implements AnalyticsPlatform {
  private analyticsOn = false;
  private crashOn = false;
  private started = false;
  private readonly events: RecordedEvent[] = [];
  private readonly sent: CrashReport[] = [];
  private readonly attributes: Record<string, string> = {};
  private lines: string[] = [];

  constructor(
    private readonly reports: ReportStore = browserStore(),
    private readonly failStart = false,
  ) {}

  /** A sink whose unsent reports live in memory only (tests). */
  static inMemory(unsent: CrashReport[] = [], options: { failStart?: boolean } = {}): LocalAnalyticsSink {
    let held = [...unsent];
    return new LocalAnalyticsSink({ read: () => held, write: r => (held = [...r]) }, options.failStart ?? false);
  }

  initialize(): Promise<void> {
    if (this.failStart) return Promise.reject(new Error('analytics platform unavailable'));
    this.started = true;
    return Promise.resolve();
  }

  logEvent(name: string, parameters: Readonly<Record<string, string>>): void {
    if (this.analyticsOn) this.events.push({ name, parameters: { ...parameters } });
  }

  setAnalyticsCollectionEnabled(on: boolean): void {
    this.analyticsOn = on;
  }

  log(line: string): void {
    if (!this.crashOn) return;
    this.lines = [...this.lines, line].slice(-CRASH_LOG_LINES);
  }

  recordError(error: unknown): void {
    const report: CrashReport = {
      error: errorText(error),
      attributes: { ...this.attributes },
      lines: [...this.lines],
      at: Date.now(),
    };
    if (this.crashOn) this.sent.push(report);
    else this.reports.write([...this.reports.read(), report]);
  }

  setAttribute(name: string, value: string): void {
    this.attributes[name] = value;
  }

  setCrashlyticsCollectionEnabled(on: boolean): void {
    this.crashOn = on;
    if (!on) this.lines = [];
  }

  checkForUnsentReports(): Promise<boolean> {
    return Promise.resolve(this.reports.read().length > 0);
  }

  sendUnsentReports(): void {
    this.sent.push(...this.reports.read());
    this.reports.write([]);
  }

  deleteUnsentReports(): void {
    this.reports.write([]);
  }

  // ---- what the sink holds, for tests and the developer menu ----

  get isStarted(): boolean {
    return this.started;
  }
  get isAnalyticsCollectionEnabled(): boolean {
    return this.analyticsOn;
  }
  get isCrashlyticsCollectionEnabled(): boolean {
    return this.crashOn;
  }
  recordedEvents(): readonly RecordedEvent[] {
    return [...this.events];
  }
  crashLogLines(): readonly string[] {
    return [...this.lines];
  }
  sentReports(): readonly CrashReport[] {
    return [...this.sent];
  }
  unsentReports(): readonly CrashReport[] {
    return [...this.reports.read()];
  }
  attribute(name: string): string | undefined {
    return this.attributes[name];
  }
}
