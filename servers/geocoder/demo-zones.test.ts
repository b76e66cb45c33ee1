/*
 * Checks that each seeded sound zone bears the name a reverse lookup of its centre gives first,
 * once features that are nothing but a postcode are dropped. Seeds and gazetteer must therefore
 * change together.
 */
import { describe, expect, it } from 'vitest';
import { demoSoundZones } from '../../src/app/composition/demo-sound-zone-seeds';
import { loadGazetteer, reverseSearch } from './geocoder-server.mjs';

describe("the demo's seeded sound zones", () => {
  it.each(demoSoundZones().map(zone => [zone.triggerName, zone] as const))(
    '"%s" carries the place name the geocoder gives for its centre',
    (_name, zone) => {
      const [first] = reverseSearch(loadGazetteer(), [zone.location.lng, zone.location.lat]).filter(
        (f: { place_type: string[] }) => !(f.place_type.length === 1 && f.place_type[0] === 'postcode'),
      );
      expect(zone.location.name).toBe(first.text);
    },
  );
});
