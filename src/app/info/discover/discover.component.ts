/*
 * Shows the stories held by the app service as a scrolling list of tiles, or a notice when the
 * list is empty. Stories arrive through a signal fed by the service's observable. A tile's click
 * leads to navigation with the story's uuid, and the notice's retry asks the service to fetch
 * again. The retry hands back no stories itself: the list changes when the observable next emits.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { AppService, DiscoverStory, RoutePath } from '../../foundation';
import { OverlayService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { Translation } from '../../i18n';
import { AppBarComponent } from '../../ui-kit/app-bar/app-bar.component';
import { DiscoverNotFoundComponent } from './discover-not-found.component';
import { GenericDiscoverTileComponent } from './generic-discover-tile.component';

/** The query parameter of the story reader: the story's uuid, whose content it reads from the app's stories. */
export const STORY_UUID_PARAM = 'uuid';

/** The Discover tab: the fetched stories, or a notice with a retry while there are none. */
@Component({
  selector: 'vq-discover',
  imports: [AppBarComponent, GenericDiscoverTileComponent, DiscoverNotFoundComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': 'hidden()' },
  template: `
    <div class="discover">
      <vq-app-bar [title]="title" [showLeftIcon]="false" />
      <div class="scroll">
        @if (stories().length > 0) {
          <div class="list" role="list">
            @for (story of stories(); track story.uuid) {
              <vq-generic-discover-tile role="listitem" [story]="story" (storyEvent)="openStory($event)" />
            }
          </div>
        } @else {
          <vq-discover-not-found (retryClick)="refreshStories()" />
        }
      </div>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    :host([hidden]) { display: none; }
    .discover { display: flex; flex-direction: column; height: 100%; }
    .scroll { flex: 1 1 auto; overflow-y: auto; }
    .list { padding: 10px; }
  `,
  ],
})
export class DiscoverComponent {
  /**
   * Hiding keeps the component and its subscription alive. The `:host([hidden])` style is needed
   * because `:host` sets `display: block`, which would otherwise beat the browser's own rule for
   * `hidden`.
   */
  readonly hidden = input(false);
  readonly title = Translation.app_discover;

  private readonly app = inject(AppService);
  private readonly navigation = inject(NavigationService);
  private readonly overlay = inject(OverlayService);

  /**
   * Must stay below `app`, since field initializers run in order. A missing feature or list
   * becomes an empty array, so the template can read `length` at any time.
   */
  readonly stories = toSignal(this.app.getDiscoverFeature().pipe(map(feature => feature?.stories ?? [])), {
    initialValue: [] as DiscoverStory[],
  });

  /** Opens the reader by the story's uuid alone: what it shows comes from the app's own stories. */
  openStory(story: DiscoverStory): Promise<boolean> {
    return this.navigation.navigateByUrl(RoutePath.DETAILED_STORY, { queryParams: { [STORY_UUID_PARAM]: story.uuid } });
  }

  async refreshStories(): Promise<void> {
    // The returned value is kept so that `finally` closes this overlay and no other, even when the
    // fetch rejects; the rejection still reaches the caller.
    const opening = this.overlay.open(Translation.app_refreshing_stories);
    try {
      await this.app.fetchAndStoreDiscoverStories();
    } finally {
      this.overlay.close(opening);
    }
  }
}
