import { isIPv4Text, isIPv6Text } from './ip-address';

const HOST_NAME = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
/** The longest host name DNS carries. */
const MAX_HOST_NAME = 253;
/** A last label that URL parsers read as a number turns the whole host into an IPv4 address of some spelling. */
const NUMERIC_LAST_LABEL = /(^|\.)(0x[0-9a-f]*|\d+)$/i;

/**
 * The HTTP origin of a soundbar from its device id (address, ":" and port; an IPv6 address in brackets).
 * The id comes from the soundbar's own announcement or from a stored record, so it is taken apart and
 * checked rather than pasted into a URL: anything but a dotted IPv4 address, a bracketed IPv6 address or
 * a host name, followed by a port, is refused, so that no id can add a path, a query, user data or
 * another scheme to a request. An IPv6 zone index is written as "%25" as URLs require.
 */
export function soundbarOrigin(deviceId: string): string {
  const match = typeof deviceId === 'string' ? /^(\[([^\]]+)\]|[^:[\]]+):(\d{1,5})$/.exec(deviceId) : null;
  const port = match ? Number(match[3]) : NaN;
  if (!match || !(port > 0 && port < 65536)) throw new Error(`not a soundbar address: ${String(deviceId)}`);
  const bracketed = match[2];
  if (bracketed !== undefined) {
    if (!isIPv6Text(bracketed)) throw new Error(`not a soundbar address: ${deviceId}`);
    return `http://[${bracketed.replace('%', '%25')}]:${port}`;
  }
  const host = match[1];
  const hostName = host.length <= MAX_HOST_NAME && HOST_NAME.test(host) && !NUMERIC_LAST_LABEL.test(host);
  if (!isIPv4Text(host) && !hostName) throw new Error(`not a soundbar address: ${deviceId}`);
  return `http://${host}:${port}`;
}

/** Whether the id is one a soundbar can be reached at (see `soundbarOrigin`). */
export function isSoundbarAddress(deviceId: string): boolean {
  try {
    soundbarOrigin(deviceId);
    return true;
  } catch {
    return false;
  }
}
