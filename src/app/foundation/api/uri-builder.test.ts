/*
 * Checks how URIBuilder joins a base, path parts and query pairs into one string. The table cases
 * run a chain of calls on a fresh builder and then read URI, because the setters only collect and
 * the joining happens in that getter. The remaining cases cover the counts and the missing base.
 */
import { describe, expect, it } from 'vitest';
import { URIBuilder } from './uri-builder';

describe('URIBuilder', () => {
  // A part of "/" has length 1 and so gets a slash in front like "z" does, giving two at the end.
  it.each<[string, (b: URIBuilder) => unknown, string]>([
    ['a base alone', b => b.setBaseURI('https://a.example/api'), 'https://a.example/api'],
    [
      'one "/" between a base ending in "/" and a part',
      b => b.setBaseURI('https://a.example/api/').addPath('updates'),
      'https://a.example/api/updates',
    ],
    ['a base of only "/" stays', b => b.setBaseURI('/'), '/'],
    [
      'a part starting with "/" gets no second slash',
      b => b.setBaseURI('https://a.example').addPath('/x/y').addPath('z'),
      'https://a.example/x/y/z',
    ],
    [
      'a part of only "/" is joined after a slash',
      b => b.setBaseURI('https://a.example').addPath('/'),
      'https://a.example//',
    ],
    [
      'empty parts and values add nothing',
      b =>
        b
          .setBaseURI('https://a.example')
          .addPath('')
          .addPath(undefined)
          .addParam('k', '')
          .addParam('', 'v')
          .addParam('k', undefined),
      'https://a.example',
    ],
    [
      'pairs in order, a key may repeat, nothing encoded',
      b => b.setBaseURI('https://a.example').addPath('p').addParam('n', 'a/b c').addParam('n', '2').addParam('x', '&'),
      'https://a.example/p?n=a/b c&n=2&x=&',
    ],
  ])('%s', (_, build, uri) => {
    const builder = new URIBuilder();
    build(builder);
    expect(builder.URI).toBe(uri);
  });

  it('counts parts and keys', () => {
    // The has methods return how many equal entries were added, so a repeated part or key gives 2.
    const b = new URIBuilder().setBaseURI('h').addPath('a').addPath('a').addParam('k', '1').addParam('k', '2');
    expect([b.hasPath('a'), b.hasPath('b'), b.hasParam('k'), b.hasParam('z')]).toEqual([2, 0, 2, 0]);
  });

  it('fails without a base', () => {
    // URI is read inside the arrow function so that expect can catch the error; addPath works
    // without a base.
    expect(() => new URIBuilder().addPath('x').URI).toThrow('No base URL set!');
  });
});
