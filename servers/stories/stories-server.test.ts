import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../../src/environments/environment';
import { StandInPort } from '../../src/environments/stand-in-ports';
import { serializeToHtml } from '../../src/app/info/discover/story-html';
import {
  DEMO_STORIES_TOKEN,
  STORIES_PORT,
  answerStoriesRequest,
  loadDemoStories,
  loadStories,
  startStoriesServer,
  type StoriesServer,
} from './stories-server.mjs';

/**
 * Differs from the demo's token, so a pass shows that the server compares with the token it was
 * started with.
 */
const TOKEN = 'abcde_fghij_0123456789abcdef0123456789abcdef01234567';
/**
 * Passes searchBodyProblem, so the 401 rows that send it are refused for their token and not for
 * their body.
 */
const GOOD_BODY = JSON.stringify({ limit: 10, sort: '-published_at', query: { locale: { $in: ['en_US'] } } });

describe('the stories stand-in', () => {
  let server: StoriesServer;
  beforeAll(async () => {
    // Port 0 takes any free port, while publicOrigin still puts port 4313 into the fixture's
    // "{origin}" texts; the thumbnail check below relies on that.
    server = await startStoriesServer({ port: 0, token: TOKEN, publicOrigin: 'http://127.0.0.1:4313' });
  });
  afterAll(() => server.close());

  // Reads server when called, because it is unset until beforeAll has finished.
  const api = (path: string, init: RequestInit = {}) => fetch(`${server.baseUrl}/v2/stories${path}`, init);
  const auth = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json', Accept: 'application/json' };

  it("keeps the demo build's port and token", () => {
    expect([STORIES_PORT, DEMO_STORIES_TOKEN]).toEqual([StandInPort.STORIES, environment.prezlyToken]);
  });

  it("lists the fixture's stories and serves each with its content as JSON text", async () => {
    const search = await api('/search', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ limit: 2, sort: 's', query: {} }),
    });
    const listed = (await search.json()) as { stories: { uuid: string }[] };
    // A limit of 2 gives the first two entries of search, in fixture order.
    expect(listed.stories.map(s => s.uuid)).toEqual(loadStories().search.slice(0, 2));
    const reply = (await (await api('/' + listed.stories[0].uuid, { headers: auth })).json()) as {
      story: Record<string, unknown>;
    };
    // Ties the fixture's order to this test: the first listed story must be the one with this
    // thumbnail.
    expect(reply.story).toMatchObject({
      uuid: listed.stories[0].uuid,
      oembed: { thumbnail_url: 'http://127.0.0.1:4313/cdn/thumb-every-node/' },
    });
    // The content is a JSON text inside the JSON reply, so it takes a second parse.
    expect(JSON.parse(reply.story['content'] as string)).toMatchObject({ type: 'document' });
    // The record covers all requests since beforeAll, so a test that sends one without the token
    // must come after this one.
    expect(server.requests.every(r => r.authorized && !JSON.stringify(r).includes(TOKEN))).toBe(true);
  });

  // The token is checked before the method, and the method before the body, so the rows that
  // expect 400, 404 or 405 carry the right token to get past the 401.
  it.each<[string, string, RequestInit, number]>([
    ['a search without the token', '/search', { method: 'POST', body: GOOD_BODY }, 401],
    [
      'a search with another token',
      '/search',
      { method: 'POST', headers: { ...auth, Authorization: 'Bearer nope' }, body: GOOD_BODY },
      401,
    ],
    ['a story without the token', '/c47f02aa-story-video', {}, 401],
    ['a search that is no JSON', '/search', { method: 'POST', headers: auth, body: 'limit=10' }, 400],
    [
      'a search without a limit',
      '/search',
      { method: 'POST', headers: auth, body: JSON.stringify({ sort: 's', query: {} }) },
      400,
    ],
    [
      'a search with a query that is no object',
      '/search',
      { method: 'POST', headers: auth, body: JSON.stringify({ limit: 1, sort: 's', query: 'x' }) },
      400,
    ],
    ['a search by GET', '/search', { headers: auth }, 405],
    ['an unknown story', '/no-such-story', { headers: auth }, 404],
    ['a listed story that was withdrawn', '/5d2e8b10-story-withdrawn', { headers: auth }, 404],
  ])('refuses %s', async (_, path, init, status) => {
    const reply = await api(path, init);
    expect(reply.status).toBe(status);
    expect(await reply.json()).not.toHaveProperty('story');
  });

  it("answers the app's preflight from a loopback origin only", () => {
    const data = loadStories();
    // Needs no authorization in its context, because OPTIONS is answered before the token is
    // looked at.
    const ask = (origin: string) =>
      answerStoriesRequest(data, 'OPTIONS', '/v2/stories/search', origin, { token: TOKEN, origin: '' });
    expect(ask('http://127.0.0.1:4200').headers).toMatchObject({
      'Access-Control-Allow-Origin': 'http://127.0.0.1:4200',
      'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
    });
    // A foreign origin still gets the 204, but without this header the browser does not let the
    // page go on.
    expect(ask('https://evil.example').headers['Access-Control-Allow-Origin']).toBeUndefined();
  });

  // No token is sent, as pictures are answered before the token check. "%2F" stays encoded in the
  // path, so the second name contains "%", which IMAGE_NAME does not allow.
  it.each([
    ['a picture', '/cdn/img-hero/', 200, 'image/svg+xml'],
    ['a name with a path in it', '/cdn/..%2F..%2Fetc/', 404, 'application/json; charset=utf-8'],
  ])('image store: %s', async (_, path, status, type) => {
    const reply = await fetch(server.baseUrl + path);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([status, type]);
  });

  it('has every node type in its stories, and its hostile parts give no script, handler or foreign frame', () => {
    const { stories } = loadStories();
    const types = new Set<string>();
    const walk = (node: Record<string, unknown>) => {
      if (typeof node['type'] === 'string') types.add(node['type']);
      (node['children'] as Record<string, unknown>[] | undefined)?.forEach(walk);
    };
    Object.values(stories).forEach(story => walk(story['content'] as Record<string, unknown>));
    // An exact list: a node type added to or dropped from the fixture fails here until the list
    // follows.
    expect([...types].sort()).toEqual([
      'block-quote',
      'bulleted-list',
      'divider',
      'document',
      'embed',
      'gallery',
      'heading-one',
      'heading-two',
      'image-block',
      'link',
      'list-item',
      'paragraph',
      'quote',
      'script',
    ]);
    const page = serializeToHtml(stories['9a3c1f7e-story-every-node']['content'], 'http://127.0.0.1:4313/cdn');
    expect(page).not.toMatch(/<script|javascript:|<iframe|othertube/i);
    // Markup in a text must come out escaped, not dropped.
    expect(page).toContain('&lt;script&gt;');
    expect(page).toContain('<em><strong>bass &lt; treble</strong></em>');
  });
});

describe("the demo's stories", () => {
  const demo = loadDemoStories();
  const context = (body?: string) => ({
    token: TOKEN,
    origin: 'http://127.0.0.1:4313',
    authorization: `Bearer ${TOKEN}`,
    body,
  });

  it('are ordinary stories, each listed one with a title, a text and a picture the stand-in serves', () => {
    const listed = JSON.parse(
      answerStoriesRequest(demo, 'POST', '/v2/stories/search', undefined, context(GOOD_BODY)).body,
    ) as { stories: { uuid: string }[] };
    // Without a minimum, an empty list would let the loop below pass with nothing checked.
    expect(listed.stories.length).toBeGreaterThanOrEqual(3);
    for (const { uuid } of listed.stories) {
      const answer = answerStoriesRequest(demo, 'GET', `/v2/stories/${uuid}`, undefined, context());
      expect(answer.status, uuid).toBe(200);
      const story = (
        JSON.parse(answer.body) as { story: { title: string; content: string; oembed: { thumbnail_url: string } } }
      ).story;
      expect(story.title.length, uuid).toBeGreaterThan(0);
      const picture = new URL(story.oembed.thumbnail_url);
      expect(picture.origin).toBe('http://127.0.0.1:4313');
      // Only the path goes back in, which is why the origin is compared separately above.
      const image = answerStoriesRequest(demo, 'GET', picture.pathname, undefined, context());
      expect([image.status, image.headers['Content-Type']], uuid).toEqual([200, 'image/svg+xml']);
      expect(serializeToHtml(JSON.parse(story.content), 'http://127.0.0.1:4313/cdn/').length, uuid).toBeGreaterThan(0);
    }
  });

  it("hold none of the test fixture's probes: no markup, no script links, no withdrawn story", () => {
    const text = JSON.stringify(demo);
    // Matches "<" only directly before a letter, "/" or "!", so "<p" fails while "a < b" passes.
    expect(text).not.toMatch(/<[a-z/!]|javascript:|onerror|\bembed\b/i);
    for (const uuid of demo.search) expect(Object.hasOwn(demo.stories, uuid), uuid).toBe(true);
  });
});
