/*
 * Checks that assembleWifiList joins byte pages into one JSON text, keeps only entries whose ssid
 * is text, and throws on a missing list, broken JSON or invalid UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { assembleWifiList } from './wifi-unconfigured-devices';

const utf8 = new TextEncoder();
/** The text in pages of `size` bytes, then the empty page that ends the list. */
const pages = (text: string, size: number) => {
  const bytes = utf8.encode(text);
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return [...out, new Uint8Array(0)];
};

describe('assembleWifiList', () => {
  it('takes the networks of pages cut inside a character, and leaves out entries without a name', () => {
    // The ☕ fills bytes 28 to 30, so pages of 3 split it after byte 29; decoding page by page
    // would garble it.
    const text = JSON.stringify({
      wifiList: [{ ssid: 'Café ☕', encryption: 'WPA2' }, { encryption: 'NONE' }, { ssid: 7 }],
    });
    expect(assembleWifiList(pages(text, 3))).toEqual([{ ssid: 'Café ☕', encryption: 'WPA2' }]);
  });

  it.each([
    ['null', 'null', 'the network list has no "wifiList"'],
    ['a number', '42', 'the network list has no "wifiList"'],
    ['an array', '[{"ssid":"x"}]', 'the network list has no "wifiList"'],
    ['an object without the list', '{"wifiList":{"ssid":"x"}}', 'the network list has no "wifiList"'],
    ['text cut off', '{"wifiList":[', SyntaxError],
  ])('refuses %s with a plain reason', (_, text, reason) => {
    // A string reason matches part of the message, a class matches the error's type.
    expect(() => assembleWifiList(pages(text, 4))).toThrow(reason);
  });

  it('refuses bytes that are no UTF-8', () => {
    // 0xff occurs in no UTF-8 text; a lenient decoder would substitute U+FFFD and fail later with
    // a SyntaxError instead.
    expect(() => assembleWifiList([Uint8Array.of(0x7b, 0xff, 0x7d), new Uint8Array(0)])).toThrow(TypeError);
  });
});
