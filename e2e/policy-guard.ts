import { expect, test as base } from '@playwright/test';
import { recordScan, scanForSecrets, watchSecrets } from './secrets-scan';

export * from '@playwright/test';

/**
 * Every scenario runs under the static server's Content Security Policy; a page (or a frame in it)
 * that the policy blocks logs the refusal, and the scenario fails on it: a blocked style sheet or
 * handler would otherwise show only as a screen that looks slightly wrong.
 */
export const test = base.extend<{ policyViolations: string[]; secretsInDiagnostics: void }>({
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
