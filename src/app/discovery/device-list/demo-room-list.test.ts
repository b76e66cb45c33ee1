import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceTransport, DeviceVariant } from '../../foundation';
import { demoRoomSoundbars, furnishDemoHomeNetwork, furnishDemoRoom, type DemoRoomName } from '../../../sim';
import { DiscoveryTestBed } from '../effects/discovery-test-bed';
import { DeviceListService } from './device-list.service';
import { readEnglishTable } from '../../i18n/testing/file-translation-folder';
import { preloadProductClasses } from '../../products/product-classes';

// the products' and the protocol stack's code load on real time, before a test's fake clock
beforeAll(() => preloadProductClasses());

// The demo rooms are what a new user tries first: every device a room places must reach the list, so a
// catalogue change (a weaker signal, a new model) cannot quietly hide a model from the demo.
describe.each<DemoRoomName>(['full', 'basic'])('the demo room "%s"', room => {
  let bed: DiscoveryTestBed;
  afterEach(() => bed.dispose());

  it('lists one tile per device it places, Bluetooth and Wi-Fi, after one scan', async () => {
    bed = new DiscoveryTestBed({ realScanners: true });
    furnishDemoRoom(bed.radio, room);
    furnishDemoHomeNetwork(bed.network, room);
    const soundbars = demoRoomSoundbars(room);
    const service = TestBed.inject(DeviceListService);

    service.startScan();
    await bed.advance(30_000);
    const list = await firstValueFrom(service.getDeviceList());

    const bluetooth = list.filter(d => d.transport !== DeviceTransport.WIFI);
    const wifi = list.filter(d => d.transport === DeviceTransport.WIFI);
    // each placed Bluetooth device is listed once, under its address, and identified as a model
    expect(bluetooth.map(d => d.id).sort()).toEqual(bed.radio.devices.map(d => d.address).sort());
    expect(bluetooth.filter(d => d.type.mainType === DeviceVariant.UNKNOWN).map(d => d.id)).toEqual([]);
    expect(wifi.map(d => d.serial).sort()).toEqual(soundbars.map(s => s.serial).sort());
    expect(list).toHaveLength(bed.radio.devices.length + soundbars.length);
  });
});

// The title (key) each Bluetooth tile of the full room shows, by model; the soundbars show their names.
const FULL_ROOM_BLUETOOTH_TITLES = [
  'NIMBUS Mini',
  'NIMBUS Studio',
  'k3ae_title',
  'k3tw_title',
  'k4_title',
  'ktw3_title',
  'ovk5502_title',
  'ovk550_title',
  'rq150_title',
  'rq200_title',
  'rq200sports_title',
  'rq350_title',
  'rq400_title',
  'rq400ii_title',
  'tj80_title',
  'tw2_title',
  'zn250_title',
  'zn350_title',
  'zn450SE_title',
  'zn450_title',
  'zn458_title',
];

describe('the full demo room', () => {
  let bed: DiscoveryTestBed;
  afterEach(() => bed.dispose());

  it('shows 23 tiles: 21 Bluetooth devices, one of every model, the RQ 150 earbuds among them, and 2 Wi-Fi soundbars', async () => {
    bed = new DiscoveryTestBed({ realScanners: true });
    furnishDemoRoom(bed.radio, 'full');
    furnishDemoHomeNetwork(bed.network, 'full');
    const service = TestBed.inject(DeviceListService);

    service.startScan();
    await bed.advance(30_000);
    const list = await firstValueFrom(service.getDeviceList());

    expect(list).toHaveLength(23);
    const bluetooth = list.filter(d => d.transport !== DeviceTransport.WIFI);
    // the tile shows the configuration's display name, else the device's own name; the name is read in
    // English whether or not this test run has bound the translations yet
    const english = readEnglishTable();
    const inEnglish = (title: string) => english[title] ?? title;
    expect(bluetooth.map(d => inEnglish(d.config?.displayName || d.name)).sort()).toEqual(
      FULL_ROOM_BLUETOOTH_TITLES.map(inEnglish).sort(),
    );
    expect(
      list
        .filter(d => d.transport === DeviceTransport.WIFI)
        .map(d => d.serial)
        .sort(),
    ).toEqual(['DEMO-WIFI-LX01', 'DEMO-WIFI-LX02']);
  });
});
