/*
 * Draws a fixed layer over the whole window, with the animation and the title in the same grid
 * cell so that the text lies centred on the picture. The title is both the visible text and the
 * animation's label.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule } from '@angular/core';
import { LottieAnimation } from '../../ui-kit/lottie/lottie-animation';
import { LottieViewModule } from '../../ui-kit/lottie/lottie-view.component';

/** The full-screen progress overlay: a looping animation and a title, above everything else. */
@Component({
  selector: 'vq-generic-progress-overlay',
  imports: [LottieViewModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="overlay" role="status" aria-live="polite" aria-busy="true" tabindex="-1">
      <vq-lottie-view class="animation" [src]="animation" [loop]="true" [autoPlay]="true" [label]="title" />
      <p class="title">{{ title }}</p>
    </div>
  `,
  styles: [
    `
    :host { position: fixed; inset: 0; z-index: 2000; display: block; }
    .overlay { position: absolute; inset: 0; outline: none; display: grid; place-items: center; background: rgba(0, 0, 0, 0.75); }
    .animation, .title { grid-area: 1 / 1; }
    .animation { width: 80vw; aspect-ratio: 1; }
    .title { width: 200px; margin: 0; color: #fff; text-align: center; overflow-wrap: anywhere; white-space: pre-line; }
  `,
  ],
})
export class GenericProgressOverlayComponent {
  /**
   * The component is `OnPush`: code that creates it dynamically has to change the title through
   * `setInput`, which marks the view for checking. Line breaks in the text are kept by
   * `white-space: pre-line`.
   */
  @Input() title = '';
  readonly animation = LottieAnimation.PROGRESS;
}

@NgModule({ imports: [GenericProgressOverlayComponent], exports: [GenericProgressOverlayComponent] })
export class GenericProgressOverlayModule {}
