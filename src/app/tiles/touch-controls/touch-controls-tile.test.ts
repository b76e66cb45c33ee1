/*
 * Renders the touch controls tile against a test bed and checks what the switch shows, what it
 * sends and where a tap on the row leads. A bed is set up before each test; show() then feeds it a
 * product and a record, places the tile and hands back helpers that click or read the rendered
 * DOM. Later reports go in through the same bed, and the recorded productFeatureChange calls tell
 * a user's change from one the device reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductFeatureType as T } from '../../foundation';
import { placeTiles, tileBed, type TileBed } from '../testing/tile-test-bed';
import { TouchControlsTileComponent } from './touch-controls-tile.component';

let bed: TileBed;
beforeEach(() => {
  bed = tileBed();
});

/**
 * The product and the record go in before the tile is placed, so its first render already has
 * both.
 */
function show(touchControlsDisabled: boolean, allMMIConnected = true) {
  bed.product.product$.next({ id: 'p1', allMMIConnected });
  bed.product.setRecord(T.CUSTOMIZABLE_CONTROLS, { name: 'Touch controls', touchControlsDisabled });
  const placed = placeTiles([T.CUSTOMIZABLE_CONTROLS]);
  const { root, fixture } = placed;
  const control = () => root.querySelector<HTMLElement>('[role="switch"]')!;
  const isOn = () => control().getAttribute('aria-checked') === 'true';
  const toggle = () => {
    control().click();
    fixture.detectChanges();
  };
  const customize = () => {
    root.querySelector<HTMLElement>('.customize')!.click();
    fixture.detectChanges();
  };
  const greyed = () => root.querySelector('.touch-controls')!.classList.contains('greyed');
  return { ...placed, isOn, toggle, customize, greyed };
}

describe('TouchControlsTileComponent', () => {
  it("is the factory's tile for CUSTOMIZABLE_CONTROLS", () => {
    expect(show(false).tile<unknown>()).toBeInstanceOf(TouchControlsTileComponent);
  });

  // The columns are locked, both, on and grey. In the last row nothing is locked, so the missing
  // earbud alone must turn the switch off and the row grey.
  it.each([
    ['unlocked controls', false, true, true, false],
    ['locked controls', true, true, false, true],
    ['an earbud missing', false, false, false, true],
  ])('with %s the switch shows %s', (_case, locked, both, on, grey) => {
    const { isOn, greyed } = show(locked, both);
    expect(isOn()).toBe(on);
    expect(greyed()).toBe(grey);
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
  });

  it.each([
    ['switching off locks the controls', false, true],
    ['switching on unlocks them', true, false],
  ])('%s', (_case, locked, sent) => {
    const { toggle } = show(locked);
    // With locked false the switch starts on, so the tap brings value false and the tile sends
    // locked = !false = true.
    toggle();
    expect(bed.product.productFeatureChange.mock.calls).toEqual([
      [T.CUSTOMIZABLE_CONTROLS, { touchControlsDisabled: sent }],
    ]);
  });

  it('a device report that locks the controls turns the switch off and sends nothing', () => {
    const { isOn, fixture } = show(false);
    bed.product.setRecord(T.CUSTOMIZABLE_CONTROLS, { name: 'Touch controls', touchControlsDisabled: true });
    fixture.detectChanges();
    expect(isOn()).toBe(false);
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
  });

  it('with an earbud missing the switch snaps back, nothing is sent, and the row shows the alert', () => {
    const { isOn, toggle, customize } = show(false, false);
    toggle();
    expect(isOn()).toBe(false);
    // The snap-back left the switch off, so this second tap asks for on again and must be put back
    // just the same.
    toggle();
    expect(isOn()).toBe(false);
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
    customize();
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    expect(bed.modal.alertDialog.mock.calls).toEqual([['earbud_connection_message', 'app_ok', 'missing_earbud']]);
  });

  it('follows the earbuds: losing one turns the switch off without a change, both back turn it on', () => {
    const { isOn, fixture } = show(false);
    bed.product.product$.next({ id: 'p1', allMMIConnected: false });
    fixture.detectChanges();
    expect(isOn()).toBe(false);
    // A null product is skipped by the tile and leaves the switch off; only the next product
    // brings both earbuds back.
    bed.product.product$.next(null);
    bed.product.product$.next({ id: 'p1', allMMIConnected: true });
    fixture.detectChanges();
    expect(isOn()).toBe(true);
    expect(bed.product.productFeatureChange).not.toHaveBeenCalled();
  });

  it('opens the touch controls screen with both earbuds there, also while the controls are locked', () => {
    const { customize } = show(true);
    customize();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['customizable-controls']]);
    expect(bed.modal.alertDialog).not.toHaveBeenCalled();
  });
});
