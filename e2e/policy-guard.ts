import { expect, test as base } from '@playwright/test';

export * from '@playwright/test';

/**
 * Every scenario runs under the static server's Content Security Policy; a page (or a frame in it)
 * that the policy blocks logs the refusal, and the scenario fails on it: a blocked style sheet or
 * handler would otherwise show only as a screen that looks slightly wrong.
 */
export const test = base.extend<{ policyViolations: string[] }>({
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
});
