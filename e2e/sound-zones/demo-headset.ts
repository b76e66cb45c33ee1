import { TEST_USER, expect, firstStartToDeviceList } from '../account/stand-ins';
import type { Page } from '../policy-guard';
import { withHooks } from '../kit/hooks';

export const HEADSET = 'RQ 400iiBT TW';

/** Where the phone stands in the editor's scenarios: at the gym, away from the demo's two zones. */
export const GYM = { latitude: 48.15, longitude: 11.55 };

/** A zone as the settings hold it. */
export interface StoredZone {
  id: number;
  triggerName: string;
  isEnabled: boolean;
  location: { lat: number; lng: number; name: string; radius: number };
  onEnter?: { noiseControl?: string; preset?: string };
  onExit?: { noiseControl?: string; preset?: string };
}

export async function openHeadset(page: Page): Promise<void> {
  const device = page.getByRole('button', { name: HEADSET, exact: true });
  await expect(device).toBeVisible({ timeout: 30_000 });
  await device.click();
  await expect(page.getByTestId('product-home')).toBeVisible({ timeout: 30_000 });
}

/** After a new start the known headset connects again by itself and its product page comes in front. */
export async function backOnHeadset(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/, { timeout: 30_000 });
  await expect(page.getByTestId('product-home').getByText('Connected')).toBeVisible({ timeout: 30_000 });
}

export const zoneTile = (page: Page, active: number) =>
  page.getByRole('button', { name: new RegExp(`Sound Zones.*\\b${active} Active`) });

/** The stored zones of the RQ 400 II (main type 47), as the settings hold them. */
export function storedZones(page: Page): Promise<StoredZone[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('vq.settings:trigger') ?? 's:[]';
    const pairs = JSON.parse(raw.slice(2)) as [number, StoredZone[]][];
    return pairs.find(([type]) => type === 47)?.[1] ?? [];
  });
}

/** Signed in through the tile's login wall, past the tutorial, to the zone list. */
export async function toZoneList(page: Page, shareData = false): Promise<void> {
  await firstStartToDeviceList(page, { room: 'full', shareData });
  await openHeadset(page);
  await zoneTile(page, 2).click();
  await page.getByRole('button', { name: 'Sign in or register' }).click();
  await page.waitForURL(url => url.port === '4314');
  await page.getByLabel('Email').fill(TEST_USER.email);
  await page.getByLabel('Password').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await backOnHeadset(page);
  await zoneTile(page, 2).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
}

/** What the simulated RQ 400 II received, as "feature role params", oldest first. */
export function headsetCommands(page: Page): Promise<string[]> {
  return withHooks(page, w => {
    const device = w.velmoraSimulator.devices.find(d => d.model.model === 'RQ400II');
    const responder = device && w.velmoraProtocols?.responder(device.address);
    if (!responder) throw new Error('the simulated RQ 400 II does not speak its protocol');
    return responder.commands().map(c => `${c.feature ?? c.name} ${c.role ?? ''} ${JSON.stringify(c.params)}`);
  });
}
