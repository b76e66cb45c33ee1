/*
 * Works through the K4 noise-control screen as a user would and compares two things after the
 * taps: the commands the simulated headset received and the state the controls show. The ANC
 * writes are compared as one whole list from the start, so the steps build on one another and
 * cannot be reordered without changing the expected pairs.
 */
import { expect, test } from '../policy-guard';
import { openProductPage, receivedCommands } from '../tiles/sim-devices';

test('the K4 noise-control options send [1, v] and [2, v] as ANC pairs; the active button sends nothing; the switch sends its new state', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openProductPage(page, 'K4');
  await page
    .getByTestId('transparent-hearing-anc-tile')
    .getByRole('button', { name: 'Active Noise Cancellation' })
    .click();
  await expect(page).toHaveURL(/\/anc$/);
  const screen = page.getByTestId('anc-options');
  await expect(screen.getByRole('heading', { name: 'Active Noise Cancellation' })).toBeVisible();
  const wind = screen.getByRole('group', { name: 'Wind Noise Reduction' });
  const pressure = screen.getByRole('group', { name: 'Ear Pressure' });
  // left to right Off, Auto, Max although their values are 0, 2, 1
  await expect(wind.getByRole('button')).toHaveText(['Off', 'Auto', 'Max']);
  // as the headset reports them: wind-noise reduction auto, ear pressure performance
  await expect(wind.getByRole('button', { name: 'Auto' })).toHaveClass(/isActive/);
  await expect(pressure.getByRole('button', { name: 'Performance' })).toHaveClass(/isActive/);
  // Reads the headset's record anew at each call, so that expect.poll can repeat it until a write
  // has arrived.
  const ancWrites = async () => (await receivedCommands(page, 'K4', 'ANC', 'set')).map(c => c.params);

  await wind.getByRole('button', { name: 'Max' }).click();
  // The first number names the setting and the second its value. Max stands third in the row but
  // has the value 1, hence [1, 1] and not [1, 2].
  await expect.poll(ancWrites).toEqual([[1, 1]]);
  await expect(wind.getByRole('button', { name: 'Max' })).toHaveClass(/isActive/);
  await pressure.getByRole('button', { name: 'Comfort' }).click();
  await expect.poll(ancWrites).toEqual([
    [1, 1],
    [2, 1],
  ]);
  await expect(pressure.getByRole('button', { name: 'Comfort' })).toHaveClass(/isActive/);

  // the buttons already active send nothing
  await wind.getByRole('button', { name: 'Max' }).click();
  await pressure.getByRole('button', { name: 'Comfort' }).click();
  const pause = screen.getByRole('switch', { name: 'Pause on full transparency' });
  await expect(pause).toHaveAttribute('aria-checked', 'false');
  await pause.click();
  // Waiting for the switch's command also gives the two taps before it time to arrive. Had one of
  // them sent something, the ANC list read next would hold a third pair.
  await expect.poll(async () => (await receivedCommands(page, 'K4', 'TransparentHearingMode', 'set')).length).toBe(1);
  expect(await ancWrites()).toEqual([
    [1, 1],
    [2, 1],
  ]);
  await expect(pause).toHaveAttribute('aria-checked', 'true');

  // what the headset keeps survives leaving and reopening the screen
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
  await page
    .getByTestId('transparent-hearing-anc-tile')
    .getByRole('button', { name: 'Active Noise Cancellation' })
    .click();
  await expect(
    page
      .getByTestId('anc-options')
      .getByRole('group', { name: 'Wind Noise Reduction' })
      .getByRole('button', { name: 'Max' }),
  ).toHaveClass(/isActive/);
  await expect(
    page.getByTestId('anc-options').getByRole('switch', { name: 'Pause on full transparency' }),
  ).toHaveAttribute('aria-checked', 'true');
});
