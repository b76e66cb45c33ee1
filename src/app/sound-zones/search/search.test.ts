/*
 * Checks how place names split into two lines, how geocoding results become rows, and how
 * overtaken replies are dropped. The overlap tests decide by hand when a search is answered, so
 * they need neither timers nor a network.
 */
import { describe, expect, it } from 'vitest';
import { LatestSearch } from './latest-search';
import { splitPlaceName, toLocationSearchItems } from './location-search-item';

describe('a place name in two lines', () => {
  it.each([
    ['Street 1, Town, Country', 'Street 1', 'Town, Country'],
    ['Main Street 5, 80331 Harrowmere, Valdoria', 'Main Street 5', '80331 Harrowmere, Valdoria'],
    ['Valdoria', 'Valdoria', 'Valdoria'],
    ['Corner,Shop', 'Corner', 'hop'],
    ['Trailing,', 'Trailing', ''],
  ])('%s', (name, address, area) => {
    expect(splitPlaceName(name)).toEqual({ address, area });
  });

  it("leaves out places without a name and keeps each place's point and type", () => {
    expect(
      toLocationSearchItems([
        { type: 'poi', name: 'Main Station, Harrowmere', lat: 48.1405, lng: 11.56 },
        { type: 'address', name: '', lat: 1, lng: 2 },
      ]),
    ).toEqual([{ address: 'Main Station', area: 'Harrowmere', lat: 48.1405, lng: 11.56, type: 'poi' }]);
  });
});

describe('overlapping searches', () => {
  // Keeps the resolver of a search under its text, so a test can answer in whatever order it
  // likes. `run` calls the search before its first wait, so the resolver is in place as soon as
  // `run` returns.
  function controlled() {
    const pending = new Map<string, (reply: string) => void>();
    const search = new LatestSearch<string>(text => new Promise(resolve => pending.set(text, resolve)));
    return { search, answer: (text: string) => pending.get(text)!(`reply to ${text}`) };
  }

  it('hands on only the reply to the latest text, whichever comes first', async () => {
    const { search, answer } = controlled();
    const older = search.run('Ma');
    const newer = search.run('Main');
    // The runs hold tickets 1 and 2 and the counter stands at 2, so the later reply to "Ma" ends
    // as undefined.
    answer('Main');
    answer('Ma');
    expect(await newer).toEqual({ text: 'Main', reply: 'reply to Main' });
    expect(await older).toBeUndefined();
  });

  it('hands on nothing after a cancel', async () => {
    const { search, answer } = controlled();
    const run = search.run('Main');
    search.cancel();
    answer('Main');
    expect(await run).toBeUndefined();
  });
});
