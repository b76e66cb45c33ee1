/*
 * Runs a whole firmware upgrade between a phone-side host and a simulated device, then checks
 * which devices get the upgrade side. The host's packets cross the simulated radio to the
 * responder, and the answers return through the radio's listeners to `host.receive`. All tests
 * share `radio`, made afresh before each one, and one image. Time is fake, so nothing arrives
 * until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import zn450 from '../../../public/zn450.json';
import type { RadioLinkState, RadioTransport } from '../../platform/bluetooth/radio';
import { SimulatorRadio } from '../simulator-radio';
import { SimUuid } from '../sim-uuid';
import { SimGaiaDeframer, frameGaia } from '../protocols/sim-gaia-framing';
import { speakProtocol } from '../protocols/speak-protocol';
import { buildSimUpgradeImage, simFileId } from './sim-upgrade-image';
import { SimUpgradeHost } from './sim-upgrade-host';
import { SimResumePoint, SimUpgradeOp } from './sim-upgrade-messages';
import { speakUpgrade } from './speak-upgrade';
import type { GaiaResponder } from '../protocols/gaia-responder';

/** A true-wireless GAIA file of one feature: both earbuds' versions (vendor 0x0494). */
const KTW2_FILE = {
  product_name: 'KTW2 test file',
  protocol: 'GAIA',
  parameters: [],
  properties: [
    {
      name: 'FirmwareVersions',
      Value: { type: 'number', container: 'array' },
      Get: {
        Command: { PI_command_name: 'GetFirmwareVersions', gaia: { vendor_ID: '0x0494', GAIA_command_ID: '0x0101' } },
        Response: {
          PI_command_name: 'GetFirmwareVersions_RSP',
          gaia: { vendor_ID: '0x0494', GAIA_command_ID: '0x8101' },
          parameter: [{ type: 'UINT8', name: 'version', repitive: true, position: 0 }],
        },
      },
    },
  ],
};

const ADDRESS = '5A:00:00:00:00:21';
const IMAGE = buildSimUpgradeImage('2.1.0', 2000, 7);

let radio: SimulatorRadio;

beforeEach(() => {
  // The fake clock goes in before the radio exists, so that whatever the radio schedules runs on
  // it.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
});

afterEach(() => {
  radio.dispose();
  vi.useRealTimers();
});

interface Case {
  readonly model: string;
  readonly file: unknown;
  readonly transport: RadioTransport;
  readonly autoCommit: boolean;
  readonly maxPayload: number;
  /** the device's reported version as its feature holds it */
  readonly versionFeature: string;
  /**
   * A true-wireless device reports both earbuds in one array, so 2.1.0 becomes 2, 1, 0 twice.
   */
  readonly newVersion: number[];
}

const CASES: Case[] = [
  {
    model: 'ZN450',
    file: zn450,
    transport: 'classic',
    autoCommit: false,
    maxPayload: 242,
    versionFeature: 'Service_SystemReleaseVersion',
    newVersion: [2, 1, 0],
  },
  {
    model: 'KTW2',
    file: KTW2_FILE,
    transport: 'le',
    autoCommit: true,
    maxPayload: 174,
    versionFeature: 'FirmwareVersions',
    newVersion: [2, 1, 0, 2, 1, 0],
  },
];

/** The phone's side over the radio: framed on the serial port, one write per packet on BLE. */
function phone(transport: RadioTransport, service: string) {
  const links: RadioLinkState[] = [];
  const deframer = new SimGaiaDeframer([1]);
  const host = new SimUpgradeHost(packet => {
    if (transport === 'classic')
      radio.write('classic', ADDRESS, SimUuid.GAIA_SPP, undefined, frameGaia(packet, { version: 1 }));
    else radio.write('le', ADDRESS, service, SimUuid.GAIA_WRITE, packet);
  });
  radio.subscribe({
    linkState: (t, address, state) => {
      if (t === transport && address === ADDRESS) links.push(state);
    },
    valueReceived: (t, address, _service, _characteristic, bytes) => {
      if (t !== transport || address !== ADDRESS) return;
      // A BLE value is one whole packet, while serial bytes must pass the deframer, whose `push`
      // may yield several results, some without a packet.
      if (transport === 'le') return host.receive(bytes);
      for (const d of deframer.push(bytes)) if (d.packet) host.receive(d.packet);
    },
  });
  const connect = async () => {
    if (transport === 'classic') {
      radio.connect('classic', ADDRESS, { serviceUuid: SimUuid.GAIA_SPP, withTimeout: true });
      await vi.advanceTimersByTimeAsync(100);
    } else {
      radio.connect('le', ADDRESS, { withTimeout: false });
      // The link must be up first: the device refuses an MTU request and ignores an enabled
      // notification while still connecting.
      await vi.advanceTimersByTimeAsync(100);
      // These two steps belong to every LE connect, because a new link starts at MTU 23 with no
      // subscriptions. At 185, less the 3-byte ATT header, a write holds 182 bytes, so a 174-byte
      // chunk leaves 8 for the packet's own headers.
      radio.requestMtu(ADDRESS, 185);
      radio.enableNotification(ADDRESS, service, SimUuid.GAIA_READ);
      await vi.advanceTimersByTimeAsync(100);
    }
  };
  return { host, links, connect };
}

describe.each(CASES)('$model over $transport', c => {
  it('updates through the responder: framing, reboot with a remote disconnect, the new version after it', async () => {
    // The bond must exist beforehand, since a classic connection to an unbonded device fails with
    // a pairing error.
    const sim = radio.place(c.model, { address: ADDRESS, bond: 'bonded' });
    const responder = speakProtocol(sim, c.file, {
      transport: c.transport,
      upgrade: { radioTiming: radio.timing },
    }) as GaiaResponder;
    const upgrade = responder.upgrade!;
    // the simulated earbuds keep their GAIA characteristics in the maker's own service
    const { host, links, connect } = phone(c.transport, sim.characteristic(SimUuid.GAIA_WRITE)?.service ?? '');
    await connect();
    expect(links.at(-1)).toBe('connected');

    host.registerUpgradeEvent();
    host.connect();
    host.sync(simFileId(IMAGE));
    host.start();
    const served = host.serve(IMAGE, { maxPayload: c.maxPayload });
    host.startData();
    // The promise is awaited only after the clock has moved; awaiting it first would hang, as
    // nothing else advances the fake timers.
    const done = served.done;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toEqual({ ok: true });
    expect(served.chunks.every(chunk => chunk.length <= c.maxPayload)).toBe(true);
    // the responder's record names the upgrade's packets
    expect(responder.commands('UPGRADE_GaiaData')).toHaveLength(served.chunks.length);
    expect(
      responder
        .commands()
        .slice(0, 4)
        .map(r => r.name),
    ).toEqual(['Upgrade_Vmup_Evt_Reg', 'UPGRADE_GaiaConnect', 'UPGRADE_GaiaSync', 'UPGRADE_GaiaStart']);
    // Just these two requests are answered as replies; the answer to the sync arrives in
    // `host.messages`.
    expect(host.replies.map(r => [r.kind, r.status])).toEqual([
      ['register', 0],
      ['connect', 0],
    ]);

    // Asks three times, 1100 ms apart, without looking at the answers in between; what counts is
    // the last opcode after 3300 ms.
    for (let i = 0; i < 3; i++) {
      host.validationDone();
      await vi.advanceTimersByTimeAsync(1100);
    }
    expect(host.opcodes.at(-1)).toBe(SimUpgradeOp.TRANSFER_COMPLETE_IND);

    host.transferCompleteRes(0);
    await vi.advanceTimersByTimeAsync(300);
    // The device closes its links before it moves out of range. By then they are idle, so no later
    // `lost` replaces this state; the opposite order would report `lost`.
    expect(links.at(-1)).toBe('remote-disconnect');
    expect(upgrade.rebooting).toBe(true);
    // still the old version while the device is away
    expect(responder.value(c.versionFeature)).not.toEqual(c.newVersion);

    await vi.advanceTimersByTimeAsync(5000);
    expect(responder.value(c.versionFeature)).toEqual(c.newVersion);
    await connect();
    expect(links.at(-1)).toBe('connected');
    // The reboot cleared the registered events, so the app has to register again on the new link.
    host.registerUpgradeEvent();
    host.connect();
    host.sync(simFileId(IMAGE));
    await vi.advanceTimersByTimeAsync(100);
    const sync = host.messages.at(-1)!;
    expect(sync.opcode).toBe(SimUpgradeOp.SYNC_CFM);
    // Sending the same file id again shows where the device stands: one that committed by itself
    // begins anew, the other still waits in its post-reboot step.
    expect(sync.payload[0]).toBe(c.autoCommit ? SimResumePoint.START : SimResumePoint.POST_REBOOT);
  });
});

describe('speakProtocol', () => {
  it.each([
    ['ZN450', zn450, false],
    ['KTW2', KTW2_FILE, true],
  ])('gives the %s the upgrade side', (model, file, autoCommit) => {
    const sim = radio.place(model, { address: ADDRESS, bond: 'bonded' });
    const responder = speakProtocol(sim, file) as GaiaResponder;
    expect(responder.upgrade).toBeDefined();
    // `speakProtocol` has already set `responder.upgrade`, so a second call throws before it can
    // replace the packet interceptor.
    expect(() => speakUpgrade(sim, responder)).toThrow(/already/);
    expect(responder.upgrade!.commitsByItself).toBe(autoCommit);
  });

  it('leaves it out when asked', () => {
    const sim = radio.place('ZN450', { address: ADDRESS, bond: 'bonded' });
    expect((speakProtocol(sim, zn450, { upgrade: false }) as GaiaResponder).upgrade).toBeUndefined();
  });
});
