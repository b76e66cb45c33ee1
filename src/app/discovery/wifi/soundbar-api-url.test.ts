/*
 * Fixes how a device id of host and port becomes an HTTP origin, and how the value request's URL
 * is built on that origin.
 */
import { describe, expect, it } from 'vitest';
import { getDataUrl, soundbarOrigin } from './soundbar-api-url';

describe('soundbar API address', () => {
  // The "%" before a zone index is itself percent-encoded, so "%wlan0" becomes "%25wlan0".
  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['soundbar.local:80', 'http://soundbar.local:80'],
    ['[fe80::1%wlan0]:8080', 'http://[fe80::1%25wlan0]:8080'],
  ])('takes %j as %j', (id, origin) => expect(soundbarOrigin(id)).toBe(origin));

  // Port 0 and a missing port are refused as well.
  it.each([
    'evil.example/steal?:80',
    'user@evil.example:80',
    'host#frag:80',
    '[not-an-address]:80',
    '10.0.0.1:0',
    '10.0.0.1',
  ])('refuses %j, which would change where the request goes', id => expect(() => soundbarOrigin(id)).toThrow());

  it('asks for the value of the percent-encoded path', () =>
    expect(getDataUrl('10.0.0.2:80', 'settings:/deviceName')).toBe(
      'http://10.0.0.2:80/api/getData?path=settings%3A%2FdeviceName&roles=value',
    ));
});
