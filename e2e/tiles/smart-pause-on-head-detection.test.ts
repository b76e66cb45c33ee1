/*
 * Follows two switches of one simulated headphone model, where the second is usable only while the
 * first is on. Each step is checked on two sides: the ARIA attributes on the page, and the "set"
 * commands in the simulated device's record. That record grows over the whole test, so later
 * expectations include the earlier writes.
 */
import { expect, test, type Page } from '../policy-guard';
import { openProductPage, receivedCommands } from './sim-devices';

const HEADPHONES = 'K4';
const writes = (page: Page, feature: string) => receivedCommands(page, HEADPHONES, feature, 'set');

test('smart pause is disabled while on-head detection is off, and enabled again as soon as it is on', async ({
  page,
}) => {
  // first start, scan and connection come before the checks; a busy machine needs more than the default
  test.setTimeout(60_000);
  await openProductPage(page, 'K4');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = page.getByTestId('product-settings');
  const onHead = settings.getByRole('switch', { name: 'On-head Detection' });
  const smartPause = settings.getByRole('switch', { name: 'Smart Pause' });

  // the headphones come with on-head detection off
  await expect(onHead).toHaveAttribute('aria-checked', 'false', { timeout: 20_000 });
  await expect(smartPause).toHaveAttribute('aria-disabled', 'true');
  const before = await smartPause.getAttribute('aria-checked');
  // force skips Playwright's actionability checks, so the click is sent although the switch is
  // marked as disabled.
  await smartPause.click({ force: true });
  await expect(smartPause).toHaveAttribute('aria-checked', before ?? 'false');

  await onHead.click();
  await expect(onHead).toHaveAttribute('aria-checked', 'true');
  await expect(smartPause).not.toHaveAttribute('aria-disabled', 'true');
  await expect.poll(async () => (await writes(page, 'Setting_OnHeadDetection')).map(c => c.params)).toEqual([[1]]);
  // Asked after the on-head write has arrived, so the forced tap had at least that long to show up
  // as a command.
  expect(await writes(page, 'Setting_SmartPause')).toEqual([]);

  // now a tap on smart pause reaches the headphones, once
  await smartPause.click();
  await expect.poll(async () => (await writes(page, 'Setting_SmartPause')).length).toBe(1);

  await onHead.click();
  await expect(smartPause).toHaveAttribute('aria-disabled', 'true');
  // The earlier [1] is still listed, so switching off appends [0].
  await expect.poll(async () => (await writes(page, 'Setting_OnHeadDetection')).map(c => c.params)).toEqual([[1], [0]]);
});
