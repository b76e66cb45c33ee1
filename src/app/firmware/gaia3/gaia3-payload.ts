import { DeviceTransport } from '../../foundation';

/** The largest serial frame the upgrade carrier uses, and what the GAIA3 and upgrade headers take of it. */
const RFCOMM_MAX_FRAME = 255;
const RFCOMM_OVERHEAD = 13;
/** ATT header, GAIA3 header and the upgrade message's opcode, length and more-data flag. */
const BLE_GAIA3_OVERHEAD = 11;
/** ATT's minimum MTU: a BLE link that reports none can rely on this much and no more. */
export const BLE_MINIMUM_MTU = 23;

/**
 * Image bytes that fit in one GAIA3 data message on this link. A BLE link without a negotiated MTU gets
 * the minimum every link has; the product's `updateMaxPDU` bounds a BLE chunk further.
 */
export function gaia3MaxPayload(
  transport: DeviceTransport | undefined,
  negotiatedMTU: number | undefined,
  maxPDU: unknown,
  log?: (message: string) => void,
): number {
  const mtu = typeof negotiatedMTU === 'number' && negotiatedMTU > 0 ? negotiatedMTU : undefined;
  if (transport === DeviceTransport.RFCOMM)
    return Math.min(mtu ?? RFCOMM_MAX_FRAME, RFCOMM_MAX_FRAME) - RFCOMM_OVERHEAD;
  let size = (mtu ?? BLE_MINIMUM_MTU) - BLE_GAIA3_OVERHEAD;
  if (Number.isInteger(maxPDU) && (maxPDU as number) > 0 && (maxPDU as number) < size) {
    log?.(`Limiting PDU to ${maxPDU}`);
    size = maxPDU as number;
  }
  return size;
}
