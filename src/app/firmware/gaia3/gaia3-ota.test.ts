import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import {
  DeviceVariant,
  ModalService,
  NavigationService,
  ProductFeatureType,
  type FirmwareStatus,
} from '../../foundation';
import type { ProductConfig } from '../../products';
import { useEnglishTranslation } from '../../products/features/testing/english-translation';
import { OtaUpdaterState as S, OtaUserAction as A, UpdateState } from '../firmware-status';
import { FIRMWARE_UPDATER_TABLE, type FirmwareUpdater, type OtaProduct } from '../firmware-updater';
import { OtaService, type OtaProductService } from '../ota.service';
import { Gaia3Updater } from './gaia3-updater';
import { gaia3Bed, RQ200_SETUP } from './testing/gaia3-engine-bed';

let radio: SimulatorRadio;
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  // Fake timers come before the radio is created, so that timers it starts run on the test's
  // clock.
  vi.useFakeTimers();
  useMemorySettingsForTests();
  useEnglishTranslation();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next case does not close
  // them again. The real clock returns last, after everything that may hold timers is gone.
  closers.splice(0).forEach(close => close());
  TestBed.resetTestingModule();
  radio.dispose();
  vi.useRealTimers();
});

describe('the update service with the RQ 200 engine over the simulated earbuds', () => {
  it.each<[string, boolean]>([
    ['', false],
    [', the link dropped once during the commit', true],
  ])(
    "runs an update from the user's two starts through the reboot and the reconnection to the completion alert%s",
    async (_, dropInCommit) => {
      const engines: FirmwareUpdater[] = [];
      // the bed's own engine stays idle: the update service makes the one that runs
      const t = await gaia3Bed(radio, RQ200_SETUP, (p, id, d) => new Gaia3Updater(p, id, d), {
        mtu: 247,
        imageBytes: 3000,
      });
      closers.push(t.close, () => t.up.dispose());
      const product: ProductConfig = {
        id: t.address,
        name: 'My Buds',
        image: '',
        isConnected: true,
        isResetting: false,
        deviceType: { mainType: DeviceVariant.RQ200, variant: DeviceVariant.RQ200 },
        allMMIConnected: true,
      };
      const published: FirmwareStatus[] = [];
      const otaFlags: boolean[] = [];
      // Starts without a product; the later `next(product)` plays the part of the device
      // connecting.
      const product$ = new BehaviorSubject<ProductConfig | null>(null);
      const products: OtaProductService = {
        physicalProduct: t.product,
        getProduct: () => product$,
        productFeatureChange: (type, change) => {
          expect(type).toBe(ProductFeatureType.FIRMWARE);
          published.push(change);
        },
        setOtaInProgress: flag => void otaFlags.push(flag),
      };
      const reconnects: unknown[] = [];
      const deviceList = {
        getDevice: () => of(t.device),
        tryToConnectDirect: (device: unknown) => {
          // Counts the service's connection attempts, which the test compares with the expected
          // number of link losses.
          reconnects.push(device);
          // the device list connects; once the link is up, the product shows in the slice again
          void t.reconnect(false).then(() => product$.next({ ...product }));
        },
      };
      // Completes at once, as if the user had closed the dialog immediately.
      const alert = vi.fn(() => of(undefined));
      TestBed.configureTestingModule({
        providers: [
          { provide: ModalService, useValue: { alertDialog: alert } },
          { provide: NavigationService, useValue: { navigateToDeviceList: vi.fn(async () => true) } },
          {
            provide: FIRMWARE_UPDATER_TABLE,
            useValue: new Map([
              [
                DeviceVariant.RQ200,
                (p: OtaProduct, id: string) => {
                  // The engine gets the bed's dependencies, so it talks to the same simulated
                  // earbuds. It is kept in `engines` because the service creates it and the test
                  // needs its state.
                  const engine = new Gaia3Updater(p, id, t.deps);
                  engines.push(engine);
                  return engine;
                },
              ],
            ]),
          },
        ],
      });
      const service = TestBed.inject(OtaService);
      service.init(products, deviceList);
      t.up.putInCase();
      product$.next(product);
      // A function rather than a value, since the engine exists only after the service has seen
      // the product.
      const engine = () => engines[0];
      await t.driver.until(() => engine()?.state.value === S.UPDATE_AVAILABLE, 10_000);
      await t.driver.until(() => published.at(-1)?.currentUpdateState === UpdateState.UpdateAvailable, 1_000);
      expect(published.at(-1)?.availableVersion).toBe('1.4.0');

      // Only the first call is replaced. After the next reconnection the engine's own method runs,
      // so the commit can complete.
      if (dropInCommit) {
        // the first commit request goes unanswered: the link drops while the engine holds it
        vi.spyOn(engine() as Gaia3Updater, 'onUpgradeCommitReq').mockImplementationOnce(async () => {
          t.sim.remoteDisconnect();
        });
      }
      // The first start accepts the offered update and leads through the battery check to the
      // prompt; the second one starts the download. Neither is awaited, because progress needs the
      // fake clock that the driver advances.
      void service.userAction(t.address, A.UPDATE_START);
      await t.driver.until(() => engine().state.value === S.AWAIT_CONFIRM_UPDATE_START, 10_000);
      void service.userAction(t.address, A.UPDATE_START);
      await t.driver.until(() => engine().state.value === S.RECONNECTING, 60_000);
      expect(otaFlags[0]).toBe(true);

      // the update service waits the file's 12 s before it reconnects, then the engine commits
      await vi.advanceTimersByTimeAsync(11_000);
      // At 11 s the 12 s wait is not over, so there must be no attempt yet.
      expect(reconnects).toHaveLength(0);
      await t.driver.until(() => alert.mock.calls.length > 0, 60_000);
      // One connection follows the reboot; the link dropped in the commit costs a second one.
      expect(reconnects).toHaveLength(dropInCommit ? 2 : 1);
      expect(engine().state.value).toBe(S.IDLE);
      // Leaves time for a repeated alert to show up before the count is checked.
      await vi.advanceTimersByTimeAsync(5000);
      expect(alert).toHaveBeenCalledTimes(1);
      // Exactly one reply with the single byte 0 in both cases: the interrupted attempt sent none.
      expect(t.up.messages('UPGRADE_GaiaCommit_RSP').map(m => Array.from(m.payload))).toEqual([[0]]);
      const record = service.getFirmwareStatus(t.address);
      expect(record.currentVersion).toBe('1.4.0');
      expect(record.expectedVersion).toBeUndefined();
      expect(otaFlags.at(-1)).toBe(false);
      // the percent the update screen shows (from 1 %) only grows, over both earbuds' transfers, to 100 %
      const shown = published
        .filter(r => r.currentUpdateState === UpdateState.UpdateInProgress && r.currentUpdateStateInfo.progress > 0)
        .map(r => r.currentUpdateStateInfo.progress);
      // Makes sure that enough values were published for the growth check to mean something.
      expect(shown.length).toBeGreaterThan(10);
      shown.forEach((percent, i) => expect(percent, shown.join(', ')).toBeGreaterThanOrEqual(shown[i - 1] ?? 0));
      expect(shown.at(-1)).toBe(100);
      // 100 must not appear too early: with 30 values, its first index has to be above 10. A
      // percentage that filled up near the start and then stood still would fail.
      expect(shown.indexOf(100)).toBeGreaterThan(shown.length / 3);
      expect(t.up.violations).toEqual([]);
    },
    60_000,
  );
});
