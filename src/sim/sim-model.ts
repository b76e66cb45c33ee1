/** How a supported model looks on the air: the data a virtual device is made from. */
export type SimProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify';

export interface SimCharacteristicSpec {
  readonly uuid: string;
  readonly properties: readonly SimProperty[];
  /** answers reads and takes writes only on a bonded link */
  readonly encrypted?: boolean;
  /** initial value: text (UTF-8) or bytes */
  readonly value?: string | readonly number[];
}

export interface SimServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristicSpec[];
}

/**
 * How the LE side treats an encrypted characteristic on a link without a bond:
 * - none: nothing is encrypted;
 * - auto: the platform pairs by itself at the first encrypted access;
 * - user-action: the device refuses (the platform reports a pending LE pairing) until the user has
 *   pressed its buttons through the pairing protocol.
 */
export type SimSecurity = 'none' | 'auto' | 'user-action';

export interface SimLeSpec {
  readonly advertisedName: string;
  readonly advertisedServices: readonly string[];
  readonly services: readonly SimServiceSpec[];
  /** the largest ATT MTU the device accepts */
  readonly maxMtu: number;
  readonly security: SimSecurity;
  /** the device answers the one-byte pairing protocol on its pairing characteristic */
  readonly pairingProtocol?: boolean;
  readonly manufacturerData?: readonly number[];
}

export interface SimClassicSpec {
  readonly name: string;
  /** service UUIDs the phone learns by SDP, in the order it reports them */
  readonly sdpServices: readonly string[];
  /** this phone reports the 128-bit SDP UUIDs with their bytes reversed */
  readonly mirroredSdp?: boolean;
  /** found by a classic discovery (headsets in pairing mode); others are reached only when bonded */
  readonly discoverable: boolean;
}

export interface SimModel {
  /** base model code */
  readonly model: string;
  readonly description: string;
  /** Model Number String of the Device Information service; absent when the device has none */
  readonly modelNumber?: string;
  readonly rssi: number;
  readonly le?: SimLeSpec;
  readonly classic?: SimClassicSpec;
}
