/*
 * Checks the story-to-HTML serializer on its own, then the stories service on top of a real
 * `ApiService`. Only the transport underneath is replaced: it records each request and answers
 * from a map keyed by method and URL. A test fills that map, builds the service, runs one fetch,
 * and then looks at both the result and the recorded requests. Every test starts with an empty
 * map, an empty record and the network on.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import { environment } from '../../../environments';
import { ApiService } from '../../foundation/api';
import { ENVIRONMENT_CONFIG, buildEnvironmentConfig } from '../../foundation/config';
import { DiscoverService } from './discover.service';
import { serializeToHtml } from './story-html';

/**
 * Has no trailing slash, because the serializer puts one between this base and the file's uuid.
 */
const CDN = 'https://cdn.example/base';
const TOKEN = 'abcde_fghij_0123456789abcdef0123456789abcdef01234567';
/**
 * The configured origin plus the path that the API service adds. Reply keys must match the
 * requested URL exactly, or the transport rejects.
 */
const API = 'https://stories.example/v2/stories';

const leaf = (text: string, marks: Record<string, boolean> = {}) => ({ text, ...marks });
/**
 * Leaves `children` out entirely when none are given, so `el('paragraph')` tests a node without
 * that key rather than one with an empty list.
 */
const el = (type: string, children?: unknown[], extra: Record<string, unknown> = {}) => ({
  type,
  ...(children ? { children } : {}),
  ...extra,
});

describe('serializeToHtml', () => {
  // Each row is a name, a node and the exact HTML expected. The link rows show that a refused
  // address costs the link but not its text, while a refused video address leaves nothing.
  it.each<[string, unknown, string]>([
    ['escapes the five characters of a text', leaf(`a&b<c>d"e'f`), 'a&amp;b&lt;c&gt;d&quot;e&#39;f'],
    ['bold italic is an em around a strong', leaf('<', { bold: true, italic: true }), '<em><strong>&lt;</strong></em>'],
    ['ignores other marks', leaf('x', { underlined: true }), 'x'],
    ['a paragraph without children is empty', el('paragraph'), '<p></p>'],
    [
      'headings and quotes wrap their children',
      el('document', [
        el('heading-one', [leaf('A')]),
        el('heading-two', [leaf('B')]),
        el('quote', [leaf('C')]),
        el('block-quote', [leaf('D')]),
      ]),
      '<h1>A</h1><h2>B</h2><blockquote>C</blockquote><blockquote>D</blockquote>',
    ],
    [
      'an http link opens in a new target',
      el('link', [leaf('go')], { url: 'HTTPS://x.example/?a=1&b="2"' }),
      '<a href="HTTPS://x.example/?a=1&amp;b=&quot;2&quot;" target="_blank">go</a>',
    ],
    ['a javascript: link keeps only its children', el('link', [leaf('go')], { url: 'javascript:alert(1)' }), 'go'],
    ['a relative link keeps only its children', el('link', [leaf('go')], { url: '/elsewhere' }), 'go'],
    [
      'an image block has its picture and caption',
      el('image-block', [leaf('cap')], { file: { uuid: 'a b/../c' } }),
      `<figure><img src="${CDN}/a%20b%2F..%2Fc/" width="100%"><figcaption>cap</figcaption></figure>`,
    ],
    [
      'a gallery gives its pictures and no caption',
      el('gallery', [leaf('hidden')], { images: [{ file: { uuid: 'i1' } }, { file: { uuid: 'i2' } }] }),
      `<img src="${CDN}/i1/" width="100%"><img src="${CDN}/i2/" width="100%">`,
    ],
    ['a divider is a rule even with children', el('divider', [leaf('hidden')]), '<hr>'],
    [
      'a list runs on without list markup',
      el('bulleted-list', [el('list-item', [leaf('one')]), el('list-item', [leaf('two')])]),
      'onetwo',
    ],
    [
      'a script element is its text, escaped',
      el('script', [leaf('<script>alert(1)</script>')]),
      '&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    [
      'a YouTube embed replaces only the first "watch?v="',
      el('embed', [], { oembed: { provider_name: 'YouTube', url: 'https://y.example/watch?v=1&u=watch?v=2' } }),
      '<iframe src="https://y.example/embed/1&amp;u=watch?v=2" frameborder="0"></iframe>',
    ],
    [
      'a YouTube embed of another scheme is dropped',
      el('embed', [], { oembed: { provider_name: 'YouTube', url: 'javascript:watch?v=1' } }),
      '',
    ],
    [
      "another provider's embed gives nothing",
      el('embed', [leaf('x')], { oembed: { provider_name: 'Vimeo', url: 'https://v.example/1' } }),
      '',
    ],
  ])('%s', (_, node, html) => expect(serializeToHtml(node, CDN)).toBe(html));

  // Malformed media must throw rather than vanish. The divider row fails although a divider prints
  // no children, because the serializer works through the children before it looks at the node's
  // type.
  it.each<[string, unknown]>([
    ['an image block without a file', el('image-block', [])],
    ['a gallery without images', el('gallery', [])],
    ['a YouTube embed without an address', el('embed', [], { oembed: { provider_name: 'YouTube' } })],
    ['a malformed node deep inside a divider', el('divider', [el('image-block', [])])],
  ])('fails on %s', (_, node) => expect(() => serializeToHtml(node, CDN)).toThrow());
});

describe('DiscoverService', () => {
  let requests: HttpRequest[];
  let online: boolean;
  let replies: Map<string, string>;

  // Builds a reply in the shape the service reads. `content` is JSON inside JSON, since the
  // service parses it a second time. `extra` is spread last so it can replace a field, and an
  // `undefined` value there removes the field, because `JSON.stringify` drops such keys.
  const storyReply = (uuid: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      story: {
        id: 7,
        uuid,
        title: `T ${uuid}`,
        subtitle: '',
        oembed: { thumbnail_url: `https://img.example/${uuid}.png` },
        categories: [{ display_name: 'News' }, { display_name: 'Tips' }],
        content: JSON.stringify(el('document', [el('paragraph', [leaf(uuid, { bold: true })])])),
        ...extra,
      },
    });

  // Call once per test, as it configures the test bed. Replies are looked up when a request is
  // sent, so they have to be in place before the fetch starts.
  function service(): DiscoverService {
    const config = buildEnvironmentConfig(
      { ...environment, storiesApiOrigin: 'https://stories.example', storiesCdnBaseUrl: CDN, prezlyToken: TOKEN },
      {},
    );
    // Records the request before looking for its answer, so failed exchanges are counted too. An
    // address without a reply acts as a refused connection, which makes an unexpected request show
    // up as a failure.
    const transport = (request: HttpRequest): Promise<HttpResponse> => {
      requests.push(request);
      const body = replies.get(`${request.method} ${request.url}`);
      return body === undefined
        ? Promise.reject(new Error('connection refused'))
        : Promise.resolve({ status: 200, headers: {}, body });
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT_CONFIG, useValue: config },
        {
          provide: ApiService,
          useValue: new ApiService(
            { currentLanguage: 'en' },
            {
              // A getter, so the API service sees the current value of `online` rather than a copy
              // taken when it was built.
              get hasNetworkConnection() {
                return online;
              },
            },
            config,
            transport,
          ),
        },
      ],
    });
    return TestBed.inject(DiscoverService);
  }

  // Sets the search reply to bare uuids, the one field the service takes from a listed entry;
  // everything else comes from the story's own reply.
  const search = (uuids: string[]) =>
    replies.set(`POST ${API}/search`, JSON.stringify({ stories: uuids.map(uuid => ({ uuid })) }));

  beforeEach(() => {
    requests = [];
    online = true;
    replies = new Map();
  });

  it('searches with the defaults and the bearer token, then fetches each story in order', async () => {
    search(['s1', 's2']);
    replies.set(`GET ${API}/s1`, storyReply('s1')).set(`GET ${API}/s2`, storyReply('s2', { subtitle: 'sub' }));
    const stories = await service().fetchStories();
    // The order matters as well as the set: the service awaits each story before asking for the
    // next, so `s1` is requested before `s2`.
    expect(requests.map(r => `${r.method} ${r.url}`)).toEqual([`POST ${API}/search`, `GET ${API}/s1`, `GET ${API}/s2`]);
    expect(requests[0].headers).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      'Content-Type': 'application/json',
    });
    // `fetchStories` was called without arguments, so the limit, sort and query seen here are the
    // defaults filled in beneath the service.
    expect(JSON.parse(requests[0].body as string)).toEqual({
      limit: 10,
      sort: '-published_at',
      query: { locale: { $in: ['en_US'] }, status: { $in: ['published'] }, 'category.id': { $all: [3460] } },
    });
    // The first story is compared in full, to catch added or lost fields. The second checks just
    // what differs, including a subtitle that is present.
    expect(stories).toEqual([
      {
        id: 7,
        uuid: 's1',
        title: 'T s1',
        subtitle: '',
        thumbnailImageUrl: 'https://img.example/s1.png',
        categories: ['News', 'Tips'],
        content: '<p><strong>s1</strong></p>',
      },
      expect.objectContaining({ uuid: 's2', subtitle: 'sub', content: '<p><strong>s2</strong></p>' }),
    ]);
  });

  // Both replies are valid JSON that yields no entries, so the loop never runs and the single
  // recorded request is the search itself.
  it.each([
    ['an empty list', JSON.stringify({ stories: [] })],
    ['a reply without stories', JSON.stringify({ error: 'nope' })],
  ])('sends no story request for %s', async (_, body) => {
    replies.set(`POST ${API}/search`, body);
    expect(await service().fetchStories()).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  // The reply for `b` parses but holds no `story`, which skips that one entry. A story that is
  // present but malformed rejects the whole fetch instead, as the table of failures below shows.
  it('skips a story whose reply has none, keeping the others in order', async () => {
    search(['a', 'b', 'c']);
    replies.set(`GET ${API}/a`, storyReply('a')).set(`GET ${API}/b`, '{}').set(`GET ${API}/c`, storyReply('c'));
    expect((await service().fetchStories()).map(s => s.uuid)).toEqual(['a', 'c']);
  });

  // Being offline gives an empty result, not a rejection, and the transport is never reached.
  it('sends nothing while offline', async () => {
    online = false;
    expect(await service().fetchStories()).toEqual([]);
    expect(requests).toEqual([]);
  });

  // Each row breaks one step: parsing the search, parsing the content, reading a required field,
  // or the exchange itself. In the last row `a` succeeds and `missing` has no reply, so the story
  // already built is lost with the rest.
  it.each<[string, () => void]>([
    ['a search reply that is no JSON', () => replies.set(`POST ${API}/search`, '<html>')],
    [
      'content that is no JSON',
      () => (search(['a']), replies.set(`GET ${API}/a`, storyReply('a', { content: 'nope' }))),
    ],
    [
      'a story without oembed',
      () => (search(['a']), replies.set(`GET ${API}/a`, storyReply('a', { oembed: undefined }))),
    ],
    [
      'a story without categories',
      () => (search(['a']), replies.set(`GET ${API}/a`, storyReply('a', { categories: undefined }))),
    ],
    ['a failed exchange', () => search(['a', 'missing'])],
  ])('rejects the whole fetch on %s, without the token in the error', async (_, arrange) => {
    // A good reply for `a` goes in first so that `arrange` can overwrite it where the row needs a
    // broken one.
    replies.set(`GET ${API}/a`, storyReply('a'));
    arrange();
    // Success becomes `undefined`, which then fails the `Error` check, so a fetch that wrongly
    // resolves cannot pass.
    const failure = await service()
      .fetchStories()
      .then(
        () => undefined,
        (err: unknown) => err,
      );
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).not.toContain(TOKEN);
  });
});
