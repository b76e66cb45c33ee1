import { test as base } from '../account/stand-ins';
import { runPortOf, type BrowserContext } from '../policy-guard';
import { playOrigin } from '../kit/forward';
import type { GeocoderServer } from '../../servers/geocoder/geocoder-server.mjs';

// the demo's fixed port of the geocoder stand-in
const GEOCODER_PORT = 4312;

/**
 * The address search's geocoder for one scenario: our own stand-in, started on a free port, answers
 * the requests the app sends to this run's port for the geocoder.
 */
export async function playGeocoder(context: BrowserContext): Promise<GeocoderServer> {
  const standIn = (await import(
    '../../servers/geocoder/geocoder-server.mjs'
  )) as typeof import('../../servers/geocoder/geocoder-server.mjs');
  const geocoder = await standIn.startGeocoderServer({ port: 0, host: '127.0.0.1' });
  const runPort = runPortOf(GEOCODER_PORT);
  await playOrigin(context, `http://127.0.0.1:${runPort}`, `http://127.0.0.1:${geocoder.port}`);
  return geocoder;
}

/** The sound-zone scenarios with the geocoder stand-in in place. */
export const test = base.extend<{ geocoder: GeocoderServer }>({
  geocoder: [
    async ({ context }, use) => {
      const geocoder = await playGeocoder(context);
      await use(geocoder);
      await geocoder.close();
    },
    { auto: true },
  ],
});
