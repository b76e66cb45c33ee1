/*
 * Mounts the two transparency tiles with stubbed services and checks what they show for a record
 * and what they send for a tap or a drag. render() wires one component to a record stream and
 * returns helpers to push further records and work the controls; it also replaces the shared
 * changes and navigation doubles, so assertions have to come after it. The clock is fake, and the
 * slider tests advance it by hand. Several cases guard one rule: a value that arrived from a
 * record must not be sent back as if the user had chosen it.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListService } from '../../discovery/device-list';
import { DeviceVariant } from '../../foundation';
import { ProductFeatureType } from '../../foundation/types/feature-types';
import {
  EarPressureMode,
  ProductService,
  TransparentHearingAncFeatureData,
  TransparentHearingFeatureData,
  WindNoiseReduction,
} from '../../products';
import { LOTTIE_PLAYER_LOADER, UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { fakeNavigation, kitTestProviders } from '../../ui-kit/testing/kit-test-providers';
import { TransparentHearingAncTileComponent } from './transparent-hearing-anc-tile.component';
import { TransparentHearingTileComponent } from './transparent-hearing-tile.component';

/**
 * Fields given by a test are spread last and win over these defaults: on with music, level 40,
 * slider offered.
 */
const thRecord = (fields: Partial<TransparentHearingFeatureData> = {}): TransparentHearingFeatureData => ({
  type: ProductFeatureType.TRANSPARENT_HEARING,
  name: 'Transparent hearing',
  on: true,
  keepMusicPlaying: true,
  value: 40,
  disabled: false,
  withSlider: true,
  ...fields,
});

const comboRecord = (fields: Partial<TransparentHearingAncFeatureData> = {}): TransparentHearingAncFeatureData => ({
  type: ProductFeatureType.TRANSPARENT_HEARING_ANC,
  name: 'Noise control',
  isAdaptive: false,
  windNoiseReduction: WindNoiseReduction.OFF,
  pauseOnFullTransparency: false,
  earPressure: EarPressureMode.PERFORMANCE,
  slider: { min: 0, max: 100, value: 30 },
  ...fields,
});

let changes: ReturnType<typeof vi.fn>;
let navigation: ReturnType<typeof fakeNavigation>;

function render<T, R>(component: Type<T>, first: R, description = '', mainType?: DeviceVariant) {
  // A BehaviorSubject hands its current record over on subscription, so the tile finds its data in
  // ngOnInit, where it reads the name right after subscribing.
  const record$ = new BehaviorSubject<R>(first);
  changes = vi.fn();
  navigation = fakeNavigation();
  // The record source answers for any feature type with the same stream. The player loader returns
  // a promise that never settles, so no animation player starts in these tests.
  TestBed.configureTestingModule({
    providers: [
      ...kitTestProviders({ navigation }),
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: { getProductFeatureByType: () => record$.asObservable() } },
      { provide: ProductService, useValue: { productFeatureChange: changes, getProduct: () => of({ id: 'buds' }) } },
      {
        provide: DeviceListService,
        useValue: {
          getDevice: () =>
            of({ config: { type: { mainType }, deviceTexts: { transparentHearingDescription: description } } }),
        },
      },
      { provide: LOTTIE_PLAYER_LOADER, useValue: () => new Promise(() => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const push = (r: R) => {
    record$.next(r);
    fixture.detectChanges();
  };
  const buttons = () => Array.from(root.querySelectorAll<HTMLButtonElement>('vq-common-button button'));
  const range = () => root.querySelector<HTMLInputElement>('vq-common-slider input');
  // Setting value from script raises no event, so the input event is dispatched by hand to look
  // like a drag. There must be a slider on screen, or this throws.
  const move = (value: number) => {
    range()!.value = String(value);
    range()!.dispatchEvent(new Event('input'));
  };
  return { fixture, comp: fixture.componentInstance, root, push, buttons, range, move };
}

const active = (buttons: HTMLButtonElement[]) => buttons.map(b => b.classList.contains('isActive'));

// Installed before each test renders, so timers started during a test are fake ones and only run
// when the clock is advanced.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TransparentHearingTileComponent', () => {
  it.each<[string, Partial<TransparentHearingFeatureData>, boolean[]]>([
    ['off whatever keepMusicPlaying holds', { on: false, keepMusicPlaying: true }, [true, false, false]],
    ['on with music', { on: true, keepMusicPlaying: true }, [false, true, false]],
    ['on with music paused', { on: true, keepMusicPlaying: false }, [false, false, true]],
    [
      'a record without "on" counts as on',
      { on: undefined as unknown as boolean, keepMusicPlaying: false },
      [false, false, true],
    ],
  ])('shows %s', (_case, fields, expected) => {
    const { buttons } = render(TransparentHearingTileComponent, thRecord(fields));
    expect(active(buttons())).toEqual(expected);
  });

  // The number is the button's position in the choices: 0 off, 1 with music, 2 music paused. The
  // change for Off carries no keepMusicPlaying.
  it.each<[string, Partial<TransparentHearingFeatureData>, number, Record<string, unknown>]>([
    [
      'Pause Music while With Music is active',
      { on: true, keepMusicPlaying: true },
      2,
      { on: true, keepMusicPlaying: false },
    ],
    ['With Music while off', { on: false }, 1, { on: true, keepMusicPlaying: true }],
    ['Off while on', { on: true }, 0, { on: false }],
  ])('a tap on %s sends the choice and marks it at once', (_case, fields, index, change) => {
    const { buttons, fixture } = render(TransparentHearingTileComponent, thRecord(fields));
    buttons()[index].click();
    fixture.detectChanges();
    expect(changes).toHaveBeenCalledExactlyOnceWith(ProductFeatureType.TRANSPARENT_HEARING, change);
    // No record has answered here, since changes is a bare mock; the mark comes from the tile
    // setting its selection itself.
    expect(active(buttons())[index]).toBe(true);
  });

  it('a tap on the active choice sends nothing; a disabled record disables all three, the slider follows "on" alone', () => {
    const { buttons, push, range } = render(TransparentHearingTileComponent, thRecord());
    buttons()[1].click();
    expect(changes).not.toHaveBeenCalled();
    // disabled blocks the three choices but leaves the slider alone; on: false in the next record
    // is what disables the slider.
    push(thRecord({ disabled: true, on: true }));
    expect(buttons().map(b => b.disabled)).toEqual([true, true, true]);
    expect(range()!.disabled).toBe(false);
    push(thRecord({ disabled: false, on: false }));
    expect(range()!.disabled).toBe(true);
  });

  it("runs the slider from 1 to 100 and sends a user's value exactly as it comes", () => {
    const { range, move } = render(TransparentHearingTileComponent, thRecord());
    expect([range()!.min, range()!.max]).toEqual(['1', '100']);
    // Time passes before the drag as well, so a report caused by the first render would add a
    // second call and fail the exactly-once check.
    vi.advanceTimersByTime(300);
    move(62.5);
    vi.advanceTimersByTime(300);
    // This tile hands the number on unrounded, unlike the combined tile further down, which
    // rounds.
    expect(changes).toHaveBeenCalledExactlyOnceWith(ProductFeatureType.TRANSPARENT_HEARING, { value: 62.5 });
  });

  it('never writes back a level that a record moved the slider to', () => {
    const { push } = render(TransparentHearingTileComponent, thRecord({ value: 40 }));
    vi.advanceTimersByTime(300);
    push(thRecord({ value: 75 }));
    vi.advanceTimersByTime(600);
    expect(changes).not.toHaveBeenCalled();
  });

  it('shows a level of 0 at 1 and leaves the device at 0', () => {
    const { range } = render(TransparentHearingTileComponent, thRecord({ value: 0 }));
    // The range input cannot go below its minimum of 1, so level 0 is displayed as 1. That 1
    // differs from the record, yet no user chose it, so it must not be sent.
    expect(range()!.valueAsNumber).toBe(1);
    vi.advanceTimersByTime(600);
    expect(changes).not.toHaveBeenCalled();
  });

  it('shows no slider without "withSlider", and the device description below the title', () => {
    // Without a mainType the model does not count as one with a slider, so its description stays
    // although withSlider is false.
    const { range, root } = render(
      TransparentHearingTileComponent,
      thRecord({ withSlider: false }),
      'Hear your surroundings',
    );
    expect(range()).toBeNull();
    expect(root.querySelector('.description')?.textContent).toBe('Hear your surroundings');
  });

  // the KTW3's description tells how to use its level slider, which older firmware does not offer
  it.each<[string, DeviceVariant, boolean, boolean]>([
    ['a KTW3 with the level slider shows its description', DeviceVariant.KTW3, true, true],
    ['a KTW3 whose firmware has no level slider shows none', DeviceVariant.KTW3, false, false],
    ['a model that never has the slider shows its description', DeviceVariant.K3, false, true],
  ])('%s', (_, mainType, withSlider, shown) => {
    const { root } = render(
      TransparentHearingTileComponent,
      thRecord({ withSlider }),
      'Use the slider to choose how much you hear.',
      mainType,
    );
    // A missing element gives null here while an empty one would give an empty string, so the case
    // that shows nothing demands that the element is not rendered at all.
    expect(root.querySelector('.description')?.textContent ?? null).toBe(
      shown ? 'Use the slider to choose how much you hear.' : null,
    );
  });
});

describe('TransparentHearingAncTileComponent', () => {
  it("sends a user's slider value as a whole number inside a full copy of the slider", () => {
    const { move, range } = render(TransparentHearingAncTileComponent, comboRecord());
    expect(range()!.disabled).toBe(false);
    vi.advanceTimersByTime(300);
    // Math.round takes 44.5 to 45, and the change repeats min 0 and max 100 from the record.
    move(44.5);
    vi.advanceTimersByTime(300);
    expect(changes).toHaveBeenCalledExactlyOnceWith(ProductFeatureType.TRANSPARENT_HEARING_ANC, {
      slider: { min: 0, max: 100, value: 45 },
    });
  });

  it('never writes back a level that a record moved the slider to', () => {
    const { push } = render(TransparentHearingAncTileComponent, comboRecord());
    vi.advanceTimersByTime(300);
    push(comboRecord({ slider: { min: 0, max: 100, value: 80 } }));
    vi.advanceTimersByTime(600);
    expect(changes).not.toHaveBeenCalled();
  });

  it('turning the adaptive switch sends it once; a record that confirms it sends nothing', () => {
    const { root, push } = render(TransparentHearingAncTileComponent, comboRecord());
    root.querySelector<HTMLElement>('[role="switch"]')!.click();
    expect(changes).toHaveBeenCalledExactlyOnceWith(ProductFeatureType.TRANSPARENT_HEARING_ANC, { isAdaptive: true });
    // The first record confirms the value the switch already shows and the second repeats it; both
    // agree with the record's isAdaptive, so the count stays at 1.
    push(comboRecord({ isAdaptive: true }));
    push(comboRecord({ isAdaptive: true }));
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('the arrow opens the noise-control options', () => {
    const { root } = render(TransparentHearingAncTileComponent, comboRecord());
    root.querySelector<HTMLButtonElement>('button.more')!.click();
    expect(navigation.navigateByUrl).toHaveBeenCalledExactlyOnceWith('anc');
  });
});
