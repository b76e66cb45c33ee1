import { inject, Injectable, Injector, OnDestroy } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { combineLatest, firstValueFrom, Observable, of, Subscription } from 'rxjs';
import { distinctUntilChanged, filter, map, switchMap, take, takeWhile, tap } from 'rxjs/operators';
import { applicationEvents, ApplicationEventName } from '../../platform/lifecycle';
import {
  BondingType,
  DeviceConnectionState,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  ProductFeatureType,
  SettingsService,
  Tracer,
} from '../foundation';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { DISCOVERY_MODALS } from '../discovery/device-list/discovery-ports';
import { Translation } from '../i18n';
import type { PropertyService } from '../protocol';
import { APP_FILE_READER, type BaseProduct } from './base-product';
import { EQ_PRESET_MATCHER } from './equalizer';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import { PlaceholderProduct } from './placeholder-product';
import {
  PRODUCT_CLASSES,
  PRODUCT_MOCKS,
  PRODUCT_PROTOCOL_STACK,
  ProductCollaborators,
  lazyCode,
  type LazyCode,
} from './product-classes';
import {
  PRODUCT_CON_MGMT_SERVICE,
  PRODUCT_EQ_PRESETS_SERVICE,
  PRODUCT_OTA_SERVICE,
  PRODUCT_OTA_SERVICE_LOADER,
  ProductDeviceList,
  ProductFacade,
  ProductOtaService,
} from './product-ports';
import {
  ChangeOtaInProgress,
  ChangeProduct,
  ChangeProductFeature,
  ChangeSelectableProductFeatureType,
  RemoveProductFeatureType,
  SetProduct,
} from './store/product.actions';
import type { ProductConfig, ProductSettings, SelectableFeatureType } from './store/product-state';
import {
  selectHomeScreenFeatureTypes,
  selectIsOtaInProgress,
  selectProduct,
  selectProductFeatureByType,
  selectProductHasSettings,
  selectSettingsFeatureTypes,
  selectUserSelectableFeatureTypes,
} from './store/product.selectors';
import { errorMessage } from '../../platform/errors';

const tracer = new Tracer('ProductService');

/**
 * The product model's facade: creates the product object of a connected device, publishes it into the
 * product slice once its firmware version is known, and is the one way the app changes or reads the slice.
 */
@Injectable({ providedIn: 'root' })
export class ProductService implements OnDestroy, ProductFacade {
  /** The current product object, or none. */
  physicalProduct: BaseProduct | null = null;
  /** The product object whose records the slice holds now (a product set up anew is not, until it publishes). */
  private publishedProduct: BaseProduct | null = null;

  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  // the protocol stack (the device models over their links): its code loads with the first connect
  private readonly protocolStack = inject(PRODUCT_PROTOCOL_STACK);
  private readonly settingsService = inject(SettingsService);
  // the equalizer screens bind the matcher where this service is made (the device layer)
  private readonly eqPresetsService =
    inject(PRODUCT_EQ_PRESETS_SERVICE, { optional: true }) ??
    inject(EQ_PRESET_MATCHER, { optional: true }) ??
    undefined;
  private readonly conMgmtService = inject(PRODUCT_CON_MGMT_SERVICE);
  private readonly productClasses = inject(PRODUCT_CLASSES);
  private readonly appFileReader = inject(APP_FILE_READER);
  private readonly mockedProducts = inject(PRODUCT_MOCKS, { optional: true });
  private readonly modals = inject(DISCOVERY_MODALS, { optional: true });
  private firmwareWait: Subscription | undefined;
  /** The connect whose product class is still loading; another connect or a clear replaces it. */
  private productAttempt: object | undefined;
  private readonly offExit: () => void;

  // a started update service, or one whose code loads with the first product and starts once it has arrived
  private readonly startedOtaService = inject(PRODUCT_OTA_SERVICE, { optional: true }) ?? undefined;
  private readonly otaServiceLoader = inject(PRODUCT_OTA_SERVICE_LOADER, { optional: true });
  private readonly lateOtaService: LazyCode<ProductOtaService> | undefined =
    this.startedOtaService || !this.otaServiceLoader
      ? undefined
      : lazyCode(() =>
          this.otaServiceLoader!().then(service => {
            if (!this.ended) service.init(this, this.deviceList);
            return service;
          }),
        );
  private ended = false;

  constructor() {
    this.startedOtaService?.init(this, this.deviceList);
    this.offExit = applicationEvents.on(ApplicationEventName.EXIT, () => {
      tracer.log('Application is exiting...');
      this.clearProduct();
    });
  }

  // the device list service is built with the discovery flows: fetched when used
  private get deviceList(): ProductDeviceList & DeviceListService {
    return this.injector.get(DeviceListService);
  }

  ngOnDestroy(): void {
    // a product class still loading makes no product for a service that has ended
    this.productAttempt = undefined;
    this.ended = true;
    this.offExit();
    this.firmwareWait?.unsubscribe();
  }

  // ---- changing the slice ------------------------------------------------------------------------------

  setProduct(
    product: ProductConfig | null,
    features: readonly FeatureRecord[] = [],
    settings: ProductSettings | null = null,
  ): void {
    this.dispatch(new SetProduct(product, features, settings));
  }

  changeProduct(change: Partial<ProductConfig>): void {
    this.dispatch(new ChangeProduct(change));
  }

  /** Screens leave the flag (the change goes to the device); product objects pass false. */
  productFeatureChange(type: ProductFeatureType, change: FeatureRecordChange, initChangeToDevice = true): void {
    this.dispatch(new ChangeProductFeature(type, change, initChangeToDevice));
  }

  selectUserSelectableProductProductFeature(change: SelectableFeatureType): void {
    this.dispatch(new ChangeSelectableProductFeatureType(change));
  }

  removeUserSelectableProductProductFeature(type: ProductFeatureType): void {
    this.dispatch(new RemoveProductFeatureType(type));
  }

  readMMI(): void {
    this.physicalProduct?.updateFeatureFromDevice(ProductFeatureType.CUSTOMIZABLE_CONTROLS);
  }

  // ---- the product's life ------------------------------------------------------------------------------

  /**
   * Starts loading the code of the protocol stack and of the device's product class (its link is still
   * being made); settles as `loadProtocolStack`.
   */
  prepareProduct(device: DeviceScanned): Promise<void> {
    const factory = this.productClasses.get(device.type?.mainType ?? DeviceVariant.UNKNOWN);
    // a failed load is tried again, and reported, by the connect itself
    factory?.preload?.().catch(() => undefined);
    void this.loadUpdateService().catch(() => undefined);
    return this.loadProtocolStack();
  }

  /**
   * Loads the update service's code where it comes apart and starts the service, once; settles once it has
   * started. A failed load rejects and is tried again by the next call.
   */
  loadUpdateService(): Promise<void> {
    return this.lateOtaService ? this.lateOtaService.preload().then(() => undefined) : Promise.resolve();
  }

  /** The update service the product classes are given: none until a late one has arrived. */
  private get otaService(): ProductOtaService | undefined {
    return this.startedOtaService ?? this.lateOtaService?.loaded;
  }

  /** Loads the protocol stack's code ahead; settles once it is there or has failed (a connect tries again). */
  loadProtocolStack(): Promise<void> {
    return this.protocolStack.preload().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Creates the product object of the device; fails for a main type without a product class. */
  connectProduct(device: DeviceScanned): void {
    this.productAttempt = undefined;
    this.deviceList.stopScan();
    if (device.transport === DeviceTransport.WIFI) {
      this.withPropertyService(device, propertyService => {
        const placeholder = new PlaceholderProduct(device, propertyService, this);
        this.replaceProduct(placeholder);
        // published without the paired-phones service: a soundbar on Wi-Fi keeps no list of phones for the app
        this.setProduct(
          placeholder.createProductConfig,
          placeholder.createProductFeatures,
          placeholder.createSettings ?? null,
        );
      });
      return;
    }
    const mainType = device.type?.mainType ?? DeviceVariant.UNKNOWN;
    const mocked = device.config?.bondingType === BondingType.MOCKED;
    const mockedProducts = this.mockedProducts;
    if (mocked && mockedProducts) {
      this.withPropertyService(device, propertyService =>
        this.whenMade(mockedProducts(device, this.collaborators(propertyService)), device, product => {
          this.replaceProduct(product);
          this.setProductData();
        }),
      );
      return;
    }
    tracer.log('Configuring product: ' + mainType);
    const factory = mocked ? undefined : this.productClasses.get(mainType);
    if (!factory) {
      const message = `device ${DeviceVariant[mainType] ?? mainType} not supported`;
      // identified and bonded, but the app cannot show it: the connection ends, so its tile is not left connecting
      tracer.error(message + ', disconnecting ' + device.id);
      this.deviceList.disconnectDeviceById(device.id);
      // the user tapped it and sees it go back to not connected: told why
      this.modals?.alertDialog(Translation.device_not_supported_by_app);
      throw new Error(message);
    }
    this.withPropertyService(device, propertyService =>
      this.whenMade(
        factory(this.deviceList.getDevice(device.id), this.collaborators(propertyService)),
        device,
        product => this.startProduct(product, device),
      ),
    );
  }

  /**
   * Goes on with the protocol stack at once, or once its code has arrived: a connect or clear in the
   * meantime makes it void, and a stack that cannot load ends the connection (the next connect tries again).
   */
  private withPropertyService(device: DeviceScanned, use: (propertyService: PropertyService) => void): void {
    const loaded = this.propertyService;
    if (loaded && (!this.lateOtaService || this.lateOtaService.loaded)) {
      use(loaded);
      return;
    }
    const attempt = (this.productAttempt = {});
    const stack = this.protocolStack.preload().catch(error => {
      throw new Error(`protocol stack for ${device.id} did not load (${errorMessage(error)})`);
    });
    const updates = this.loadUpdateService().catch(error => {
      throw new Error(`update service for ${device.id} did not load (${errorMessage(error)})`);
    });
    Promise.all([stack, updates]).then(
      ([service]) => {
        if (this.productAttempt !== attempt) return;
        this.productAttempt = undefined;
        use(this.injector.get(service));
      },
      error => {
        if (this.productAttempt !== attempt) return;
        this.productAttempt = undefined;
        tracer.error(`${errorMessage(error)}, disconnecting`);
        this.deviceList.disconnectDeviceById(device.id);
      },
    );
  }

  /** The protocol stack's service, once its code has arrived. */
  private get propertyService(): PropertyService | undefined {
    const service = this.protocolStack.loaded;
    return service && this.injector.get(service);
  }

  /**
   * Goes on with the product object at once, or once its class's code has arrived: a connect or clear in
   * the meantime makes it void, and a class that cannot load ends the connection as an unsupported device.
   */
  private whenMade(
    made: BaseProduct | Promise<BaseProduct>,
    device: DeviceScanned,
    use: (product: BaseProduct) => void,
  ): void {
    // a thenable, not `instanceof Promise`: a module load's promise is the browser's own, not the zone's
    if (typeof (made as Partial<PromiseLike<BaseProduct>>).then !== 'function') {
      use(made as BaseProduct);
      return;
    }
    const attempt = (this.productAttempt = {});
    (made as PromiseLike<BaseProduct>).then(
      product => {
        // made for a connect that is over: released unstarted, so nothing of it stays subscribed
        if (this.productAttempt !== attempt) return product.clearAfterDisconnect();
        this.productAttempt = undefined;
        use(product);
      },
      error => {
        if (this.productAttempt !== attempt) return;
        this.productAttempt = undefined;
        tracer.error(`product class of ${device.id} did not load (${errorMessage(error)}), disconnecting`);
        this.deviceList.disconnectDeviceById(device.id);
      },
    );
  }

  /** Starts a new product object and publishes it once its firmware version is known. */
  private startProduct(product: BaseProduct, device: DeviceScanned): void {
    this.replaceProduct(product);
    product.appFileReader = this.appFileReader;
    product.start();
    if (product.publishedWithoutFirmware) {
      this.setProductData();
      return;
    }
    this.firmwareWait = product.firmwareVersions$.pipe(take(1)).subscribe({
      next: () => {
        // a product replaced in the meantime is not published
        if (this.physicalProduct === product) this.setProductData();
      },
      error: error => {
        if (this.physicalProduct !== product) return;
        // no product with an invented version: the connection ends as for an unsupported device
        tracer.error(`firmware version of ${device.id} could not be read (${errorMessage(error)}), disconnecting`);
        this.deviceList.disconnectDeviceById(device.id);
      },
    });
  }

  /** Publishes the current product object's records. */
  setProductData(): void {
    const product = this.physicalProduct;
    if (!product) return;
    this.publishedProduct = product;
    const config = product.createProductConfig;
    const features = product.createProductFeatures;
    const settings = product.createSettings ?? null;
    this.setProduct(config, features, settings);
    this.conMgmtService.init(this, this.deviceList);
  }

  clearProduct(): void {
    tracer.log('clearing product');
    this.productAttempt = undefined;
    this.firmwareWait?.unsubscribe();
    this.firmwareWait = undefined;
    // no stack loaded yet: no device model to release
    this.propertyService?.cleanup();
    this.physicalProduct?.clearAfterDisconnect();
    this.physicalProduct = null;
    this.publishedProduct = null;
    this.setProduct(null);
  }

  async setOtaInProgress(flag: boolean): Promise<void> {
    if (!flag) {
      const wasInProgress = await firstValueFrom(this.isOtaInProgress());
      const product = this.physicalProduct;
      // the device's current record: the one taken at setup still says CONNECTED after a reboot
      const current = product?.device
        ? ((await firstValueFrom(this.deviceList.getDevice(product.device.id))) ?? product.device)
        : undefined;
      if (wasInProgress && (!product || !current || current.connectionState === DeviceConnectionState.DISCONNECTED)) {
        tracer.error('Clear Product after OTA: ' + (product?.device?.id ?? ''));
        this.clearProduct();
      }
    }
    this.dispatch(new ChangeOtaInProgress(flag));
  }

  // ---- reading the slice -------------------------------------------------------------------------------

  getProduct(): Observable<ProductConfig | null> {
    return this.store.select(selectProduct);
  }

  isOtaInProgress(): Observable<boolean> {
    return this.store.select(selectIsOtaInProgress);
  }

  getProductFeatureTypesForHomeScreen(): Observable<ProductFeatureType[]> {
    return this.store.select(selectHomeScreenFeatureTypes);
  }

  getProductFeatureTypesForSettings(): Observable<ProductFeatureType[]> {
    return this.store.select(selectSettingsFeatureTypes);
  }

  getProductHasSettings(): Observable<boolean> {
    return this.store.select(selectProductHasSettings);
  }

  getUserSelectableProductFeatureTypes(): Observable<SelectableFeatureType[]> {
    return this.store.select(selectUserSelectableFeatureTypes);
  }

  /**
   * The record of that type, while an update runs or the product's device is connected; each delivery of
   * the current product object's records lets it start its first read of the feature.
   */
  getProductFeatureByType(type: ProductFeatureType): Observable<FeatureRecord> {
    const product$ = this.getProduct();
    // followed per product id, so that a change of the product record is one delivery, not two
    const device$ = product$.pipe(
      map(product => product?.id),
      distinctUntilChanged(),
      switchMap(id => (id !== undefined ? this.deviceList.getDevice(id) : of(undefined))),
    );
    return combineLatest([
      this.store.select(selectProductFeatureByType(type)),
      product$,
      this.isOtaInProgress(),
      device$,
    ]).pipe(
      takeWhile(
        ([, , ota, device]) =>
          ota || (!!this.physicalProduct && device?.connectionState === DeviceConnectionState.CONNECTED),
      ),
      filter(([record, product]) => !!record && !!product),
      tap(([record]) => {
        // the slice may still hold the records of the product object this one replaced (an update's
        // reconnect): a read started now would be spent before the new records are published over it
        if (!this.isPhysicalProductPublished) return;
        try {
          this.physicalProduct?.updateFeatureFromDevice(type);
        } catch (error) {
          tracer.error(
            `Error in updateFeatureFromDevice for type ${ProductFeatureType[type]}, feature=${record ? '!null' : 'null'} : ${errorMessage(error)}`,
          );
        }
      }),
      map(([record]) => record as FeatureRecord),
    );
  }

  // ---- helpers -----------------------------------------------------------------------------------------

  private collaborators(propertyService: PropertyService): ProductCollaborators {
    return {
      propertyService,
      productService: this,
      settingsService: this.settingsService,
      eqPresetsService: this.eqPresetsService,
      otaService: this.otaService,
    };
  }

  /** A new product object replaces the old one without clearing it; the property service keeps one device. */
  /** Whether the current product object has published its records (its device model stands). */
  get isPhysicalProductPublished(): boolean {
    return this.physicalProduct !== null && this.publishedProduct === this.physicalProduct;
  }

  /**
   * The product object replaced is released as at a disconnect (its subscriptions, timers and engines,
   * such as the equalizer's pending write), so nothing of it acts after the new one took its place.
   */
  private replaceProduct(product: BaseProduct): void {
    this.firmwareWait?.unsubscribe();
    this.firmwareWait = undefined;
    this.physicalProduct?.clearAfterDisconnect();
    this.physicalProduct = product;
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
