import { expect, test } from '../policy-guard';
import { openProductPage, receivedCommands } from './sim-devices';
import { withHooks, type DemoHooks } from '../kit/hooks';

test('a setting written to the simulated headphones is still theirs after the demo is loaded again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'K4');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const onHead = () => page.getByTestId('product-settings').getByRole('switch', { name: 'On-head Detection' });
  await expect(onHead()).toHaveAttribute('aria-checked', 'false', { timeout: 20_000 });
  await onHead().click();
  await expect
    .poll(async () => (await receivedCommands(page, 'K4', 'Setting_OnHeadDetection', 'set')).map(c => c.params))
    .toEqual([[1]]);

  // the demo loaded again, with the same room of devices: the headphones report what they were set to
  await page.goto('/?room=full');
  // the simulator and its protocol side come anew with the page
  const kept = () =>
    withHooks(page, (w: Partial<DemoHooks>) => {
      const k4 = w.velmoraSimulator?.devices.find(d => d.model.model === 'K4');
      return k4 && w.velmoraProtocols?.responder(k4.address)?.value('Setting_OnHeadDetection');
    });
  await expect.poll(kept, { timeout: 30_000 }).toEqual([1]);
  expect(await receivedCommands(page, 'K4', 'Setting_OnHeadDetection', 'set')).toEqual([]);
});
