/*
 * Checks the content security policy from both sides: first the headers the server sends, then
 * their effect in a loaded page. The second scenario provokes one violation on purpose and empties
 * the shared record afterwards.
 */
import { expect, test } from '../policy-guard';

test.describe('content security policy', () => {
  test('every answer of the app server carries the policy and nosniff', async ({ request }) => {
    for (const path of ['/', '/static/license/license.en.html', '/no-such-file.js']) {
      const headers = (await request.get(path)).headers();
      const policy = headers['content-security-policy'] ?? '';
      // Picks one directive out of the header: "object-src 'none'; script-src 'self'" gives
      // "script-src 'self'". The exact comparison below fails on any further source, such as
      // 'unsafe-inline'.
      const scripts =
        policy
          .split(';')
          .map(d => d.trim())
          .find(d => d.startsWith('script-src')) ?? '';
      expect(scripts, path).toBe("script-src 'self'");
      expect(policy, path).toContain("frame-ancestors 'self'");
      expect(policy, path).toContain("object-src 'none'");
      expect(headers['x-content-type-options'], path).toBe('nosniff');
    }
  });

  test('the global styles apply under it, and a script put into the page does not run', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('switch', { name: 'I agree to the terms and conditions.' })).toBeVisible();
    // src/styles.css takes the browser's 8 px margin off the body
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    // Exactly one stylesheet link, without a media attribute: a sheet waiting for an inline onload
    // handler to switch its media would stay off under this policy.
    expect(
      await page.locator('link[rel="stylesheet"]').evaluateAll(links => links.map(l => l.getAttribute('media'))),
    ).toEqual([null]);

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      await new Promise(resolve => setTimeout(resolve, 50));
      return (window as unknown as { __injected?: boolean }).__injected ?? false;
    });
    expect(ran).toBe(false);
    // Polled, as the report may arrive after the script was refused; exactly one also shows that
    // the app's own start broke nothing.
    await expect.poll(() => policyViolations.length).toBe(1);
    expect(policyViolations[0]).toContain("script-src 'self'");
    // the refusal was the point of this scenario
    policyViolations.splice(0);
  });
});
