import { Injector, Provider, inject } from '@angular/core';
import { DISCOVER_STORY_SOURCE, DiscoverStorySource } from '../../foundation/app-service';

/**
 * Binds the app service's stories source to `DiscoverService`, which loads with the first fetch rather
 * than with the first screen.
 */
export function provideDiscoverStories(): Provider {
  return {
    provide: DISCOVER_STORY_SOURCE,
    useFactory: (): DiscoverStorySource => {
      const injector = inject(Injector);
      return {
        fetchStories: (limit, sort, query) =>
          import('./discover.service').then(m => injector.get(m.DiscoverService).fetchStories(limit, sort, query)),
      };
    },
  };
}
