import { SimCorvidUnstuffer, frameCorvid, corvidCrc8, stuffCorvid, unframeCorvid } from './sim-corvid-framing';
import { hexField, type SimCommandDef, type SimFeature, type SimProduct } from './sim-product';
import {
  SimProtocolResponder,
  type SimDecodedRequest,
  type SimProtocolResponderOptions,
} from './sim-protocol-responder';
import { SimByteWriter, readParams, type SimValue } from './sim-wire';

export const CORVID_REPLY_BIT = 0x8000;
export const CORVID_EVENT_BIT = 0x4000;

interface CorvidIds {
  readonly module: number;
  readonly submodule?: number;
  readonly command: number;
}

function idsOf(def: SimCommandDef | undefined): CorvidIds | undefined {
  const module = hexField(def, 'corvid', 'Corvid_module_ID');
  const command = hexField(def, 'corvid', 'Corvid_command_ID');
  if (module === undefined || command === undefined) return undefined;
  const sub = hexField(def, 'corvid', 'Corvid_submodule_ID');
  return { module, command, submodule: sub ? sub : undefined };
}

const key = (ids: CorvidIds) =>
  ids.submodule === undefined ? `${ids.module}:${ids.command}` : `${ids.module}:${ids.submodule}:${ids.command}`;

export interface CorvidResponderOptions extends SimProtocolResponderOptions {
  /** the link is a characteristic: one frame per write or notification, without byte stuffing */
  readonly ble?: boolean;
}

/** Length of a Corvid frame's prefix, body length and CRC: what a header-only notification carries. */
export const CORVID_HEADER_LENGTH = 12;

/**
 * The device side of Corvid over the serial port: byte-stuffed frames with a fixed prefix, body length
 * and CRC-8; the body is module, [submodule,] command (16-bit little-endian each) and the payload. A
 * reply carries the identifiers of the reply the file names (by convention the command | 0x8000); events are the feature's event command (| 0x4000), sent
 * without registration. Frames whose prefix, length or CRC is wrong are refused and not answered.
 * Over BLE the frame is the characteristic's value as it stands; with `headerOnly` set the device
 * notifies a frame's first 12 bytes alone and serves the whole frame when the app reads the
 * characteristic (see `speakProtocol`).
 */
export class CorvidResponder extends SimProtocolResponder {
  protected readonly dialect = 'corvid' as const;
  protected readonly supportsStatus = false;
  protected readonly supportsChecksum = true;
  private readonly requests = new Map<string, SimCommandDef>();
  private readonly unstuffer = new SimCorvidUnstuffer();
  /** the first frame of a connection opens with a delimiter */
  private opened = false;
  readonly ble: boolean;
  /** BLE: notify the 12-byte header alone; the app reads the characteristic for the whole frame */
  headerOnly = false;

  constructor(product: SimProduct, options: CorvidResponderOptions = {}) {
    super(product, options);
    this.ble = options.ble ?? false;
    for (const { def } of product.requests.values()) {
      const ids = idsOf(def);
      if (ids) this.requests.set(key(ids), def);
    }
  }

  /** The next frame opens with a delimiter again, as on a new connection. */
  resetLink(): void {
    this.opened = false;
  }

  protected unwrap(chunk: Uint8Array) {
    if (this.ble) {
      const { body, refused } = unframeCorvid(chunk);
      return [body ? { packet: body } : { refused: refused ?? 'bad frame', bytes: chunk }];
    }
    const { frames } = this.unstuffer.push(chunk);
    return frames.map(frame => {
      const { body, refused } = unframeCorvid(frame);
      return body ? { packet: body } : { refused: refused ?? 'bad frame', bytes: frame };
    });
  }

  protected decodeRequest(body: Uint8Array): SimDecodedRequest | undefined {
    if (body.length < 4) throw new Error('body shorter than its header');
    const word = (i: number) => body[i] | (body[i + 1] << 8);
    const module = word(0);
    if (body.length >= 6) {
      const withSub = this.requests.get(key({ module, submodule: word(2), command: word(4) }));
      if (withSub) {
        return {
          def: withSub,
          params: readParams(body.slice(6), withSub.params, this.dialect),
          header: { module, submodule: word(2), command: word(4) },
        };
      }
    }
    const def = this.requests.get(key({ module, command: word(2) }));
    if (!def) return undefined;
    return { def, params: readParams(body.slice(4), def.params, this.dialect), header: { module, command: word(2) } };
  }

  protected encodeReply(
    request: SimDecodedRequest,
    response: SimCommandDef | undefined,
    values: SimValue[],
  ): Uint8Array | undefined {
    if (!response) return undefined;
    // the wire fixes no reply identifier: the device answers with the reply the file names (a write may be
    // answered with the get reply), else with the request's command and the reply bit
    const { module, submodule, command } = request.header;
    const ids = idsOf(response) ?? { module, submodule, command: command | CORVID_REPLY_BIT };
    if (ids.module !== module)
      this.note(`${response.name}: reply of module ${ids.module} to a request of module ${module}`);
    return this.body(ids, this.payload(response, values));
  }

  protected encodeEvent(_feature: SimFeature, event: SimCommandDef, values: SimValue[]): Uint8Array | undefined {
    const ids = idsOf(event);
    if (!ids) return undefined;
    if ((ids.command & CORVID_EVENT_BIT) === 0)
      this.note(`${event.name}: event command 0x${ids.command.toString(16)} lacks the event bit`);
    return this.body(ids, this.payload(event, values));
  }

  protected wrap(body: Uint8Array, badChecksum: boolean): Uint8Array {
    const frame = frameCorvid(body, badChecksum ? { forceCrc: corvidCrc8(body) ^ 0x5a } : {});
    if (this.ble) return frame;
    const opening = !this.opened;
    this.opened = true;
    return stuffCorvid(frame, opening);
  }

  private body(ids: CorvidIds, payload: Uint8Array): Uint8Array {
    const out = new SimByteWriter().u16(ids.module, true);
    if (ids.submodule !== undefined) out.u16(ids.submodule, true);
    return out.u16(ids.command, true).raw(payload).toBytes();
  }
}
