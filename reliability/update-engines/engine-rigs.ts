// The five update engines of the campaign, each over the simulated device of a model it serves, built
// on the engines' own test beds: the GAIA engines under the update service (which reconnects after the
// reboot), the GAIA3 and partition engines alone (the campaign reconnects as the service would).
import { vi } from 'vitest';
import { setRadio } from '../../src/platform/bluetooth';
import { useMemorySettingsForTests } from '../../src/platform/settings';
import { resetTraceForTests } from '../../src/platform/trace';
import { SimulatorRadio } from '../../src/sim/simulator-radio';
import { BluetoothConnectionState } from '../../src/app/bluetooth';
import { FULL_RELEASE, corvidBed, type Pack } from '../../src/app/firmware/corvid/testing/corvid-engine-bed';
import { FirmwarePackageType as T, FirmwareServiceState } from '../../src/app/firmware/firmware-enums';
import { OtaUpdaterState as S, OtaUserAction } from '../../src/app/firmware/firmware-status';
import { gaiaOtaBed, type GaiaOtaBed } from '../../src/app/firmware/gaia/testing/gaia-ota-bed';
import { Gaia3BackgroundUpdater } from '../../src/app/firmware/gaia3/gaia3-background-updater';
import { Gaia3Updater, type Gaia3UpdaterDeps } from '../../src/app/firmware/gaia3/gaia3-updater';
import type { OtaProduct } from '../../src/app/firmware/firmware-updater';
import { gaia3Bed, RQ200_SETUP, TW3_SETUP } from '../../src/app/firmware/gaia3/testing/gaia3-engine-bed';
import { TW2_SETUP } from '../../src/app/protocol/testing/headset-setups';
import { ZN450_SETUP, type SimModelSetup } from '../../src/app/protocol/testing/model-test-bed';
import type { PhaseEntry, RigSpec, UpdatePhase, UpdateRig } from './update-rig';

const IMAGE_BYTES = 24_000;

/** A fresh radio, trace and settings store for every run. */
function freshWorld(): SimulatorRadio {
  resetTraceForTests();
  useMemorySettingsForTests();
  const radio = new SimulatorRadio();
  setRadio(radio);
  return radio;
}

/** Counts the times a device's held image bytes rose from none: each is a transfer from the first byte. */
function freshStarts(held: () => number): () => number {
  let last = held();
  let count = 0;
  return () => {
    const now = held();
    if (last === 0 && now > 0) count++;
    last = now;
    return count;
  };
}

const connected = (native: { connectionState: { value: BluetoothConnectionState } }) =>
  native.connectionState.value === BluetoothConnectionState.Connected;

const GAIA_PHASES: Record<UpdatePhase, PhaseEntry> = {
  download: { states: [S.DOWNLOADING], withinMs: 20 },
  transfer: { states: [S.TRANSFERRING], withinMs: 3000 },
  validation: { states: [S.TRANSFER_DONE, S.UPDATING], withinMs: 2000 },
  reboot: { states: [S.REBOOTING, S.RECONNECTING], withinMs: 1000, afterLinkBack: true },
  commit: { states: [S.AWAIT_COMMIT_CONFIRMATION, S.COMMITING], withinMs: 300 },
};

/** A GAIA engine as the app runs it: from the engine table, under the update service. */
function gaiaRig(
  name: string,
  setup: SimModelSetup,
  batteries: number[],
  options: { rollBack?: boolean } = {},
): RigSpec {
  return {
    name,
    // the reconnect after the reboot: up to 10 s before it, a 30 s watchdog, one retry
    longestLimitMs: 90_000,
    phases: GAIA_PHASES,
    async create(): Promise<UpdateRig> {
      const radio = freshWorld();
      let t: GaiaOtaBed;
      try {
        t = await gaiaOtaBed(radio, setup, { imageBytes: IMAGE_BYTES });
      } catch (err) {
        radio.dispose();
        throw err;
      }
      t.gaia.setValue('Battery_Percent', batteries);
      // the headset gives up the new image at its first reboot into it and comes back on its old one
      if (options.rollBack) t.upgrade.rollBackAtNextReboot();
      await t.connect();
      const engine = t.engine()!;
      return {
        state: engine.state,
        progress: engine.progress,
        begin: async () => undefined,
        consent: () => void t.service.userAction(t.id, OtaUserAction.UPDATE_START),
        linkUp: () => connected(t.native),
        deviceReachable: () => t.sim.inRange,
        dropLink: () => t.sim.loseConnection(),
        reconnect: async () => {
          t.reconnect();
          await vi.advanceTimersByTimeAsync(500);
        },
        serviceReconnects: true,
        onNewVersion: () => t.version() === '2.1.0',
        freshTransfers: freshStarts(() => t.upgrade.stored.bytesHeld),
        ...(options.rollBack
          ? { confirmError: () => void t.service.userAction(t.id, OtaUserAction.ERROR_CONFIRMED) }
          : {}),
        close: () => {
          t.close();
          radio.dispose();
        },
      };
    },
  };
}

const GAIA3_PHASES: Record<UpdatePhase, PhaseEntry> = {
  download: { states: [S.DOWNLOADING], withinMs: 20 },
  transfer: { states: [S.TRANSFERRING], withinMs: 4000 },
  validation: { states: [S.TRANSFER_DONE, S.UPDATING], withinMs: 6000 },
  reboot: { states: [S.REBOOTING, S.RECONNECTING], withinMs: 1000, afterLinkBack: true },
  commit: { states: [S.AWAIT_COMMIT_CONFIRMATION, S.COMMITING], withinMs: 300 },
};

/** A GAIA3 engine alone over the simulated earbuds; the campaign reconnects after the reboot. */
function gaia3Rig(
  name: string,
  setup: SimModelSetup,
  create: (p: OtaProduct, id: string, deps: Gaia3UpdaterDeps) => Gaia3Updater,
  foreground: boolean,
): RigSpec {
  return {
    name,
    // the earbuds-in-the-case wait of 60 s is the longest
    longestLimitMs: 90_000,
    phases: GAIA3_PHASES,
    async create(): Promise<UpdateRig> {
      const radio = freshWorld();
      const t = await gaia3Bed(radio, setup, create, { mtu: 247, imageBytes: IMAGE_BYTES });
      return {
        state: t.engine.state,
        progress: t.engine.progress,
        begin: async () => {
          void t.engine.init('');
          await t.untilState(S.UPDATE_AVAILABLE, 30_000);
        },
        consent: () => void t.engine.start(),
        putInCase: foreground ? () => void t.up.putInCase() : undefined,
        linkUp: () => connected(t.native),
        deviceReachable: () => t.sim.inRange,
        dropLink: () => t.sim.loseConnection(),
        reconnect: () => t.reconnect(true),
        serviceReconnects: false,
        onNewVersion: () => t.version() === '1.4.0',
        freshTransfers: freshStarts(() => t.up.state.heldBytes),
        close: () => {
          t.close();
          radio.dispose();
        },
      };
    },
  };
}

/** Prompts in two languages, ANC and an application large enough for a transfer worth breaking. */
const CORVID_RELEASE: Pack[] = [
  ...FULL_RELEASE.filter(p => p[1] !== T.FW && p[1] !== T.FW_FULL),
  ['0x0000', T.FW, IMAGE_BYTES],
];

function corvidRig(name: string, options: { failedFirstCheck?: boolean } = {}): RigSpec {
  return {
    name,
    // the reads after the restart (15 values, 300 ms apart) and the 5 s wait before the activation
    longestLimitMs: 60_000,
    phases: {
      download: { states: [S.DOWNLOADING], withinMs: 20 },
      transfer: { states: [S.TRANSFERRING], withinMs: 3000 },
      validation: { states: [S.TRANSFER_DONE], withinMs: 5000 },
      reboot: { states: [S.REBOOTING, S.RECONNECTING], withinMs: 800, afterLinkBack: true },
      // the device's release check after the restart: its partitions read again, the release written
      commit: { states: [S.RECONNECTING], withinMs: 6000, afterLinkBack: true },
    },
    async create(): Promise<UpdateRig> {
      const radio = freshWorld();
      const closers: (() => void)[] = [];
      const t = await corvidBed(radio, closers, { packs: CORVID_RELEASE });
      // the first check meets a cloud error; the error's OK checks again
      if (options.failedFirstCheck) t.catalogue.failedChecks.push(FirmwareServiceState.ERROR);
      const native = () => t.layer.getDevice(t.address)!;
      return {
        state: t.engine.state,
        progress: t.engine.progress,
        begin: async () => {
          void t.engine.init('');
          if (!options.failedFirstCheck) await t.untilState(S.UPDATE_AVAILABLE, 30_000);
        },
        consent: () => void t.engine.start(),
        ...(options.failedFirstCheck ? { confirmError: () => t.engine.execute() } : {}),
        linkUp: () => connected(native()),
        deviceReachable: () => t.sim.inRange,
        dropLink: () => t.sim.loseConnection(),
        reconnect: async () => {
          const product = await t.reconnect();
          void t.engine.start(product);
        },
        serviceReconnects: false,
        onNewVersion: () => t.upgrade.partitions.every(p => p.version.join('.') === '2.0.0'),
        freshTransfers: () =>
          t.upgrade.received.filter(r => r.name === 'Upgrade_ProcessData' && r.fields[0] === 0).length,
        close: () => {
          closers.splice(0).forEach(close => close());
          radio.dispose();
        },
      };
    },
  };
}

export const ENGINE_RIGS: readonly RigSpec[] = [
  gaiaRig('GAIA over RFCOMM (ZN 450)', ZN450_SETUP, [77]),
  gaiaRig('GAIA auto-commit over BLE (KTW2)', TW2_SETUP, [80, 80, 60]),
  gaia3Rig('GAIA3 foreground (RQ 200)', RQ200_SETUP, (p, id, deps) => new Gaia3Updater(p, id, deps), true),
  gaia3Rig('GAIA3 background (KTW3)', TW3_SETUP, (p, id, deps) => new Gaia3BackgroundUpdater(p, id, deps), false),
  corvidRig('Corvid partition (Kestrel 3)'),
  gaiaRig('GAIA over RFCOMM, old image back (ZN 450)', ZN450_SETUP, [77], { rollBack: true }),
  corvidRig('Corvid, first check failed (Kestrel 3)', { failedFirstCheck: true }),
];
