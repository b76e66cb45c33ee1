/*
 * Exercises how incoming links are held and passed on: one that arrives before any callback exists
 * waits for the first, and a later one reaches the callbacks registered at that moment. Each test
 * makes its own AppLinks, so no waiting link or callback carries over.
 */
import { describe, expect, it } from 'vitest';
import { AppLinks } from './app-links';

describe('AppLinks', () => {
  it('hands the link that opened the app to the first callback, later links to every callback', () => {
    const links = new AppLinks();
    links.captureLaunchUrl('http://127.0.0.1/redirect?state=s1&code=c1');
    const first: string[] = [];
    const second: string[] = [];
    links.registerUniversalLinkCallback(url => first.push(url));
    const off = links.registerUniversalLinkCallback(url => second.push(url));
    links.deliver('https://auth.example/cb?code=c2');
    // Removes the second callback only, so c3 must reach the first alone.
    off();
    links.deliver('https://auth.example/cb?code=c3');
    expect(first).toEqual([
      'http://127.0.0.1/redirect?state=s1&code=c1',
      'https://auth.example/cb?code=c2',
      'https://auth.example/cb?code=c3',
    ]);
    expect(second).toEqual(['https://auth.example/cb?code=c2']);
  });

  it.each([
    ['the bare start address', 'http://127.0.0.1/', []],
    ['a page address', 'http://127.0.0.1/home/tabs/device-list', []],
    ['a link with a fragment', 'http://127.0.0.1/#x=1', ['http://127.0.0.1/#x=1']],
    ['an unreadable address', 'not a url', []],
  ])('the launch address: %s', (_, href, expected) => {
    const links = new AppLinks();
    links.captureLaunchUrl(href);
    const got: string[] = [];
    // Registering hands over a held link synchronously, so got is complete on the next line.
    links.registerUniversalLinkCallback(url => got.push(url));
    expect(got).toEqual(expected);
  });
});
