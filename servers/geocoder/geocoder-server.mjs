// Stand-in of the geocoding web API on loopback: forward ("<text>.json") and reverse
// ("<lng>,<lat>.json") requests under "/geocoding/v5/mapbox.places/", answered from a fixture gazetteer
// of the demo's made-up town. Any access token is accepted; a request without one is refused as the
// real service refuses it. Replies can be held back (all of them, or those for one search text) so
// that overlapping searches finish out of order.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Keep equal to GEOCODER of src/environments/stand-in-ports.ts. */
export const GEOCODER_PORT = 4312;
export const PLACES_PATH = '/geocoding/v5/mapbox.places/';
/** GET DELAY_PATH?ms=<n>[&text=<search text>] sets the delay of the replies (for that text only). */
export const DELAY_PATH = '/stand-in/delay';
/** How many places a forward search returns at most. */
export const FORWARD_LIMIT = 5;
/** How far from an address or point of interest a reverse lookup still names it, in metres. */
export const REVERSE_REACH_M = 150;
export const REQUEST_RECORD_LIMIT = 500;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const COORDINATE = '-?\\d+(?:\\.\\d+)?';
const REVERSE_QUERY = new RegExp(`^(${COORDINATE}),(${COORDINATE})$`);

export function loadGazetteer(file = fileURLToPath(new URL('./fixtures/gazetteer.json', import.meta.url))) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Great-circle distance in metres between two [lng, lat] points. */
export function distanceM([lng1, lat1], [lng2, lat2]) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A gazetteer entry as the API writes a feature. */
function toFeature(entry, relevance = 1) {
  const feature = {
    id: entry.id,
    type: 'Feature',
    place_type: [...entry.place_type],
    relevance,
    properties: {},
    text: entry.text,
    place_name: entry.place_name,
    center: [...entry.center],
    geometry: { type: 'Point', coordinates: [...entry.center] },
  };
  if (entry.address !== undefined) feature.address = entry.address;
  return feature;
}

/**
 * Places whose name contains the text (case and surrounding blanks ignored): those whose own name starts
 * with it first, then, with a point to prefer, the nearest first; at most FORWARD_LIMIT.
 */
export function forwardSearch(gazetteer, text, proximity) {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [];
  const found = gazetteer.features
    .map((entry, order) => ({ entry, order }))
    .filter(({ entry }) => entry.place_name.toLowerCase().includes(wanted));
  const rank = ({ entry }) => (entry.text.toLowerCase().startsWith(wanted) ? 0 : 1);
  const distance = ({ entry }) => (proximity ? distanceM(proximity, entry.center) : 0);
  found.sort((a, b) => rank(a) - rank(b) || distance(a) - distance(b) || a.order - b.order);
  return found.slice(0, FORWARD_LIMIT).map(({ entry }) => toFeature(entry, rank({ entry }) === 0 ? 1 : 0.8));
}

/**
 * What lies at a point, most specific first: the nearest address within reach (else the nearest point
 * of interest), then every area whose circle holds the point, smallest first. Outside the town's
 * areas only a postcode area may be found, or nothing at all.
 */
export function reverseSearch(gazetteer, point) {
  const near = type =>
    gazetteer.features
      .filter(e => e.place_type[0] === type && e.radius_m === undefined)
      .map(e => ({ e, d: distanceM(point, e.center) }))
      .filter(({ d }) => d <= REVERSE_REACH_M)
      .sort((a, b) => a.d - b.d)[0]?.e;
  const spot = near('address') ?? near('poi');
  const areas = gazetteer.features
    .filter(e => e.radius_m !== undefined && distanceM(point, e.center) <= e.radius_m)
    .sort((a, b) => a.radius_m - b.radius_m);
  return [...(spot ? [spot] : []), ...areas].map(e => toFeature(e));
}

function headersFor(origin) {
  // the app runs on another loopback port; it may read our answers, other sites may not
  return origin && LOOPBACK_ORIGIN.test(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

function json(status, headers, value) {
  return {
    status,
    headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function proximityOf(value) {
  const match = value === null ? null : REVERSE_QUERY.exec(value);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

/**
 * What the geocoder answers to one request. Pure, so that it is tested without sockets.
 * @returns {{ status: number, headers: Record<string, string>, body: string, searchText?: string }}
 */
export function answerGeocodingRequest(gazetteer, method, rawUrl, origin) {
  const headers = headersFor(origin);
  if (method === 'OPTIONS') {
    return { status: 204, headers: { ...headers, 'Access-Control-Allow-Methods': 'GET, OPTIONS' }, body: '' };
  }
  if (method !== 'GET') return json(405, headers, { message: 'Method Not Allowed' });
  const raw = String(rawUrl ?? '/');
  const queryAt = raw.indexOf('?');
  const rawPath = queryAt < 0 ? raw : raw.slice(0, queryAt);
  const params = new URLSearchParams(queryAt < 0 ? '' : raw.slice(queryAt + 1));
  // the search text is one path segment: a raw "/" in it means the client did not encode it
  if (!rawPath.startsWith(PLACES_PATH) || !rawPath.endsWith('.json'))
    return json(404, headers, { message: 'Not Found' });
  const segment = rawPath.slice(PLACES_PATH.length, -'.json'.length);
  if (segment === '' || segment.includes('/')) return json(404, headers, { message: 'Not Found' });
  if (!params.get('access_token')) return json(401, headers, { message: 'Not Authorized - No Token' });
  let text;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return json(422, headers, { message: 'Query is not valid' });
  }
  const reverse = REVERSE_QUERY.exec(text.trim());
  if (reverse) {
    const point = [Number(reverse[1]), Number(reverse[2])];
    if (Math.abs(point[0]) > 180 || Math.abs(point[1]) > 90)
      return json(422, headers, { message: 'Query is not valid' });
    return json(200, headers, { type: 'FeatureCollection', query: point, features: reverseSearch(gazetteer, point) });
  }
  const proximity = proximityOf(params.get('proximity'));
  return {
    ...json(200, headers, {
      type: 'FeatureCollection',
      query: text.trim().toLowerCase().split(/\s+/).filter(Boolean),
      features: forwardSearch(gazetteer, text, proximity),
    }),
    searchText: text,
  };
}

function readDelay(rawUrl, origin) {
  const url = new URL(String(rawUrl ?? '/'), 'http://geocoder.invalid');
  if (url.pathname !== DELAY_PATH) return undefined;
  const ms = Number(url.searchParams.get('ms'));
  if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) {
    return { answer: json(400, headersFor(origin), { message: 'ms: 0 to 60000' }) };
  }
  return {
    ms,
    text: url.searchParams.get('text') ?? undefined,
    answer: json(200, headersFor(origin), { delayMs: ms }),
  };
}

/**
 * Starts the stand-in geocoder ({ port (0: any free port), host, gazetteer, delayMs }).
 * Resolves to { port, baseUrl, requests, setDelay(ms, text?), close() }: `setDelay` holds back every
 * reply by ms, or with a text only the forward searches for exactly that text.
 */
export async function startGeocoderServer({
  port = GEOCODER_PORT,
  host = '127.0.0.1',
  gazetteer = loadGazetteer(),
  delayMs = 0,
} = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the geocoder stand-in listens on loopback only, not on ${host}`);
  const requests = [];
  let delayAll = delayMs;
  const delayByText = new Map();
  const setDelay = (ms, text) => {
    if (text === undefined) delayAll = ms;
    else if (ms > 0) delayByText.set(text, ms);
    else delayByText.delete(text);
  };
  const server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url });
    if (requests.length > REQUEST_RECORD_LIMIT) requests.splice(0, requests.length - REQUEST_RECORD_LIMIT);
    let answer;
    let wait = 0;
    try {
      const delay = readDelay(req.url, req.headers.origin);
      if (delay?.ms !== undefined) setDelay(delay.ms, delay.text);
      answer = delay?.answer ?? answerGeocodingRequest(gazetteer, req.method, req.url, req.headers.origin);
      if (!delay) wait = (answer.searchText !== undefined ? delayByText.get(answer.searchText) : undefined) ?? delayAll;
    } catch {
      answer = json(500, {}, { message: 'internal error' });
    }
    const send = () => {
      const body = Buffer.from(answer.body, 'utf8');
      res.writeHead(answer.status, {
        ...answer.headers,
        'Content-Length': String(body.length),
        'Cache-Control': 'no-store',
      });
      res.end(body);
    };
    if (wait > 0) setTimeout(send, wait);
    else send();
  });
  server.on('connection', socket => socket.on('error', () => undefined));
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  const actualPort = await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
  return {
    port: actualPort,
    baseUrl: `http://${host === '::1' ? '[::1]' : host}:${actualPort}`,
    requests,
    setDelay,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
