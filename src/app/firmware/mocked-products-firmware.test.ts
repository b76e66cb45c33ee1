import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TraceMessageType } from '../../platform/trace';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../discovery/effects/discovery-test-bed';
import { BTDeviceIdentifiedAction } from '../discovery/store';
import { DeviceVariant, ProductFeatureType as T, type FirmwareStatus } from '../foundation';
import { findMockedDevice, preloadMockedProducts, preloadProductClasses } from '../products';
import { useEnglishTranslation } from '../products/features/testing/english-translation';
import { TraceCapture } from '../protocol/testing';
import { UpdateState } from './firmware-status';
import { provideFirmware } from './provide-firmware';

describe('the fake products bound with the update service', () => {
  let bed: DiscoveryTestBed;
  let capture: TraceCapture;

  // the fake products, the protocol stack and the update service load with the first connect: here ahead,
  // before any fake timers
  beforeAll(() =>
    Promise.all([
      preloadMockedProducts(),
      preloadProductClasses(new Map()),
      import('./ota.service'),
      import('./update-state-presentation'),
    ]),
  );
  beforeEach(() => {
    capture = TraceCapture.install();
    useEnglishTranslation();
    bed = new DiscoveryTestBed({ providers: [provideFirmware()] });
  });
  afterEach(() => {
    bed.dispose();
    capture.remove();
  });

  it.each([
    ['KTW2', DeviceVariant.KTW2, 'Mockestrel'],
    ['RQ400', DeviceVariant.RQ400, 'MOCKED RQ 400'],
  ])('%s: the fake is published with the initial FIRMWARE record of the update service', async (_, mainType, name) => {
    const fake = findMockedDevice(mainType);
    bed.store.dispatch(new BTDeviceIdentifiedAction(fake));
    TestBed.inject(DeviceListService).tryToConnect(fake);
    await bed.advance(0);
    expect(await firstValueFrom(bed.products.getProduct())).toMatchObject({ id: fake.id, name });
    const firmware = (await firstValueFrom(bed.products.getProductFeatureByType(T.FIRMWARE))) as FirmwareStatus;
    // the version text takes the six numbers of a device's report; the fakes' three give no version
    expect(firmware).toMatchObject({
      name: 'Firmware update',
      currentVersion: '0.0.0',
      currentUpdateState: UpdateState.None,
    });
    await bed.advance(5000);
    // the product side takes the fake without a complaint (whether an update engine exists for it is the engines' matter)
    const errors = capture.lines.filter(l => l.type === TraceMessageType.error && l.category.startsWith('Product'));
    expect(errors).toEqual([]);
  });
});
