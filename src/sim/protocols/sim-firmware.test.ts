/*
 * Checks how a version string becomes the numbers a model reports, first by calling firmwareValues
 * directly, then by reading the features of a placed device that speakProtocol has given a
 * protocol. The last group goes through the app's model instead: modelOverSim connects it to a
 * simulated OVK550, and two refreshes must bring back the values set on the responder. The groups
 * with devices build a new SimulatorRadio under fake timers before each test and dispose of it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import k3 from '../../../public/k3.json';
import ovk550 from '../../../public/ovk550.json';
import tj80 from '../../../public/tj80.json';
import zn450 from '../../../public/zn450.json';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { OVK550_BLE_SETUP, modelOverSim } from '../../app/protocol/testing/model-over-sim';
import { SimulatorRadio } from '../simulator-radio';
import { SimUuid } from '../sim-uuid';
import { KTW_BUILD_DATA, firmwareValues, type SimFirmwareForm, type SimFirmwareVersion } from './sim-firmware';
import { speakProtocol } from './speak-protocol';

describe("firmware versions in the models' forms", () => {
  // A plain string for earbuds counts for both sides, so its three numbers come twice. Decimal
  // digits are reread as hexadecimal text: 12 becomes 0x12, which is 18. Packed 18.3.4 is 18 << 8
  // = 0x1200, plus 3 << 4 = 0x30, plus 4, giving 0x1234.
  it.each([
    ['triple', '1.2.3', [1, 2, 3]],
    ['earbuds', '1.2.3', [1, 2, 3, 1, 2, 3]],
    ['earbuds', { right: '1.4.2', left: '1.3.9' }, [1, 4, 2, 1, 3, 9]],
    ['decimal-digits', '1.12.99', [0x01, 0x12, 0x99]],
    ['raw-release', '1.25.0', [0x01, 0x25, 0x00, ...KTW_BUILD_DATA]],
    ['packed', '18.3.4', [0, 0, 0, 0x1234]],
    ['packed', '1.2.3', [0, 0, 0, 0x0123]],
  ] as [SimFirmwareForm, SimFirmwareVersion, number[]][])('%s %j', (form, version, values) => {
    expect(firmwareValues(form, version)).toEqual(values);
  });

  // Each row breaks a different limit: a missing patch number, a part above 99, and a minor of 16
  // where four bits end at 15.
  it.each([
    ['triple', '1.2', /not major.minor.patch/],
    ['decimal-digits', '1.100.0', /two decimal digits/],
    ['packed', '1.16.0', /packed form/],
  ] as [SimFirmwareForm, string, RegExp][])('refuses %s %s', (form, version, message) => {
    expect(() => firmwareValues(form, version)).toThrow(message);
  });
});

describe('virtual devices report their firmware version', () => {
  let radio: SimulatorRadio;
  beforeEach(() => {
    resetTraceForTests();
    vi.useFakeTimers();
    radio = new SimulatorRadio();
    setRadio(radio);
  });
  afterEach(() => {
    radio.dispose();
    vi.useRealTimers();
  });

  // The initial values are the default 1.0.0 in each model's form; packed, that is 1 << 8 = 0x100.
  it.each([
    ['ZN450', zn450, 'Service_SystemReleaseVersion', [1, 0, 0], '2.3.4', [2, 3, 4]],
    ['TJ80', tj80, 'ApplicationVersion', [0, 0, 0, 0x100], '18.3.4', [0, 0, 0, 0x1234]],
    ['K3', k3, 'Service_SystemReleaseVersion', [1, 0, 0], '1.4.0', [1, 4, 0]],
    ['OVK550', ovk550, 'Service_SoftwareVersion', [1, 0, 0], '1.3.2', [1, 3, 2]],
  ])('%s: 1.0.0 at first, then what the test sets', (model, json, feature, initial, version, values) => {
    const device = radio.place(model, { address: '5B:00:00:00:00:01' });
    const r = speakProtocol(device, json);
    expect(r.value(feature)).toEqual(initial);
    r.setFirmwareVersion(version);
    expect(r.value(feature)).toEqual(values);
    expect(r.firmwareVersion).toBe(version);
  });

  it('takes the version to start with from the options', () => {
    const r = speakProtocol(radio.place('TJ80', { address: '5B:00:00:00:00:02' }), tj80, { firmwareVersion: '2.1.5' });
    expect(r.value('ApplicationVersion')).toEqual([0, 0, 0, 0x215]);
  });

  it('a device whose file has none of its version features refuses one', () => {
    // The filter works on a copy, because the imported k3 object is shared with the other tests.
    const withoutVersions = { ...k3, properties: k3.properties.filter(p => !/Version/.test(p.name)) };
    const r = speakProtocol(radio.place('OVK550', { address: '5B:00:00:00:00:03' }), withoutVersions);
    expect(r.firmwareVersion).toBeUndefined();
    expect(() => r.setFirmwareVersion('1.0.0')).toThrow(/reports no firmware version/);
  });
});

describe('Corvid over BLE', () => {
  let radio: SimulatorRadio;
  beforeEach(() => {
    resetTraceForTests();
    vi.useFakeTimers();
    radio = new SimulatorRadio();
    setRadio(radio);
  });
  afterEach(() => {
    radio.dispose();
    vi.useRealTimers();
  });

  const reads = (address: string) => radio.calls.filter({ op: 'read', address });

  it.each([
    ['whole frames in the notification', false, 0],
    ['the 12-byte header alone, the frame served by a read', true, 1],
  ])('answers the app with %s', async (_, corvidHeaderOnly, readsPerReply) => {
    const bed = await modelOverSim(radio, OVK550_BLE_SETUP, { transport: 'le', corvidHeaderOnly });
    bed.responder.setValue('Battery_Percent', [77]).setValue('Service_SystemReleaseVersion', [1, 4, 0]);
    // Both refreshes start before the clock moves and are awaited only afterwards; with fake
    // timers, awaiting first could wait for a reply that never comes.
    const level = bed.model.getProperty('Battery_Percent')!.refresh();
    const version = bed.model.getProperty('Service_SystemReleaseVersion')!.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(level).resolves.toBe(77);
    await expect(version).resolves.toEqual([1, 4, 0]);
    // Two refreshes make two replies, so the count is 0 or 2. With no reads the check on the
    // characteristic below passes on an empty list.
    expect(reads(bed.address)).toHaveLength(2 * readsPerReply);
    expect(reads(bed.address).every(c => c.args[1] === SimUuid.CORVID_DATA)).toBe(true);
    bed.close();
  });
});
