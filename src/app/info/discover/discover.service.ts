/*
 * Turns the stories API's replies into the app's `DiscoverStory` objects. A search gives the
 * uuids, each uuid is exchanged for its full story, and `createStory` maps the fields while the
 * content goes through the HTML serializer. Replies are treated as unknown data and narrowed step
 * by step before use.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../foundation/api';
import { ENVIRONMENT_CONFIG } from '../../foundation/config';
import type { DiscoverStory, DiscoverStorySource } from '../../foundation';
import { Tracer } from '../../foundation/tracing';
import { StoryNode, getMediaUrlByProvider, serializeToHtml } from './story-html';

/** A story reply's `story` object, as received. */
export type StoryReply = Readonly<Record<string, unknown>>;

/**
 * Arrays are excluded, because `typeof` calls them objects too and a list here would be a reply of
 * the wrong shape.
 */
function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives a string for any JSON value: 7 becomes "7", while null or a missing field becomes empty
 * text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Fetches the news stories: one search, then each listed story in turn, each turned into a
 * `DiscoverStory` whose content is a ready page body. Keeps nothing between fetches.
 */
@Injectable({ providedIn: 'root' })
export class DiscoverService implements DiscoverStorySource {
  private readonly api = inject(ApiService);
  private readonly cdnUrl = inject(ENVIRONMENT_CONFIG).discoverConfig.prezlyCdnUrl;
  private readonly tracer = new Tracer('DiscoverService');

  /** The stories in the search's order; rejects when a reply or a story cannot be read. */
  async fetchStories(limit?: number, sort?: string, query?: unknown): Promise<DiscoverStory[]> {
    this.tracer.log('Searching stories...');
    const reply = await this.api.getDiscoverStoryList(limit, sort, query);
    // No reply, as when offline, counts as nothing listed. Text that is not JSON throws and ends
    // the fetch.
    const listed = reply ? (JSON.parse(reply.body) as unknown) : undefined;
    const entries = isObject(listed) && Array.isArray(listed['stories']) ? listed['stories'] : [];
    this.tracer.log(`Found ${entries.length} stories`);
    const stories: DiscoverStory[] = [];
    for (const entry of entries) {
      const uuid = isObject(entry) ? entry['uuid'] : undefined;
      // Awaited inside the loop, so requests run one at a time and the results keep the search's
      // order. One rejection discards the stories collected so far.
      const answer = await this.api.getDetailedDiscoverStory(text(uuid));
      const body = answer ? (JSON.parse(answer.body) as unknown) : undefined;
      const story = isObject(body) ? body['story'] : undefined;
      if (!isObject(story)) {
        this.tracer.log('Story skipped: no story in the reply');
        continue;
      }
      stories.push(this.createStory(story));
    }
    return stories;
  }

  /**
   * The thumbnail and the categories have required containers, so their absence throws. Fields
   * inside them are lenient: a category without `display_name` becomes empty text and keeps its
   * place.
   */
  createStory(story: StoryReply): DiscoverStory {
    const oembed = story['oembed'];
    const categories = story['categories'];
    if (!isObject(oembed)) throw new Error('story without oembed');
    if (!Array.isArray(categories)) throw new Error('story without categories');
    return {
      id: story['id'] as string,
      uuid: text(story['uuid']),
      title: text(story['title']),
      subtitle: text(story['subtitle']),
      thumbnailImageUrl: text(oembed['thumbnail_url']),
      categories: categories.map(category => text(isObject(category) ? category['display_name'] : undefined)),
      content: this.transformStoryContentToHtml(story),
    };
  }

  /** Fails when the story's content is not a JSON document. */
  transformStoryContentToHtml(story: StoryReply): string {
    // The content arrives as a string holding its own JSON document, hence a second parse after
    // that of the reply.
    return this.serializeToHtml(JSON.parse(text(story['content'])) as StoryNode);
  }

  serializeToHtml(node: StoryNode): string {
    return serializeToHtml(node, this.cdnUrl);
  }

  getMediaUrlByProvider(node: StoryNode): string {
    return getMediaUrlByProvider(node);
  }
}
