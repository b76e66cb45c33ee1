import { expect, test as base } from '@playwright/test';
import { refuseFixedPorts } from './fixed-port-trap';
import { recordScan, scanForSecrets, watchSecrets } from './secrets-scan';

export * from '@playwright/test';

/**
 * This run's ports for the demo's fixed ones ("4310" to the port of this run), from the global set-up;
 * undefined while the runner only lists the scenarios.
 */
function runPorts(): Record<string, number> | undefined {
  const text = process.env.E2E_STAND_IN_PORTS;
  return text ? (JSON.parse(text) as Record<string, number>) : undefined;
}

/**
 * The port that plays one of the demo's fixed ports (4200 the app, 4310-4314 the stand-ins, 4311 and
 * 43111... the soundbars) in this run, for scenarios that answer the app's requests there themselves.
 */
export function runPortOf(fixedPort: number): number {
  return runPorts()?.[String(fixedPort)] ?? fixedPort;
}

export interface GuardFixtures {
  policyViolations: string[];
  /**
   * The ports the app under test is told for the demo's fixed ones, before its scripts run: this run's
   * (see e2e/global-setup.ts) unless a fixture names its own servers' ports.
   */
  standInPorts: Record<string, number>;
  /**
   * The requests of the scenario's browser to the demo's fixed ports (e2e/fixed-port-trap.ts): each was
   * refused, and any fails the scenario.
   */
  fixedPortRequests: string[];
  secretsInDiagnostics: void;
}

/**
 * Every scenario runs under the static server's Content Security Policy; a page (or a frame in it)
 * that the policy blocks logs the refusal, and the scenario fails on it: a blocked style sheet or
 * handler would otherwise show only as a screen that looks slightly wrong.
 * The app under test learns this run's ports for the demo's fixed ones before its scripts run, so that it
 * never reaches a server that another run or a demo left on them; a request that still asks a fixed port
 * is refused and fails the scenario.
 */
export const test = base.extend<GuardFixtures>({
  standInPorts: async ({}, use) => {
    const ports = runPorts();
    // without them the app would reach whatever listens on the fixed ports
    if (!ports) throw new Error('E2E_STAND_IN_PORTS is not set: run the scenarios through playwright.config.ts');
    await use(ports);
  },
  fixedPortRequests: async ({}, use) => {
    await use([]);
  },
  context: async ({ context, standInPorts, fixedPortRequests }, use) => {
    // first of the context's routes, so that a scenario's own forwarders answer before it
    await refuseFixedPorts(context, fixedPortRequests);
    await context.addInitScript(ports => Object.assign(globalThis, { velmoraStandIns: { ports } }), standInPorts);
    await use(context);
    expect(fixedPortRequests, "requests to the demo's fixed ports, which this run does not serve").toEqual([]);
  },
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', message => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /**
   * Every scenario's passwords, the tokens the sign-in service handed out and the build's package key
   * must appear nowhere in the app's trace or crash log; the run's teardown prints the figure.
   */
  secretsInDiagnostics: [
    async ({ page }, use, testInfo) => {
      const secrets = await watchSecrets(page);
      await use();
      const result = await scanForSecrets(page, secrets, testInfo);
      recordScan(result);
      expect(result.found, 'secrets in the trace or the crash log').toEqual([]);
    },
    { auto: true },
  ],
});
