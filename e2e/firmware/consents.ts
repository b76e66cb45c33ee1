import { expect, type Locator } from '../policy-guard';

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
