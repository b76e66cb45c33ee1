// The fuzz targets of one protocol family's stack: its deframer (serial stacks), the decoders of its
// product description, the controller's receive path, and the property and method result parsers of
// its device model. Each target's golden frames are the ones its live stack recorded.
import fc from 'fast-check';
import { vi } from 'vitest';
import {
  CORVID_PREFIX,
  PICommand,
  PITunnel,
  ProtocolError,
  calcCRC,
  readKey,
  type CommandObject,
  type FrameDecoding,
} from '../../src/app/protocol/commands';
import { PICommandController } from '../../src/app/protocol/controller';
import {
  MAX_CORVID_FRAME,
  SPPDeframer,
  SPPFramer,
  SPPGaiaDeframer,
  SPPGaiaFramer,
} from '../../src/app/protocol/framing';
import type { GenericMethod } from '../../src/app/protocol/device-model/generic-method';
import type { GenericProperty } from '../../src/app/protocol/device-model/generic-property';
import type { FuzzTarget } from './fuzz-campaign';
import { frameInput, hexOf, streamInput, type MutationOptions } from './inputs';
import type { LiveStack } from './live-stacks';

/** A Corvid frame with its length and CRC fields mended to fit its body. */
export function sealCorvid(frame: Uint8Array): Uint8Array {
  if (frame.length < 12) return frame;
  const out = frame.slice();
  const body = out.subarray(12);
  out[8] = body.length & 0xff;
  out[9] = (body.length >> 8) & 0xff;
  out[10] = calcCRC(body);
  out[11] = 0;
  return out;
}

function packetOptions(stack: LiveStack): MutationOptions {
  return stack.spec.family === 'Corvid'
    ? {
        seal: sealCorvid,
        lengthFields: [
          { at: 8, width: 2, littleEndian: true },
          { at: 12, width: 2, littleEndian: true },
        ],
      }
    : {
        lengthFields: [
          { at: 4, width: 1 },
          { at: 5, width: 2 },
        ],
      };
}

/** Frames the packets as the device puts them on the serial line. */
function framedForAir(stack: LiveStack): Uint8Array[] {
  if (stack.spec.family === 'Corvid') {
    return stack.packets.map(p => {
      const framer = new SPPFramer();
      framer.push(p);
      const chunks = [...framer];
      return Uint8Array.from(chunks.flatMap(c => [...c]));
    });
  }
  const version = stack.spec.family === 'GAIA3' ? 3 : 1;
  return stack.packets.map(p => {
    const framer = new SPPGaiaFramer(version);
    framer.push(p);
    return framer.next().value as Uint8Array;
  });
}

/** Advances the fake clock so that what the device sent is delivered and handled. */
async function settle(ms = 300): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Some inputs of the batch through the live stack, then a real read. */
async function throughLiveStack(stack: LiveStack, send: () => void, batchIndex: number): Promise<string> {
  send();
  await settle();
  const done = await stack.realCommand(batchIndex);
  return `${done.property} = ${JSON.stringify(done.value)}`;
}

const pickSome = <I>(batch: readonly I[], count: number): I[] =>
  batch.filter((_, i) => i % Math.max(1, Math.floor(batch.length / count)) === 0).slice(0, count);

/** The serial deframer of a stack (Corvid, or GAIA of the stack's version). */
export function deframerTarget(stack: LiveStack): FuzzTarget<Uint8Array[]> {
  const corvid = stack.spec.family === 'Corvid';
  const golden = framedForAir(stack);
  const options: MutationOptions = corvid
    ? {}
    : {
        lengthFields: [
          { at: 3, width: 1 },
          { at: 1, width: 1 },
        ],
      };
  const maxFrame = corvid ? MAX_CORVID_FRAME : 4 + 255 + 4;
  return {
    name: corvid ? 'Corvid deframer' : `GAIA v${stack.spec.family === 'GAIA3' ? 3 : 1} deframer`,
    input: streamInput(golden, options),
    open() {
      return {
        feed(chunks) {
          const deframer = corvid ? new SPPDeframer() : new SPPGaiaDeframer();
          let fault: string | undefined;
          deframer.decodedFrame.subscribe(frame => {
            if (frame.length === 0 || frame.length > maxFrame) fault = `a frame of ${frame.length} bytes came out`;
          });
          for (const chunk of chunks) deframer.unescapeData(chunk);
          if (fault) throw new Error(fault);
          // whatever came before, a golden frame after a frame start is taken again at the latest after one longest frame
          const out: Uint8Array[] = [];
          deframer.decodedFrame.subscribe(f => out.push(f));
          const sample = stack.packets[0];
          const framed = golden[0];
          const resync = corvid ? 2 : Math.ceil((maxFrame + 1) / framed.length) + 1;
          for (let i = 0; i < resync && !out.some(f => hexOf(f) === hexOf(sample)); i++) deframer.unescapeData(framed);
          if (!out.some(f => hexOf(f) === hexOf(sample)))
            throw new Error('a golden frame after the input never came out');
        },
      };
    },
    realCommand: (batch, b) =>
      throughLiveStack(
        stack,
        () =>
          pickSome(batch, 4)
            .flat()
            .forEach(c => stack.sendRaw(c)),
        b,
      ),
    describe: chunks => `[${chunks.map(c => `"${hexOf(c)}"`).join(', ')}]`,
  };
}

/** The engine's own guard for reads past the payload's end: a deliberate failure, not a crash. */
const BOUNDS_GUARD = 'Offset is outside the bounds of the DataView';

/** A decoding failure that is none of the codecs' own refusals: something broke inside. */
function crashOf(result: FrameDecoding): string | undefined {
  if (result.ok || result.code !== 'DECODE_FAILED' || result.message === BOUNDS_GUARD) return undefined;
  return result.message;
}

/** Every codec the controller hands received frames to, tunnels with their inner commands. */
function decoders(controller: PICommandController): PICommand[] {
  return [...new Set(controller.decode.values())];
}

function lookUpOf(codec: PICommand, corvid: boolean): Uint8Array {
  if (corvid) return Uint8Array.from([...CORVID_PREFIX, 0, 0, 0, 0, ...codec.getHeader()]);
  return codec.getHeader();
}

/** The decoders of the stack's product description, each fed frames of its own key. */
export function decoderTarget(stack: LiveStack): FuzzTarget<{ codec: number; bytes: Uint8Array }> {
  const json = stack.spec.setup.json;
  const corvid = stack.spec.family === 'Corvid';
  const probe = new PICommandController(json);
  const count = decoders(probe).length;
  const keyOf = (c: PICommandController, bytes: Uint8Array) =>
    corvid ? readKey(bytes.subarray(12), 4, true) : readKey(bytes, stack.spec.family === 'Tarvo' ? 1 : 4, false);
  // the golden frames of each codec: the recorded ones of its key, else its header alone
  const goldenFor = decoders(probe).map(codec => {
    const own = stack.packets.filter(p => {
      try {
        return probe.decode.get(keyOf(probe, p)) === codec;
      } catch {
        return false;
      }
    });
    const header = lookUpOf(codec, corvid);
    const inner =
      codec instanceof PITunnel
        ? [...codec.decode.values()].map(i => Uint8Array.from([...header, 0, ...i.getHeader(), 0, 0, 0, 0]))
        : [];
    return [
      ...own,
      ...inner,
      corvid ? sealCorvid(Uint8Array.from([...header, 0, 0, 0, 0])) : Uint8Array.from([...header, 0, 0, 0]),
    ];
  });
  const options = packetOptions(stack);
  const perCodec = goldenFor.map(g => frameInput(g, options));
  return {
    name: `${stack.spec.family} decoders`,
    input: fc.nat({ max: count - 1 }).chain(codec => perCodec[codec].map(bytes => ({ codec, bytes }))),
    open() {
      const controller = new PICommandController(json);
      const codecs = decoders(controller);
      return {
        feed({ codec, bytes }) {
          const c = codecs[codec];
          const result = c.handleIncomingData(bytes);
          const crash = crashOf(result);
          if (crash) throw new Error(`${c.commandName} broke inside: ${crash}`);
          if (result.ok) c.generateCommand();
        },
      };
    },
    realCommand: (batch, b) =>
      throughLiveStack(stack, () => pickSome(batch, 4).forEach(i => stack.responder.sendPacket(i.bytes)), b),
    describe: i => `codec ${i.codec} "${hexOf(i.bytes)}"`,
  };
}

/** The controller's receive path: every frame through `handleDataReceivedOnTransport`. */
export function controllerTarget(stack: LiveStack): FuzzTarget<Uint8Array> {
  const json = stack.spec.setup.json;
  const golden = stack.packets;
  return {
    name: `${stack.spec.family} controller receive path`,
    input: frameInput(golden, packetOptions(stack)),
    open() {
      const controller = new PICommandController(json);
      const published: CommandObject[] = [];
      controller.handleCommand$.subscribe(c => published.push(c));
      // the controller turns every failure into a dropped frame; one that is not the codecs' own refusal is a crash
      let crash: unknown;
      const inner = controller as unknown as { processFrame(bytes: Uint8Array): number };
      const processFrame = inner.processFrame.bind(controller);
      inner.processFrame = bytes => {
        try {
          return processFrame(bytes);
        } catch (err) {
          if (!(err instanceof ProtocolError) || (err.code === 'DECODE_FAILED' && err.message !== BOUNDS_GUARD))
            crash = err;
          throw err;
        }
      };
      return {
        feed(bytes) {
          crash = undefined;
          published.length = 0;
          const result = controller.handleDataReceivedOnTransport(bytes);
          if (crash) throw crash;
          if (result === 0 && published.length !== 1)
            throw new Error(`published ${published.length} commands for one frame`);
          for (const c of published)
            if (typeof c.commandName !== 'string' || !Array.isArray(c.params))
              throw new Error('a malformed command object: ' + JSON.stringify(c));
        },
      };
    },
    realCommand: (batch, b) =>
      throughLiveStack(stack, () => pickSome(batch, 4).forEach(bytes => stack.responder.sendPacket(bytes)), b),
    describe: bytes => `"${hexOf(bytes)}"`,
  };
}

type MemberInput = { member: number; params: (number | string | boolean | undefined)[] };

const paramValue = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -5, max: 300 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.constantFrom(0xffff, 0xffffffff, -1, Number.NaN) },
  { weight: 2, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/** The property and method result parsers of the live model, fed any parameter list. */
export function resultParserTarget(stack: LiveStack): FuzzTarget<MemberInput> {
  const model = stack.model;
  const names = Object.keys(model).filter(n => model.getProperty(n) || model.getMethod(n));
  return {
    name: `${stack.spec.family} property and method result parsers`,
    input: fc.record({ member: fc.nat({ max: names.length - 1 }), params: fc.array(paramValue, { maxLength: 24 }) }),
    open() {
      return {
        feed({ member, params }) {
          const name = names[member];
          const property = model.getProperty(name) as GenericProperty | undefined;
          if (property) property.extractValue(params);
          const method = model.getMethod(name) as GenericMethod | undefined;
          if (method) method.parseResponse({ commandName: name, params });
        },
      };
    },
    realCommand: (_, b) => throughLiveStack(stack, () => undefined, b),
    describe: i => `${names[i.member]} ${JSON.stringify(i.params)}`,
  };
}
