/*
 * Exercises the equalizer, preset, earbud-flag and prompt-language logic of GaiaProduct through a
 * subclass that adds no features. Each test builds a product with a recording sink and a hand-made
 * device, then drives it through its public methods and subjects. The equalizer engine's values
 * are read after the fake clock has moved on, so those tests advance it by 150 ms before looking.
 * Tests that start the engine also release it at the end.
 */
import { BehaviorSubject, NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemorySettingsForTests } from '../../platform/settings';
import { EqPresetsService } from '../features/equalizer';
import { DeviceScanned, DeviceVariant, EqPreset, ProductFeatureType, SettingsService } from '../foundation';
import type { PropertyService } from '../protocol';
import { EQ3Band, getParameterForDeviceType, Math3D } from './equalizer';
import { useEnglishTranslation } from './features/testing/english-translation';
import { gaiaBuiltInPresets, GaiaProduct, type ProductRecordSink } from './gaia-product';
import type { ProductConfig } from './store/product-state';

/** The base alone, with the contract left empty: what the GAIA classes share. */
class BareGaiaProduct extends GaiaProduct {
  /**
   * Placeholders for the abstract members; the tests call the base methods directly and do not go
   * through feature bindings.
   */
  get jsonFileName() {
    return 'none';
  }
  get propertiesForSubscription() {
    return [];
  }
  get createProductFeatures() {
    return [];
  }
  get createSettings() {
    return undefined;
  }
  setupDevicePropertyEvents() {}
  protected featureBindings() {
    return [];
  }
}

/**
 * The type `user` matters: `getPresets` keeps such a preset whatever its `isDeleted` flag says.
 */
const user = (name: string, isDeleted: boolean): EqPreset => ({
  name,
  type: 'user',
  values: [1, 1, 1],
  isSelected: false,
  isDeleted,
  isReadonly: false,
});

function sink(record: ProductConfig | null = null) {
  // A BehaviorSubject answers on subscription, so the product's `take(1)` lookup finishes
  // synchronously. With the default null record, the flag comparison is skipped and no change is
  // sent.
  const product$ = new BehaviorSubject<ProductConfig | null>(record);
  return {
    productFeatureChange: vi.fn(),
    changeProduct: vi.fn(),
    getProduct: () => product$,
  } satisfies ProductRecordSink;
}

function make(mainType: DeviceVariant, productService = sink()) {
  const product = new BareGaiaProduct(
    NEVER,
    {} as PropertyService,
    productService,
    new SettingsService(),
    new EqPresetsService(),
  );
  // Set by hand because the device stream is NEVER. `mainType` is a getter that reads the device
  // at each access, so assigning it after construction is early enough.
  product.device = new DeviceScanned('AA:00:00:00:0E:01', 'test', undefined as never, { mainType, variant: mainType });
  return product;
}

beforeEach(() => {
  vi.useFakeTimers();
  useMemorySettingsForTests();
  useEnglishTranslation();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GaiaProduct', () => {
  it('offers the six built-in presets without a stored list, and with a list for another main type only', () => {
    const product = make(DeviceVariant.RQ200);
    const names = ['Rock', 'Pop', 'Dance', 'Hip Hop', 'Classical', 'Movie'];
    expect(product.getPresets(DeviceVariant.RQ200).map(p => p.name)).toEqual(names);
    // The stored map is not empty but has no RQ200 entry, so the lookup gives undefined and the
    // built-in list is used.
    product.settingsService.equalizerPresets = new Map([[DeviceVariant.K4, [user('Mine', false)]]]);
    expect(product.getPresets(DeviceVariant.RQ200).map(p => p.name)).toEqual(names);
  });

  it('drops a deleted built-in preset from a stored list but keeps a deleted user preset', () => {
    const product = make(DeviceVariant.RQ200);
    // Rock is a deleted built-in preset, Pop an untouched one and Gone a deleted user preset, so
    // one list covers each outcome of the filter.
    const stored = [{ ...gaiaBuiltInPresets()[0], isDeleted: true }, gaiaBuiltInPresets()[1], user('Gone', true)];
    product.saveEqPresetsInSettings({ presets: stored }, DeviceVariant.RQ200);
    expect(product.getPresets(DeviceVariant.RQ200).map(p => p.name)).toEqual(['Pop', 'Gone']);
  });

  it.each(gaiaBuiltInPresets().map(p => [p.name, p.values] as const))(
    'the built-in preset %s, written as knob words and read back, is recognised again',
    (name, values) => {
      const product = make(DeviceVariant.RQ200);
      const engine = new EQ3Band(getParameterForDeviceType(DeviceVariant.RQ200));
      engine.updateEQPosition(Math3D.Vector3D(values[0], values[1], values[2]));
      // The same round trip as with a device: gains become two knob words, and the words become
      // gains again. Movie, with 0.7, 1.2 and -2.2, covers fractional gains.
      const words = engine.encode();
      engine.decode(words);
      vi.advanceTimersByTime(150);
      const read = engine.eqValues$.value;
      expect(
        product.eqPresetsService!.matchPreset({ presets: product.getPresets(DeviceVariant.RQ200) }, read)?.name,
      ).toBe(name);
      // This engine was created outside the product, so `clearAfterDisconnect` would not reach it.
      engine.destroy();
    },
  );

  it('changes the product record only when the all-earbuds flag differs from it', () => {
    const productService = sink({ allMMIConnected: false } as ProductConfig);
    const product = make(DeviceVariant.RQ200, productService);
    product.allMMIConnected$.next(false);
    // Covers two emissions of false: the one delivered on subscribing in the constructor and the
    // explicit one above. Both equal the stored flag.
    expect(productService.changeProduct).not.toHaveBeenCalled();
    product.allMMIConnected$.next(true);
    expect(productService.changeProduct).toHaveBeenCalledWith({ allMMIConnected: true });
  });

  it.each([
    [DeviceVariant.ZN450, ['ENGLISH', 'GERMAN', 'CHINESE'], [0, 1, 2]],
    [DeviceVariant.RQ200, ['ENGLISH'], [0]],
  ])('the prompt languages of main type %s', (mainType, values, codes) => {
    const languages = make(mainType).setInitialToneVoicePromptLanguage('GERMAN');
    expect(languages.map(l => l.value)).toEqual(values);
    expect(languages.map(l => l.code)).toEqual(codes);
    // RQ200 is offered English only, so a device language of GERMAN leaves no entry selected
    // instead of falling back to English.
    expect(languages.filter(l => l.isSelected).map(l => l.value)).toEqual(
      mainType === DeviceVariant.ZN450 ? ['GERMAN'] : [],
    );
  });

  it('a change with only the selected preset name stores nothing and writes nothing', () => {
    const product = make(DeviceVariant.RQ200);
    // Creates the engine first; without one, knob words would not be written even for a change
    // that carries bands, and the check below would prove nothing.
    product.initEQFeature([], DeviceVariant.RQ200);
    const write = vi.spyOn(product as unknown as { write: () => void }, 'write');
    product.sendEqBandValues({ selectedPresetName: 'Rock' });
    product.saveEqPresetsInSettings({ selectedPresetName: 'Rock' }, DeviceVariant.RQ200);
    expect(write).not.toHaveBeenCalled();
    expect(product.settingsService.equalizerPresets.size).toBe(0);
    product.clearAfterDisconnect();
  });

  it('the engine values (0, 2.98, 0) publish an EQUALIZER change with "Rock" selected; (0, 2.9, 0) one without a name', () => {
    const productService = sink();
    const product = make(DeviceVariant.RQ200, productService);
    product.initEQFeature([], DeviceVariant.RQ200);
    // Looked up anew at each use, because `initEQFeature` has already published and later engine
    // values add more calls.
    const last = () => productService.productFeatureChange.mock.calls.at(-1)!;
    // Rock is stored as (0, 3, 0): a mid gain of 2.98 is 0.02 away and still matches, while 2.9
    // further down is 0.1 away and does not.
    product.eq3band!.updateEQPosition(Math3D.Vector3D(0, 2.98, 0));
    vi.advanceTimersByTime(150);
    expect(last()[0]).toBe(ProductFeatureType.EQUALIZER);
    expect(last()[1]).toMatchObject({ selectedPresetName: 'Rock' });
    expect(
      last()[1]
        .presets.filter((p: EqPreset) => p.isSelected)
        .map((p: EqPreset) => p.name),
    ).toEqual(['Rock']);
    expect(last()[2]).toBe(false);
    product.eq3band!.updateEQPosition(Math3D.Vector3D(0, 2.9, 0));
    vi.advanceTimersByTime(150);
    // Without a match the key is left out of the change altogether, not set to an empty name.
    expect(last()[1]).not.toHaveProperty('selectedPresetName');
    product.clearAfterDisconnect();
  });
});
