/*
 * Holds the texts, picture name and callback of a tutorial page, and derives from them the picture
 * for the theme read at construction.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonCssClass } from '../buttons/button-css-class';
import { CommonButtonComponent } from '../buttons/common-button.component';
import { darkVariantOf } from '../common/image-resource';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';

/** A scrolling page that introduces a feature; its texts are translation keys. */
@Component({
  selector: 'vq-feature-tutorial',
  imports: [CommonButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feature-tutorial.component.html',
  styleUrl: './feature-tutorial.component.css',
})
export class FeatureTutorialComponent {
  @Input() tag = '';
  @Input() topTitle = '';
  @Input() topBody = '';
  @Input() bottomTitle = '';
  @Input() bottomBody = '';
  @Input() imageSrc = '';
  /**
   * Being an input, not an output, its presence can be tested: without a callback the page has no
   * button.
   */
  @Input() onPress: (() => void) | null | undefined;

  /** Asked once: switching the theme while the page is open keeps its picture. */
  readonly isDark = inject(UI_KIT_DARK_MODE)();
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  /**
   * Follows a new `imageSrc` while `isDark` stays fixed. In dark mode `tutorial_zones` ends up as
   * `images/tutorial_zones_dark.svg`, and `images/zone.svg` as `images/zone_dark.svg`.
   */
  get picture(): string {
    return darkVariantOf(this.imageSrc, this.isDark);
  }

  press(): void {
    this.onPress?.();
  }
}

@NgModule({ imports: [FeatureTutorialComponent], exports: [FeatureTutorialComponent] })
export class FeatureTutorialModule {}
