const IPV4_PART = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(\\.${IPV4_PART}){3}$`);
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const WITH_ZONE = /^([^%]*)(?:%([A-Za-z0-9]+))?$/;

/** Four decimal numbers 0..255 joined by ".", no leading zeros, nothing around them. */
export function isIPv4Text(text: string): boolean {
  return typeof text === 'string' && IPV4.test(text);
}

/** The RFC 4291 text forms of IPv6 ("::" compression, dotted IPv4 tail), with an optional zone index. */
export function isIPv6Text(text: string): boolean {
  if (typeof text !== 'string') return false;
  const zoned = WITH_ZONE.exec(text);
  if (!zoned) return false;
  let address = zoned[1];
  if (address.includes('.')) {
    // the last 32 bits written as a dotted IPv4 address stand for two groups
    const lastColon = address.lastIndexOf(':');
    if (lastColon < 0 || !isIPv4Text(address.slice(lastColon + 1))) return false;
    address = `${address.slice(0, lastColon + 1)}0:0`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  if (halves.length === 2) {
    // "::" stands for at least one group of zeros
    const all = [...groups(halves[0]), ...groups(halves[1])];
    return all.length <= 7 && all.every(g => HEX_GROUP.test(g));
  }
  const all = address.split(':');
  return all.length === 8 && all.every(g => HEX_GROUP.test(g));
}
