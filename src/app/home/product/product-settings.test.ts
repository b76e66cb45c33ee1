/*
 * Tests the settings view against a hand-made product service whose streams the tests control.
 * `setUp` serves most cases: it registers the stub, mounts the component and returns the product
 * subject, so a test can clear the product later. The firmware case builds its own stub, because
 * it needs a firmware stream that can emit and extra services for the firmware tile. Since the
 * component subscribes in its constructor and at init, the module has to be configured before the
 * component is created.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, EMPTY, filter, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DeviceListService } from '../../discovery/device-list/device-list.service';
import { ModalService, NavigationService, ProductFeatureType as T } from '../../foundation';
import { OtaService } from '../../firmware';
import { ProductService, type SelectableFeatureType } from '../../products';
import { UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing';
import type { SwitchChangeEvent } from '../../ui-kit';
import { ProductSettingsComponent } from './product-settings.component';

// the user manual tile asks the device list for the product's model
const deviceList = { provide: DeviceListService, useValue: { getDevice: () => of(undefined) } };

/**
 * The default product has model 0, and passing null stands for having no product from the start.
 */
function setUp(product: unknown = { id: 'p1', deviceType: { mainType: 0 } }) {
  // A `BehaviorSubject` hands its current value to each new subscriber, so both the constructor's
  // read and the later watch for null get the product.
  const product$ = new BehaviorSubject<unknown>(product);
  const settingsTypes$ = new BehaviorSubject<T[]>([T.USER_MANUAL, T.SERIAL_NUMBER]);
  const selectable$ = new BehaviorSubject<SelectableFeatureType[]>([
    { type: T.SMART_PAUSE, selected: true },
    { type: T.SERIAL_NUMBER, selected: false },
  ]);
  // One stub serves as both the product service and the tiles' feature source, so the view and its
  // tiles draw on the same data.
  const service = {
    getProduct: () => product$.asObservable(),
    getProductFeatureTypesForSettings: () => settingsTypes$.asObservable(),
    getUserSelectableProductFeatureTypes: () => selectable$.asObservable(),
    // `EMPTY` completes without a record, so the firmware field stays undefined and no firmware
    // tile disturbs the counts.
    getProductFeatureByType: () => EMPTY,
    selectUserSelectableProductProductFeature: vi.fn((_entry: SelectableFeatureType) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      ...kitTestProviders(),
      { provide: ProductService, useValue: service },
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: service },
      deviceList,
    ],
  });
  const fixture = TestBed.createComponent(ProductSettingsComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, service, product$ };
}

/**
 * The handler reads only `value`; the cast spares the tests the rest of the event.
 */
const change = (value: boolean) => ({ eventName: 'checkedChange', value }) as SwitchChangeEvent;

describe('ProductSettingsComponent', () => {
  it('shows one tile per settings type and one switch per selectable entry', () => {
    const { root } = setUp();
    // The two settings types account for these tiles; the selectable entries are counted
    // separately as switches.
    expect(root.querySelectorAll('vq-generic-tile')).toHaveLength(2);
    expect(root.querySelectorAll('vq-generic-switch-tile')).toHaveLength(2);
  });

  // Each row gives the stored entry, the value the switch reports and the entry expected to be
  // sent, with undefined meaning that no call may happen.
  it.each<[string, SelectableFeatureType, boolean, SelectableFeatureType | undefined]>([
    ['a switch set from the store sends nothing', { type: T.SMART_PAUSE, selected: true }, true, undefined],
    [
      'switching a shown feature off hides it',
      { type: T.SMART_PAUSE, selected: true },
      false,
      { type: T.SMART_PAUSE, selected: false },
    ],
    [
      'switching a hidden feature on shows it',
      { type: T.SERIAL_NUMBER, selected: false },
      true,
      { type: T.SERIAL_NUMBER, selected: true },
    ],
  ])('%s', (_case, entry, value, sent) => {
    const { fixture, service } = setUp();
    const before = { ...entry };
    // Calls the handler directly, so the result depends on the comparison in it and not on how the
    // switch raises its event.
    fixture.componentInstance.onTileSelectionChange(change(value), entry);
    if (sent) expect(service.selectUserSelectableProductProductFeature).toHaveBeenCalledWith(sent);
    else expect(service.selectUserSelectableProductProductFeature).not.toHaveBeenCalled();
    expect(entry).toEqual(before); // a copy goes out; the store's entry is not changed in place
  });

  it('empties itself once the product is cleared', () => {
    const { fixture, root, product$ } = setUp();
    // Null passes the component's filter and triggers `release`, while the two list subjects still
    // hold their entries. The empty view therefore comes from dropping the streams, not from empty
    // lists.
    product$.next(null);
    fixture.detectChanges();
    expect(root.querySelectorAll('vq-generic-tile, vq-generic-switch-tile')).toHaveLength(0);
  });

  it('keeps the model of the product it was constructed with for the switch titles, none without a product', () => {
    // Model 0 is falsy, so this also shows that it is kept as a real value and not mistaken for a
    // missing one.
    expect(setUp().fixture.componentInstance.productVariant).toBe(0);
    // A test module can't be configured again once a component has been created from it, so it is
    // reset before the second `setUp`.
    TestBed.resetTestingModule();
    expect(setUp(null).fixture.componentInstance.productVariant).toBeUndefined();
  });
});

describe('ProductSettingsComponent firmware tile', () => {
  it('shows the firmware tile above the lists while the product has a FIRMWARE record', () => {
    // Starts undefined, and the stub's `filter(Boolean)` holds that back, so the component
    // receives nothing until a real record is pushed.
    const firmware$ = new BehaviorSubject<unknown>(undefined);
    const service = {
      getProduct: () =>
        new BehaviorSubject<unknown>({ id: 'p1', name: 'Buds', isConnected: true, deviceType: { mainType: 0 } }),
      getProductFeatureTypesForSettings: () => new BehaviorSubject<T[]>([T.USER_MANUAL]),
      getUserSelectableProductFeatureTypes: () => new BehaviorSubject<SelectableFeatureType[]>([]),
      // Only the FIRMWARE type gets the live stream; a request for another type completes without
      // a value.
      getProductFeatureByType: (type: T) => (type === T.FIRMWARE ? firmware$.pipe(filter(Boolean)) : EMPTY),
      selectUserSelectableProductProductFeature: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        ...kitTestProviders(),
        { provide: ProductService, useValue: service },
        { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: service },
        deviceList,
        {
          provide: NavigationService,
          useValue: { isOnProductPage: () => true, navigationPath$: EMPTY, navigateByUrl: vi.fn() },
        },
        { provide: OtaService, useValue: { userAction: vi.fn() } },
        { provide: ModalService, useValue: { confirmationDialog: vi.fn(() => EMPTY) } },
      ],
    });
    const fixture = TestBed.createComponent(ProductSettingsComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Checked before the push, so the tile found later must come from the record.
    expect(root.querySelector('vq-firmware-tile')).toBeNull();
    // The component's callback stores the record and marks the OnPush view, which lets the next
    // `detectChanges` draw the tile.
    firmware$.next({
      type: T.FIRMWARE,
      currentVersion: '1.0.0',
      currentUpdateState: 0,
      currentUpdateStateInfo: {},
      lastFwVersionNotified: '',
    });
    fixture.detectChanges();
    const tile = root.querySelector('vq-firmware-tile');
    expect(tile).not.toBeNull();
    // The result describes the argument's place relative to the tile: FOLLOWING means the first
    // section title comes after it. The exact match also rules out the title lying inside the
    // tile, which would set a further bit.
    expect(tile?.compareDocumentPosition(root.querySelector('.section-title')!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});
