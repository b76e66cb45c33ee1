import { expect, test, type Page } from '../policy-guard';
import { openProductPage } from '../tiles/sim-devices';
import { commandsFor, directorOption } from './sim-commands';

const HEADSET = 'OVK550';

/** From the product page, the Director preset made active and its edit control tapped. */
async function openDirectorMode(page: Page, presetName: string, editName: string): Promise<void> {
  const director = page.getByRole('radio', { name: presetName, exact: true });
  await expect(director).toBeVisible({ timeout: 20_000 });
  // the page reads the presets from the headset first (the director values last); a choice made before
  // their answers is overwritten by them, as it would be on the phone
  const reads = () =>
    commandsFor(page, HEADSET, 'Sound_GetDLC').then(
      c => c.length,
      () => 0,
    );
  await expect.poll(reads, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(async () => {
    if ((await director.getAttribute('aria-checked')) !== 'true') await director.click();
    await expect(director).toHaveAttribute('aria-checked', 'true', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await page.getByRole('button', { name: editName }).click();
  await expect(page).toHaveURL(/\/director-mode$/);
}

/** The option a row highlights. */
const highlighted = (page: Page, caption: string) =>
  page.getByRole('group', { name: caption }).locator('button[aria-pressed="true"]');

test('director mode on the OVK 550: "thump" reaches the headset as 2 while Director is active, and stays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'OVK 550');
  await openDirectorMode(page, 'Director', 'Edit Director');
  await expect(page.getByRole('heading', { name: 'Director', level: 1 })).toBeVisible();
  for (const caption of ['Boost', 'Spatial', 'Reverb', 'DLC'])
    await expect(highlighted(page, caption)).toHaveText('Off');

  await page.getByRole('group', { name: 'Boost' }).getByRole('button', { name: 'Thump' }).click();
  await expect(highlighted(page, 'Boost')).toHaveText('Thump');
  await expect.poll(async () => (await commandsFor(page, HEADSET, 'Sound_SetBoost')).at(-1)?.params).toEqual([4, 2]);
  await expect.poll(() => directorOption(page, HEADSET, 'Boost')).toBe(2);
  // the other three settings go along with their stored values
  for (const [feature, option] of [
    ['Sound_SetDLC', 'DLC'],
    ['Sound_SetReverb', 'Reverb'],
    ['Sound_SetVirtualSpeakerPosition', 'VirtualSpeakerPosition'],
  ]) {
    expect((await commandsFor(page, HEADSET, feature)).at(-1)?.params).toEqual([4, 0]);
    expect(await directorOption(page, HEADSET, option)).toBe(0);
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
  await page.getByRole('button', { name: 'Edit Director' }).click();
  await expect(page).toHaveURL(/\/director-mode$/);
  await expect(highlighted(page, 'Boost')).toHaveText('Thump');
});

test.describe('in German', () => {
  test('every caption of the director mode stays as written, the options are German', async ({ page }) => {
    test.setTimeout(60_000);
    // a returning user who chose German: the first start in English, then the app opened again in German
    await openProductPage(page, 'OVK 550');
    await page.evaluate(() => localStorage.setItem('vq.settings:activeLanguage', 's:de'));
    await page.goto('/');
    // the app may reconnect the headset it knows and open its page by itself; else the user taps it
    const headset = page.getByRole('button', { name: 'OVK 550', exact: true });
    await expect(async () => {
      if (page.url().endsWith('/home/tabs/device-list')) await headset.click({ timeout: 2_000 }).catch(() => undefined);
      await expect(page.getByTestId('product-home')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 40_000 });
    await openDirectorMode(page, 'Regisseur', 'Edit Regisseur');

    await expect(page.getByRole('heading', { name: 'Director', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Boost', 'Spatial', 'Reverb', 'DLC']);
    await expect(page.getByRole('group', { name: 'Boost' }).getByRole('button')).toHaveText([
      'Aus',
      'Grollen',
      'Wumms',
      'Stimme',
    ]);
    await page.getByRole('group', { name: 'Boost' }).getByRole('button', { name: 'Wumms' }).click();
    await expect.poll(() => directorOption(page, HEADSET, 'Boost')).toBe(2);
  });
});
