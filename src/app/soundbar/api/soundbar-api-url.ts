import { IpHelper } from '../../discovery/wifi/ip-helper';

const HOST_NAME = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/**
 * The HTTP origin of a soundbar from its device id (address, ":" and port; an IPv6 address in brackets).
 * The id comes from the soundbar's own announcement, so it is taken apart and checked rather than pasted
 * into a URL: anything but an address or host name and a port is refused. An IPv6 zone index is written
 * as "%25" as URLs require.
 */
export function soundbarOrigin(deviceId: string): string {
  const match = /^(\[([^\]]+)\]|[^:[\]]+):(\d{1,5})$/.exec(deviceId);
  const port = match ? Number(match[3]) : NaN;
  if (!match || !(port > 0 && port < 65536)) throw new Error(`not a soundbar address: ${deviceId}`);
  const bracketed = match[2];
  if (bracketed !== undefined) {
    if (!IpHelper.isIPv6(bracketed)) throw new Error(`not a soundbar address: ${deviceId}`);
    return `http://[${bracketed.replace('%', '%25')}]:${port}`;
  }
  const host = match[1];
  if (!IpHelper.isIPv4(host) && !HOST_NAME.test(host)) throw new Error(`not a soundbar address: ${deviceId}`);
  return `http://${host}:${port}`;
}

/** URL of the soundbar API's "/api/getData" for one property path, asking for its value. */
export function getDataUrl(deviceId: string, propertyPath: string): string {
  return `${soundbarOrigin(deviceId)}/api/getData?path=${encodeURIComponent(propertyPath)}&roles=value`;
}
