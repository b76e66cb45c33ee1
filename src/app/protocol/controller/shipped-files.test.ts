/*
 * Checks four device files against literal frames, so that a changed identifier or parameter type
 * in a file shows up as different bytes. `open` builds a controller on the JSON and turns its
 * callbacks into plain results: `send` returns the hex of the written frame, `receive` the
 * published command. The GAIA, GAIA3 and Tarvo groups open their device once, while tests are
 * being collected, so their rows share codecs, and a file the controller rejects fails before any
 * row of its group runs.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTraceForTests } from '../../../platform/trace';
import k3 from '../../../../public/k3.json';
import lx01 from '../../../../public/lx01.json';
import rq200 from '../../../../public/rq200.json';
import zn450 from '../../../../public/zn450.json';
import { CommandObject, PIValue } from '../commands';
import { bytes, hex } from '../testing';
import { PICommandController } from './pi-command-controller';

beforeEach(() => resetTraceForTests());

/** The identifiers the shipped files must use where the wire formats fix them. */
function open(json: unknown) {
  const controller = new PICommandController(json as Record<string, unknown>);
  const written: string[] = [];
  // The subject never emits; frames go in through `receive`. Both arrays are filled synchronously,
  // so the functions below can read the result straight after the call.
  controller.setTransport({ onDataReceived$: new Subject(), write: b => written.push(hex(b)) });
  const received: CommandObject[] = [];
  controller.handleCommand$.subscribe(c => received.push(c));
  return {
    send: (commandName: string, params: PIValue[] = []) => {
      controller.sendCommand({ commandName, params });
      // pop() also empties the list, so a failed send returns undefined instead of an earlier
      // frame.
      return written.pop();
    },
    receive: (frame: string) =>
      controller.handleDataReceivedOnTransport(bytes(frame)) === 0 ? received.pop() : undefined,
  };
}

describe('zn450.json (GAIA)', () => {
  const device = open(zn450);
  // The event numbers 12 and 09 follow the same carrier, 00 0a 40 01. In the data row the first
  // value, 4, is sent as 00 04 and counts the bytes 00 01 02 ff.
  it.each([
    [
      'an upgrade message in the upgrade carrier',
      'UPGRADE_GaiaSync',
      [4, 0x01020304],
      '00 0a 06 42 13 00 04 01 02 03 04',
    ],
    ['the registration of the upgrade event 0x12', 'Upgrade_Vmup_Evt_Reg', [], '00 0a 40 01 12'],
    ['the registration of the charger event 0x09', 'Battery_ChargerEvtReg', [], '00 0a 40 01 09'],
    ['the upgrade connection', 'UPGRADE_GaiaConnect', [], '00 0a 06 40'],
    [
      'a data message in the upgrade carrier',
      'UPGRADE_GaiaData',
      [4, 0, 1, 2, 0xff],
      '00 0a 06 42 04 00 04 00 01 02 ff',
    ],
  ])('sends %s', (_, name, params, frame) => expect(device.send(name, params)).toBe(frame));

  // In the registration reply 00 is the status and 09 the event; a status of 0 appears neither in
  // params nor as an error.
  it.each([
    [
      'an upgrade report through the upgrade event',
      '00 0a 40 03 12 14 00 06 03 01 02 03 04 01',
      { commandName: 'UPGRADE_GaiaSync_RSP', params: [6, 3, 0x01020304, 1] },
    ],
    ['the carrier acknowledgement', '00 0a 86 42 00 00', { commandName: 'UPGRADE_VM_UpgradeControl_RSP', params: [0] }],
    ['a registration reply', '00 0a c0 01 00 09', { commandName: 'Battery_ChargerEvtRegRsp', params: [] }],
  ])('receives %s', (_, frame, command) => expect(device.receive(frame)).toEqual(command));
});

describe('rq200.json (GAIA3)', () => {
  const device = open(rq200);
  // UPGRADE_GaiaSync carries the same seven message bytes as on the GAIA device, behind 00 1d 0c
  // 02 instead of 00 0a 06 42. Values are big-endian: [9, 0xff88] becomes 00 09 ff 88.
  it.each([
    [
      'an upgrade message in the GAIA3 upgrade carrier',
      'UPGRADE_GaiaSync',
      [4, 0x01020304],
      '00 1d 0c 02 13 00 04 01 02 03 04',
    ],
    ['the upgrade connection', 'UPGRADE_GaiaConnect', [], '00 1d 0c 00'],
    ['the role switch', 'EnforceRoleSwitch', [], '04 95 1c 00'],
    ['the DFU mode', 'Upgrade_EnterDfuMode', [], '04 95 02 00'],
    ['the own-device index read', 'DeviceList_GetOwnDeviceIndex', [], '04 95 0c 01'],
    ['the custom equalizer', 'EQ_UserParameterGroup_Set', [9, 0xff88], '04 95 06 07 00 09 ff 88'],
    ['the qDFU notification registration with feature 6', 'Core_RegisterNotification_qDFU', [6], '00 1d 00 07 06'],
    ['the upgrade notification registration with feature 129', 'Core_RegisterNotification', [129], '04 95 00 07 81'],
    ['the current voice-prompt language read', 'GetVoicePromptLanguage', [], '04 95 08 07'],
  ])('sends %s', (_, name, params, frame) => expect(device.send(name, params)).toBe(frame));

  // The parameter types come from the file: 01 becomes true for the role switch, 32 becomes 50 for
  // the progress, and 00 01 02 03 is one number, 0x010203.
  it.each([
    [
      'an upgrade report in the data notification',
      '00 1d 0c 80 14 00 06 03 01 02 03 04 01',
      { commandName: 'UPGRADE_GaiaSync_RSP', params: [6, 3, 0x01020304, 1] },
    ],
    [
      'the error form of the connect reply',
      '00 1d 0d 80 07',
      { commandName: 'UPGRADE_GaiaConnect_RSP', params: [], error: 7 },
    ],
    ['the role-switch answer', '04 95 1d 00 01', { commandName: 'EnforceRoleSwitch_RSP', params: [true] }],
    ['the upgrade progress notification', '04 95 02 82 02 32', { commandName: 'Upgrade_Progress', params: [2, 50] }],
    ['the carrier acknowledgement', '00 1d 0d 02 00', { commandName: 'UPGRADE_VM_UpgradeControl_RSP', params: [0] }],
    [
      'a voice-prompt language version with its major number',
      '04 95 09 09 02 00 01 02 03',
      { commandName: 'AudioPromptGetLanguageVersions_RSP', params: [2, 0x010203] },
    ],
  ])('receives %s', (_, frame, command) => expect(device.receive(frame)).toEqual(command));
});

describe('k3.json (Corvid)', () => {
  it('reads the control type with the frame of the protocol description', () => {
    // 04 00 is the little-endian length of the four bytes 17 00 10 00, and 83 is their CRC;
    // without params the frame ends there.
    expect(open(k3).send('ANC_GetCurrentControl')).toBe('eb fe 01 00 01 00 00 00 04 00 83 00 17 00 10 00');
  });
});

describe('lx01.json (Tarvo)', () => {
  const device = open(lx01);
  // Text ends in a zero byte: 'Bar' gives 42 61 72 00. Reading and writing the Wi-Fi status use
  // different op-codes, 1c and 9c.
  it.each([
    ['the power-state read', 'Soundbar_GetPowerState', [], '01 ff'],
    ['the name write', 'Soundbar_SetDeviceName', ['Bar'], '8c ff 42 61 72 00'],
    ['the network-status read', 'Soundbar_GetNetStatus', [], '35 ff'],
    ['the Wi-Fi status write', 'Soundbar_SetWifiStatus', [1], '9c ff 01'],
    ['the Wi-Fi status read', 'Soundbar_GetWifiStatus', [], '1c ff'],
    ['the firmware revision read', 'Soundbar_GetFirmwareRev', [], '14 ff'],
    ['the Wi-Fi connection status read', 'Soundbar_GetWifiConnectionStatus', [], '52 ff'],
  ])('sends %s', (_, name, params, frame) => expect(device.send(name, params)).toBe(frame));

  // The bytes 00 00 after the header come out as one value, 0, ahead of the payload. The zero that
  // ends the text is not part of '1.2.3'.
  it.each([
    ['the power-state reply', '01 ff 00 00 01', { commandName: 'Soundbar_GetPowerState_RSP', params: [0, 1] }],
    [
      'the firmware revision',
      '14 ff 00 00 31 2e 32 2e 33 00',
      { commandName: 'Soundbar_GetFirmwareRev_RSP', params: [0, '1.2.3'] },
    ],
    ['the network status', '35 ff 00 00 02', { commandName: 'Soundbar_GetNetStatus_RSP', params: [0, 2] }],
  ])('receives %s', (_, frame, command) => expect(device.receive(frame)).toEqual(command));
});
