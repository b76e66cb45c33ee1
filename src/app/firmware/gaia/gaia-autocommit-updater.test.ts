/*
 * Runs the KTW2 and RQ 400 engines against a simulated radio and device, to check how an update
 * ends without a commit exchange and how the earbud status gates the version read. A test builds a
 * bed for one model, sets device values, connects and then moves a fake clock, so waits of 3 s or
 * 12 s cost no real time. Values such as Earbud_Status have to be set before connect(), because
 * the connection starts the check that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rq400 from '../../../../public/rq400.json';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { SmartUUID } from '../../bluetooth';
import { DeviceTransport, DeviceVariant } from '../../foundation';
import { TW2_SETUP } from '../../protocol/testing/headset-setups';
import type { SimModelSetup } from '../../protocol/testing/model-test-bed';
import { TraceCapture } from '../../protocol/testing/trace-capture';
import { OtaUpdaterState as S, UpdateState } from '../firmware-status';
import { RQ400Updater, TW2Updater } from './gaia-autocommit-updater';
import { gaiaOtaBed, PACKAGE_PATH, type GaiaOtaBed } from './testing/gaia-ota-bed';

const RQ400_FILE_SETUP: SimModelSetup = {
  model: 'RQ400',
  json: rq400 as Record<string, unknown>,
  mainType: DeviceVariant.RQ400,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE },
  answer: SmartUUID.GAIA_BLE_READ,
};

let radio: SimulatorRadio;
let bed: GaiaOtaBed | undefined;
let capture: TraceCapture;

// The fake clock goes in before the radio and the bed exist, so a timer that either of them starts
// runs on the test's clock.
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  bed?.close();
  bed = undefined;
  capture.remove();
  radio.dispose();
  vi.useRealTimers();
});

async function earbuds(setup: SimModelSetup) {
  bed = await gaiaOtaBed(radio, setup);
  bed.gaia.setValue('Battery_Percent', [80, 80, 60]);
  return bed;
}

const statusReads = (t: GaiaOtaBed) => t.gaia.commands('Device_GetEarbudStatus').length;

describe('the KTW2 earbuds updated over BLE, committing by themselves', () => {
  it('forget the update at the reboot, delete the package before the reconnect and end idle on the new version', async () => {
    const t = await earbuds(TW2_SETUP);
    await t.connect();
    expect(t.engine()).toBeInstanceOf(TW2Updater);
    expect(t.record()).toMatchObject({ currentUpdateState: UpdateState.UpdateAvailable, availableVersion: '2.1.0' });
    await t.consent();
    // over BLE with MTU 247 the engine sends 236 image bytes per message
    await vi.advanceTimersByTimeAsync(3000);
    expect(Math.max(...t.upgrade.messages(0x04, 'in').map(m => m.payload.length - 1))).toBe(236);
    expect(t.progressOf).toContainEqual([S.RECONNECTING, 100]);
    expect(t.reconnects).toHaveLength(0);
    // The container is back to zero although no reconnect has happened yet, so after the reboot
    // the engine starts an ordinary check instead of resuming.
    expect(t.stored()).toEqual({ resumePoint: 0, fileId: 0, offset: 0 });
    expect(await t.files.exists(PACKAGE_PATH)).toBe(false);

    // the KTW2 waits 12 s before the reconnect
    await vi.advanceTimersByTimeAsync(12500 + 3000);
    expect(t.reconnects).toHaveLength(1);
    expect(t.version()).toBe('2.1.0');
    expect(t.engine()!.state.value).toBe(S.IDLE);
    expect(t.states).not.toContain(S.COMMITING);
    expect(t.upgrade.messages(0x0e, 'in')).toHaveLength(0);
    expect(t.record()).toMatchObject({ currentVersion: '2.1.0', currentUpdateState: UpdateState.None });
    expect(t.modal.alertDialog).toHaveBeenCalledTimes(1);
    expect(t.products.otaInProgress).toBe(false);
  });

  // The third column counts status readings: [1, 9] gives the first one plus ten retries, 11 in
  // all, while [0, 1] skips the retry loop and fails on the left value after one.
  it.each<[string, number[], number, string]>([
    [
      'a right earbud charging and off for 30 s',
      [1, 9],
      11,
      'gaia_read_firmware_infoOnRun failed: Right earbud status reported:9',
    ],
    ['a missing left earbud', [0, 1], 1, 'gaia_read_firmware_infoOnRun failed: Left earbud is not present'],
  ])('%s: no version read this time, the cloud check still runs', async (_, status, reads, failure) => {
    const t = await earbuds(TW2_SETUP);
    t.gaia.setValue('Earbud_Status', status);
    await t.connect();
    // a reading every 3 s while the right earbud is charging and off
    await vi.advanceTimersByTimeAsync(28000);
    // Retries come 3 s apart, so by 28 s nine have followed the first reading, the last of them at
    // 27 s; the tenth falls at 30 s, inside the next 4 s.
    expect(statusReads(t)).toBe(Math.min(reads, 10));
    await vi.advanceTimersByTimeAsync(4000);
    expect(statusReads(t)).toBe(reads);
    expect(capture.messages('TW2updater')).toContain(failure);
    // The error is thrown before the base step that publishes INITIALISED, yet the overriding step
    // still returns true, so the cloud check goes on to the offer.
    expect(t.states).not.toContain(S.INITIALISED);
    expect(t.engine()!.state.value).toBe(S.UPDATE_AVAILABLE);
  });

  it('reads the version once the right earbud is taken out of the case', async () => {
    const t = await earbuds(TW2_SETUP);
    t.gaia.setValue('Earbud_Status', [1, 9]);
    await t.connect();
    await vi.advanceTimersByTimeAsync(5000);
    t.gaia.setValue('Earbud_Status', [1, 1]);
    await vi.advanceTimersByTimeAsync(3000);
    // Readings fall at 0, 3 and 6 s. The value changed after 5 s, so the third reading ends the
    // loop.
    expect(statusReads(t)).toBe(3);
    expect(capture.messages('TW2updater')).toEqual(
      expect.arrayContaining(['Incoming_Call : OFF_Charging', 'Incoming_Call : Incoming_Call']),
    );
    expect(t.states).toContain(S.INITIALISED);
  });
});

describe('the RQ 400 earbuds', () => {
  it('are registered with their own engine and warn about an empty FirmwareVersions', async () => {
    const t = await earbuds(RQ400_FILE_SETUP);
    t.gaia.setValue('FirmwareVersions', []);
    await t.connect();
    expect(t.engine()).toBeInstanceOf(RQ400Updater);
    // An empty list is shorter than the six numbers the KTW2 check compares, so that check passes
    // over it and the RQ400 step is the one that warns.
    expect(capture.messages('RQ400updater')).toEqual(
      expect.arrayContaining([
        'RQ400 Constructor done',
        'gaia_read_firmware_infoOnRun: empty FirmwareVersions, we assume same versions for RQ400',
      ]),
    );
    expect(t.states).toContain(S.INITIALISED);
  });
});
