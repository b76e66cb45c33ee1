import { describe, expect, it } from 'vitest';

import { IpHelper } from './ip-helper';

describe('IpHelper', () => {
  it.each([
    ['192.168.1.20', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.01.20', false],
    ['192.168.1.256', false],
    ['192.168.1', false],
    [' 192.168.1.20', false],
    ['192.168.1.20.', false],
    ['1.2.3.4/24', false],
  ])('isIPv4(%j) is %s', (text, expected) => expect(IpHelper.isIPv4(text)).toBe(expected));

  // Eight groups are needed unless one "::" fills the gap; a dotted IPv4 tail counts as two, so
  // six groups plus a tail pass and seven plus a tail do not.
  it.each([
    ['2001:0db8:85a3:0000:0000:8a2e:0370:7334', true],
    ['2001:DB8:0:0:8:800:200C:417A', true],
    ['fe80::1', true],
    ['::', true],
    ['::1', true],
    ['1::', true],
    ['2001:db8::8:800:200c:417a', true],
    ['::ffff:192.168.1.20', true],
    ['1:2:3:4:5:6:192.168.1.20', true],
    ['fe80::1%wlan0', true],
    ['fe80::1%3', true],
    ['fe80::1%', false],
    ['fe80::1%wl-an', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1:2:3:4:5:6:7', false],
    ['1::2::3', false],
    ['1:::2', false],
    ['12345::1', false],
    ['g::1', false],
    ['::ffff:192.168.01.20', false],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['192.168.1.20', false],
    ['[fe80::1]', false],
  ])('isIPv6(%j) is %s', (text, expected) => expect(IpHelper.isIPv6(text)).toBe(expected));
});
