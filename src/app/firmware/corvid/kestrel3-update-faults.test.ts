/*
 * Drives the Kestrel3 engine through failed checks, failed downloads, releases it cannot arrange
 * and restarts that go wrong, against a simulated radio and cloud on a fake clock. A test builds a
 * bed, plants a fault, starts the engine and moves the clock until a state appears, then checks
 * both the published states and the commands the simulated device received. The radio, the list of
 * closers and the stored firmware setting are shared by the tests, so the hooks reset them around
 * each one. The retry tests also prove that the user's confirmation leads from the error to an
 * installed release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRadio } from '../../../platform/bluetooth';
import { resetTraceForTests } from '../../../platform/trace';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { DeviceSettingKey, SettingsService } from '../../foundation';
import { FirmwarePackageType as T, FirmwareServiceState } from '../firmware-enums';
import { OtaUpdaterState as S, UpdateState } from '../firmware-status';
import { updateStateToUiState } from '../update-state-presentation';
import type { TestPackageKind } from '../testing/test-packages';
import { Kestrel3Updater } from './kestrel3-updater';
import {
  APP_ONLY,
  corvidBed,
  FULL_RELEASE,
  type CorvidBed,
  type CorvidBedOptions,
  type Pack,
  packageUrl,
} from './testing/corvid-engine-bed';

let radio: SimulatorRadio;
/**
 * Handed to each bed through `setup` and emptied after each test. The array itself is shared, so
 * it has to be drained in place rather than replaced.
 */
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  // Timers set from here on run on the fake clock, among them the engine's 50 ms delay before it
  // subscribes to the connection state.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
  // The setting outlives a single engine: a release left there by one test could be restored by
  // the next test's `init`.
  SettingsService.store(DeviceSettingKey.updateFirmware, undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so a closer runs once and is not
  // carried into the next test. This happens before the radio is disposed and while the fake clock
  // is still installed.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
});

const setup = (options: CorvidBedOptions = {}) => corvidBed(radio, closers, options);

/** The user says yes to whatever the engine asks, for a while. */
async function consentToAll(t: CorvidBed, ms = 40_000) {
  // Polls in steps of 200 ms: the default 40,000 ms gives 200 rounds, and 5,000 ms gives 25.
  for (let left = ms; left > 0; left -= 200) {
    const state = t.engine.state.value;
    // The machine must have halted, because `start` returns without recording a consent while it
    // runs.
    if ((state === S.UPDATE_AVAILABLE || state === S.AWAIT_CONFIRM_UPDATE_START) && !t.engine.sm.running)
      void t.engine.start();
    await t.advance(200);
  }
}

/** The release label and the cloud's notice: only for a device that runs the new images. */
function expectNothingClaimed(t: CorvidBed) {
  // `states` holds the history, so even a brief UPDATE_OK that an error later replaced fails here.
  expect(t.states).not.toContain(S.UPDATE_OK);
  expect(t.received('Service_SystemReleaseVersion_Set')).toEqual([]);
  expect(t.upgrade.systemRelease).toEqual([1, 0, 0]);
  expect(t.api.notifyOnFirmwareUpdate).not.toHaveBeenCalled();
}

/**
 * A state missing from the map yields undefined and so counts as no error.
 */
const isUserError = (state: S) => updateStateToUiState.get(state) === UpdateState.Error;

describe('Kestrel3Updater whose first check fails', () => {
  it.each([
    ['a cloud error', FirmwareServiceState.ERROR],
    ['no internet', FirmwareServiceState.NO_INTERNET],
  ])(
    'shows %s as an error, never as up to date, and its confirmation checks again and offers the update',
    async (_, failure) => {
      const t = await setup({ packs: FULL_RELEASE });
      t.catalogue.failedChecks.push(failure);
      void t.engine.init('');
      await t.advance(300);
      await t.advance(300);
      // The three steps add up to 8,600 ms. Reading the device's description takes at most 15
      // pauses of 300 ms, or 4,500 ms, which leaves time for the check to fail.
      await t.advance(8000);
      expect(t.states).not.toContain(S.IDLE);
      expect(isUserError(t.engine.state.value)).toBe(true);
      // `execute` starts over only from a halted machine in one of the confirmable error states,
      // so this is also the precondition of the retry below.
      expect(t.engine.sm.running).toBe(false);
      t.engine.execute();
      expect(await t.untilState(S.UPDATE_AVAILABLE, 10_000)).toBe(true);
      // One request is the failed check and the other is the check made after the confirmation.
      expect(t.catalogue.requests).toHaveLength(2);
    },
  );
});

describe('Kestrel3Updater after the restart', () => {
  it('takes a device back on its old application as an update error, and a retry installs and labels the release', async () => {
    const t = await setup({ packs: APP_ONLY });
    // Nothing clears this flag before the retry, whose restart does bring the new application, so
    // it spoils a single restart.
    t.upgrade.faults.bootOldApplication = true;
    await t.twoConsents();
    expect(await t.untilState(S.RECONNECTING)).toBe(true);
    // Passing the product swaps in the new connection's model and, from RECONNECTING, resumes the
    // halted machine where it stood. The promise is not awaited because the run needs the clock to
    // be moved on.
    void t.engine.start(await t.reconnect());
    await t.advance(10_000);
    expect(t.engine.state.value).toBe(S.UPDATE_ERROR);
    expect(t.upgrade.partitions[0].version).toEqual([1, 0, 0]);
    expectNothingClaimed(t);

    // the error's confirmation offers the update again; the second attempt's restart brings the new application
    t.engine.execute();
    expect(await t.untilState(S.AWAIT_CONFIRM_UPDATE_START)).toBe(true);
    // Without a product this counts as the user's consent; a start with one returns in this state
    // and leaves the engine waiting.
    void t.engine.start();
    expect(await t.untilState(S.RECONNECTING)).toBe(true);
    void t.engine.start(await t.reconnect());
    expect(await t.untilState(S.IDLE, 20_000)).toBe(true);
    // The history spans both attempts, so a single UPDATE_OK shows that the failed one never
    // claimed success.
    expect(t.states.filter(s => s === S.UPDATE_OK)).toHaveLength(1);
    expect(t.upgrade.partitions[0].version).toEqual([2, 0, 0]);
    expect(t.upgrade.systemRelease).toEqual([2, 0, 0]);
    expect(t.api.notifyOnFirmwareUpdate).toHaveBeenCalledTimes(1);
    expect(t.upgrade.violations).toEqual([]);
  }, 60_000);

  it('checks again over the new connection when the link drops during the check after the restart', async () => {
    const t = await setup({ packs: APP_ONLY });
    await t.twoConsents();
    expect(await t.untilState(S.RECONNECTING)).toBe(true);
    void t.engine.start(await t.reconnect());
    await t.advance(1000);
    t.sim.loseConnection();
    await t.advance(500);
    // `start` replaces the model and renews the connection and catalogue subscriptions before it
    // looks at whether the machine is running, so the new link is taken up in either case.
    void t.engine.start(await t.reconnect());
    expect(await t.untilState(S.IDLE, 40_000)).toBe(true);
    expect(t.states).not.toContain(S.UPDATE_ERROR);
    expect(t.upgrade.systemRelease).toEqual([2, 0, 0]);
    expect(t.api.notifyOnFirmwareUpdate).toHaveBeenCalledTimes(1);
  }, 60_000);
});

describe('Kestrel3Updater with a release it cannot arrange', () => {
  it.each<[string, (t: CorvidBed) => void]>([
    ['a release without extras', t => (t.cloud.extras = undefined)],
    ['a device without an application partition', t => t.upgrade.partitions.splice(0, 1)],
  ])(
    '%s is an error shown to the user; nothing is written, labelled or reported installed',
    async (_, arrange) => {
      const t = await setup({ cloud: true });
      // Applied before `init`, so the engine meets the altered cloud or device from its first
      // read.
      arrange(t);
      void t.engine.init('');
      // Consent is given wherever it is asked for, so the absence of writes below cannot be put
      // down to an engine still waiting for the user.
      await consentToAll(t);
      expect(isUserError(t.engine.state.value)).toBe(true);
      expect(t.engine.sm.running).toBe(false);
      expect(t.received('Upgrade_Connect')).toEqual([]);
      expectNothingClaimed(t);
    },
    60_000,
  );
});

describe('Kestrel3Updater downloads', () => {
  /** Check and first consent with the app's own catalogue client over the stand-in cloud. */
  async function download(packs: Pack[], spoil: (t: CorvidBed) => Promise<void> | void) {
    const t = await setup({ cloud: true, packs });
    await spoil(t);
    await t.act(() => t.engine.init(''));
    // The check has to succeed despite the spoiling, which ties the later error to the download
    // that follows the consent.
    expect(t.engine.state.value).toBe(S.UPDATE_AVAILABLE);
    await t.act(() => t.engine.start(), 3000);
    return t;
  }

  // Names just the application package, which lets the full-release test show that one bad package
  // holds back the others.
  const spoilt = (kind: TestPackageKind) => (t: CorvidBed) => t.cloud.host({ '0x0000:FW': kind });
  it.each<[string, (t: CorvidBed) => Promise<void> | void]>([
    ['offline', t => void (t.cloud.connectivity.hasNetworkConnection = false)],
    [
      'a refused address',
      async t => {
        t.cloud.urlOf = (id, type) => `http://cloud.example/fw/${id}-${type}.bin.zip.enc`;
        await t.cloud.host();
      },
    ],
    ['a package the cloud does not have', t => t.cloud.files.clear()],
    ['a bad digest', spoilt('bad-md5')],
    ['a truncated file', spoilt('truncated')],
    ['the wrong key', spoilt('wrong-key')],
    ['hostile entry names', spoilt('hostile-names')],
  ])(
    '%s ends in DOWNLOAD_ERROR, and after its confirmation a retry installs',
    async (_, spoil) => {
      const t = await download(APP_ONLY, spoil);
      expect(t.engine.state.value).toBe(S.DOWNLOAD_ERROR);
      expect(t.engine.sm.running).toBe(false);
      expect(t.received('Upgrade_Connect')).toEqual([]);

      t.cloud.urlOf = packageUrl;
      t.cloud.connectivity.hasNetworkConnection = true;
      // The three lines undo every kind of spoiling, whichever the case used, so one retry path
      // serves them all.
      await t.cloud.host();
      t.engine.execute();
      expect(await t.untilState(S.UPDATE_AVAILABLE)).toBe(true);
      void t.engine.start();
      expect(await t.untilState(S.AWAIT_CONFIRM_UPDATE_START)).toBe(true);
      void t.engine.start();
      expect(await t.untilState(S.RECONNECTING)).toBe(true);
      // Covers both attempts: exactly one activation reached the device, the retry's.
      expect(t.received('Upgrade_Activate').map(a => a.fields[0])).toEqual(['NOW']);
      expect(t.upgrade.violations).toEqual([]);
    },
    60_000,
  );

  it('checks every package before the first byte: a broken application image leaves the prompts and ANC unwritten', async () => {
    const t = await download(FULL_RELEASE, spoilt('bad-md5'));
    expect(t.engine.state.value).toBe(S.DOWNLOAD_ERROR);
    // DOWNLOAD_ERROR is not a state this helper answers, so it would start the engine only if an
    // update were offered again.
    await consentToAll(t, 5000);
    expect(t.received('Upgrade_Connect')).toEqual([]);
    expect(t.received('Upgrade_Activate')).toEqual([]);
  }, 60_000);

  it('checks every package of a release restored at a later start before the first byte', async () => {
    const t = await download(FULL_RELEASE, () => undefined);
    expect(t.engine.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
    const stored = SettingsService.retrieve(DeviceSettingKey.updateFirmware) as {
      packages: { type: T; path: string }[];
    };
    // the application's file spoils in the documents folder before the app's next run
    const app = stored.packages.find(p => p.type === T.FW)!;
    // Only the file's content changes; the stored record still lists the package at the same path,
    // so the damage shows only when the file is checked.
    await t.cloud.store.write(app.path, new Uint8Array(500).fill(7));

    // A second engine over the same device and dependencies stands for the app's next run: it
    // shares no memory with the first, only the stored setting and files.
    const later = new Kestrel3Updater({ device: t.device, model: t.model }, t.address, t.deps);
    const states: S[] = [];
    // Subscribed before `init`, so a passing TRANSFERRING could not be missed.
    later.state.subscribe(s => states.push(s));
    await t.act(() => later.init(''), 8000);
    // The restored release is still offered at this point; the damage comes to light after the
    // consent.
    expect(later.state.value).toBe(S.AWAIT_CONFIRM_UPDATE_START);
    await t.act(() => later.start(), 3000);
    expect(later.state.value).toBe(S.DOWNLOAD_ERROR);
    expect(states).not.toContain(S.TRANSFERRING);
    expect(t.received('Upgrade_Connect')).toEqual([]);
    // The failure also empties the stored record, so a further start has no broken release to
    // restore.
    expect(SettingsService.retrieve(DeviceSettingKey.updateFirmware)).toEqual({});
  }, 60_000);
});
