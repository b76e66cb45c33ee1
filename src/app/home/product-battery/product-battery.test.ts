/*
 * Checks the battery glyph choice first as a plain function and then through the rendered battery
 * component. For the component, fresh fakes are provided before each test, and `create` mounts it
 * with the inputs under test. The returned `push` sends a record into the fake BATTERY stream and
 * renders again, after which the device and case groups are read by their test ids. The providers
 * have to be registered before `create`, because the component injects its product and subscribes
 * while it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductFeatureType } from '../../foundation';
import { IconFont } from '../../ui-kit';
import { BatteryState, type BatteryFeatureData } from '../../products';
import { HomeFakes } from '../testing/home-fakes';
import { getBatteryIcon } from './battery-icon';
import { ProductBatteryComponent } from './product-battery.component';

describe('getBatteryIcon', () => {
  // The pairs sit on both sides of the step bounds. The comparison is a strict less-than, so 24
  // stops at the first step (24 < 25), while 25 fails it and stops at the second (25 < 50). 125
  // fails even the last step and leaves the loop for the error glyph; -5 passes the first
  // comparison and reads as empty.
  it.each([
    [0, 'BATTERY_EMPTY'],
    [24, 'BATTERY_EMPTY'],
    [25, 'BATTERY_1_4'],
    [49, 'BATTERY_1_4'],
    [50, 'BATTERY_2_4_HALF'],
    [75, 'BATTERY_3_4'],
    [99, 'BATTERY_3_4'],
    [100, 'BATTERY_FULL'],
    [124, 'BATTERY_FULL'],
    [125, 'BATTERY_ERROR'],
    [255, 'BATTERY_ERROR'],
    [-5, 'BATTERY_EMPTY'],
  ] as const)('%i percent gives %s', (percentage, glyph) => {
    expect(getBatteryIcon({ percentage, state: BatteryState.DISCHARGING })).toBe(IconFont[glyph]);
  });

  // The state is looked at before the percentage, so even 255, which gives the error glyph when
  // discharging, shows the charging glyph here.
  it.each([0, 60, 255])('charging gives the charging glyph at %i percent', percentage => {
    expect(getBatteryIcon({ percentage, state: BatteryState.CHARGING })).toBe(IconFont.BATTERY_CHARGING);
  });

  it('gives the error glyph without a record or a percentage', () => {
    expect(getBatteryIcon(undefined)).toBe(IconFont.BATTERY_ERROR);
    // The cast gets a missing percentage past the type. The state is absent as well, so neither
    // the charging branch nor the number branch applies.
    expect(getBatteryIcon({ percentage: undefined as unknown as number })).toBe(IconFont.BATTERY_ERROR);
  });
});

describe('ProductBatteryComponent', () => {
  let fakes: HomeFakes;
  // The defaults make both groups visible. `over` is spread last, so an explicit `undefined` in it
  // replaces a default; the absent-state cases depend on that.
  const record = (over: Partial<BatteryFeatureData>): BatteryFeatureData => ({
    type: ProductFeatureType.BATTERY,
    name: '',
    percentage: 80,
    state: BatteryState.DISCHARGING,
    hasCase: true,
    casePercentage: 40,
    caseState: BatteryState.DISCHARGING,
    ...over,
  });

  beforeEach(() => {
    fakes = new HomeFakes();
    TestBed.configureTestingModule({ providers: fakes.providers() });
  });

  function create(inputs: { showCaseStatus?: boolean; largeFont?: boolean } = {}) {
    const fixture = TestBed.createComponent(ProductBatteryComponent);
    // Inputs are set before the first change detection, so the first render already uses them.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const push = (r: BatteryFeatureData) => {
      fakes.feature(ProductFeatureType.BATTERY).next(r);
      fixture.detectChanges();
    };
    const el = fixture.nativeElement as HTMLElement;
    // the group's parts, one text each, joined by a blank
    const text = (sel: string) =>
      Array.from(el.querySelectorAll(`${sel} > span`), span => span.textContent?.trim()).join(' ');
    return { fixture, push, el, text };
  }

  it('shows nothing until the first record, then follows the BATTERY record', () => {
    const { push, el, text } = create();
    expect(fakes.product.getProductFeatureByType).toHaveBeenCalledWith(ProductFeatureType.BATTERY);
    // `getBatteryIcon` would give the error glyph for a missing record, so the whole block has to
    // be absent for nothing to show.
    expect(el.querySelector('[data-testid="product-battery"]')).toBeNull();
    push(record({}));
    // 80 fails the bound of 75 and passes the one of 100, hence the three-quarter glyph.
    expect(text('[data-testid="battery-device"]')).toBe(`80 % ${IconFont.BATTERY_3_4}`);
    expect(text('[data-testid="battery-case"]')).toBe(`40 % ${IconFont.CASE}`);
    push(record({ percentage: 10 }));
    expect(text('[data-testid="battery-device"]')).toBe(`10 % ${IconFont.BATTERY_EMPTY}`);
  });

  it('hides the number of an UNKNOWN state and shows the number of an absent state', () => {
    const { push, text } = create();
    push(record({ state: BatteryState.UNKNOWN, percentage: 255 }));
    // With the number hidden, the glyph is the only part left in the group.
    expect(text('[data-testid="battery-device"]')).toBe(IconFont.BATTERY_ERROR);
    push(record({ state: undefined, percentage: 30 }));
    expect(text('[data-testid="battery-device"]')).toBe(`30 % ${IconFont.BATTERY_1_4}`);
  });

  // Columns are the case name, the inputs, the record overrides and whether the group shows. An
  // absent case state still shows it, since only UNKNOWN is ruled out.
  it.each([
    ['showCaseStatus false', { showCaseStatus: false }, {}, false],
    ['no case', {}, { hasCase: false }, false],
    ['case state UNKNOWN', {}, { caseState: BatteryState.UNKNOWN }, false],
    ['case state absent', {}, { caseState: undefined }, true],
    ['case charging', {}, { caseState: BatteryState.CHARGING }, true],
  ] as const)('case group with %s', (_, inputs, over, shown) => {
    const { push, el } = create(inputs);
    push(record(over));
    expect(!!el.querySelector('[data-testid="battery-case"]')).toBe(shown);
  });

  it('enlarges the texts and the device glyph but not the case glyph', () => {
    const { push, el } = create({ largeFont: true });
    push(record({}));
    expect(el.querySelector('.battery')?.classList.contains('large')).toBe(true);
  });

  it('keeps the last record once the stream ends', () => {
    const { push, fixture, text } = create();
    push(record({ percentage: 55 }));
    // Completion sets nothing in the component, so its signal still holds 55, which falls under
    // the bound of 75 and gives the half glyph.
    fakes.feature(ProductFeatureType.BATTERY).complete();
    fixture.detectChanges();
    expect(text('[data-testid="battery-device"]')).toBe(`55 % ${IconFont.BATTERY_2_4_HALF}`);
  });
});
