// Stand-in of the news stories service on loopback: the search (POST .../v2/stories/search), the story
// request (GET .../v2/stories/<uuid>) and the image store (GET /cdn/<uuid>/), from fixture JSON. Both API
// requests need the bearer token; the search needs its JSON body.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Keep equal to STORIES of src/environments/stand-in-ports.ts. */
export const STORIES_PORT = 4313;
/** The demo build's made-up token (src/environments/environment.ts, a test keeps them equal). */
export const DEMO_STORIES_TOKEN = 'demox_local_50ce75d769837b7693def75732803be0b3dde55b';

const API_PREFIX = '/v2/stories';
const CDN_PREFIX = '/cdn/';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const MAX_BODY_BYTES = 64 * 1024;
/** Image names of the store: letters, digits, "-" and "_". */
const IMAGE_NAME = /^[A-Za-z0-9_-]{1,80}$/;

/** The test fixture: stories made to probe the reader (markup in texts, script links, a withdrawn story). */
export function loadStories(file = fileURLToPath(new URL('./fixtures/stories.json', import.meta.url))) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** What the demo shows on its Discover tab: ordinary stories, each with a picture. */
export function loadDemoStories() {
  return loadStories(fileURLToPath(new URL('./fixtures/demo-stories.json', import.meta.url)));
}

function json(status, headers, value) {
  return {
    status,
    headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function corsHeaders(origin) {
  return origin && LOOPBACK_ORIGIN.test(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

/** A small picture per name, its colour taken from the name. */
function picture(name) {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
    `<rect width="320" height="200" fill="hsl(${hue} 55% 55%)"/><circle cx="160" cy="100" r="50" fill="hsl(${(hue + 180) % 360} 55% 75%)"/></svg>`
  );
}

function withOrigin(value, origin) {
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin));
}

/** Why a search body is refused, or undefined for a good one ({ limit, sort, query }). */
export function searchBodyProblem(text) {
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    return 'body is not JSON';
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not an object';
  if (!Number.isInteger(body.limit) || body.limit < 1 || body.limit > 100)
    return 'limit must be a whole number from 1 to 100';
  if (typeof body.sort !== 'string') return 'sort must be a text';
  if (typeof body.query !== 'object' || body.query === null || Array.isArray(body.query))
    return 'query must be an object';
  return undefined;
}

/**
 * What the service answers to one request. Pure, so that it is tested without sockets.
 * `context` is { token, origin (the public origin the fixture's "{origin}" stands for), authorization, body }.
 * @returns {{ status: number, headers: Record<string, string>, body: string }}
 */
export function answerStoriesRequest(data, method, rawUrl, requestOrigin, context) {
  const headers = corsHeaders(requestOrigin);
  let url;
  try {
    url = new URL(rawUrl ?? '/', 'http://stories.invalid');
  } catch {
    return json(400, headers, { error: 'bad request' });
  }
  if (method === 'OPTIONS') {
    return {
      status: 204,
      headers: {
        ...headers,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      },
      body: '',
    };
  }
  if (url.pathname.startsWith(CDN_PREFIX)) {
    const name = url.pathname.slice(CDN_PREFIX.length).replace(/\/$/, '');
    if (method !== 'GET' || !IMAGE_NAME.test(name)) return json(404, headers, { error: 'not found' });
    return { status: 200, headers: { ...headers, 'Content-Type': 'image/svg+xml' }, body: picture(name) };
  }
  if (url.pathname !== API_PREFIX && !url.pathname.startsWith(API_PREFIX + '/'))
    return json(404, headers, { error: 'not found' });
  if (context.authorization !== `Bearer ${context.token}`) return json(401, headers, { error: 'unauthorized' });
  const rest = url.pathname.slice(API_PREFIX.length + 1);
  if (rest === 'search') {
    if (method !== 'POST') return json(405, headers, { error: 'method not allowed' });
    const problem = searchBodyProblem(context.body ?? '');
    if (problem) return json(400, headers, { error: problem });
    const { limit } = JSON.parse(context.body);
    return json(200, headers, { stories: data.search.slice(0, limit).map(uuid => ({ uuid })) });
  }
  if (method !== 'GET') return json(405, headers, { error: 'method not allowed' });
  let uuid;
  try {
    uuid = decodeURIComponent(rest);
  } catch {
    return json(400, headers, { error: 'bad uuid' });
  }
  const story = Object.hasOwn(data.stories, uuid) ? data.stories[uuid] : undefined;
  if (!story) return json(404, headers, { error: 'story not found' });
  const full = withOrigin({ ...story, uuid }, context.origin);
  return json(200, headers, { story: { ...full, content: JSON.stringify(full.content) } });
}

/**
 * Starts the stand-in ({ port (0: any free port), host, token, stories, publicOrigin }); `publicOrigin` is
 * the address under which the app reaches it when that is not its own (an end-to-end run that plays the
 * demo's address on a free port). Resolves to { port, baseUrl, requests, close() }.
 */
export async function startStoriesServer({
  port = STORIES_PORT,
  host = '127.0.0.1',
  token = DEMO_STORIES_TOKEN,
  stories = loadStories(),
  publicOrigin,
} = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the stories stand-in listens on loopback only, not on ${host}`);
  const requests = [];
  let baseUrl = '';
  const server = createServer((req, res) => {
    const chunks = [];
    let size = 0;
    req.on('data', chunk => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // the record keeps whether the token came, never the token itself
      requests.push({ method: req.method, url: req.url, authorized: req.headers.authorization === `Bearer ${token}` });
      let answer;
      try {
        answer = answerStoriesRequest(stories, req.method, req.url, req.headers.origin, {
          token,
          origin: publicOrigin ?? baseUrl,
          authorization: req.headers.authorization,
          body,
        });
      } catch {
        answer = json(500, {}, { error: 'internal error' });
      }
      const bytes = Buffer.from(answer.body, 'utf8');
      res.writeHead(answer.status, {
        ...answer.headers,
        'Content-Length': String(bytes.length),
        'Cache-Control': 'no-store',
      });
      res.end(bytes);
    });
  });
  server.on('connection', socket => socket.on('error', () => undefined));
  const actualPort = await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
  baseUrl = `http://${host === '::1' ? '[::1]' : host}:${actualPort}`;
  return {
    port: actualPort,
    baseUrl,
    requests,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
