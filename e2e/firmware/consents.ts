import { expect, type Locator, type Page } from '../policy-guard';

/**
 * The update screen's first consent: its "Start update" under the offered release. The second consent is
 * asked with the same button once the release step has gone (the checks, for some models the download,
 * have run); resolves with that button.
 */
export async function giveFirstConsent(screen: Locator): Promise<Locator> {
  await expect(screen.getByTestId('release-step')).toBeVisible({ timeout: 30_000 });
  await screen.getByRole('button', { name: 'Start update' }).click();
  await expect(screen.getByTestId('release-step')).toHaveCount(0, { timeout: 60_000 });
  const second = screen.getByRole('button', { name: 'Start update' });
  await expect(second).toBeVisible({ timeout: 60_000 });
  return second;
}

/** Both consents: the transfer starts. */
export async function giveBothConsents(screen: Locator): Promise<void> {
  await (await giveFirstConsent(screen)).click();
}

/** Records every percent the update screen shows, in order, from now on. */
export async function recordShownPercents(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const shown: number[] = [];
    (window as unknown as { shownPercents: number[] }).shownPercents = shown;
    const note = () => {
      const text = document.querySelector('[data-testid="update-progress"]')?.textContent?.trim();
      const percent = text ? Number.parseInt(text, 10) : NaN;
      if (!Number.isNaN(percent) && shown.at(-1) !== percent) shown.push(percent);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownPercents: number[] }).shownPercents);
}

/** The percents an update screen showed: they never go back, and 100 comes only at the end. */
export function expectOneGrowingProgress(shown: number[]): void {
  const seen = shown.join(', ');
  expect(shown.length, seen).toBeGreaterThan(2);
  shown.forEach((percent, i) => expect(percent, seen).toBeGreaterThanOrEqual(shown[i - 1] ?? 0));
  expect(shown.indexOf(100), seen).toBe(shown.length - 1);
}
