/*
 * Tests the noise-control tiles against simulated headsets, comparing what the tile shows, what
 * its animation played and what the headset received. State that the app should find on connecting
 * is set through the page's hooks before the headset is opened. The command log and the list of
 * played animations only get longer, so a test notes their length before an action and then looks
 * at the entries after it. The first group follows a change in both directions, from tile to
 * headset and from headset to tile; the second looks at how two tiles depend on each other.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { hasHook, withHooks } from '../kit/hooks';

/**
 * In this file the value 1 is shown as Anti Wind, and 0 is what a tap on Adaptive writes.
 */
const MIDDLE = 'ANC_SwitchMiddlePositionState';

/**
 * The hook is waited for because it appears some time after the page has loaded. The model is
 * written "OVK550II" here but "OVK 550-II" on its button.
 */
async function ovkAddress(page: Page): Promise<string> {
  await expect.poll(() => hasHook(page, 'velmoraProtocols'), { timeout: 30_000 }).toBe(true);
  return withHooks(page, hooks => hooks.velmoraSimulator.devices.find(d => d.model.model === 'OVK550II')!.address);
}

/** The commands the headset received after the first `from`, as "feature role params". */
function receivedSince(page: Page, address: string, from: number): Promise<string[]> {
  // The callback runs in the page, so the address and the start are handed over as arguments. A
  // command with the role "set" and the params [0] becomes "ANC_SwitchMiddlePositionState set 0";
  // one without a feature is listed by its name.
  return withHooks(
    page,
    (hooks, [a, n]) => {
      const r = hooks.velmoraProtocols.responder(a)!;
      return r.received.slice(n).map(c => `${c.feature ?? c.name} ${c.role ?? ''} ${c.params.join(',')}`.trim());
    },
    [address, from] as const,
  );
}

/**
 * The number taken here is the "from" of a later receivedSince, which then leaves out what was
 * received before.
 */
const receivedCount = (page: Page, address: string) =>
  withHooks(page, (hooks, a) => hooks.velmoraProtocols.responder(a)!.received.length, address);

test.describe('ANC tile', () => {
  test('on the OVK 550-II in its middle position (Anti Wind), "Adaptive" reaches the headset and the tile morphs wind into adaptive; the switch moved to On is followed without a word to the headset', async ({
    page,
  }) => {
    await firstStartToDeviceList(page, 'full');
    const address = await ovkAddress(page);
    // the switch in the middle, set to mean anti-wind, before the app connects
    await withHooks(
      page,
      (hooks, a) => {
        // "ADAPTIVE" is the middle position, whatever it is set to mean. With the report off the
        // headset does not announce the move, so the app learns of it when it reads the state.
        hooks.velmoraProtocols.ovk(a)!.moveSwitch('ADAPTIVE', { report: false });
        // The feature is written out because MIDDLE does not exist in the page, where this
        // callback runs.
        hooks.velmoraProtocols.responder(a)!.setValue('ANC_SwitchMiddlePositionState', [1]);
      },
      address,
    );

    const headset = page.getByRole('button', { name: 'OVK 550-II', exact: true });
    await expect(headset).toBeVisible({ timeout: 30_000 });
    await headset.click();
    const tile = page.getByTestId('anc-tile');
    await expect(tile).toBeVisible({ timeout: 30_000 });
    const animation = tile.locator('vq-lottie-view');
    const adaptive = tile.getByRole('button', { name: 'Adaptive', exact: true });
    const antiWind = tile.getByRole('button', { name: 'Anti Wind', exact: true });
    await expect(antiWind).toHaveClass(/isActive/);
    // data-played is a list separated by spaces, and the "$" ties the pattern to its last entry,
    // the animation now looping.
    await expect(animation).toHaveAttribute('data-played', /mode_wind@\d+:loop$/);
    await expect(adaptive).toBeEnabled();

    const before = await receivedCount(page, address);
    // An empty text split this way still counts as 1, so the number is right only because the line
    // above has waited for an entry.
    const playedBefore = ((await animation.getAttribute('data-played')) ?? '').split(' ').length;
    await adaptive.click();
    // the controls are disabled while the animation morphs
    await expect(adaptive).toBeDisabled();
    await expect(antiWind).toBeDisabled();
    // The write is looked for among the commands, since the headset may receive others around it.
    await expect.poll(() => receivedSince(page, address, before)).toContain(`${MIDDLE} set 0`);
    // Waits for the new loop, the last of the three steps, so that the list read next is complete.
    await expect(animation).toHaveAttribute('data-played', /mode_adaptive@2:loop$/);
    const played = ((await animation.getAttribute('data-played')) ?? '').split(' ').slice(playedBefore);
    // The order matters: the old mode runs once more without looping, then the transition, then
    // the new mode as a loop.
    expect(played).toEqual(['mode_wind@2', 'transition_adaptive_wind@-3', 'mode_adaptive@2:loop']);
    await expect(adaptive).toHaveClass(/isActive/);
    await expect(adaptive).toBeEnabled();
    // Asks the simulated headset itself, so a tile that had only changed its own look would fail.
    expect(await withHooks(page, (hooks, a) => hooks.velmoraProtocols.ovk(a)!.middlePosition, address)).toBe('ADNC');

    // the app's own read-back after its write is over; from here on the headset speaks, the app only listens
    await expect
      .poll(async () => (await receivedSince(page, address, before)).filter(c => c.startsWith(MIDDLE)).length)
      .toBeGreaterThanOrEqual(2);
    // Counted only after two commands on the middle position have come in; a late read-back would
    // otherwise look like an answer to the switch.
    const beforeSwitch = await receivedCount(page, address);
    const playedBeforeSwitch = ((await animation.getAttribute('data-played')) ?? '').split(' ').length;
    // Moved without turning the report off, unlike at the start, so that the app hears of it from
    // the headset.
    await withHooks(page, (hooks, a) => hooks.velmoraProtocols.ovk(a)!.moveSwitch('ON'), address);
    const on = tile.getByRole('button', { name: 'On', exact: true });
    await expect(on).toHaveClass(/isActive/);
    await expect(animation).toHaveAttribute('data-played', /mode_max@2:loop$/);
    expect(((await animation.getAttribute('data-played')) ?? '').split(' ').slice(playedBeforeSwitch)).toEqual([
      'mode_adaptive@2',
      'transition_adaptive_max@3',
      'mode_max@2:loop',
    ]);
    // with the switch on, the record disables the adaptive choice
    await expect(adaptive).toBeDisabled();
    // nothing of the noise control goes back (the update engine's firmware-status reads, which run in the
    // background once the tiles' own first reads are through, are none of the tile's)
    expect((await receivedSince(page, address, beforeSwitch)).filter(c => c.startsWith('ANC'))).toEqual([]);
  });
});

test.describe('noise control of the K3 AE', () => {
  test("Off is the headset's own switch while noise cancellation is on; with transparent hearing on the ANC tile does not say that both are off", async ({
    page,
  }) => {
    await firstStartToDeviceList(page, 'full');
    const headset = page.getByRole('button', { name: 'K3 AE', exact: true });
    await expect(headset).toBeVisible({ timeout: 30_000 });
    await headset.click();
    const anc = page.getByTestId('anc-tile');
    const hearing = page.getByTestId('transparent-hearing-tile');
    const bothOff = 'Noise Cancellation and Transparent Hearing are switched off.';
    await expect(anc).toBeVisible({ timeout: 30_000 });
    // the headset starts with noise cancellation on (Max): Off is the headset's own switch
    await expect(anc.getByRole('button', { name: 'Max', exact: true })).toHaveClass(/isActive/, { timeout: 15_000 });
    // The button is shown but cannot be used: while the headset's switch is on, the app has no way
    // to turn noise cancellation off.
    await expect(anc.getByRole('button', { name: 'Off', exact: true })).toBeDisabled();
    await expect(anc).not.toContainText(bothOff);

    // One tap on this tile has to change the other as well: noise cancellation goes to Off when
    // transparent hearing comes on.
    await hearing.getByRole('button', { name: 'With music', exact: true }).click();
    await expect(anc.getByRole('button', { name: 'Off', exact: true })).toHaveClass(/isActive/, { timeout: 15_000 });
    await expect(hearing.getByRole('button', { name: 'With music', exact: true })).toHaveClass(/isActive/);
    // Text that is absent passes at once, so this comes after the waits for both tiles to have
    // changed.
    await expect(anc).not.toContainText(bothOff);
  });
});
