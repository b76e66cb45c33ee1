/**
 * The few platform objects the Bluetooth library calls take: the application context and an activity.
 * In the web build there is one page; the start activity always exists and the foreground activity is the
 * page while it is visible. Tests may take them away to exercise the "without either, nothing" branches.
 */
export interface ApplicationContext {
  readonly kind: 'application-context';
}

export interface Activity {
  readonly kind: 'activity';
  readonly name: string;
}

const applicationContext: ApplicationContext = Object.freeze({ kind: 'application-context' as const });
const pageActivity: Activity = Object.freeze({ kind: 'activity' as const, name: 'main' });

let foreground: Activity | undefined = pageActivity;
let start: Activity | undefined = pageActivity;

export const platformContext = {
  getApplicationContext(): ApplicationContext {
    return applicationContext;
  },
  getForegroundActivity(): Activity | undefined {
    return foreground;
  },
  getStartActivity(): Activity | undefined {
    return start;
  },
  /** For tests: which activities exist. */
  setActivities(next: { foreground?: Activity; start?: Activity }): void {
    foreground = next.foreground;
    start = next.start;
  },
  resetForTests(): void {
    foreground = pageActivity;
    start = pageActivity;
  },
};
