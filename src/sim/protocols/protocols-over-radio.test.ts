/*
 * Drives simulated devices through the app's own Bluetooth layer, transport and controller, with a
 * simulator radio in place of the platform one. Tests call open(), which places a device, connects
 * to it and wires up a controller; a command given to send() travels through transport and link to
 * the responder, and the decoded replies collect in one shared list. Time is faked, so the helpers
 * advance the clock to let answers through. The radio is module state that must be installed
 * before open() runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import k3 from '../../../public/k3.json';
import lx01 from '../../../public/lx01.json';
import rq200 from '../../../public/rq200.json';
import zn450 from '../../../public/zn450.json';
import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState, SmartUUID } from '../../app/bluetooth';
import {
  CommandObject,
  DeviceControlTransport,
  DeviceTransportLink,
  PICommandController,
  PIProtocol,
  PIValue,
} from '../../app/protocol';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { SimulatorRadio } from '../simulator-radio';
import { speakProtocol, type SpeakProtocolOptions } from './speak-protocol';
import { hexBytes } from './sim-wire';

let radio: SimulatorRadio;

beforeEach(() => {
  resetTraceForTests();
  // The fake clock goes in before the radio is built, so that timers the radio starts run on the
  // clock the tests advance.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // The radio is disposed while the fake clock is still installed; timers it clears belong to that
  // clock, not to the real one.
  radio.dispose();
  vi.useRealTimers();
});

/**
 * An RFCOMM setup fills spp, a BLE setup fills write and answer. open() relies on this: it picks
 * the serial service when spp is set and asserts that answer exists when the mode is BLE.
 */
interface Setup {
  readonly model: string;
  readonly json: unknown;
  readonly protocol: PIProtocol;
  readonly mode: BluetoothConnectionMode;
  /** RFCOMM: the serial port; BLE: the write and the answer characteristic */
  readonly spp?: string;
  readonly write?: string;
  readonly answer?: string;
}

const ZN450: Setup = {
  model: 'ZN450',
  json: zn450,
  protocol: PIProtocol.GAIA,
  mode: BluetoothConnectionMode.RFCOMM,
  spp: SmartUUID.GAIA_SPP_UUID.uuid,
};
const K3: Setup = {
  model: 'K3',
  json: k3,
  protocol: PIProtocol.CORVID,
  mode: BluetoothConnectionMode.RFCOMM,
  spp: SmartUUID.CORVID_SPP_UUID.uuid,
};
// the simulated RQ 200 keeps its GAIA characteristics on FDCE
const RQ200: Setup = {
  model: 'RQ200',
  json: rq200,
  protocol: PIProtocol.GAIA3,
  mode: BluetoothConnectionMode.BLE,
  write: SmartUUID.GAIA_BLE_WRITE.uuid,
  answer: SmartUUID.GAIA_BLE_READ.uuid,
};
/**
 * Writes and answers share one characteristic here, unlike the RQ 200 setup with its two.
 */
const LX01: Setup = {
  model: 'LX01',
  json: lx01,
  protocol: PIProtocol.TARVO,
  mode: BluetoothConnectionMode.BLE,
  write: SmartUUID.TARVO_BLE.uuid,
  answer: SmartUUID.TARVO_BLE.uuid,
};

/** A simulated device speaking its protocol, reached through the app's Bluetooth layer, transport and controller. */
async function open(setup: Setup, options: SpeakProtocolOptions = {}) {
  const address = '5A:00:00:00:00:01';
  const sim = radio.place(setup.model, { address, bond: 'bonded' });
  const responder = speakProtocol(sim, setup.json, options);
  const layer = Bluetooth.getInstance(setup.mode)!;
  const device = layer.getDevice(address)!;
  layer.startServiceDiscovery(device.id);
  await vi.advanceTimersByTimeAsync(100);
  // The serial service is chosen before connect(), which takes no service argument of its own.
  if (setup.spp) device.setConnectionService(setup.spp);
  layer.connect(device, true);
  await vi.advanceTimersByTimeAsync(200);
  // A failed connection stops the test here, instead of showing up later as a missing reply.
  expect(device.connectionState.value).toBe(BluetoothConnectionState.Connected);
  if (setup.mode === BluetoothConnectionMode.BLE) {
    // BLE needs a second discovery, now on the connected device, and then notifications on the
    // answer characteristic, since replies come back as notifications. RFCOMM skips both steps.
    layer.startServiceDiscovery(device.id);
    await vi.advanceTimersByTimeAsync(100);
    layer.enableNotification(device, SmartUUID.VELMORA_SERVICE.uuid, setup.answer!);
  }

  const controller = new PICommandController(setup.json as Record<string, unknown>);
  const transport = new DeviceControlTransport(setup.protocol, setup.mode);
  const link = new DeviceTransportLink(transport, device, {
    deviceId: address,
    communicationService: SmartUUID.VELMORA_SERVICE.uuid,
    writeCharacteristic: setup.write,
    rfcommService: setup.spp,
  });
  controller.setTransport(transport);
  const received: CommandObject[] = [];
  controller.handleCommand$.subscribe(c => received.push(c));
  const send = async (commandName: string, params: PIValue[] = [], ms = 50) => {
    // The list is emptied in place because the subscription above pushes into this same array. For
    // the same reason send() returns a copy: the next call would otherwise wipe the result a test
    // still holds.
    received.length = 0;
    controller.sendCommand({ commandName, params });
    await vi.advanceTimersByTimeAsync(ms);
    return [...received];
  };
  // Collects what arrives without a new command. It clears the list first, so a message delivered
  // before the call is lost; raising an event and then waiting works because delivery needs the
  // clock to move.
  const wait = async (ms = 50) => {
    received.length = 0;
    await vi.advanceTimersByTimeAsync(ms);
    return [...received];
  };
  return { sim, responder, send, wait, received, close: () => link.close() };
}

describe('GAIA over RFCOMM (ZN 450)', () => {
  it('reads a property, writes one and reports an event after registration, acknowledged by the app', async () => {
    const { responder, send, wait } = await open(ZN450);

    responder.setValue('Battery_Percent', [80, 75]);
    expect(await send('Battery_GetPercent')).toEqual([{ commandName: 'Battery_GetPercentRsp', params: [80, 75] }]);

    expect(await send('Sound_SetAudioMode', [2])).toEqual([{ commandName: 'Sound_SetAudioModeRsp', params: [] }]);
    expect(responder.value('AudioMode')).toEqual([2]);
    expect(await send('Sound_GetAudioMode')).toEqual([{ commandName: 'Sound_GetAudioModeRsp', params: [2] }]);

    // no event before the app registered for it
    expect(responder.raiseEvent('Battery_Percent', [50])).toBe(false);
    expect(await send('Battery_LevelChangedEvtReg')).toEqual([
      { commandName: 'Battery_LevelChangedEvtRegRsp', params: [] },
    ]);
    // The same call returned false before the registration; the result tells whether the event was
    // let out, and wait() then shows that it arrived.
    expect(responder.raiseEvent('Battery_Percent', [40, 45])).toBe(true);
    expect(await wait()).toEqual([{ commandName: 'Battery_LevelChangedEvt', params: [40, 45] }]);
    await send('Battery_LevelChangedEvtAck');

    // The log keeps the commands in sending order with their role and bytes. The last byte of the
    // set command, 02, is the mode 2 passed to send(); the get for the same property carries no
    // value byte.
    expect(responder.commands().map(c => [c.name, c.role, hexBytes(c.bytes)])).toEqual([
      ['Battery_GetPercent', 'get', '04 94 03 02'],
      ['Sound_SetAudioMode', 'set', '04 94 02 13 02'],
      ['Sound_GetAudioMode', 'get', '04 94 02 12'],
      ['Battery_LevelChangedEvtReg', 'invoke', '00 0a 40 01 81'],
      ['Battery_LevelChangedEvtAck', 'eventAck', '00 0a c0 03 81'],
    ]);
    expect(responder.commands('Sound_SetAudioMode')[0].params).toEqual([2]);
    expect(responder.notes).toEqual([]);
  });

  it('reads a knob value by the index the get command carries', async () => {
    const { responder, send } = await open(ZN450);
    responder.setValue('Sound_CustomEQKnobX', [7]);
    const [reply] = await send('Sound_GetCustomEQKnobValue', [0]);
    // Compares the last parameter alone, so whatever the reply puts before the value, such as an
    // index, does not matter here.
    expect(reply.params.slice(-1)).toEqual([7]);
  });
});

describe('GAIA3 over BLE (RQ 200)', () => {
  it('reads a property, writes one and notifies after registration', async () => {
    const { responder, send, wait } = await open(RQ200);

    responder.setValue('AudioMode', [1]);
    expect(await send('GetAudioMode')).toEqual([{ commandName: 'GetAudioMode_RSP', params: [1] }]);

    // The first parameter picks the knob and the second is its value: index 0 with 300 lands in
    // Sound_CustomEQKnobX as [300], without the index. Reading it back returns both, [0, 300].
    expect(await send('Sound_SetCustomEQKnobValue', [0, 300])).toEqual([
      { commandName: 'Sound_SetCustomEQKnobValue_RSP', params: [] },
    ]);
    expect(responder.value('Sound_CustomEQKnobX')).toEqual([300]);
    expect(await send('Sound_GetCustomEQKnobValue', [0])).toEqual([
      { commandName: 'Sound_GetCustomEQKnobValue_RSP', params: [0, 300] },
    ]);

    expect(responder.raiseEvent('UpgradeProgress', [1, 40])).toBe(false);
    expect(await send('Core_RegisterNotification', [129])).toEqual([
      { commandName: 'Core_RegisterNotification_RSP', params: [] },
    ]);
    expect(responder.raiseEvent('UpgradeProgress', [1, 40])).toBe(true);
    expect(await wait()).toEqual([{ commandName: 'Upgrade_Progress', params: [1, 40] }]);
    // a registration opens one feature's notifications only: the battery's are still held back
    expect(responder.raiseEvent('Battery_Percent', [90])).toBe(false);
    // The 129 given to the registration is 0x81, the last byte of the packet.
    expect(hexBytes(responder.commands('Core_RegisterNotification')[0].bytes)).toBe('04 95 00 07 81');
  });
});

describe('Corvid over RFCOMM (Kestrel 3)', () => {
  it('reads a property, writes one and reports an event', async () => {
    const { responder, send, wait } = await open(K3);

    responder.setValue('Battery_Percent', [77]);
    expect(await send('BatteryPercent_Get')).toEqual([{ commandName: 'BatteryPercent_Get_RSP', params: [77] }]);

    // 513 is 0x0201, which needs two bytes that differ, so a swapped byte order would come back as
    // 258 and fail.
    await send('Sound_SetCustomEQKnobValue', [0, 513]);
    expect(responder.value('Sound_CustomEQKnobX')).toEqual([513]);
    expect(responder.commands('Sound_SetCustomEQKnobValue')[0].params).toEqual([0, 513]);
    const [knob] = await send('Sound_GetCustomEQKnobValue', [0]);
    expect(knob).toEqual({ commandName: 'Sound_GetCustomEQKnobValue_RSP', params: [0, 513] });

    // No registration comes before this event, unlike in the GAIA and GAIA3 tests.
    expect(responder.raiseEvent('ANC_ControlType', [2])).toBe(true);
    expect(await wait()).toEqual([{ commandName: 'ANC_EVT_MODECHANGED', params: [2] }]);
    expect(hexBytes(responder.commands('BatteryPercent_Get')[0].bytes)).toBe('05 00 01 00');
    expect(responder.notes).toEqual([]);
  });
});

describe('Tarvo over BLE (LX01)', () => {
  it('reads a property, writes one and reports the change as an event', async () => {
    const { responder, send } = await open(LX01);

    responder.setValue('Power_State', [1]);
    // Replies of this protocol start with a return code, so [0, 1] means code 0 followed by the
    // power state 1. A write is answered with the code alone.
    expect(await send('Soundbar_GetPowerState')).toEqual([
      { commandName: 'Soundbar_GetPowerState_RSP', params: [0, 1] },
    ]);

    expect(await send('Soundbar_SetDeviceName', ['Bar'])).toEqual([
      { commandName: 'Soundbar_SetDeviceName_RSP', params: [0] },
    ]);
    expect(responder.value('Setting_DeviceName')).toEqual(['Bar']);
    // After the first two bytes come 42 61 72, the letters of Bar, and a closing zero byte.
    expect(hexBytes(responder.commands('Soundbar_SetDeviceName')[0].bytes)).toBe('8c ff 42 61 72 00');
    expect(await send('Soundbar_GetDeviceName')).toEqual([
      { commandName: 'Soundbar_GetDeviceName_RSP', params: [0, 'Bar'] },
    ]);

    // the power state changes only through its event: the write's reply, then the get reply again
    expect(await send('Soundbar_SetPowerState', [0])).toEqual([
      { commandName: 'Soundbar_SetPowerState_RSP', params: [0] },
      { commandName: 'Soundbar_GetPowerState_RSP', params: [0, 0] },
    ]);
    expect(responder.notes).toEqual([]);
  });
});

describe('fault injection reaches the app', () => {
  // The same kind of fault surfaces in two ways: the GAIA and GAIA3 rows expect it in the error
  // field with no parameters, while the Tarvo row expects it as the first parameter, with
  // undefined where the value would be.
  it.each([
    [
      'GAIA status byte',
      ZN450,
      'Sound_GetAudioMode',
      5,
      { commandName: 'Sound_GetAudioModeRsp', params: [], error: 5 },
    ],
    ['GAIA3 error packet', RQ200, 'GetAudioMode', 7, { commandName: 'GetAudioMode_RSP', params: [], error: 7 }],
    [
      'Tarvo return code',
      LX01,
      'Soundbar_GetPowerState',
      3,
      { commandName: 'Soundbar_GetPowerState_RSP', params: [3, undefined] },
    ],
  ])('an error status as a %s', async (_, setup, command, status, reply) => {
    const { responder, send } = await open(setup);
    responder.failNext(status, { command });
    expect(await send(command)).toEqual([reply]);
    // one reply only: the next one is fine again
    expect((await send(command))[0].error).toBeUndefined();
  });

  it.each([
    ['GAIA', ZN450, 'Sound_GetAudioMode'],
    ['Corvid', K3, 'BatteryPercent_Get'],
  ])('a %s reply with a bad checksum is dropped by the app, the next one arrives', async (_, setup, command) => {
    const { responder, send } = await open(setup);
    responder.corruptNextChecksum();
    // The damaged reply must vanish without a trace in the list; the second send then shows that
    // the app's parser is ready for the next frame.
    expect(await send(command)).toEqual([]);
    expect(await send(command)).toHaveLength(1);
  });

  it('a lost reply never arrives; a late one arrives late', async () => {
    const { responder, send, wait } = await open(ZN450);
    responder.dropNextReply();
    expect(await send('Sound_GetAudioMode', [], 2000)).toEqual([]);
    // The delay is 1000 ms: nothing has arrived after the first 500, and the reply falls inside
    // the next 600, which reach 1100.
    responder.delayNextReply(1000);
    expect(await send('Sound_GetAudioMode', [], 500)).toEqual([]);
    expect(await wait(600)).toHaveLength(1);
    // Two sends and two logged commands: the app did not repeat the request on its own while the
    // reply was lost or late.
    expect(responder.commands('Sound_GetAudioMode')).toHaveLength(2);
  });

  // The junk imitates framing. The GAIA bytes contain 0xff, the start byte, followed by 0x07,
  // which does not continue a real frame. The Corvid bytes hold 0x3f 0x41, a broken escape, and
  // then the delimiter 0x2a, after which the genuine frame can be read.
  it.each([
    ['GAIA', ZN450, 'Sound_GetAudioMode', [0x12, 0xff, 0x07, 0x34]],
    ['Corvid', K3, 'BatteryPercent_Get', [0x3f, 0x41, 0x2a]],
  ])('junk before a %s reply: the app resynchronises', async (_, setup, command, junk) => {
    const { responder, send } = await open(setup);
    responder.junkBeforeNextReply(junk);
    expect(await send(command)).toHaveLength(1);
  });

  it.each([
    ['Corvid has no error status', K3, () => ({ kind: 'status', status: 1 }) as const],
    ['BLE GAIA3 has no checksum', RQ200, () => ({ kind: 'bad-checksum' }) as const],
  ])('refuses a fault the protocol cannot carry: %s', async (_, setup, fault) => {
    const { responder } = await open(setup);
    // The call sits in a closure because inject() throws at once, when the fault is requested and
    // not when a reply is due.
    expect(() => responder.inject(fault())).toThrow();
  });

  it('a GAIA device with check bytes is still understood; a command the file does not know is recorded as refused', async () => {
    const { sim, responder, send } = await open(ZN450, { gaiaCheckBytes: true });
    expect(await send('Sound_GetAudioMode')).toHaveLength(1);
    sim.onSerial(bytes => responder.receiveBytes(bytes));
    // A hand-made frame: start byte ff, version 01, flags 00 for no check byte, payload length 00,
    // then the four-byte packet 12 34 00 01. Framing is therefore valid and the refusal concerns
    // the command itself.
    responder.receiveBytes(Uint8Array.of(0xff, 0x01, 0x00, 0x00, 0x12, 0x34, 0x00, 0x01));
    expect(responder.received.at(-1)).toMatchObject({ name: '', refused: 'unknown command' });
  });
});
