/*
 * Drives OtaService with a scripted engine, a fake product facade and a fake device list under a
 * fake clock, and checks the firmware records, OTA flags and reconnects that come out. A test
 * first calls `setUp`, then `connect` to put a product into the stream, and only then `report`,
 * which moves the first engine to a new state. The service's answers collect in `products`,
 * `deviceList`, `modal` and `navigation`, all rebuilt before each test. Time passes only when a
 * test advances the clock, so waits are checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { appSettings, useMemorySettingsForTests } from '../../platform/settings';
import { BluetoothConnectionState } from '../bluetooth';
import {
  DeviceScanned,
  DeviceSettingKey,
  DeviceTransport,
  DeviceVariant,
  ModalService,
  NavigationService,
  ProductFeatureType,
  SettingsService,
  type FirmwareStatus,
} from '../foundation';
import type { ProductConfig } from '../products';
import { useEnglishTranslation } from '../products/features/testing/english-translation';
import { TraceCapture } from '../protocol/testing';
import { OtaUpdaterState as S, OtaUserAction as A, UpdateState } from './firmware-status';
import {
  FIRMWARE_UPDATER_TABLE,
  type FirmwareUpdater,
  type FirmwareUpdaterFactory,
  type FirmwareUpdaterTable,
  type OtaProduct,
  type UpdateStep,
} from './firmware-updater';
import { OtaService, type OtaDeviceList, type OtaProductService } from './ota.service';
import { UPDATE_WORK, type UpdateWork } from './update-work';

/** The device side an engine works on: its record, the version it reports and the reconnect waits. */
interface ScriptedModel {
  device: DeviceScanned;
  /**
   * Read afresh at each call of the getter built in `beforeEach`, so a test plays a finished
   * installation by changing this text after the connection.
   */
  version: string;
  /**
   * Both waits stay unset in the default model; the tests then expect 6000 ms before a reconnect
   * and 10000 ms for each watchdog.
   */
  updateWaitBeforeReconnect?: number;
  updateRebootTimeout?: number;
  getSystemReleaseVersion(): Promise<string>;
  getProperty(name: string): { value: unknown } | undefined;
}

/**
 * An update engine that does what a test tells it: `go` reports a state and progress. Its two consents
 * follow the contract: `start()` in UPDATE_AVAILABLE runs the checks to AWAIT_CONFIRM_UPDATE_START, in
 * that state it starts the transfer.
 */
class ScriptedEngine implements FirmwareUpdater {
  /**
   * Holds its current value, so a new subscriber gets VOID at once. `start` also reads this value
   * to decide which consent it is being given.
   */
  readonly state = new BehaviorSubject<S>(S.VOID);
  readonly progress = new BehaviorSubject(0);
  readonly updateStep = new BehaviorSubject<UpdateStep>({ currentStep: 0, totalSteps: 0 });
  readonly newFirmwareVersion = new BehaviorSubject('');
  readonly remainingTime = new BehaviorSubject(0);
  updateSize = 0;
  notes = new Map([['en', 'English notes']]);
  /**
   * Name and argument of the recorded calls, oldest first. The array itself is readonly, so tests
   * that care only about later calls empty it with `length = 0`.
   */
  readonly calls: [string, unknown][] = [];

  /**
   * The intersection with never is itself never, which fits whatever model type the engine
   * contract asks for. The price is that the factory has to cast its argument.
   */
  constructor(public model: ScriptedModel & never) {}

  /**
   * The state goes out before the progress, so a listener to both sees the new state with the old
   * progress for a moment. Going from INITIALISED at 0 to TRANSFERRING at 10 passes through
   * TRANSFERRING at 0, and expectations below count on that step.
   */
  go(state: S, progress = 0): void {
    this.state.next(state);
    this.progress.next(progress);
  }

  getReleaseNotes(): Observable<Map<string, string>> {
    // Emits synchronously on subscription. The reader of the notes subscribes and uses the result
    // straight away, so a source that answered later would leave it with its empty default text.
    return of(this.notes);
  }
  init(file: string): void {
    this.calls.push(['init', file]);
  }
  start(product?: OtaProduct): void {
    this.calls.push(['start', product]);
    // The else matters: `go` changes the state synchronously, so two separate ifs would run both
    // consents in one call. In any other state, such as RECONNECTING, the call is only recorded.
    if (this.state.value === S.UPDATE_AVAILABLE) this.go(S.AWAIT_CONFIRM_UPDATE_START);
    else if (this.state.value === S.AWAIT_CONFIRM_UPDATE_START) this.go(S.TRANSFERRING, 0);
  }
  execute(): void {
    this.calls.push(['execute', undefined]);
  }
  cancel(): void {
    this.calls.push(['cancel', undefined]);
  }
  confirm(): void {}
  update(): void {}
  isUpdateInProgress(): boolean {
    return false;
  }
  getFirmwareInfo(): void {}
  /** How often the engine was told to let go of its device. */
  released = 0;
  release(): void {
    // A counter instead of a flag, so a second release of the same device would show up as 2.
    this.released++;
  }
  restartWithExplicitSystemRelease(release: string): void {
    this.calls.push(['restartWithExplicitSystemRelease', release]);
  }
}

const ID = '00:11:22:33:44:55';

/**
 * Builds a new object on each call, with a live link of its own. A test that needs the device from
 * before a reconnect must keep its own reference, because `connect` replaces the shared variable.
 */
function makeDevice(mainType = DeviceVariant.RQ200): DeviceScanned {
  const device = new DeviceScanned(ID, 'My Buds', DeviceTransport.BLE, { mainType, variant: mainType });
  device.nativeBluetoothDevice = {
    id: ID,
    connectionState: new BehaviorSubject(BluetoothConnectionState.Connected),
  } as never;
  return device;
}

/**
 * The slice record that matches a device: connected and complete. Tests spread it and override
 * single fields to play a lost link or a changed record.
 */
function productOf(device: DeviceScanned): ProductConfig {
  return {
    id: device.id,
    name: device.name,
    image: '',
    isConnected: true,
    isResetting: false,
    deviceType: { ...device.type },
    allMMIConnected: true,
  };
}

class FakeProducts implements OtaProductService {
  physicalProduct: OtaProduct | null = null;
  isPhysicalProductPublished = true;
  readonly product$ = new BehaviorSubject<ProductConfig | null>(null);
  readonly published: FirmwareStatus[] = [];
  readonly otaFlags: boolean[] = [];
  /** Publications and flag changes in the order they happened. */
  readonly timeline: string[] = [];

  getProduct() {
    return this.product$;
  }
  productFeatureChange(type: ProductFeatureType, change: FirmwareStatus): void {
    expect(type).toBe(ProductFeatureType.FIRMWARE);
    // the store freezes what it gets: a later change of a published record must fail loudly
    this.published.push(Object.freeze(change));
    // The numeric state is turned back into its member name for a readable timeline; -1 stands in
    // when a record carries no state, because undefined cannot be an index.
    this.timeline.push(`published ${UpdateState[change.currentUpdateState ?? -1]}`);
  }
  async setOtaInProgress(flag: boolean): Promise<void> {
    // Both lists are written before the promise resolves, so the timeline shows when the flag was
    // requested, not when the caller finished waiting for it.
    this.otaFlags.push(flag);
    this.timeline.push(`ota ${flag}`);
  }
  get last(): FirmwareStatus {
    return this.published[this.published.length - 1];
  }
}

describe('OtaService', () => {
  let products: FakeProducts;
  let deviceList: OtaDeviceList & { reconnects: DeviceScanned[] };
  let modal: { alertDialog: ReturnType<typeof vi.fn> };
  let navigation: { navigateToDeviceList: ReturnType<typeof vi.fn> };
  let engines: ScriptedEngine[];
  let device: DeviceScanned;
  let model: ScriptedModel;
  let capture: TraceCapture;

  // Engines are kept in the order they were made. Tests reach the first one as `engines[0]` and
  // use the length to prove that none, or no second one, was made.
  const scriptedFactory = (product: OtaProduct) => {
    const engine = new ScriptedEngine(product.model as never);
    engines.push(engine);
    return engine;
  };

  // The default table covers three cases: RQ200 has an engine, TJ80 has null for a model without
  // updates, and a model with no row, such as K4, counts as not configured. The work provider is
  // added only when a test passes one.
  function setUp(
    table: FirmwareUpdaterTable = new Map([
      [DeviceVariant.RQ200, scriptedFactory],
      [DeviceVariant.TJ80, null],
    ]),
    work?: UpdateWork,
  ): OtaService {
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalService, useValue: modal },
        { provide: NavigationService, useValue: navigation },
        { provide: FIRMWARE_UPDATER_TABLE, useValue: table },
        ...(work ? [{ provide: UPDATE_WORK, useValue: work }] : []),
      ],
    });
    // Providers must be in place before the first injection, since the test bed refuses
    // configuration afterwards. A test that calls `setUp` twice therefore resets the test bed in
    // between.
    const service = TestBed.inject(OtaService);
    service.init(products, deviceList);
    return service;
  }

  /** The device's product appears in the slice (again). */
  async function connect(mainType = DeviceVariant.RQ200): Promise<void> {
    // The device, its model and the physical product are in place before the stream emits. The
    // subject delivers synchronously, so a listener that looks at `physicalProduct` during the
    // emission would otherwise find the previous one.
    device = makeDevice(mainType);
    model.device = device;
    products.physicalProduct = { device, model };
    products.product$.next(productOf(device));
    // One millisecond is enough for the record and the engine to exist, but not for the engine's
    // start, which needs one more.
    await vi.advanceTimersByTimeAsync(1);
  }

  // Needs an engine, so `connect` has to come first. Advancing by 0 ms lets pending promises
  // settle, which the service needs because some states read the release from the device before
  // the record is published.
  async function report(state: S, progress = 0): Promise<void> {
    engines[0].go(state, progress);
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    // Comes before any service exists, so that every timer the service sets runs on the fake
    // clock.
    vi.useFakeTimers();
    useMemorySettingsForTests();
    useEnglishTranslation({ tables: true });
    capture = TraceCapture.install();
    products = new FakeProducts();
    const reconnects: DeviceScanned[] = [];
    deviceList = {
      reconnects,
      // Looks up the shared variable when called, so the service gets the device of the latest
      // `connect`, not the one known at set-up.
      getDevice: () => of(device),
      tryToConnectDirect: d => void reconnects.push(d as DeviceScanned),
    };
    modal = { alertDialog: vi.fn(() => of(undefined)) };
    navigation = { navigateToDeviceList: vi.fn(async () => true) };
    engines = [];
    model = {
      device: makeDevice(),
      version: '1.0.0',
      // Goes through the variable `model` at call time, which is what lets a test swap the version
      // in the middle of an update.
      getSystemReleaseVersion: async () => model.version,
      getProperty: name => (name === 'FirmwareVersions' ? { value: [1, 0, 0, 0, 0, 0] } : undefined),
    };
  });

  afterEach(() => {
    // The test bed is torn down while the clock is still fake; real timers come back last.
    TestBed.resetTestingModule();
    capture.remove();
    vi.useRealTimers();
  });

  describe('a connected device', () => {
    it('gets a record of its firmware versions and an engine started one tick later', async () => {
      const service = setUp();
      await connect();
      expect(service.getFirmwareStatus(ID)).toMatchObject({
        currentVersion: '1.0.0',
        currentUpdateState: UpdateState.None,
        active: true,
      });
      // The engine is there but has received no call yet. The next millisecond brings `init` with
      // an empty file name.
      expect(engines).toHaveLength(1);
      expect(engines[0].calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(engines[0].calls).toEqual([['init', '']]);
      expect(service.currentDeviceID).toBe(ID);
    });

    // Order of the sources for the first version: the first three of the six numbers win (1.4.2
    // although the product read 9.9.9), then the triple the product read, then 0.0.0. An empty
    // list of numbers counts like a missing one, which the third row checks.
    it.each([
      ['six numbers of the device model', [1, 4, 2, 0, 0, 0], [9, 9, 9], '1.4.2'],
      ['a system-release triple the product read, without the six numbers (the K4)', undefined, [2, 3, 1], '2.3.1'],
      ['a system-release triple the product read, the six-number member never read (the K4)', [], [1, 0, 0], '1.0.0'],
      ['neither', undefined, [], '0.0.0'],
    ])('its first record shows %s', async (_, six, read, shown) => {
      const service = setUp();
      model.getProperty = name => (name === 'FirmwareVersions' && six ? { value: six } : undefined);
      device = makeDevice(DeviceVariant.K4);
      model.device = device;
      products.physicalProduct = { device, model, firmwareVersions: read };
      // No product has been emitted here: asking for the status is enough to get a record built
      // from the physical product.
      expect(service.getFirmwareStatus(ID).currentVersion).toBe(shown);
    });

    it.each([
      ['a model without updates gets no engine and no trace', DeviceVariant.TJ80, false],
      ['a model whose engine is not there yet is traced', DeviceVariant.K4, true],
    ])('%s', async (_, mainType, traced) => {
      const service = setUp();
      await connect(mainType);
      // The entry is null in both cases, not absent, so the map alone does not tell a model
      // without updates from one that is not configured. Only the trace does.
      expect(service.fwUpdaterMap.get(ID)).toBeNull();
      expect(service.getFirmwareStatus(ID)).toMatchObject({
        currentVersion: '1.0.0',
        currentUpdateState: UpdateState.None,
      });
      const lines = capture.messages('OTA Service').filter(m => m.endsWith('not configured!'));
      expect(lines).toEqual(traced ? ['Updater for product My Buds K4 K4 not configured!'] : []);
      // A start without an engine has to pass quietly.
      await service.userAction(ID, A.UPDATE_START);
      expect(engines).toHaveLength(0);
    });

    describe('an engine whose code loads on demand', () => {
      let arrive: (factory: FirmwareUpdaterFactory | undefined) => void;
      let load: Mock<() => Promise<FirmwareUpdaterFactory | undefined>>;
      const lazyTable = (): FirmwareUpdaterTable => new Map([[DeviceVariant.RQ200, { load }]]);
      beforeEach(() => {
        // The resolver is captured when `load` is called, so `arrive` can be used only after a
        // `connect` has asked for the code. Until then the load stays pending.
        load = vi.fn(() => new Promise<FirmwareUpdaterFactory | undefined>(resolve => (arrive = resolve)));
      });

      it('is made once its code is there, once for repeated connections, and started one tick later', async () => {
        setUp(lazyTable());
        await connect();
        await connect();
        // The second connection comes while the first load is still pending and must share it: one
        // load, and no engine yet.
        expect([load.mock.calls.length, engines.length]).toEqual([1, 0]);
        arrive(scriptedFactory);
        // Two steps on purpose: the first lets the loaded factory make the engine, the second
        // fires the timer that starts it.
        await vi.advanceTimersByTimeAsync(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(engines.length).toBe(1);
        expect(engines[0].calls).toContainEqual(['init', '']);
      });

      it('is not made for a product gone while it loaded: the next connection makes it with its own product', async () => {
        setUp(lazyTable());
        await connect();
        // The product is taken away before the code arrives, so the factory has nothing valid to
        // be applied to and no engine may appear.
        products.physicalProduct = null;
        products.product$.next(null);
        arrive(scriptedFactory);
        await vi.advanceTimersByTimeAsync(1);
        expect(engines).toEqual([]);

        load.mockImplementation(async () => scriptedFactory);
        await connect();
        await vi.advanceTimersByTimeAsync(1);
        expect(engines.length).toBe(1);
        expect(engines[0].model).toBe(model);
      });

      it('whose family has no row for the model, or whose code fails to load, leaves the model without engine', async () => {
        setUp(lazyTable());
        await connect();
        // An undefined factory is handled like a missing table row and leaves the same "not
        // configured!" trace, while a rejected load below leaves its own message with the error
        // text.
        arrive(undefined);
        await vi.advanceTimersByTimeAsync(1);
        expect(engines).toEqual([]);
        expect(capture.lines.some(l => l.message.includes('not configured!'))).toBe(true);

        TestBed.resetTestingModule();
        load.mockImplementation(() => Promise.reject(new Error('chunk missing')));
        setUp(lazyTable());
        await connect();
        await vi.advanceTimersByTimeAsync(1);
        expect(engines).toEqual([]);
        expect(
          capture.lines.some(l => l.message.includes('loading the updater for') && l.message.includes('chunk missing')),
        ).toBe(true);
      });
    });

    it('a soundbar makes the previous record inactive and gets neither record nor engine', async () => {
      const service = setUp();
      await connect();
      // Only the slice changes to the soundbar; the physical product remains the earlier one. The
      // service has to judge by the emitted record's type.
      products.product$.next({
        ...productOf(device),
        id: 'bar',
        deviceType: { mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01 },
      });
      await vi.advanceTimersByTimeAsync(1);
      expect(service.getFirmwareStatus(ID).active).toBe(false);
      expect(service.currentDeviceID).toBeUndefined();
      expect(service.fwStatusSubjectMap.has('bar')).toBe(false);
    });
  });

  describe('an update', () => {
    it('needs two consents: the pop-up answer, then two starts', async () => {
      const service = setUp();
      await connect();
      // Version, size and time are set before the state is reported, because the record copies
      // them at the moment UPDATE_AVAILABLE arrives. A later change of the size alone would not
      // reach it. The size of 1500 is shown as 2KB, so it is not cut down to 1.
      engines[0].newFirmwareVersion.next('2.0.0');
      engines[0].updateSize = 1500;
      engines[0].remainingTime.next(4);
      await report(S.UPDATE_AVAILABLE);
      expect(products.last).toMatchObject({
        availableVersion: '2.0.0',
        releaseNotes: 'English notes',
        updateSize: 1500,
        currentUpdateState: UpdateState.UpdateAvailable,
        currentUpdateStateInfo: { specificText: 'Download Size: 2KB', remainingTime: 4 },
      });

      // The pop-up answer only notes which version the user has seen; the engine is not started by
      // it, as the list of exactly two starts below confirms.
      await service.userAction(ID, A.UPDATE_POPUP_ACCEPTED);
      expect(products.last.lastFwVersionNotified).toBe('2.0.0');

      // First consent: the engine moves from UPDATE_AVAILABLE to AWAIT_CONFIRM_UPDATE_START, shown
      // as UpdateReady. The expected version is remembered here, yet the OTA flag stays untouched
      // until the transfer begins.
      await service.userAction(ID, A.UPDATE_START);
      await vi.advanceTimersByTimeAsync(0);
      expect(products.last).toMatchObject({ expectedVersion: '2.0.0', currentUpdateState: UpdateState.UpdateReady });
      expect(products.otaFlags).toEqual([]);

      await service.userAction(ID, A.UPDATE_START);
      await vi.advanceTimersByTimeAsync(0);
      expect(products.last).toMatchObject({
        expectedVersion: '2.0.0',
        currentUpdateState: UpdateState.UpdateInProgress,
      });
      // Starts by the user carry no product. The start after a reconnect does, which is how later
      // tests tell the two apart.
      expect(engines[0].calls.filter(([name]) => name === 'start')).toEqual([
        ['start', undefined],
        ['start', undefined],
      ]);
      expect(products.otaFlags).toEqual([true]);
    });

    it.each([
      ['waiting for the preconditions at 0', S.AWAIT_PRECONDITION, 0, [true]],
      ['transferring at 0', S.TRANSFERRING, 0, [true]],
      ['transferring at 30', S.TRANSFERRING, 30, []],
      ['downloading at 0', S.DOWNLOADING, 0, []],
    ])('the OTA flag goes on %s', async (_, state, progress, flags) => {
      setUp();
      await connect();
      // Brings the progress to the tested value before the state changes. Without it, going to
      // TRANSFERRING at 30 would pass through TRANSFERRING at 0 and switch the flag on, so the
      // third row would fail.
      await report(S.INITIALISED, progress);
      await report(state, progress);
      expect(products.otaFlags).toEqual(flags);
    });

    it.each([S.DOWNLOAD_ERROR, S.UPDATE_PRECONDITION_ERROR, S.TRANSFER_ERROR, S.UPDATE_ERROR])(
      '%s clears the expected version',
      async state => {
        const service = setUp();
        await connect();
        engines[0].newFirmwareVersion.next('2.0.0');
        await report(S.UPDATE_AVAILABLE);
        await service.userAction(ID, A.UPDATE_START);
        await vi.advanceTimersByTimeAsync(0);
        expect(service.getFirmwareStatus(ID).expectedVersion).toBe('2.0.0');
        await report(state);
        // The key itself has to be gone; a field left behind with the value undefined would still
        // count as present.
        expect(service.getFirmwareStatus(ID)).not.toHaveProperty('expectedVersion');
        expect(products.last).not.toHaveProperty('expectedVersion');
      },
    );

    it.each([
      ['the name the device reports, without a configured title', undefined, 'Your My Buds is up to date now.'],
      ['the configured title its tile shows', 'rq200_title', 'Your RQ 200BT TW is up to date now.'],
    ])('shows the after-install alert once the device runs the expected release, with %s', async (_, title, text) => {
      const service = setUp();
      await connect();
      // Set after `connect`, because that call makes a new device and would drop a title given
      // earlier. The title is a translation key, resolved to the product's name in the alert.
      if (title) device.config = { displayName: title } as never;
      engines[0].newFirmwareVersion.next('2.0.0');
      await report(S.UPDATE_AVAILABLE);
      await service.userAction(ID, A.UPDATE_START);
      await service.userAction(ID, A.UPDATE_START);
      await vi.advanceTimersByTimeAsync(0);

      // the device still reports the old release: no alert, the flag stays
      await report(S.UPDATE_OK);
      expect(modal.alertDialog).not.toHaveBeenCalled();
      expect(products.otaFlags).toEqual([true]);

      // The version must change before the state is reported, as UPDATE_OK is what triggers the
      // read. IDLE in between turns the second UPDATE_OK into a real state change. That report
      // brings progress 0 and then 100, and still only one alert may appear, since the expected
      // version is cleared with the first.
      model.version = '2.0.0';
      await report(S.IDLE);
      await report(S.UPDATE_OK, 100);
      expect(modal.alertDialog).toHaveBeenCalledTimes(1);
      expect(modal.alertDialog.mock.calls[0][0]).toBe(text);
      expect(products.otaFlags).toEqual([true, false]);
      expect(products.last).toMatchObject({ currentVersion: '2.0.0', currentUpdateState: UpdateState.UpdateCompleted });
      expect(products.last).not.toHaveProperty('expectedVersion');
    });

    it('handles the changes of one device in order: a slow read never lets an older change win', async () => {
      setUp();
      await connect();
      let answer: (version: string) => void = () => undefined;
      // The read now hangs until `answer` is called. INITIALISED needs it, so the two transfer
      // changes behind it have to wait too, which the empty list after the first advance proves.
      model.getSystemReleaseVersion = () => new Promise(resolve => (answer = resolve));
      products.published.length = 0;
      engines[0].go(S.INITIALISED);
      engines[0].go(S.TRANSFERRING, 10);
      engines[0].go(S.TRANSFERRING, 20);
      await vi.advanceTimersByTimeAsync(0);
      expect(products.published).toEqual([]);
      answer('1.0.1');
      await vi.advanceTimersByTimeAsync(0);
      // Three reports give four records: TRANSFERRING is seen once with the old progress 0, then
      // with 10 and 20. Repeating a state and progress already handled publishes nothing.
      expect(products.published.map(r => [r.currentUpdateState, r.currentUpdateStateInfo.progress])).toEqual([
        [UpdateState.None, 0],
        [UpdateState.UpdateInProgress, 0],
        [UpdateState.UpdateInProgress, 10],
        [UpdateState.UpdateInProgress, 20],
      ]);
      expect(products.last.currentVersion).toBe('1.0.1');
    });
  });

  describe('the reconnect after the reboot', () => {
    async function rebooted(): Promise<void> {
      // Progress 50 means the reboot is still under way and must not begin the wait; 100 does. The
      // published progress then starts again at 0 for the reconnect phase.
      await report(S.RECONNECTING, 50);
      expect(deviceList.reconnects).toEqual([]);
      await report(S.RECONNECTING, 100);
      expect(products.last.currentUpdateStateInfo.progress).toBe(0);
    }

    it('waits 6 s, reconnects, and a device back within the watchdog carries the update on', async () => {
      const service = setUp();
      await connect();
      await rebooted();
      // Checks both sides of the limit: nothing after 5999 ms, the attempt at exactly 6000. From
      // then on a non-zero `reconnectTimer` marks the running watchdog.
      await vi.advanceTimersByTimeAsync(5999);
      expect(deviceList.reconnects).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(deviceList.reconnects).toEqual([device]);
      expect(service.currentDeviceID).toBeUndefined();
      expect(service.getFirmwareStatus(ID).reconnectTimer).not.toBe(0);

      const before = device;
      await connect();
      expect(service.currentDeviceID).toBe(ID);
      expect(service.getFirmwareStatus(ID).reconnectTimer).toBe(0);
      expect(engines[0].calls.at(-1)).toEqual(['start', products.physicalProduct]);
      // Twice the watchdog's 10 s, long enough for both a second attempt and the final failure to
      // appear if the timer had not been stopped.
      await vi.advanceTimersByTimeAsync(20000);
      expect(deviceList.reconnects).toEqual([before]);
      expect(navigation.navigateToDeviceList).not.toHaveBeenCalled();
    });

    it('holds its work open while it waits and watches for the device, and ends it once the device is back', async () => {
      // A count instead of a flag: work begun twice would show as 2, and work ended twice as -1.
      let open = 0;
      const work: UpdateWork = {
        begin: () => {
          open++;
          return () => open--;
        },
      };
      setUp(undefined, work);
      await connect();
      // the engine's start one tick later
      await vi.advanceTimersByTimeAsync(1);
      expect(open).toBe(0);
      await rebooted();
      // the wait before the reconnect, then the watchdog: the outcome is open all along
      expect(open).toBe(1);
      await vi.advanceTimersByTimeAsync(6000);
      expect(deviceList.reconnects).toEqual([device]);
      expect(open).toBe(1);
      await connect();
      await vi.advanceTimersByTimeAsync(1);
      expect(open).toBe(0);
    });

    it('a change of the kept product record during the reboot starts nothing; the return still ends the watchdog', async () => {
      const service = setUp();
      await connect();
      await rebooted();
      await vi.advanceTimersByTimeAsync(6000);
      const starts = () => engines[0].calls.filter(([name]) => name === 'start').length;
      // The link is down while the slice record still says connected. The service must not take a
      // change of that record for the device's return, so no start and no current device may
      // follow.
      (device.nativeBluetoothDevice!.connectionState as BehaviorSubject<BluetoothConnectionState>).next(
        BluetoothConnectionState.Disconnected,
      );
      products.product$.next({ ...productOf(device), allMMIConnected: false });
      await vi.advanceTimersByTimeAsync(1);
      expect(starts()).toBe(0);
      expect(service.currentDeviceID).toBeUndefined();

      await connect();
      expect(starts()).toBe(1);
      expect(service.getFirmwareStatus(ID).reconnectTimer).toBe(0);
      await vi.advanceTimersByTimeAsync(20000);
      expect(deviceList.reconnects).toHaveLength(1);
    });

    it('a product set up anew on the live link carries the update on only once it has published', async () => {
      const service = setUp();
      await connect();
      await rebooted();
      await vi.advanceTimersByTimeAsync(6000);
      const starts = () => engines[0].calls.filter(([name]) => name === 'start').length;
      // the device is back and its new product is being set up: its device model is not built yet, while
      // the slice still shows the kept record, which changes (the update's own record, say)
      products.isPhysicalProductPublished = false;
      device = makeDevice();
      products.physicalProduct = { device, model: undefined };
      products.product$.next({ ...productOf(device), allMMIConnected: false });
      await vi.advanceTimersByTimeAsync(1);
      expect(starts()).toBe(0);
      expect(service.currentDeviceID).toBeUndefined();

      products.isPhysicalProductPublished = true;
      await connect();
      expect(starts()).toBe(1);
      expect(engines[0].calls.at(-1)).toEqual(['start', products.physicalProduct]);
      expect(service.getFirmwareStatus(ID).reconnectTimer).toBe(0);
    });

    it('retries once, then publishes RECONNECT_ERROR and opens the device list 100 ms later', async () => {
      const service = setUp();
      await connect();
      // Switches the OTA flag on first, so that switching it off after the failure is visible as
      // the second entry.
      await report(S.TRANSFERRING, 0);
      await rebooted();
      await vi.advanceTimersByTimeAsync(6000);
      expect(deviceList.reconnects).toHaveLength(1);
      // The full course is 6 s of waiting, 10 s for the first attempt, 10 s for the retry and then
      // 100 ms until the device list opens.
      await vi.advanceTimersByTimeAsync(10000);
      expect(deviceList.reconnects).toHaveLength(2);
      expect(capture.messages('OTA Service')).toContain(`Reconnect timeout for ${ID}`);

      await vi.advanceTimersByTimeAsync(10000);
      expect(products.otaFlags).toEqual([true, false]);
      // the error reaches the screen while the flag still keeps the product
      expect(products.timeline.slice(-2)).toEqual(['published Error', 'ota false']);
      expect(products.last).toMatchObject({
        currentUpdateState: UpdateState.Error,
        reconnectTimer: 0,
        reconnectCounter: 0,
      });
      expect(service.getFirmwareStatus(ID).currentUpdateState).toBe(UpdateState.Error);
      expect(navigation.navigateToDeviceList).not.toHaveBeenCalled();
      // The delay is checked at 99 and 100 ms. No further reconnect may be tried in that time.
      await vi.advanceTimersByTimeAsync(99);
      expect(navigation.navigateToDeviceList).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation.navigateToDeviceList).toHaveBeenCalledTimes(1);
      expect(deviceList.reconnects).toHaveLength(2);
    });

    it("takes the model's waits when its description has them", async () => {
      model.updateWaitBeforeReconnect = 2000;
      model.updateRebootTimeout = 3000;
      setUp();
      await connect();
      await rebooted();
      await vi.advanceTimersByTimeAsync(2000);
      expect(deviceList.reconnects).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(3000);
      expect(deviceList.reconnects).toHaveLength(2);
      // Covers the second watchdog of 3000 ms plus the 100 ms before the device list opens.
      await vi.advanceTimersByTimeAsync(3100);
      expect(navigation.navigateToDeviceList).toHaveBeenCalledTimes(1);
    });
  });

  describe('a device gone', () => {
    // Changes only the link of the current device; the slice stays as it is until a test emits a
    // product itself, so both signals can be played separately.
    const dropLink = () =>
      (device.nativeBluetoothDevice!.connectionState as BehaviorSubject<BluetoothConnectionState>).next(
        BluetoothConnectionState.Disconnected,
      );

    it.each([
      ['its product leaves the slice', () => products.product$.next(null)],
      [
        'its product stays in the slice without a link',
        () => products.product$.next({ ...productOf(device), isConnected: false }),
      ],
    ])('makes its engine let go of the device when %s; a return hands the engine the new product', async (_, leave) => {
      const service = setUp();
      await connect();
      dropLink();
      leave();
      await vi.advanceTimersByTimeAsync(1);
      expect(engines[0].released).toBe(1);
      expect(service.getFirmwareStatus(ID).active).toBe(false);

      await connect();
      // The kept engine is started with the new product instead of being made again, and its
      // return must not release it a second time.
      expect(engines[0].calls.at(-1)).toEqual(['start', products.physicalProduct]);
      expect(engines[0].released).toBe(1);
    });

    it("keeps the engine's device through an update's reboot, and lets it go once the reconnect failed", async () => {
      setUp();
      await connect();
      await report(S.TRANSFERRING, 0);
      await report(S.RECONNECTING, 100);
      dropLink();
      // The same loss that releases an idle engine's device. During a reboot it is expected, so
      // the release count has to stay at 0 until both reconnect attempts have run out.
      products.product$.next({ ...productOf(device), isConnected: false });
      await vi.advanceTimersByTimeAsync(1);
      expect(engines[0].released).toBe(0);
      await vi.advanceTimersByTimeAsync(6000);
      products.product$.next({ ...productOf(device), allMMIConnected: false });
      await vi.advanceTimersByTimeAsync(10000);
      expect([deviceList.reconnects.length, engines[0].released]).toEqual([2, 0]);
      await vi.advanceTimersByTimeAsync(10000);
      expect(products.last.currentUpdateState).toBe(UpdateState.Error);
      expect(engines[0].released).toBe(1);
    });
  });

  describe('user actions', () => {
    // The limit is five characters: "1.2" has three and is ignored, while "1.2.3" has exactly five
    // and is accepted.
    it.each([
      ['a short release text does nothing', '1.2', []],
      ['a release text restarts with that release', '1.2.3', [['restartWithExplicitSystemRelease', '1.2.3']]],
    ])('START_OTA_VERSION: %s', async (_, release, calls) => {
      const service = setUp();
      await connect();
      engines[0].calls.length = 0;
      await service.userAction(ID, A.START_OTA_VERSION, { cloudOtaVersion: release });
      expect(engines[0].calls).toEqual(calls);
    });

    it('cancel, error and completion confirmations turn the flag off and reach the engine', async () => {
      const service = setUp();
      await connect();
      engines[0].calls.length = 0;
      await service.userAction(ID, A.UPDATE_CANCEL);
      await service.userAction(ID, A.ERROR_CONFIRMED);
      await service.userAction(ID, A.UPDATE_CONFIRMED);
      // The flag is turned off once for each of the three actions, even though it was never on
      // here. `confirm` of the scripted engine records nothing, so the list below can show only
      // the other calls.
      expect(products.otaFlags).toEqual([false, false, false]);
      expect(engines[0].calls).toEqual([
        ['cancel', undefined],
        ['execute', undefined],
      ]);
    });

    it('without a device a dummy record is given, neither stored nor streamed', () => {
      const service = setUp();
      expect(service.getFirmwareStatus()).toMatchObject({
        currentVersion: '0.0.0',
        active: false,
        lastFwVersionNotified: '',
        reconnectTimer: 0,
      });
      expect(capture.messages('OTA Service')).toContain('No deviceID specified, returning dummy data!');
      // The dummy must not enter the map, or it would be kept as the record of a device that does
      // not exist.
      expect(service.fwStatusSubjectMap.size).toBe(0);
    });

    it('UPDATE_START for a device without record is logged, not thrown', async () => {
      const service = setUp();
      await expect(service.userAction('nobody', A.UPDATE_START)).resolves.toBeUndefined();
      expect(capture.messages('OTA Service')).toContainEqual(expect.stringContaining('nobody'));
    });
  });

  describe('"otaServiceStatus"', () => {
    it('round trip keeps every field and reads every reconnectTimer back as 0', async () => {
      const service = setUp();
      await connect();
      engines[0].newFirmwareVersion.next('2.0.0');
      await report(S.UPDATE_AVAILABLE);
      await service.userAction(ID, A.UPDATE_POPUP_REJECTED);
      await report(S.RECONNECTING, 100);
      await vi.advanceTimersByTimeAsync(6000);
      const stored = SettingsService.retrieve(DeviceSettingKey.otaServiceStatus) as Map<string, FirmwareStatus>;
      expect(stored.get(ID)?.reconnectTimer).not.toBe(0);
      // A deep copy taken before the service is torn down, so later changes to the live record
      // cannot alter what is compared.
      const before = JSON.parse(JSON.stringify(stored.get(ID)));

      TestBed.resetTestingModule();
      const restored = setUp();
      expect(restored).not.toBe(service);
      // Everything else survives, including the one attempt counted so far. The timer is set to 0
      // because a timer id from an earlier run no longer belongs to a running timer.
      expect(restored.getFirmwareStatus(ID)).toEqual({ ...before, reconnectTimer: 0 });
      expect(restored.getFirmwareStatus(ID)).toMatchObject({
        availableVersion: '2.0.0',
        lastFwVersionNotified: '2.0.0',
        reconnectCounter: 1,
      });
    });

    it('a stored map of several devices comes back with every timer at 0', () => {
      const record = (timer: number) => ({
        type: ProductFeatureType.FIRMWARE,
        name: 'F',
        currentVersion: '1.0.0',
        reconnectTimer: timer,
      });
      // Stored before `setUp`, so the new service finds the map when it starts.
      SettingsService.store(
        DeviceSettingKey.otaServiceStatus,
        new Map([
          ['a', record(17)],
          ['b', record(0)],
          ['c', record(99)],
        ]),
      );
      const service = setUp();
      expect(['a', 'b', 'c'].map(id => service.getFirmwareStatus(id).reconnectTimer)).toEqual([0, 0, 0]);
      expect(appSettings.hasKey('app.otaServiceStatus')).toBe(true);
    });
  });
});
