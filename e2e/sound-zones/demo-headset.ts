import { expect } from '../account/stand-ins';
import type { Page } from '../policy-guard';

export const HEADSET = 'RQ 400iiBT TW';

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

export const zoneTile = (page: Page, active: number) => page.getByRole('button', { name: new RegExp(`Sound Zones.*\\b${active} Active`) });

/** The stored zones of the RQ 400 II (main type 47), as the settings hold them. */
export function storedZones(page: Page): Promise<StoredZone[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('vq.settings:trigger') ?? 's:[]';
    const pairs = JSON.parse(raw.slice(2)) as [number, StoredZone[]][];
    return pairs.find(([type]) => type === 47)?.[1] ?? [];
  });
}
