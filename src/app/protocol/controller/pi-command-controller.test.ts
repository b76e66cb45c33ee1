/*
 * Drives a real PICommandController with small product descriptions and compares what comes out on
 * both sides: the bytes handed to a fake transport and the commands published on handleCommand$.
 * Frames are written as hex text and go straight into handleDataReceivedOnTransport, so a test
 * sees the return code too. Each test builds its own controller, because codecs keep values
 * between calls. The trace capture is installed before that, as skipped definitions and dropped
 * frames show mainly in log lines.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTraceForTests } from '../../../platform/trace';
import { CommandObject, calcCRC as crc } from '../commands';
import { CORVID_PRODUCT, GAIA3_PRODUCT, GAIA_PRODUCT, TARVO_PRODUCT, TraceCapture, bytes, hex } from '../testing';
import { CommandTransport, PICommandController } from './pi-command-controller';

/**
 * Records writes as hex text instead of sending them. `received` exists because the controller
 * subscribes to onDataReceived$ when a transport is attached; the tests here push nothing through
 * it.
 */
class FakeTransport implements CommandTransport {
  readonly received = new Subject<{ value?: ArrayBuffer | ArrayBufferView | null }>();
  readonly onDataReceived$ = this.received.asObservable();
  readonly written: { bytes: string; sensitive?: boolean }[] = [];
  write(data: Uint8Array, options?: { sensitive?: boolean }): void {
    this.written.push({ bytes: hex(data), sensitive: options?.sensitive });
  }
}

function setUp(product: Record<string, unknown>) {
  const controller = new PICommandController(product);
  const transport = new FakeTransport();
  controller.setTransport(transport);
  const commands: CommandObject[] = [];
  // Subscribed before any frame goes in, since handleCommand$ is a plain Subject and replays
  // nothing to late subscribers.
  controller.handleCommand$.subscribe(c => commands.push(c));
  const receive = (frame: string) => controller.handleDataReceivedOnTransport(bytes(frame));
  return { controller, transport, commands, receive };
}

let capture: TraceCapture;
beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
});
afterEach(() => resetTraceForTests());

describe('PICommandController construction', () => {
  it.each([['FOO'], [undefined]])('refuses the protocol %j', protocol => {
    expect(() => new PICommandController({ protocol, properties: [] })).toThrow(`protocol: ${protocol} unsupported`);
  });

  it('skips a GAIA event without carrier with its log line', () => {
    const { controller } = setUp(GAIA_PRODUCT);
    expect(controller.encode.has('Broken_Evt')).toBe(false);
    expect(capture.messages('PICommandController')).toContain('broken data - skipping command: Broken_Evt');
  });

  it('fails when a tunneled command has no carrier codec', () => {
    // 'Nowhere' is collected as a carrier, but its record has no `gaia` part, so sortGaiaCommands
    // builds no codec for it and setupTunnelWithCommand finds nothing in `encode`. Unlike a
    // missing carrier name, which is only logged, this ends construction with an exception.
    const product = {
      protocol: 'GAIA',
      properties: [
        {
          name: 'x',
          Invocation: {
            Command: {
              PI_command_name: 'Evt',
              gaia: { GAIA_event_ID: '0x01' },
              tunnel: { PI_command_name: 'Nowhere' },
            },
          },
          Result: { Response: '' },
        },
      ],
    };
    expect(() => new PICommandController(product)).toThrow(/no carrier Nowhere/);
  });

  it('lets the definition that comes last own a shared command name', () => {
    const product = {
      protocol: 'TARVO',
      properties: [
        { name: 'a', Value: {}, Get: { Command: { PI_command_name: 'Cmd', tarvo: { tarvo_command_id: '0x01' } } } },
        { name: 'b', Value: {}, Get: { Command: { PI_command_name: 'Cmd', tarvo: { tarvo_command_id: '0x02' } } } },
      ],
    };
    // Both definitions are named 'Cmd', so extractCommandsFromProperties keeps one record and a
    // single codec is built, with id 0x02. The write carries sensitive: false because neither
    // definition is marked.
    const { controller, transport } = setUp(product);
    controller.sendCommand({ commandName: 'Cmd', params: [] });
    expect(transport.written).toEqual([{ bytes: '02 ff', sensitive: false }]);
  });
});

describe('GAIA through the controller', () => {
  // In the upgrade rows the caller supplies the length: [4, 0x01020304] becomes opcode 13, then 00
  // 04 for the four bytes that follow, then 01 02 03 04. In the repetitive row 3 counts 01, aa and
  // bb. The event rows end in the event number 81; the carrier bytes 40 01 and c0 03 tell
  // registration from acknowledgement.
  it.each([
    ['an event registration', 'Battery_LevelChangedEvtReg', [], '00 0a 40 01 81'],
    ['an event acknowledgement, without status byte', 'Battery_LevelChangedEvtAck', [], '00 0a c0 03 81'],
    ['a plain get', 'Battery_GetPercent', [], '04 94 03 02'],
    ['an upgrade message in its carrier', 'UPGRADE_GaiaSync', [4, 0x01020304], '00 0a 06 42 13 00 04 01 02 03 04'],
    [
      'an upgrade message with a repetitive tail',
      'UPGRADE_GaiaData',
      [3, 1, 0xaa, 0xbb],
      '00 0a 06 42 04 00 03 01 aa bb',
    ],
    ['a reply name, encoded like any command', 'Battery_GetPercentRsp', [7], '04 94 83 02 07'],
  ])('sends %s', (_, commandName, params, frame) => {
    const { controller, transport } = setUp(GAIA_PRODUCT);
    controller.sendCommand({ commandName, params });
    expect(transport.written.map(w => w.bytes)).toEqual([frame]);
  });

  // In a reply the byte after the 4-byte header is a status. With 0 it is dropped and the rest is
  // decoded; otherwise it becomes `error` and params stay empty. A failed registration is
  // published under the carrier's name, not the event's. The nested row unwraps twice: 12 picks
  // the event, 14 the message, and 00 06 counts the six bytes after it.
  it.each([
    [
      'the registration reply of event 0x81',
      '00 0a c0 01 00 81',
      { commandName: 'Battery_LevelChangedEvtRegRsp', params: [] },
    ],
    [
      'a registration reply with status 1',
      '00 0a c0 01 01 81',
      { commandName: 'Notification_Register_SetRsp', params: [], error: 1 },
    ],
    [
      'an event with its levels',
      '00 0a 40 03 81 50 64',
      { commandName: 'Battery_LevelChangedEvt', params: [0x50, 0x64] },
    ],
    [
      'a reply with status 0 and levels',
      '04 94 83 02 00 50 64',
      { commandName: 'Battery_GetPercentRsp', params: [0x50, 0x64] },
    ],
    ['a reply with status 6', '04 94 83 02 06', { commandName: 'Battery_GetPercentRsp', params: [], error: 6 }],
    [
      'an upgrade message nested in the upgrade event',
      '00 0a 40 03 12 14 00 06 03 01 02 03 04 01',
      { commandName: 'UPGRADE_GaiaSync_RSP', params: [6, 3, 0x01020304, 1] },
    ],
    [
      'the carrier reply of an upgrade message, a command of its own',
      '00 0a 86 42 00 00',
      { commandName: 'UPGRADE_VM_UpgradeControl_RSP', params: [0] },
    ],
  ])('receives %s', (_, frame, command) => {
    const { commands, receive } = setUp(GAIA_PRODUCT);
    expect(receive(frame)).toBe(0);
    expect(commands).toEqual([command]);
  });

  it('decodes normally after a failed registration reply through the same tunnel', () => {
    // Both frames pass through the same codec objects, so an error code kept from the first would
    // distort the second. The single GaiaTunnel line must come from the failed reply.
    const { commands, receive } = setUp(GAIA_PRODUCT);
    receive('00 0a c0 01 01 81');
    receive('00 0a c0 01 00 81');
    expect(commands.map(c => c.commandName)).toEqual(['Notification_Register_SetRsp', 'Battery_LevelChangedEvtRegRsp']);
    expect(capture.messages('GaiaTunnel')).toEqual(['error with code : 1']);
  });

  it('sends a carrier frame to the tunnel, never to the carrier codec', () => {
    const { controller } = setUp(GAIA_PRODUCT);
    // The keys are the four header bytes read big-endian: 00 0a 40 03 gives 0x000a4003. If the
    // carrier's own codec stayed under such a key, the message inside would not be unpacked.
    expect(controller.decode.get(0x000a4003)?.constructor.name).toBe('GaiaTunnel');
    expect(controller.decode.get(0x000a0642)?.constructor.name).toBe('PITunnel');
  });

  // The carrier is known here, so a codec is found and runs; only the identifier inside is not:
  // 0x77 is logged as 119, 0x55 as 85. The codec then has no command to hand out, which ends in -1
  // and not in an exception.
  it.each([
    ['an unregistered event identifier', '00 0a 40 03 77', 'GaiaTunnel', 'no command in tunnel found for: 119'],
    ['an unknown upgrade opcode', '00 0a 40 03 12 55 00 00', 'PICommand', 'no command in tunnel found for: 85'],
  ])('drops %s with its log lines', (_, frame, category, line) => {
    const { commands, receive } = setUp(GAIA_PRODUCT);
    expect(receive(frame)).toBe(-1);
    expect(commands).toEqual([]);
    expect(capture.messages(category)).toContain(line);
    expect(capture.messages('PITunnel')).toContain('No incoming command set, cannot generate Command object');
    expect(capture.messages('PICommandController')).toContain('cmd.generateCommand() did not return a command');
  });

  // The rows fail at different stages: reading a 4-byte key from three bytes, looking the key up,
  // the check for key 0, and decoding. The last row is the accepted carrier reply 00 0a 86 42 00
  // 00 with one byte more.
  it.each([
    ['a frame of 3 bytes', '00 0a 40', /^Exception in PICommandController::handleDataReceivedOnTransport /],
    ['an unknown command', '00 0a 77 77 00', /^Received unsupported\/unmapped command:  00 0a 77 77 00$/],
    ['key 0', '00 00 00 00', /^op-code not available$/],
    ['more bytes than parameters', '00 0a 86 42 00 00 01', /Got more data than in defined parameter/],
  ])('logs and drops %s', (_, frame, line) => {
    const { commands, receive } = setUp(GAIA_PRODUCT);
    expect(receive(frame)).toBe(-1);
    expect(commands).toEqual([]);
    expect(capture.messages('PICommandController').some(m => line.test(m))).toBe(true);
  });

  it('logs a send of an unknown name and writes nothing', () => {
    const { controller, transport } = setUp(GAIA_PRODUCT);
    controller.sendCommand({ commandName: 'Nope', params: [1] });
    expect(transport.written).toEqual([]);
    expect(capture.messages('PICommandController')).toContain(
      'PICommandController:sendCommand for Nope failed: could not find: {"commandName":"Nope","params":[1]} Nope',
    );
  });

  it('fails every send after clear and completes the command stream', () => {
    const { controller, transport } = setUp(GAIA_PRODUCT);
    let completed = false;
    controller.handleCommand$.subscribe({ complete: () => (completed = true) });
    // clear() drops the transport but leaves the codecs, so Battery_GetPercent is still found and
    // the send fails for want of a transport.
    controller.clear();
    controller.sendCommand({ commandName: 'Battery_GetPercent', params: [] });
    expect(completed).toBe(true);
    expect(transport.written).toEqual([]);
    expect(capture.messages('PICommandController').at(-1)).toMatch(
      /^PICommandController:sendCommand for Battery_GetPercent failed: /,
    );
  });
});

describe('GAIA3 through the controller', () => {
  // One GAIA3 codec answers to several keys: 04 95 0b 10 and 04 95 0a 90 both publish
  // Sound_GetOpenEartip_RSP. In the error form the header alone marks the failure, so code 0 still
  // yields an `error` field, unlike a GAIA status 0. The upgrade row carries opcode 03, length 00
  // 08 and two 32-bit values, 16 and 0.
  it.each([
    ['the error form of a reply', '00 1d 0d 80 07', { commandName: 'UPGRADE_GaiaConnect_RSP', params: [], error: 7 }],
    [
      'an error packet with code 0 is still an error',
      '00 1d 0d 80 00',
      { commandName: 'UPGRADE_GaiaConnect_RSP', params: [], error: 0 },
    ],
    ['a response', '04 95 0b 10 01', { commandName: 'Sound_GetOpenEartip_RSP', params: [1] }],
    [
      'a notification, under the name of the reply',
      '04 95 0a 90 00',
      { commandName: 'Sound_GetOpenEartip_RSP', params: [0] },
    ],
    [
      'an upgrade message in its notification',
      '00 1d 0c 80 03 00 08 00 00 00 10 00 00 00 00',
      { commandName: 'UPGRADE_GaiaDataBytesRequest', params: [8, 16, 0] },
    ],
  ])('receives %s', (_, frame, command) => {
    const { commands, receive } = setUp(GAIA3_PRODUCT);
    expect(receive(frame)).toBe(0);
    expect(commands).toEqual([command]);
  });

  it('drops an error packet without error code', () => {
    const { commands, receive } = setUp(GAIA3_PRODUCT);
    // An absent code differs from code 0: the four header bytes are enough to find the codec, yet
    // nothing is published.
    expect(receive('00 1d 0d 80')).toBe(-1);
    expect(commands).toEqual([]);
  });

  it('sends a GAIA3 command', () => {
    const { controller, transport } = setUp(GAIA3_PRODUCT);
    controller.sendCommand({ commandName: 'UPGRADE_GaiaConnect', params: [] });
    expect(transport.written.map(w => w.bytes)).toEqual(['00 1d 0c 00']);
  });
});

describe('Corvid through the controller', () => {
  it('sends only app commands and receives only device commands', () => {
    // A name with _RSP is registered for receiving only, so sending it fails the lookup and just
    // one frame is written. In that frame 0a 00 is the little-endian length of the ten bytes after
    // the 12-byte header and 8c their CRC; 0a, ff and 07 are module, submodule and command,
    // followed by 1 and 2 as 16-bit words.
    const { controller, transport, commands, receive } = setUp(CORVID_PRODUCT);
    controller.sendCommand({ commandName: 'Sound_SetEQMode', params: [1, 2] });
    controller.sendCommand({ commandName: 'ANC_GetCurrentControl_RSP', params: [] });
    expect(transport.written.map(w => w.bytes)).toEqual([
      'eb fe 01 00 01 00 00 00 0a 00 8c 00 0a 00 ff 00 07 00 01 00 02 00',
    ]);
    expect(capture.messages('PICommandController').at(-1)).toMatch(/could not find: /);
    const body = bytes('17 00 10 80 02 00');
    expect(receive('eb fe 01 00 01 00 00 00 06 00 ' + hex([crc(body)]) + ' 00 ' + hex(body))).toBe(0);
    // The first four bytes give 0x00ff000a, which is no key by itself here, so the word 07 80 is
    // added: 0x00ff000a + 0x8007 = 0x00ff8011, the key of the submodule reply.
    const sub = bytes('0a 00 ff 00 07 80 00 00');
    expect(receive('eb fe 01 00 01 00 00 00 08 00 ' + hex([crc(sub)]) + ' 00 ' + hex(sub))).toBe(0);
    expect(commands).toEqual([
      { commandName: 'ANC_GetCurrentControl_RSP', params: [2] },
      { commandName: 'Sound_SetEQMode_RSP', params: [0] },
    ]);
  });

  it.each([
    ['a wrong CRC', 'eb fe 01 00 01 00 00 00 06 00 00 00 17 00 10 80 02 00'],
    ['a wrong length', 'eb fe 01 00 01 00 00 00 07 00 00 00 17 00 10 80 02 00'],
  ])('drops a frame with %s and a warning', (_, frame) => {
    const { commands, receive } = setUp(CORVID_PRODUCT);
    expect(receive(frame)).toBe(-1);
    expect(commands).toEqual([]);
    expect(capture.lines.find(l => l.category === 'PICommandController')?.message).toMatch(/^Dropping Corvid frame: /);
  });
});

describe('lookup keys shared or nested', () => {
  // The _RSP suffix matters: it makes the controller file the codec under its lookup key in
  // `decode`.
  const corvidRsp = (name: string, ids: Record<string, string>) => ({
    name,
    Value: {},
    Get: { Event: { PI_command_name: name + '_RSP', corvid: ids, parameter: [{ type: 'UINT8' }] } },
  });

  it('decodes a Corvid frame by its module and submodule word when that is itself a known key', () => {
    // 0x0a + 0xff x 65536 is the key of a 4-byte header (module 0x0a, command 0xff) as well
    const { commands, receive } = setUp({
      protocol: 'Corvid',
      properties: [
        corvidRsp('Plain', { Corvid_module_ID: '0x0a', Corvid_command_ID: '0xff' }),
        corvidRsp('Sub', { Corvid_module_ID: '0x0a', Corvid_submodule_ID: '0xff', Corvid_command_ID: '0x07' }),
      ],
    });
    // Sub_RSP would need 0x00ff000a + 7 = 0x00ff0011, but that sum is formed only when the first
    // four bytes are unknown. Plain_RSP owns them, so it wins whatever the order of the
    // definitions.
    const body = bytes('0a 00 ff 00 07 00');
    expect(receive('eb fe 01 00 01 00 00 00 06 00 ' + hex([crc(body)]) + ' 00 ' + hex(body))).toBe(0);
    expect(commands.map(c => c.commandName)).toEqual(['Plain_RSP']);
  });

  it('gives a GAIA3 notification key shared by two replies to the one collected last', () => {
    const reply = (name: string, command: string) => ({
      name,
      Value: {},
      Get: {
        Response: {
          PI_command_name: name,
          gaiaV3: { vendor_ID: '0x001D', GAIA_command_ID: command, GAIA_notification_ID: '0x0000' },
        },
      },
    });
    // Both replies register 0x001d0000 for their notification, and the later decode.set replaces
    // the earlier. The reply keys 0x001d0101 and 0x001d0102 stay apart, so First_RSP is still
    // reached through its own.
    const { commands, receive } = setUp({
      protocol: 'GAIAV3',
      properties: [reply('First_RSP', '0x0101'), reply('Second_RSP', '0x0102')],
    });
    expect(receive('00 1d 00 00')).toBe(0);
    expect(receive('00 1d 01 01')).toBe(0);
    expect(commands.map(c => c.commandName)).toEqual(['Second_RSP', 'First_RSP']);
  });
});

describe('Tarvo through the controller', () => {
  it('decodes the power-state reply and refuses op-code 0', () => {
    // Request and reply share op-code 01 without a clash: one is stored in `encode` by name, the
    // other in `decode` by that byte.
    const { controller, transport, commands, receive } = setUp(TARVO_PRODUCT);
    controller.sendCommand({ commandName: 'Soundbar_GetPowerState', params: [] });
    expect(transport.written.map(w => w.bytes)).toEqual(['01 ff']);
    expect(receive('01 ff 00 00 01')).toBe(0);
    expect(commands).toEqual([{ commandName: 'Soundbar_GetPowerState_RSP', params: [0, 1] }]);
    expect(receive('00 ff 00 00')).toBe(-1);
    expect(capture.messages('PICommandController')).toContain('op-code not available');
  });

  it('marks the bytes of a command carrying credentials as sensitive and keeps its values out of the trace', () => {
    const { controller, transport } = setUp(TARVO_PRODUCT);
    // Each string is followed by a zero byte, and the last 00 is the number 0. The sensitive flag
    // comes from the command's definition, not from its values.
    controller.sendCommand({ commandName: 'Soundbar_ConnectWlan', params: ['home', 'hunter2', 0] });
    expect(transport.written).toEqual([
      { bytes: hex(bytes('50ff')) + ' 68 6f 6d 65 00 68 75 6e 74 65 72 32 00 00', sensitive: true },
    ]);
    // Text in the place of the number may lead to a logged failure; whichever way the send goes,
    // no captured line may contain the secret value.
    controller.sendCommand({ commandName: 'Soundbar_ConnectWlan', params: ['home', 'hunter2', 'x'] });
    expect(capture.lines.some(l => l.message.includes('hunter2'))).toBe(false);
  });
});
