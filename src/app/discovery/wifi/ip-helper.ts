import { isIPv4Text, isIPv6Text } from '../../foundation';

/** Recognises address texts: dotted IPv4 and the RFC 4291 text forms of IPv6, with an optional zone index. */
export class IpHelper {
  /** Four decimal numbers 0..255 joined by ".", no leading zeros, nothing around them. */
  static isIPv4(text: string): boolean {
    return isIPv4Text(text);
  }

  static isIPv6(text: string): boolean {
    return isIPv6Text(text);
  }
}
