import { hexField, type SimCommandDef, type SimFeature, type SimProduct } from './sim-product';
import {
  SimProtocolResponder,
  type SimDecodedRequest,
  type SimProtocolResponderOptions,
} from './sim-protocol-responder';
import { SimByteWriter, readParams, type SimParamDef, type SimValue } from './sim-wire';

export const TARVO_SEPARATOR = 0xff;
/** a write of a setting is its read identifier with bit 7 set */
export const TARVO_WRITE_BIT = 0x80;
/** byte 1 of the soundbar's frames, which the phone does not interpret */
export const TARVO_REPLY_FILLER = 0xff;

/**
 * The device side of Tarvo: the phone sends `id FF payload`; the soundbar answers `id xx rc16 values`
 * (big-endian, texts UTF-8 with a zero byte) and reports a changed setting by sending its get reply
 * again unasked.
 */
export class TarvoResponder extends SimProtocolResponder {
  protected readonly dialect = 'tarvo' as const;
  protected readonly supportsStatus = true;
  protected readonly supportsChecksum = false;
  private readonly requests = new Map<number, SimCommandDef>();

  constructor(product: SimProduct, options: SimProtocolResponderOptions = {}) {
    super(product, options);
    for (const { def } of product.requests.values()) {
      const id = hexField(def, 'tarvo', 'tarvo_command_id');
      if (id !== undefined) this.requests.set(id, def);
    }
  }

  protected unwrap(chunk: Uint8Array) {
    return [{ packet: chunk }];
  }

  protected decodeRequest(packet: Uint8Array): SimDecodedRequest | undefined {
    if (packet.length < 2) throw new Error('frame shorter than its header');
    if (packet[1] !== TARVO_SEPARATOR) throw new Error(`separator 0x${packet[1].toString(16)} instead of 0xff`);
    const def = this.requests.get(packet[0]);
    if (!def) return undefined;
    return { def, params: readParams(packet.slice(2), def.params, this.dialect), header: { id: packet[0] } };
  }

  protected encodeReply(
    request: SimDecodedRequest,
    response: SimCommandDef | undefined,
    values: SimValue[],
    status: number,
  ): Uint8Array | undefined {
    const id = request.header['id'];
    const fileId = hexField(response, 'tarvo', 'tarvo_command_id');
    if (response && fileId !== id)
      this.note(`${response.name}: the file gives 0x${(fileId ?? 0).toString(16)}, the reply is 0x${id.toString(16)}`);
    return this.frame(id, status, status === 0 ? this.payload(response, values) : new Uint8Array(0));
  }

  protected encodeEvent(feature: SimFeature, event: SimCommandDef, values: SimValue[]): Uint8Array | undefined {
    // an event is the get reply sent again: under the read identifier
    const id =
      hexField(feature.get?.command, 'tarvo', 'tarvo_command_id') ?? hexField(event, 'tarvo', 'tarvo_command_id');
    if (id === undefined) return undefined;
    return this.frame(id & ~TARVO_WRITE_BIT, 0, this.payload(event, values));
  }

  /** The return code is part of the frame's header here; the file declares it as the first parameter. */
  protected override payloadParams(def: SimCommandDef): readonly SimParamDef[] {
    return def.params.slice(1);
  }

  protected wrap(packet: Uint8Array): Uint8Array {
    return packet;
  }

  private frame(id: number, status: number, payload: Uint8Array): Uint8Array {
    return new SimByteWriter().u8(id).u8(TARVO_REPLY_FILLER).u16(status, false).raw(payload).toBytes();
  }
}
