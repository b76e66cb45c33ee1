import { ChangeDetectionStrategy, Component, Input, NgModule, inject } from '@angular/core';
import { AppBarComponent } from '../app-bar/app-bar.component';
import { imageResourceUrl } from '../common/image-resource';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';

/** The full-page wait view: a title bar, a picture with a text or glyph on it, and the host's content. */
@Component({
  selector: 'vq-circle-loading-screen',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" [class.white]="white" role="status" aria-live="polite">
      <vq-app-bar [title]="title" [showLeftIcon]="false" [showRightIcon]="false" [hasWhiteBackground]="white" />
      <div class="cell">
        <img class="picture" [src]="imageSource" alt="" />
        <span class="message" [class.icon-font]="isIconFont" [class.bold]="!isIconFont">{{ message }}</span>
      </div>
      <div class="content"><ng-content /></div>
    </div>`,
  styleUrl: './circle-loading-screen.component.css',
})
export class CircleLoadingScreenComponent {
  @Input() message = '';
  @Input() title = '';
  @Input() isIconFont = false;
  @Input() whiteBackground = false;
  /** Name of an image resource; the page shows the resource of that name. */
  @Input() set image(name: string | null | undefined) {
    this.imageSource = imageResourceUrl(name || 'progress');
  }

  imageSource = imageResourceUrl('progress');
  readonly isDark = inject(UI_KIT_DARK_MODE)();

  /** White only in the light theme; in the dark theme the page keeps the app's background. */
  get white(): boolean {
    return this.whiteBackground && !this.isDark;
  }
}

@NgModule({ imports: [CircleLoadingScreenComponent], exports: [CircleLoadingScreenComponent] })
export class CircleLoadingScreenModule {}
