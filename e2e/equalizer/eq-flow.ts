import { expect, type Locator, type Page } from '../policy-guard';
import { openProduct } from '../product/product-flow';
import { withHooks } from '../kit/hooks';

/** The simulated RQ 200 as the device list shows it. */
export const RQ200 = 'RQ 200BT TW';

/**
 * The bands the simulated RQ 200 holds, read from its two knob words as the device keeps them: bass and
 * mid in word X (low and high byte), treble in the low byte of word Y, each a signed byte of 127ths of
 * the 6 dB range. Undefined until the device speaks its protocol.
 */
export function deviceBands(page: Page): Promise<number[] | undefined> {
  return withHooks(page, w => {
    const device = w.velmoraSimulator.devices.find(d => d.model.model === 'RQ200');
    const responder = device && w.velmoraProtocols?.responder(device.address);
    if (!responder) return undefined;
    const x = Number(responder.value('Sound_CustomEQKnobX')[0]);
    const y = Number(responder.value('Sound_CustomEQKnobY')[0]);
    const gain = (byte: number) => ((byte >= 0x80 ? byte - 0x100 : byte) / 127) * 6;
    return [gain(x & 0xff), gain((x >> 8) & 0xff), gain(y & 0xff)];
  });
}

/** Waits until the device holds bands within a knob step (6/127 dB) of the expected ones. */
export async function expectDeviceBands(page: Page, expected: number[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const bands = await deviceBands(page);
        return !!bands && bands.every((v, i) => Math.abs(v - expected[i]) <= 6 / 127 + 1e-9);
      },
      { message: `device bands ${expected.join(', ')}` },
    )
    .toBe(true);
}

/** The product page of the RQ 200, connected. */
export async function openRq200(page: Page): Promise<Locator> {
  const product = await openProduct(page, RQ200);
  await expect(product.getByTestId('product-home').getByText('Connected')).toBeVisible();
  return product;
}

/** The equalizer screen from its tile on the product home. */
export async function openEqualizer(page: Page): Promise<Locator> {
  await page.getByTestId('product-home').locator('.equalizer-tile').click();
  const screen = page.getByTestId('equalizer');
  await expect(screen).toBeVisible();
  await expect(page).toHaveURL(/\/equalizer$/);
  await pageSettled(page);
  return screen;
}

/** Waits until no page transition or other animation runs, so that what is on screen stays where it is. */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running'));
}

/** Drags a band's pointer up (negative) or down (positive) by that many pixels. */
export async function dragBand(page: Page, band: number, dy: number): Promise<void> {
  const pointer = page.getByTestId('equalizer').locator('vq-two-way-slider').nth(band).locator('img.pointer');
  await expect(pointer).toBeVisible();
  await pointer.scrollIntoViewIfNeeded();
  await pageSettled(page);
  const box = await pointer.boundingBox();
  if (!box) throw new Error('band pointer not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(x, y + (dy * i) / 5);
  await page.mouse.up();
}

/** Confirms the app's dialog that shows this text with the named button. */
export async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}
