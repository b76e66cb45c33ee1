/*
 * Draws one story as a full-width button and emits that story when clicked, leaving navigation to
 * the parent. The story input feeds the template directly and, through a computed signal, the
 * picture's address, so a new story updates both. Title and subtitle carry the `label` class along
 * with `maxLines`, because the directive limits only hosts with that class; without it long texts
 * would run on.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Output, computed, input } from '@angular/core';
import type { DiscoverStory } from '../../foundation';
import { LabelMaxLinesDirective } from './label-max-lines.directive';
import { isHttpUrl } from './story-html';

/** One story: its thumbnail on the left, title, subtitle and category labels on the right. */
@Component({
  selector: 'vq-generic-discover-tile',
  imports: [LabelMaxLinesDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="tile" [class.last]="isLast()" (click)="storyEvent.emit(story())">
      <span class="thumbnail">
        @if (thumbnail(); as src) { <img [src]="src" alt="" referrerpolicy="no-referrer" /> }
      </span>
      <span class="texts">
        <span class="label title" maxLines="3">{{ story().title }}</span>
        @if (story().subtitle) { <span class="label subtitle" maxLines="3">{{ story().subtitle }}</span> }
        <span class="categories">
          @for (category of story().categories; track $index) { <span class="category">{{ category }}</span> }
        </span>
      </span>
    </button>
  `,
  styles: [
    `
    :host { display: block; }
    .tile { display: flex; width: 100%; height: 150px; margin: 0 0 10px; padding: 0; border: 0; text-align: left;
      background: #f2f2f2; color: inherit; font: inherit; cursor: pointer; overflow: hidden; }
    .tile.last { margin-bottom: 0; }
    .thumbnail { flex: 0 0 40%; height: 100%; overflow: hidden; }
    .thumbnail img { width: 100%; height: 100%; object-fit: cover; display: block; }
    .texts { flex: 1 1 auto; display: flex; flex-direction: column; gap: 6px; padding: 10px; min-width: 0; }
    .title { font-weight: 700; }
    .subtitle { font-size: 14px; }
    .categories { margin-top: auto; display: flex; flex-wrap: nowrap; gap: 6px; overflow: hidden; }
    .category { background: #0096d6; color: #fff; border-radius: 3px; padding: 2px 6px; font-size: 12px; white-space: nowrap; }
    @media (prefers-color-scheme: dark) { .tile { background: #1c1c1c; } }
  `,
  ],
})
export class GenericDiscoverTileComponent {
  /**
   * Required, so reading it before the parent has bound a story throws. `thumbnail` is safe to
   * declare as a field because a computed runs only when first read.
   */
  readonly story = input.required<DiscoverStory>();
  /**
   * Drops the 10px gap below the tile when true.
   */
  readonly isLast = input(false);
  /**
   * Emits the same object that came in, so the parent needs no index or lookup to know which story
   * was chosen.
   */
  @Output() readonly storyEvent = new EventEmitter<DiscoverStory>();
  /** Pictures come only over http or https; any other address leaves the space empty. */
  readonly thumbnail = computed(() =>
    isHttpUrl(this.story().thumbnailImageUrl) ? this.story().thumbnailImageUrl : '',
  );
}
