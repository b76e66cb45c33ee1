import { InjectionToken } from '@angular/core';
import type { DiscoverStory } from '../store';

/** What the app service needs of the Discover stories service (`fetchStories` of `DiscoverService`). */
export interface DiscoverStorySource {
  /** Rejects when a request fails; the search's defaults apply to absent arguments. */
  fetchStories(limit?: number, sort?: string, query?: string): Promise<DiscoverStory[] | null | undefined>;
}

/**
 * The stories service. The Discover screens bind their `DiscoverService` here; until they do, the
 * app has no stories to fetch.
 */
export const DISCOVER_STORY_SOURCE = new InjectionToken<DiscoverStorySource>('DISCOVER_STORY_SOURCE', {
  providedIn: 'root',
  factory: () => ({ fetchStories: () => Promise.resolve([]) }),
});
