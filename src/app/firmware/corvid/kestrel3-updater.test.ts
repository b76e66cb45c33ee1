/*
 * Drives the partition update engines through whole runs against a simulated headset on a
 * simulated radio, with fake timers so that the waits pass on demand. A test builds a bed, sets
 * the device's faults or versions before the step that meets them, then alternates engine calls
 * with clock advances. The checks compare three views of one run: the states the engine published,
 * the commands the device received with their times, and the partitions and settings left behind.
 * A full update takes init, one start to arrange the packages, a second start as consent, and a
 * start with the reconnected product after the restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import type { SimCorvidUpgrade } from '../../../sim/upgrade-corvid';
import { DeviceSettingKey, OSType, SettingsService, setOSTypeForTests } from '../../foundation';
import type { SimModelSetup } from '../../protocol/testing/model-test-bed';
import { FirmwarePackageType as T } from '../firmware-enums';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState as S } from '../firmware-status';
import { K3_DEVICE_QUERY_LIST, Kestrel3Updater } from './kestrel3-updater';
import { Ovk2Updater } from './ovk2-updater';
import { APP_ONLY, corvidBed, OVK2_SETUP, type CorvidBed, type CorvidBedOptions } from './testing/corvid-engine-bed';

let radio: SimulatorRadio;
/**
 * Shared by all tests and handed to every bed, so it is emptied in place and never replaced.
 */
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
  // A release record left by an earlier test would otherwise be there when the next engine
  // initialises.
  SettingsService.store(DeviceSettingKey.updateFirmware, undefined);
});

afterEach(() => {
  // splice(0) empties the array while its closers run, so none runs again after a later test. They
  // run while the radio still exists and before real timers return.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

/**
 * Reads radio at the call, not at definition, so each bed gets the one beforeEach has just made.
 */
const setup = (options: CorvidBedOptions = {}) => corvidBed(radio, closers, options);
type Bed = CorvidBed;
const reconnect = (t: Bed) => t.reconnect();
const twoConsents = (t: Bed) => t.twoConsents();

describe('Kestrel3Updater against the simulated Kestrel 3', () => {
  it('reads the description, arranges the packages, writes them and finishes after the restart', async () => {
    const t = await setup();
    t.upgrade.setLanguage(1); // German prompts active
    t.upgrade.faults.gaps = [{ at: 336, next: 168 }];
    const reads: [string, number][] = [];
    for (const name of K3_DEVICE_QUERY_LIST) {
      const p = t.model.getProperty(name)!;
      // Bound because it is called detached from its property. The wrapper must be in place before
      // init, which does the reads being timed.
      const refresh = p.refresh.bind(p);
      p.refresh = () => {
        reads.push([name, Date.now()]);
        return refresh();
      };
    }

    await t.act(() => t.engine.init(''));
    // Equality of the whole list proves the order and also that no property was read twice.
    expect(reads.map(r => r[0])).toEqual(K3_DEVICE_QUERY_LIST);
    // slice(1) shifts the index by one, so r is a read and reads[i] the one before it. The
    // differences are start-to-start times on the fake clock.
    const gaps = reads.slice(1).map((r, i) => r[1] - reads[i][1]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(300);
    expect(Math.max(...gaps)).toBeLessThan(400);
    expect(t.engine.k3Info?.HwId).toBe('0000042');
    expect(t.catalogue.requests[0]).toMatchObject({
      currentSystemRelease: '1.0.0',
      hardwareIdentifier: '508300',
      hardwareRevision: '4203',
    });
    expect(t.engine.state.value).toBe(S.UPDATE_AVAILABLE);

    await t.act(() => t.engine.start(), 1000);
    expect(t.engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
    // German (active) first, then English, ANC, and the application image for the device's stack
    expect([...t.engine.firmwareMap.values()].map(p => [p.identifier, p.type])).toEqual([
      ['0x0101', T.VP],
      ['0x0100', T.VP],
      ['0x0200', T.ANC],
      ['0x0000', T.FW],
    ]);

    // Not awaited, because the transfer moves on only as the fake clock is advanced below.
    void t.engine.start();
    await t.advance(20000);
    const data = t.received('Upgrade_ProcessData');
    // the 100-byte German image: 84 bytes, then 16 bytes as 8 numbers and 34 zeros
    const german = data.slice(0, 2);
    expect(german.map(d => d.fields[0])).toEqual([0, 84]);
    // Field 0 is the offset and fields 1 to 8 carry the last 16 bytes, two per number. The padding
    // starts at field 9: 8 + 34 = 42 numbers, a full 84-byte chunk.
    expect(german[1].fields.slice(9).every(n => n === 0)).toBe(true);
    expect(german[1].fields.slice(1, 9).some(n => n !== 0)).toBe(true);
    // the application: the device asked for 168 again after 336, and the engine followed
    expect(data.map(d => d.fields[0]).join(',')).toContain('168,252,336,168,252,336,420');
    const activations = t.received('Upgrade_Activate').map(a => a.fields[0]);
    // Both prompts and ANC are activated as IDLE when written; ANC would get NOW only as the last
    // package. The application gets no activation in its own write, so the single NOW comes from
    // the confirm step after all transfers.
    expect(activations).toEqual(['IDLE', 'IDLE', 'IDLE', 'NOW']);
    // the final activation 5 s after the transfer ended
    const lastChunk = data.at(-1)!.at;
    const now = t.received('Upgrade_Activate').at(-1)!.at;
    expect(now - lastChunk).toBeGreaterThanOrEqual(5000);
    expect(now - lastChunk).toBeLessThan(5200);
    // Only the prompt whose subcomponent is the active language is reselected, so the English
    // package adds no second entry.
    expect(t.received('VoicePrompt_Language_Reselect').map(r => r.fields)).toEqual([[1]]);
    expect(t.states).toEqual(
      expect.arrayContaining([S.TRANSFERRING, S.TRANSFER_DONE, S.UPDATING, S.REBOOTING, S.RECONNECTING]),
    );
    // an accepted activation is no success yet: the device has to show the new images after its restart
    expect(t.states).not.toContain(S.UPDATE_OK);
    expect(t.engine.state.value).toBe(S.RECONNECTING);
    expect(t.engine.progress.value).toBe(100);
    expect(t.upgrade.violations).toEqual([]);

    const product = await reconnect(t);
    // Emptied in place, so the check below sees only the states published after the reconnection.
    t.states.length = 0;
    void t.engine.start(product);
    await t.advance(6500);
    expect(t.upgrade.systemRelease).toEqual([2, 0, 0]);
    await t.advance(1000);
    // UPDATE_OK has to come before IDLE; the filter drops the other states passed on the way.
    expect(t.states.filter(s => s === S.UPDATE_OK || s === S.IDLE)).toEqual([S.UPDATE_OK, S.IDLE]);
    expect(t.api.notifyOnFirmwareUpdate).toHaveBeenCalledWith('508300', '2.0.0');
    expect(t.upgrade.partitions.map(p => p.version)).toEqual([
      [2, 0, 0],
      [2, 0, 0],
      [2, 0, 0],
      [2, 0, 0],
    ]);
  }, 30000);

  it('breaks off at a refused chunk without activating, shows the error, and a restart resumes at 840', async () => {
    const t = await setup({ packs: APP_ONLY });
    // 840 is 10 × 84, so ten chunks are accepted and the eleventh is refused.
    t.upgrade.faults.refuseChunkAt = 840;
    await twoConsents(t);
    await t.advance(8000);
    expect(t.states).toContain(S.TRANSFER_ERROR);
    expect(t.engine.state.value).toBe(S.TRANSFER_ERROR);
    // The application is activated only in the confirm step, which a failed transfer must not
    // reach.
    expect(t.received('Upgrade_Activate')).toEqual([]);
    expect(t.engine.sm.running).toBe(false);

    // The device's log covers both runs; this count cuts off the first one.
    const sentBefore = t.received('Upgrade_ProcessData').length;
    await t.act(() => t.engine.start(), 1000);
    expect(t.engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
    void t.engine.start();
    await t.advance(12000);
    const resumed = t.received('Upgrade_ProcessData').slice(sentBefore);
    // The engine sets its offset back to 0 on entering a partition, so 840 can only come from the
    // device's RESUME answer to Upgrade_Connect.
    expect(resumed[0].fields[0]).toBe(840);
    expect(t.received('Upgrade_Activate').map(a => a.fields[0])).toEqual(['NOW']);
    expect(t.engine.state.value).toBe(S.RECONNECTING);
    expect(t.upgrade.violations).toEqual([]);
  }, 30000);

  it('keeps a refused final activation as an error and never shows the reboot', async () => {
    const t = await setup({ packs: APP_ONLY });
    await twoConsents(t);
    await t.advance(3000);
    // Set during the transfer and before the confirm wait ends. With the application as the only
    // package, the final NOW is the only activation it can hit.
    t.upgrade.faults.refuseActivate = true;
    await t.advance(8000);
    expect(t.states).toContain(S.UPDATE_ERROR);
    expect(t.states).not.toContain(S.REBOOTING);
    // UPDATE_ERROR is published at the refusal, then the error step ends the run with
    // TRANSFER_ERROR. That is why the former is looked for in the history and the latter in the
    // current value.
    expect(t.engine.state.value).toBe(S.TRANSFER_ERROR);
    expect(t.engine.sm.running).toBe(false);
  }, 30000);

  it('takes a reconnection while awaiting the second consent as no consent, and still downloads after one', async () => {
    const t = await setup({ packs: APP_ONLY });
    await t.act(() => t.engine.init(''));
    expect(t.engine.state.value).toBe(S.UPDATE_AVAILABLE);
    // the link drops while the engine waits for the first start: the catalogue subscription goes with it
    t.sim.loseConnection();
    await t.advance(500);
    void t.engine.start(await reconnect(t));
    await t.advance(1000);
    expect(t.engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);

    t.sim.loseConnection();
    await t.advance(500);
    // This start carries the new product, which is how it differs from the user's consent, a start
    // without arguments.
    void t.engine.start(await reconnect(t));
    await t.advance(3000);
    expect(t.engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
    expect(t.engine.doUpdate).toBe(false);
    // Upgrade_Connect precedes the first chunk of a partition, so none received means nothing was
    // written.
    expect(t.received('Upgrade_Connect')).toEqual([]);
  }, 30000);

  it('with nothing to install and the device at the release ends IDLE without asking', async () => {
    const t = await setup({ packs: APP_ONLY });
    // A package is placed only when its version is higher than the partition's, so equal versions
    // leave the arrangement empty.
    t.upgrade.partitions.forEach(p => (p.version = [2, 0, 0]));
    t.upgrade.setSystemRelease([2, 0, 0]);
    SettingsService.store(DeviceSettingKey.updateFirmware, t.catalogue.record());
    await t.act(() => t.engine.init(''));
    expect(t.engine.state.value).toBe(S.IDLE);
    expect(t.states).not.toContain(S.UPDATE_AVAILABLE);
    expect(t.states).not.toContain(S.AWAIT_CONFIRM_UPDATE_START);
    // An empty record has no systemRelease and is read back as no release at all.
    expect(SettingsService.retrieve(DeviceSettingKey.updateFirmware)).toEqual({});
  }, 30000);

  it.each<
    [
      string,
      { setup?: SimModelSetup; Engine?: typeof Kestrel3Updater },
      (u: SimCorvidUpgrade) => void,
      Partial<FirmwareRequest>,
    ]
  >([
    [
      'a device at release 0.0.0 asks from 0.0.1',
      {},
      u => u.setSystemRelease([0, 0, 0]),
      { currentSystemRelease: '0.0.1', hardwareRevision: '4203' },
    ],
    [
      'a serial of another length gives the revision alone',
      {},
      u => (u.usbSerial = 'SHORT-SERIAL'),
      { hardwareRevision: '3' },
    ],
    [
      'the OVK 550 II always gives 101',
      { setup: OVK2_SETUP, Engine: Ovk2Updater },
      () => undefined,
      { hardwareRevision: '101' },
    ],
  ])(
    '%s',
    async (_, options, arrange, request) => {
      const t = await setup(options);
      // The device must be changed after the bed exists but before init, which reads it and sends
      // the request.
      arrange(t.upgrade);
      await t.act(() => t.engine.init(''));
      // Partial match: each row names only the request fields its case is about.
      expect(t.catalogue.requests[0]).toMatchObject(request);
    },
    30000,
  );
});

describe('Ovk2Updater', () => {
  // The OS type is global, so an iOS set by one test would leak into the following ones.
  afterEach(() => setOSTypeForTests(OSType.Android));

  it('stops at the OS check on an iOS its release cannot be updated from, and asks the cloud nothing', async () => {
    setOSTypeForTests(OSType.iOS);
    const t = await setup({ setup: OVK2_SETUP, Engine: Ovk2Updater });
    // Replaced before init, since the OS check reads the version from deps when it runs.
    Object.assign(t.engine.deps, { osVersion: () => '14.0' });
    await t.act(() => t.engine.init(''));
    expect(t.engine.state.value).toBe(S.UPDATE_OS_NOT_COMPATIBLE_ERROR);
    expect(t.catalogue.requests).toEqual([]);
  }, 30000);

  it('reads the shorter description of its model', async () => {
    const t = await setup({ setup: OVK2_SETUP, Engine: Ovk2Updater });
    await t.act(() => t.engine.init(''));
    expect(t.engine.deviceQueryList).toHaveLength(12);
    expect(t.engine.state.value).toBe(S.UPDATE_AVAILABLE);
  }, 30000);
});

describe('installVoicePrompt', () => {
  // subcomponentID 257 is 0x0101, the identifier of the German package.
  const german = {
    id: 1,
    subcomponentID: 257,
    translationKey: 'device_voice_prompt_language_german',
    state: 0,
    active: false,
    version: [1, 0, 0],
  };

  it('installs one language through its own machine; a refused handle gives VP_ERROR and the next install works', async () => {
    const t = await setup();
    // the VP package's decryption goes through a new catalogue client of its own
    t.catalogue.images.set('0x0101:3', t.vpImage);
    await t.act(() => t.engine.init(''));
    const vpStates: S[] = [];
    t.engine.vpInstallState.subscribe(s => vpStates.push(s));

    t.upgrade.faults.refuseHandles = ['256:257'];
    // The promise is kept and awaited only after the clock has moved; awaiting it at once would
    // stall on the fake timers.
    const refused = t.engine.installVoicePrompt(german as never);
    await t.advance(3000);
    await expect(refused).resolves.toBe(false);
    expect(t.engine.vpInstallState.value).toBe(S.VP_ERROR);
    expect(t.received('Upgrade_Connect')).toEqual([]);

    // The test resets nothing on the engine in between, so success here also shows that the
    // refused attempt left no blocking state.
    const installed = t.engine.installVoicePrompt(german as never);
    await t.advance(5000);
    await expect(installed).resolves.toBe(true);
    // The subscription saw the refused attempt too, hence only the last three states.
    expect(vpStates.slice(-3)).toEqual([S.VP_DOWNLOADING, S.VP_TRANSFERRING, S.UPDATE_COMPLETE]);
    expect(t.engine.vpInstallProgress.value).toBe(100);
    // A prompt installed alone is activated with NOW, unlike the IDLE it gets within a full
    // update. The single entry also shows that the refused attempt activated nothing.
    expect(t.received('Upgrade_Activate').map(a => a.fields[0])).toEqual(['NOW']);
    // The version written is the release's 2.0.0, not the 1.0.0 in the language entry passed in.
    expect(t.upgrade.partitions.find(p => p.subcomponent === 257)!.version).toEqual([2, 0, 0]);
    expect(t.responder.value('VoicePrompt_Language')).toEqual([1]);
    expect(t.engine.vpInstallDescription.value).toBeUndefined();
    expect(t.upgrade.violations).toEqual([]);
  }, 30000);
});
