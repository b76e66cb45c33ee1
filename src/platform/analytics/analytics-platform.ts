/** What the app calls of the analytics and crash-reporting platform. */
export interface AnalyticsPlatform {
  /** Starts the platform; rejects when it cannot start. */
  initialize(): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void;
  setAnalyticsCollectionEnabled(on: boolean): void;
  /** Appends one line to the crash log. */
  log(line: string): void;
  recordError(error: unknown): void;
  setAttribute(name: string, value: string): void;
  setCrashlyticsCollectionEnabled(on: boolean): void;
  checkForUnsentReports(): Promise<boolean>;
  sendUnsentReports(): void;
  deleteUnsentReports(): void;
}

export interface RecordedEvent {
  name: string;
  parameters: Record<string, string>;
}

export interface CrashReport {
  /** The error's text, as recorded. */
  error: string;
  /** Attributes standing when the error was recorded ("last_screen" among them). */
  attributes: Record<string, string>;
  /** The crash-log lines before the error, oldest first. */
  lines: string[];
  /** Milliseconds since 1970-01-01 UTC. */
  at: number;
}
