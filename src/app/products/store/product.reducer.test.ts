/*
 * Runs real actions through the product reducer and reads the result directly or through the
 * selectors. The fixtures overlap on purpose of the cases: ANC and BATTERY have records, while
 * MODEL_NAME and TRIGGER are listed in the settings without one. The reducer tests check merging,
 * unchanged references and the cleared state. The selector tests check where a feature type shows
 * up, depending on its record, its `selected` flag and the list that names it.
 */
import { describe, expect, it } from 'vitest';
import { DeviceVariant, ProductFeatureType as T } from '../../foundation';
import type { FeatureRecord } from '../feature-record';
import {
  ChangeOtaInProgress,
  ChangeProduct,
  ChangeProductFeature,
  ChangeSelectableProductFeatureType,
  RemoveProductFeatureType,
  SetProduct,
} from './product.actions';
import { productReducer } from './product.reducer';
import {
  selectHomeScreenFeatureTypes,
  selectProductFeatureByType,
  selectProductHasSettings,
  selectSettingsFeatureTypes,
  selectUserSelectableFeatureTypes,
} from './product.selectors';
import {
  initialProductState,
  PRODUCT_FEATURE_KEY,
  ProductConfig,
  ProductSettings,
  ProductState,
} from './product-state';

const product: ProductConfig = {
  id: 'P1',
  image: 'img',
  name: 'Product',
  isConnected: true,
  isResetting: false,
  deviceType: { mainType: DeviceVariant.KTW3, variant: DeviceVariant.KTW3_B },
  allMMIConnected: true,
};
/**
 * Just enough fields for the tests, hence the cast through unknown. The order matters: the merge
 * test reads ANC at index 0 and BATTERY at index 1.
 */
const features = [
  { type: T.ANC, name: 'ANC', currentMode: 0, buttons: [{ label: 'off' }, { label: 'on' }] },
  { type: T.BATTERY, name: '', percentage: 40 },
] as unknown as FeatureRecord[];
/**
 * BATTERY stands in both lists, as a settings type and as a hidden selectable one. The selectors
 * must still give it once.
 */
const settings: ProductSettings = {
  firmwareInfo: {},
  settingsProductFeaturesTypes: [T.MODEL_NAME, T.BATTERY],
  selectableProductFeaturesTypes: [
    { type: T.ANC, selected: true },
    { type: T.TRIGGER, selected: true },
    { type: T.BATTERY, selected: false },
  ],
};

/**
 * Folds the actions from left to right, starting at the initial state on every call, so no state
 * carries over between tests. `reduce` also passes an index and the array, which the two-parameter
 * reducer ignores.
 */
const apply = (...actions: Parameters<typeof productReducer>[1][]) =>
  actions.reduce(productReducer, initialProductState);
/**
 * The selectors start from the root state, so the slice has to sit under its feature key.
 */
const root = (state: ProductState) => ({ [PRODUCT_FEATURE_KEY]: state });

describe('product reducer', () => {
  // One action shared by the tests below. The reducer puts its arrays into the state as they are,
  // so two runs of `apply(set)` hold the same record objects.
  const set = new SetProduct(product, features, settings);

  it('merges a feature change into its record; lists inside are replaced whole and the type stays', () => {
    const state = apply(
      set,
      new ChangeProductFeature(T.ANC, { type: T.BATTERY, buttons: [{ label: 'only' }], currentMode: 2 }),
    );
    // The change names BATTERY as type, yet the record stays ANC. `currentMode` goes from 0 to 2,
    // the two buttons become one, and `name`, absent from the change, is kept.
    expect(state.features[0]).toEqual({ type: T.ANC, name: 'ANC', currentMode: 2, buttons: [{ label: 'only' }] });
    // Identity, not equality: a change to ANC must leave the BATTERY record the same object.
    expect(state.features[1]).toBe(apply(set).features[1]);
  });

  it.each([
    ['a feature change for a type without a record', new ChangeProductFeature(T.TRIGGER, { ids: ['z'] })],
    ['a product change without a product', new ChangeProduct({ allMMIConnected: false })],
    ['a selectable change without settings', new ChangeSelectableProductFeatureType({ type: T.ANC, selected: false })],
    ['a removal without settings', new RemoveProductFeatureType(T.ANC)],
  ])('%s changes nothing', (_, action) => {
    // The feature change starts from a filled state, so it misses because TRIGGER has no record
    // and not because the list is empty. The other rows need the initial state, where product and
    // settings are null.
    const start = action instanceof ChangeProductFeature ? apply(set) : initialProductState;
    // `toBe` demands the very same state object, so an ignored action gives store subscribers
    // nothing new.
    expect(productReducer(start, action)).toBe(start);
  });

  it('changes the product record, the update flag and the selectable entries', () => {
    const state = apply(
      set,
      new ChangeProduct({ allMMIConnected: false }),
      new ChangeOtaInProgress(true),
      new ChangeSelectableProductFeatureType({ type: T.ANC, selected: false }),
      new RemoveProductFeatureType(T.TRIGGER),
    );
    expect(state.product).toEqual({ ...product, allMMIConnected: false });
    expect(state.isOtaInProgress).toBe(true);
    // Of the three entries, ANC flips to false, TRIGGER is gone and BATTERY is untouched. The
    // order of the rest is kept.
    expect(state.settings?.selectableProductFeaturesTypes).toEqual([
      { type: T.ANC, selected: false },
      { type: T.BATTERY, selected: false },
    ]);
    // the record of a removed selectable type stays
    expect(state.features).toHaveLength(2);
  });

  it('SetProduct(null) is the cleared state; the update flag is its own', () => {
    expect(apply(set, new ChangeOtaInProgress(true), new SetProduct(null))).toEqual({
      ...initialProductState,
      isOtaInProgress: true,
    });
  });
});

describe('product selectors', () => {
  // After the state, each row gives the expected has-settings flag, home page types, settings page
  // types and number of selectable entries. In the first row TRIGGER drops out for lack of a
  // record, which leaves ANC and BATTERY, so 2.
  it.each([
    ['with settings', apply(new SetProduct(product, features, settings)), true, [T.ANC], [T.BATTERY], 2],
    ['without settings (the LX01)', apply(new SetProduct(product, [], null)), false, [], [], 0],
    [
      'with an empty selectable list',
      apply(new SetProduct(product, features, { selectableProductFeaturesTypes: [] })),
      true,
      [],
      [],
      0,
    ],
  ])('%s', (_, state, hasSettings, home, settingsPage, selectable) => {
    // An empty selectable list still counts as having settings, because `!![]` is true; only a
    // missing list or missing settings give false.
    expect(selectProductHasSettings(root(state))).toBe(hasSettings);
    expect(selectHomeScreenFeatureTypes(root(state))).toEqual(home);
    // MODEL_NAME has no record; the hidden BATTERY, also a settings type, is shown once, as a hidden feature
    expect(selectSettingsFeatureTypes(root(state))).toEqual(settingsPage);
    expect(selectUserSelectableFeatureTypes(root(state))).toHaveLength(selectable);
  });

  // BATTERY is a settings type in both rows and only its `selected` flag differs. Switched on, it
  // leaves the settings page for the home page; switched off, it comes back there as a hidden
  // entry and not a second time as a settings type.
  it.each([
    ['switched on', true, [T.ANC, T.BATTERY], []],
    ['switched off', false, [T.ANC], [T.BATTERY]],
  ])('a type in both lists of the product, %s, shows in one place only', (_, selected, home, settingsPage) => {
    const both: ProductSettings = {
      ...settings,
      selectableProductFeaturesTypes: [
        { type: T.ANC, selected: true },
        { type: T.BATTERY, selected },
      ],
    };
    const state = root(apply(new SetProduct(product, features, both)));
    expect(selectHomeScreenFeatureTypes(state)).toEqual(home);
    expect(selectSettingsFeatureTypes(state)).toEqual(settingsPage);
  });

  it('a selectable type without a record is offered nowhere', () => {
    const state = root(apply(new SetProduct(product, features, settings)));
    expect(selectUserSelectableFeatureTypes(state).map(e => e.type)).not.toContain(T.TRIGGER);
    expect(selectHomeScreenFeatureTypes(state)).not.toContain(T.TRIGGER);
    expect(selectSettingsFeatureTypes(state)).not.toContain(T.TRIGGER);
  });

  it('finds the record of a type, or none', () => {
    const state = root(apply(new SetProduct(product, features, settings)));
    // Each call with a type builds a new selector, which is then applied to the root state.
    expect(selectProductFeatureByType(T.BATTERY)(state)).toMatchObject({ percentage: 40 });
    expect(selectProductFeatureByType(T.EQUALIZER)(state)).toBeUndefined();
  });
});
