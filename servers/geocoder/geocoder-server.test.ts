import { afterEach, describe, expect, it } from 'vitest';

import { StandInPort } from '../../src/environments/stand-in-ports';
import {
  answerGeocodingRequest,
  FORWARD_LIMIT,
  GEOCODER_PORT,
  loadGazetteer,
  startGeocoderServer,
  type GeocoderServer,
  type GeocodingFeature,
} from './geocoder-server.mjs';

const gazetteer = loadGazetteer();
const TOKEN = 'access_token=any-token';
const places = (path: string) => `/geocoding/v5/mapbox.places/${path}`;

function features(url: string): GeocodingFeature[] {
  const answer = answerGeocodingRequest(gazetteer, 'GET', url);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body).features;
}

describe('forward search', () => {
  it('finds the streets and the station of "Main", own names first, each with type, name and centre', () => {
    const found = features(places(`Main.json?${TOKEN}`));
    // No point is preferred here, so entries of equal rank keep their order in the gazetteer.
    expect(found.map(f => f.place_name)).toEqual([
      'Main Street 5, 80331 Harrowmere, Valdoria',
      'Main Street 42, 80331 Harrowmere, Valdoria',
      'Main Square 1, 80331 Harrowmere, Valdoria',
      'Main Station, Station Road 1, 80335 Harrowmere, Valdoria',
    ]);
    expect(found[3]).toMatchObject({ place_type: ['poi'], center: [11.56, 48.1405] });
  });

  it('puts the nearest first when a point is preferred', () => {
    // Both addresses match the text equally well, so distance decides: number 42 now comes before
    // number 5, the reverse of the order above.
    const found = features(places(`Main%20Street.json?proximity=11.5745,48.1406&${TOKEN}`));
    expect(found.map(f => f.address)).toEqual(['42', '5']);
  });

  it('returns at most the limit, and nothing for a text nowhere in the gazetteer', () => {
    expect(features(places(`Harrowmere.json?${TOKEN}`))).toHaveLength(FORWARD_LIMIT);
    expect(features(places(`Atlantis.json?${TOKEN}`))).toEqual([]);
  });

  it('takes "#", "?" and "/" encoded in the search segment as text, and refuses them raw', () => {
    // The server cuts the path before it decodes it, so "%23%3F%2F" stays inside one segment and
    // then becomes "#?/". A raw "/" makes a second segment and is refused.
    const encoded = answerGeocodingRequest(gazetteer, 'GET', places(`Main%20%23%3F%2F.json?${TOKEN}`));
    expect(encoded.status).toBe(200);
    expect(encoded.searchText).toBe('Main #?/');
    expect(answerGeocodingRequest(gazetteer, 'GET', places(`Main/x.json?${TOKEN}`)).status).toBe(404);
    // a raw "?" ends the path before ".json"
    expect(answerGeocodingRequest(gazetteer, 'GET', places(`Ma?in.json&${TOKEN}`)).status).toBe(404);
  });
});

describe('reverse search', () => {
  it.each([
    [
      'at an address: the address, then the areas around it, smallest first',
      '11.5745,48.1406',
      ['Main Street', 'Old Town', '80331', 'Harrowmere'],
    ],
    ['at a point of interest away from addresses', '11.5905,48.129', ['Harbour Museum', 'Harrowmere']],
    ['in the moor north of town: a postcode area alone', '11.5761,48.178', ['80805']],
    ['far from the town: nothing', '2.35,40.1', []],
  ])('%s', (_, point, texts) => {
    expect(features(places(`${point}.json?${TOKEN}`)).map(f => f.text)).toEqual(texts);
  });

  it('names the demo home by its street', () => {
    // The point is the entry's own centre, so its distance is 0 and no other address can be
    // nearer.
    expect(features(places(`11.576124,48.137154.json?${TOKEN}`))[0]).toMatchObject({
      place_type: ['address'],
      text: 'Garden Lane',
      address: '1',
      center: [11.576124, 48.137154],
    });
  });

  it('refuses coordinates off the globe', () => {
    // Longitude comes first: 200 exceeds 180, while 10 would be a valid latitude.
    expect(answerGeocodingRequest(gazetteer, 'GET', places(`200,10.json?${TOKEN}`)).status).toBe(422);
  });
});

describe('requests', () => {
  // Path and token are checked before the text is decoded, so the malformed escape needs a good
  // path and a token to reach its 422.
  it.each([
    ['without a token', 'GET', places('Main.json'), 401],
    ['with an empty token', 'GET', places('Main.json?access_token='), 401],
    ['outside the places path', 'GET', `/other/Main.json?${TOKEN}`, 404],
    ['without ".json"', 'GET', places(`Main?${TOKEN}`), 404],
    ['with a malformed escape', 'GET', places(`%E0%A4%A.json?${TOKEN}`), 422],
    ['a write', 'POST', places(`Main.json?${TOKEN}`), 405],
  ])('%s is refused', (_, method, url, status) => {
    expect(answerGeocodingRequest(gazetteer, method, url).status).toBe(status);
  });

  // The whole origin must match. The third one starts like a loopback address but goes on after
  // it, so the header is left out.
  it.each([
    ['http://127.0.0.1:4200', 'http://127.0.0.1:4200'],
    ['http://evil.example', undefined],
    ['http://127.0.0.1.evil.example', undefined],
  ])('origin %s may read the answer: %s', (origin, allowed) => {
    expect(
      answerGeocodingRequest(gazetteer, 'GET', places(`Main.json?${TOKEN}`), origin).headers[
        'Access-Control-Allow-Origin'
      ],
    ).toBe(allowed);
  });

  it('listens on the port the app is built against', () => {
    expect(GEOCODER_PORT).toBe(StandInPort.GEOCODER);
  });
});

describe('the running stand-in', () => {
  let geocoder: GeocoderServer | undefined;
  // Returns the promise so that the next test waits for the port to close. The server is missing
  // when a test never started one.
  afterEach(() => geocoder?.close());

  const search = async (text: string) => {
    const reply = await fetch(`${geocoder!.baseUrl}${places(encodeURIComponent(text))}.json?${TOKEN}`);
    return { text, features: (await reply.json()).features as GeocodingFeature[] };
  };

  it('refuses any host but loopback', async () => {
    await expect(startGeocoderServer({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });

  it('holds back the replies for one text, so an older search can finish last', async () => {
    geocoder = await startGeocoderServer({ port: 0 });
    // The delay applies to the exact text "Ma" only. "Main Sq" begins with it but is answered at
    // once, and so overtakes it.
    const set = await fetch(`${geocoder.baseUrl}/stand-in/delay?ms=300&text=Ma`);
    expect(set.status).toBe(200);
    const order: string[] = [];
    await Promise.all(['Ma', 'Main Sq'].map(text => search(text).then(r => order.push(r.text))));
    expect(order).toEqual(['Main Sq', 'Ma']);
  });

  it('delays every reply by the configured time', async () => {
    geocoder = await startGeocoderServer({ port: 0, delayMs: 200 });
    const started = Date.now();
    const { features: found } = await search('Garden');
    // Ten milliseconds of slack, since the timer and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(found[0].text).toBe('Garden Lane');
    expect(geocoder.requests.map(r => r.url)).toEqual([places(`Garden.json?${TOKEN}`)]);
  });

  // One value below 0, one that is no number and one above the limit of 60000.
  it.each(['-1', 'x', '70000'])('refuses the delay %s', async ms => {
    geocoder = await startGeocoderServer({ port: 0 });
    expect((await fetch(`${geocoder.baseUrl}/stand-in/delay?ms=${ms}`)).status).toBe(400);
  });
});
