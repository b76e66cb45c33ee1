import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  ViewChild,
  afterNextRender,
  computed,
  effect,
  inject,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { AppService, Tracer } from '../../foundation';
import { adjustDarkModeForWebView, openUrlInExternalBrowser } from '../../foundation/utils';
import { sameOriginDocument } from '../../../platform/os';
import { AppBarComponent } from '../../ui-kit';
import { STORY_UUID_PARAM } from '../discover/discover.component';
import { injectStyleSheet, storyDocument, storyStyleSheetUrl } from './story-page';

/**
 * Runs none of the page's scripts. The frame keeps the app's origin so that the app can style the page
 * and send its link taps to the system browser; scripts are never allowed together with that origin,
 * or a page could lift its own sandbox.
 */
export const STORY_FRAME_SANDBOX = 'allow-same-origin';

/**
 * The story reader: one story of the app's stories, picked by the uuid of the route's query. Its page
 * is the story's HTML with the app's style sheet in a frame that runs no script; its links open in the
 * system browser (http and https only).
 */
@Component({
  selector: 'vq-detailed-story',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="reader">
      <vq-app-bar [title]="title()" [showRightIcon]="false" />
      <iframe #frame class="page" sandbox="allow-same-origin" referrerpolicy="no-referrer" [attr.title]="title()"
        (load)="onLoadFinished()"></iframe>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .reader { display: flex; flex-direction: column; height: 100%; }
    .page { flex: 1 1 auto; width: 100%; border: 0; display: block; }
  `,
  ],
})
export class DetailedStoryComponent {
  private static readonly tracer = new Tracer('DetailedStoryComponent');
  private readonly app = inject(AppService);
  @ViewChild('frame', { static: true }) private frame!: ElementRef<HTMLIFrameElement>;
  /** Resolved once, when the page is created. */
  readonly styleSheetUrl = storyStyleSheetUrl(typeof document === 'undefined' ? 'http://localhost/' : document.baseURI);

  private readonly uuid = toSignal(
    inject(ActivatedRoute).queryParamMap.pipe(map(params => params.get(STORY_UUID_PARAM))),
  );
  private readonly stories = toSignal(this.app.getDiscoverFeature().pipe(map(feature => feature?.stories ?? [])), {
    initialValue: [],
  });
  readonly story = computed(() => this.stories().find(story => story.uuid === this.uuid()));
  readonly title = computed(() => this.story()?.title ?? '');
  readonly page = computed(() => storyDocument(this.story()?.content ?? '', this.styleSheetUrl));

  constructor() {
    // set on the element, not bound: the fragment was built by the story service with every outside
    // text escaped, and the frame runs none of it
    // (a new page is written into the frame after the render that follows it)
    let shown: string | undefined;
    const injector = inject(Injector);
    effect(() => {
      this.page();
      afterNextRender(
        () => {
          const page = this.page();
          if (page === shown) return;
          shown = page;
          this.frame.nativeElement.srcdoc = page;
        },
        { injector },
      );
    });
  }

  onLoadFinished(): void {
    const frame = this.frame.nativeElement;
    const doc = sameOriginDocument(frame);
    if (!doc) {
      DetailedStoryComponent.tracer.warn('story page could not be styled');
      return;
    }
    injectStyleSheet(doc, this.styleSheetUrl);
    adjustDarkModeForWebView(frame);
    openUrlInExternalBrowser(frame);
  }
}
