// The device control stack of one model per protocol family as the app builds it (property service,
// controller, transport, Bluetooth layer) over the simulated device, on the fake clock. Every stack
// records what the device sent while each readable property was read once: those frames, as they came
// over the air and as packets, are the golden frames the fuzz targets mutate.
import rq200sports from '../../public/rq200sports.json';
import { vi } from 'vitest';
import { setRadio } from '../../src/platform/bluetooth';
import { useMemorySettingsForTests } from '../../src/platform/settings';
import { resetTraceForTests } from '../../src/platform/trace';
import { SimulatorRadio } from '../../src/sim/simulator-radio';
import type { SimProtocolResponder } from '../../src/sim/protocols/sim-protocol-responder';
import { SmartUUID } from '../../src/app/bluetooth';
import { DeviceTransport, DeviceVariant } from '../../src/app/foundation';
import { SPPDeframer, SPPGaiaDeframer } from '../../src/app/protocol/framing';
import type { DeviceModel } from '../../src/app/protocol/device-model/device-model';
import type { GenericProperty } from '../../src/app/protocol/device-model/generic-property';
import { AccessMode } from '../../src/app/protocol/product-json/product-json.types';
import { modelOverSim } from '../../src/app/protocol/testing/model-over-sim';
import {
  K3_SETUP,
  LX01_SETUP,
  RQ200_SETUP,
  ZN450_SETUP,
  type SimModelSetup,
} from '../../src/app/protocol/testing/model-test-bed';

export type Family = 'GAIA' | 'GAIA3' | 'Corvid' | 'Tarvo';

/** GAIA3 over the serial port: the RQ 200 Sports speaks it on its classic side. */
export const RQ200_SPORTS_SERIAL_SETUP: SimModelSetup = {
  model: 'RQ200_SPORTS',
  json: rq200sports as Record<string, unknown>,
  mainType: DeviceVariant.RQ200_SPORTS,
  transport: DeviceTransport.RFCOMM,
  config: { rfcommService: SmartUUID.GAIA_SPP_UUID },
};

export interface StackSpec {
  readonly name: string;
  readonly family: Family;
  readonly setup: SimModelSetup;
  /** the serial stream carries framing (else every notification is one packet) */
  readonly serial: boolean;
}

export const STACKS: readonly StackSpec[] = [
  { name: 'GAIA serial (ZN 450)', family: 'GAIA', setup: ZN450_SETUP, serial: true },
  { name: 'GAIA3 serial (RQ 200 Sports)', family: 'GAIA3', setup: RQ200_SPORTS_SERIAL_SETUP, serial: true },
  { name: 'GAIA3 BLE (RQ 200)', family: 'GAIA3', setup: RQ200_SETUP, serial: false },
  { name: 'Corvid serial (K3)', family: 'Corvid', setup: K3_SETUP, serial: true },
  { name: 'Tarvo BLE (LX01)', family: 'Tarvo', setup: LX01_SETUP, serial: false },
];

export interface LiveStack {
  readonly spec: StackSpec;
  readonly model: DeviceModel;
  readonly responder: SimProtocolResponder;
  /** what the device sent, chunk by chunk as it went on the air */
  readonly airChunks: Uint8Array[];
  /** the same as packets, without the serial framing */
  readonly packets: Uint8Array[];
  /** readable properties whose read the device answers */
  readonly readable: string[];
  /** sends raw bytes as the device, on the air, as it sends its replies */
  sendRaw(bytes: Uint8Array): void;
  /**
   * One real command through the stack: a read of a readable property; resolves with its value once
   * the device's answer came through, or fails.
   */
  realCommand(pick: number): Promise<{ property: string; value: unknown }>;
  close(): void;
}

/** Runs a promise on the fake clock, at most `limitMs` of it. */
export async function onFakeClock<T>(promise: Promise<T>, limitMs = 30_000): Promise<T> {
  let settled = false;
  const done = promise.finally(() => (settled = true));
  for (let t = 0; t < limitMs && !settled; t += 50) await vi.advanceTimersByTimeAsync(50);
  if (!settled) throw new Error(`not settled within ${limitMs} ms of the fake clock`);
  return done;
}

function readableProperties(model: DeviceModel): string[] {
  return Object.keys(model)
    .map(name => model.getProperty(name))
    .filter(
      (p): p is GenericProperty =>
        !!p &&
        p.access !== AccessMode.WriteOnly &&
        !!(p as unknown as { accessDescription: { getCommand?: string } }).accessDescription?.getCommand,
    )
    .map(p => p.name);
}

/** Builds the stack on the fake clock (the caller has switched it on) and records its golden frames. */
export async function openStack(spec: StackSpec): Promise<LiveStack> {
  resetTraceForTests();
  useMemorySettingsForTests();
  const radio = new SimulatorRadio();
  setRadio(radio);
  const bed = await modelOverSim(radio, spec.setup);
  const airChunks: Uint8Array[] = [];
  const sim = bed.sim;
  const sendSerial = sim.sendSerial.bind(sim);
  const notify = sim.notify.bind(sim);
  sim.sendSerial = bytes => {
    airChunks.push(Uint8Array.from(bytes));
    return sendSerial(bytes);
  };
  sim.notify = (characteristic, bytes, service) => {
    airChunks.push(Uint8Array.from(bytes));
    return notify(characteristic, bytes, service);
  };
  await vi.advanceTimersByTimeAsync(1000);
  const candidates = readableProperties(bed.model);
  const readable: string[] = [];
  for (const name of candidates) {
    try {
      await onFakeClock(bed.model.getProperty(name)!.refresh());
      readable.push(name);
    } catch {
      // a read the simulated model does not answer is no golden frame
    }
  }
  sim.sendSerial = sendSerial;
  sim.notify = notify;
  const packets = spec.serial ? deframeAll(spec.family, airChunks) : [...airChunks];
  const answer = spec.setup.answer?.uuid;
  return {
    spec,
    model: bed.model,
    responder: bed.responder,
    airChunks,
    packets,
    readable,
    sendRaw(bytes) {
      if (spec.serial) sendSerial(bytes);
      else notify(answer!, bytes);
    },
    async realCommand(pick) {
      const property = readable[pick % readable.length];
      const value = await onFakeClock(bed.model.getProperty(property)!.refresh());
      return { property, value };
    },
    close() {
      bed.close();
      radio.dispose();
    },
  };
}

/** The packets in a serial stream of the family. */
export function deframeAll(family: Family, chunks: readonly Uint8Array[]): Uint8Array[] {
  const deframer = family === 'Corvid' ? new SPPDeframer() : new SPPGaiaDeframer();
  const out: Uint8Array[] = [];
  deframer.decodedFrame.subscribe(f => out.push(f));
  for (const c of chunks) deframer.unescapeData(c);
  return out;
}
